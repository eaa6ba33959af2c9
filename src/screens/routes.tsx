import { registerRoutes } from '../platform/routes';
import { lazyNamed } from '../widgets/lazy';
import { registerPostDestinations } from '../widgets/post/destinations';

// The screens that cards, rows and the post views open, registered once at start-up; each loads from its
// own chunk on first use, so none of them weighs on the first route.
const VideoEditor = lazyNamed(
  () => import('./video_editor_screens/video_editor_screen'),
  (m) => m.Video_Editor_Screen,
);

/** The composer's module, with the trimmer hooked in for a picked video. */
export const loadCreatePost = () =>
  import('./createpost').then((m) => {
    m.registerVideoEditor((file, mode) => <VideoEditor file={file} target={mode} />);
    return m;
  });

const CreatePost = lazyNamed(loadCreatePost, (m) => m.CreatePost);
const ReelPreviewScreen = lazyNamed(
  () => import('./reelpreview'),
  (m) => m.ReelPreviewScreenFromArgs,
);
const RoomsScreen = lazyNamed(
  () => import('./roomsscreen/roomsScreen'),
  (m) => m.RoomsScreen,
);
const UpdatePost = lazyNamed(
  () => import('./updatepost'),
  (m) => m.UpdatePost,
);
const ReportUserPage = lazyNamed(
  () => import('./report_page'),
  (m) => m.ReportUserPage,
);
const UserAccountPreview = lazyNamed(
  () => import('./user_account_preview'),
  (m) => m.UserAccountPreview,
);
const PostWidget = lazyNamed(
  () => import('./postWidget'),
  (m) => m.PostWidget,
);
const VotesScreen = lazyNamed(
  () => import('./votesScreen'),
  (m) => m.VotesScreen,
);
const HashTag = lazyNamed(
  () => import('./hashtagscreen'),
  (m) => m.HashTag,
);
const VideoPlayNetwork = lazyNamed(
  () => import('./videoplayNetwork'),
  (m) => m.VideoPlayNetwork,
);
const ReelsHome = lazyNamed(
  () => import('./reelsScreen/reelsHome'),
  (m) => m.ReelsHome,
);

registerRoutes({
  comments: { page: (args) => <PostWidget {...args} /> },
  votes: { page: (args) => <VotesScreen {...args} /> },
  hashtag: { page: () => <HashTag /> },
  profile: { page: ({ username, token }) => <UserAccountPreview username={username} token={token} /> },
  reelsHome: { page: ({ id }) => <ReelsHome id={id} /> },
  // Reads the session values, then loads the chat code and pushes the room's chat.
  ChatScreen: {
    open: async ({ room, username, sharedText }) =>
      (await import('./roomsscreen/openchat')).openChatScreen(room, username, sharedText),
  },
});

registerPostDestinations({
  postVideo: (url, comments) => <VideoPlayNetwork url={url} comments={[...comments]} />,
  createPost: (sender, text) => <CreatePost sender={sender ?? ''} initialContent={text} />,
  roomsScreen: (username, text) => <RoomsScreen username={username ?? ''} sharedText={text} />,
  updatePost: (args) => <UpdatePost {...args} />,
  reportUserPage: (args) => (
    <ReportUserPage
      username={args.reportedUsername}
      postReport={args.postReport}
      accountReport={args.accountReport}
      postId={args.postId}
    />
  ),
  userAccountPreview: (username, token) => <UserAccountPreview username={username} token={token} />,
  reelPreviewScreen: (args) => <ReelPreviewScreen {...args} />,
});
