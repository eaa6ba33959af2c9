/*
 * Shows a list of names that arrives asynchronously through a function passed in as a prop, with a
 * button per row that hands the name to a second prop. The effect runs the load and writes its
 * outcome into one piece of state, and that state alone decides whether a spinner, a message or
 * the rows are drawn. The screen does no networking of its own; both operations belong to the
 * caller. Leaving goes through the shared navigation object.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { Fragment, useEffect, useState } from 'react';
import { navigation } from '../platform/navigation';

export interface BlockedUsersScreenProps {
  /**
   * Pass a function with a stable identity: the effect depends on it, so a new function on each
   * parent render would start a new load each time. Inside the component this prop hides the
   * browser's global fetch.
   */
  fetch: () => Promise<string[]>;
  unblock: (username: string) => Promise<void>;
}

/** The users the signed-in user blocks, each with an unblock button; fetched each time it opens. */
export function BlockedUsersScreen({ fetch, unblock }: BlockedUsersScreenProps) {
  // null means no answer yet and draws the spinner; an empty array is an answer and draws the
  // message instead.
  const [list, setList] = useState<string[] | null>(null);

  useEffect(() => {
    let alive = true;
    // Both outcomes store an array, so the spinner ends on a rejection too.
    fetch().then(
      (names) => alive && setList(names),
      () => alive && setList([]),
    );
    // Runs on unmount and before a load with a changed fetch, so a late answer from the earlier
    // call can't overwrite newer state.
    return () => {
      alive = false;
    };
  }, [fetch]);

  // The null test must come first, since list.length would throw on null. Keys include the index
  // so that repeated names stay distinct: ['ann', 'ann'] gives ann-0 and ann-1, with one divider
  // between them.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: '#1565C0' }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ color: '#fff', fontWeight: 600 }}>
            Blocked Users
          </Typography>
        </Toolbar>
      </AppBar>
      {list === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading blocked users" />
        </Box>
      ) : list.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>You haven’t blocked anyone yet.</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Blocked users">
          {list.map((name, i) => (
            <Fragment key={`${name}-${i}`}>
              {i > 0 && <Divider sx={{ borderBottomWidth: 1 }} />}
              <ListItem
                secondaryAction={
                  <IconButton aria-label={`Unblock ${name}`} onClick={() => void unblock(name).catch(() => undefined)} sx={{ color: 'green' }}>
                    <LockOpenIcon />
                  </IconButton>
                }
              >
                <ListItemAvatar>
                  <Avatar aria-hidden>{name.charAt(0).toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={name} />
              </ListItem>
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}
