/*
 * Runs one search request and spreads its reply over three result lists, with a stored history of
 * recent queries feeding the suggestions. Opening the page, pressing the arrow and picking a
 * suggestion all end in `_fetchData`, which decodes the untyped JSON, fills the lists and then
 * records the query. The decoders turn fields of the wrong type into null or empty text, so the
 * row functions need no type checks of their own. The async steps share the `mounted` and `apiUrl`
 * refs, and `apiUrl` has to be set before the first request goes out.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import HistoryIcon from '@mui/icons-material/History';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SearchIcon from '@mui/icons-material/Search';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { decodePost, isObject, str, type Post } from '../models/post';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { searchEverything } from '../services/post_requests';
import { apiBase } from '../services/webservice';
import { FeedWidget } from '../widgets/feed';
import { feedWidgetProps, trendingFeedProps } from '../widgets/post/cardProps';
import { openPostDestination } from '../widgets/post/destinations';
import { asset } from '../widgets/post/parts';
import { timeAgoText } from '../widgets/post/time';
import { TrendingFeed } from '../widgets/trendingfeed';

export interface SearchPageProps {
  /** The signed-in user's name. */
  username: string | null;
  token: string | null;
  /** Searched at once when the page opens, even when empty. */
  query: string;
  /**
   * The four tour keys are only handed on to trending cards; ordinary post cards never get them.
   */
  authorTourKey: string;
  voteTourKey: string;
  optionsTourKey: string;
  votersTourKey: string;
}

/**
 * Loading and saving both use this key, so changing it leaves the lists already stored on devices
 * unread.
 */
export const RECENT_SEARCHES_KEY = 'recent_searches';
export const MAX_RECENT_SEARCHES = 10;

export interface SearchUser {
  username: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  profile_picture: string | null;
}

/**
 * The field names, `auther` included, are the keys read from the reply, so renaming one here means
 * keeping the old key in `decodeReel`.
 */
export interface SearchReel {
  id: number | null;
  auther: { username: string; display_name: string | null };
  content: string | null;
  cloudfront: string;
  video_key: string | null;
  shorts_thumbnail: string | null;
  is_comment_allowed: boolean | null;
  is_trending: boolean | null;
  is_repost_allowed: boolean | null;
}

export interface SearchResults {
  feeds: Post[];
  users: SearchUser[];
  reels: SearchReel[];
}

/**
 * Keeps three states apart: true, false and not given. Values such as 1 or "true" are not
 * converted; they become null.
 */
function flag(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

function decodeUser(v: unknown): SearchUser | null {
  if (!isObject(v)) return null;
  // The picture uses `||` where the other fields use `??`: an empty string must also become null,
  // because `userRow` falls back to the person icon only for a missing address.
  return {
    username: str(v.username) ?? '',
    display_name: str(v.display_name),
    first_name: str(v.first_name),
    last_name: str(v.last_name),
    profile_picture: str(v.profile_picture) || null,
  };
}

function decodeReel(v: unknown): SearchReel | null {
  if (!isObject(v)) return null;
  // A missing or malformed author becomes an empty object, so the property reads below cannot
  // throw and the reel is kept with an empty username.
  const a = isObject(v.auther) ? v.auther : {};
  // The id must be a whole number that JavaScript holds exactly: 12 is kept, while 1.5, "12" or 2
  // to the power of 53 give null. A reel with a null id is still listed, but tapping it opens
  // nothing.
  return {
    id: typeof v.id === 'number' && Number.isSafeInteger(v.id) ? v.id : null,
    auther: { username: str(a.username) ?? '', display_name: str(a.display_name) },
    content: str(v.content),
    cloudfront: str(v.cloudfront) ?? '',
    video_key: str(v.video_key),
    shorts_thumbnail: str(v.shorts_thumbnail) || null,
    is_comment_allowed: flag(v.is_comment_allowed),
    is_trending: flag(v.is_trending),
    is_repost_allowed: flag(v.is_repost_allowed),
  };
}

/** The search reply: three lists (`reels` may be missing); undefined when the reply is not that object. */
export function decodeSearchResults(v: unknown): SearchResults | undefined {
  if (!isObject(v) || !Array.isArray(v.feeds) || !Array.isArray(v.users)) return undefined;
  // The loose comparison lets both null and undefined through as "no reels"; any other value that
  // is not an array rejects the whole reply.
  if (v.reels != null && !Array.isArray(v.reels)) return undefined;
  const reels: unknown[] = Array.isArray(v.reels) ? v.reels : [];
  // A bad entry is dropped on its own and the rest of its list stays, so the counts on the tabs
  // are those of the entries that could be decoded.
  return {
    feeds: v.feeds.map(decodePost).filter((p): p is Post => p !== null),
    users: v.users.map(decodeUser).filter((u): u is SearchUser => u !== null),
    reels: reels.map(decodeReel).filter((r): r is SearchReel => r !== null),
  };
}

/** The recent searches after one more: newest first, no two equal, at most ten. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  // Removing the equal entry before cutting keeps a repeated search from pushing another one out:
  // with ten stored, searching the third again moves it to the front and all ten remain, while a
  // new text drops the last. The comparison is exact, so "Cat" and "cat" are two entries.
  return [text, ...list.filter((x) => x !== text)].slice(0, MAX_RECENT_SEARCHES);
}

/** Suggestions for the typed text: every recent search containing it, letter case ignored. */
export function suggestionsFor(list: readonly string[], typed: string): string[] {
  const t = typed.toLowerCase();
  // Empty text is contained in every string, so opening the suggestions with nothing typed lists
  // the whole history.
  return list.filter((x) => x.toLowerCase().includes(t));
}

/**
 * Also what a tab shows before the first reply arrives, because the lists start out empty.
 */
function Empty({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.700' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

function ResultList({
  label,
  count,
  row,
  itemKey,
}: {
  label: string;
  count: number;
  row: (i: number) => ReactNode;
  /** A new result at a row gets a new card, never the state of the one shown there before. */
  itemKey: (i: number) => string;
}) {
  // The initial count is capped by the real one, so `row` is not asked for an index past the end:
  // 2 results give 2 initial rows, 50 give 4. The list takes its height from the flex column
  // around it, and the extra viewport, in pixels, draws rows before they scroll into sight.
  return (
    <Virtuoso
      style={{ flex: 1 }}
      aria-label={label}
      totalCount={count}
      computeItemKey={itemKey}
      initialItemCount={Math.min(count, 4)}
      increaseViewportBy={{ top: 400, bottom: 800 }}
      itemContent={row}
    />
  );
}

/** Searches posts, users and short videos at once and shows the three lists in tabs. */
export function SearchPage(props: SearchPageProps) {
  const { username, token } = props;
  const [feeds, setFeeds] = useState<Post[]>([]);
  const [users, setUsers] = useState<SearchUser[]>([]);
  const [reels, setReels] = useState<SearchReel[]>([]);
  const [recentSearches, setRecentSearches] = useState<string[]>([]);
  const [text, setText] = useState(props.query);
  const [loading, setLoading] = useState(false);
  // Index of the open tab: 0 for posts, 1 for users, 2 for reels. A new search leaves it as it is.
  const [tab, setTab] = useState(0);
  // The suggestions show while the user types (or opens them), not over the results of a search.
  const [suggesting, setSuggesting] = useState(false);
  // A ref rather than state, so the opening effect can set it and the request started right after
  // reads the new value without waiting for a render.
  const apiUrl = useRef('');
  // Checked after each await that is followed by a state update, because the page may have closed
  // in the meantime.
  const mounted = useRef(true);

  const _loadRecentSearches = useCallback(async () => {
    const prefs = await SharedPreferences.getInstance();
    if (mounted.current) setRecentSearches(prefs.getStringList(RECENT_SEARCHES_KEY) ?? []);
  }, []);

  const _saveRecentSearch = useCallback(async (query: string) => {
    const prefs = await SharedPreferences.getInstance();
    // Starts from the stored list and not from the `recentSearches` state, which may still be
    // empty if the first search finishes before the history has loaded; building on the state
    // could then overwrite the stored entries.
    const list = withRecentSearch(prefs.getStringList(RECENT_SEARCHES_KEY) ?? [], query);
    await prefs.setStringList(RECENT_SEARCHES_KEY, list);
    if (mounted.current) setRecentSearches(list);
  }, []);

  // Leaves the lists untouched on any failure, so the earlier results stay on screen. Failures are
  // logged here and not thrown on, which is why callers can start it with `void`.
  const _fetchData = useCallback(
    async (query: string) => {
      setLoading(true);
      try {
        const res = await searchEverything(apiUrl.current, token, query);
        // Any other status ends the search without a log entry; the `finally` block still runs and
        // takes the progress overlay away.
        if (res.status !== 200) return;
        const results = decodeSearchResults(JSON.parse(res.body));
        if (!results) throw new Error('the search reply has the wrong shape');
        // A reply that arrives after the page has closed is dropped.
        if (!mounted.current) return;
        setFeeds(results.feeds);
        setUsers(results.users);
        setReels(results.reels);
        const trimmed = query.trim();
        // The query is sent as typed but remembered trimmed, and a blank one is not remembered: "
        // cats " is stored as "cats". This is reached only after a reply that decoded. Because the
        // save is awaited inside the `try`, a failing save is logged as well, with the new results
        // already set.
        if (trimmed !== '') await _saveRecentSearch(trimmed);
      } catch (e) {
        log(`search failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [token, _saveRecentSearch],
  );

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React's strict mode runs the effect,
    // its cleanup and the effect again, the flag would otherwise stay false and every reply would
    // be dropped.
    mounted.current = true;
    // Has to come before `_fetchData`, which reads the ref as soon as it is called.
    apiUrl.current = apiBase();
    void _loadRecentSearches();
    void _fetchData(props.query);
    return () => {
      mounted.current = false;
    };
    // Runs once, with the query the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    setSuggesting(false);
    void _fetchData(text);
    // Emptying the field does not disturb the search just started, which received the text as an
    // argument.
    setText('');
  };

  // The cards take plain strings, so a missing token or username is passed as empty text. The age
  // text is worked out anew whenever a row is drawn.
  const ctx = (post: Post) => ({ token: token ?? '', currentUsername: username ?? '', timeText: timeAgoText(post.date) });

  const postRow = (i: number) => {
    const post = feeds[i];
    // The post's own flag picks the card, so trending and ordinary posts can mix in one list in
    // the order of the reply.
    const card = post.is_trending ? (
      <TrendingFeed
        {...trendingFeedProps(post, {
          ...ctx(post),
          tourShown: true,
          optionsTourKey: props.optionsTourKey,
          authorTourKey: props.authorTourKey,
          votersTourKey: props.votersTourKey,
          voteTourKey: props.voteTourKey,
        })}
        onTrending={post.is_trending}
      />
    ) : (
      <FeedWidget {...feedWidgetProps(post, ctx(post))} />
    );
    return <Box sx={{ pb: 1 }}>{card}</Box>;
  };

  const userRow = (i: number) => {
    const u = users[i];
    // The divider is drawn above every row but the first, so none appears at the top of the list.
    return (
      <>
        {i > 0 && <Divider component="div" />}
        <ListItemButton onClick={() => openPostDestination('userAccountPreview', u.username, token ?? '')}>
          <ListItemAvatar>
            <Avatar src={u.profile_picture ?? undefined} alt="">
              <PersonIcon />
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={`${u.display_name ?? ''} (@${u.username})`}
            secondary={`${u.first_name ?? ''} ${u.last_name ?? ''}`}
          />
          <ArrowForwardIosIcon fontSize="small" sx={{ color: 'grey.600' }} />
        </ListItemButton>
      </>
    );
  };

  const reelRow = (i: number) => {
    const r = reels[i];
    // The null check comes first, so a reel without a usable id ignores the tap, while id 0 still
    // opens. The video address is the two parts joined as they are, with no separator added.
    const open = () =>
      r.id !== null &&
      openPostDestination('reelPreviewScreen', {
        id: r.id,
        videoUrl: r.cloudfront + (r.video_key ?? ''),
        authorUsername: r.auther.username,
        content: r.content ?? '',
        videoKey: r.video_key ?? '',
        commentsAllowed: r.is_comment_allowed,
        isTrending: r.is_trending,
        repostAllowed: r.is_repost_allowed,
        authorDisplayName: r.auther.display_name ?? '',
      });
    return (
      <Box sx={{ pb: 1 }}>
        <ListItemButton onClick={open}>
          <ListItemAvatar>
            <Avatar src={r.shorts_thumbnail ?? asset('assets/personn.png')} alt="" sx={{ width: 50, height: 50, mr: 1 }} />
          </ListItemAvatar>
          <ListItemText
            primary={r.auther.display_name ?? ''}
            secondary={r.content ?? ''}
            slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
          />
          <PlayArrowIcon sx={{ color: 'grey.700' }} />
        </ListItemButton>
      </Box>
    );
  };

  // The outer box is positioned so that the progress overlay, placed absolutely, covers exactly
  // this page. `minHeight: 0` here and on the tab panel lets them shrink below their content,
  // which leaves the scrolling to the list inside.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pt: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigation.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Autocomplete
          freeSolo
          fullWidth
          options={recentSearches}
          filterOptions={(options, state) => suggestionsFor(options, state.inputValue)}
          value={null}
          open={suggesting}
          onOpen={() => setSuggesting(true)}
          onClose={() => setSuggesting(false)}
          inputValue={text}
          onInputChange={(_e, value, reason) => {
            setText(value);
            // Only real typing opens the suggestions. Other reasons, such as the component
            // resetting its text after a choice, update `text` without opening them again.
            if (reason === 'input') setSuggesting(true);
          }}
          onChange={(_e, value, reason) => {
            // Only a chosen suggestion searches; Enter on typed text does not.
            if (reason === 'selectOption' && typeof value === 'string') {
              setSuggesting(false);
              // Searches for the chosen value itself, since `text` in this render may still hold
              // only the typed part, such as "ca" for "cats".
              void _fetchData(value);
            }
          }}
          onKeyDown={(e) => {
            // Enter on the typed text (no suggestion picked) closes the keyboard and the suggestions.
            const input = e.target as HTMLInputElement;
            // The attribute names the highlighted suggestion. While it is set, the key is left to
            // the Autocomplete, which picks that option and so reaches `onChange`.
            if (e.key !== 'Enter' || input.getAttribute('aria-activedescendant')) return;
            // Tells the Autocomplete to skip its own handling of the key; with `freeSolo`, Enter
            // would otherwise turn the typed text into a chosen value.
            (e as typeof e & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
            setSuggesting(false);
            input.blur();
          }}
          renderOption={({ key, ...rest }, option) => (
            <li key={key} {...rest}>
              <HistoryIcon fontSize="small" sx={{ mr: 1.5, color: 'grey.600' }} />
              {option}
            </li>
          )}
          renderInput={(params) => (
            <TextField
              {...params}
              autoFocus
              placeholder="Search for posts, users, reels..."
              size="small"
              slotProps={{
                ...params.slotProps,
                htmlInput: {
                  ...params.slotProps.htmlInput,
                  'aria-label': 'Search for posts, users, reels...',
                  // Only the arrow and the suggestions search: the keyboard's key only puts it away.
                  enterKeyHint: 'done',
                },
                input: {
                  ...params.slotProps.input,
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Search" edge="end" onClick={submit}>
                        <ArrowForwardIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
        />
      </Box>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Search results">
        <Tab label={`Posts ${feeds.length}`} sx={{ textTransform: 'none' }} />
        <Tab label={`Users ${users.length}`} sx={{ textTransform: 'none' }} />
        <Tab label={`Reels ${reels.length}`} sx={{ textTransform: 'none' }} />
      </Tabs>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: tab === 0 ? '#f5f5f5' : '#fff' }}>
        {tab === 0 &&
          (feeds.length === 0 ? <Empty text="No posts found." /> : <ResultList label="Posts" count={feeds.length} row={postRow} itemKey={(i) => `post-${feeds[i]?.id ?? 'x'}-${i}`} />)}
        {tab === 1 &&
          (users.length === 0 ? <Empty text="No users found." /> : <ResultList label="Users" count={users.length} row={userRow} itemKey={(i) => `user-${users[i]?.username}-${i}`} />)}
        {tab === 2 &&
          (reels.length === 0 ? <Empty text="No reels found." /> : <ResultList label="Reels" count={reels.length} row={reelRow} itemKey={(i) => `reel-${reels[i]?.id ?? 'x'}-${i}`} />)}
      </Box>
      {loading && (
        <Box
          role="progressbar"
          aria-label="Searching"
          sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}
        >
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
