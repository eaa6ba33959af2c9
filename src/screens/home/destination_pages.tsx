/*
 * Ties the destination names used by the home screen to the components that draw them. It exports
 * nothing: importing it runs the register calls at the bottom, which is why home.tsx imports it
 * without taking a name. The builders return elements of lazy components, so a screen's code is
 * requested when its element first renders, not when it is registered.
 */
import { lazyNamed } from '../../widgets/lazy';
import { registerProfileDestinations } from '../profile_shared';
import { loadCreatePost } from '../routes';
import { registerHomeDestinations } from './destinations';
import { registerReelEditor } from './quick_post';

// Each screen the home opens loads from its own chunk on first use.
const Verifylogin = lazyNamed(
  () => import('../verifyLogin'),
  (m) => m.Verifylogin,
);
const AboutPage = lazyNamed(
  () => import('../aboutpage'),
  (m) => m.AboutPage,
);
const Account = lazyNamed(
  () => import('../accountpage'),
  (m) => m.Account,
);
const CreatorDashboard = lazyNamed(
  () => import('../creator_dashbord'),
  (m) => m.CreatorDashboard,
);
/**
 * Uses the loader from routes instead of an import of its own, so the module path isn't repeated
 * here.
 */
const CreatePost = lazyNamed(loadCreatePost, (m) => m.CreatePost);
const ReelsHome = lazyNamed(
  () => import('../reelsScreen/reelsHome'),
  (m) => m.ReelsHome,
);
/**
 * Drawn inside the home's third tab through buildDestination, under that tab's own Suspense
 * fallback.
 */
const VideosTabWidget = lazyNamed(
  () => import('../../widgets/videos_tab/videos_tab'),
  (m) => m.VideosTabWidget,
);
const ReelsUploader = lazyNamed(
  () => import('../reelsUploader'),
  (m) => m.ReelsUploader,
);
/**
 * The second function picks the export by its exact name, which here differs from the local one.
 */
const VideoEditor = lazyNamed(
  () => import('../video_editor_screens/video_editor_screen'),
  (m) => m.Video_Editor_Screen,
);
const SearchPage = lazyNamed(
  () => import('../searchpage'),
  (m) => m.SearchPage,
);
const SavedPostsScreen = lazyNamed(
  () => import('../saved_posts_screen'),
  (m) => m.SavedPostsScreen,
);
const RoomsScreen = lazyNamed(
  () => import('../roomsscreen/roomsScreen'),
  (m) => m.RoomsScreen,
);
const MessengerCharts = lazyNamed(
  () => import('../messengerChats'),
  (m) => m.MessengerCharts,
);
const FeedRoomWidget = lazyNamed(
  () => import('../../widgets/roomcards/feedroom'),
  (m) => m.FeedRoomWidget,
);
const DatingHome = lazyNamed(
  () => import('../datingscreens/datinghome'),
  (m) => m.DatingHome,
);
const SetupPage = lazyNamed(
  () => import('../datingscreens/setup/SetupPage'),
  (m) => m.SetupPage,
);
const SharedProfileView = lazyNamed(
  () => import('../datingscreens/sharedprofile'),
  (m) => m.SharedProfileView,
);
const AiMessengerScreen = lazyNamed(
  () => import('../ai_messenger_screen'),
  (m) => m.AiMessengerScreen,
);

// Keys must match the names passed to openDestination and buildDestination. Arguments arrive in
// the order the caller gives them, so openDestination('creatorDashboard', name, token) fills
// username and then token.
registerHomeDestinations({
  verifylogin: (args) => <Verifylogin {...args} />,
  aboutPage: () => <AboutPage />,
  account: (args) => <Account {...args} />,
  // The home's username and token can be missing, while these props get strings, so null or
  // undefined becomes an empty string.
  creatorDashboard: (username, token) => <CreatorDashboard username={username ?? ''} token={token ?? ''} />,
  // For a shared post link, text is the decoded path segment: "/sharedpost/77/" opens the page
  // with "77" as its initial content.
  createPost: (sender, text) => <CreatePost sender={sender ?? ''} initialContent={text} />,
  searchPage: (args) => <SearchPage {...args} />,
  savedPostsScreen: () => <SavedPostsScreen />,
  roomsScreen: (username) => <RoomsScreen username={username ?? ''} />,
  messengerCharts: (username) => <MessengerCharts username={username ?? ''} />,
  aiMessengerScreen: () => <AiMessengerScreen />,
  reelsHome: (id) => <ReelsHome id={id} />,
  videosTab: () => <VideosTabWidget />,
  // The token is passed on unchanged here, while setupPage below replaces a missing one with an
  // empty string.
  datingHome: (user, token) => <DatingHome user={user} token={token} />,
  setupPage: (user, token) => <SetupPage user={user} token={token ?? ''} />,
  sharedProfileView: (id) => <SharedProfileView id={id} />,
});

// Registered separately from the named destinations, as a function of the file and the mode; the
// mode becomes the editor's target prop.
registerReelEditor((file, mode) => <VideoEditor file={file} target={mode} />);

// These two go to the profile code's registry, so openDestination calls for the home's names don't
// involve them.
registerProfileDestinations({
  feedRoomWidget: (roomId) => <FeedRoomWidget roomId={roomId} />,
  reelsUploader: (author) => <ReelsUploader author={author} />,
});
