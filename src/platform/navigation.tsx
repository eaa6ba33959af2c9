import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export interface PageOptions {
  /** Route name, for popUntil / pushAndRemoveUntil predicates. */
  name?: string;
  /** 'slideUp' slides the page in from the bottom over 200 ms. */
  transition?: 'none' | 'slideUp' | 'slideLeft';
}

export interface Route {
  readonly id: number;
  readonly name?: string;
}

type EntryKind = 'page' | 'dialog' | 'sheet' | 'local';

interface Entry extends Route {
  kind: EntryKind;
  /** A page's content. */
  element?: ReactNode;
  /** A dialog's or sheet's content. */
  render?: () => ReactNode;
  transition: NonNullable<PageOptions['transition']>;
  resolve: (result: unknown) => void;
  /** False: Back and outside taps leave it open. */
  dismissible: boolean;
  /** Back closes it even when outside taps do not. */
  closeOnBack?: boolean;
}

let nextId = 1;
let stack: Entry[] = [];
let version = 0;
const listeners = new Set<() => void>();

function changed() {
  version++;
  for (const l of listeners) l();
}

type OverlayViews = typeof import('./overlay_views');
let views: OverlayViews | null = null;

/** Loaded from the start, while the splash shows; an overlay asked for before then opens when they come. */
export const overlayViewsReady: Promise<OverlayViews> = import('./overlay_views').then((m) => {
  views = m;
  changed();
  return m;
});

/** The overlay views once loaded, else null. */
export function overlayViews(): OverlayViews | null {
  return views;
}

function pageEntry(element: ReactNode, opts: PageOptions | undefined, resolve: (r: unknown) => void): Entry {
  return {
    id: nextId++,
    kind: 'page',
    name: opts?.name,
    element,
    transition: opts?.transition ?? 'slideLeft',
    resolve,
    dismissible: true,
  };
}

function topPageIndex(): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return i;
  return -1;
}

/** A page and the dialogs and sheets drawn over it, up to the next page. */
function withOverlays(index: number): number {
  let end = index + 1;
  while (end < stack.length && stack[end].kind !== 'page') end++;
  return end;
}

function resolveAll(entries: Entry[]) {
  for (const e of entries.reverse()) e.resolve(undefined);
}

function removeEntry(id: number, result: unknown): boolean {
  const i = stack.findIndex((e) => e.id === id);
  if (i < 0) return false;
  const entry = stack[i];
  const end = entry.kind === 'page' ? withOverlays(i) : i + 1;
  const above = stack.slice(i + 1, end);
  stack = [...stack.slice(0, i), ...stack.slice(end)];
  resolveAll(above);
  entry.resolve(result);
  changed();
  return true;
}

export const navigation = {
  /** Replaces the whole stack with one page: used once by the app root. */
  setRoot(element: ReactNode, opts?: PageOptions): void {
    const old = stack;
    stack = [pageEntry(element, { transition: 'none', ...opts }, () => undefined)];
    resolveAll(old);
    changed();
  },

  /** Goes above everything, open dialogs and sheets included; Back returns to them. */
  push<T = unknown>(element: ReactNode, opts?: PageOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      stack = [...stack, pageEntry(element, opts, resolve as (r: unknown) => void)];
      changed();
    });
  },

  /** Closes the top entry: a dialog, sheet or drawer, else a page. Never the first page. */
  pop(result?: unknown): void {
    if (stack.length <= 1) return;
    removeEntry(stack[stack.length - 1].id, result);
  },

  /** Closes this entry (and what it drew over itself), wherever it is in the stack. */
  removeRoute(route: Route, result?: unknown): void {
    if (stack[0]?.id === route.id) return;
    removeEntry(route.id, result);
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  /**
   * Back: pops the top entry when there is one to pop; a non-dismissible dialog stays.
   * Returns whether Back was taken care of (false: nothing to pop).
   */
  maybePop(result?: unknown): boolean {
    if (!navigation.canPop()) return false;
    const top = stack[stack.length - 1];
    if (top.dismissible || top.closeOnBack) removeEntry(top.id, result);
    return true;
  },

  /** Replaces the top page, together with the dialogs and sheets over it. */
  pushReplacement<T = unknown>(element: ReactNode, opts?: PageOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const i = Math.max(0, topPageIndex());
      const old = stack.slice(i);
      stack = [...stack.slice(0, i), pageEntry(element, opts, resolve as (r: unknown) => void)];
      resolveAll(old);
      changed();
    });
  },

  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: Route) => boolean,
    opts?: PageOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let i = stack.length;
      while (i > 0 && !keep(stack[i - 1])) i--;
      const removed = stack.slice(i);
      stack = [...stack.slice(0, i), pageEntry(element, opts, resolve as (r: unknown) => void)];
      resolveAll(removed);
      changed();
    });
  },

  popUntil(keep: (route: Route) => boolean): void {
    let i = stack.length;
    while (i > 1 && !keep(stack[i - 1])) i--;
    const removed = stack.slice(i);
    stack = stack.slice(0, i);
    resolveAll(removed);
    changed();
  },

  /** `dismissible: false` keeps it open on outside taps and Back; `closeOnBack` lets Back close it still. */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: { dismissible?: boolean; closeOnBack?: boolean } = {},
  ): Promise<T | undefined> {
    return showOverlay(
      'dialog',
      render as (close: (r?: unknown) => void) => ReactNode,
      opts.dismissible ?? true,
      opts.closeOnBack,
    ) as Promise<T | undefined>;
  },

  showBottomSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return showOverlay(
      'sheet',
      render as (close: (r?: unknown) => void) => ReactNode,
      opts.dismissible ?? true,
    ) as Promise<T | undefined>;
  },

  /** Tests: the route names from bottom to top (dialogs and sheets have none). */
  routeNames(): Array<string | undefined> {
    return stack.filter((e) => e.kind === 'page').map((p) => p.name);
  },

  /** Tests: the kinds of the entries from bottom to top. */
  entryKinds(): EntryKind[] {
    return stack.map((e) => e.kind);
  },

  resetForTests(): void {
    stack = [];
    changed();
  },
};

function showOverlay(
  kind: 'dialog' | 'sheet',
  render: (close: (result?: unknown) => void) => ReactNode,
  dismissible: boolean,
  closeOnBack?: boolean,
) {
  return new Promise<unknown>((resolve) => {
    const id = nextId++;
    const close = (result?: unknown) => void removeEntry(id, result);
    stack = [...stack, { id, kind, render: () => render(close), resolve, dismissible, closeOnBack, transition: 'none' }];
    changed();
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

const PageContext = createContext<number>(0);

/** The calling page's own entry, for closing it with `navigation.removeRoute` whatever lies above it. */
export function useRoute(): Route {
  const id = useContext(PageContext);
  return useMemo(() => ({ id, name: stack.find((e) => e.id === id)?.name }), [id]);
}

/** True while the calling page is the top page (dialogs and sheets over it do not count). */
export function useIsTopPage(): boolean {
  const id = useContext(PageContext);
  useSyncExternalStore(subscribe, () => version);
  const i = topPageIndex();
  return i >= 0 && stack[i].id === id;
}

/**
 * For a drawer or sheet that a page draws itself: while `open`, it is an entry of the stack, so Back
 * closes it (through `onClose`) and a page pushed meanwhile goes above it. Returns whether it should
 * show now: open and no page above it.
 */
export function useOverlayEntry(open: boolean, onClose: () => void, opts: { dismissible?: boolean } = {}): boolean {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const dismissible = opts.dismissible ?? true;
  const [id, setId] = useState<number | null>(null);
  useSyncExternalStore(subscribe, () => version);
  useEffect(() => {
    if (!open) return;
    const entryId = nextId++;
    let mine = true;
    stack = [
      ...stack,
      {
        id: entryId,
        kind: 'local',
        transition: 'none',
        dismissible,
        // Closed from the stack (Back, popUntil, its page closing): tell the owner.
        resolve: () => {
          if (mine) closeRef.current();
        },
      },
    ];
    setId(entryId);
    changed();
    return () => {
      mine = false;
      setId(null);
      removeEntry(entryId, undefined);
    };
  }, [open, dismissible]);
  if (!open || id === null) return open && id === null;
  const i = stack.findIndex((e) => e.id === id);
  return i >= 0 && i > topPageIndex();
}

/**
 * The slide is set from the start and kept: a page uncovered again must not slide in a second time. A covered
 * page's animations rest: unseen, its spinners would still cost a style pass in every frame of the top page.
 */
function pageClass(transition: PageOptions['transition'], top: boolean): string | undefined {
  const slide = transition && transition !== 'none' ? `nav-enter-${transition}` : '';
  return [slide, top ? '' : 'nav-covered'].filter(Boolean).join(' ') || undefined;
}

export function Navigator() {
  useSyncExternalStore(subscribe, () => version);
  const topPage = topPageIndex();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {stack.map((e, i) => {
        if (e.kind === 'local') return null;
        if (e.kind === 'page') {
          const top = i === topPage;
          return (
            <div
              key={e.id}
              aria-hidden={!top}
              inert={!top}
              className={pageClass(e.transition, top)}
              style={{
                position: 'absolute',
                inset: 0,
                visibility: top ? 'visible' : 'hidden',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <PageContext.Provider value={e.id}>
                <Suspense fallback={<PageLoading />}>{e.element}</Suspense>
              </PageContext.Provider>
            </div>
          );
        }
        if (!views) return null;
        const { Dialog, Drawer } = views;
        // Under a page pushed above it, an overlay stays mounted (its state kept) but hidden.
        const shown = i > topPage;
        const onClose = () => e.dismissible && removeEntry(e.id, undefined);
        const content = <Suspense fallback={<PageLoading />}>{e.render?.()}</Suspense>;
        return e.kind === 'dialog' ? (
          <Dialog key={e.id} open={shown} keepMounted onClose={onClose}>
            {content}
          </Dialog>
        ) : (
          <Drawer
            key={e.id}
            anchor="bottom"
            open={shown}
            keepMounted
            onClose={onClose}
            slotProps={{
              paper: { sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
            }}
          >
            {content}
          </Drawer>
        );
      })}
    </div>
  );
}

/** Shown while a page's code is still loading. */
function PageLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {views && <views.CircularProgress aria-label="Loading" />}
    </div>
  );
}

let backInstalled = false;
/** The browser's and Android's back button pop the top entry (see `maybePop`). */
export function installBackButton(): void {
  if (backInstalled) return;
  backInstalled = true;
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('backButton', () => {
      if (!navigation.maybePop()) void CapApp.exitApp();
    });
    return;
  }
  // One guard entry: each browser back lands on popstate, pops one level and re-arms the guard. A back
  // with nothing to pop uses the guard up; it is set again as soon as something opens over the first
  // page, or the next back would leave the app from under that page.
  const guard = { talvoriaGuard: true };
  let armed = true;
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    if (navigation.maybePop()) history.pushState(guard, '');
    else armed = false;
  });
  listeners.add(() => {
    if (armed || !navigation.canPop()) return;
    armed = true;
    history.pushState(guard, '');
  });
}
