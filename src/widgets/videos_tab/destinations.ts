import type { ReactNode } from 'react';

/** The short-video feed opens from the Videos tab; it registers its builder here when it lands. */
export interface VideosTabDestinations {
  /** The feed, starting at the video `id` when given. */
  reelsHome(id?: number): ReactNode;
}

const registered: Partial<VideosTabDestinations> = {};

export function registerVideosTabDestinations(d: Partial<VideosTabDestinations>): void {
  Object.assign(registered, d);
}

export function resetVideosTabDestinationsForTests(): void {
  delete registered.reelsHome;
}

export function buildReelsHome(id?: number): ReactNode | null {
  return registered.reelsHome ? registered.reelsHome(id) : null;
}
