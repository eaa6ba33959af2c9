import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from './log';

// The one video player of the app: an HTML video element with a small control bar (play and pause,
// position, mute and, where offered, full screen).

export type PlaybackState = 'paused' | 'playing' | 'ended';

export interface VideoPlayerProps {
  /** A web address or a local address the app made (a cached file, a picked file). */
  src: string;
  /** Plays while true once loaded; a change plays or pauses, keeping the position. */
  active: boolean;
  loop?: boolean;
  allowFullscreen?: boolean;
  /** Whether the position bar can be dragged. */
  seekable?: boolean;
  /** The control bar hides after this long without a touch; 0 keeps it. */
  hideControlsAfterMs?: number;
  fit?: 'contain' | 'cover';
  label?: string;
  onReady?: () => void;
  onError?: (message: string) => void;
  onPlayback?: (state: PlaybackState) => void;
  onBuffering?: (buffering: boolean) => void;
}

async function lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // Browsers outside full screen cannot lock; nothing to do.
  }
}

function startPlaying(el: HTMLVideoElement): void {
  let p: Promise<void> | undefined;
  try {
    p = el.play();
  } catch {
    return;
  }
  // Browsers refuse sound before the first touch: play muted rather than not at all.
  p?.catch((e: unknown) => {
    if (e instanceof DOMException && e.name === 'NotAllowedError' && !el.muted) {
      el.muted = true;
      el.play()?.catch(() => undefined);
    }
  });
}

export function VideoPlayer(props: VideoPlayerProps) {
  const { src, active, loop = false, allowFullscreen = false, seekable = true, hideControlsAfterMs = 0 } = props;
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);
  const callbacks = useRef(props);
  callbacks.current = props;
  const activeRef = useRef(active);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.loop = loop;
  }, [loop]);

  useEffect(() => {
    if (activeRef.current === active) return;
    activeRef.current = active;
    const el = ref.current;
    if (!el || !ready) return;
    if (active) startPlaying(el);
    else el.pause();
  }, [active, ready]);

  useEffect(() => {
    if (!hideControlsAfterMs || !controlsShown) return;
    const t = setTimeout(() => setControlsShown(false), hideControlsAfterMs);
    return () => clearTimeout(t);
  }, [hideControlsAfterMs, controlsShown, playing]);

  // The source is given only once the element is on the page. A render that yields or waits (rows drawn
  // in a transition) can make the element long before it shows; loading meanwhile, it would fire its
  // load events where no handler hears them and the player would stay loading for good.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.getAttribute('src') !== src) el.src = src;
  }, [src]);

  useEffect(() => {
    const el = ref.current;
    return () => {
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      try {
        el.load();
      } catch {
        // jsdom and closed pages have no media pipeline.
      }
    };
  }, []);

  const onLoaded = () => {
    const el = ref.current;
    if (!el || ready) return;
    setReady(true);
    setDuration(Number.isFinite(el.duration) ? el.duration : 0);
    callbacks.current.onReady?.();
    if (activeRef.current) startPlaying(el);
  };

  const toggle = () => {
    const el = ref.current;
    if (!el || !ready) return;
    setControlsShown(true);
    if (el.paused || el.ended) startPlaying(el);
    else el.pause();
  };

  const fullscreen = async () => {
    const el = ref.current?.parentElement;
    if (!el?.requestFullscreen) return;
    try {
      await el.requestFullscreen();
      await lockOrientation('landscape');
      const back = () => {
        if (document.fullscreenElement) return;
        document.removeEventListener('fullscreenchange', back);
        void lockOrientation('portrait');
      };
      document.addEventListener('fullscreenchange', back);
    } catch (e) {
      log(`full screen refused: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const fraction = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  return (
    <Box
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000', overflow: 'hidden' }}
      onPointerDown={() => setControlsShown(true)}
    >
      <Box
        component="video"
        ref={ref}
        aria-label={props.label ?? 'Video'}
        playsInline
        preload="auto"
        onClick={toggle}
        onLoadedData={onLoaded}
        onCanPlay={() => {
          onLoaded();
          callbacks.current.onBuffering?.(false);
        }}
        onWaiting={() => callbacks.current.onBuffering?.(true)}
        onPlaying={() => {
          setPlaying(true);
          callbacks.current.onBuffering?.(false);
          callbacks.current.onPlayback?.('playing');
        }}
        onPause={() => {
          setPlaying(false);
          const el = ref.current;
          if (el && !el.ended) callbacks.current.onPlayback?.('paused');
        }}
        onEnded={() => {
          setPlaying(false);
          callbacks.current.onPlayback?.('ended');
        }}
        onTimeUpdate={() => setPosition(ref.current?.currentTime ?? 0)}
        onDurationChange={() => {
          const d = ref.current?.duration ?? 0;
          setDuration(Number.isFinite(d) ? d : 0);
        }}
        onError={() => callbacks.current.onError?.(ref.current?.error?.message || 'The video cannot be played')}
        sx={{ width: '100%', height: '100%', objectFit: props.fit ?? 'contain', display: 'block' }}
      />
      {ready && controlsShown && (
        <Box
          data-testid="video-controls"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
            color: '#fff',
            zIndex: 2,
          }}
        >
          <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={toggle} sx={{ color: '#fff' }}>
            {playing ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          {seekable ? (
            <Slider
              aria-label="Position"
              size="small"
              min={0}
              max={duration || 1}
              step={0.1}
              value={Math.min(position, duration || 1)}
              onChange={(_, v) => {
                const el = ref.current;
                if (el && typeof v === 'number') el.currentTime = v;
              }}
              sx={{ color: '#fff', flex: 1 }}
            />
          ) : (
            <LinearProgress
              aria-label="Position"
              variant="determinate"
              value={fraction}
              sx={{ flex: 1, bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#fff' } }}
            />
          )}
          <IconButton
            aria-label={muted ? 'Unmute' : 'Mute'}
            onClick={() => {
              const el = ref.current;
              if (!el) return;
              el.muted = !el.muted;
              setMuted(el.muted);
            }}
            sx={{ color: '#fff' }}
          >
            {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
          {allowFullscreen && (
            <IconButton aria-label="Full screen" onClick={() => void fullscreen()} sx={{ color: '#fff' }}>
              <FullscreenIcon />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
}
