/*
 * Shows the signed-in user's saved posts as feed cards, loading them page by page.
 * `_fetchSavedPosts` is the one path for data: it reads the token, asks for a page, decodes the
 * reply into `SavedPost` values and ends in `finish`, which settles the view state. The first
 * load, Retry and a pull ask for page one and replace the list; scrolling near the end appends the
 * next page. Paging position and guards sit in refs shared by the fetch and the scroll listener,
 * while React state decides whether the spinner, error, empty or list view is drawn.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { isObject, str } from '../models/post';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { declaredText, fetchSavedPosts } from '../services/post_requests';
import { apiBase } from '../services/webservice';
import { FeedWidget } from '../widgets/feed';
import { Loading } from '../widgets/loading';
import { PullIndicator, usePullToRefresh } from '../widgets/pullToRefresh';

/** A page with fewer entries than this is the last one. */
export const SAVED_PAGE_SIZE = 10;
const TIMEOUT_MS = 10_000;
/** Within this distance of the end the next page is asked for. */
const LOAD_MORE_PX = 500;

/** One saved post, in the flat shape of the saved-posts list, with the defaults for missing members. */
export interface SavedPost {
  id: number | null;
  title: string;
  subtitle: string;
  content: string;
  image: string | null;
  likes: number;
  votes: number;
  is_comment_allowed: boolean;
  sender: { username: string; display_name: string; is_verified: boolean };
  /** `created_at`, else `date`, exactly as sent. */
  timeText: string;
}

/**
 * Numbers sent as text are not converted: '5' gives the fallback, as do NaN and the infinities.
 */
function numberOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * Text ids may have up to 15 digits, which stay below the largest safe integer (16 digits), so
 * `Number` converts them exactly. Anything else, such as '-3' or 1.5, becomes null; the post is
 * still shown, but without an id to recognise repeats by.
 */
function idOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/**
 * Returns null only for a value that is not an object; a bad member falls back on its own, so `{
 * id: 3 }` still makes a post. An empty image text becomes null, and only a literal true marks a
 * sender as verified.
 */
export function decodeSavedPost(v: unknown): SavedPost | null {
  if (!isObject(v)) return null;
  const sender = isObject(v.sender) ? v.sender : {};
  return {
    id: idOf(v.id),
    title: str(v.title) ?? '',
    subtitle: str(v.subtitle) ?? '',
    content: str(v.content) ?? str(v.body) ?? '',
    image: str(v.image) || null,
    likes: numberOr(v.likes, 0),
    votes: numberOr(v.votes, 0),
    is_comment_allowed: typeof v.is_comment_allowed === 'boolean' ? v.is_comment_allowed : true,
    sender: {
      username: str(sender.username) ?? 'Unknown',
      display_name: str(sender.display_name) ?? 'Unknown User',
      is_verified: sender.is_verified === true,
    },
    timeText: str(v.created_at) ?? str(v.date) ?? '',
  };
}

/** One page of the reply: an object's `results` (none: an empty page) or the list itself; else undefined. */
export function decodeSavedPage(v: unknown): SavedPost[] | undefined {
  const list = Array.isArray(v) ? v : isObject(v) ? (v.results ?? []) : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.map(decodeSavedPost).filter((p): p is SavedPost => p !== null);
}

/** A further page adds only posts not shown yet, so a service that ignores the page asked for ends the paging. */
export function appendPage(entries: readonly SavedPost[], page: readonly SavedPost[]): SavedPost[] {
  // Null ids stay out of the set, so posts without an id are always added. Shown ids 1, 2, 3
  // followed by a page of 3, 4, 5 give 1 to 5 in that order.
  const shown = new Set(entries.map((e) => e.id).filter((id) => id !== null));
  return [...entries, ...page.filter((p) => p.id === null || !shown.has(p.id))];
}

/** Whether a scroll position asks for the next page. */
export function nearEnd(position: number, maxPosition: number): boolean {
  return position >= maxPosition - LOAD_MORE_PX;
}

class Timeout extends Error {}

/** The saved posts of the signed-in user, paged as the list scrolls, refreshed by a pull. */
export function SavedPostsScreen() {
  const [entries, setEntries] = useState<SavedPost[]>([]);
  // Starts true so that the first paint is the spinner and not the empty state.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<{ message: string | null } | null>(null);
  const [currentUsername, setCurrentUsername] = useState('');
  const [token, setToken] = useState('');
  // State rather than a ref, so the listener effect runs again when the list's element appears or
  // goes, as it does around each full reload.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Read by the scroll listener, which outlives any one render.
  const page = useRef(1);
  const hasMore = useRef(true);
  // Mirrors `loadingMore` without waiting for a render: several scroll events can fire before the
  // state lands, and this blocks the second one at once.
  const loadingMoreNow = useRef(false);
  const apiUrl = useRef('');
  const mounted = useRef(true);
  const inFlight = useRef(new Set<AbortController>());
  // Mirrors `entries` for the fetch callback, whose empty dependency list would otherwise pin it
  // to the first render's value.
  const entriesRef = useRef<SavedPost[]>([]);

  const _fetchSavedPosts = useCallback(async ({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> => {
    if (loadMore) {
      loadingMoreNow.current = true;
      setLoadingMore(true);
    } else {
      setLoading(true);
    }
    // Settles a load. The scroll guard is released even when the screen has gone; the state is
    // touched only while mounted. A failure passes no list, so the entries already held stay.
    const finish = (failure: string | null, next?: SavedPost[]) => {
      if (loadMore) loadingMoreNow.current = false;
      if (!mounted.current) return;
      if (next) setEntries(next);
      setLoading(false);
      setLoadingMore(false);
      setError(failure === null ? null : { message: failure });
    };

    const prefs = await SharedPreferences.getInstance();
    const stored = prefs.getString('token');
    if (mounted.current) {
      setToken(stored ?? '');
      setCurrentUsername(prefs.getString('username') ?? '');
    }
    if (stored === null) {
      finish('Authentication token not found');
      return;
    }

    const controller = new AbortController();
    inFlight.current.add(controller);
    let timedOut = false;
    // The flag is set before the abort so that the catch below can tell a timeout from other
    // failures.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new Timeout('Request timeout'));
    }, TIMEOUT_MS);
    try {
      // The first page is the plain list address; further pages ask for their number.
      const res = await fetchSavedPosts(apiUrl.current, stored, loadMore ? page.current + 1 : null, controller.signal);
      if (res.status === 200) {
        const got = decodeSavedPage(JSON.parse(declaredText(res)));
        if (!got) throw new Error('the saved posts reply is not a list');
        let next: SavedPost[] = got;
        if (loadMore) {
          const before = entriesRef.current;
          next = appendPage(before, got);
          // Advanced only after a readable reply, so a failed page does not move the position.
          page.current += 1;
          // A page without a new post means there is nothing further to gain; without this stop
          // each scroll near the end would ask again.
          if (next.length === before.length) hasMore.current = false;
        }
        // Nine entries end the paging; exactly ten leave it open, so a list of 20 needs a third,
        // empty page to finish.
        if (got.length < SAVED_PAGE_SIZE) hasMore.current = false;
        entriesRef.current = next;
        finish(null, next);
      } else if (res.status === 401) {
        finish('Unauthorized. Please login again.');
      } else {
        finish(`Failed to load saved posts (${res.status})`);
      }
    } catch (e) {
      // Parsing errors and a reply of the wrong shape land here too, beside network failures. A
      // timeout gets a fixed text, whatever error the aborted request was rejected with.
      finish(`Error: ${timedOut ? 'Exception: Request timeout' : String(e)}`);
    } finally {
      clearTimeout(timer);
      inFlight.current.delete(controller);
    }
  }, []);

  const _onRefresh = useCallback(async () => {
    // Position and stop flag go back before the fetch, or paging would stay ended after a refresh.
    page.current = 1;
    hasMore.current = true;
    await _fetchSavedPosts();
  }, [_fetchSavedPosts]);

  useEffect(() => {
    // Set again on each run because refs survive the extra unmount and remount that React's strict
    // mode makes in development.
    mounted.current = true;
    const pending = inFlight.current;
    apiUrl.current = apiBase();
    void _fetchSavedPosts();
    return () => {
      mounted.current = false;
      for (const c of pending) c.abort();
    };
  }, [_fetchSavedPosts]);

  // The list's scroll listener, released with the screen.
  useEffect(() => {
    if (!scroller) return;
    const _onScroll = () => {
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (nearEnd(scroller.scrollTop, max) && !loadingMoreNow.current && hasMore.current)
        void _fetchSavedPosts({ loadMore: true });
    };
    scroller.addEventListener('scroll', _onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', _onScroll);
  }, [scroller, _fetchSavedPosts]);

  const { pull, refreshing } = usePullToRefresh(scroller, _onRefresh);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);

  let body;
  // Loading is tested before the error, since a retry starts with the old error still in state.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading caption="Loading saved posts..." />
      </Box>
    );
  } else if (error) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
        <ErrorIcon sx={{ fontSize: 56, color: '#e53935' }} />
        <Typography role="alert">{error.message || 'An error occurred'}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void _onRefresh()}>
          Retry
        </Button>
      </Box>
    );
  } else if (entries.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <BookmarkBorderIcon sx={{ fontSize: 64, color: 'grey.500' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No saved posts yet</Typography>
        <Typography sx={{ color: 'grey.600' }}>Save posts to view them here</Typography>
      </Box>
    );
  } else {
    // The extra row after the last post carries the spinner; `itemContent` and the row key
    // recognise it by an index equal to `entries.length`.
    const count = entries.length + (loadingMore ? 1 : 0);
    body = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullIndicator pull={pull} refreshing={refreshing} label="Refreshing saved posts" />
        <Virtuoso
          style={{ flex: 1 }}
          aria-label="Saved posts"
          scrollerRef={scrollerRef}
          totalCount={count}
          initialItemCount={Math.min(count, 3)}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          computeItemKey={(i) => (i < entries.length ? `saved-${entries[i].id ?? 'x'}-${i}` : 'more')}
          itemContent={(i) => {
            if (i >= entries.length)
              return (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress aria-label="Loading more saved posts" size={24} />
                </Box>
              );
            const p = entries[i];
            return (
              <FeedWidget
                token={token}
                timeText={p.timeText}
                displayName={p.sender.display_name}
                postId={p.id}
                imageUrl={p.image}
                verified={p.sender.is_verified}
                commentsAllowed={p.is_comment_allowed}
                likes={p.likes}
                postContent={p.content}
                authorUsername={p.sender.username}
                subtitle={p.subtitle}
                title={p.title}
                currentUsername={currentUsername}
                votes={p.votes}
              />
            );
          }}
        />
      </Box>
    );
  }

  // The title is laid across the whole toolbar to be centred, so it ignores pointer events;
  // otherwise it could take the clicks meant for Back. The count hides during each load.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppBar position="static" color="inherit" elevation={1}>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton edge="start" aria-label="Back" onClick={() => navigation.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 20, fontWeight: 600, pointerEvents: 'none' }}>
            Saved Posts
          </Typography>
          <Box sx={{ flex: 1 }} />
          {!loading && !loadingMore && entries.length > 0 && (
            <Typography aria-label="Saved posts loaded" sx={{ fontWeight: 600 }}>
              {entries.length}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
