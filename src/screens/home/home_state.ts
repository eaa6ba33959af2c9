import type { Localuser } from '../../models/localuser';

/** The header marker: the first element of `feed`, drawn as the Feed tab's header row. */
export const HEADER = 'element';

export const TOUR_KEYS = [
  'menuTourKey',
  'searchTourKey',
  'profileTourKey',
  'composerTourKey',
  'messagesTourKey',
  'notificationsTourKey',
  'authorTourKey',
  'voteTourKey',
  'optionsTourKey',
  'votersTourKey',
] as const;
export type TourKey = (typeof TOUR_KEYS)[number];

/** A scroll position the list reports and the load-more listener reads. */
export class ScrollController {
  pixels = 0;
  maxScrollExtent = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  addListener(l: () => void): void {
    if (!this.disposed) this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  /** The list calls this on every scroll. */
  report(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export interface MyHomePageProps {
  username: string | null;
  profilePicture: string | null;
  isACreator: boolean | null;
}

/**
 * The home screen's working data. Fields keep the names the rest of the home modules share; a redraw
 * reaches the view only while the screen is shown.
 */
export class HomeState {
  readonly username: string | null;
  readonly profilePicture: string | null;
  readonly isACreator: boolean | null;

  user: Localuser | null = null;
  currentTab = 0;
  token: string | null = null;
  displayName: string | null = null;
  tourShown = true;
  feed: unknown[] = [HEADER];
  trendList: unknown[] = [];
  randomTrendList: unknown[] = [];
  chartNames: string[] = [];
  chartVotes: number[] = [];
  isLoadingMore = false;
  isDarkTheme = false;
  isPosting = false;
  postingCaption = '';
  uploadProgress = 0;
  apiUrl: string | null = null;
  verUrl: string | null = null;
  s3AccessKey: string | null = null;
  s3SecretKey: string | null = null;

  readonly feedScrollController = new ScrollController();
  readonly secondScrollController = new ScrollController();
  /** The search field's text (the screen's text controller). */
  searchText = '';

  /** True from the first build until the screen is closed. */
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(props: MyHomePageProps) {
    this.username = props.username;
    this.profilePicture = props.profilePicture;
    this.isACreator = props.isACreator;
  }

  /** Applies a change and redraws, only while the screen is shown. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;
}
