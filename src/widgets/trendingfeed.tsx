import type { CSSProperties } from 'react';
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { tourTargetProps } from '../platform/tour';
import { likeNotice } from './post/accountCard';
import { CardActions, PostTimeRow, TextPanel, VotePicture, openCommentsPage, openPicturePage, openVotersPage, tapVoteButton } from './post/cardParts';
import type { TrendingFeedProps } from './post/cardProps';
import { useLive, useLiveValue, type LiveValue } from './post/liveValue';
import { openFromOverlay, openPostDestination, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { AuthorAvatar, DARK_BLUE, DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, asset, useTaps } from './post/parts';
import { TRENDING_READ_MORE, trendingTextForm } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { PlainButton } from './post/plain';
import { ACTIONS_ROW, CARD_ROW, text, textBox } from './post/cardStyles';
import { TRENDING_POST_SHARE_MESSAGE, sharePost } from './share_widget';

export type { TrendingFeedProps } from './post/cardProps';

const TRENDING_SHADOW = '0 1px 2px rgba(0,0,0,0.15)';
const AUTHOR_COLUMN: CSSProperties = {
  width: 80,
  minHeight: 122,
  flex: 'none',
  background: '#fff',
  borderRadius: 20,
  boxShadow: TRENDING_SHADOW,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '8px 0',
};
const AUTHOR_NAME = text({ fontSize: 10, fontWeight: 700, fontStyle: 'italic', color: DARK_BLUE, maxWidth: 76 }, true);
const OPTIONS_BUTTON: CSSProperties = { margin: '4px 0' };
const VOTERS_BUTTON: CSSProperties = { maxWidth: 76 };
const VOTE_COUNT = text({ fontSize: 11, fontWeight: 600, color: DARK_BLUE }, true);
const CONTENT_COLUMN: CSSProperties = {
  flex: 1,
  minWidth: 0,
  background: '#fff',
  borderRadius: '0 20px 20px 20px',
  boxShadow: TRENDING_SHADOW,
  overflow: 'hidden',
};
export { TRENDING_CARD_TOUR } from './post/cardProps';

/** The vote button's text: busy, else by the last loaded status ("REVOKE" until one is known). */
export function voteButtonLabel(voting: boolean, votedByMe: boolean | null): string {
  if (voting) return 'Voting...';
  return votedByMe === false ? 'VOTE' : 'REVOKE';
}

export function voteCountText(voterList: readonly unknown[] | null): string {
  return `${voterList ? voterList.length : 0} votes`;
}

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
  const card = usePostCard({ postId, authorUsername, currentUsername, startDelayMs: 0, contest: true });
  const { isCollapsed, setIsCollapsed } = card;
  const votedLive = useLiveValue(card.votedByMe);
  const content = props.postContent ?? '';
  const form = trendingTextForm(content, !!imageUrl, !!video, isCollapsed);
  const tour = (key: string) => (tourShown ? undefined : tourTargetProps(key));
  const onPictureTap = useTaps(
    () => imageUrl && openPicturePage(imageUrl, title),
    () => setIsCollapsed((c) => !c),
  );

  const like = async (notices: boolean) => {
    const status = await card.toggleLike();
    if (notices) likeNotice(status);
  };

  const openComments = () => openCommentsPage(props.timeText, currentUsername, postId);
  const openVoters = () => openVotersPage(card, currentUsername, authorUsername, title);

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

  return (
    <article aria-label={`Trending post by ${props.displayName ?? authorUsername}`} style={CARD_ROW}>
      <div style={AUTHOR_COLUMN}>
        <AuthorAvatar
          picture={card.authorPicture}
          verified={props.verified}
          label={`${props.displayName ?? authorUsername}'s profile`}
          onClick={() => openPostDestination('userAccountPreview', authorUsername, props.token)}
          extra={tour(props.authorTourKey)}
        />
        <p style={AUTHOR_NAME}>{props.displayName ?? '...'}</p>
        <PlainButton aria-label="Post options" onClick={openOptions} style={OPTIONS_BUTTON} extra={tour(props.optionsTourKey)}>
          <img src={asset('assets/trend.png')} alt="" width={60} height={20} />
        </PlainButton>
        <PlainButton aria-label="Voters" onClick={openVoters} style={VOTERS_BUTTON} extra={tour(props.votersTourKey)}>
          <p style={VOTE_COUNT}>{voteCountText(card.voterList)}</p>
        </PlainButton>
      </div>

      <div style={CONTENT_COLUMN}>
        <PostTimeRow text={props.timeText} />

        <div style={textBox(form.kind === 'panel')}>
          {form.kind === 'panel' ? (
            <TextPanel content={content} />
          ) : form.kind === 'cut' ? (
            <LinkedText
              text={form.shown}
              detectors={DETECTORS.tagsFirst}
              style={{ color: NEAR_BLACK }}
              onDoubleTap={() => setIsCollapsed(false)}
              after={<span style={{ color: '#1565c0' }}>{TRENDING_READ_MORE}</span>}
            />
          ) : (
            <LinkedText text={content} detectors={DETECTORS.tagsFirst} style={{ color: NEAR_BLACK }} onDoubleTap={() => setIsCollapsed(true)} />
          )}
        </div>

        {video ? <InlineVideo src={videoAddress(video)} /> : <div style={{ height: 2 }} />}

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
          style={ACTIONS_ROW}
        />
      </div>
    </article>
  );
}
