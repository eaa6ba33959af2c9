/*
 * Shows a post's comments and lets the user add one. The list is loaded on mount, and a sent
 * comment is appended at once as a provisional row. After a successful post the list is loaded
 * again, and the server's version replaces the local one. A failed post keeps both the row and the
 * typed text, so the user can send again.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CommentsModel } from '../models/commentsmodel';
import type { PostComment } from '../models/post';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { DateTime, formatDateTime } from '../services/datetime_text';
import { CommentBox } from '../widgets/commentbox';
import { addComment, getcomments } from '../services/post_requests';
import { apiBase } from '../services/webservice';

export interface PostWidgetProps {
  /** The post's time text as the card shows it (kept, not shown). */
  timeText: string;
  /** The user who writes new comments. */
  currentUsername: string;
  postId: number;
}

/** The comments of one post, with the row to add one. */
export function PostWidget({ currentUsername, postId }: PostWidgetProps) {
  // Holds the loaded comments plus any provisional rows, so the count in the heading includes
  // both.
  const [commentList, setCommentList] = useState<PostComment[]>([]);
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // A ref, because the address is filled in by the mount effect and changing it needs no redraw.
  // It has to be set before the first fetch reads it.
  const base = useRef('');
  const alive = useRef(true);

  // A result without a list leaves the current one alone: after a failed first load it stays
  // empty, and after a failed reload the earlier rows remain. Nothing is set once the screen is
  // gone.
  const fetchComments = async () => {
    setLoading(true);
    const list = await getcomments(base.current, postId);
    if (!alive.current) return;
    if (list) setCommentList(list);
    setLoading(false);
  };

  useEffect(() => {
    // Set again here, not just in the initial value, because React's strict mode runs the cleanup
    // and then the effect once more on the same refs; otherwise the flag would stay false and the
    // loaded comments would be dropped.
    alive.current = true;
    base.current = apiBase();
    void fetchComments();
    return () => {
      alive.current = false;
    };
    // Loaded once when the screen opens; again only after a comment was posted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    // Fixes the text at the moment of sending, so the row and the request agree even if the user
    // goes on typing.
    const content = text;
    setSending(true);
    // The marker sits in the display name, where the row shows the author. The row has no id to
    // match it with the saved comment, so only a reload that returns a list removes it.
    setCommentList((l) => [
      ...l,
      {
        auther: { username: currentUsername, display_name: 'sending..' },
        content,
        date_posted: formatDateTime(DateTime.now()),
      },
    ]);
    const status = await addComment(base.current, content, postId, currentUsername);
    // Only 201 counts as posted; any other result takes the failure path below.
    if (status === 201) {
      // Shown before the alive check, so the confirmation appears even if the user has already
      // left the screen.
      showSnackBar('Comment posted', { durationMs: 2000, background: SnackColors.green });
      if (!alive.current) return;
      setText('');
      setSending(false);
      void fetchComments();
      return;
    }
    // Only lifts the lock. The text and the provisional row stay, and another send appends another
    // row until a reload replaces them all.
    if (alive.current) setSending(false);
  };

  // While a comment is on its way, the button only shows a message, so a second tap does not post
  // the comment twice.
  const onSend = sending ? () => showSnackBar('your comment is being processed please wait') : () => void send();

  return (
    <Box sx={{ position: 'relative', flex: 1, bgcolor: '#fff', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading comments" />
        </Box>
      ) : commentList.length > 0 ? (
        <>
          <Typography component="h1" sx={{ fontWeight: 700, px: 1.5, pt: 2, pb: 1, fontSize: 16 }}>
            {`${commentList.length} Comments `}
          </Typography>
          <Box component="ul" aria-label="Comments" sx={{ m: 0, p: 0, flex: 1, overflowY: 'auto', pb: '130px' }}>
            {commentList.map((c, i) => (
              <CommentsModel key={i} content={c.content} datePosted={c.date_posted} displayName={c.auther.display_name} />
            ))}
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>No comments</Typography>
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 50, height: 70, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <CommentBox
            hintText="Type your Comment"
            obscure={false}
            value={text}
            onChange={setText}
            keyboardType="text"
            onSend={onSend}
            secondFlag={false}
          />
        </Box>
      </Box>
    </Box>
  );
}
