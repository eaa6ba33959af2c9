import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

export interface VirtualListProps {
  count: number;
  /** A row's identity; a measured height follows its key. */
  itemKey(index: number): string;
  renderItem(index: number): ReactNode;
  /** Height of a row before it has been drawn. */
  estimate(index: number): number;
  /** Rows of one group have about the same height: an undrawn row takes the last drawn height of its group. */
  sizeGroup?(index: number): string;
  /** Rows drawn in the first frame, before the viewport is known. */
  initialCount?: number;
  /** Pixels drawn beyond the viewport, above and below. */
  ahead?: { top: number; bottom: number };
  /**
   * At most this many rows are added or dropped at each end per update ahead of the viewport, so the
   * drawing of rows ahead is spread over frames instead of falling into one. Unlimited by default.
   */
  rowsPerStep?: number;
  /** The scrolling element, once mounted. */
  scrollerRef?(el: HTMLElement | null): void;
  /** Every scroll: the offset and the largest offset. */
  onScroll?(top: number, max: number): void;
  style?: CSSProperties;
  'aria-label'?: string;
  /**
   * A chat: opens on its last rows, scrolled to the end, and while it is at its end it stays there as its
   * rows are measured or change height. Rows added at the end are not followed by themselves: the owner
   * brings them in with `scrollToEnd`.
   */
  endAnchored?: boolean;
  /** The list's handle, once mounted. */
  handleRef?(handle: VirtualListHandle | null): void;
  /**
   * Rows take no pointer events while the list scrolls: a mouse resting over it would otherwise have the
   * page look for the row under it and send enter and leave events every frame.
   */
  pointerPausedWhileScrolling?: boolean;
}

export interface VirtualListHandle {
  /**
   * Once the next frame is drawn, scrolls to the end over `durationMs` with an ease-out curve (at once
   * without it), and stays there.
   */
  scrollToEnd(durationMs?: number): void;
}

interface Range {
  start: number;
  end: number;
}

const DEFAULT_AHEAD = { top: 600, bottom: 1600 };
// Within this of the end counts as at the end: heights and offsets are fractional.
const END_SLACK_PX = 2;
// A list that has not scrolled for this long takes pointer events again.
const SCROLL_QUIET_MS = 150;

/** CSS's ease-out, cubic-bezier(0, 0, 0.58, 1), at progress `p` of the time. */
export function easeOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // x(u) = 3(1-u)u²·0.58 + u³ (the first control point's x is 0); find u for x = p by bisection.
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < p) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  // y(u) = 3(1-u)²u·0 + 3(1-u)u²·1 + u³.
  return 3 * (1 - u) * u * u + u * u * u;
}

/** What the user does to a list that stops a scroll running by itself. */
export const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * From the next frame, scrolls `el` to `end()` over `durationMs` with the ease-out curve, reading the end
 * again every frame: rows measured on the way move it. `arrive` runs at the end, or at once in that frame when
 * there is no time to take or `el` is already at the end. Returns what stops it.
 */
export function easeScrollToEnd(
  el: HTMLElement,
  end: () => number,
  durationMs: number,
  arrive: () => void,
): () => void {
  let frame = 0;
  let from = 0;
  let started: number | null = null;
  const step = (now: number) => {
    if (started === null) {
      started = now;
      from = el.scrollTop;
      if (!durationMs || from >= end() - END_SLACK_PX) {
        arrive();
        return;
      }
    }
    const p = Math.min(1, (now - started) / durationMs);
    if (p >= 1) {
      arrive();
      return;
    }
    el.scrollTop = from + (end() - from) * easeOut(p);
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

// The drawn rows are topped up once less than this share of `ahead` is left, so scrolling mostly
// moves pixels and only now and then asks for rows.
const REFILL_SHARE = 0.4;

/** Index of the row that holds offset `y` (tops: count + 1 ascending offsets). */
export function rowAt(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}

/** The rows to draw for a viewport at `top` of `height`. */
export function rowsFor(tops: Float64Array, count: number, top: number, height: number, ahead: { top: number; bottom: number }): Range {
  if (count === 0) return { start: 0, end: 0 };
  const start = rowAt(tops, count, Math.max(0, top - ahead.top));
  const end = Math.min(count, rowAt(tops, count, top + height + ahead.bottom) + 1);
  return { start, end };
}

/**
 * A scrolling list that draws only the rows near the viewport. The drawn rows stack in the normal
 * flow, padded down to the first one's offset, so a row that grows pushes the rows after it without
 * script. Scrolling reaches React only when the drawn rows run short, and rows drawn ahead of the
 * viewport are drawn in a transition, which yields to the browser between rows. A row above the
 * viewport that changes height moves the scroll position with it, so what is on screen stays put.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, itemKey, renderItem, onScroll } = props;
  const aheadTop = props.ahead?.top ?? DEFAULT_AHEAD.top;
  const aheadBottom = props.ahead?.bottom ?? DEFAULT_AHEAD.bottom;
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const viewport = useRef(0);
  const endAnchored = props.endAnchored ?? false;
  const pausePointer = props.pointerPausedWhileScrolling ?? false;
  const [range, setRange] = useState<Range>(() => {
    const first = Math.min(count, props.initialCount ?? 4);
    return endAnchored ? { start: count - first, end: count } : { start: 0, end: first };
  });
  // At the end of the content as of the last scroll (an end-anchored list starts there), and a running
  // scroll to the end.
  const atEnd = useRef(endAnchored);
  const toEnd = useRef<(() => void) | null>(null);
  const drawn = useRef(range);
  const pending = useRef(false);

  // Measured heights by key; offsets of every row from them and the estimates, rebuilt when either changes.
  const heights = useRef(new Map<string, number>());
  const groupHeights = useRef(new Map<string, number>());
  const sizing = useRef(props);
  sizing.current = props;
  const keys = useMemo(() => Array.from({ length: count }, (_, i) => itemKey(i)), [count, itemKey]);
  // The row of each key is worked out once per key list, when first asked for.
  const layout = useRef({ keys, tops: new Float64Array(1), stale: true, index: null as Map<string, number> | null });
  if (layout.current.keys !== keys) layout.current = { keys, tops: layout.current.tops, stale: true, index: null };
  const tops = useCallback((): Float64Array => {
    const l = layout.current;
    if (l.stale) {
      const { estimate, sizeGroup } = sizing.current;
      const t = new Float64Array(l.keys.length + 1);
      for (let i = 0; i < l.keys.length; i++) {
        const h = heights.current.get(l.keys[i]) ?? (sizeGroup && groupHeights.current.get(sizeGroup(i))) ?? estimate(i);
        t[i + 1] = t[i] + h;
      }
      l.tops = t;
      l.stale = false;
    }
    return l.tops;
  }, []);

  /** Tops up the drawn rows around the scroll position when they run short. */
  const check = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const n = layout.current.keys.length;
    const top = el.scrollTop;
    const height = viewport.current || el.clientHeight;
    const t = tops();
    const r = drawn.current;
    const start = Math.min(r.start, n);
    const end = Math.min(r.end, n);
    const shortAbove = start > 0 && t[start] > top - aheadTop * REFILL_SHARE;
    const shortBelow = end < n && t[end] < top + height + aheadBottom * REFILL_SHARE;
    if (!shortAbove && !shortBelow && r.end <= n) return;
    const next = rowsFor(t, n, top, height, { top: aheadTop, bottom: aheadBottom });
    if (next.start === r.start && next.end === r.end) return;
    // What is on screen is drawn at once, with a margin short of a full refill, so a viewport that outran
    // the rows drawn ahead costs a row or two in this frame, and the rest follow in idle moments.
    if (t[start] > top || t[end] < top + height || end === start) {
      const margin = { top: aheadTop * REFILL_SHARE, bottom: aheadBottom * REFILL_SHARE };
      const seen = rowsFor(t, n, top, height, margin);
      // Drawn rows next to those stay while they are within reach of the viewport, and no further.
      const touches = end > start && seen.start <= end && seen.end >= start;
      const now = touches
        ? { start: Math.max(next.start, Math.min(start, seen.start)), end: Math.min(next.end, Math.max(end, seen.end)) }
        : seen;
      drawn.current = now;
      setRange(now);
      return;
    }
    if (pending.current) return;
    const step = sizing.current.rowsPerStep;
    const ahead = step
      ? {
          start: start + Math.max(-step, Math.min(step, next.start - start)),
          end: end + Math.max(-step, Math.min(step, next.end - end)),
        }
      : next;
    if (ahead.start === r.start && ahead.end === r.end) return;
    pending.current = true;
    startTransition(() => setRange(ahead));
  }, [aheadTop, aheadBottom, tops]);
  const checkRef = useRef(check);
  checkRef.current = check;

  // After rows drawn ahead are committed, the next step ahead waits two frames: the page lays out and
  // paints the new rows in a frame of its own, instead of in the frame that also draws the next ones.
  const coolDown = useRef(0);
  useLayoutEffect(() => {
    drawn.current = range;
    if (content.current) content.current.style.height = `${tops()[layout.current.keys.length]}px`;
    if (!pending.current || coolDown.current) return;
    coolDown.current = requestAnimationFrame(() => {
      coolDown.current = requestAnimationFrame(() => {
        coolDown.current = 0;
        pending.current = false;
        checkRef.current();
      });
    });
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(coolDown.current);
      coolDown.current = 0;
    },
    [],
  );

  // An end-anchored list is at its end in its first frame: the measurer puts it there once the page has
  // laid out its first rows, without a layout of its own in between. A drag, wheel or key stops a scroll
  // to the end.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !endAnchored) return;
    if (!measurer) el.scrollTop = el.scrollHeight;
    const stop = () => {
      if (!toEnd.current) return;
      toEnd.current();
      toEnd.current = null;
      atEnd.current = false;
    };
    for (const e of USER_SCROLL_EVENTS) el.addEventListener(e, stop, { passive: true });
    return () => {
      stop();
      for (const e of USER_SCROLL_EVENTS) el.removeEventListener(e, stop);
    };
    // Set up once: the list is anchored or not for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new count (posts arriving, more loaded) may leave the drawn rows short. An end-anchored list starts
  // with the rows it draws last, and the measurer tops them up.
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current && endAnchored && measurer) {
      first.current = false;
      return;
    }
    first.current = false;
    check();
    // The measurer is made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, check]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const rows = content.current;
    // One timer per quiet spell, not one per scroll event: it looks again when it fires.
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let lastScroll = 0;
    const resume = () => {
      const left = lastScroll + SCROLL_QUIET_MS - performance.now();
      if (left > 0) {
        quiet = setTimeout(resume, left);
        return;
      }
      quiet = undefined;
      if (rows) rows.style.pointerEvents = '';
    };
    const scrolled = (e: Event) => {
      if (pausePointer) {
        lastScroll = e.timeStamp;
        if (quiet === undefined) {
          if (rows) rows.style.pointerEvents = 'none';
          quiet = setTimeout(resume, SCROLL_QUIET_MS);
        }
      }
      if (endAnchored && !toEnd.current) atEnd.current = el.scrollTop >= el.scrollHeight - el.clientHeight - END_SLACK_PX;
      check();
      onScroll?.(el.scrollTop, Math.max(0, tops()[layout.current.keys.length] - viewport.current));
    };
    // The list's own scrolling is taken before it reaches the UI library's root listeners, which would
    // otherwise look for scroll handlers up the tree on every frame of a fling; nothing above the list
    // listens to it.
    const taken = (e: Event) => {
      if (e.target !== el) return;
      e.stopImmediatePropagation();
      if (e.type === 'scroll') scrolled(e);
    };
    window.addEventListener('scroll', taken, { passive: true, capture: true });
    window.addEventListener('scrollend', taken, { passive: true, capture: true });
    return () => {
      window.removeEventListener('scroll', taken, { capture: true });
      window.removeEventListener('scrollend', taken, { capture: true });
      if (quiet !== undefined) {
        clearTimeout(quiet);
        quiet = undefined;
        if (rows) rows.style.pointerEvents = '';
      }
    };
  }, [check, onScroll, tops, endAnchored, pausePointer]);

  const scrollToEnd = useCallback(
    (durationMs?: number) => {
      const el = scroller.current;
      if (!el) return;
      toEnd.current?.();
      const end = () => Math.max(0, tops()[layout.current.keys.length] - (viewport.current || el.clientHeight));
      // Starting on the next frame, the change that asked for the scroll is drawn first.
      toEnd.current = easeScrollToEnd(el, end, durationMs ?? 0, () => {
        toEnd.current = null;
        atEnd.current = true;
        el.scrollTop = el.scrollHeight;
      });
    },
    [tops],
  );
  useEffect(() => {
    props.handleRef?.({ scrollToEnd });
    return () => props.handleRef?.(null);
    // The owner's ref is read once, as a DOM ref would be.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollToEnd]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      viewport.current = el.clientHeight;
      check();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [check]);

  // One observer measures every drawn row; it reports after layout, so reading positions is cheap there.
  const measurer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      const el = scroller.current;
      if (!el) return;
      const l = layout.current;
      const t = tops();
      if (!l.index) l.index = new Map(l.keys.map((k, i) => [k, i]));
      const index = l.index;
      const top = el.scrollTop;
      let shift = 0;
      let changed = false;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.key;
        if (key === undefined) continue;
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        const i = index.get(key);
        if (i === undefined) continue;
        const before = t[i + 1] - t[i];
        if (Math.abs(before - h) < 0.5 && heights.current.has(key)) continue;
        heights.current.set(key, h);
        const group = sizing.current.sizeGroup?.(i);
        if (group !== undefined) groupHeights.current.set(group, h);
        changed = true;
        if (t[i + 1] <= top) shift += h - before;
      }
      if (!changed) return;
      l.stale = true;
      if (content.current) content.current.style.height = `${tops()[l.keys.length]}px`;
      if (atEnd.current && !toEnd.current) el.scrollTop = el.scrollHeight;
      else if (shift !== 0) el.scrollTop += shift;
      checkRef.current();
    });
  }, [tops]);
  useEffect(() => () => measurer?.disconnect(), [measurer]);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      props.scrollerRef?.(el);
    },
    // The owner's ref is read once, as a DOM ref would be.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const t = tops();
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++)
    rows.push(
      <Row key={keys[i]} rowKey={keys[i]} measurer={measurer}>
        {renderItem(i)}
      </Row>,
    );

  return (
    <div
      ref={setScroller}
      data-list-scroller="true"
      aria-label={props['aria-label']}
      style={{ overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none', ...props.style }}
    >
      <div ref={content} style={{ boxSizing: 'border-box', paddingTop: t[start] }}>
        {rows}
      </div>
    </div>
  );
}

function Row({ rowKey, measurer, children }: { rowKey: string; measurer: ResizeObserver | null; children: ReactNode }) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !measurer) return;
      measurer.observe(el);
      return () => measurer.unobserve(el);
    },
    [measurer],
  );
  return (
    <div ref={ref} data-key={rowKey}>
      {children}
    </div>
  );
}
