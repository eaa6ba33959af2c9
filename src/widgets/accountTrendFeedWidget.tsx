/*
 * Draws a contest post as a card with its date, voters count, text, video, picture and actions.
 * `usePostCard` runs in contest mode and supplies votes besides likes and comments; the card's
 * picture button and the viewer's dialog entry both vote through it. The owner gets edit and
 * delete in the options dialog, while a viewer gets vote and report. The collapsed flag affects
 * the picture only, since the text form does not depend on it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { useRef } from 'react';
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { accountTrendTextForm, likeNotice, type AccountTrendFeedWidgetProps } from './post/accountCard';
import { apiBase } from '../services/webservice';
import {
  CARD_SHADOW,
  CardActions,
  OwnerCardOptions,
  TextPanel,
  VotePicture,
  openCommentsPage,
  openPicturePage,
  openVotersPage,
  tapVoteButton,
} from './post/cardParts';
import { openFromOverlay, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, asset, useTaps } from './post/parts';
import { usePostCard } from './post/usePostCard';
import { TRENDING_POST_SHARE_MESSAGE, sharePost } from './share_widget';
import { voteButtonLabel, voteCountText } from './trendingfeed';

export type { AccountTrendFeedWidgetProps } from './post/accountCard';

/** The viewer dialog's vote entry, fixed when the dialog opens. */
export function dialogVoteLabel(voting: boolean, votedByMe: boolean | null): 'Voting...' | 'Vote' | 'Revoke' {
  // A running vote wins over the stored answer, which may be about to change.
  if (voting) return 'Voting...';
  // Only an explicit false gives `Vote`. While the vote status is unknown (null) the entry reads
  // `Revoke`, just as the picture button shows `REVOKE` until its first load.
  return votedByMe === false ? 'Vote' : 'Revoke';
}

/** A post of one user's list that is entered in the trending contest; its owner can edit and delete it. */
export function AccountTrendFeedWidget(props: AccountTrendFeedWidgetProps) {
  const { postId, authorUsername, currentUsername, imageUrl, title, commentsAllowed } = props;
  // Turns undefined into null, so the checks below deal with one kind of absence.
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
  // Holds the service address of the first render for the owner dialog, whatever later renders
  // compute.
  const base = useRef(apiBase());
  const content = props.postContent ?? '';
  // Unlike the ordinary card, this takes no collapsed flag. A text-only post of 100 characters is
  // a panel and one of 101 is shown whole; with a picture, 100 characters are shown whole too, and
  // empty text gives no block.
  const form = accountTrendTextForm(content, !!imageUrl, !!video);
  // Called from the text as well as the picture, but what it changes is the picture's height and
  // whether the vote button shows.
  const flip = () => setIsCollapsed((c) => !c);
  // One tap opens the picture page and two taps flip the card. `useTaps` tells them apart, so a
  // double tap does not open the page as well.
  const onPictureTap = useTaps(() => imageUrl && openPicturePage(imageUrl, title), flip);

  // Speaks up about the like only when comments are off, using the status that the toggle
  // returned.
  const like = async () => {
    const status = await card.toggleLike();
    if (!commentsAllowed) likeNotice(status);
  };

  const openComments = () => openCommentsPage(props.dateText, currentUsername, postId);
  // Hands over the whole card object rather than a copy of the voter list.
  const openVoters = () => openVotersPage(card, currentUsername, authorUsername, title);

  const openOptions = () => {
    // The viewer's vote entry keeps the label it opened with.
    const label = dialogVoteLabel(card.voting, card.votedByMe);
    // `isOwner` alone decides which dialog opens. The owner's version has no vote entry; it passes
    // the post's values on to the editor, with absent optional ones as null.
    void navigation.showDialog((close) =>
      props.isOwner ? (
        <OwnerCardOptions
          close={() => close()}
          base={base.current}
          edit={{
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
          }}
        />
      ) : (
        <PostOptions
          title={title}
          vote={{
            label,
            // The check uses the label from the moment of opening. A dialog opened during a vote
            // therefore keeps asking to wait, even after that vote has finished; it must be
            // reopened to vote.
            onPressed: () => {
              if (label === 'Voting...') {
                showSnackBar('voting in progress');
                return;
              }
              // Only 201, a newly posted vote, closes the dialog. With another status it stays
              // open, for example the 200 that the test service gives for a withdrawn vote.
              void card.vote(true).then((status) => {
                if (status === 201) close();
              });
            },
          }}
          onReport={() =>
            postId !== null && openFromOverlay('reportUserPage', reportPostArgs(authorUsername, postId))
          }
        />
      ),
    );
  };

  // Video and picture are tested separately here, so a post with both shows both. The vote button
  // on the card belongs to the picture: without one, a viewer votes through the options dialog.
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

      {form.kind === 'panel' && <TextPanel content={content} style={{ fontSize: 14 }} />}
      {form.kind === 'whole' && (
        <Box sx={{ px: 1.5, py: 1, fontSize: 14 }}>
          <LinkedText text={content} detectors={DETECTORS.tagsFirst} style={{ color: NEAR_BLACK }} onDoubleTap={flip} />
        </Box>
      )}

      {video && <InlineVideo src={videoAddress(video)} comments={card.commentList} />}

      {imageUrl && (
        <VotePicture
          imageUrl={imageUrl}
          title={title}
          isCollapsed={isCollapsed}
          onTap={onPictureTap}
          voteLabel={voteButtonLabel(card.voting, card.votedByMe)}
          onVote={() => tapVoteButton(card)}
        />
      )}

      <CardActions
        card={card}
        onLike={() => void like()}
        commentsAllowed={commentsAllowed}
        onComments={openComments}
        commentsOff={{ icon: 'assets/icons/vote.png', ariaLabel: 'Votes' }}
        onShare={() => sharePost(postId, title, TRENDING_POST_SHARE_MESSAGE, content)}
        style={{ paddingTop: 4 }}
      />
    </Box>
  );
}
