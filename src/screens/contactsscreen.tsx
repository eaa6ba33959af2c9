/*
 * Draws a titled list from its props alone, keeping no state and making no requests itself. Each
 * name is handed with the token to a ContactWidget, which takes care of its own row. The back
 * button goes through the shared navigation object.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigation } from '../platform/navigation';
import { ContactWidget } from '../widgets/followers/contactwidget';

export interface ContactsScreenProps {
  /** The word after "'s ", e.g. "Followers". */
  title: string;
  /**
   * Passed unchanged to each row; the screen itself doesn't use it.
   */
  token: string;
  /**
   * An empty array shows the spinner, not an "empty" message, and it stays until the parent passes
   * names.
   */
  users: readonly string[];
  /** Whose list this is. */
  owner: string;
}

/** A list of user names, each with its own follow button; shows what it was given. */
export function ContactsScreen({ title, token, users, owner }: ContactsScreenProps) {
  // Owner and title combine into the heading and the list's accessible name: "bob" and "Followers"
  // give "bob's Followers", while the spinner is labelled "Loading Followers". The index in each
  // row's key keeps duplicate names apart, but it also means that a name whose position changes is
  // mounted as a new row.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: '#0D215C' }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, color: '#fff', flex: 1 }} noWrap>
            {`${owner}'s ${title}`}
          </Typography>
        </Toolbar>
      </AppBar>
      {users.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={`Loading ${title}`} />
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto' }} aria-label={`${owner}'s ${title}`}>
          {users.map((name, i) => (
            <ContactWidget key={`${name}-${i}`} username={name} token={token} />
          ))}
        </List>
      )}
    </Box>
  );
}
