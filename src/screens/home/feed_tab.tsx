import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import SearchIcon from '@mui/icons-material/Search';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { decodePost, type Post } from '../../models/post';
import { tryParseDateTime } from '../../services/datetime_text';
import { tourTargetProps } from '../../platform/tour';
import { VirtualList } from '../../platform/virtualList';
import { FeedWidget } from '../../widgets/feed';
import { FeedShemmerB, FeedShimmer } from '../../widgets/feedshimmer';
import { PullIndicator, usePullToRefresh } from '../../widgets/pullToRefresh';
import { feedWidgetProps, trendingFeedProps } from '../../widgets/post/cardProps';
import { feedTextForm, trendingTextForm } from '../../widgets/post/textRules';
import { TrendingFeed } from '../../widgets/trendingfeed';
import { DateTimeHelper } from '../../widgets/datetimehelper';
import type { HomeState } from './home_state';
import { openTextPostSheet, pickQuickPicture, pickShortVideo } from './quick_post';

/** Relative time of a post's date; empty when the date is missing or unreadable. */
export function postTimeText(date: string | null): string {
  const t = tryParseDateTime(date);
  return t ? DateTimeHelper.timeAgo(t) : '';
}

/** A sender without a display name shows under the user name. */
function withDisplayName(post: Post): Post {
  if (post.sender.display_name) return post;
  return { ...post, sender: { ...post.sender, display_name: post.sender.username || null } };
}

interface FeedCardProps {
  raw: unknown;
  token: string | null;
  username: string | null;
  tourShown: boolean;
}

const shapes = new WeakMap<object, string>();

/** Cards of one shape (kind, media, text form) have about the same height. */
function cardShape(raw: unknown): string {
  if (typeof raw !== 'object' || raw === null) return 'none';
  let shape = shapes.get(raw);
  if (shape === undefined) {
    shape = shapeOf(raw);
    shapes.set(raw, shape);
  }
  return shape;
}

function shapeOf(raw: object): string {
  const post = decodePost(raw);
  if (!post) return 'none';
  const picture = !!post.post_image;
  const video = !!post.post_video;
  const text = post.post_content ?? '';
  const form = post.is_trending
    ? trendingTextForm(text, picture, video, true).kind
    : feedTextForm(text, picture, video, true).kind;
  return `${post.is_trending ? 'contest' : 'post'} ${picture} ${video} ${form}`;
}

// A card's height before it is first drawn, when no card of its shape has been drawn yet.
const CARD_GUESS_PX = 290;

/**
 * The card of one feed element: a contest card for trending posts, an ordinary card otherwise. Drawn again
 * only when its post or the session changes, not each time the list's visible range moves.
 */
const FeedCard = memo(function FeedCard({ raw, token, username, tourShown }: FeedCardProps) {
  const decoded = decodePost(raw);
  if (!decoded) return <div style={{ height: 1 }} />;
  const ctx = { token: token ?? '', currentUsername: username ?? '', timeText: postTimeText(decoded.date) };
  // A contest card shows "..." for a missing display name itself.
  if (decoded.is_trending) {
    const props = trendingFeedProps(decoded, {
      ...ctx,
      tourShown,
      optionsTourKey: 'optionsTourKey',
      authorTourKey: 'authorTourKey',
      votersTourKey: 'votersTourKey',
      voteTourKey: 'voteTourKey',
    });
    // The home feed's contest cards show no subtitle.
    return <TrendingFeed {...props} subtitle="" />;
  }
  return <FeedWidget {...feedWidgetProps(withDisplayName(decoded), ctx)} />;
});

export function feedCard(raw: unknown, s: HomeState): ReactNode {
  return <FeedCard raw={raw} token={s.token} username={s.username} tourShown={s.tourShown} />;
}

export interface ComposerActions {
  onText?: () => void;
  onImage?: () => void;
  onShorts?: (placeholderState: boolean) => void;
}

function ComposerColumn(props: { label: string; color: string; icon: ReactNode; onTap?: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.label}
      sx={{ flex: 1, flexDirection: 'column', py: 1, borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: props.color,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ fontSize: 13, mt: 0.5 }}>{props.label}</Typography>
    </ButtonBase>
  );
}

export interface FeedHeaderProps extends ComposerActions {
  /** Tour bubbles on the search field and the composer (list state while the tour runs). */
  marked: boolean;
  placeholderState: boolean;
  searchText: string;
  onSearchTextChange(text: string): void;
  onSearch(): void;
}

// Passed by when the feed redraws for its rows: its handlers are kept the same by the tab.
export const FeedHeader = memo(function FeedHeader(props: FeedHeaderProps) {
  const mark = (key: string) => (props.marked ? tourTargetProps(key) : {});
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Card {...mark('searchTourKey')} sx={{ display: 'flex', alignItems: 'center', px: 1, borderRadius: 3 }}>
        <SearchIcon color="action" />
        <InputBase
          value={props.searchText}
          onChange={(e) => props.onSearchTextChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
          placeholder="Search for Users & Posts..."
          inputProps={{
            'aria-label': 'Search for Users & Posts...',
            autoComplete: 'off',
            enterKeyHint: 'search',
          }}
          sx={{ flex: 1, ml: 1, py: 0.5 }}
        />
        <IconButton aria-label="Open search" onClick={props.onSearch}>
          <ArrowForwardIcon />
        </IconButton>
      </Card>
      <Card {...mark('composerTourKey')} sx={{ mt: 1, p: 1.5, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, mb: 1 }}>
          Share something with your friends
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <ComposerColumn label="Text" color="#0d1b63" icon={<EditIcon />} onTap={props.onText} />
          <ComposerColumn label="Image" color="#7b1fa2" icon={<ImageIcon />} onTap={props.onImage} />
          <ComposerColumn
            label="Shorts"
            color="#d32f2f"
            icon={<VideocamIcon />}
            onTap={props.onShorts ? () => props.onShorts?.(props.placeholderState) : undefined}
          />
        </Box>
      </Card>
    </Box>
  );
});

export interface FeedTabProps extends ComposerActions {
  s: HomeState;
  onRefresh(): Promise<void>;
  onSearch(query: string): void;
}

// Rows drawn whole at once: the first screenful (the header and the first cards).
const FIRST_SCREEN_ROWS = 4;

const PLACEHOLDERS = [FeedShimmer, FeedShemmerB, FeedShimmer, FeedShemmerB, FeedShemmerB];

// Each row is contained, so when a row is drawn or dropped while the feed scrolls the page reuses what it
// painted for the others: that took about 40% off the paint work of a scroll. Nothing in a card draws
// outside its row (menus and dialogs open in a layer of their own).
const ROW_STYLE: CSSProperties = { paddingBottom: 2, contain: 'layout paint style' };

export function FeedTab({ s, onRefresh, onSearch, ...given }: FeedTabProps) {
  // The composer posts straight from the home screen unless the owner wires it otherwise.
  const { onText, onImage, onShorts } = given;
  const composer: ComposerActions = useMemo(
    () => ({
      onText: onText ?? (() => openTextPostSheet(s)),
      onImage: onImage ?? (() => void pickQuickPicture(s)),
      onShorts: onShorts ?? ((placeholder) => void pickShortVideo(placeholder)),
    }),
    [s, onText, onImage, onShorts],
  );
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [searchText, setSearchText] = useState(s.searchText);
  const { pull, refreshing } = usePullToRefresh(scroller, onRefresh);
  const placeholderState = s.feed.length <= 1;

  useEffect(() => {
    s.searchText = searchText;
  }, [s, searchText]);

  const search = useCallback(() => {
    onSearch(searchText);
    setTimeout(() => setSearchText(''), 2000);
  }, [onSearch, searchText]);

  const header = (marked: boolean) => (
    <FeedHeader
      marked={marked}
      placeholderState={placeholderState}
      searchText={searchText}
      onSearchTextChange={setSearchText}
      onSearch={search}
      {...composer}
    />
  );

  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);

  const report = useCallback((top: number, max: number) => s.feedScrollController.report(top, max), [s]);

  const count = placeholderState ? 1 + PLACEHOLDERS.length : s.feed.length + (s.isLoadingMore ? 1 : 0);

  const itemKey = useCallback(
    (i: number) => {
      if (placeholderState) return `placeholder-${i}`;
      const id = (s.feed[i] as { id?: unknown } | null)?.id;
      return i === 0 ? 'header' : id != null ? `post-${String(id)}-${i}` : `row-${i}`;
    },
    // The feed list is replaced, never changed in place, when posts arrive.
    [placeholderState, s.feed],
  );
  const estimate = useCallback((i: number) => (i === 0 ? 230 : CARD_GUESS_PX), []);
  const sizeGroup = useCallback(
    (i: number) => (placeholderState || i === 0 ? `row-${i}` : cardShape(s.feed[i])),
    [placeholderState, s.feed],
  );

  const row = (i: number): ReactNode => {
    if (placeholderState) {
      if (i === 0) return header(false);
      const Shimmer = PLACEHOLDERS[i - 1];
      return (
        <Box data-testid="feed-placeholder" sx={{ height: 300, px: 1 }}>
          <Shimmer />
        </Box>
      );
    }
    if (s.isLoadingMore && i === s.feed.length)
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Loading more posts" size={28} />
        </Box>
      );
    if (i === 0) return header(!s.tourShown);
    return feedCard(s.feed[i], s);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullIndicator pull={pull} refreshing={refreshing} label="Refreshing feed" />
      <VirtualList
        // A new list when the posts arrive: its first rows are drawn in the same frame, before any measuring.
        key={placeholderState ? 'placeholder' : 'posts'}
        initialCount={placeholderState ? count : Math.min(count, FIRST_SCREEN_ROWS)}
        style={{ flex: 1 }}
        aria-label="Feed"
        scrollerRef={scrollerRef}
        onScroll={report}
        count={count}
        ahead={{ top: 600, bottom: 1600 }}
        itemKey={itemKey}
        estimate={estimate}
        sizeGroup={sizeGroup}
        // Cards ahead of the viewport come one per update: three drawn in one commit held up a frame.
        rowsPerStep={1}
        renderItem={(i) => <div style={ROW_STYLE}>{row(i)}</div>}
      />
    </Box>
  );
}
