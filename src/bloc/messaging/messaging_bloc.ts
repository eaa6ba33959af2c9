/*
 * Turns messaging events into states, with the local database as the source of each message list
 * it emits. Incoming messages from the XMPP service are fed back in as events, so they wait their
 * turn behind other work; each accepted one is stored and the whole list read again. Outgoing
 * messages are stored first and then handed to the service. Contact updates from the service skip
 * the queue and are emitted directly.
 */
import type { Subscription } from 'rxjs';
import { Message } from '../../models/message';
import { log } from '../../platform/log';
import { chatSettings } from '../../services/chat_settings';
import { localIsoString, MAX_EPOCH_MS, utcIsoString } from '../../services/chat_time';
import { DatabaseService } from '../../services/DatabaseService';
import { XmppService } from '../../services/xmpp_service';
import { Bloc } from '../bloc';
import {
  FetchContactsEvent,
  GetLocalMessagesEvent,
  InitializeMessagingEvent,
  type MessagingEvent,
  NewXmppMessageEvent,
  SendMessageEvent,
} from './messaging_event';
import {
  ContactsLoadedState,
  LocalMessagesFailedState,
  MessageSentState,
  MessagingInitial,
  MessagingInitializedState,
  type MessagingState,
  ReceivedMessagesState,
} from './messaging_state';

/**
 * The position in this list is the zero-based month number that Date.UTC expects.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// "EEE MMM dd HH:mm:ss 'GMT'Z yyyy", as Java's Date prints itself.
const JAVA_DATE_RE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) (\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT(?:([+-])(\d{2}):?(\d{2}))? (\d{4})$/;

/** A delivered delay time as ISO-8601 text, or undefined when it gives none. */
export function convertToIso8601(text: string): string | undefined {
  if (text === '0' || text === '') return undefined;
  // Digits are read as milliseconds. A number up to 1000000000 falls through to the date pattern,
  // which it cannot match, and so gives undefined.
  if (/^\d+$/.test(text) && Number(text) > 1_000_000_000) {
    const n = Number(text);
    // The bound is checked before formatting because a Date beyond the supported range is invalid.
    return n <= MAX_EPOCH_MS ? localIsoString(new Date(n)) : undefined;
  }
  const m = JAVA_DATE_RE.exec(text);
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[1]);
  // The pattern accepts any capital followed by two small letters, so a made-up month such as
  // "Foo" gets this far and is turned away here.
  if (month < 0) return undefined;
  let t = Date.UTC(Number(m[9]), month, Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
  // An offset ahead of GMT is subtracted to reach UTC: 10:00 with +0200 loses 120 minutes and
  // becomes 08:00. Without an offset the time already is UTC.
  if (m[6]) t -= (m[6] === '+' ? 1 : -1) * (Number(m[7]) * 60 + Number(m[8])) * 60_000;
  return Number.isFinite(t) ? utcIsoString(new Date(t)) : undefined;
}

const blank = (s: string | undefined) => !s || s.trim() === '';

/** The app-wide store of the one-to-one messenger. */
export class MessagingBloc extends Bloc<MessagingEvent, MessagingState> {
  private readonly db: DatabaseService;
  private _messageSubscription: Subscription | null = null;
  private _contactsSubscription: Subscription | null = null;
  private readonly xmpp: () => XmppService;
  /** The connection this store started; the service keeps it up from then on. */
  private _connecting: { address: string; xmpp: XmppService } | null = null;

  constructor(deps: { db?: DatabaseService; xmpp?: XmppService } = {}) {
    super(new MessagingInitial());
    this.db = deps.db ?? DatabaseService.instance;
    // Looked up at each use, so a replaced service instance is picked up, while the database is
    // fixed when the store is made.
    this.xmpp = () => deps.xmpp ?? XmppService.instance;
  }

  /**
   * The queue waits for the promise returned here before it takes the next event, so a handler
   * that waits long holds up all later ones.
   */
  protected async onEvent(event: MessagingEvent, emit: (s: MessagingState) => void): Promise<void> {
    if (event instanceof InitializeMessagingEvent) return this.onInitialize(event, emit);
    if (event instanceof SendMessageEvent) return this.onSend(event, emit);
    if (event instanceof GetLocalMessagesEvent) {
      let messages: Message[];
      try {
        messages = await this.db.getmsgs();
      } catch (e) {
        log(`Error reading messages: ${e instanceof Error ? e.message : String(e)}`);
        // The second-tab lock says what to do about it; any other failure gets a plain notice.
        const locked = e instanceof Error && e.name === 'DatabaseLockedError' ? e.message : null;
        emit(new LocalMessagesFailedState(locked ?? 'The messages could not be read.'));
        return;
      }
      emit(new ReceivedMessagesState(messages));
      return;
    }
    if (event instanceof NewXmppMessageEvent) return this.onNewMessage(event, emit);
    if (event instanceof FetchContactsEvent) {
      await this.xmpp().fetchContacts();
      // The list is copied, so later changes to the service's own array do not alter a state
      // already emitted.
      emit(new ContactsLoadedState([...this.xmpp().contacts]));
    }
  }

  /**
   * Nothing waits for the log-in: the streams are followed and the stored messages shown at once, and
   * the connection comes up in the background. A repeated start for the same user while it is
   * connecting or connected starts no second connection.
   */
  private async onInitialize(event: InitializeMessagingEvent, emit: (s: MessagingState) => void) {
    const xmpp = this.xmpp();
    const address = `${event.username}@${chatSettings.chatDomain()}/${chatSettings.resource()}`;
    // Only the newest subscriptions live: a repeated start must not handle each message twice.
    this._messageSubscription?.unsubscribe();
    this._messageSubscription = xmpp.messageStream.subscribe({
      // Added as an event instead of being handled on the spot, so that storing and re-reading
      // never overlap for two messages.
      next: (e) => this.add(new NewXmppMessageEvent(Message.fromMessageChat(e))),
      error: () => {},
    });
    this._contactsSubscription?.unsubscribe();
    this._contactsSubscription = xmpp.contactsStream.subscribe({
      next: (list) => this.emit(new ContactsLoadedState(list)),
      error: () => {},
    });
    // The service is compared as well as the address: another user, or a new service instance for
    // the same user, does start a connection.
    if (this._connecting?.address !== address || this._connecting.xmpp !== xmpp) {
      this._connecting = { address, xmpp };
      // Not awaited, because a log-in that hangs would block every event queued after this one.
      void xmpp.connect(address);
      log('trying to connect');
    }
    emit(new MessagingInitializedState());
    const stored = await this.db.getmsgs();
    if (stored.length) emit(new ReceivedMessagesState(stored));
  }

  private async onSend(event: SendMessageEvent, emit: (s: MessagingState) => void) {
    // The row is written before anything is sent. If writing fails, the error goes to onError,
    // nothing is sent and no sent state follows.
    await this.db.addMsg(event.message);
    // The send is not awaited and its failure is only logged, so the sent state means stored and
    // handed over, not delivered. An empty id is passed as undefined.
    this.xmpp()
      .sendMessage(event.recipient, event.message.body ?? '', Date.now(), event.message.id || undefined)
      .catch((e: unknown) => log(`Error sending message: ${e instanceof Error ? e.message : String(e)}`));
    emit(new MessageSentState());
  }

  private async onNewMessage(event: NewXmppMessageEvent, emit: (s: MessagingState) => void) {
    const m = event.message;
    // A delay time that cannot be read falls back to the current local time, so the row always has
    // a time.
    const sortTime = convertToIso8601(String(m.delayTime ?? '')) ?? localIsoString();
    // These three checks stand before the write, so a message without content, a receipt or a room
    // message neither adds a row nor emits a list.
    if (blank(m.body) && blank(m.customText)) return;
    if ((m.type ?? '').toLowerCase() === 'ack' || (m.msgtype ?? '').toLowerCase() === 'groupmsg') return;
    if ((m.fromjid ?? '').includes('@conference.') || (m.tojid ?? '').includes('@conference.')) return;
    // A copy in which only the time is set anew; the delay time is kept as it was delivered.
    await this.db.addMsg(
      new Message({
        customText: m.customText,
        fromjid: m.fromjid,
        senderJid: m.senderJid,
        id: m.id,
        tojid: m.tojid,
        type: m.type,
        body: m.body,
        msgtype: m.msgtype,
        bubbleType: m.bubbleType,
        mediaURL: m.mediaURL,
        isReadSent: m.isReadSent,
        delayTime: m.delayTime,
        chatStateType: m.chatStateType,
        time: sortTime,
      }),
    );
    emit(new ReceivedMessagesState(await this.db.getmsgs()));
  }

  override async close(): Promise<void> {
    // Unsubscribing first stops new input from the service. The returned promise then settles once
    // the events already queued have run, though states they emit are dropped. The connection
    // itself is not closed here.
    this._messageSubscription?.unsubscribe();
    this._contactsSubscription?.unsubscribe();
    return super.close();
  }
}
