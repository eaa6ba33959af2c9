import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Suspense, createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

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

interface PageEntry extends Route {
  element: ReactNode;
  transition: NonNullable<PageOptions['transition']>;
  resolve: (result: unknown) => void;
}

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: () => ReactNode;
  resolve: (result: unknown) => void;
  dismissible: boolean;
}

let nextId = 1;
let pages: PageEntry[] = [];
let overlays: OverlayEntry[] = [];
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

function entry(element: ReactNode, opts: PageOptions | undefined, resolve: (r: unknown) => void): PageEntry {
  return { id: nextId++, name: opts?.name, element, transition: opts?.transition ?? 'slideLeft', resolve };
}

function popOverlay(result?: unknown): boolean {
  const top = overlays.at(-1);
  if (!top) return false;
  overlays = overlays.slice(0, -1);
  top.resolve(result);
  changed();
  return true;
}

export const navigation = {
  /** Replaces the whole stack with one page: used once by the app root. */
  setRoot(element: ReactNode, opts?: PageOptions): void {
    const old = pages;
    pages = [entry(element, { transition: 'none', ...opts }, () => undefined)];
    for (const p of old) p.resolve(undefined);
    changed();
  },

  push<T = unknown>(element: ReactNode, opts?: PageOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      pages = [...pages, entry(element, opts, resolve as (r: unknown) => void)];
      changed();
    });
  },

  /** Closes the top dialog or sheet if one is open, else the top page. */
  pop(result?: unknown): void {
    if (popOverlay(result)) return;
    if (pages.length <= 1) return;
    const top = pages[pages.length - 1];
    pages = pages.slice(0, -1);
    top.resolve(result);
    changed();
  },

  canPop(): boolean {
    return overlays.length > 0 || pages.length > 1;
  },

  /** Back button: pops when something is there to pop; returns whether it did. */
  maybePop(result?: unknown): boolean {
    if (!navigation.canPop()) return false;
    navigation.pop(result);
    return true;
  },

  pushReplacement<T = unknown>(element: ReactNode, opts?: PageOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const old = pages.at(-1);
      pages = [...pages.slice(0, -1), entry(element, opts, resolve as (r: unknown) => void)];
      old?.resolve(undefined);
      changed();
    });
  },

  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: Route) => boolean,
    opts?: PageOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let i = pages.length;
      while (i > 0 && !keep(pages[i - 1])) i--;
      const removed = pages.slice(i);
      pages = [...pages.slice(0, i), entry(element, opts, resolve as (r: unknown) => void)];
      for (const p of removed) p.resolve(undefined);
      changed();
    });
  },

  popUntil(keep: (route: Route) => boolean): void {
    overlays.splice(0).forEach((o) => o.resolve(undefined));
    while (pages.length > 1 && !keep(pages[pages.length - 1])) {
      const top = pages[pages.length - 1];
      pages = pages.slice(0, -1);
      top.resolve(undefined);
    }
    changed();
  },

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return showOverlay(
      'dialog',
      render as (close: (r?: unknown) => void) => ReactNode,
      opts.dismissible ?? true,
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

  /** Tests: the route names from bottom to top. */
  routeNames(): Array<string | undefined> {
    return pages.map((p) => p.name);
  },

  resetForTests(): void {
    pages = [];
    overlays = [];
    changed();
  },
};

function showOverlay(
  kind: OverlayEntry['kind'],
  render: (close: (result?: unknown) => void) => ReactNode,
  dismissible: boolean,
) {
  return new Promise<unknown>((resolve) => {
    const id = nextId++;
    const close = (result?: unknown) => {
      const idx = overlays.findIndex((o) => o.id === id);
      if (idx < 0) return;
      overlays = overlays.filter((o) => o.id !== id);
      resolve(result);
      changed();
    };
    overlays = [...overlays, { id, kind, render: () => render(close), resolve, dismissible }];
    changed();
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

const PageContext = createContext<number>(0);

/** True while the calling page is the top of the stack (no page above it). */
export function useIsTopPage(): boolean {
  const id = useContext(PageContext);
  useSyncExternalStore(subscribe, () => version);
  return pages.at(-1)?.id === id;
}

export function Navigator() {
  useSyncExternalStore(subscribe, () => version);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {pages.map((p, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={p.id}
            aria-hidden={!top}
            inert={!top}
            className={top && p.transition !== 'none' ? `nav-enter-${p.transition}` : undefined}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: top ? 'visible' : 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <PageContext.Provider value={p.id}>
              <Suspense fallback={<PageLoading />}>{p.element}</Suspense>
            </PageContext.Provider>
          </div>
        );
      })}
      {views &&
        overlays.map((o) => {
          const { Dialog, Drawer } = views!;
          return o.kind === 'dialog' ? (
            <Dialog key={o.id} open onClose={() => o.dismissible && navigation.pop()}>
              <Suspense fallback={<PageLoading />}>{o.render()}</Suspense>
            </Dialog>
          ) : (
            <Drawer
              key={o.id}
              anchor="bottom"
              open
              onClose={() => o.dismissible && navigation.pop()}
              slotProps={{
                paper: {
                  sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
                },
              }}
            >
              <Suspense fallback={<PageLoading />}>{o.render()}</Suspense>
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
/** The browser's and Android's back button pop the top dialog or page. */
export function installBackButton(): void {
  if (backInstalled) return;
  backInstalled = true;
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('backButton', () => {
      if (!navigation.maybePop()) void CapApp.exitApp();
    });
    return;
  }
  // One guard entry: each browser back lands on popstate, pops one level and re-arms the guard.
  history.pushState({ talvoriaGuard: true }, '');
  window.addEventListener('popstate', () => {
    if (navigation.maybePop()) history.pushState({ talvoriaGuard: true }, '');
  });
}
