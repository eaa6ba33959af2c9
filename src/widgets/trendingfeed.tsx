import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { videoAddress } from '../models/post';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { tourTargetProps } from '../platform/tour';
import { PostWidget } from '../screens/postWidget';
import { VotesScreen } from '../screens/votesScreen';
import { ImageViewPage } from './imageviwerNetwork';
import type { TrendingFeedProps } from './post/cardProps';
import { useLive, useLiveValue, type LiveValue } from './post/liveValue';
import { openFromOverlay, reportPostArgs } from './post/destinations';
import { PostOptions } from './post/optionsDialog';
import { ActionButton, AuthorAvatar, DARK_BLUE, DETECTORS, InlineVideo, LinkedText, NEAR_BLACK, NetImage, asset, useTaps } from './post/parts';
import { TRENDING_READ_MORE, likeCountText, trendingTextForm } from './post/textRules';
import { usePostCard } from './post/usePostCard';
import { TRENDING_POST_SHARE_MESSAGE, sharePost } from './share_widget';

export type { TrendingFeedProps } from './post/cardProps';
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
    () => imageUrl && void navigation.push(<ImageViewPage imageUrl={imageUrl} name={title ?? ''} />, { name: 'image' }),
    () => setIsCollapsed((c) => !c),
  );

  const like = async (notices: boolean) => {
    const status = await card.toggleLike();
    if (!notices) return;
    if (status === 201) showSnackBar('post liked', { durationMs: 2000 });
    else if (status === 204) showSnackBar('like removed', { durationMs: 2000 });
  };

  const openComments = () =>
    postId !== null &&
    void navigation.push(<PostWidget timeText={props.timeText} currentUsername={currentUsername} postId={postId} />, {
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

  const openOptions = () =>
    void navigation.showDialog((close) => (
      <DialogVoteOptions
        title={title}
        votedByMe={votedLive}
        vote={card.vote}
        close={() => close()}
        onReport={() =>
          postId !== null && openFromOverlay(close, 'reportUserPage', reportPostArgs(authorUsername, postId))
        }
      />
    ));

  return (
    <Box
      component="article"
      aria-label={`Trending post by ${props.displayName ?? authorUsername}`}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', p: '5px', width: '100%', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          width: 80,
          minHeight: 122,
          flex: 'none',
          bgcolor: '#fff',
          borderRadius: '20px',
          boxShadow: '0 1px 2px rgba(0,0,0,0.15)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 1,
          pb: 1,
        }}
      >
        <AuthorAvatar
          picture={card.authorPicture}
          verified={props.verified}
          label={`${props.displayName ?? authorUsername}'s profile`}
          extra={tour(props.authorTourKey)}
        />
        <Typography noWrap sx={{ fontSize: 10, fontWeight: 700, fontStyle: 'italic', color: DARK_BLUE, maxWidth: 76 }}>
          {props.displayName ?? '...'}
        </Typography>
        <ButtonBase aria-label="Post options" onClick={openOptions} sx={{ my: 0.5 }} {...tour(props.optionsTourKey)}>
          <img src={asset('assets/trend.png')} alt="" width={60} height={20} />
        </ButtonBase>
        <ButtonBase aria-label="Voters" onClick={openVoters} sx={{ maxWidth: 76 }} {...tour(props.votersTourKey)}>
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 600, color: DARK_BLUE }}>
            {voteCountText(card.voterList)}
          </Typography>
        </ButtonBase>
      </Box>

      <Box sx={{ flex: 1, minWidth: 0, bgcolor: '#fff', borderRadius: '0 20px 20px 20px', boxShadow: '0 1px 2px rgba(0,0,0,0.15)', overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, pt: 1, color: 'grey.600' }}>
          <AccessTimeIcon sx={{ fontSize: 12 }} />
          <Typography sx={{ fontSize: 10, fontStyle: 'italic' }}>{props.timeText}</Typography>
        </Box>

        <Box sx={{ px: form.kind === 'panel' ? 0 : 1.5, py: 1, fontSize: 14 }}>
          {form.kind === 'panel' ? (
            <Box sx={{ height: 200, bgcolor: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', overflow: 'auto', p: 1.5, boxSizing: 'border-box' }}>
              <LinkedText text={content} detectors={DETECTORS.tagsFirst} linkColor="#90caf9" />
            </Box>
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
        </Box>

        {video ? <InlineVideo src={videoAddress(video)} /> : <Box sx={{ height: 2 }} />}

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
                {...tour(props.voteTourKey)}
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

        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
          <ActionButton
            icon={card.likedByMe ? 'assets/icons/like.png' : 'assets/icons/like_outlined.png'}
            label={likeCountText(card.likerList.length)}
            ariaLabel={card.likedByMe ? 'Unlike' : 'Like'}
            onClick={() => void like(!props.commentsAllowed)}
          />
          {props.commentsAllowed ? (
            <ActionButton icon="assets/icons/comment-bubble.png" label={String(card.commentList.length)} ariaLabel="Comments" onClick={openComments} />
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
    </Box>
  );
}
