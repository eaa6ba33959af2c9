import Button from '@mui/material/Button';
import { useRef, type CSSProperties } from 'react';
import { navigation } from '../../platform/navigation';
import { openRoute } from '../../platform/routes';
import { showSnackBar } from '../../platform/snackbar';
import { ImageViewPage } from '../imageviwerNetwork';
import { OwnerPostOptions, deletePost, openUpdatePost } from './accountCard';
import type { UpdatePostArgs } from './destinations';
import { ActionButton, DETECTORS, LinkedText, NetImage } from './parts';
import { likeCountText } from './textRules';
import type { usePostCard } from './usePostCard';

type PostCard = ReturnType<typeof usePostCard>;

export const CARD_SHADOW = '0 1px 0 #e0e0e0, 1px 1px 0 #e0e0e0';

export function openPicturePage(imageUrl: string, title: string | null): void {
  void navigation.push(<ImageViewPage imageUrl={imageUrl} name={title ?? ''} />, { name: 'image' });
}

export function openCommentsPage(timeText: string, currentUsername: string, postId: number | null): void {
  if (postId === null) return;
  openRoute('comments', { timeText, currentUsername, postId });
}

export function openVotersPage(card: PostCard, currentUsername: string, authorUsername: string, title: string | null): void {
  openRoute('votes', {
    currentUsername,
    title: title ?? '',
    voterList: card.voterList,
    likeCount: String(card.likerList.length),
    commentCount: String(card.commentList.length),
    authorUsername,
  });
}

/** The picture's vote button: one vote at a time. */
export function tapVoteButton(card: PostCard): void {
  if (card.voting) showSnackBar('Please wait... Voting in progress');
  else void card.vote(true);
}

// Cards are plain elements with fixed rules (card.css): they mount by the dozen while the feed scrolls.
/** The clock and the post's time text above a card's text. */
export function PostTimeRow({ text }: { text: string }) {
  return (
    <div className="pc-time-row">
      <span aria-hidden="true" className="pc-icon pc-time-icon" />
      <p className="pc-text pc-time-text">{text}</p>
    </div>
  );
}

/** A text-only post: its text on a black panel. */
export function TextPanel({ content, style }: { content: string; style?: CSSProperties }) {
  return (
    <div className="pc-text-panel" style={style}>
      <LinkedText text={content} detectors={DETECTORS.tagsFirst} linkColor="#90caf9" />
    </div>
  );
}

/** A contest post's picture; while collapsed the vote button sits over it. */
export function VotePicture({
  imageUrl,
  title,
  isCollapsed,
  onTap,
  voteLabel,
  onVote,
  voteExtra,
}: {
  imageUrl: string;
  title: string | null;
  isCollapsed: boolean;
  onTap: (() => void) | undefined;
  voteLabel: string;
  onVote: () => void;
  /** Extra attributes for the vote button (the tour's target mark). */
  voteExtra?: Record<string, string>;
}) {
  return (
    <div style={{ position: 'relative' }}>
      <div role="button" tabIndex={0} aria-label="Open picture" onClick={onTap} style={{ cursor: 'pointer' }}>
        <NetImage
          src={imageUrl}
          alt={title ?? 'Post picture'}
          style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: isCollapsed ? 'cover' : 'contain' }}
        />
      </div>
      {isCollapsed && (
        <Button
          variant="outlined"
          onClick={onVote}
          {...voteExtra}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            color: '#e53935',
            borderColor: '#fff',
            borderWidth: 2,
            fontWeight: 800,
            fontSize: 25,
            textShadow: '0 0 8px #fff, 0 0 12px #fff',
            boxShadow: '0 0 12px rgba(255,255,255,0.9)',
            bgcolor: 'rgba(255,255,255,0.25)',
            '&:hover': { bgcolor: 'rgba(255,255,255,0.4)', borderColor: '#fff' },
          }}
        >
          {voteLabel}
        </Button>
      )}
    </div>
  );
}

/** Like, comments and share under a post; with comments off the middle entry is an inert icon. */
export function CardActions({
  card,
  onLike,
  commentsAllowed,
  onComments,
  commentsOff,
  onShare,
  style,
  padded,
}: {
  card: PostCard;
  onLike: () => void;
  commentsAllowed: boolean;
  onComments: () => void;
  commentsOff: { icon: string; ariaLabel: string };
  onShare: () => void;
  style?: CSSProperties;
  /** Room above and below the row, as the feed cards have it. */
  padded?: boolean;
}) {
  return (
    <div className={padded ? 'pc-actions pc-padded' : 'pc-actions'} style={style}>
      <ActionButton
        icon={card.likedByMe ? 'assets/icons/like.png' : 'assets/icons/like_outlined.png'}
        label={likeCountText(card.likerList.length)}
        ariaLabel={card.likedByMe ? 'Unlike' : 'Like'}
        onClick={onLike}
      />
      {commentsAllowed ? (
        <ActionButton
          icon="assets/icons/comment-bubble.png"
          label={String(card.commentList.length)}
          ariaLabel="Comments"
          onClick={onComments}
        />
      ) : (
        <ActionButton icon={commentsOff.icon} label="" ariaLabel={commentsOff.ariaLabel} />
      )}
      <ActionButton icon="assets/icons/share_outlined.png" label="" ariaLabel="Share" onClick={onShare} />
    </div>
  );
}

/** The owner's edit and delete entries of a card in the owner's own list. */
export function OwnerCardOptions({
  close,
  base,
  edit,
}: {
  close: () => void;
  base: string;
  /** What the edit screen gets; null without a post id. */
  edit: Omit<UpdatePostArgs, 'postId'> & { postId: number | null; index: number | null };
}) {
  const { postId } = edit;
  // One delete at a time: a second press would find the post gone and report a failure after "deleted".
  const deleting = useRef(false);
  const onDelete = () => {
    if (postId === null || deleting.current) return;
    deleting.current = true;
    void deletePost({ base, postId, token: edit.token, index: edit.index, ondeletePost: edit.ondeletePost }, close).finally(
      () => (deleting.current = false),
    );
  };
  return (
    <OwnerPostOptions title={edit.title} onEdit={() => postId !== null && openUpdatePost({ ...edit, postId })} onDelete={onDelete} />
  );
}
