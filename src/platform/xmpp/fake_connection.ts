// Test stand-in for the XMPP client: records every call and lets a test play the server's part.
import type { MessageChatEvent } from '../../models/message';
import type {
  XmppConnection,
  XmppConnectionEvent,
  XmppDeliveryErrorCallback,
  XmppListener,
  XmppSettings,
} from '../xmpp';

/**
 * One recorded call: the method's name and its arguments in the order given.
 */
export type FakeCall = { op: string; args: unknown[] };

export class FakeXmppConnection implements XmppConnection {
  /**
   * Connections in the order they were constructed. The list is static and outlives a single test,
   * so call reset between tests to keep them apart.
   */
  static made: FakeXmppConnection[] = [];

  readonly calls: FakeCall[] = [];
  readonly listeners = new Set<XmppListener>();
  /**
   * Set by start and cleared by stop. While it is false, emitConnection and deliver drop what they
   * are given.
   */
  delivering = false;
  /** Each entry fails one log-in, in order. */
  loginFailures: Error[] = [];
  /** When set, a log-in reports the connected event itself. */
  autoConnect = true;
  /**
   * The answer createMUC resolves to; false plays a room whose creation was not accepted.
   */
  createAnswer = true;
  /** When set, every one-to-one send is acknowledged at once, as a server with stream management would. */
  autoAck = false;
  /** When set, each room join is confirmed at once, as the server's self-presence would. */
  autoJoin = true;
  /**
   * Errors keyed by method name, each thrown once by the next call of that method.
   */
  failNext: Record<string, Error> = {};

  constructor(readonly settings: XmppSettings) {
    FakeXmppConnection.made.push(this);
  }

  static reset(): void {
    FakeXmppConnection.made = [];
  }
  /**
   * The newest connection, or undefined when none has been made since the last reset.
   */
  static get last(): FakeXmppConnection {
    return FakeXmppConnection.made[FakeXmppConnection.made.length - 1];
  }

  /**
   * Without a name this returns the live array, which keeps growing with later calls; with a name
   * it returns a filtered copy.
   */
  ops(name?: string): FakeCall[] {
    return name ? this.calls.filter((c) => c.op === name) : this.calls;
  }

  /**
   * Logs the call first, so a failing one still shows up in ops. The planned error is deleted
   * before it is thrown: after failNext.sendMessage is set, the first sendMessage rejects and the
   * second goes through. Its callers are async methods, so the throw reaches the test as a
   * rejected promise.
   */
  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const f = this.failNext[op];
    if (f) {
      delete this.failNext[op];
      throw f;
    }
  }

  addListener(l: XmppListener): void {
    this.listeners.add(l);
  }
  removeListener(l: XmppListener): void {
    this.listeners.delete(l);
  }
  async start(_onError: XmppDeliveryErrorCallback): Promise<void> {
    this.record('start');
    this.delivering = true;
  }
  async login(): Promise<void> {
    this.record('login');
    // Takes one planned failure per attempt: with one error queued, the first log-in reports
    // 'failed' and rejects, and the second connects. An error from failNext.login rejects earlier,
    // in record, without any connection event and without using up this queue.
    const failure = this.loginFailures.shift();
    if (failure) {
      this.emitConnection({ state: 'failed', error: failure.message });
      throw failure;
    }
    // Listeners hear 'connected' before the log-in promise resolves. With autoConnect off, log-in
    // still resolves and the test sends the event itself through emitConnection.
    if (this.autoConnect) this.emitConnection({ state: 'connected', error: '' });
  }
  async stop(): Promise<void> {
    this.record('stop');
    // Listeners stay registered, so a later start delivers to them again.
    this.delivering = false;
  }
  async joinMucGroups(rooms: string[]): Promise<string> {
    this.record('joinMucGroups', rooms);
    if (this.autoJoin)
      for (const r of rooms)
        for (const l of [...this.listeners]) l.onSuccessEvent({ type: 'muc:join', from: r });
    return 'ok';
  }
  async leaveRoom(room: string): Promise<void> {
    this.record('leaveRoom', room);
  }
  async catchUpRoom(room: string, since: Date): Promise<number> {
    this.record('catchUpRoom', room, since);
    // Always reports zero messages fetched; a test that wants archived messages hands them over
    // through deliver.
    return 0;
  }
  async createMUC(roomName: string, persistent: boolean): Promise<boolean> {
    this.record('createMUC', roomName, persistent);
    return this.createAnswer;
  }
  async addOwners(room: string, jids: string[]): Promise<void> {
    this.record('addOwners', room, jids);
  }
  async addMembers(room: string, jids: string[]): Promise<void> {
    this.record('addMembers', room, jids);
  }
  async removeAdmins(room: string, jids: string[]): Promise<void> {
    this.record('removeAdmins', room, jids);
  }
  async removeMembers(room: string, jids: string[]): Promise<void> {
    this.record('removeMembers', room, jids);
  }
  async sendMessage(to: string, body: string, id: string, time: string): Promise<string> {
    this.record('sendMessage', to, body, id, time);
    // The acknowledgement waits for a microtask, so the caller already holds the returned promise
    // when listeners are told, and can do its synchronous bookkeeping first.
    if (this.autoAck) queueMicrotask(() => this.sendResult(id, to, 'acked'));
    return id;
  }
  async sendCustomMessage(
    to: string,
    body: string,
    id: string,
    customText: string,
    time: string,
  ): Promise<void> {
    this.record('sendCustomMessage', to, body, id, customText, time);
    if (this.autoAck) queueMicrotask(() => this.sendResult(id, to, 'acked'));
  }
  /**
   * Group sends ignore autoAck; a test that needs a result for one calls sendResult.
   */
  async sendGroupMessage(room: string, body: string, id: string, time: string): Promise<string> {
    this.record('sendGroupMessage', room, body, id, time);
    return id;
  }
  async sendCustomGroupMessage(room: string, body: string, id: string, customText: string, time: string) {
    this.record('sendCustomGroupMessage', room, body, id, customText, time);
  }

  // ---- the server's side ----

  emitConnection(e: XmppConnectionEvent): void {
    // Events sent before start or after stop are dropped, not kept for later.
    if (!this.delivering) return;
    for (const l of [...this.listeners]) l.onConnectionEvents(e);
  }
  /** Tells the listeners what became of a sent message. */
  sendResult(
    id: string,
    to: string,
    result: 'acked' | 'unsent' | 'refused' | 'delivered',
    condition = '',
  ): void {
    // The handler is optional on a listener, so those without one are skipped. An 'unsent' or
    // 'refused' outcome can be played for any id, whether or not it was recorded as sent.
    for (const l of [...this.listeners]) l.onSendResult?.({ id, to, result, condition });
  }
  /** Delivers an incoming message as the client would, sorted by its msgtype. */
  deliver(partial: Partial<MessageChatEvent>): void {
    // The msgtype must be given: its default is an empty string, which matches neither branch
    // below, so the event would reach nobody.
    const e = chatEvent(partial);
    if (!this.delivering) return;
    for (const l of [...this.listeners]) {
      if (e.msgtype === 'chat') l.onChatMessage(e);
      else if (e.msgtype === 'groupchat') l.onGroupMessage(e);
    }
  }
}

/** An incoming event with the client's defaults for every key not given. */
export function chatEvent(partial: Partial<MessageChatEvent> = {}): MessageChatEvent {
  // Given keys are spread last and win over the defaults, even when their value is undefined:
  // chatEvent({ id: 'a' }) keeps time '0', while an explicit time of undefined replaces it.
  return {
    customText: '',
    from: '',
    senderJid: '',
    time: '0',
    id: '',
    to: '',
    type: '',
    body: '',
    msgtype: '',
    bubbleType: '',
    mediaURL: '',
    isReadSent: 0,
    delayTime: '',
    chatStateType: '',
    ...partial,
  };
}
