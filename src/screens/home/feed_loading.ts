import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import { fetchFeed, fetchRandomTrend, fetchTrending, homeApiBase } from './home_requests';
import { HEADER, type HomeState } from './home_state';

export const FEED_CACHE_KEY = 'cached_feed_v1';
export const TREND_CACHE_KEY = 'cached_trend_v1';
export const OFFLINE_TEXT = 'You Are Currently Offline 😥';
export const FAILED_TEXT = 'Something Went Wrong Try again 😥 ';
const SNACK_MS = 5000;
const CHART_SIZE = 10;
const LOAD_MORE_EDGE_PX = 50;

/** Strict UTF-8: a reply with broken bytes counts as a failed request. */
function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function snack(s: HomeState, text: string): void {
  if (s.mounted) showSnackBar(text, { durationMs: SNACK_MS });
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function readCachedList(key: string): Promise<unknown[] | null> {
  const raw = (await SharedPreferences.getInstance()).getString(key);
  if (!raw) return null;
  const list: unknown = JSON.parse(raw);
  return Array.isArray(list) ? list : null;
}

export async function _loadCachedFeed(s: HomeState): Promise<void> {
  try {
    const list = await readCachedList(FEED_CACHE_KEY);
    if (!list || !s.mounted) return;
    s.setState(() => {
      s.feed = [HEADER, ...list];
    });
  } catch {
    // An unreadable cache is the same as none.
  }
}

export async function _loadCachedTrend(s: HomeState): Promise<void> {
  try {
    const list = await readCachedList(TREND_CACHE_KEY);
    if (!list || !s.mounted) return;
    s.setState(() => {
      s.trendList = list;
    });
  } catch {
    // An unreadable cache is the same as none.
  }
}

export async function _updateFeedCache(s: HomeState): Promise<void> {
  try {
    const posts = s.feed.length < 2 ? [] : s.feed.slice(1);
    await (await SharedPreferences.getInstance()).setString(FEED_CACHE_KEY, JSON.stringify(posts));
  } catch {
    // The cache is a convenience: a failed write only costs the next start its head start.
  }
}

/** Text form of an item's id; null when the item or its id is missing. */
function idText(item: unknown): string | null {
  if (!isMap(item) || item.id == null) return null;
  return String(item.id);
}

/** Appends the reply's posts that are not in `feed` yet; returns how many were appended. */
export function appendNewPosts(feed: unknown[], reply: unknown[]): number {
  const known = new Set<string>();
  for (const el of feed.slice(1)) {
    const id = idText(el);
    if (id !== null) known.add(id);
  }
  let appended = 0;
  for (const item of reply) {
    const id = idText(item);
    if (id !== null && known.has(id)) continue;
    feed.push(item);
    appended++;
    if (id !== null) known.add(id);
  }
  return appended;
}

export async function _handleRefresh(s: HomeState, replace = true): Promise<void> {
  let status: number;
  let reply: unknown;
  try {
    const token = (await SharedPreferences.getInstance()).getString('token');
    const res = await fetchFeed(homeApiBase(s), token);
    const body = utf8(res.bytes);
    status = res.status;
    if (status === 200) reply = JSON.parse(body);
  } catch (e) {
    log(`Feed request failed: ${String(e)}`);
    snack(s, OFFLINE_TEXT);
    return;
  }
  if (status !== 200) {
    snack(s, `${FAILED_TEXT}${status}`);
    return;
  }
  if (replace) {
    try {
      if (s.feed.length === 0) s.feed = [HEADER];
      if (Array.isArray(reply)) {
        s.feed = [HEADER, ...reply];
        s.setState();
        await _updateFeedCache(s);
      }
    } catch {
      // Go on to the trending lists whatever happened to the feed.
    }
    await fetchtrending(s);
    await radomtrending(s);
    return;
  }
  try {
    if (s.feed.length === 0) s.feed = [HEADER];
    if (!Array.isArray(reply)) return;
    const feed = [...s.feed];
    const appended = appendNewPosts(feed, reply);
    s.feed = feed;
    if (appended > 0) s.setState();
    await _updateFeedCache(s);
  } catch {
    // A load-more that goes wrong leaves the feed as it was.
  }
}

function textMember(v: unknown, key: string): string | null {
  return isMap(v) && typeof v[key] === 'string' ? (v[key] as string) : null;
}

/** The chart label of a trending entry: the author's display name, else the user name. */
export function chartName(entry: unknown): string {
  if (!isMap(entry)) return 'Unknown';
  const author = entry.auther != null ? entry.auther : entry.sender != null ? entry.sender : null;
  if (author === null) return 'Unknown';
  return textMember(author, 'display_name') ?? textMember(author, 'username') ?? 'Unknown';
}

function countOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (Array.isArray(v)) return v.length;
  return null;
}

export function chartVote(entry: unknown): number {
  if (!isMap(entry)) return 0;
  if ('shortsvotes' in entry) {
    const n = countOf(entry.shortsvotes);
    if (n !== null) return n;
  }
  if ('votes' in entry) {
    const n = countOf(entry.votes);
    if (n !== null) return n;
  }
  return 0;
}

export async function fetchtrending(s: HomeState): Promise<void> {
  try {
    const res = await fetchTrending(homeApiBase(s));
    const body = utf8(res.bytes);
    if (res.status !== 200) {
      snack(s, FAILED_TEXT);
      return;
    }
    const reply: unknown = JSON.parse(body);
    if (Array.isArray(reply)) {
      s.trendList = reply;
      try {
        await (await SharedPreferences.getInstance()).setString(TREND_CACHE_KEY, JSON.stringify(reply));
      } catch {
        // Kept in memory all the same.
      }
    }
    const top = s.trendList.slice(0, CHART_SIZE);
    s.chartNames = top.map(chartName);
    s.chartVotes = top.map(chartVote);
  } catch (e) {
    s.setState();
    log(String(e));
    snack(s, OFFLINE_TEXT);
  }
}

export async function radomtrending(s: HomeState): Promise<void> {
  try {
    const res = await fetchRandomTrend(homeApiBase(s));
    const body = utf8(res.bytes);
    if (res.status !== 200) {
      snack(s, FAILED_TEXT.trimEnd());
      return;
    }
    const reply: unknown = JSON.parse(body);
    if (Array.isArray(reply)) s.randomTrendList = reply;
    s.setState();
  } catch (e) {
    s.setState();
    log(String(e));
    snack(s, OFFLINE_TEXT);
  }
}

export async function _loadMore(s: HomeState): Promise<void> {
  if (s.isLoadingMore) return;
  s.isLoadingMore = true;
  s.setState();
  try {
    await _handleRefresh(s, false);
  } finally {
    s.isLoadingMore = false;
    s.setState();
  }
}

/** Listener of the feed's scroll position: near the end, fetch more. */
export function _onScroll(s: HomeState): void {
  const c = s.feedScrollController;
  if (c.pixels >= c.maxScrollExtent - LOAD_MORE_EDGE_PX && !s.isLoadingMore) void _loadMore(s);
}
