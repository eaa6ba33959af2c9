// Room records as the web service gives them, and the small rules the room views share.
import { SnackColors } from '../platform/snackbar';

export type Room = Record<string, unknown>;
export type RoomRating = Record<string, unknown>;
export type RoomParticipant = Record<string, unknown>;

/** Outcome snack bars with a fixed time: 2 s on translucent black. */
export const SHORT_BAR = { durationMs: 2000, background: SnackColors.translucentBlack } as const;

export function asList(v: unknown): Record<string, unknown>[] | null {
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : null;
}

export function asMap(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
export const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The stored picture address, or null where the room has none ("null" is how the service says so). */
export function roomPictureOf(v: unknown): string | null {
  return typeof v === 'string' && v !== 'null' && v !== '' ? v : null;
}

/** First character of a name (by code point, so an emoji stays whole). */
export function initialOf(name: unknown): string {
  return Array.from(text(name))[0] ?? '';
}

export interface RatingSummary {
  average: number;
  count: number;
  /** The user's own score (the last entry of theirs wins); null when they have none. */
  own: number | null;
}

/** Average and count of the ratings, and the user's own score as whole stars (ceiling). */
export function summariseRatings(ratings: readonly RoomRating[], username: string | null): RatingSummary {
  if (!ratings.length) return { average: 0, count: 0, own: null };
  let sum = 0;
  let own: number | null = null;
  for (const r of ratings) {
    const score = typeof r.score === 'number' && isFinite(r.score) ? r.score : 0;
    sum += score;
    if (username !== null && r.user === username) own = Math.ceil(score);
  }
  return { average: sum / ratings.length, count: ratings.length, own };
}

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
