import type { Post, PostVideo } from '../../models/post';
import { pictureAddress } from '../../models/post';

/** Props of the ordinary post card `FeedWidget`. */
export interface FeedWidgetProps {
  /** The signed-in user's token (handed to the author's profile page). */
  token: string;
  /** Relative time text of the post's `date`, made by the caller. */
  timeText: string;
  displayName: string | null;
  /** Null when the record had no usable id: the card draws and loads nothing. */
  postId: number | null;
  /** CDN base followed by the key, or null without a picture. */
  imageUrl: string | null;
  verified: boolean | null;
  commentsAllowed: boolean;
  /** Carried only: the shown count comes from the card's own like load. */
  likes: number | null;
  postContent: string;
  authorUsername: string;
  subtitle: string | null;
  title: string | null;
  /** The signed-in user's name. */
  currentUsername: string;
  votes: number | null;
  /** Kept, never called by this card. */
  ondeletePost?: ((index: number) => void) | null;
  video?: PostVideo | null;
}

/** Props of the contest post card `TrendingFeed`. */
export interface TrendingFeedProps {
  token: string;
  timeText: string;
  displayName: string | null;
  /** True: the card marks no guided-tour targets. */
  tourShown: boolean;
  postId: number | null;
  imageUrl: string | null;
  verified: boolean | null;
  commentsAllowed: boolean;
  likes: number | null;
  /** Kept, never read. */
  onTrending?: boolean | null;
  postContent: string;
  authorUsername: string;
  subtitle: string | null;
  title: string | null;
  /**
   * Guided-tour targets: while `tourShown` is false the card marks its elements with
   * `tourTargetProps(key)`; the bubbles' texts are in TRENDING_CARD_TOUR.
   */
  optionsTourKey: string;
  authorTourKey: string;
  votersTourKey: string;
  voteTourKey: string;
  currentUsername: string;
  video: PostVideo | null;
  votes: number | null;
}

/** Props of the Talvoria row tile `TrendingWidget`. */
export interface TrendingWidgetProps {
  title: string | null;
  postId: number | null;
  authorUsername: string | null;
  imageUrl: string | null;
  postContent: string | null;
  timeText: string;
  /** Position in the row, from 0; the badge reads "#" + (index + 1). */
  index: number;
}

/** What a list hands every card besides the record itself. */
export interface CardContext {
  token: string;
  currentUsername: string;
  timeText: string;
}

export function feedWidgetProps(post: Post, ctx: CardContext): FeedWidgetProps {
  return {
    token: ctx.token,
    timeText: ctx.timeText,
    displayName: post.sender.display_name,
    postId: post.id,
    imageUrl: pictureAddress(post),
    verified: post.sender.is_verified,
    commentsAllowed: post.is_comment_allowed,
    likes: post.likes,
    postContent: post.post_content ?? '',
    authorUsername: post.sender.username,
    subtitle: post.subtitle,
    title: post.title,
    currentUsername: ctx.currentUsername,
    votes: post.votes,
    video: post.post_video,
  };
}

export interface TourKeys {
  optionsTourKey: string;
  authorTourKey: string;
  votersTourKey: string;
  voteTourKey: string;
}

export function trendingFeedProps(
  post: Post,
  ctx: CardContext & TourKeys & { tourShown: boolean },
): TrendingFeedProps {
  return {
    token: ctx.token,
    timeText: ctx.timeText,
    displayName: post.sender.display_name,
    tourShown: ctx.tourShown,
    postId: post.id,
    imageUrl: pictureAddress(post),
    verified: post.sender.is_verified,
    commentsAllowed: post.is_comment_allowed,
    likes: post.likes,
    onTrending: post.on_trending,
    postContent: post.post_content ?? '',
    authorUsername: post.sender.username,
    subtitle: post.subtitle,
    title: post.title,
    optionsTourKey: ctx.optionsTourKey,
    authorTourKey: ctx.authorTourKey,
    votersTourKey: ctx.votersTourKey,
    voteTourKey: ctx.voteTourKey,
    currentUsername: ctx.currentUsername,
    video: post.post_video,
    votes: post.votes,
  };
}

export function trendingWidgetProps(post: Post, index: number, timeText: string): TrendingWidgetProps {
  return {
    title: post.title,
    postId: post.id,
    authorUsername: post.sender.username || null,
    imageUrl: pictureAddress(post),
    postContent: post.post_content,
    timeText,
    index,
  };
}

/** The contest card's tour bubbles, in the order the home tour visits them. */
export const TRENDING_CARD_TOUR: ReadonlyArray<{
  key: keyof TourKeys;
  title: string | null;
  text: string;
  shape: 'circle' | 'rect';
}> = [
  {
    key: 'authorTourKey',
    title: 'Auther Account Preview',
    text: "Tap here to view Auther's Profile which contains all their public posts,infomation and reels ",
    shape: 'circle',
  },
  { key: 'optionsTourKey', title: null, text: 'Tap here for more Post Options', shape: 'rect' },
  { key: 'votersTourKey', title: null, text: 'view list of current voters', shape: 'rect' },
  { key: 'voteTourKey', title: 'ADD or Remove Vote', text: 'Tap here to Vote content on trending ', shape: 'rect' },
];
