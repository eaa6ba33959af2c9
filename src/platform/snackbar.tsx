import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { overlayViews, overlayViewsReady } from './navigation';

/** Where a floating bar sits, in px from the screen's edges (a text may be a CSS length). */
export interface SnackBarMargin {
  left?: number;
  right?: number;
  top?: number | string;
  bottom?: number | string;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** Any CSS colour; the default is the toolkit's dark grey. */
  background?: string;
  /** Text colour; the default is white. */
  color?: string;
  /** Floating bars keep clear of the edges and have round corners; others span the bottom edge. */
  floating?: boolean;
  /** Width of a floating bar, centred. */
  width?: number;
  /** Margins of a floating bar; the bar sits at the bottom of the space they leave. */
  margin?: SnackBarMargin;
}

/** The colours screens give their bars. */
export const SnackColors = {
  green: '#4CAF50',
  red: '#F44336',
  amber: '#FFC107',
  redAccent: '#FF5252',
  /** Black at 0x9B alpha: the translucent dark bar. */
  translucentBlack: 'rgba(0, 0, 0, 0.608)',
} as const;

interface Bar extends SnackBarOptions {
  id: number;
  text: string;
  durationMs: number;
  closing?: boolean;
}

const DEFAULT_MS = 4000;
const FLOATING_MARGIN = { left: 15, right: 15, bottom: 10 };
let nextId = 1;
let queue: Bar[] = [];
let bottomInset = 0;
let version = 0;
const listeners = new Set<() => void>();
function changed() {
  version++;
  listeners.forEach((l) => l());
}
// A bar asked for before its view has loaded shows once it has.
void overlayViewsReady.then(changed);

/** Shows one bar at a time; later calls wait their turn. */
export function showSnackBar(text: string, opts: SnackBarOptions = {}): void {
  queue = [...queue, { ...opts, id: nextId++, text, durationMs: opts.durationMs ?? DEFAULT_MS }];
  changed();
}

/** Hides the bar on screen now; the next one in the queue follows. */
export function removeCurrentSnackBar(): void {
  const current = queue[0];
  if (!current || current.closing) return;
  queue = [{ ...current, closing: true }, ...queue.slice(1)];
  changed();
}

// Each screen with a bottom navigation bar claims a lift while it is on top; the latest claim wins, so
// a screen pushed over another never has its lift undone by the lower screen's clean-up.
const insetClaims: { px: number }[] = [];
function claimBottomInset(px: number): () => void {
  const claim = { px };
  insetClaims.push(claim);
  bottomInset = px;
  changed();
  return () => {
    const i = insetClaims.indexOf(claim);
    if (i >= 0) insetClaims.splice(i, 1);
    bottomInset = insetClaims.at(-1)?.px ?? 0;
    changed();
  };
}

/** Lifts the bars above a screen's bottom navigation bar while `active` (the screen is on top). */
export function useSnackBarBottomInset(px: number, active: boolean): void {
  useEffect(() => (active ? claimBottomInset(px) : undefined), [px, active]);
}

export function clearSnackBarsForTests(): void {
  queue = [];
  changed();
}

function px(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}

function placement(bar: Bar): CSSProperties {
  if (!bar.floating) return { left: 0, right: 0, bottom: bottomInset };
  const m = bar.margin ?? {};
  return {
    left: m.left ?? FLOATING_MARGIN.left,
    right: m.right ?? FLOATING_MARGIN.right,
    top: m.top !== undefined ? px(m.top) : undefined,
    bottom: m.bottom !== undefined ? px(m.bottom) : bottomInset + FLOATING_MARGIN.bottom,
  };
}

export function SnackBarHost() {
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
  const current = queue[0];
  const id = current?.id;
  const durationMs = current?.durationMs;
  // The bar's own timer: neither a resting pointer or finger nor a lost window focus holds it back.
  useEffect(() => {
    if (id === undefined) return;
    const t = setTimeout(() => {
      if (queue[0]?.id === id) removeCurrentSnackBar();
    }, durationMs);
    return () => clearTimeout(t);
  }, [id, durationMs]);
  const views = overlayViews();
  if (!current || !views) return null;
  const { Grow, SnackbarContent } = views;
  return (
    <div
      key={current.id}
      className="MuiSnackbar-root"
      style={{
        position: 'absolute',
        zIndex: 1400,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
        ...placement(current),
      }}
    >
      <Grow
        appear
        in={!current.closing}
        onExited={() => {
          queue = queue.filter((b) => b.id !== current.id);
          changed();
        }}
      >
        <SnackbarContent
          message={current.text}
          sx={{
            pointerEvents: 'auto',
            flexGrow: current.width ? 0 : 1,
            width: current.width,
            minWidth: 0,
            whiteSpace: 'pre-wrap',
            borderRadius: current.floating ? 1 : 0,
            ...(current.background && { bgcolor: current.background }),
            ...(current.color && { color: current.color }),
          }}
        />
      </Grow>
    </div>
  );
}
