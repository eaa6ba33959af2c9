/*
 * Shows one account as a list row and lets the user change the follow state from it. On mount and
 * whenever the username changes, two independent requests start: one fills the picture and bio,
 * the other the follow status. The button's label and its action both derive from that status, and
 * a press sends the change and then reads the status again.
 */
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import PersonIcon from '@mui/icons-material/Person';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { openRoute } from '../../platform/routes';
import { checkFollowStatus, fetchAccountReply, followAction, followLabel, sendFollowChange } from '../../services/profile_requests';

export interface ContactWidgetProps {
  username: string;
  token: string;
}

/** One follower row: picture, name, bio and the row's own follow button. */
export function ContactWidget({ username, token }: ContactWidgetProps) {
  // Stays an empty object until the account arrives, so the row first draws with the person icon
  // and an empty bio.
  const [account, setAccount] = useState<Record<string, unknown>>({});
  const [followStatus, setFollowStatus] = useState('loading');
  // Shared by both requests: a reply that comes after the row has gone must not set state.
  const mounted = useRef(true);

  // Any reply other than kind 'status' leaves the last known status, and so the label, as it was.
  const checkfollowstatus = useCallback(async () => {
    const r = await checkFollowStatus(username);
    if (mounted.current && r.kind === 'status') setFollowStatus(r.status);
  }, [username]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has put it to false.
    mounted.current = true;
    const fetchuserinfo = async () => {
      try {
        const { status, account } = await fetchAccountReply(username);
        // A reply without an account is only logged with its status; the row keeps its fallbacks.
        if (!account) {
          log(`${status} sender error`);
          return;
        }
        if (mounted.current) setAccount(account);
      } catch (e) {
        log(`main error${e instanceof Error ? e.message : String(e)}`);
      }
    };
    // Neither call waits for the other, so a failed account request doesn't hold up the follow
    // button.
    void fetchuserinfo();
    void checkfollowstatus();
    return () => {
      mounted.current = false;
    };
  }, [username, checkfollowstatus]);

  // Does nothing when followAction gives no action for the current status. Otherwise the change is
  // awaited before the status is read, since reading earlier could bring back the old state; the
  // label changes only with that reading.
  const press = async () => {
    const action = followAction(followStatus);
    if (!action) return;
    await sendFollowChange(username, action);
    await checkfollowstatus();
  };

  // The account's fields are unknown values, so each is checked to be a string before use; an
  // empty picture address also counts as no picture.
  const picture = typeof account.profile_picture === 'string' && account.profile_picture ? account.profile_picture : null;
  const bio = typeof account.bio === 'string' ? account.bio : '';
  const label = followLabel(followStatus);

  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Button variant="outlined" sx={{ width: 120, textTransform: 'none' }} onClick={() => void press()}>
          {label}
        </Button>
      }
    >
      <ListItemButton
        onClick={() => openRoute('profile', { username, token })}
        sx={{ pr: '140px' }}
      >
        <ListItemAvatar>
          {picture ? (
            <Avatar src={picture} alt="" sx={{ width: 40, height: 40 }} />
          ) : (
            <Avatar sx={{ width: 40, height: 40 }}>
              <PersonIcon aria-hidden />
            </Avatar>
          )}
        </ListItemAvatar>
        <ListItemText
          primary={username}
          secondary={bio}
          slotProps={{ secondary: { noWrap: true, sx: { fontSize: 12, fontStyle: 'italic', color: 'grey.600' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
