/*
 * Draws one post as a card: author row, text, video or picture, and the action row. The props
 * supply the post, while usePostCard supplies the state behind the card: author picture, comment
 * list, like toggle and the collapse flag. That flag and the content go through feedTextForm,
 * whose result picks how the text is drawn. Taps lead out of the card through navigation helpers,
 * and the options button opens a dialog over the page.
 */
import { navigation } from '../platform/navigation';
import type { FeedWidgetProps } from './post/cardProps';
import { CardActions, PostTimeRow, TextPanel, openCommentsPage, openPicturePage } from './post/cardParts';
import { openFromOverlay, openPostDestination, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { AuthorAvatar, DETECTORS, InlineVideo, LinkedText, NetImage } from './post/parts';
import { FEED_READ_MORE, feedTextForm } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { PlainButton } from './post/plain';
import { POST_SHARE_MESSAGE, sharePost } from './share_widget';
import { videoAddress } from '../models/post';

export type { FeedWidgetProps } from './post/cardProps';

/** The card of one ordinary post. */
export function FeedWidget(props: FeedWidgetProps) {
  // The props not unpacked here, such as token, timeText, verified and displayName, are read from
  // props where they are used. A missing displayName falls back to authorUsername in the labels,
  // but shows as a blank in the visible name.
  const { postId, authorUsername, currentUsername, imageUrl, video, title, postContent } = props;
  const card = usePostCard({ postId, authorUsername, currentUsername, startDelayMs: 2000, contest: false });
  const { isCollapsed, setIsCollapsed } = card;
  // A missing text becomes an empty string, so feedTextForm, the text widgets and the share call
  // all receive a string.
  const content = postContent ?? '';
  // The form depends on the text, on whether there is a picture or a video, and on the collapse
  // flag, so it is worked out anew on each render. Only the 'cut' form uses its own shortened
  // text, form.shown; the other forms draw the full content.
  const form = feedTextForm(content, !!imageUrl, !!video, isCollapsed);
  // The updater form works from the latest flag, so two quick double taps cancel out instead of
  // both starting from the same old value.
  const toggle = () => setIsCollapsed((c) => !c);

  const openComments = () => openCommentsPage(props.timeText, currentUsername, postId);

  // A video wins over a picture when a post has both. The collapse flag also sets the picture's
  // class, so a double tap on cut or whole text changes the picture's size class too; on short
  // text it only sets the flag to true. Reporting needs a post id, so with a null postId the
  // report choice opens nothing.
  return (
    <article aria-label={`Post by ${props.displayName ?? authorUsername}`} className="pc-row">
      <div className="pc-author">
        <AuthorAvatar
          picture={card.authorPicture}
          verified={props.verified}
          label={`${props.displayName ?? authorUsername}'s profile`}
          onClick={() => openPostDestination('userAccountPreview', authorUsername, props.token)}
        />
        <p className="pc-text pc-nowrap pc-author-name">{` ${props.displayName ?? ''}`}</p>
        <PlainButton aria-label="Post options" icon className="pc-options"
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
          <span aria-hidden="true" className="pc-icon pc-more-icon" />
        </PlainButton>
      </div>

      <div className="pc-content">
        <PostTimeRow text={props.timeText} />

        <div className={form.kind === 'panel' ? 'pc-text-box pc-panel' : 'pc-text-box'}>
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
                <span className="pc-read-more">{FEED_READ_MORE}</span>
              }
            />
          )}
          {form.kind === 'whole' && <LinkedText text={content} detectors={DETECTORS.tagsFirst} onDoubleTap={toggle} />}
        </div>

        {video ? (
          <InlineVideo src={videoAddress(video)} comments={card.commentList} />
        ) : imageUrl ? (
          <PlainButton
            aria-label="Open picture"
            className="pc-picture-button"
            onClick={() => openPicturePage(imageUrl, title)}
          >
            <NetImage
              src={imageUrl}
              alt={title ?? 'Post picture'}
              className={isCollapsed ? 'pc-picture' : 'pc-picture pc-open'}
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
          padded
        />
      </div>
    </article>
  );
}
