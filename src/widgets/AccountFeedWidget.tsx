import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useRef } from 'react';
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { PostWidget } from '../screens/postWidget';
import { ImageViewPage } from './imageviwerNetwork';
import {
  ACCOUNT_READ_MORE,
  OwnerPostOptions,
  accountTextForm,
  deletePost,
  likeNotice,
  openUpdatePost,
  type AccountFeedWidgetProps,
} from './post/accountCard';
import { apiBase } from './post/cardData';
import { openFromOverlay, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { ActionButton, DARK_BLUE, DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, NetImage, useTaps } from './post/parts';
import { likeCountText } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { POST_SHARE_MESSAGE, sharePost } from './share_widget';

export type { AccountFeedWidgetProps } from './post/accountCard';

const CARD_SHADOW = '0 1px 0 #e0e0e0, 1px 1px 0 #e0e0e0';

/** An ordinary post in one user's list of posts; its owner can edit and delete it. */
export function AccountFeedWidget(props: AccountFeedWidgetProps) {
  const { postId, authorUsername, currentUsername, imageUrl, video, title, commentsAllowed } = props;
  const card = usePostCard({
    postId,
    authorUsername,
    currentUsername,
    startDelayMs: 0,
    contest: false,
    optimisticLike: false,
  });
  const { isCollapsed, setIsCollapsed } = card;
  const base = useRef(apiBase());
  const content = props.postContent ?? '';
  const form = accountTextForm(content, !!imageUrl, !!video, isCollapsed);
  const flip = () => setIsCollapsed((c) => !c);
  const openPicture = useTaps(
    () => imageUrl && void navigation.push(<ImageViewPage imageUrl={imageUrl} name={title ?? ''} />, { name: 'image' }),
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

  const openOptions = () =>
    void navigation.showDialog((close) =>
      props.is_postsdashboard === true ? (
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
              trending: props.on_trending ?? null,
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
          onReport={() =>
            postId !== null && openFromOverlay(() => close(), 'reportUserPage', reportPostArgs(authorUsername, postId))
          }
        />
      ),
    );

  return (
    <Box
      component="article"
      aria-label={`Post by ${authorUsername}`}
      sx={{ width: '100%', bgcolor: '#fff', boxShadow: CARD_SHADOW, boxSizing: 'border-box', pb: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 1.5, pr: 0.5, pt: 0.5, color: 'grey.600' }}>
        <AccessTimeIcon sx={{ fontSize: 12 }} />
        <Typography sx={{ fontSize: 10, fontStyle: 'italic', flex: 1 }}>{props.dateText}</Typography>
        <IconButton aria-label="Post options" size="small" sx={{ color: DARK_BLUE }} onClick={openOptions}>
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Box>

      {form.kind === 'panel' && (
        <Box
          sx={{
            width: 'calc(100% - 20px)',
            mx: '10px',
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
      {form.kind === 'expanded' && (
        <Box sx={{ px: 1.5, py: 1, fontSize: 14 }}>
          <LinkedText text={content} detectors={DETECTORS.tagsLast} style={{ color: '#000' }} onDoubleTap={flip} />
        </Box>
      )}
      {form.kind === 'collapsed' && (
        <Box sx={{ px: 1.5, py: 1, fontSize: 14 }}>
          <LinkedText
            text={content}
            detectors={DETECTORS.tagsFirst}
            style={{ color: form.hint ? NEAR_BLACK : '#000' }}
            onDoubleTap={flip}
            after={
              form.hint ? (
                <Box component="span" sx={{ display: 'block', textAlign: 'right', fontSize: 11, fontStyle: 'italic', color: '#1565c0' }}>
                  {ACCOUNT_READ_MORE}
                </Box>
              ) : undefined
            }
          />
        </Box>
      )}

      {video ? (
        <InlineVideo src={videoAddress(video)} />
      ) : imageUrl ? (
        <ButtonBase aria-label="Open picture" sx={{ display: 'block', width: '100%' }} onClick={openPicture}>
          <NetImage
            src={imageUrl}
            alt={title ?? 'Post picture'}
            style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: 'cover' }}
          />
        </ButtonBase>
      ) : null}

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
          <ActionButton icon="assets/icons/conversation.png" label="" ariaLabel="Comments are off" />
        )}
        <ActionButton
          icon="assets/icons/share_outlined.png"
          label=""
          ariaLabel="Share"
          onClick={() => sharePost(postId, title, POST_SHARE_MESSAGE, content)}
        />
      </Box>
    </Box>
  );
}
