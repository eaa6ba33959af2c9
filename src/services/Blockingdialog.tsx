// Blocks between the signed-in user and others: what each block request means to the user, and the dialog
// that runs a block or an unblock and shows how it went.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { showSnackBar } from '../platform/snackbar';
import { fetchBlockedUserList, requestBlock, requestBlockStatus, requestUnblock } from './block_requests';
import { errorText, jsonOrUndefined } from './webservice';

/** Whether the signed-in user blocks `username`; null when the service does not say. */
export async function blockStatus(username: string): Promise<boolean | null> {
  try {
    const res = await requestBlockStatus(username);
    if (res.status !== 200) return null;
    const blocked = (jsonOrUndefined(res.body) as { blocked?: unknown } | undefined)?.blocked;
    return typeof blocked === 'boolean' ? blocked : null;
  } catch {
    return null;
  }
}

/** Sends the block; tells the user in a snack bar; resolves on success and rejects otherwise. */
export async function blockUser(username: string, opts: { quietSuccess?: boolean } = {}): Promise<void> {
  let status: number;
  try {
    const res = await requestBlock(username);
    status = res.status;
  } catch (e) {
    log(`❌ Exception while blocking: ${errorText(e)}`);
    showSnackBar('Error blocking user');
    throw new Error('Error blocking user');
  }
  if (status === 201) {
    log('✅ User blocked successfully');
    if (!opts.quietSuccess) showSnackBar(`Blocked ${username}`);
    return;
  }
  log(`❌ Failed to block user: ${status}`);
  showSnackBar(`Failed to block ${username}`);
  throw new Error(`Failed to block ${username}`);
}

/** Lifts the block; tells the user in a snack bar; resolves on success and rejects otherwise. */
export async function unblockUser(username: string): Promise<void> {
  let status: number;
  try {
    const res = await requestUnblock(username);
    status = res.status;
  } catch (e) {
    log(`❌ Exception while unblocking: ${errorText(e)}`);
    showSnackBar('Error unblocking user');
    throw new Error('Error unblocking user');
  }
  if (status === 200) {
    log('✅ User unblocked successfully');
    showSnackBar(`Unblocked ${username}`);
    return;
  }
  log(`❌ Failed to unblock user: ${status}`);
  showSnackBar(`Failed to unblock ${username}`);
  throw new Error(`Failed to unblock ${username}`);
}

/** The names the signed-in user blocks, in reply order; empty on any failure. */
export async function fetchBlockedUsers(): Promise<string[]> {
  try {
    const res = await fetchBlockedUserList();
    if (res.status !== 200) {
      log(`❌ Failed to fetch blocked users: ${res.status}`);
      return [];
    }
    const list = (jsonOrUndefined(res.body) as { blocked_users?: unknown } | undefined)?.blocked_users;
    if (!Array.isArray(list)) throw new Error('blocked_users is not a list');
    log('✅ Blocked users retrieved');
    return list.map((n) => (typeof n === 'string' ? n : String(n)));
  } catch (e) {
    log(`❌ Exception while fetching blocked users: ${errorText(e)}`);
    return [];
  }
}

export interface ModerationDialogProps {
  targetUsername: string;
  /** "Block" or "Unblock". */
  action: string;
  onConfirm: () => Promise<void>;
  onClose: () => void;
}

/** Runs the block or unblock once as it opens, then shows the outcome with an OK button. */
export function ModerationDialog({ targetUsername, action, onConfirm, onClose }: ModerationDialogProps) {
  const [processing, setProcessing] = useState(true);
  const [succeeded, setSucceeded] = useState(false);
  const [message, setMessage] = useState('');
  const started = useRef(false);
  const run = useRef(onConfirm);

  useEffect(() => {
    // Once only, also under a double effect run.
    if (started.current) return;
    started.current = true;
    let alive = true;
    const _handleModeration = async () => {
      try {
        await run.current();
        if (!alive) return;
        setSucceeded(true);
        setMessage(`${action}ed ${targetUsername} successfully`);
      } catch {
        if (!alive) return;
        setMessage(`Failed to ${action.toLowerCase()} ${targetUsername}`);
      }
      if (alive) setProcessing(false);
    };
    void _handleModeration();
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      role="alertdialog"
      aria-label={`${action} ${targetUsername}`}
      sx={{
        bgcolor: succeeded ? '#2e7d32' : '#c62828',
        borderRadius: '12px',
        color: '#fff',
        p: 3,
        minWidth: 240,
        maxWidth: 320,
        textAlign: 'center',
      }}
    >
      {processing ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress sx={{ color: '#fff' }} aria-label="Working" />
          <Typography>{`${action}ing ${targetUsername}...`}</Typography>
        </Box>
      ) : (
        <Fade in timeout={350}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            {succeeded ? (
              <CheckCircleOutlineIcon sx={{ fontSize: 48, color: '#fff' }} aria-hidden />
            ) : (
              <ErrorOutlineIcon sx={{ fontSize: 48, color: '#fff' }} aria-hidden />
            )}
            <Typography>{message}</Typography>
            <Button onClick={onClose} sx={{ color: '#fff' }}>
              OK
            </Button>
          </Box>
        </Fade>
      )}
    </Box>
  );
}
