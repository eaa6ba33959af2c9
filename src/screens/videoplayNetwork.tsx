/*
 * Shows one web video with up to two layers over it: a spinner until the player reports ready, and
 * a thumbnail while playback is paused. The address check decides both whether the player is
 * mounted and whether a thumbnail is requested. Thumbnail and player load independently, so either
 * may come first. The player is mounted but hidden before it is ready, because it has to load in
 * order to report.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { objectUrlOf } from '../platform/files';
import { log } from '../platform/log';
import { isWebMediaAddress } from '../platform/media';
import { VideoPlayer, type PlaybackState } from '../platform/videoPlayer';
import { getVideoThumbnail } from '../platform/videoThumbnail';
import { Loading } from '../widgets/loading';

export interface VideoPlayNetworkProps {
  url: string;
  /** The post's comments; kept, not shown. */
  comments?: unknown[];
}

/** A post card's network video: paused under its thumbnail until played; full screen turns landscape. */
export function VideoPlayNetwork({ url }: VideoPlayNetworkProps) {
  const [ready, setReady] = useState(false);
  // Starts as 'paused' so that the thumbnail can cover the video before the first play; any other
  // state, such as the one after the end, hides it.
  const [playback, setPlayback] = useState<PlaybackState>('paused');
  const [thumb, setThumb] = useState<string | null>(null);
  const playable = isWebMediaAddress(url);

  useEffect(() => {
    if (!playable) {
      log(`not a video address: ${url}`);
      return;
    }
    // Cleared by the cleanup, so bytes that arrive after an unmount or a change of url are dropped
    // before an object URL is made that nobody would release.
    let live = true;
    let revoke: (() => void) | null = null;
    getVideoThumbnail(url).then(
      (bytes) => {
        if (!bytes || !live) return;
        const o = objectUrlOf(bytes, 'image/jpeg');
        // Kept for the cleanup: an object URL holds its bytes in memory until it is revoked.
        revoke = o.revoke;
        setThumb(o.url);
      },
      () => undefined,
    );
    return () => {
      live = false;
      revoke?.();
    };
  }, [url, playable]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000' }}>
      {playable && (
        <Box sx={{ position: 'absolute', inset: 0, visibility: ready ? 'inherit' : 'hidden' }}>
          <VideoPlayer
            src={url}
            active={false}
            loop={false}
            allowFullscreen
            label="Post video"
            onReady={() => setReady(true)}
            onPlayback={setPlayback}
            onError={(m) => log(`video error: ${m}`)}
          />
        </Box>
      )}
      {!ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading caption="video loading..." />
        </Box>
      )}
      {thumb && playback === 'paused' && (
        <Box
          component="img"
          src={thumb}
          alt=""
          data-testid="video-thumbnail"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: 'calc(100% - 48px)', objectFit: 'contain', pointerEvents: 'none', zIndex: 1 }}
        />
      )}
    </Box>
  );
}
