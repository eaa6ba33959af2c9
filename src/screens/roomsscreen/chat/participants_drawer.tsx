/*
 * Draws a room's side drawer with its details and participants, and carries out what can be
 * started there: mentioning, messaging, viewing, adding or removing someone, and leaving. The
 * drawer keeps no copy of the list; it reads it from its props and reports a removal through
 * onMembersChanged so that the owner can refresh. Removing and leaving share one function, which
 * asks the web service first and touches the XMPP room only after it agreed. Direct messages go
 * through the MessagingBloc instead of the room. Dialogs open through navigation, each with its
 * own close function.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { MessagingBloc } from '../../../bloc/messaging/messaging_bloc';
import { SendMessageEvent } from '../../../bloc/messaging/messaging_event';
import { Message } from '../../../models/message';
import { log } from '../../../platform/log';
import { navigation, useOverlayEntry } from '../../../platform/navigation';
import { showSnackBar } from '../../../platform/snackbar';
import { localIsoString } from '../../../services/chat_time';
import { JidUtils } from '../../../services/jid_utils';
import { XmppService } from '../../../services/xmpp_service';
import { Loading } from '../../../widgets/loading';
import type { ChatScreenProps } from './chatScreen';
import { removeParticipantRequest, type RoomParticipant } from './chat_requests';
import { loadAddParticipant, loadUserAccountPreview } from './sibling_screens';

const NOT_JOINED_NOTE = 'This room is Public You can View content and its participants even when you are not joined';
const DIALOG_BG = 'rgba(13,71,161,0.92)';

/**
 * An undefined participants list means it is not available and draws the loading sign, while an
 * empty array draws a count of 0. messagingBloc is a promise, so the drawer can be drawn before
 * messaging is ready.
 */
export interface ParticipantsDrawerProps {
  open: boolean;
  onClose: () => void;
  screen: ChatScreenProps;
  participants: RoomParticipant[] | undefined;
  myInfo: RoomParticipant | undefined;
  joined: boolean;
  onMention: (username: string) => void;
  onOpenInfo: () => void;
  onMembersChanged: () => void;
  messagingBloc: Promise<MessagingBloc>;
}

/**
 * Removes a participant (or the user, leaving) from the room record, then from the XMPP room; the
 * member list is asked for again. True when the service agreed.
 */
export async function _removeparticipant(
  role: string,
  participantId: number | string,
  roomId: number,
  removedUsername: string,
  roomAddress: string,
): Promise<boolean> {
  // The web service decides. When it refuses or the request fails, the XMPP room is left alone, so
  // the two do not drift apart.
  if (!(await removeParticipantRequest(roomId, participantId))) return false;
  const jids = [JidUtils.usernameToJid(removedUsername)];
  const xmpp = XmppService.instance;
  // The role being removed selects the call: 'participant' goes to removeRoomMember, any other
  // role, say 'admin', to removeRoomAdmin.
  const removal = role === 'participant' ? xmpp.removeRoomMember(jids, roomAddress) : xmpp.removeRoomAdmin(jids, roomAddress);
  // Not awaited: the service has already dropped the person, so a failure here is only logged and
  // the result is still true. Asking for the list again is left to the callers, through
  // onMembersChanged.
  removal.catch((e: unknown) => log(`Room removal failed: ${e instanceof Error ? e.message : String(e)}`));
  return true;
}

/** The direct message to one participant, through the messenger store. */
export function directMessage(from: string, to: string, body: string): Message {
  // One Date gives both the time and the id, so the two name the same instant.
  const now = new Date();
  return new Message({
    fromjid: JidUtils.usernameToJid(from),
    senderJid: JidUtils.usernameToJid(from),
    tojid: JidUtils.usernameToJid(to),
    time: localIsoString(now),
    body,
    msgtype: 'chat',
    id: String(now.getTime()),
    isReadSent: 0,
  });
}

export function ParticipantsDrawer(p: ParticipantsDrawerProps) {
  const { screen, participants, myInfo, joined } = p;
  // False until myInfo is known, so the add and remove controls stay hidden while it loads. A role
  // of 'admin' gives true, 'participant' gives false.
  const canManage = !!myInfo && myInfo.role !== 'participant';
  // An entry of the page stack: Back closes it, and pages opened from it go above it.
  const shown = useOverlayEntry(p.open, p.onClose);

  // The information page is opened only once the list is there; before that the user gets a
  // notice.
  const openInfo = () => {
    if (participants) p.onOpenInfo();
    else showSnackBar('Not ready Please wait');
  };

  // A second tap while the page's code loads would open the page twice.
  const openingAdd = useRef(false);
  const addParticipants = async () => {
    if (openingAdd.current) return;
    openingAdd.current = true;
    let Page: Awaited<ReturnType<typeof loadAddParticipant>>;
    try {
      // The page's code is loaded on demand, so this can fail, for instance without a connection.
      Page = await loadAddParticipant();
    } catch (e) {
      return log(`Could not open the add-participant page: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs even after the return in the catch, so a failed load can be tried again. The lock
      // covers only the loading, not the time the page is open.
      openingAdd.current = false;
    }
    void navigation.push(<Page roomId={screen.roomId} roomName={screen.roomName} roomAddress={screen.roomAddress} myRole={myInfo?.role} />, {
      name: 'AddParticipant',
    });
  };

  const leave = async () => {
    if (!myInfo) return;
    // Leaving is removing oneself by one's own entry id. _myinfo does not check that the entry has
    // a user, hence the fallback to the screen's username.
    const ok = await _removeparticipant(myInfo.role, myInfo.id, screen.roomId, myInfo.user?.username ?? screen.username, screen.roomAddress);
    // After a refusal the drawer stays open and the list is not asked for again.
    if (!ok) return;
    p.onMembersChanged();
    p.onClose();
    showSnackBar('done');
  };

  // The dialogs work on the entry as it was when tapped, even if the list is refreshed meanwhile.
  // Remove is offered to a manager for others only: "ana" sees it on "ben" but not on her own row,
  // since leaving has its own button.
  const openParticipant = (entry: RoomParticipant) => {
    void navigation.showDialog((close) => (
      <ParticipantDialog
        entry={entry}
        canRemove={canManage && entry.user.username !== screen.username}
        onProfile={async () => {
          try {
            const Page = await loadUserAccountPreview();
            // The dialog stays open beneath the profile; Back returns to it.
            void navigation.push(<Page username={entry.user.username} token={screen.token ?? ''} />, { name: 'UserAccountPreview' });
          } catch (e) {
            log(`Could not open the profile: ${e instanceof Error ? e.message : String(e)}`);
          }
        }}
        onMention={() => {
          // The name is handed over first, then the dialog and the drawer beneath it close, which
          // brings the user back to the chat.
          p.onMention(entry.user.username);
          close();
          p.onClose();
        }}
        onDirect={() => {
          // Closed before the message dialog opens, so cancelling that one leads back to the
          // drawer.
          close();
          void navigation.showDialog((closeDm) => (
            <DirectMessageDialog
              onCancel={() => closeDm()}
              onSend={(text) => {
                // Built when Send is pressed, so its id and time are those of sending, not of
                // opening the dialog.
                const message = directMessage(screen.username, entry.user.username, text);
                // If messaging is still starting, the event is added once the promise resolves.
                // The second handler logs a messenger that could not start.
                void p.messagingBloc.then(
                  (bloc) => bloc.add(new SendMessageEvent(message, JidUtils.usernameToJid(entry.user.username))),
                  (e: unknown) => log(`Messaging is not available: ${String(e)}`),
                );
                // Does not wait for the messenger, so the dialog closes at once even while
                // messagingBloc is pending.
                closeDm();
                showSnackBar('sent');
              }}
            />
          ));
        }}
        onRemove={() => {
          // Opens above the participant dialog; cancelling closes only this question and returns
          // there.
          void navigation.showDialog((closeConfirm) => (
            <Box sx={{ p: 2, bgcolor: DIALOG_BG, color: '#fff' }}>
              <Box sx={{ mb: 2 }}>Confirm to you want to remove this participant</Box>
              <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
                <Button
                  sx={{ color: '#fff' }}
                  onClick={async () => {
                    const ok = await _removeparticipant(entry.role, entry.id, screen.roomId, entry.user.username, screen.roomAddress);
                    // A refusal keeps the question open, so the user can confirm again or cancel.
                    if (!ok) return;
                    p.onMembersChanged();
                    closeConfirm();
                    showSnackBar('done');
                  }}
                >
                  Confirm
                </Button>
                <Button sx={{ color: '#fff' }} onClick={() => closeConfirm()}>
                  Cancel
                </Button>
              </Box>
            </Box>
          ));
        }}
      />
    ));
  };

  // Visibility follows shown, from the page stack, while mounting follows p.open. If the stack
  // hides the drawer while its owner still has it open, the content stays mounted and keeps its
  // state.
  return (
    <Drawer
      open={shown}
      keepMounted={p.open}
      onClose={p.onClose}
      slotProps={{ paper: { sx: { width: 300, maxWidth: '85vw', bgcolor: '#0D2A4A', color: '#fff', p: 1.5 } } }}
    >
      <Box data-testid="participants-drawer" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button onClick={openInfo} aria-label="Room information" sx={{ p: 0, color: '#fff', textTransform: 'none' }}>
          {screen.roomPicture && screen.roomPicture !== 'null' ? (
            <Box component="img" src={screen.roomPicture} alt="" sx={{ width: '100%', height: 120, objectFit: 'cover', borderRadius: 2 }} />
          ) : (
            <Box sx={{ fontSize: '1.6rem', fontWeight: 700, py: 2 }}>{screen.roomName}</Box>
          )}
        </Button>
        <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{screen.roomName}</Box>
        <Box
          sx={{ fontSize: '0.75rem', fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {screen.description}
        </Box>
        <Divider sx={{ borderColor: 'rgba(255,255,255,0.3)' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="span" sx={{ whiteSpace: 'pre' }}>
            {participants ? `participants  ${participants.length}` : 'participants'}
          </Box>
          {canManage && (
            <Button variant="outlined" size="small" onClick={() => void addParticipants()} sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none' }}>
              Add Participants
            </Button>
          )}
        </Box>
        <Box sx={{ height: 'calc(100vh - 340px)', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {participants ? (
            participants.map((entry) => (
              <ParticipantRow key={String(entry.id)} entry={entry} isMe={entry.user.username === screen.username} onTap={() => openParticipant(entry)} />
            ))
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
              <Loading />
            </Box>
          )}
        </Box>
        {joined ? (
          <Button variant="outlined" onClick={() => void leave()} sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none' }}>
            Leave Room
          </Button>
        ) : (
          <Box sx={{ color: 'grey.400', fontSize: '0.8rem' }}>{NOT_JOINED_NOTE}</Box>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * The avatar letter is taken with Array.from, which splits by code point, so a name starting with
 * an emoji is not cut in half. With no display name the username supplies it: "ben" gives "b".
 * Only online === true counts as online; null or a missing value draws the grey dot. The role is
 * shown unless it is 'participant' in any letter case.
 */
function ParticipantRow({ entry, isMe, onTap }: { entry: RoomParticipant; isMe: boolean; onTap: () => void }) {
  const u = entry.user;
  const name = u.display_name ?? '';
  return (
    <ListItemButton
      dense
      onClick={onTap}
      data-testid={`participant-${u.username}`}
      sx={{ flex: 'none', bgcolor: isMe ? 'rgba(126,36,0,0.675)' : '#00457E', color: '#fff', gap: 1.5, '&:hover': { bgcolor: isMe ? 'rgba(126,36,0,0.8)' : '#00599F' } }}
    >
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <Avatar src={u.profile_picture || undefined} alt="" sx={{ width: 30, height: 30, bgcolor: '#fff', color: '#000' }}>
          {Array.from(name)[0] ?? Array.from(u.username)[0] ?? '?'}
        </Avatar>
        <Box
          component="span"
          aria-label={u.online === true ? 'online' : 'offline'}
          sx={{ position: 'absolute', right: -6, bottom: -8, fontSize: 22, fontWeight: 700, lineHeight: 1, color: u.online === true ? '#00FF0D' : 'grey.500' }}
        >
          •
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{isMe ? 'You' : name}</Box>
      {entry.role.toLowerCase() !== 'participant' && (
        <Box component="span" sx={{ fontSize: '0.7rem' }}>
          {entry.role}
        </Box>
      )}
    </ListItemButton>
  );
}

/**
 * Only draws the choices and closes nothing itself; each handler from openParticipant decides
 * whether this dialog stays. It remains beneath the profile page, for example, but goes away for a
 * mention.
 */
function ParticipantDialog(p: {
  entry: RoomParticipant;
  canRemove: boolean;
  onProfile: () => void;
  onMention: () => void;
  onDirect: () => void;
  onRemove: () => void;
}) {
  const sx = { color: '#fff', justifyContent: 'flex-start', textTransform: 'none' };
  return (
    <Box sx={{ bgcolor: DIALOG_BG, p: 1.5, display: 'flex', flexDirection: 'column', minWidth: 240 }}>
      <Button sx={sx} onClick={p.onProfile}>
        View Profile
      </Button>
      <Button sx={sx} onClick={p.onMention}>
        {'Mention '}
      </Button>
      <Button sx={sx} onClick={p.onDirect}>
        Direct Message
      </Button>
      {p.canRemove && (
        <Button sx={sx} onClick={p.onRemove}>
          Remove Participant
        </Button>
      )}
    </Box>
  );
}

/**
 * The draft lives only in this dialog and is lost when it closes. The field is multiline, so Enter
 * starts a new line and sending takes the button, which passes the text on as typed.
 */
function DirectMessageDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (text: string) => void }) {
  const [dmComposer, setDm] = useState('');
  return (
    <Box sx={{ bgcolor: DIALOG_BG, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 260 }}>
      <Box sx={{ color: '#fff', fontWeight: 700 }}>Send Message</Box>
      <TextField
        value={dmComposer}
        onChange={(e) => setDm(e.target.value)}
        placeholder="Type your message here"
        multiline
        maxRows={4}
        slotProps={{ htmlInput: { 'aria-label': 'Direct message' } }}
        sx={{ bgcolor: '#fff', borderRadius: 1 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button sx={{ color: '#fff' }} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onSend(dmComposer)}>
          Send
        </Button>
      </Box>
    </Box>
  );
}
