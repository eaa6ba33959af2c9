import Box from '@mui/material/Box';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { MessagingBlocKey, NotificationBlocKey } from '../bloc/keys';
import { useBloc } from '../bloc/react';
import { log } from '../platform/log';
import { useIsTopPage } from '../platform/navigation';
import { useSnackBarBottomInset } from '../platform/snackbar';
import './home/destination_pages';
import { buildDestination, openDestination } from './home/destinations';
import { HomeDrawer } from './home/drawer';
import { _handleRefresh } from './home/feed_loading';
import { FeedTab } from './home/feed_tab';
import { BOTTOM_NAV_HEIGHT, HomeAppBar, HomeBottomNavigation } from './home/frame';
import { openAccountRule, openDatingGate, openNotifications } from './home/home_actions';
import { HomeState, type MyHomePageProps } from './home/home_state';
import { startHome, type HomeServices } from './home/start_sequence';
import { lazyNamed } from '../widgets/lazy';
import { FeedShimmer } from '../widgets/feedshimmer';

export type { MyHomePageProps } from './home/home_state';

// The chart library loads with the Talvoria tab, not with the home screen.
const TalvoriaTab = lazyNamed(
  () => import('./home/talvoria_tab'),
  (m) => m.TalvoriaTab,
);


function VideosTabBody() {
  const empty = <Box role="region" aria-label="Videos" sx={{ flex: 1, bgcolor: 'background.default' }} />;
  // The tab's code loads on first use; the dark page stands meanwhile, not the whole screen's spinner.
  return <Suspense fallback={empty}>{buildDestination('videosTab') ?? empty}</Suspense>;
}

/**
 * Redraws the home on every change of `s` while it is the top page. Covered by another page it is not
 * seen, and a redraw would only stall that page's frames (the user record arriving under a chat being
 * scrolled): it draws what changed when it is uncovered, which redraws it anyway.
 */
function useRedraws(s: HomeState, isTop: boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const top = useRef(isTop);
  top.current = isTop;
  const firstDrawn = useRef(s.getVersion());
  useLayoutEffect(() => {
    const off = s.subscribe(() => {
      if (top.current) redraw();
    });
    // A change made between drawing and subscribing.
    if (s.getVersion() !== firstDrawn.current) redraw();
    return off;
  }, [s]);
}

/** The signed-in home screen: app bar, the three tabs, the drawer and the work that runs while signed in. */
export function MyHomePage(props: MyHomePageProps) {
  const [s] = useState(() => new HomeState(props));
  const isTop = useIsTopPage();
  useRedraws(s, isTop);
  const notificationBloc = useBloc(NotificationBlocKey);
  const messagingBloc = useBloc(MessagingBlocKey);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const outer = useTheme();
  // Plain dark and light themes; only the app's component defaults (overlay placement, button case) carry over.
  const themes = useMemo(() => {
    const make = (mode: 'dark' | 'light') =>
      createTheme({
        palette: { mode },
        components: outer.components,
        typography: { button: { textTransform: 'none' } },
      });
    return { dark: make('dark'), light: make('light') };
  }, [outer]);

  useEffect(() => {
    const services: HomeServices = {
      notificationBloc: () => notificationBloc,
      initializeMessaging(username) {
        void (async () => {
          const [bloc, { InitializeMessagingEvent }] = await Promise.all([
            messagingBloc,
            import('../bloc/messaging/messaging_event'),
          ]);
          bloc.add(new InitializeMessagingEvent(username));
        })().catch((e: unknown) => log(`Messaging is not available: ${String(e)}`));
      },
      async joinRooms(jids) {
        const { XmppService } = await import('../services/xmpp_service');
        await XmppService.instance.joinrooms(jids);
      },
    };
    s.mounted = true;
    const started = startHome(s, services);
    return () => {
      s.mounted = false;
      started.dispose();
    };
  }, [s, notificationBloc, messagingBloc]);

  // Snack bars sit above the bottom navigation while the home screen is on top.
  useSnackBarBottomInset(BOTTOM_NAV_HEIGHT, isTop);

  // Handlers stay the same across redraws, so the app bar, the navigation and the feed's header are
  // passed by when what they show has not changed.
  const onTab = useCallback(
    (i: number) => {
      s.setState(() => (s.currentTab = i));
      s.setState(() => (s.isDarkTheme = i === 2));
    },
    [s],
  );
  const onMenu = useCallback(() => setDrawerOpen(true), []);
  const onMessages = useCallback(() => openDestination('messengerCharts', s.username), [s]);
  const onAvatar = useCallback(() => void openAccountRule(s), [s]);
  const onProgressChange = useCallback((v: number) => s.setState(() => (s.uploadProgress = v)), [s]);
  const onRefresh = useCallback(() => _handleRefresh(s, true), [s]);
  const onSearch = useCallback(
    (query: string) =>
      openDestination('searchPage', {
        username: s.username,
        token: s.token,
        query,
        authorTourKey: 'authorTourKey',
        voteTourKey: 'voteTourKey',
        optionsTourKey: 'optionsTourKey',
        votersTourKey: 'votersTourKey',
      }),
    [s],
  );

  const marked = !s.tourShown;
  let body;
  if (s.currentTab === 0) {
    body = (
      <FeedTab s={s} onRefresh={onRefresh} onSearch={onSearch} />
    );
  } else if (s.currentTab === 1) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Suspense fallback={<FeedShimmer />}>
          <TalvoriaTab
            trendList={s.trendList}
            randomTrendList={s.randomTrendList}
            chartNames={s.chartNames}
            chartVotes={s.chartVotes}
            token={s.token ?? ''}
            username={s.username ?? ''}
            tourShown={s.tourShown}
            optionsTourKey="optionsTourKey"
            authorTourKey="authorTourKey"
            votersTourKey="votersTourKey"
            voteTourKey="voteTourKey"
          />
        </Suspense>
      </Box>
    );
  } else {
    body = <VideosTabBody />;
  }
  // Until the user record arrives, the name the home was opened with stands for it.
  const signedInName = s.user?.username ?? s.username;

  return (
    <ThemeProvider theme={s.isDarkTheme ? themes.dark : themes.light}>
      <Box
        data-theme={s.isDarkTheme ? 'dark' : 'light'}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        {s.currentTab !== 2 && (
          <HomeAppBar
            displayName={s.displayName}
            user={s.user}
            profilePicture={s.profilePicture}
            uploadProgress={s.uploadProgress}
            marked={marked}
            onMenu={onMenu}
            onNotifications={openNotifications}
            onMessages={onMessages}
            onAvatar={onAvatar}
            onProgressChange={onProgressChange}
          />
        )}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </Box>
        <HomeBottomNavigation currentTab={s.currentTab} onTap={onTab} />
        {/* The menu passes by the screen's redraws while it is closed, whatever its handlers. */}
        <HomeDrawer
          open={drawerOpen}
          onOpen={onMenu}
          onClose={() => setDrawerOpen(false)}
          s={s}
          actions={{
            onChatRooms: () => signedInName && openDestination('roomsScreen', signedInName),
            onDatingZone: () => void openDatingGate(s),
            onAi: () => openDestination('aiMessengerScreen'),
            onCreatorDashboard: () => signedInName && openDestination('creatorDashboard', signedInName, s.token),
            onSavedPosts: () => openDestination('savedPostsScreen'),
            onAbout: () => openDestination('aboutPage'),
          }}
        />
      </Box>
    </ThemeProvider>
  );
}
