import type { CSSProperties } from 'react';
import { navigation } from '../platform/navigation';
import type { FeedWidgetProps } from './post/cardProps';
import { CARD_SHADOW, CardActions, PostTimeRow, TextPanel, openCommentsPage, openPicturePage } from './post/cardParts';
import { openFromOverlay, openPostDestination, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { AuthorAvatar, DETECTORS, InlineVideo, LinkedText, NetImage } from './post/parts';
import { FEED_READ_MORE, feedTextForm } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { PlainButton, PlainIcon } from './post/plain';
import { ACTIONS_ROW, CARD_ROW, READ_MORE, text, textBox } from './post/cardStyles';
import { POST_SHARE_MESSAGE, sharePost } from './share_widget';
import { videoAddress } from '../models/post';

export type { FeedWidgetProps } from './post/cardProps';

const AUTHOR_COLUMN: CSSProperties = {
  width: 80,
  minHeight: 122,
  flex: 'none',
  background: '#fff',
  borderRadius: 20,
  boxShadow: CARD_SHADOW,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingTop: 8,
};
const AUTHOR_NAME = text({ fontSize: 10, fontWeight: 700, fontStyle: 'italic', color: '#0d215c', maxWidth: 76 }, true);
const OPTIONS_BUTTON: CSSProperties = { color: '#0d215c' };
const CONTENT_COLUMN: CSSProperties = {
  flex: 1,
  minWidth: 0,
  background: '#fff',
  borderRadius: '0 20px 20px 20px',
  boxShadow: CARD_SHADOW,
  overflow: 'hidden',
};
const PICTURE_BUTTON: CSSProperties = { display: 'block', width: '100%' };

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
    <article aria-label={`Post by ${props.displayName ?? authorUsername}`} style={CARD_ROW}>
      <div style={AUTHOR_COLUMN}>
        <AuthorAvatar
          picture={card.authorPicture}
          verified={props.verified}
          label={`${props.displayName ?? authorUsername}'s profile`}
          onClick={() => openPostDestination('userAccountPreview', authorUsername, props.token)}
        />
        <p style={AUTHOR_NAME}>{` ${props.displayName ?? ''}`}</p>
        <PlainButton aria-label="Post options" icon style={OPTIONS_BUTTON}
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
          <PlainIcon name="moreHoriz" small />
        </PlainButton>
      </div>

      <div style={CONTENT_COLUMN}>
        <PostTimeRow text={props.timeText} />

        <div style={textBox(form.kind === 'panel')}>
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
                <span style={READ_MORE}>{FEED_READ_MORE}</span>
              }
            />
          )}
          {form.kind === 'whole' && <LinkedText text={content} detectors={DETECTORS.tagsFirst} onDoubleTap={toggle} />}
        </div>

        {video ? (
          <InlineVideo src={videoAddress(video)} />
        ) : imageUrl ? (
          <PlainButton
            aria-label="Open picture"
            style={PICTURE_BUTTON}
            onClick={() => openPicturePage(imageUrl, title)}
          >
            <NetImage
              src={imageUrl}
              alt={title ?? 'Post picture'}
              style={{ width: '100%', height: isCollapsed ? 250 : 'auto', objectFit: 'cover' }}
            />
          </PlainButton>
        ) : null}

        <CardActions
          card={card}
          onLike={() => void card.toggleLike()}
          commentsAllowed={props.commentsAllowed}
          onComments={openComments}
          commentsOff={{ icon: 'assets/icons/conversation.png', ariaLabel: 'Comments are off' }}
          onShare={() => sharePost(postId, title, POST_SHARE_MESSAGE, content)}
          style={ACTIONS_ROW}
        />
      </div>
    </article>
  );
}
