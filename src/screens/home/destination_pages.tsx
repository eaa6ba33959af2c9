import { navigation } from '../../platform/navigation';
import { lazyNamed } from '../../widgets/lazy';
import { registerProfileDestinations } from '../profile_shared';
import { registerHomeDestinations } from './destinations';

// Each screen the home opens loads from its own chunk on first use.
const Verifylogin = lazyNamed(() => import('../verifyLogin'), (m) => m.Verifylogin);
const AboutPage = lazyNamed(() => import('../aboutpage'), (m) => m.AboutPage);
const Account = lazyNamed(() => import('../accountpage'), (m) => m.Account);
const CreatorDashboard = lazyNamed(() => import('../creator_dashbord'), (m) => m.CreatorDashboard);
const CreatePost = lazyNamed(() => import('../createpost'), (m) => m.CreatePost);
const SearchPage = lazyNamed(() => import('../searchpage'), (m) => m.SearchPage);
const SavedPostsScreen = lazyNamed(() => import('../saved_posts_screen'), (m) => m.SavedPostsScreen);
const RoomsScreen = lazyNamed(() => import('../roomsscreen/roomsScreen'), (m) => m.RoomsScreen);
const MessengerCharts = lazyNamed(() => import('../messengerChats'), (m) => m.MessengerCharts);
const FeedRoomWidget = lazyNamed(() => import('../../widgets/roomcards/feedroom'), (m) => m.FeedRoomWidget);
const AiMessengerScreen = lazyNamed(() => import('../ai_messenger_screen'), (m) => m.AiMessengerScreen);

registerHomeDestinations({
  verifylogin: (args) => <Verifylogin {...args} />,
  aboutPage: () => <AboutPage />,
  account: (args) => <Account {...args} />,
  creatorDashboard: (username, token) => <CreatorDashboard username={username ?? ''} token={token ?? ''} />,
  createPost: (sender, text) => <CreatePost sender={sender ?? ''} initialContent={text} />,
  searchPage: (args) => <SearchPage {...args} />,
  savedPostsScreen: () => <SavedPostsScreen />,
  roomsScreen: (username) => <RoomsScreen username={username ?? ''} />,
  messengerCharts: (username) => <MessengerCharts username={username ?? ''} />,
  aiMessengerScreen: () => <AiMessengerScreen />,
});

// The room card of a profile's room link lies in a dialog; the card closes it before opening the room.
registerProfileDestinations({
  feedRoomWidget: (roomId) => <FeedRoomWidget roomId={roomId} close={() => navigation.pop()} />,
});
