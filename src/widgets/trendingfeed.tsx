/*
 * Renders a trending post's card and connects its taps to voting, liking, commenting, sharing and
 * the options dialog. State such as votes, comments, the author's picture and the collapsed flag
 * comes from one usePostCard call, and the card's parts read from or act through that object. The
 * text's form is worked out anew on each render from the content, the media and the collapsed
 * flag. The options dialog gets the vote state as a live value, so its label can follow changes
 * while it is open.
 */
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { tourTargetProps } from '../platform/tour';
import { likeNotice } from './post/accountCard';
import { CardActions, PostTimeRow, TextPanel, VotePicture, openCommentsPage, openPicturePage, openVotersPage, tapVoteButton } from './post/cardParts';
import type { TrendingFeedProps } from './post/cardProps';
import { useLive, useLiveValue, type LiveValue } from './post/liveValue';
import { openFromOverlay, openPostDestination, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { AuthorAvatar, DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, useTaps } from './post/parts';
import { TRENDING_READ_MORE, trendingTextForm } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { PlainButton } from './post/plain';
import { TRENDING_POST_SHARE_MESSAGE, sharePost } from './share_widget';

export type { TrendingFeedProps } from './post/cardProps';

export { TRENDING_CARD_TOUR } from './post/cardProps';

const NEAR_BLACK_TEXT = { color: NEAR_BLACK };

/** The vote button's text: busy, else by the last loaded status ("REVOKE" until one is known). */
export function voteButtonLabel(voting: boolean, votedByMe: boolean | null): string {
  if (voting) return 'Voting...';
  // The strict comparison matters: with !votedByMe an unknown (null) status would read "VOTE".
  return votedByMe === false ? 'VOTE' : 'REVOKE';
}

/**
 * A null list reads "0 votes", the same as an empty one.
 */
export function voteCountText(voterList: readonly unknown[] | null): string {
  return `${voterList ? voterList.length : 0} votes`;
}

/**
 * Takes votedByMe as a live value instead of a boolean, because the dialog is opened once through
 * the navigator and a plain value would stay as it was at that moment.
 */
function DialogVoteOptions({
  title,
  votedByMe,
  vote,
  close,
  onReport,
}: {
  title: string | null;
  votedByMe: LiveValue<boolean | null>;
  vote: (guard: boolean) => Promise<number | undefined>;
  close: () => void;
  onReport: () => void;
}) {
  const voted = useLive(votedByMe);
  return (
    <PostOptions
      title={title}
      vote={{
        label: voted === false ? 'Vote' : 'Revoke',
        // Only status 201 closes the dialog. Any other status, or undefined, leaves it open so the
        // user can try again or dismiss it.
        onPressed: () =>
          void vote(false).then((status) => {
            if (status === 201) close();
          }),
      }}
      onReport={onReport}
    />
  );
}

/** The card of one post entered in the trending contest. */
export function TrendingFeed(props: TrendingFeedProps) {
  const { postId, authorUsername, currentUsername, imageUrl, video, title, tourShown } = props;
  // The one source of the card's state: the button, the dialog and the voters page all get their
  // vote data or actions from this object.
  const card = usePostCard({ postId, authorUsername, currentUsername, startDelayMs: 0, contest: true });
  const { isCollapsed, setIsCollapsed } = card;
  const votedLive = useLiveValue(card.votedByMe);
  const content = props.postContent ?? '';
  // The kind is "panel", "cut" or the full text. It depends on the collapsed flag, so a double tap
  // on the text that sets the flag can change the form on the next render.
  const form = trendingTextForm(content, !!imageUrl, !!video, isCollapsed);
  // Once the tour has been shown this gives undefined, so the buttons carry no tour attributes.
  const tour = (key: string) => (tourShown ? undefined : tourTargetProps(key));
  // The picture flips the collapsed flag through an updater, which works on the latest value; the
  // double taps on the text set a fixed value instead.
  const onPictureTap = useTaps(
    () => imageUrl && openPicturePage(imageUrl, title),
    () => setIsCollapsed((c) => !c),
  );

  // The notice waits for the result of toggleLike. The actions row asks for it only when comments
  // are not allowed.
  const like = async (notices: boolean) => {
    const status = await card.toggleLike();
    if (notices) likeNotice(status);
  };

  const openComments = () => openCommentsPage(props.timeText, currentUsername, postId);
  const openVoters = () => openVotersPage(card, currentUsername, authorUsername, title);

  // The title and vote function are those of the render in which the dialog was opened; only
  // votedLive keeps following the card. Without a post id the report entry does nothing, as a
  // report needs one.
  const openOptions = () =>
    void navigation.showDialog((close) => (
      <DialogVoteOptions
        title={title}
        votedByMe={votedLive}
        vote={card.vote}
        close={() => close()}
        onReport={() =>
          postId !== null && openFromOverlay('reportUserPage', reportPostArgs(authorUsername, postId))
        }
      />
    ));

  // With no display name the labels fall back to the username, while the visible name shows "...".
  // A post with both video and picture shows both; without a video a spacer takes its place.
  // Double tapping cut text expands it and double tapping full text collapses it, while the panel
  // gets no such handler. Sharing passes the whole content, even when the card shows it cut, and
  // sharePost ignores a null post id.
  return (
    <article aria-label={`Trending post by ${props.displayName ?? authorUsername}`} className="pc-row">
      <div className="pc-author pc-contest">
        <AuthorAvatar
          picture={card.authorPicture}
          verified={props.verified}
          label={`${props.displayName ?? authorUsername}'s profile`}
          onClick={() => openPostDestination('userAccountPreview', authorUsername, props.token)}
          extra={tour(props.authorTourKey)}
        />
        <p className="pc-text pc-nowrap pc-author-name">{props.displayName ?? '...'}</p>
        <PlainButton aria-label="Post options" onClick={openOptions} className="pc-contest-options" extra={tour(props.optionsTourKey)}>
          <span aria-hidden="true" className="pc-icon pc-trend" />
        </PlainButton>
        <PlainButton aria-label="Voters" onClick={openVoters} className="pc-voters" extra={tour(props.votersTourKey)}>
          <p className="pc-text pc-nowrap pc-vote-count">{voteCountText(card.voterList)}</p>
        </PlainButton>
      </div>

      <div className="pc-content pc-contest">
        <PostTimeRow text={props.timeText} />

        <div className={form.kind === 'panel' ? 'pc-text-box pc-panel' : 'pc-text-box'}>
          {form.kind === 'panel' ? (
            <TextPanel content={content} />
          ) : form.kind === 'cut' ? (
            <LinkedText
              text={form.shown}
              detectors={DETECTORS.tagsFirst}
              style={NEAR_BLACK_TEXT}
              onDoubleTap={() => setIsCollapsed(false)}
              after={<span className="pc-more-hint">{TRENDING_READ_MORE}</span>}
            />
          ) : (
            <LinkedText text={content} detectors={DETECTORS.tagsFirst} style={NEAR_BLACK_TEXT} onDoubleTap={() => setIsCollapsed(true)} />
          )}
        </div>

        {video ? <InlineVideo src={videoAddress(video)} comments={card.commentList} /> : <div className="pc-spacer" />}

        {imageUrl && (
          <VotePicture
            imageUrl={imageUrl}
            title={title}
            isCollapsed={isCollapsed}
            onTap={onPictureTap}
            voteLabel={voteButtonLabel(card.voting, card.votedByMe)}
            onVote={() => tapVoteButton(card)}
            voteExtra={tour(props.voteTourKey)}
          />
        )}

        <CardActions
          card={card}
          onLike={() => void like(!props.commentsAllowed)}
          commentsAllowed={props.commentsAllowed}
          onComments={openComments}
          commentsOff={{ icon: 'assets/icons/vote.png', ariaLabel: 'Votes' }}
          onShare={() => sharePost(postId, title, TRENDING_POST_SHARE_MESSAGE, content)}
          padded
        />
      </div>
    </article>
  );
}
