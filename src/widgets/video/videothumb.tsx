/*
 * Shows a spinner, an error icon or a still picture for a local video, always beneath a play mark.
 * One effect per file requests the still and moves the state from waiting to failed or ready. The
 * same effect collects the object URLs it creates and releases them when the file changes or the
 * component unmounts.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { useEffect, useState } from 'react';
import { objectUrlOf } from '../../platform/files';
import { SHARP_STILL, getVideoThumbnail } from '../../platform/videoThumbnail';

export interface VideoThumpPrivewProps {
  /** The local video file, or its address. */
  file: Blob | string;
}

/**
 * The address exists only in the ready state, so the picture cannot be rendered without one.
 */
type Thumb = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/** A still of a local video with a play mark over it; it ignores taps (callers wrap it). */
export function VideoThumpPrivew({ file }: VideoThumpPrivewProps) {
  const [thumb, setThumb] = useState<Thumb>({ kind: 'waiting' });

  useEffect(() => {
    // The thumbnail promise cannot be cancelled; this flag makes a result that comes too late
    // count for nothing.
    let live = true;
    const cleanups: Array<() => void> = [];
    // After a change of file the previous still's URL has been revoked, so the state must let go
    // of it.
    setThumb({ kind: 'waiting' });
    let source: string;
    if (typeof file === 'string') source = file;
    else {
      source = URL.createObjectURL(file);
      // Only an address made here is revoked; one passed in as a string stays the caller's.
      cleanups.push(() => URL.revokeObjectURL(source));
    }
    getVideoThumbnail(source, SHARP_STILL).then(
      (bytes) => {
        // This must come before the URL is made: the cleanups have already run by then, and one
        // added afterwards would never be called.
        if (!live) return;
        if (!bytes) return setThumb({ kind: 'failed' });
        const o = objectUrlOf(bytes, 'image/jpeg');
        cleanups.push(o.revoke);
        setThumb({ kind: 'ready', url: o.url });
      },
      () => live && setThumb({ kind: 'failed' }),
    );
    return () => {
      live = false;
      // By now the list holds the source URL, if made here, and the still's URL, if it got that
      // far.
      cleanups.forEach((c) => c());
    };
  }, [file]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', pointerEvents: 'none' }}>
      {thumb.kind === 'waiting' && <CircularProgress aria-label="Loading preview" />}
      {thumb.kind === 'failed' && <ErrorOutlineIcon titleAccess="Preview unavailable" color="error" />}
      {thumb.kind === 'ready' && <Box component="img" src={thumb.url} alt="Video preview" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      <PlayCircleIcon aria-hidden sx={{ position: 'absolute', fontSize: 55, color: 'rgba(255,255,255,0.8)' }} />
    </Box>
  );
}
