import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import { DatabaseService } from '../../services/DatabaseService';
import { XmppService } from '../../services/xmpp_service';
import { Message } from '../../models/message';
import { localIsoString } from '../../services/chat_time';
import { JidUtils } from '../../services/jid_utils';
import { errorText } from './datingapi';

/** The one-to-one text row, the same form as the chat screen's own text rows. */
export function datingMessage(me: string, peer: string, text: string, at: Date): Message {
  const from = JidUtils.usernameToJid(me);
  return new Message({
    fromjid: from,
    senderJid: from,
    time: localIsoString(at),
    id: String(at.getTime()),
    tojid: JidUtils.usernameToJid(peer),
    body: text.trim(),
    isReadSent: 0,
  });
}

export interface MessageField {
  get(): string;
  set(text: string): void;
}

/**
 * A first message to another dating user: stored in the one-to-one store like the chat screen's own rows,
 * then sent over XMPP. A blank text sends nothing and keeps the field; a failed insert sends nothing.
 */
export async function _sendMessage(field: MessageField, peerUsername: string): Promise<boolean> {
  const me = (await SharedPreferences.getInstance()).getString('username') ?? '';
  const text = field.get();
  if (text.trim() === '') return false;
  const now = new Date();
  const msg = datingMessage(me, peerUsername, text, now);
  try {
    await DatabaseService.instance.addMsg(msg);
  } catch (e) {
    log(`Storing the message failed: ${errorText(e)}`);
    return false;
  }
  XmppService.instance
    .sendMessage(msg.tojid ?? '', msg.body ?? '', now.getTime(), msg.id)
    .catch((e: unknown) => log(`Sending the message failed: ${errorText(e)}`));
  field.set('');
  showSnackBar('sent');
  return true;
}
