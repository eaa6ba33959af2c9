import { lazyNamed } from '../lazy';
import { registerPostDestinations } from './destinations';

// The screens the post views open, each from its own chunk on first use. Every post view loads this
// module through the share sheet, so the destinations are there wherever a card is.
const VideoEditor = lazyNamed(
  () => import('../../screens/video_editor_screens/video_editor_screen'),
  (m) => m.Video_Editor_Screen,
);

/** The composer's module, with the trimmer hooked in for a picked video. */
export const loadCreatePost = () =>
  import('../../screens/createpost').then((m) => {
    m.registerVideoEditor((file, mode) => <VideoEditor file={file} target={mode} />);
    return m;
  });

const CreatePost = lazyNamed(loadCreatePost, (m) => m.CreatePost);
const ReelPreviewScreen = lazyNamed(
  () => import('../../screens/reelpreview'),
  (m) => m.ReelPreviewScreenFromArgs,
);
const RoomsScreen = lazyNamed(
  () => import('../../screens/roomsscreen/roomsScreen'),
  (m) => m.RoomsScreen,
);
const UpdatePost = lazyNamed(
  () => import('../../screens/updatepost'),
  (m) => m.UpdatePost,
);
const ReportUserPage = lazyNamed(
  () => import('../../screens/report_page'),
  (m) => m.ReportUserPage,
);
const UserAccountPreview = lazyNamed(
  () => import('../../screens/user_account_preview'),
  (m) => m.UserAccountPreview,
);

registerPostDestinations({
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
