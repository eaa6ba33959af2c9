/*
 * Shows short videos as a vertically snapping scroller and keeps it filled from the device cache,
 * an optional shared video and the service's list. On mount the cached list and the network
 * requests start side by side, and whatever they yield passes through setList. Scrolling turns the
 * scroll offset into a page index, which drives both the active player and the request for more.
 * The list and the loading flag live in state for drawing and in refs for the async callbacks, so
 * the two copies must change together. The page index also lives outside the component, so it
 * outlasts an unmount.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { ContentScreen } from './contentScreen';
import {
  appendNewReels,
  feedIndex,
  loadCachedReels,
  nearsEnd,
  precacheReels,
  reelId,
  reelPageArgs,
  saveCachedReels,
  type Reel,
} from './reels_feed';
import { fetchOneReel, fetchShortsList } from './reel_actions';

export interface ReelsHomeProps {
  /** The video to show first (a shared link, a tapped tile). */
  id?: number | null;
}

/**
 * Built once at module level; inside the component each render would create a new theme object.
 */
const darkTheme = createTheme({ palette: { mode: 'dark' } });

/** The full-screen feed of short videos, one per page, paged vertically. */
export function ReelsHome({ id = null }: ReelsHomeProps) {
  const [reels, setReels] = useState<Reel[]>([]);
  // The lazy initialiser picks up the page left by an earlier visit; the list may still be empty
  // or shorter, so `shown` clamps it before use.
  const [index, setIndex] = useState(() => feedIndex.get());
  const [loadingMore, setLoadingMore] = useState(false);
  // Changes at once, unlike loadingMore, which takes effect on the next render; two scroll events
  // in a row would otherwise both start a fetch.
  const loadingRef = useRef(false);
  const reelsRef = useRef<Reel[]>([]);
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  // The ref is written first so that code resuming after an await reads the newest list instead of
  // the one its render closed over.
  const setList = (list: Reel[]) => {
    reelsRef.current = list;
    setReels(list);
  };
  const goTo = (i: number) => {
    feedIndex.set(i);
    setIndex(i);
  };

  // The flag is set again here because an effect can run, clean up and run again on the same refs,
  // as React's StrictMode does in development.
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const cached = await loadCachedReels();
      if (cached && mounted.current) {
        setList(cached);
        log(`Loaded ${cached.length} cached reels`);
      }
    })();
    void (async () => {
      try {
        if (id !== null) {
          const shared = await fetchOneReel(id);
          if (shared && mounted.current) {
            // The shared video stands alone until the list arrives, so it can play early, and the
            // page goes to 0 because a stored index belongs to another list.
            setList([shared]);
            goTo(0);
          }
        }
        // Requested only after the shared video has settled, so the merge below can tell what is
        // already held.
        const list = await fetchShortsList();
        if (!list || !mounted.current) return;
        // With 5 held and 1, 5, 2 fetched the result is 5, 1, 2. Without an id the fetched list
        // replaces the cached one.
        const next = id !== null && reelsRef.current.length > 0 ? appendNewReels(reelsRef.current, list) : list;
        setList(next);
        await saveCachedReels(next);
        precacheReels(next);
      } catch (e) {
        log(`Error fetching shorts: ${String(e)}`);
      }
    })();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Appends another batch to the end. The first entry stays the same object, so the layout effect
  // does not move the scroller.
  const fetchMore = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoadingMore(true);
    try {
      const batch = await fetchShortsList();
      // Released as soon as the reply is in, before the early returns, so an empty-handed reply
      // does not block later fetches.
      loadingRef.current = false;
      if (!mounted.current) return;
      setLoadingMore(false);
      if (!batch) return;
      // Duplicates are not filtered here, which is why the page keys below include the position as
      // well as the id.
      const next = [...reelsRef.current, ...batch];
      setList(next);
      await saveCachedReels(next);
      precacheReels(batch);
    } catch (e) {
      log(`Error fetching more shorts: ${String(e)}`);
      loadingRef.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  };

  // Scroll events repeat many times within one page, so an unchanged index stops here. With 5
  // reels, reaching index 3 or 4 fetches more.
  const onPage = (i: number) => {
    if (i === feedIndex.get()) return;
    goTo(i);
    log(`Current Index: ${i}`);
    if (nearsEnd(i, reelsRef.current.length, loadingRef.current)) {
      log('fetching more shorts');
      void fetchMore();
    }
  };

  // A stored index past the end of a shorter list shows the last page.
  const shown = reels.length === 0 ? 0 : Math.min(index, reels.length - 1);

  // The first dependency flips when the scroller appears, the second when another object takes
  // first place. The height check avoids dividing by zero before layout.
  useLayoutEffect(() => {
    const el = scroller.current;
    // At once, not smoothly: a smooth jump would pass the pages before it, each taken for a page change.
    if (el && el.clientHeight > 0 && Math.round(el.scrollTop / el.clientHeight) !== shown)
      el.scrollTo({ top: shown * el.clientHeight, behavior: 'instant' });
    // Only when the list first appears or is replaced.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reels.length === 0, reels[0]]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    // Rounds to the nearest page: at a height of 800, an offset of 1100 gives 1 and 1300 gives 2.
    const i = Math.round(el.scrollTop / el.clientHeight);
    if (i >= 0 && i < reelsRef.current.length) onPage(i);
  };

  // Pages further than one from the shown one stay empty but keep their full height, because the
  // index arithmetic relies on page i starting at i times the scroller's height.
  return (
    <ThemeProvider theme={darkTheme}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', bgcolor: '#000', color: '#fff', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
        {reels.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading short videos" />
          </Box>
        ) : (
          <Box sx={{ position: 'relative', height: '100%' }}>
            <Box
              ref={scroller}
              role="feed"
              aria-label="Short videos"
              onScroll={onScroll}
              sx={{ height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', scrollBehavior: 'smooth', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
            >
              {reels.map((r, i) => (
                <Box
                  key={`${reelId(r) ?? 'x'}-${i}`}
                  role="article"
                  aria-label={`Short video ${i + 1}`}
                  aria-current={i === shown ? 'true' : undefined}
                  sx={{ height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
                >
                  {/* The pages next to the one on show are built ahead, so their players are loaded. */}
                  {Math.abs(i - shown) <= 1 && <ContentScreen {...reelPageArgs(r)} isActive={i === shown} />}
                </Box>
              ))}
            </Box>
            {loadingMore && (
              <Box
                role="status"
                sx={{
                  position: 'absolute',
                  bottom: 20,
                  left: '50%',
                  transform: 'translateX(-50%)',
                  bgcolor: 'rgba(0,0,0,0.87)',
                  borderRadius: '8px',
                  p: '12px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  zIndex: 6,
                }}
              >
                <CircularProgress size={24} thickness={2 * (44 / 24)} sx={{ color: '#fff' }} />
                <Typography sx={{ color: '#fff', fontSize: '12pt', whiteSpace: 'nowrap' }}>Loading more reels...</Typography>
              </Box>
            )}
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}
