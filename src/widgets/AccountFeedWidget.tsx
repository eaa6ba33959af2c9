/*
 * Draws one post as a card with its date, text, video or picture, and a row of actions.
 * `usePostCard` holds the server-backed state such as likes and comments, and this component turns
 * that state and its props into markup. A single collapsed flag drives both the text form and the
 * picture height, so a double tap on the text changes the two together. The options button opens a
 * different dialog for the owner's own list than for other viewers.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useRef } from 'react';
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { ACCOUNT_READ_MORE, accountTextForm, likeNotice, type AccountFeedWidgetProps } from './post/accountCard';
import { apiBase } from '../services/webservice';
import { CARD_SHADOW, CardActions, OwnerCardOptions, TextPanel, openCommentsPage, openPicturePage } from './post/cardParts';
import { openFromOverlay, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { DARK_BLUE, DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, NetImage, useTaps } from './post/parts';
import { usePostCard } from './post/usePostCard';
import { POST_SHARE_MESSAGE, sharePost } from './share_widget';

export type { AccountFeedWidgetProps } from './post/accountCard';

/** An ordinary post in one user's list of posts; its owner can edit and delete it. */
export function AccountFeedWidget(props: AccountFeedWidgetProps) {
  const { postId, authorUsername, currentUsername, imageUrl, video, title, commentsAllowed } = props;
  // With `optimisticLike` off the like button keeps its old state until the server has answered.
  // `contest` is off because this card shows no votes, and a delay of 0 starts loading at once.
  const card = usePostCard({
    postId,
    authorUsername,
    currentUsername,
    startDelayMs: 0,
    contest: false,
    optimisticLike: false,
  });
  const { isCollapsed, setIsCollapsed } = card;
  // The ref keeps the address from the first render; values computed on later renders are ignored,
  // so the card stays with one service address for its lifetime.
  const base = useRef(apiBase());
  // Missing content becomes an empty string, so the text form and the share and edit actions below
  // can count on a string.
  const content = props.postContent ?? '';
  // Chooses the text block from length, media and the collapsed flag. A text-only post of 600
  // characters is a panel, while 601 gives the collapsed form with a hint. Ten characters beside a
  // picture also start collapsed with the hint and become `expanded` after a double tap. The text
  // itself is not shortened in either form.
  const form = accountTextForm(content, !!imageUrl, !!video, isCollapsed);
  // The updater form works from the latest flag, not the one captured at render.
  const flip = () => setIsCollapsed((c) => !c);
  // Only a single-tap handler is given here, so the picture itself does not flip the card; that is
  // left to the text. Without a picture address the handler does nothing.
  const openPicture = useTaps(() => imageUrl && openPicturePage(imageUrl, title));

  // The notice about the like is shown only when comments are off. With comments on, the button's
  // own change is the sole feedback.
  const like = async () => {
    const status = await card.toggleLike();
    if (!commentsAllowed) likeNotice(status);
  };

  const openComments = () => openCommentsPage(props.dateText, currentUsername, postId);

  // The strict comparison matters: when `is_postsdashboard` is left out, as on a profile page, the
  // viewer dialog opens and no edit or delete is offered. Absent optional props are passed to the
  // editor as null. In the viewer dialog a report needs a post id; with null the entry does
  // nothing.
  const openOptions = () =>
    void navigation.showDialog((close) =>
      props.is_postsdashboard === true ? (
        <OwnerCardOptions
          close={() => close()}
          base={base.current}
          edit={{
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
          }}
        />
      ) : (
        <PostOptions
          title={title}
          onReport={() =>
            postId !== null && openFromOverlay('reportUserPage', reportPostArgs(authorUsername, postId))
          }
        />
      ),
    );

  // A video takes precedence: a post with both shows only the video. While collapsed the picture
  // is cropped to 250 pixels high, and once flipped it takes its natural height. An empty text
  // gives no text block at all.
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
        <TextPanel content={content} style={{ width: 'calc(100% - 20px)', marginLeft: 10, marginRight: 10, fontSize: 14 }} />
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
        <InlineVideo src={videoAddress(video)} comments={card.commentList} />
      ) : imageUrl ? (
        <ButtonBase aria-label="Open picture" sx={{ display: 'block', width: '100%' }} onClick={openPicture}>
          <NetImage
            src={imageUrl}
            alt={title ?? 'Post picture'}
            style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: 'cover' }}
          />
        </ButtonBase>
      ) : null}

      <CardActions
        card={card}
        onLike={() => void like()}
        commentsAllowed={commentsAllowed}
        onComments={openComments}
        commentsOff={{ icon: 'assets/icons/conversation.png', ariaLabel: 'Comments are off' }}
        onShare={() => sharePost(postId, title, POST_SHARE_MESSAGE, content)}
        style={{ paddingTop: 4 }}
      />
    </Box>
  );
}
