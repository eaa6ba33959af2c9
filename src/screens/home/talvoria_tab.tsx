/*
 * Draws one scrolling tab from the lists passed in as props: a horizontal trending row, a vote
 * chart and a random trending list. Each raw entry is first checked for a `cloudfront` member,
 * which sends it either through `decodeReelEntry` to a reel tile or panel, or through `decodePost`
 * to a post card. An entry whose decoder returns null is left out, and an empty list shows
 * shimmers instead. The only state held here is the thumbnail URL in `ReelThumbnail`, which one
 * effect both creates and releases.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, LabelList, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { decodePost, isObject, str } from '../../models/post';
import { objectUrlOf } from '../../platform/files';
import { getVideoThumbnail } from '../../platform/videoThumbnail';
import { FeedShimmer } from '../../widgets/feedshimmer';
import { trendingFeedProps, trendingWidgetProps } from '../../widgets/post/cardProps';
import { openPostDestination } from '../../widgets/post/destinations';
import { lazyNamed } from '../../widgets/lazy';
import { asset } from '../../widgets/post/parts';
import { timeAgoText } from '../../widgets/post/time';
import { TrendingFeed } from '../../widgets/trendingfeed';
import { TrendingWidget } from '../../widgets/trendingwidget';
import { TrendShimmer } from '../../widgets/trendshimmer';

/**
 * Props of the Talvoria tab. It keeps no state: the home screen hands it its lists on every redraw.
 */
export interface TalvoriaTabProps {
  /** Decoded "/ontrending/" reply: posts and short videos (a short video has `cloudfront`). */
  trendList: unknown[];
  /** Decoded "/randomtrend/" reply, same kinds of entries. */
  randomTrendList: unknown[];
  /** Chart bars, at most 10, in `trendList` order; empty until the first trending reply. */
  chartNames: string[];
  /**
   * Matched to `chartNames` by index; a surplus at the end of the longer list is not drawn.
   */
  chartVotes: number[];
  /** The signed-in user's token and name. */
  token: string;
  username: string;
  /** The home screen's guided-tour flag (true: no tour bubbles on the contest cards). */
  tourShown: boolean;
  /**
   * The four tour keys go unchanged to each post card of the random list, so those cards share the
   * same keys. Reel panels and the trending row get none.
   */
  optionsTourKey: string;
  authorTourKey: string;
  votersTourKey: string;
  voteTourKey: string;
}

/**
 * A short video after `decodeReelEntry`. Members that may be null keep "not given" apart from
 * empty text, and the views pick their own fallback when they draw.
 */
export interface ReelEntry {
  /**
   * Null when the reply has no whole number here; the tile and the player are then given 0.
   */
  id: number | null;
  /**
   * With a null `display_name`, the panel's accessible label falls back to `username`, while the
   * visible name stays blank.
   */
  auther: { username: string; display_name: string | null };
  content: string | null;
  /**
   * First part of the video address, joined with `video_key` by `reelVideoAddress`.
   */
  cloudfront: string;
  /** Absent or null counts as the empty text. */
  video_key: string;
  /**
   * The three flags are true only for a literal `true`; a missing member, 1 or "true" counts as
   * false.
   */
  is_trending: boolean;
  is_comment_allowed: boolean;
  is_repost_allowed: boolean;
  /**
   * Kept as the received text; `timeAgoText` turns it into words when the tile is drawn.
   */
  date_posted: string | null;
}

/** An entry with the member `cloudfront` is a short video; any other entry is a post. */
export function isReelEntry(entry: unknown): boolean {
  // The member only has to be present, so `{ cloudfront: null }` is still a reel. `isObject` must
  // come first, because `in` throws on a primitive such as a string or null.
  return isObject(entry) && 'cloudfront' in entry;
}

/**
 * Returns null only when the value is no object. Any other defect is replaced member by member, so
 * one bad field does not drop the reel: `{ id: 7.5, cloudfront: 'x/' }` gives id null, an empty
 * username and `video_key`, and all flags false.
 */
export function decodeReelEntry(v: unknown): ReelEntry | null {
  if (!isObject(v)) return null;
  // A missing or malformed author becomes an empty object, so the reads below fall back to their
  // defaults instead of throwing.
  const a = isObject(v.auther) ? v.auther : {};
  return {
    id: typeof v.id === 'number' && Number.isInteger(v.id) ? v.id : null,
    auther: { username: str(a.username) ?? '', display_name: str(a.display_name) },
    content: str(v.content),
    cloudfront: str(v.cloudfront) ?? '',
    video_key: str(v.video_key) ?? '',
    is_trending: v.is_trending === true,
    is_comment_allowed: v.is_comment_allowed === true,
    is_repost_allowed: v.is_repost_allowed === true,
    date_posted: str(v.date_posted),
  };
}

/**
 * Joins the two parts with nothing between them, so any slash must already be in one of them:
 * "host/" and "a.mp4" give "host/a.mp4", but "host" and "a.mp4" give "hosta.mp4".
 */
export function reelVideoAddress(reel: Pick<ReelEntry, 'cloudfront' | 'video_key'>): string {
  return reel.cloudfront + reel.video_key;
}

/** Chart rows: names and votes paired in order. */
export function chartData(names: readonly string[], votes: readonly number[]): { name: string; votes: number }[] {
  // Cutting to the shorter list keeps undefined names or votes out of the rows: 3 names and 2
  // votes give 2 rows, and an empty list on either side gives none.
  const n = Math.min(names.length, votes.length);
  return Array.from({ length: n }, (_, i) => ({ name: names[i], votes: votes[i] }));
}

/**
 * Heading row with a title on the left and any node on the right. The "All On Trending" heading in
 * `TalvoriaTab` repeats this layout by hand, so a change of padding or font belongs in both
 * places.
 */
function SectionBar({ left, right }: { left: string; right: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5, py: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {left}
      </Typography>
      {right}
    </Box>
  );
}

// The tile and the player it opens come with the short-video views, in their own chunk.
const TrendingReelWidget = lazyNamed(
  () => import('../reelpreview'),
  (m) => m.TrendingReelWidget,
);

/** A short video of the trending row: its tile with the rank, opening the video full screen. */
function ReelTile({ reel, index }: { reel: ReelEntry; index: number }) {
  // The side padding lies outside the 160px width, so a tile takes 172px of the row, and `flex:
  // 'none'` stops the row from squeezing it. The Suspense sits inside the box, so the tile keeps
  // its width while the chunk loads. `rank` is the zero-based index; only the label adds 1.
  return (
    <Box role="group" aria-label={`Trending ${index + 1}: reel`} sx={{ width: 160, flex: 'none', boxSizing: 'content-box', p: '8px 6px' }}>
      <Suspense fallback={<TrendShimmer index={index} />}>
        <TrendingReelWidget
          id={reel.id ?? 0}
          username={reel.auther.username}
          content={reel.content ?? ''}
          videoUrl={reelVideoAddress(reel)}
          isTrending={reel.is_trending}
          isCommentAllowed={reel.is_comment_allowed}
          isRepostAllowed={reel.is_repost_allowed}
          dateText={timeAgoText(reel.date_posted)}
          tags={[]}
          rank={index}
          displayName={reel.auther.display_name ?? ''}
        />
      </Suspense>
    </Box>
  );
}

/**
 * Shows a spinner until the thumbnail bytes for `address` arrive, then draws them through an
 * object URL that this component has to release itself.
 */
function ReelThumbnail({ address }: { address: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Stays null until a URL has been made, so a cleanup that runs earlier has nothing to release.
    let revoke: (() => void) | null = null;
    let alive = true;
    getVideoThumbnail(address).then(
      (bytes) => {
        // A result that comes after the cleanup must stop here, before a URL is created, because
        // no later cleanup would release that URL. Missing bytes also end here and leave `src` as
        // it was.
        if (!alive || !bytes) return;
        const o = objectUrlOf(bytes, 'image/jpeg');
        revoke = o.revoke;
        setSrc(o.url);
      },
      // A thumbnail that cannot be made leaves the spinner.
      () => undefined,
    );
    // Runs on unmount and before the effect starts over for another address: it shuts out a
    // pending result and releases the URL made by this run, if there is one.
    return () => {
      alive = false;
      revoke?.();
    };
  }, [address]);
  return (
    <Box sx={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#f5f5f5' }}>
      {src ? (
        <img src={src} alt="Reel thumbnail" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
      ) : (
        <CircularProgress aria-label="Loading thumbnail" />
      )}
    </Box>
  );
}

/** A short video of the random list: its author row over its thumbnail. */
function ReelPanel({ reel }: { reel: ReelEntry }) {
  // The thumbnail and the player get the same address from `reelVideoAddress`, so the picture
  // belongs to the video that opens. The player's arguments allow no nulls: an unknown id goes out
  // as 0, and missing content or display name as empty text.
  return (
    <Box component="article" aria-label={`Reel by ${reel.auther.display_name ?? reel.auther.username}`} sx={{ m: '5px', bgcolor: '#fff', borderRadius: '12px', boxShadow: 1, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <IconButton aria-label="Author" sx={{ p: 0 }}>
          <img src={asset('assets/personn.png')} alt="" width={36} height={36} style={{ borderRadius: '50%' }} />
        </IconButton>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 13, minWidth: 0 }}>
          {reel.auther.display_name ?? ''}
        </Typography>
        <ButtonBase aria-label="Trending">
          <img src={asset('assets/trend.png')} alt="" width={60} height={20} />
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={asset('assets/icons/ui-element.png')} alt="" width={20} />
          <Typography sx={{ fontSize: 10 }}>Reel</Typography>
        </Box>
      </Box>
      <ButtonBase
        aria-label="Open short video"
        sx={{ display: 'block', width: '100%' }}
        onClick={() =>
          openPostDestination('reelPreviewScreen', {
            id: reel.id ?? 0,
            videoUrl: reelVideoAddress(reel),
            authorUsername: reel.auther.username,
            content: reel.content ?? '',
            videoKey: reel.video_key,
            commentsAllowed: reel.is_comment_allowed,
            isTrending: reel.is_trending,
            repostAllowed: reel.is_repost_allowed,
            authorDisplayName: reel.auther.display_name ?? '',
          })
        }
      >
        <ReelThumbnail address={reelVideoAddress(reel)} />
      </ButtonBase>
    </Box>
  );
}

/** The vote bars; names are drawn as SVG text, never as markup. */
export function VoteChart({ data, width, height }: { data: { name: string; votes: number }[]; width?: number; height?: number }) {
  // `TalvoriaTab` leaves out the width and height because the ResponsiveContainer around the chart
  // supplies the measured size; a caller without that container must pass both. The top margin of
  // 20 leaves room for the number above the tallest bar, and `interval={0}` draws each name even
  // when space is tight, hence the small axis font.
  return (
    <BarChart data={data} width={width} height={height} margin={{ top: 20, right: 8, left: 0, bottom: 0 }}>
      <CartesianGrid strokeDasharray="3 3" vertical={false} />
      <XAxis dataKey="name" type="category" interval={0} tick={{ fontSize: 9 }} height={40} />
      <YAxis type="number" allowDecimals={false} width={40} label={{ value: 'Votes', angle: -90, position: 'insideLeft', fontSize: 11 }} />
      <Tooltip cursor={{ fill: 'rgba(0,0,0,0.08)' }} />
      <Bar dataKey="votes" fill="#4F8DFD" isAnimationActive={false}>
        <LabelList dataKey="votes" position="top" fontSize={11} />
      </Bar>
    </BarChart>
  );
}

/** The Talvoria tab: the trending row, the vote chart and the random trending list. */
export function TalvoriaTab(props: TalvoriaTabProps) {
  const { trendList, randomTrendList, chartNames, chartVotes } = props;
  const data = chartData(chartNames, chartVotes);

  // Two vertical scrollers are nested here: the tab itself and the random list, whose height is
  // the viewport less 200px, so 600px on an 800px screen.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#fafafa', color: '#000' }} data-testid="talvoria-tab">
      <SectionBar left="Top Trending" right={<Typography sx={{ fontWeight: 600 }}>🔥 10 ⚡</Typography>} />
      <Box role="list" aria-label="Top trending" sx={{ display: 'flex', overflowX: 'auto', height: 240, px: 0.5 }}>
        {trendList.length > 0
          ? trendList.map((entry, i) => {
              // `i` is the position in the list and also counts entries that are left out: if
              // entry 0 cannot be decoded, the next card still gets index 1.
              if (isReelEntry(entry)) {
                // `isReelEntry` has already established that the entry is an object, so the null
                // case below is there for the type checker.
                const reel = decodeReelEntry(entry);
                return reel ? <ReelTile key={i} reel={reel} index={i} /> : null;
              }
              const post = decodePost(entry);
              if (!post) return null;
              return <TrendingWidget key={post.id ?? `i${i}`} {...trendingWidgetProps(post, i, timeAgoText(post.date))} />;
            })
          : Array.from({ length: 10 }, (_, i) => <TrendShimmer key={i} index={i} />)}
      </Box>

      <SectionBar left="Stats" right={<BarChartIcon aria-hidden />} />
      <Box aria-label="Votes chart" role="img" sx={{ height: 220, px: 1, touchAction: 'none' }}>
        <ResponsiveContainer width="100%" height={220} minWidth={1}>
          <VoteChart data={data} />
        </ResponsiveContainer>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5, py: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          All On Trending
        </Typography>
        <KeyboardArrowDownIcon aria-hidden />
      </Box>
      <Box role="list" aria-label="All on trending" sx={{ height: 'calc(100dvh - 200px)', overflowY: 'auto' }}>
        {randomTrendList.length > 0
          ? randomTrendList.map((entry, i) => {
              // Same choice as in the trending row, but a reel becomes a full-width panel without
              // a rank.
              if (isReelEntry(entry)) {
                const reel = decodeReelEntry(entry);
                return reel ? <ReelPanel key={i} reel={reel} /> : null;
              }
              const post = decodePost(entry);
              if (!post) return null;
              // `votes` stands after the spread, so it wins over a `votes` member that the spread
              // might bring; the order of the two matters.
              return (
                <TrendingFeed
                  key={post.id ?? `i${i}`}
                  {...trendingFeedProps(post, {
                    token: props.token,
                    currentUsername: props.username,
                    timeText: timeAgoText(post.date),
                    tourShown: props.tourShown,
                    optionsTourKey: props.optionsTourKey,
                    authorTourKey: props.authorTourKey,
                    votersTourKey: props.votersTourKey,
                    voteTourKey: props.voteTourKey,
                  })}
                  votes={0}
                />
              );
            })
          : Array.from({ length: 7 }, (_, i) => (
              <Box key={i} sx={{ width: 200, height: 300, overflow: 'hidden' }}>
                <FeedShimmer />
              </Box>
            ))}
      </Box>
    </Box>
  );
}
