/*
 * Turns a downward drag on a scrolling element into a refresh and draws the round indicator for
 * it. The hook listens to touch and mouse events on the element, tracks the distance in local
 * variables and publishes a capped copy for drawing. On release it either springs back or runs the
 * callback, with a busy flag blocking new pulls until the promise settles. The indicator component
 * holds no state and draws what the hook returns.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';

const PULL_TRIGGER_PX = 64;

/**
 * Pull-down-to-refresh on a scroller: a pull that starts at the top and goes far enough runs `onRefresh`,
 * and the indicator turns until it has completed.
 */
export function usePullToRefresh(scroller: HTMLElement | null, onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the newest callback, so the listeners need not be attached again when a render passes a
  // different function.
  const refreshRef = useRef(onRefresh);
  // A ref rather than the state value, because the listeners are closures that would keep seeing
  // the state of the render that attached them.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    refreshRef.current = onRefresh;
  });
  useEffect(() => {
    // Set again on setup, since React's strict mode runs the cleanup and the setup once more on
    // the same component in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!scroller) return;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      // A null start makes the rest of the gesture do nothing, so a drag begun further down the
      // list never becomes a pull when it reaches the top.
      startY = scroller.scrollTop <= 0 && !busy.current ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      // Only the drawn value stops at 96 px; a drag of 150 px keeps 150 as its distance.
      setPull(Math.min(distance, PULL_TRIGGER_PX * 1.5));
    };
    const end = () => {
      if (startY === null) return;
      // Cleared first, so a mouse release followed by the pointer leaving the element ends the
      // pull once.
      startY = null;
      setPull(0);
      // 63 px springs back, 64 px refreshes.
      if (distance < PULL_TRIGGER_PX) return;
      busy.current = true;
      setRefreshing(true);
      // The list may be swapped for a busy view meanwhile: the indicator belongs to the screen.
      void refreshRef.current().finally(() => {
        busy.current = false;
        if (mounted.current) setRefreshing(false);
      });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY);
    // Touches raise pointer events as well, so these handlers take the mouse alone and a finger is
    // not handled twice.
    const onPointerDown = (e: PointerEvent) => e.pointerType === 'mouse' && begin(e.clientY);
    const onPointerMove = (e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY);
    const onPointerUp = (e: PointerEvent) => e.pointerType === 'mouse' && end();
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointerleave', onPointerUp);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointerleave', onPointerUp);
    };
  }, [scroller]);

  return { pull, refreshing };
}

/** The indicator over the top of the list while pulling or refreshing. */
export function PullIndicator({ pull, refreshing, label }: { pull: number; refreshing: boolean; label: string }) {
  // At a pull of 32 px the ring is half filled and sits at 4 px; from 60 px on it stays at 32 px.
  if (!refreshing && pull <= 0) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: refreshing ? 12 : Math.min(pull, 60) - 28,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ bgcolor: 'background.paper', borderRadius: '50%', p: 0.75, boxShadow: 2, display: 'flex' }}>
        <CircularProgress
          aria-label={label}
          size={24}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
        />
      </Box>
    </Box>
  );
}
