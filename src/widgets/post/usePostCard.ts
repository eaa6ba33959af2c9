import { useCallback, useEffect, useRef, useState } from 'react';
import type { PostComment, VoteEntry } from '../../models/post';
import { whenIdle } from '../../platform/frames';
import { log } from '../../platform/log';
import { showSnackBar } from '../../platform/snackbar';
import {
  addPostLike,
  checkvotestatus,
  createvote,
  getcomments,
  getdata,
  getpostlikes,
  getvotes,
  sendlikenotification,
  type PostLikeEntry,
} from '../../services/post_requests';
import { apiBase as readApiBase } from '../../services/webservice';

export interface PostCardOptions {
  postId: number | null;
  authorUsername: string;
  currentUsername: string;
  /** The ordinary card waits 2 s before its loads; the contest cards start at once. */
  startDelayMs: number;
  /** Contest cards also load the votes and the signed-in user's vote. */
  contest: boolean;
  /** False: the like icon and count change only with the reload after the reply (own-list cards). */
  optimisticLike?: boolean;
  /** False: the author's card is not fetched (cards that show no author). */
  loadAuthor?: boolean;
}

export interface PostCardState {
  authorPicture: string | null;
  commentList: PostComment[];
  likerList: PostLikeEntry[];
  likedByMe: boolean;
  voterList: VoteEntry[] | null;
  votedByMe: boolean | null;
  isCollapsed: boolean;
}

// A card's loads wait at most this long for an idle moment once their delay is over.
const LOAD_IDLE_WAIT_MS = 500;

/** The data every post card loads for itself, and its like and vote toggles. */
export function usePostCard({
  postId,
  authorUsername,
  currentUsername,
  startDelayMs,
  contest,
  optimisticLike = true,
  loadAuthor = true,
}: PostCardOptions) {
  const [authorPicture, setAuthorPicture] = useState<string | null>(null);
  const [commentList, setCommentList] = useState<PostComment[]>([]);
  const [likerList, setLikerList] = useState<PostLikeEntry[]>([]);
  const [likedByMe, setLikedByMe] = useState(false);
  const [voterList, setVoterList] = useState<VoteEntry[] | null>(null);
  const [votedByMe, setVotedByMe] = useState<boolean | null>(null);
  const [isCollapsed, setIsCollapsed] = useState(true);
  const [voting, setVoting] = useState(false);

  // Replies that arrive after the card has left the screen are dropped.
  const abort = useRef<AbortController | null>(null);
  const base = useRef('');

  const live = () => abort.current && !abort.current.signal.aborted ? abort.current.signal : null;

  const reloadLikes = useCallback(async () => {
    const signal = live();
    if (!signal || postId === null) return;
    const r = await getpostlikes(base.current, postId, signal);
    if (!r || signal.aborted) return;
    setLikerList(r.likes);
    setLikedByMe(r.userLiked);
  }, [postId]);

  const reloadVotes = useCallback(async () => {
    const signal = live();
    if (!signal || postId === null) return;
    const [votes, status] = [getvotes(base.current, postId, signal), checkvotestatus(base.current, postId, currentUsername, signal)];
    void votes.then((r) => r && !signal.aborted && setVoterList(r.votes));
    void status.then((r) => r && !signal.aborted && setVotedByMe(r.voted));
    await Promise.all([votes, status]);
  }, [postId, currentUsername]);

  useEffect(() => {
    const controller = new AbortController();
    abort.current = controller;
    base.current = readApiBase();
    const signal = controller.signal;
    const loads: (() => void)[] = [];
    if (loadAuthor)
      loads.push(() =>
        void getdata(base.current, authorUsername, signal).then(
          (r) => r && !signal.aborted && setAuthorPicture(r.profile_picture),
        ),
      );
    loads.push(() => void getcomments(base.current, postId!, signal).then((r) => r && !signal.aborted && setCommentList(r)));
    loads.push(() => void reloadLikes());
    if (contest) loads.push(() => void reloadVotes());
    // Each load starts in an idle moment of its own, the first too, not in the commit that draws the card:
    // starting a card's four or five requests in one task, or in a frame that draws a row, held up the
    // scrolling feed.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let idle: (() => void) | null = null;
    const start = (i: number) => {
      idle = null;
      if (signal.aborted || postId === null || i >= loads.length) return;
      loads[i]();
      idle = whenIdle(() => start(i + 1), LOAD_IDLE_WAIT_MS);
    };
    timer = setTimeout(() => {
      timer = null;
      idle = whenIdle(() => start(0), LOAD_IDLE_WAIT_MS);
    }, startDelayMs);
    return () => {
      if (timer) clearTimeout(timer);
      idle?.();
      // Aborting wakes every request still out, so it waits for a task of its own: the card leaving the
      // screen is not held up by it. A reply landing in between finds the card gone and changes nothing.
      setTimeout(() => controller.abort(), 0);
    };
    // The loads run once per card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Likes or unlikes at once, then asks the service. Resolves the reply's status (201 added,
   * 204 removed), or undefined when the request failed.
   */
  const toggleLike = useCallback(async (): Promise<number | undefined> => {
    if (postId === null) return undefined;
    if (optimisticLike && likedByMe) {
      setLikedByMe(false);
    } else if (optimisticLike) {
      setLikerList((l) => [...l, { username: currentUsername }]);
      setLikedByMe(true);
    }
    const status = await addPostLike(base.current, postId);
    if (!live()) return status;
    if (status === 201) {
      if (currentUsername !== authorUsername)
        void sendlikenotification(base.current, currentUsername, postId, authorUsername);
      void reloadLikes();
    } else if (status === 204) {
      void reloadLikes();
    }
    return status;
  }, [postId, likedByMe, optimisticLike, currentUsername, authorUsername, reloadLikes]);

  /**
   * Sends the vote request: 201 the vote was counted, 200 it was withdrawn. `guard` is the vote
   * button's busy flag; the options dialog sends without it.
   */
  const vote = useCallback(
    async (guard: boolean): Promise<number | undefined> => {
      if (postId === null) return undefined;
      if (guard) setVoting(true);
      try {
        const status = await createvote(base.current, currentUsername, postId);
        if (status === undefined) return undefined;
        if (status === 200 || status === 201) {
          void reloadVotes();
          showSnackBar(status === 200 ? 'Vote Removed' : 'Vote Posted');
        } else {
          log(`create vote error ${status}`);
        }
        return status;
      } finally {
        if (guard && live()) setVoting(false);
      }
    },
    [postId, currentUsername, reloadVotes],
  );

  return {
    authorPicture,
    commentList,
    likerList,
    likedByMe,
    voterList,
    votedByMe,
    isCollapsed,
    setIsCollapsed,
    voting,
    toggleLike,
    vote,
  };
}
