import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { useRef } from 'react';
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { PostWidget } from '../screens/postWidget';
import { VotesScreen } from '../screens/votesScreen';
import { ImageViewPage } from './imageviwerNetwork';
import {
  OwnerPostOptions,
  accountTrendTextForm,
  deletePost,
  likeNotice,
  openUpdatePost,
  type AccountTrendFeedWidgetProps,
} from './post/accountCard';
import { apiBase } from './post/cardData';
import { openFromOverlay, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { ActionButton, DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, NetImage, asset, useTaps } from './post/parts';
import { likeCountText } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { TRENDING_POST_SHARE_MESSAGE, sharePost } from './share_widget';
import { voteButtonLabel, voteCountText } from './trendingfeed';

export type { AccountTrendFeedWidgetProps } from './post/accountCard';

const CARD_SHADOW = '0 1px 0 #e0e0e0, 1px 1px 0 #e0e0e0';

/** The viewer dialog's vote entry, fixed when the dialog opens. */
export function dialogVoteLabel(voting: boolean, votedByMe: boolean | null): 'Voting...' | 'Vote' | 'Revoke' {
  if (voting) return 'Voting...';
  return votedByMe === false ? 'Vote' : 'Revoke';
}

/** A post of one user's list that is entered in the trending contest; its owner can edit and delete it. */
export function AccountTrendFeedWidget(props: AccountTrendFeedWidgetProps) {
  const { postId, authorUsername, currentUsername, imageUrl, title, commentsAllowed } = props;
  const video = props.video ?? null;
  // The card shows no author, so it does not fetch the author's card.
  const card = usePostCard({
    postId,
    authorUsername,
    currentUsername,
    startDelayMs: 0,
    contest: true,
    optimisticLike: false,
    loadAuthor: false,
  });
  const { isCollapsed, setIsCollapsed } = card;
  const base = useRef(apiBase());
  const content = props.postContent ?? '';
  const form = accountTrendTextForm(content, !!imageUrl, !!video);
  const flip = () => setIsCollapsed((c) => !c);
  const onPictureTap = useTaps(
    () => imageUrl && void navigation.push(<ImageViewPage imageUrl={imageUrl} name={title ?? ''} />, { name: 'image' }),
    flip,
  );

  const like = async () => {
    const status = await card.toggleLike();
    if (!commentsAllowed) likeNotice(status);
  };

  const openComments = () =>
    postId !== null &&
    void navigation.push(<PostWidget timeText={props.dateText} currentUsername={currentUsername} postId={postId} />, {
      name: 'comments',
    });

  const openVoters = () =>
    void navigation.push(
      <VotesScreen
        currentUsername={currentUsername}
        title={title ?? ''}
        voterList={card.voterList}
        likeCount={String(card.likerList.length)}
        commentCount={String(card.commentList.length)}
        authorUsername={authorUsername}
      />,
      { name: 'votes' },
    );

  const onVoteButton = () => {
    if (card.voting) showSnackBar('Please wait... Voting in progress');
    else void card.vote(true);
  };

  const openOptions = () => {
    // The viewer's vote entry keeps the label it opened with.
    const label = dialogVoteLabel(card.voting, card.votedByMe);
    void navigation.showDialog((close) =>
      props.isOwner ? (
        <OwnerPostOptions
          title={title}
          onEdit={() =>
            postId !== null &&
            openUpdatePost(() => close(), {
              token: props.token,
              postId,
              imageUrl,
              index: props.index ?? null,
              commentsAllowed,
              trending: props.isTrending,
              ondeletePost: props.ondeletePost ?? null,
              postContent: content,
              authorUsername,
              title,
              currentUsername,
            })
          }
          onDelete={() =>
            postId !== null &&
            void deletePost(
              { base: base.current, postId, token: props.token, index: props.index, ondeletePost: props.ondeletePost },
              () => close(),
            )
          }
        />
      ) : (
        <PostOptions
          title={title}
          vote={{
            label,
            onPressed: () => {
              if (label === 'Voting...') {
                showSnackBar('voting in progress');
                return;
              }
              void card.vote(true).then((status) => {
                if (status === 201) close();
              });
            },
          }}
          onReport={() =>
            postId !== null && openFromOverlay(() => close(), 'reportUserPage', reportPostArgs(authorUsername, postId))
          }
        />
      ),
    );
  };

  return (
    <Box
      component="article"
      aria-label={`Trending post by ${authorUsername}`}
      sx={{ width: '100%', bgcolor: '#fff', boxShadow: CARD_SHADOW, boxSizing: 'border-box', pb: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, color: 'grey.600' }}>
        <AccessTimeIcon sx={{ fontSize: 12 }} />
        <Typography sx={{ fontSize: 10, fontStyle: 'italic', flex: 1 }}>{props.dateText}</Typography>
        <ButtonBase aria-label="Post options" onClick={openOptions}>
          <img src={asset('assets/trend.png')} alt="" width={60} height={20} />
        </ButtonBase>
        <ButtonBase
          aria-label="Voters"
          onClick={openVoters}
          sx={{ bgcolor: '#1565c0', color: '#fff', borderRadius: 1, px: 1, py: 0.25 }}
        >
          <Typography sx={{ fontSize: 10, fontWeight: 700 }}>{voteCountText(card.voterList)}</Typography>
        </ButtonBase>
      </Box>

      {form.kind === 'panel' && (
        <Box
          sx={{
            height: 200,
            bgcolor: '#000',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            overflow: 'auto',
            p: 1.5,
            boxSizing: 'border-box',
            fontSize: 14,
          }}
        >
          <LinkedText text={content} detectors={DETECTORS.tagsFirst} linkColor="#90caf9" />
        </Box>
      )}
      {form.kind === 'whole' && (
        <Box sx={{ px: 1.5, py: 1, fontSize: 14 }}>
          <LinkedText text={content} detectors={DETECTORS.tagsFirst} style={{ color: NEAR_BLACK }} onDoubleTap={flip} />
        </Box>
      )}

      {video && <InlineVideo src={videoAddress(video)} />}

      {imageUrl && (
        <Box sx={{ position: 'relative' }}>
          <Box role="button" tabIndex={0} aria-label="Open picture" onClick={onPictureTap} sx={{ cursor: 'pointer' }}>
            <NetImage
              src={imageUrl}
              alt={title ?? 'Post picture'}
              style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: isCollapsed ? 'cover' : 'contain' }}
            />
          </Box>
          {isCollapsed && (
            <Button
              variant="outlined"
              onClick={onVoteButton}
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
              {voteButtonLabel(card.voting, card.votedByMe)}
            </Button>
          )}
        </Box>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pt: 0.5 }}>
        <ActionButton
          icon={card.likedByMe ? 'assets/icons/like.png' : 'assets/icons/like_outlined.png'}
          label={likeCountText(card.likerList.length)}
          ariaLabel={card.likedByMe ? 'Unlike' : 'Like'}
          onClick={() => void like()}
        />
        {commentsAllowed ? (
          <ActionButton
            icon="assets/icons/comment-bubble.png"
            label={String(card.commentList.length)}
            ariaLabel="Comments"
            onClick={openComments}
          />
        ) : (
          <ActionButton icon="assets/icons/vote.png" label="" ariaLabel="Votes" />
        )}
        <ActionButton
          icon="assets/icons/share_outlined.png"
          label=""
          ariaLabel="Share"
          onClick={() => sharePost(postId, title, TRENDING_POST_SHARE_MESSAGE, content)}
        />
      </Box>
    </Box>
  );
}
