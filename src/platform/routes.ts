import type { ReactNode } from 'react';
import { log } from './log';
import { navigation, type PageOptions } from './navigation';

/**
 * The screens that views open by name, each with what it takes (`undefined`: nothing). Entries are added
 * by declaration merging where their argument types live, so this layer knows no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/**
 * How a route opens: a page pushed under the route's name, or its own way (a dialog, or a page pushed
 * after what it needs has been read).
 */
export type RouteDef<A> =
  | { page: (args: A) => ReactNode; transition?: PageOptions['transition'] }
  | { open: (args: A) => void | Promise<void> };

export type RouteTable = { [K in RouteName]?: RouteDef<RouteArgs[K]> };

type ArgsOf<K extends RouteName> = RouteArgs[K] extends undefined ? [] : [args: RouteArgs[K]];

const table: RouteTable = {};
/** The registering module while it is still loading. */
let tableLoading: Promise<void> | null = null;

/** Registered once at start-up, from a module that loads each screen's code on first use. */
export function registerRoutes(routes: RouteTable): void {
  Object.assign(table, routes);
}

/**
 * Loads the module that registers the routes from its own chunk, so the first route does not carry the
 * screens' chunk lists. A route asked for before it has come opens when it comes.
 */
export function loadRoutes(load: () => Promise<unknown>): Promise<void> {
  const loading: Promise<void> = load().then(
    () => undefined,
    (e: unknown) => log(`Routes could not load: ${e instanceof Error ? e.message : String(e)}`),
  );
  tableLoading = loading;
  void loading.then(() => {
    if (tableLoading === loading) tableLoading = null;
  });
  return loading;
}

/** Opens the route above whatever is shown, open dialogs and sheets included; a log line while it is not there. */
export function openRoute<K extends RouteName>(name: K, ...args: ArgsOf<K>): void {
  if (!table[name] && tableLoading) void tableLoading.then(() => openNow(name, args[0] as RouteArgs[K]));
  else openNow(name, args[0] as RouteArgs[K]);
}

function openNow<K extends RouteName>(name: K, a: RouteArgs[K]): void {
  const def = table[name] as RouteDef<RouteArgs[K]> | undefined;
  if (!def) {
    log(`${name} is not available in this build`);
    return;
  }
  if ('open' in def) void def.open(a);
  else void navigation.push(def.page(a), { name, transition: def.transition });
}
