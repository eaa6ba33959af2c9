// How the cards write counts and cut the post text. Lengths are UTF-16 code units, as the text is stored.

/** Like count beside the like icon: "" for none, "1.0k" style from 1000 to 99999. */
export function likeCountText(n: number): string {
  if (n <= 0) return '';
  if (n < 1000 || n >= 100000) return String(n);
  // String() gives the shortest form that reads back exactly; whole values still show a decimal point.
  const s = String(n / 1000);
  return (s.includes('.') ? s : s + '.0') + 'k';
}

/** The first ⌊n/4⌋ units; a cut never leaves half of a surrogate pair behind. */
export function quarterOf(content: string): string {
  const cut = content.slice(0, Math.floor(content.length / 4));
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export const FEED_READ_MORE = '\nDouble Tap to read more..';
export const TRENDING_READ_MORE = '...read more';

export type FeedTextForm =
  | { kind: 'panel' }
  | { kind: 'short' }
  | { kind: 'cut'; shown: string }
  | { kind: 'whole' };

/** The ordinary card's text area: dark panel, short text, cut long text or whole long text. */
export function feedTextForm(
  content: string,
  hasPicture: boolean,
  hasVideo: boolean,
  isCollapsed: boolean,
): FeedTextForm {
  const n = content.length;
  if (!hasPicture && !hasVideo && n <= 600) return { kind: 'panel' };
  if (n < 100) return { kind: 'short' };
  if (isCollapsed) return { kind: 'cut', shown: quarterOf(content) };
  return { kind: 'whole' };
}

export type TrendingTextForm = { kind: 'panel' } | { kind: 'cut'; shown: string } | { kind: 'whole' };

/** The contest card's text area. */
export function trendingTextForm(
  content: string,
  hasPicture: boolean,
  hasVideo: boolean,
  isCollapsed: boolean,
): TrendingTextForm {
  const n = content.length;
  if (!hasPicture && !hasVideo && n <= 100) return { kind: 'panel' };
  if (n >= 100 && isCollapsed) return { kind: 'cut', shown: quarterOf(content) };
  return { kind: 'whole' };
}
