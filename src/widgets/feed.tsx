import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { navigation } from '../platform/navigation';
import type { FeedWidgetProps } from './post/cardProps';
import { CARD_SHADOW, CardActions, TextPanel, openCommentsPage, openPicturePage } from './post/cardParts';
import { openFromOverlay, openPostDestination, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { AuthorAvatar, DETECTORS, InlineVideo, LinkedText, NetImage } from './post/parts';
import { FEED_READ_MORE, feedTextForm } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { POST_SHARE_MESSAGE, sharePost } from './share_widget';
import { videoAddress } from '../models/post';

export type { FeedWidgetProps } from './post/cardProps';

/** The card of one ordinary post. */
export function FeedWidget(props: FeedWidgetProps) {
  const { postId, authorUsername, currentUsername, imageUrl, video, title, postContent } = props;
  const card = usePostCard({ postId, authorUsername, currentUsername, startDelayMs: 2000, contest: false });
  const { isCollapsed, setIsCollapsed } = card;
  const content = postContent ?? '';
  const form = feedTextForm(content, !!imageUrl, !!video, isCollapsed);
  const toggle = () => setIsCollapsed((c) => !c);

  const openComments = () => openCommentsPage(props.timeText, currentUsername, postId);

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
        <AuthorAvatar
          picture={card.authorPicture}
          verified={props.verified}
          label={`${props.displayName ?? authorUsername}'s profile`}
          onClick={() => openPostDestination('userAccountPreview', authorUsername, props.token)}
        />
        <Typography noWrap sx={{ fontSize: 10, fontWeight: 700, fontStyle: 'italic', color: '#0d215c', maxWidth: 76 }}>
          {` ${props.displayName ?? ''}`}
        </Typography>
        <IconButton aria-label="Post options" size="small" sx={{ color: '#0d215c' }}
          onClick={() =>
            void navigation.showDialog(() => (
              <PostOptions
                title={title}
                onReport={() =>
                  postId !== null && openFromOverlay('reportUserPage', reportPostArgs(authorUsername, postId))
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
            <TextPanel content={content} />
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
            onClick={() => openPicturePage(imageUrl, title)}
          >
            <NetImage
              src={imageUrl}
              alt={title ?? 'Post picture'}
              style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: 'cover' }}
            />
          </ButtonBase>
        ) : null}

        <CardActions
          card={card}
          onLike={() => void card.toggleLike()}
          commentsAllowed={props.commentsAllowed}
          onComments={openComments}
          commentsOff={{ icon: 'assets/icons/conversation.png', ariaLabel: 'Comments are off' }}
          onShare={() => sharePost(postId, title, POST_SHARE_MESSAGE, content)}
          sx={{ py: 0.5 }}
        />
      </Box>
    </Box>
  );
}
