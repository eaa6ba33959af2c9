/*
 * Draws the buttons and author details over a short video and carries out their actions. On mount
 * it loads the picture, likes, own user name and comments side by side, and each part fills in
 * when its answer comes. A like shows at once and is then replaced by the service's list, while a
 * vote shows only a busy badge until it is answered. The comment list lives in a ref shared with
 * the comments sheet, so a change to it needs an explicit redraw. Answers that arrive after
 * unmount set no state.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../platform/assets';
import { navigation, useOverlayEntry } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import { Loading } from '../../widgets/loading';
import '../routes';
import { openPostDestination } from '../../widgets/post/destinations';
import { ReelComments } from './reelComments';
import { ReelShareBottmsheet, reelShareLink } from './reelShare';
import {
  audioLine,
  fetchAuthorPicture,
  fetchComments,
  fetchLikes,
  sendLike,
  sendVote,
  type ReelComment,
} from './reel_actions';

/**
 * The id addresses the likes, comments, votes and share link. videoKey serves only the audio line,
 * and username selects the picture and the profile.
 */
export interface OptionsScreenProps {
  username: string;
  content: string;
  videoKey: string;
  isCommentAllowed: boolean;
  isTrending: boolean;
  id: number;
  displayName: string;
  videoUrl: string;
}

/** Which buttons a video gets: a trending one always has its comments. */
export function overlayButtons(isCommentAllowed: boolean, isTrending: boolean): string[] {
  // Tested first, so a trending video keeps its comments even when isCommentAllowed is false. The
  // order of the names is the order on screen.
  if (isTrending) return ['like', 'vote', 'comments', 'share'];
  return isCommentAllowed ? ['like', 'comments', 'share'] : ['like', 'noComments', 'share'];
}

/**
 * The filter takes the colour out and lightens the picture for the dark column. The heart of a
 * liked video is drawn without it and so keeps its colour.
 */
const icon = (name: string) => (
  <Box component="img" src={assetUrl(`assets/icons/${name}`)} alt="" sx={{ width: 14, filter: 'grayscale(1) brightness(1.6)' }} />
);
const count = (n: number) => <Typography sx={{ fontSize: '10pt', color: '#fff' }}>{n}</Typography>;
const column = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, py: 1, color: '#fff' } as const;

/** The actions and details over a playing short video. */
export function OptionsScreen(props: OptionsScreenProps) {
  const { username, id } = props;
  // Null draws the person icon, and so does a picture that has not arrived.
  const [profilePicture, setProfilePicture] = useState<string | null>(null);
  const [liked, setLiked] = useState(false);
  // Only the length is ever used, so the entries stay untyped and a local like may add a rough
  // one.
  const [likes, setLikes] = useState<unknown[]>([]);
  // Null until the preferences have loaded; the comments sheet gets '' in that case.
  const [me, setMe] = useState<string | null>(null);
  const [voting, setVoting] = useState(false);
  const [commentsOpen, setCommentsOpen] = useState(false);
  // The sheet is drawn inside the feed's page but is an entry of the stack: Back closes it, not the feed.
  useOverlayEntry(commentsOpen, () => setCommentsOpen(false));
  // The number itself is never read; raising it redraws the overlay after the ref's list has
  // changed.
  const [, setVersion] = useState(0);
  // The sheet appends to this same list; the count follows at the next redraw.
  const comments = useRef<ReelComment[]>([]);
  // The lock for votes. It changes at once, while the voting state is only seen at the next
  // render, so two quick taps could both pass a test of the state.
  const votingRef = useRef(false);
  const mounted = useRef(true);

  // Without an answer the shown likes stay as they are. List and flag come from the same answer,
  // so the count and the heart agree.
  const reloadLikes = async () => {
    const answer = await fetchLikes(id);
    if (!answer || !mounted.current) return;
    setLikes(answer.likes);
    setLiked(answer.liked);
  };

  useEffect(() => {
    // Set again here and not just in useRef: when Strict Mode runs cleanup and effect a second
    // time, the ref keeps its false and every answer would be dropped.
    mounted.current = true;
    void fetchAuthorPicture(username).then((p) => {
      // undefined means no answer and keeps what is shown, while null is a valid "no picture".
      if (p !== undefined && mounted.current) setProfilePicture(p);
    });
    void reloadLikes();
    void SharedPreferences.getInstance().then((prefs) => {
      if (mounted.current) setMe(prefs.getString('username'));
    });
    void fetchComments(id).then((list) => {
      if (!list || !mounted.current) return;
      // Refilled in place, so an open sheet and the overlay go on sharing one array. Changing a
      // ref draws nothing, hence the version step after it.
      comments.current.splice(0, comments.current.length, ...list);
      setVersion((v) => v + 1);
    });
    return () => {
      mounted.current = false;
    };
    // Loaded once per overlay; showing the overlay again makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes the screen first and asks the service afterwards. With one like shown, a tap gives 2
  // at once; if the service then lists three, the reload shows 3, and if it refuses, the 2 stays.
  const toggleLike = async () => {
    if (liked) {
      // Drops the first entry, whoever it belongs to, since only the count shows. Slicing an empty
      // list leaves it empty, so the count cannot go below 0.
      setLikes((l) => l.slice(1));
      setLiked(false);
    } else {
      setLikes((l) => [...l, { username: me }]);
      setLiked(true);
    }
    // Liking and unliking send the same request, and the reload tells which state the service
    // ended in.
    if (await sendLike(id)) await reloadLikes();
  };

  // Lets one vote run at a time; a tap meanwhile gets a message and sends nothing.
  const vote = async () => {
    if (votingRef.current) {
      showSnackBar('voting in progress');
      return;
    }
    votingRef.current = true;
    setVoting(true);
    const outcome = await sendVote(id);
    // Released before the outcome is looked at, so a failed vote can be tried again. This relies
    // on sendVote resolving, not rejecting, when the service refuses.
    votingRef.current = false;
    if (mounted.current) setVoting(false);
    // Messages appear even if the overlay has gone meanwhile. An outcome other than these two
    // shows none.
    if (outcome === 'removed') showSnackBar('Vote Removed');
    else if (outcome === 'posted') showSnackBar('Vote Posted');
  };

  const share = () =>
    void navigation.showBottomSheet((close) => (
      <ReelShareBottmsheet
        link={reelShareLink(id)}
        username={username}
        content={props.content}
        videoUrl={props.videoUrl}
        close={() => close()}
      />
    ));

  // Reads the token at the moment of the tap, so a change since mounting is picked up; a missing
  // one is passed as ''.
  const openProfile = async () => {
    const prefs = await SharedPreferences.getInstance();
    openPostDestination('userAccountPreview', username, prefs.getString('token') ?? '');
  };

  const buttons = overlayButtons(props.isCommentAllowed, props.isTrending);
  // The wrapper ignores the pointer so that taps beside the buttons reach the player beneath, and
  // the button rule turns it on again for them. A new control that is not a button element would
  // need the same.
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          right: 0,
          left: 0,
          bottom: 56,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          pointerEvents: 'none',
          zIndex: 3,
          '& button': { pointerEvents: 'auto' },
        }}
      >
        <Box role="group" aria-label="Video actions" sx={{ width: 64, mr: 1, bgcolor: 'rgba(0,0,0,0.35)', borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {buttons.map((b) => {
            if (b === 'like')
              return (
                <ButtonBase key={b} aria-label={liked ? 'Unlike' : 'Like'} aria-pressed={liked} onClick={() => void toggleLike()} sx={column}>
                  {liked ? (
                    <Box component="img" src={assetUrl('assets/icons/heart.png')} alt="" sx={{ width: 14 }} />
                  ) : (
                    icon('love.png')
                  )}
                  {count(likes.length)}
                </ButtonBase>
              );
            // Stays enabled while a vote runs, because the second tap is what brings up the "in
            // progress" message.
            if (b === 'vote')
              return (
                <ButtonBase key={b} aria-label="Vote" onClick={() => void vote()} sx={column}>
                  {voting ? <Loading caption="voting.." /> : <Box component="img" src={assetUrl('assets/logo.png')} alt="" sx={{ width: 60, height: 20, objectFit: 'contain' }} />}
                </ButtonBase>
              );
            // The count is read from the ref during render, so it is as fresh as the last redraw.
            if (b === 'comments')
              return (
                <ButtonBase key={b} aria-label="Comments" onClick={() => setCommentsOpen(true)} sx={column}>
                  {icon('comment-bubble.png')}
                  {count(comments.current.length)}
                </ButtonBase>
              );
            // A plain box, not a button: there is nothing to open.
            if (b === 'noComments')
              return (
                <Box key={b} aria-label="Comments are off" sx={column}>
                  {icon('conversation.png')}
                </Box>
              );
            // Takes whatever name is left, which is 'share' today; a new name in overlayButtons
            // needs its own branch above, or it would be drawn as a share button.
            return (
              <ButtonBase key={b} aria-label="Share" onClick={share} sx={{ ...column, gap: 0 }}>
                {icon('share_outlined.png')}
                <Box sx={{ height: 50 }} />
                <MoreVertIcon sx={{ color: 'grey.400' }} />
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ alignSelf: 'stretch', px: 1.5, pt: 1, color: '#fff', textShadow: '0 1px 2px rgba(0,0,0,0.8)' }}>
          <ButtonBase onClick={() => void openProfile()} aria-label={`Open ${username}'s profile`} sx={{ display: 'flex', alignItems: 'center', gap: '6px', pr: '10px' }}>
            {profilePicture === null ? (
              <Avatar sx={{ width: 32, height: 32 }}>
                <PersonIcon sx={{ fontSize: 18 }} />
              </Avatar>
            ) : (
              <Avatar src={profilePicture} alt="" sx={{ width: 32, height: 32 }} />
            )}
            <Typography sx={{ fontWeight: 700 }}>{props.displayName}</Typography>
          </ButtonBase>
          <Typography noWrap sx={{ width: 'calc(100% - 100px)', mt: 0.5 }}>
            {props.content}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: 'calc(100% - 100px)' }}>
            <MusicNoteIcon sx={{ fontSize: 15 }} />
            <Typography noWrap sx={{ fontSize: 13, minWidth: 0 }}>
              {audioLine(props.videoKey)}
            </Typography>
          </Box>
        </Box>
      </Box>
      {commentsOpen && (
        <ReelComments
          comments={comments.current}
          likeCount={likes.length}
          username={me ?? ''}
          id={id}
          onChanged={() => setVersion((v) => v + 1)}
          close={() => setCommentsOpen(false)}
        />
      )}
    </>
  );
}
