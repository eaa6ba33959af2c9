// What the two own-list cards share: their props, the delete request, the owner's options and the like
// with its notices.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ShortcutIcon from '@mui/icons-material/Shortcut';
import type { Post, PostVideo } from '../../models/post';
import { pictureAddress } from '../../models/post';
import { log } from '../../platform/log';
import { showSnackBar, SnackColors } from '../../platform/snackbar';
import { deleteOwnPost } from '../../services/profile_requests';
import { MatButton } from '../matbutton';
import { openFromOverlay, type UpdatePostArgs } from './destinations';

/** Props of `AccountFeedWidget`: an ordinary post in one user's list of posts. */
export interface AccountFeedWidgetProps {
  token: string;
  /** The time-and-date text of the post's `date`. */
  dateText: string;
  postId: number | null;
  imageUrl: string | null;
  commentsAllowed: boolean;
  /** Carried only: the card shows its own loaded like count. */
  likes: number | null;
  postContent: string;
  authorUsername: string;
  /** Carried only. */
  subtitle: string | null;
  title: string | null;
  currentUsername: string;
  video: PostVideo | null;
  /** Carried only. */
  votes: number | null;
  /** The post's trending flag, handed on to the edit screen. */
  on_trending?: boolean | null;
  /** The card's position in its list. */
  index?: number | null;
  /** The list's removal callback, called with `index` after a delete or an edit. */
  ondeletePost?: ((index: number) => void) | null;
  /** True: the owner's options (edit, delete). */
  is_postsdashboard?: boolean | null;
}

/** Props of `AccountTrendFeedWidget`: a contest post in one user's list of posts. */
export interface AccountTrendFeedWidgetProps {
  token: string;
  dateText: string;
  postId: number | null;
  imageUrl: string | null;
  commentsAllowed: boolean;
  /** True: the owner's options (edit, delete). */
  isOwner: boolean;
  likes: number | null;
  /** Handed on to the edit screen. */
  isTrending: boolean;
  postContent: string;
  authorUsername: string;
  subtitle: string | null;
  title: string | null;
  currentUsername: string;
  votes: number | null;
  video?: PostVideo | null;
  index?: number | null;
  ondeletePost?: ((index: number) => void) | null;
}

export interface AccountCardContext {
  token: string;
  currentUsername: string;
  dateText: string;
  index: number;
  ondeletePost: ((index: number) => void) | null;
  /** The owner's list passes true, a profile page false. */
  owner: boolean;
}

export function accountFeedWidgetProps(post: Post, ctx: AccountCardContext): AccountFeedWidgetProps {
  return {
    token: ctx.token,
    dateText: ctx.dateText,
    postId: post.id,
    imageUrl: pictureAddress(post),
    commentsAllowed: post.is_comment_allowed,
    likes: post.likes,
    postContent: post.post_content ?? '',
    authorUsername: post.sender.username,
    subtitle: post.subtitle,
    title: post.title,
    currentUsername: ctx.currentUsername,
    video: post.post_video,
    votes: post.votes,
    on_trending: post.is_trending,
    index: ctx.index,
    ondeletePost: ctx.ondeletePost,
    is_postsdashboard: ctx.owner,
  };
}

export function accountTrendFeedWidgetProps(post: Post, ctx: AccountCardContext): AccountTrendFeedWidgetProps {
  return {
    token: ctx.token,
    dateText: ctx.dateText,
    postId: post.id,
    imageUrl: pictureAddress(post),
    commentsAllowed: post.is_comment_allowed,
    isOwner: ctx.owner,
    likes: post.likes,
    isTrending: post.is_trending,
    postContent: post.post_content ?? '',
    authorUsername: post.sender.username,
    subtitle: post.subtitle,
    title: post.title,
    currentUsername: ctx.currentUsername,
    votes: post.votes,
    video: post.post_video,
    index: ctx.index,
    ondeletePost: ctx.ondeletePost,
  };
}

/** DELETE "/postmanagement/<id>/" with the card's token: the status, or undefined when nothing came back. */
export async function deletePostRequest(base: string, postId: number, token: string): Promise<number | undefined> {
  try {
    const pending = deleteOwnPost(base, postId, token);
    log('deleting');
    return (await pending).status;
  } catch (e) {
    log(`error : ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

export interface DeleteTarget {
  base: string;
  postId: number;
  token: string;
  index: number | null | undefined;
  ondeletePost: ((index: number) => void) | null | undefined;
}

/**
 * The owner's delete, without a confirmation step: 204 tells the list (before the notice) and closes the
 * dialog; a refusal leaves the dialog open; a request that got no answer shows nothing.
 */
export async function deletePost(target: DeleteTarget, closeDialog: () => void): Promise<void> {
  log('pressed delete');
  const status = await deletePostRequest(target.base, target.postId, target.token);
  if (status === undefined) return;
  if (status === 204) {
    if (target.ondeletePost && target.index != null) target.ondeletePost(target.index);
    log('deleted');
    showSnackBar('deleted');
    closeDialog();
    return;
  }
  log('failed to delete');
  showSnackBar('something went wrong');
}

/** The owner's options: edit and delete; forward, hide and more do nothing yet. */
export function OwnerPostOptions({
  title,
  onEdit,
  onDelete,
}: {
  title: string | null;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const noop = () => undefined;
  return (
    <Box sx={{ p: 2, minWidth: 150, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography
        component="h2"
        noWrap
        sx={{ fontWeight: 700, fontSize: 20, minHeight: 45, minWidth: 130, maxWidth: 280, lineHeight: '45px' }}
      >
        {`${title ?? ''} - Post`}
      </Typography>
      <Divider flexItem />
      <MatButton onPressed={onEdit} icon={<EditIcon />} label="Edit Post" />
      <MatButton onPressed={onDelete} icon={<DeleteIcon />} label="Delete Post" />
      <MatButton onPressed={noop} icon={<ShortcutIcon />} label="Forward Post" />
      <MatButton onPressed={noop} icon={<HighlightOffIcon />} label="Hide Post" />
      <MatButton onPressed={noop} icon={<MoreHorizIcon />} label="More " />
    </Box>
  );
}

/** Opens the edit screen from the owner's dialog. */
export function openUpdatePost(args: UpdatePostArgs): void {
  openFromOverlay('updatePost', args);
}

/** The like snack bars of the cards whose comments are off. */
export function likeNotice(status: number | undefined): void {
  if (status === 201) showSnackBar('post liked', { durationMs: 2000, background: SnackColors.green });
  else if (status === 204) showSnackBar('like removed', { durationMs: 2000, background: SnackColors.red });
}

export const ACCOUNT_READ_MORE = 'Double Tap to read more..';

export type AccountTextForm =
  | { kind: 'panel' }
  | { kind: 'none' }
  | { kind: 'expanded' }
  /** `hint`: near-black with the read-more hint under it; otherwise plain black. */
  | { kind: 'collapsed'; hint: boolean };

/** The account card's text block. The text is never cut. */
export function accountTextForm(
  content: string,
  hasPicture: boolean,
  hasVideo: boolean,
  isCollapsed: boolean,
): AccountTextForm {
  const n = content.length;
  if (!hasPicture && !hasVideo && n <= 600) return { kind: 'panel' };
  if (n === 0) return { kind: 'none' };
  if (!isCollapsed) return { kind: 'expanded' };
  return { kind: 'collapsed', hint: !(hasVideo || (hasPicture && n > 600)) };
}

export type AccountTrendTextForm = { kind: 'panel' } | { kind: 'none' } | { kind: 'whole' };

/** The own contest card's text block: a dark panel for short text-only posts, else the whole text. */
export function accountTrendTextForm(content: string, hasPicture: boolean, hasVideo: boolean): AccountTrendTextForm {
  const n = content.length;
  if (!hasPicture && !hasVideo && n <= 100) return { kind: 'panel' };
  return n === 0 ? { kind: 'none' } : { kind: 'whole' };
}
