// Cuts a clip of at most 30 s out of a picked video, then hands the clip on: to the short-video
// uploader for a reel, to the post composer otherwise. The trimmer replaces itself with that screen.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { pickedFileUrl } from '../../platform/picker';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { trimVideo, videoDurationMs } from '../../platform/videoTrimmer';
import { CreatePost } from '../createpost';
import { pickedFromFile } from '../post_form';
import { ReelsUploader } from '../reelsUploader';
import { MAX_CLIP_MS, UNTRIMMABLE, clockText, initialEnd, moveHandle, playbackControl, trimmedFileName } from './trim_rules';

export interface VideoEditorScreenProps {
  file: File;
  /** "reel" for a short video; anything else ("post") for a post video. */
  target: string;
}

/**
 * Measures the video first, then lets the user choose a range and export it. Until the length is
 * known there is neither slider nor video element, and both buttons do nothing. The range lives in
 * startValue and endValue in milliseconds, whereas the video element counts in seconds, hence the
 * factor of 1000 wherever the two meet.
 */
export function Video_Editor_Screen({ file, target }: VideoEditorScreenProps) {
  // Stays null while the length is being read and also when reading fails; ready is derived from
  // it.
  const [lengthMs, setLengthMs] = useState<number | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [startValue, setStartValue] = useState(0);
  const [endValue, setEndValue] = useState(0);
  // Picks the button's icon and label. Besides the handlers below, the element's own pause event
  // clears it, so a pause that did not come from the button is reflected too.
  const [isPlaying, setIsPlaying] = useState(false);
  const [src, setSrc] = useState<string | null>(null);
  const player = useRef<HTMLVideoElement | null>(null);
  // A ref changes at once, without waiting for a render, so a quick second press on "Next" already
  // sees it.
  const saving = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false, and the effect runs anew when
    // the file changes.
    mounted.current = true;
    const { url, revoke } = pickedFileUrl(pickedFromFile(file));
    setSrc(url);
    const _loadVideo = async () => {
      try {
        const ms = await videoDurationMs(file);
        // Reading the length may outlast the screen; state is left alone once it has been closed.
        if (!mounted.current) return;
        setLengthMs(ms);
        setStartValue(0);
        // The clip starts as the whole video up to 30 s: 12,500 ms gives an end of 12,500, and
        // 120,000 ms gives 30,000.
        setEndValue(initialEnd(ms));
      } catch (e) {
        log(`Video cannot be loaded: ${String(e)}`);
        if (mounted.current) setUnreadable(true);
      }
    };
    void _loadVideo();
    return () => {
      mounted.current = false;
      // The URL keeps the picked file reachable until it is revoked, so it is released with the
      // screen or when another file arrives.
      revoke();
    };
  }, [file]);

  const ready = lengthMs !== null;

  // The player stops at the end of the clip, as the trim bar's own playback does.
  const onTimeUpdate = () => {
    const v = player.current;
    // Time updates arrive only at intervals, so playback can run slightly past the end. That does
    // no harm to the next press: playbackControl sees a position at or beyond the end and starts
    // again from the start handle.
    if (v && !v.paused && v.currentTime * 1000 >= endValue) {
      v.pause();
      setIsPlaying(false);
    }
  };

  const onSlide = (_e: Event, value: number | number[], thumb: number) => {
    // The slider's callback type also allows a single number, which a two-handle slider does not
    // deliver; the check narrows the type.
    if (!ready || !Array.isArray(value)) return;
    // Only the dragged handle's value is taken from the slider; the other comes from state, and
    // moveHandle may shift it. With a clip of 0 to 30,000 in a long enough video, dragging the end
    // to 45,000 moves the start to 15,000.
    const next =
      thumb === 0
        ? moveHandle('start', value[0], { start: startValue, end: endValue }, lengthMs)
        : moveHandle('end', value[1], { start: startValue, end: endValue }, lengthMs);
    setStartValue(next.start);
    setEndValue(next.end);
    const v = player.current;
    // Shows the frame at the dragged handle, using the corrected value and not the raw slider
    // position.
    if (v) v.currentTime = (thumb === 0 ? next.start : next.end) / 1000;
  };

  const onPlay = () => {
    const v = player.current;
    if (!ready || !v) return;
    // playbackControl answers whether the player was started, which is exactly the new state of
    // the button.
    setIsPlaying(playbackControl(v, startValue, endValue));
  };

  const _exportTrimmedVideo = async () => {
    // Without a length there is no valid range to cut, and a running export must not be started
    // twice.
    if (!ready || saving.current) return;
    saving.current = true;
    try {
      const name = trimmedFileName(file.name, new Date());
      // The range is the one on screen when "Next" was pressed; moving a handle during the export
      // does not alter this cut.
      const trimmed = await trimVideo(file, startValue, endValue, name);
      const prefs = await SharedPreferences.getInstance();
      const username = prefs.getString('username') ?? '';
      // If the screen was closed during the export, the clip is dropped; navigating now would
      // replace a page that is not the trimmer.
      if (!mounted.current) return;
      player.current?.pause();
      navigation.pushReplacement(
        target === 'reel' ? (
          <ReelsUploader author={username} file={trimmed} />
        ) : (
          <CreatePost sender={username} video={trimmed} />
        ),
      );
    } catch (e) {
      // A failed export is only logged. The range and the screen stay as they were, so the user
      // can try again.
      log(`Trimming failed: ${String(e)}`);
    } finally {
      // Runs after success, failure and the early return alike, so "Next" is never left locked.
      saving.current = false;
    }
  };

  // The slider works in milliseconds with steps of 100, while the labels show whole seconds, so an
  // end of 12,500 reads 0:00:12.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#121212', color: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: '#212121', color: '#fff' }} elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Video Trimmer
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ height: 50, width: '100%', maxWidth: 400, mx: 'auto', px: 2, boxSizing: 'border-box' }}>
          {unreadable && (
            <Typography role="alert" sx={{ color: '#fff', textAlign: 'center', pt: 1 }}>
              {UNTRIMMABLE}
            </Typography>
          )}
          {ready && (
            <>
              <Slider
                aria-label="Trim"
                getAriaLabel={(i) => (i === 0 ? 'Clip start' : 'Clip end')}
                value={[startValue, endValue]}
                min={0}
                max={lengthMs}
                step={100}
                disableSwap
                onChange={onSlide}
                getAriaValueText={clockText}
                sx={{ color: '#fff', py: 1 }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: '#fff' }}>
                <span>{clockText(startValue)}</span>
                <span aria-label="Clip length">{clockText(Math.min(endValue - startValue, MAX_CLIP_MS))}</span>
                <span>{clockText(endValue)}</span>
              </Box>
            </>
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 100,
            left: 8,
            right: 8,
            height: 'calc(100dvh / 1.3)',
            maxHeight: 'calc(100% - 100px)',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {ready && src && (
            <video
              ref={player}
              src={src}
              playsInline
              aria-label="Video"
              onTimeUpdate={onTimeUpdate}
              onPause={() => setIsPlaying(false)}
              style={{ maxWidth: '100%', maxHeight: '100%', background: 'transparent', border: 0 }}
            />
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <Button
          startIcon={isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
          onClick={onPlay}
          sx={{ color: '#fff', textTransform: 'none' }}
        >
          {isPlaying ? 'Pause' : 'Play'}
        </Button>
        <Button
          startIcon={<ArrowForwardIcon />}
          onClick={() => void _exportTrimmedVideo()}
          sx={{ color: '#fff', textTransform: 'none' }}
        >
          Next
        </Button>
      </Box>
      <Box sx={{ height: 12 }} />
    </Box>
  );
}
