/*
 * Turns a local video file into an object URL and hands it to the shared player, with a loading
 * view on top until the player reports that it is ready. The effect owns the URL: it creates one
 * per file and revokes it when the file changes or the screen unmounts. Failures go to the log
 * only.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import { VideoPlayer } from '../../platform/videoPlayer';
import { Loading } from '../loading';

export interface VideoPlayerScreenProps {
  /** The local video; none keeps the loading view. */
  file?: Blob | null;
}

/** Plays a local video file in the box its caller gives it: no autoplay, looping, no full screen. */
export function VideoPlayerScreen({ file }: VideoPlayerScreenProps) {
  const [src, setSrc] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (!file) {
      // No URL exists at this point, so there is nothing to clean up.
      log('No video provided to VideoPlayerScreen');
      return;
    }
    let url: string;
    try {
      // This throws when the value is not a real Blob; the catch logs it and leaves the source
      // unset.
      url = URL.createObjectURL(file);
    } catch (e) {
      log(`Error initializing video player: ${String(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
      return;
    }
    setSrc(url);
    // An object URL keeps its file in memory until revoked. The closure holds this run's own URL,
    // so a change of file releases the old one and not its successor.
    return () => URL.revokeObjectURL(url);
  }, [file]);

  // The player has to be mounted to load and call onReady, so until then it is hidden by
  // visibility rather than left out.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', maxWidth: '100vw', maxHeight: '100dvh', bgcolor: '#000' }}>
      {src && (
        <Box sx={{ position: 'absolute', inset: 0, visibility: ready ? 'inherit' : 'hidden' }}>
          <VideoPlayer
            src={src}
            active={false}
            loop
            allowFullscreen={false}
            label="Video preview"
            onReady={() => setReady(true)}
            onError={(m) => log(`Error initializing video player: ${m}`)}
          />
        </Box>
      )}
      {!ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading caption="loading video..." />
        </Box>
      )}
    </Box>
  );
}
