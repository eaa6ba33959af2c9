import type { ReactNode } from 'react';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';

/** What the edit screen takes, in its own order. */
export interface UpdatePostArgs {
  token: string;
  postId: number;
  imageUrl: string | null;
  /** The calling card's position in its list, handed back to the callback. */
  index: number | null;
  commentsAllowed: boolean;
  trending: boolean | null;
  /** Called with the index after a successful save. */
  ondeletePost: ((index: number) => void) | null;
  postContent: string;
  authorUsername: string;
  title: string | null;
  currentUsername: string;
}

/** The report form, opened as a post report. */
export interface ReportUserArgs {
  reportedUsername: string;
  postReport: boolean;
  commentReport: boolean;
  accountReport: boolean;
  firstText: string;
  secondText: string;
  /** The post id as decimal text. */
  postId: string;
}

/** The single short-video screen. */
export interface ReelPreviewArgs {
  id: number;
  /** `cloudfront` followed by `video_key` (nothing for a missing key). */
  videoUrl: string;
  authorUsername: string;
  content: string;
  videoKey: string;
  commentsAllowed: boolean | null;
  isTrending: boolean | null;
  repostAllowed: boolean | null;
  authorDisplayName: string;
}

/**
 * Screens of other parts of the app that the post views open. Each registers its builder here when it
 * lands; until then the control stays visible and opens nothing.
 */
export interface PostDestinations {
  createPost(sender: string | null, initialText: string): ReactNode;
  /** The room list in forwarding mode: the text goes into the rooms the user picks. */
  roomsScreen(username: string | null, forwardText: string): ReactNode;
  updatePost(args: UpdatePostArgs): ReactNode;
  reportUserPage(args: ReportUserArgs): ReactNode;
  userAccountPreview(username: string, token: string): ReactNode;
  reelPreviewScreen(args: ReelPreviewArgs): ReactNode;
  /** Not a page: the player a card shows for its post's video, with the post's comments. */
  postVideo(url: string, comments: readonly unknown[]): ReactNode;
}

const registered: Partial<PostDestinations> = {};

export function registerPostDestinations(d: Partial<PostDestinations>): void {
  Object.assign(registered, d);
}

export function resetPostDestinationsForTests(): void {
  for (const k of Object.keys(registered)) delete registered[k as keyof PostDestinations];
}

export function hasPostDestination(name: keyof PostDestinations): boolean {
  return registered[name] !== undefined;
}

/** The card's video player, or null while it is not there yet. */
export function postVideoView(url: string, comments: readonly unknown[]): ReactNode | null {
  return registered.postVideo ? registered.postVideo(url, comments) : null;
}

/** Pushes the destination's page; false (and a log line) while it is not there yet. */
export function openPostDestination<K extends keyof PostDestinations>(
  name: K,
  ...args: Parameters<PostDestinations[K]>
): boolean {
  const build = registered[name] as ((...a: Parameters<PostDestinations[K]>) => ReactNode) | undefined;
  if (!build) {
    log(`${name} is not available in this build`);
    return false;
  }
  void navigation.push(build(...args), { name });
  return true;
}

/** The report form for a post, as every post card opens it. */
export function reportPostArgs(author: string, postId: number): ReportUserArgs {
  return {
    reportedUsername: author,
    postReport: true,
    commentReport: false,
    accountReport: false,
    firstText: '',
    secondText: '',
    postId: String(postId),
  };
}

/**
 * Opens a destination from a dialog or sheet. The page goes above the overlay, which stays open
 * beneath it for Back to return to.
 */
export function openFromOverlay<K extends keyof PostDestinations>(
  name: K,
  ...args: Parameters<PostDestinations[K]>
): boolean {
  if (!hasPostDestination(name)) {
    log(`${name} is not available in this build`);
    return false;
  }
  return openPostDestination(name, ...args);
}
