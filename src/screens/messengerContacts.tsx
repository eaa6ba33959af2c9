/*
 * Asks the messaging bloc for contacts on opening and again on each press of the refresh button,
 * and draws whatever the latest bloc state allows: a spinner, an empty notice or a list. Nothing
 * is kept besides that one state.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useState } from 'react';
import { useMessagingBloc } from '../bloc/keys';
import { FetchContactsEvent } from '../bloc/messaging/messaging_event';
import { ContactsLoadedState, type MessagingState } from '../bloc/messaging/messaging_state';

export interface MessengerContactsProps {
  /** The signed-in user's bare user name. */
  username: string;
}

/** The messenger's contacts; the messaging service keeps no contact list, so none is ever shown. */
export function MessengerContacts(_props: MessengerContactsProps) {
  const bloc = useMessagingBloc();
  const [state, setState] = useState<MessagingState | null>(null);
  // Subscribes before adding the event, so the answer cannot arrive unheard. Unsubscribing on
  // unmount keeps later states from reaching a closed screen.
  useEffect(() => {
    if (!bloc) return;
    const sub = bloc.stream.subscribe(setState);
    bloc.add(new FetchContactsEvent());
    return () => sub.unsubscribe();
  }, [bloc]);
  // Null covers both no state yet and a latest state of any other kind, and it draws the spinner.
  // An empty array is a real answer and draws the notice instead, so the two must stay distinct.
  const contacts = state instanceof ContactsLoadedState ? state.contacts : null;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#2196F3' }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: '#0D47A1', color: '#fff' }}>
        <Toolbar>
          <Box component="h1" sx={{ fontSize: 20, fontWeight: 500, m: 0, flex: 1 }}>
            Contacts
          </Box>
          <IconButton color="inherit" aria-label="Refresh" onClick={() => bloc?.add(new FetchContactsEvent())}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {contacts === null ? (
          <CircularProgress aria-label="Loading contacts" sx={{ color: '#fff' }} />
        ) : contacts.length === 0 ? (
          <Box component="span" sx={{ color: 'grey.300', fontSize: 18 }}>
            No contacts found
          </Box>
        ) : (
          <Box component="ul" sx={{ alignSelf: 'stretch', m: 0, p: 2, color: '#fff' }}>
            {contacts.map((_c, i) => (
              <li key={i}>Contact</li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
