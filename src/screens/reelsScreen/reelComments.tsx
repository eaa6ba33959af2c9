/*
 * Draws the comments of a short video and posts new ones optimistically. Rows come straight from
 * the caller's array; send appends to that same array, forces a redraw, tells the caller and only
 * then awaits the request. The input is cleared only when the service accepted the comment, so a
 * refused text can be sent again.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useEffect, useRef, useState } from 'react';
import { showSnackBar, SnackColors } from '../../platform/snackbar';
import { CommentsModel } from '../../models/commentsmodel';
import { CommentBox } from '../../widgets/commentbox';
import { localTimestamp, sendComment, type ReelComment } from './reel_actions';

export interface ReelCommentsProps {
  /** The overlay's own list: rows are read from it and new rows appended to it. */
  comments: ReelComment[];
  likeCount: number;
  username: string;
  id: number;
  /** Tells the overlay that the list grew. */
  onChanged?: () => void;
  close: () => void;
}

/**
 * Comment records have unchecked fields, so a value of another type shows as an empty string
 * instead of reaching a text prop.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const authorName = (c: ReelComment) =>
  c.auther && typeof c.auther === 'object' ? str((c.auther as Record<string, unknown>).display_name) : '';

/** The comments of a short video over its page, with an input for a new one. */
export function ReelComments({ comments, likeCount, username, id, onChanged, close }: ReelCommentsProps) {
  const [text, setText] = useState('');
  // The array is changed in place, which React cannot notice; raising this counter causes the
  // render that shows the new row.
  const [, redraw] = useState(0);
  // A ref changes at once, whereas state waits for the next render, so a second click straight
  // after the first already reads true.
  const sending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again; without this line the
    // ref would stay false and the input would not clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (sending.current) {
      showSnackBar('your comment is being processed please wait');
      return;
    }
    sending.current = true;
    const content = text;
    // The author is an object because authorName reads display_name from it, so the row shows
    // "sending.." where a loaded comment shows its author.
    comments.push({
      content,
      auther: { username, display_name: 'sending..' },
      date_posted: localTimestamp(new Date()),
      shorts: String(id),
    });
    redraw((v) => v + 1);
    // A push leaves the array's identity as it was, so the caller is told before the request
    // starts, whatever its outcome.
    onChanged?.();
    // sendComment turns a failed request into false instead of throwing, so the next line runs and
    // the input is not left blocked.
    const ok = await sendComment(id, content, username);
    sending.current = false;
    if (ok) {
      showSnackBar('Comment posted', { background: SnackColors.green });
      // The sheet may be closed while the request runs; the message still shows then, but the
      // state is left alone.
      if (mounted.current) setText('');
    }
  };

  const closeButton = (
    <IconButton aria-label="Close comments" onClick={close} sx={{ m: 1, color: '#000' }}>
      <CloseIcon sx={{ fontSize: 30 }} />
    </IconButton>
  );
  return (
    <Box
      role="dialog"
      aria-label="Comments"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '50%',
        zIndex: 5,
        bgcolor: '#fff',
        color: '#000',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {comments.length > 0 ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', pl: 2 }}>
              <Typography sx={{ fontWeight: 700, color: '#000' }}>
                {`${comments.length} Comments `}
                {`${likeCount} Likes `}
              </Typography>
              <Box sx={{ flex: 1 }} />
              {closeButton}
            </Box>
            <Box component="ul" aria-label="Comment list" sx={{ m: 0, p: 0, width: 'calc(100% - 60px)' }}>
              {comments.map((c, i) => (
                <CommentsModel key={i} content={str(c.content)} datePosted={str(c.date_posted)} displayName={authorName(c)} />
              ))}
            </Box>
          </>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ m: 1, color: '#000' }}>.</Typography>
              <Box sx={{ flex: 1 }} />
              {closeButton}
            </Box>
            <Typography sx={{ textAlign: 'center', color: '#000' }}>No comments</Typography>
          </>
        )}
      </Box>
      <Box sx={{ height: 70, mb: '5px', display: 'flex', alignItems: 'center', flex: 'none' }}>
        <Box sx={{ flex: 1 }}>
          <CommentBox value={text} onChange={setText} onSend={() => void send()} />
        </Box>
      </Box>
    </Box>
  );
}
