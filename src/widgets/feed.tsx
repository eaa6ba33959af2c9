import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { navigation } from '../platform/navigation';
import { PostWidget } from '../screens/postWidget';
import { ImageViewPage } from './imageviwerNetwork';
import type { FeedWidgetProps } from './post/cardProps';
import { openFromOverlay, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { ActionButton, AuthorAvatar, DETECTORS, InlineVideo, LinkedText, NetImage } from './post/parts';
import { FEED_READ_MORE, feedTextForm, likeCountText } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { POST_SHARE_MESSAGE, sharePost } from './share_widget';
import { videoAddress } from '../models/post';

export type { FeedWidgetProps } from './post/cardProps';

const CARD_SHADOW = '0 1px 0 #e0e0e0, 1px 1px 0 #e0e0e0';

/** The card of one ordinary post. */
export function FeedWidget(props: FeedWidgetProps) {
  const { postId, authorUsername, currentUsername, imageUrl, video, title, postContent } = props;
  const card = usePostCard({ postId, authorUsername, currentUsername, startDelayMs: 2000, contest: false });
  const { isCollapsed, setIsCollapsed } = card;
  const content = postContent ?? '';
  const form = feedTextForm(content, !!imageUrl, !!video, isCollapsed);
  const toggle = () => setIsCollapsed((c) => !c);

  const openComments = () =>
    postId !== null &&
    void navigation.push(<PostWidget timeText={props.timeText} currentUsername={currentUsername} postId={postId} />, {
      name: 'comments',
    });

  return (
    <Box
      component="article"
      aria-label={`Post by ${props.displayName ?? authorUsername}`}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', p: '5px', width: '100%', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          width: 80,
          minHeight: 122,
          flex: 'none',
          bgcolor: '#fff',
          borderRadius: '20px',
          boxShadow: CARD_SHADOW,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 1,
        }}
      >
        {/* The author's profile page comes with the profiles. */}
        <AuthorAvatar picture={card.authorPicture} verified={props.verified} label={`${props.displayName ?? authorUsername}'s profile`} />
        <Typography noWrap sx={{ fontSize: 10, fontWeight: 700, fontStyle: 'italic', color: '#0d215c', maxWidth: 76 }}>
          {` ${props.displayName ?? ''}`}
        </Typography>
        <IconButton aria-label="Post options" size="small" sx={{ color: '#0d215c' }}
          onClick={() =>
            void navigation.showDialog((close) => (
              <PostOptions
                title={title}
                onReport={() =>
                  postId !== null && openFromOverlay(close, 'reportUserPage', reportPostArgs(authorUsername, postId))
                }
              />
            ))
          }>
          <MoreHorizIcon fontSize="small" />
        </IconButton>
      </Box>

      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: '#fff',
          borderRadius: '0 20px 20px 20px',
          boxShadow: CARD_SHADOW,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, pt: 1, color: 'grey.600' }}>
          <AccessTimeIcon sx={{ fontSize: 12 }} />
          <Typography sx={{ fontSize: 10, fontStyle: 'italic' }}>{props.timeText}</Typography>
        </Box>

        <Box sx={{ px: form.kind === 'panel' ? 0 : 1.5, py: 1, fontSize: 14 }}>
          {form.kind === 'panel' && (
            <Box sx={{ height: 200, bgcolor: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', overflow: 'auto', p: 1.5, boxSizing: 'border-box' }}>
              <LinkedText text={content} detectors={DETECTORS.tagsFirst} linkColor="#90caf9" />
            </Box>
          )}
          {form.kind === 'short' && (
            <LinkedText text={content} detectors={DETECTORS.tagsLast} onDoubleTap={() => setIsCollapsed(true)} />
          )}
          {form.kind === 'cut' && (
            <LinkedText
              text={form.shown}
              detectors={DETECTORS.tagsThird}
              onDoubleTap={toggle}
              after={
                <Box component="span" sx={{ display: 'block', textAlign: 'right', fontSize: 11, fontStyle: 'italic', color: '#1565c0', whiteSpace: 'pre-wrap' }}>
                  {FEED_READ_MORE}
                </Box>
              }
            />
          )}
          {form.kind === 'whole' && <LinkedText text={content} detectors={DETECTORS.tagsFirst} onDoubleTap={toggle} />}
        </Box>

        {video ? (
          <InlineVideo src={videoAddress(video)} />
        ) : imageUrl ? (
          <ButtonBase
            aria-label="Open picture"
            sx={{ display: 'block', width: '100%' }}
            onClick={() => void navigation.push(<ImageViewPage imageUrl={imageUrl} name={title ?? ''} />, { name: 'image' })}
          >
            <NetImage
              src={imageUrl}
              alt={title ?? 'Post picture'}
              style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: 'cover' }}
            />
          </ButtonBase>
        ) : null}

        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
          <ActionButton
            icon={card.likedByMe ? 'assets/icons/like.png' : 'assets/icons/like_outlined.png'}
            label={likeCountText(card.likerList.length)}
            ariaLabel={card.likedByMe ? 'Unlike' : 'Like'}
            onClick={() => void card.toggleLike()}
          />
          {props.commentsAllowed ? (
            <ActionButton icon="assets/icons/comment-bubble.png" label={String(card.commentList.length)} ariaLabel="Comments" onClick={openComments} />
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
    </Box>
  );
}
