/*
 * Shows the conversations as rows derived from one flat message list, which arrives as a state on
 * the messaging bloc. The messages are grouped by partner and the group keys are put in order;
 * rows, selection and deletion all work with those keys. Opening a chat, deleting chats, pulling
 * down and coming back to the screen each ask for the list again with a GetLocalMessagesEvent, and
 * the answer replaces the whole list. A tap opens a chat or changes the selection, depending on
 * whether anything is selected. The connection dot has its own source, the state stream of the
 * XMPP service.
 */
import ContactsIcon from '@mui/icons-material/Contacts';
import DeleteIcon from '@mui/icons-material/Delete';
import DeselectIcon from '@mui/icons-material/Deselect';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useMessagingBloc } from '../bloc/keys';
import { GetLocalMessagesEvent } from '../bloc/messaging/messaging_event';
import { LocalMessagesFailedState, ReceivedMessagesState } from '../bloc/messaging/messaging_state';
import type { Message } from '../models/message';
import { log } from '../platform/log';
import { navigation, useIsTopPage, useOverlayEntry } from '../platform/navigation';
import { removeCurrentSnackBar, showSnackBar, SnackColors } from '../platform/snackbar';
import { chatSettings } from '../services/chat_settings';
import { DatabaseService } from '../services/DatabaseService';
import { JidUtils } from '../services/jid_utils';
import { XmppService } from '../services/xmpp_service';
import { ChatContactWidget, type PartnerCard } from '../widgets/chat/chat_contact_widget';
import {
  deleteChatsDialog,
  groupMessagesByChatPartner,
  orderedConversationKeys,
  userOf,
} from '../widgets/chat/chat_rules';
import { PullIndicator, usePullToRefresh } from '../widgets/pullToRefresh';
import { MessengerContacts } from './messengerContacts';
import { ChatBackground, MessengerS } from './smessenger';

export interface MessengerChartsProps {
  /** The signed-in user's bare user name. */
  username: string;
}

/** The messenger's conversation list: one row per chat partner. */
export function MessengerCharts({ username }: MessengerChartsProps) {
  const bloc = useMessagingBloc();
  // Null means no list has arrived yet and draws the spinner or the error; an empty array is a
  // loaded list without conversations.
  const [messages, setMessages] = useState<Message[] | null>(null);
  // Drawn only while messages is null, so a load that fails later leaves the rows already shown in
  // place.
  const [storeError, setStoreError] = useState<string | null>(null);
  // Holds conversation keys, not row positions, so a reload that reorders the rows does not move
  // the selection to other chats. Selection mode is derived from its length and needs no flag of
  // its own.
  const [selected, setSelected] = useState<string[]>([]);
  const selectionMode = selected.length > 0;
  // Read once at the first render, so the dot has a value before the stream below reports a
  // change.
  const [connected, setConnected] = useState(() => XmppService.instance.isConnected);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Back closes the open menu, not the screen.
  const menuShown = useOverlayEntry(!!menu, () => setMenu(null));
  // Kept in state instead of a ref because the list mounts only after messages load: setting it
  // renders again and hands the pull gesture the real element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const ownAddress = JidUtils.usernameToJid(username);

  // Effects run in the order they are declared, so this subscription is in place before the effect
  // below asks for the messages and no answer can slip past it.
  useEffect(() => {
    if (!bloc) return;
    const sub = bloc.stream.subscribe((s) => {
      if (s instanceof ReceivedMessagesState) {
        setMessages(s.messages);
        setStoreError(null);
      } else if (s instanceof LocalMessagesFailedState) setStoreError(s.message);
    });
    return () => sub.unsubscribe();
  }, [bloc]);

  // The chat screen writes to the store directly: coming back to the list reloads it, so the rows show
  // the messages sent there and the conversation read there.
  const isTop = useIsTopPage();
  // Runs when the screen first shows and each time it becomes the top page again; when another
  // page covers it, isTop turns false and nothing is loaded.
  useEffect(() => {
    if (bloc && isTop) bloc.add(new GetLocalMessagesEvent());
  }, [bloc, isTop]);

  useEffect(() => {
    try {
      const sub = XmppService.instance.connectionStateStream.subscribe({
        next: setConnected,
        // A stream error leaves the dot at its last value.
        error: () => undefined,
      });
      return () => sub.unsubscribe();
    } catch {
      // If the service cannot be reached or subscribed to, the dot keeps its first value and there
      // is nothing to clean up.
      return undefined;
    }
  }, []);

  const refresh = async () => bloc?.add(new GetLocalMessagesEvent());
  const { pull, refreshing } = usePullToRefresh(scroller, refresh);

  // Null is grouped as an empty list so the hook can run on every render. The memo keeps selecting
  // rows or opening the menu from grouping all messages again.
  const groups = useMemo(
    () => groupMessagesByChatPartner(messages ?? [], username, ownAddress),
    [messages, username, ownAddress],
  );
  const keys = useMemo(() => orderedConversationKeys(groups), [groups]);

  // Marks the conversation read, then opens it. A failed mark is only logged and the chat still
  // opens; the reload is skipped in that case because the store reported no change to show.
  const openChat = async (key: string, card: PartnerCard) => {
    let marked = false;
    try {
      // The store is asked by full address: key bob@d with resource talvoria becomes
      // bob@d/talvoria.
      await DatabaseService.instance.markMessagesReadForChat(`${key}/${chatSettings.resource()}`);
      marked = true;
    } catch (e) {
      log(`Error marking read: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Cleared before the push so that a notice belonging to this list does not stay over the chat.
    removeCurrentSnackBar();
    if (marked) bloc?.add(new GetLocalMessagesEvent());
    void navigation.push(
      <MessengerS partner={userOf(key)} username={username} partnerDisplayName={card.displayName} partnerPicture={card.picture} />,
    );
  };
  // Tells the row whether selection used up the tap: false lets the caller open the chat. Tapping
  // the only selected row empties the selection, which ends selection mode, so the next tap opens
  // a chat again.
  const _onChatTap = (key: string) => {
    if (!selectionMode) return false;
    setSelected((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));
    return true;
  };
  // The way into selection mode. It only adds: a long press on a selected row returns the same
  // array, which React treats as no change.
  const _onChatLongPress = (key: string) => setSelected((s) => (s.includes(key) ? s : [...s, key]));
  const _clearSelection = () => setSelected([]);
  // Compares counts: with 2 of 5 chats selected it selects all 5, and with 5 of 5 it clears them,
  // which also leaves selection mode.
  const selectAll = () => (selected.length < keys.length ? setSelected(keys) : _clearSelection());

  const _deleteSelectedChats = async (map: Map<string, Message[]>) => {
    try {
      // Chats are deleted one after another, so the first failure stops the loop and the remaining
      // chats are not touched.
      for (const key of selected) {
        // Messages are deleted by id, so those without one are left out. A key with no group gives
        // an empty list, and the store is then not called.
        const ids = (map.get(key) ?? []).map((m) => m.id).filter((id): id is string => !!id);
        if (ids.length) await DatabaseService.instance.deleteMsgs(ids);
      }
    } catch (e) {
      // The selection stays, so the user can try again.
      log(`Error deleting chats: ${e instanceof Error ? e.message : String(e)}`);
      showSnackBar('The chats could not be deleted');
      return;
    }
    // Reached only when every deletion succeeded. Clearing the selection brings back the normal
    // toolbar before the reload redraws the rows.
    _clearSelection();
    bloc?.add(new GetLocalMessagesEvent());
  };
  // Selection and map both come from the render in which Delete was pressed, so messages that
  // arrive while the dialog is open are not among the ids removed.
  const _confirmDeleteSelectedChats = async (map: Map<string, Message[]>) => {
    const { title, content } = deleteChatsDialog(selected.length);
    const ok = await navigation.showDialog<boolean>((close) => (
      <>
        <DialogTitle id="delete-chats-title">{title}</DialogTitle>
        <DialogContent>{content}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} sx={{ color: 'red' }}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true deletes; Cancel gives false, and any other result also leaves the
    // chats alone.
    if (ok === true) await _deleteSelectedChats(map);
  };

  // Asks the service at the moment of the click instead of using the state behind the dot, so the
  // answer does not depend on the stream having reported the latest change.
  const checkConnection = () => {
    setMenu(null);
    const online = XmppService.instance.isConnected;
    showSnackBar(online ? 'Message Service Online' : 'Message Service Offline', {
      durationMs: 2000,
      background: online ? SnackColors.green : SnackColors.red,
    });
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#fff', position: 'relative' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <Box component="h1" sx={{ fontSize: 20, fontWeight: 500, m: 0 }}>
            Messenger
          </Box>
          {selectionMode && (
            <Box
              component="span"
              aria-label={`${selected.length} selected`}
              sx={{ ml: 1, bgcolor: '#9C27B0', color: '#fff', fontSize: 16, borderRadius: '10px', px: 1 }}
            >
              {selected.length}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {selectionMode ? (
            <>
              <Tooltip title={selected.length < keys.length ? 'Select All' : 'Deselect All'}>
                <IconButton color="inherit" aria-label={selected.length < keys.length ? 'Select All' : 'Deselect All'} onClick={selectAll}>
                  {selected.length < keys.length ? <SelectAllIcon /> : <DeselectIcon />}
                </IconButton>
              </Tooltip>
              <IconButton color="inherit" aria-label="Delete" onClick={() => void _confirmDeleteSelectedChats(groups)}>
                <DeleteIcon />
              </IconButton>
              <Button color="inherit" onClick={_clearSelection}>
                Cancel
              </Button>
            </>
          ) : (
            <>
              <Box
                role="img"
                aria-label={connected ? 'Connected' : 'Not connected'}
                sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: connected ? '#4CAF50' : '#F44336', mr: 1 }}
              />
              <IconButton color="inherit" aria-label="Menu" onClick={(e) => setMenu(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menu} open={!!menu && menuShown} onClose={() => setMenu(null)}>
                <MenuItem onClick={checkConnection}>Check Connection</MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <ChatBackground />
        <PullIndicator pull={pull} refreshing={refreshing} label="Refreshing" />
        {messages === null && storeError !== null ? (
          <Box role="alert" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', position: 'relative' }}>
            {storeError}
          </Box>
        ) : messages === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading chats" />
          </Box>
        ) : (
          <Virtuoso
            style={{ flex: 1 }}
            aria-label="Chats"
            scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
            data={keys}
            computeItemKey={(_i, key) => key}
            itemContent={(i, key) => (
              <>
                {i > 0 && <Divider />}
                <ChatContactWidget
                  partner={userOf(key)}
                  messages={groups.get(key) ?? []}
                  username={username}
                  selected={selected.includes(key)}
                  onOpen={(card) => {
                    // The card comes from the row, which has already worked out the partner's name
                    // and picture, so the chat screen can show them from the start.
                    if (!_onChatTap(key)) void openChat(key, card);
                  }}
                  onLongPress={() => _onChatLongPress(key)}
                />
              </>
            )}
          />
        )}
      </Box>
      <Fab
        color="primary"
        aria-label="Contacts"
        onClick={() => void navigation.push(<MessengerContacts username={username} />)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <ContactsIcon />
      </Fab>
    </Box>
  );
}
