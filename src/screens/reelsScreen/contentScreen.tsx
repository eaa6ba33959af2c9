import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { useIsTopPage } from '../../platform/navigation';
import { cachedVideoFile, isWebMediaAddress, videoFileFromCache } from '../../platform/media';
import { VideoPlayer } from '../../platform/videoPlayer';
import { Loading } from '../../widgets/loading';
import { OptionsScreen } from './optionsScreen';
import type { ReelPageArgs } from './reels_feed';

export interface ContentScreenProps extends ReelPageArgs {
  /** This page is the one on show: it plays while true and pauses otherwise. */
  isActive: boolean;
}

const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** One full-screen short video: the player, the actions overlay and the button that hides it. */
export function ContentScreen(props: ContentScreenProps) {
  const { videoUrl, isActive } = props;
  const [source, setSource] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [overlayHidden, setOverlayHidden] = useState(false);
  const mounted = useRef(true);
  // Pages under another one stay mounted: their video must not play on.
  const onTop = useIsTopPage();

  useEffect(() => {
    mounted.current = true;
    if (!isWebMediaAddress(videoUrl)) {
      // Outside addresses other than web ones are never opened; the page keeps its spinner.
      log(`not a video address: ${videoUrl}`);
      return;
    }
    void (async () => {
      const hit = await cachedVideoFile(videoUrl);
      if (!mounted.current) return;
      if (hit && hit.exists()) {
        setSource(hit.url);
        return;
      }
      setSource(videoUrl);
      // Streamed now, and kept for the next time this video shows.
      videoFileFromCache(videoUrl).catch((e: unknown) => log(`Error caching video: ${String(e)}`));
    })();
    return () => {
      mounted.current = false;
    };
  }, [videoUrl]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000', overflow: 'hidden' }}>
      {source !== null && (
        // "inherit", not "visible": a page pushed over this one hides it, and the player with it.
        <Box sx={{ position: 'absolute', inset: 0, visibility: ready ? 'inherit' : 'hidden' }}>
          <VideoPlayer
            src={source}
            active={isActive && onTop}
            loop
            seekable={false}
            allowFullscreen={false}
            hideControlsAfterMs={120_000}
            fit="contain"
            label={`Short video by ${props.username}`}
            onReady={() => setReady(true)}
            onBuffering={setBuffering}
            onError={(m) => log(`video error: ${m}`)}
          />
        </Box>
      )}
      {!ready && (
        <Box sx={centred}>
          <CircularProgress aria-label="Loading video" sx={{ color: '#fff' }} />
        </Box>
      )}
      {ready && buffering && (
        <Box sx={{ ...centred, pointerEvents: 'none', zIndex: 3 }}>
          <Loading caption="Buffering" />
        </Box>
      )}
      {ready && (
        <IconButton
          aria-label={overlayHidden ? 'Show details' : 'Hide details'}
          onClick={() => setOverlayHidden((h) => !h)}
          sx={{ position: 'absolute', left: 10, top: 10, color: '#fff', zIndex: 4 }}
        >
          <ClearAllIcon />
        </IconButton>
      )}
      {source !== null && !overlayHidden && (
        <OptionsScreen
          username={props.username}
          content={props.content}
          videoKey={props.videoKey}
          isCommentAllowed={props.isCommentAllowed}
          isTrending={props.isTrending}
          id={props.id}
          displayName={props.displayName}
          videoUrl={videoUrl}
        />
      )}
    </Box>
  );
}
