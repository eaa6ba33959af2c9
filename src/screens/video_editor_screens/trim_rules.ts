// The trimmer's rules, apart from the screen: clip limits, the trimmed copy's name and the play button.

/** What the user reads about a video the trimmer has no reader for. */
export const UNTRIMMABLE = 'This video cannot be trimmed. Please pick another video.';

/** Longest clip the trim bar lets the user keep. */
export const MAX_CLIP_MS = 30_000;

/** The end the trim bar starts with: the whole video, or its first 30 s when longer. */
export function initialEnd(lengthMs: number): number {
  return Math.max(0, Math.min(lengthMs, MAX_CLIP_MS));
}

/** Shortest clip: the handles never meet, so there is always something to export. */
export const MIN_CLIP_MS = 1_000;

/**
 * New [start, end] after the user drags one handle to `value`: inside the video, start at least a
 * second (or the whole of a shorter video) before end, and never longer than the maximum (the other
 * handle follows).
 */
export function moveHandle(
  which: 'start' | 'end',
  value: number,
  range: { start: number; end: number },
  lengthMs: number,
): { start: number; end: number } {
  const v = Math.max(0, Math.min(Math.round(value), lengthMs));
  const gap = Math.min(MIN_CLIP_MS, lengthMs);
  if (which === 'start') {
    const start = Math.max(0, Math.min(v, range.end - gap));
    return { start, end: Math.min(range.end, start + MAX_CLIP_MS) };
  }
  const end = Math.min(lengthMs, Math.max(v, range.start + gap));
  return { start: Math.max(range.start, end - MAX_CLIP_MS), end };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The trimmed copy's name: the source's name up to its first ".", "_trimmed:", the local export time
 * as "Dec16,2026-08:30:07", then the source's extension.
 */
export function trimmedFileName(sourceName: string, at: Date): string {
  const base = sourceName.slice(sourceName.lastIndexOf('/') + 1);
  const firstDot = base.indexOf('.');
  const stem = firstDot >= 0 ? base.slice(0, firstDot) : base;
  const lastDot = base.lastIndexOf('.');
  const ext = lastDot >= 0 ? base.slice(lastDot) : '';
  const stamp =
    `${MONTHS[at.getMonth()]}${at.getDate()},${at.getFullYear()}-` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${stem}_trimmed:${stamp}${ext}`.replace(/\s/g, '');
}

/** Hours:minutes:seconds of a length in milliseconds, as the trim bar shows it. */
export function clockText(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export interface PlayerLike {
  paused: boolean;
  /** Seconds. */
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
}

/**
 * The play button: pauses a playing player (false); otherwise starts again at the start once the
 * position has reached the end, plays and answers true.
 */
export function playbackControl(player: PlayerLike, startMs: number, endMs: number): boolean {
  if (!player.paused) {
    player.pause();
    return false;
  }
  const pos = player.currentTime * 1000;
  if (pos >= endMs || pos < startMs) player.currentTime = startMs / 1000;
  void Promise.resolve(player.play()).catch(() => undefined);
  return true;
}
