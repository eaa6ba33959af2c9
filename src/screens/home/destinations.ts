import type { ReactNode } from 'react';
import type { Localuser } from '../../models/localuser';
import type { AccountArguments, VerifyloginProps } from '../verifyLogin';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';

export interface SearchArgs {
  username: string | null;
  token: string | null;
  query: string;
  authorTourKey: string;
  voteTourKey: string;
  optionsTourKey: string;
  votersTourKey: string;
}

/**
 * Screens the home screen opens that live in other parts of the app. Each registers its builder here when
 * it lands; until then its entry stays visible and opens nothing.
 */
export interface HomeDestinations {
  reelsHome(id: number): ReactNode;
  createPost(sender: string | null, text: string): ReactNode;
  sharedProfileView(id: number): ReactNode;
  messengerCharts(username: string | null): ReactNode;
  aiMessengerScreen(): ReactNode;
  verifylogin(args: VerifyloginProps): ReactNode;
  account(args: AccountArguments): ReactNode;
  creatorDashboard(username: string | null, token: string | null): ReactNode;
  roomsScreen(username: string | null): ReactNode;
  savedPostsScreen(): ReactNode;
  aboutPage(): ReactNode;
  searchPage(args: SearchArgs): ReactNode;
  datingHome(user: Localuser, token: string | null): ReactNode;
  setupPage(user: Localuser, token: string | null): ReactNode;
  videosTab(): ReactNode;
}

const registered: Partial<HomeDestinations> = {};

export function registerHomeDestinations(d: Partial<HomeDestinations>): void {
  Object.assign(registered, d);
}

export function resetHomeDestinationsForTests(): void {
  for (const k of Object.keys(registered)) delete registered[k as keyof HomeDestinations];
}

/** The page a destination builds, or null while it is not there yet. */
export function buildDestination<K extends keyof HomeDestinations>(
  name: K,
  ...args: Parameters<HomeDestinations[K]>
): ReactNode | null {
  const build = registered[name] as ((...a: Parameters<HomeDestinations[K]>) => ReactNode) | undefined;
  return build ? build(...args) : null;
}

/** Pushes a destination above the current page; nothing while it is not there yet. */
export function openDestination<K extends keyof HomeDestinations>(
  name: K,
  ...args: Parameters<HomeDestinations[K]>
): void {
  const page = buildDestination(name, ...args);
  if (page === null) {
    log(`${name} is not available in this build`);
    return;
  }
  void navigation.push(page, { name });
}
