/*
 * Loads the user's own posts and shows each as a trending or an ordinary card with the owner's
 * actions. The list is held as raw JSON entries, and an entry is decoded only when its row is
 * drawn, so one bad entry does not spoil the rest. A card reports a change by its index; the
 * screen then drops that entry at once and loads the list again. A failed load is logged and
 * announced but leaves the shown posts alone.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { decodePost } from '../models/post';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { tryParseDateTime } from '../services/datetime_text';
import { AccountFeedWidget } from '../widgets/AccountFeedWidget';
import { AccountTrendFeedWidget } from '../widgets/accountTrendFeedWidget';
import { accountFeedWidgetProps, accountTrendFeedWidgetProps } from '../widgets/post/accountCard';
import { strictUtf8 } from '../services/post_requests';
import { asset } from '../widgets/post/parts';
import { DateTimeHelperTWO } from '../widgets/datetimehelpertwo';
import { fetchOwnPosts } from './account_requests';

export interface MyPostsProps {
  username: string;
  token: string;
}

export const OFFLINE_NOTICE = 'Connection Timed out is Data turned on ? 😥 refresh this page';

/** The time-and-date text of a post's date; empty when it cannot be read. */
export function postDateText(date: string | null): string {
  const t = tryParseDateTime(date);
  return t ? DateTimeHelperTWO.getTimeAndDatePosted(t) : '';
}

/** The list without the entry at `index`; an index outside the list removes nothing. */
export function withoutEntry<T>(list: readonly T[], index: number): T[] {
  // Without this guard a negative index would repeat entries: for -1 on a, b, c the two slices are
  // a, b and a, b, c.
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return [...list];
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** List keys that follow each post (by id) across deletions; a repeated id gets its own key. */
export function entryKeys(list: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return list.map((entry, i) => {
    // Entries are unchecked JSON and may be null or not objects at all, so the id is read without
    // assuming a shape.
    const id = (entry as { id?: unknown } | null)?.id;
    if (typeof id !== 'number' && typeof id !== 'string') return `row-${i}`;
    // Counted by text, so 1 and '1' are the same id: the first gets post-1 and the next post-1#1.
    const n = seen.get(String(id)) ?? 0;
    seen.set(String(id), n + 1);
    return n === 0 ? `post-${id}` : `post-${id}#${n}`;
  });
}

/** "Your Posts": the signed-in user's own posts with the owner's edit and delete. */
export function MyPosts({ username, token }: MyPostsProps) {
  const [postList, setPostList] = useState<unknown[]>([]);
  // Lets a reply that arrives after the screen has closed be dropped instead of changing state or
  // showing a notice on another page.
  const mounted = useRef(true);

  const _handleRefresh = useCallback(async (): Promise<void> => {
    try {
      const res = await fetchOwnPosts(username);
      const text = strictUtf8(res);
      // Any other status ends quietly: no notice, and the list stays as it was. The text is
      // decoded before this check, so a reply that cannot be decoded goes to the catch whatever
      // its status.
      if (res.status !== 200) return;
      const list: unknown = JSON.parse(text);
      // An object such as { results: [] } is valid JSON but would break the row code, so it is
      // treated like a failed load.
      if (!Array.isArray(list)) throw new Error('the post list is not a list');
      log(text);
      if (mounted.current) setPostList(list);
    } catch (e) {
      log(String(e));
      if (mounted.current) showSnackBar(OFFLINE_NOTICE, { durationMs: 5000 });
    }
  }, [username]);

  const _ondelete = useCallback(
    (index: number) => {
      // A deleted post leaves at once; an edited one comes back with the reload.
      setPostList((list) => withoutEntry(list, index));
      log('delete called back');
      void _handleRefresh();
    },
    [_handleRefresh],
  );

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and then the
    // effect again in development, which would otherwise leave it false.
    mounted.current = true;
    void _handleRefresh();
    return () => {
      mounted.current = false;
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const keys = useMemo(() => entryKeys(postList), [postList]);

  // An entry that cannot be decoded becomes a 1 px row instead of being left out, so row numbers
  // keep matching postList, and the index given to the card is the one _ondelete removes.
  const card = (i: number) => {
    const post = decodePost(postList[i]);
    if (!post) return <div style={{ height: 1 }} />;
    const ctx = {
      token,
      currentUsername: username,
      dateText: postDateText(post.date),
      index: i,
      ondeletePost: _ondelete,
      owner: true,
    };
    return post.is_trending ? (
      <AccountTrendFeedWidget {...accountTrendFeedWidgetProps(post, ctx)} />
    ) : (
      <AccountFeedWidget {...accountFeedWidgetProps(post, ctx)} />
    );
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ height: 40, flex: 'none' }} />
      <Box component="header" sx={{ height: 40, flex: 'none', display: 'flex', alignItems: 'center', px: 0.5, gap: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigation.maybePop()} sx={{ color: '#1976d2' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, flex: 1 }}>
          Your Posts
        </Typography>
        <img src={asset('assets/trend.png')} alt="" height={30} style={{ marginRight: 8 }} />
      </Box>
      {postList.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <CircularProgress aria-label="Loading your posts" />
          <Typography>{'No Posts '}</Typography>
        </Box>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          aria-label="Your posts"
          totalCount={postList.length}
          initialItemCount={Math.min(postList.length, 3)}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          computeItemKey={(i) => keys[i] ?? `row-${i}`}
          itemContent={(i) => <div style={{ paddingBottom: 2 }}>{card(i)}</div>}
        />
      )}
    </Box>
  );
}
