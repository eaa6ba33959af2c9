import { Observable, Subject } from 'rxjs';
import { Contact } from '../models/contact';
import { hasId, Message, type MessageChatEvent } from '../models/message';
import { onConnectivityChanged } from '../platform/connectivity';
import { onLifecycle, type LifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import {
  createXmppConnection,
  type XmppConnection,
  type XmppConnectionEvent,
  type XmppErrorEvent,
  type XmppListener,
  type XmppSendResult,
  type XmppSettings,
  type XmppSuccessEvent,
} from '../platform/xmpp';
import { chatSettings } from './chat_settings';
import { parseIso8601 } from './chat_time';
import { DatabaseHelper } from './database_helper';
import { JidUtils } from './jid_utils';
import { Outbox, type NewOutboxEntry, type OutboxEntry } from './outbox';
import { RoomMessageManager } from './room_message_manager';

const MAX_SELF_RETRIES = 12;
const ECHO_WINDOW_S = 10;
// A room's archive is read again from a little before the session was lost: clocks differ.
const CATCH_UP_SLACK_MS = 30_000;
// A server that crashes right after acknowledging a message may never have handed it on: a one-to-one
// message acknowledged this shortly before its session ended, and not confirmed by the recipient, goes again.
const HANDOVER_WINDOW_MS = 10_000;

const inflightKey = (e: { kind: string; to: string; id: string }) => `${e.kind}\n${e.to}\n${e.id}`;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const listText = (l: string[]) => `[${l.join(', ')}]`;
const blank = (s: string | undefined) => !s || s.trim() === '';
const pad = (n: number) => String(n).padStart(2, '0');

export interface XmppServiceOptions {
  /** Length of one backoff "second" in ms; shortened only by tests that need real waits. */
  backoffUnitMs?: number;
  restartIntervalMs?: number;
  lifecycle?: (cb: (state: LifecycleState) => void) => () => void;
  connectivity?: (cb: (value: unknown) => void) => () => void;
}

/** The app's one XMPP client service. */
export class XmppService implements XmppListener {
  private static _instance: XmppService | null = null;

  private _connection: XmppConnection | null = null;
  private _connectivitySubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _observersRegistered = false;
  private _reconnecting = false;
  private _reconnectCounter = 0;
  isConnected = false;
  private _restartTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _connectionState = new Subject<boolean>();
  private readonly _messages = new Subject<MessageChatEvent>();
  private readonly _contacts = new Subject<Contact[]>();
  readonly roomMessageManager: RoomMessageManager;
  readonly contacts: Contact[] = [];
  /** Rooms this session has joined; joined again on every new log-in. */
  private readonly _rooms = new Set<string>();
  private _groupQueue: Promise<void> = Promise.resolve();
  private readonly opts: Required<XmppServiceOptions>;
  private readonly outbox: Outbox;
  /** Rooms this session is in (lower case); a send to a room waits for its join. */
  private readonly _joined = new Set<string>();
  private readonly _joining = new Set<string>();
  /** When each room was last left by a lost session: its archive is read from there on the next join. */
  private readonly _roomSince = new Map<string, number>();
  /** Outbox entries handed to this session and not yet taken by the server. */
  private readonly _inflight = new Map<string, OutboxEntry>();
  private _draining = false;
  /** One-to-one sends the server acknowledged and the recipient has not yet confirmed. */
  private readonly _unconfirmed = new Map<string, { entry: OutboxEntry; ackedAt: number }>();
  private _lastClockId = 0;
  private _drainAgain = false;

  private constructor(opts: XmppServiceOptions = {}) {
    this.opts = {
      backoffUnitMs: opts.backoffUnitMs ?? 1000,
      restartIntervalMs: opts.restartIntervalMs ?? 60_000,
      lifecycle: opts.lifecycle ?? onLifecycle,
      connectivity: opts.connectivity ?? ((cb) => onConnectivityChanged(cb)),
    };
    this.roomMessageManager = RoomMessageManager.instance;
    this.outbox = Outbox.instance;
  }

  static _internal(opts?: XmppServiceOptions): XmppService {
    return new XmppService(opts);
  }

  static get instance(): XmppService {
    XmppService._instance ??= XmppService._internal();
    return XmppService._instance;
  }

  /** Tests: end the current instance's timers and observers and start a new one. */
  static resetForTests(opts?: XmppServiceOptions): XmppService {
    XmppService._instance?._dispose();
    Outbox.resetForTests();
    XmppService._instance = XmppService._internal(opts);
    return XmppService._instance;
  }

  private _dispose(): void {
    if (this._restartTimer) clearInterval(this._restartTimer);
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._connectivitySubscription?.();
    this._lifecycleSubscription?.();
    const c = this._connection;
    this._connection = null;
    if (c) {
      c.removeListener(this);
      void c.stop().catch(() => {});
    }
  }

  get connectionStateStream(): Observable<boolean> {
    return this._connectionState.asObservable();
  }
  get messageStream(): Observable<MessageChatEvent> {
    return this._messages.asObservable();
  }
  get contactsStream(): Observable<Contact[]> {
    return this._contacts.asObservable();
  }
  /** Tests: the connection object in use. */
  get connection(): XmppConnection | null {
    return this._connection;
  }
  get reconnectCounter(): number {
    return this._reconnectCounter;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }

  // ---- connection ----

  async connect(fullJid: string): Promise<void> {
    const settings: XmppSettings = {
      user_jid: fullJid,
      password: chatSettings.password(),
      host: chatSettings.chatDomain(),
      port: '5222',
      resource: chatSettings.resource(),
      nativeLogFilePath: '',
      requireSSLConnection: false,
      autoDeliveryReceipt: true,
      useStreamManagement: true,
      automaticReconnection: true,
      domain: chatSettings.serverHost(),
    };
    const old = this._connection;
    const conn = createXmppConnection(settings);
    this._connection = conn;
    this._sessionEnded();
    if (old) {
      // The replaced connection must neither stay logged in nor report its closing as a loss.
      old.removeListener(this);
      await old.stop().catch((e: unknown) => log(`XMPP connection error: ${errText(e)}`));
    }
    conn.addListener(this);
    try {
      await conn.start(this._onError);
      await conn.login();
      await this.fetchContacts();
      this._reconnectCounter = 0;
      this._ensureObservers();
      this._rejoinRooms(conn);
    } catch (e) {
      log(`XMPP connection error: ${errText(e)}`);
      // A connect that was replaced meanwhile leaves the retries to its successor.
      if (this._connection === conn) this._scheduleReconnect();
    }
  }

  _computeBackoffSeconds(n: number): number {
    return Math.min(Math.max(2 ** (n - 1), 1), 300) + (n % 3) + 1;
  }

  _scheduleReconnect(): void {
    if (this._reconnecting) return;
    log(`Scheduling XMPP reconnect attempt #${this._reconnectCounter}`);
    this._reconnecting = true;
    this._reconnectCounter += 1;
    const delay = this._computeBackoffSeconds(this._reconnectCounter) * this.opts.backoffUnitMs;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._retry();
    }, delay);
  }

  private async _retry(): Promise<void> {
    const conn = this._connection;
    if (conn) {
      log(`Attempting XMPP reconnect (attempt=${this._reconnectCounter})`);
      try {
        this._sessionEnded();
        await conn.stop();
        await conn.start(this._onError);
        await conn.login();
        this._reconnecting = false;
        this._reconnectCounter = 0;
        this._ensureObservers();
        this._rejoinRooms(conn);
        return;
      } catch (e) {
        log(`Reconnect attempt failed: ${errText(e)}`);
      }
    }
    this._reconnecting = false;
    if ((!this._connection || !this.isConnected) && this._reconnectCounter < MAX_SELF_RETRIES) {
      this._scheduleReconnect();
    }
  }

  _ensureObservers(): void {
    if (!this._observersRegistered) {
      this._lifecycleSubscription = this.opts.lifecycle((s) => this.didChangeAppLifecycleState(s));
      this._observersRegistered = true;
    }
    if (!this._connectivitySubscription) {
      this._connectivitySubscription = this.opts.connectivity((value) => {
        try {
          this._handleConnectivityChange(value);
        } catch (e) {
          log(`Connectivity stream error: ${errText(e)}`);
        }
      });
    }
    if (!this._restartTimer) {
      this._restartTimer = setInterval(() => void this._periodicRestart(), this.opts.restartIntervalMs);
    }
  }

  private async _periodicRestart(): Promise<void> {
    const conn = this._connection;
    if (!conn || !this.isConnected || this._reconnecting) return;
    log('Periodic XMPP restart: stopping and restarting connection');
    try {
      this._sessionEnded();
      await conn.stop();
      await conn.start(this._onError);
      await conn.login();
      this._reconnecting = false;
      this._reconnectCounter = 0;
      this._rejoinRooms(conn);
    } catch (e) {
      log(`Periodic reconnect failed: ${errText(e)}`);
      this._scheduleReconnect();
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed' && (!this._connection || !this.isConnected)) this._scheduleReconnect();
  }

  _handleConnectivityChange(value: unknown): void {
    try {
      const down = !this._connection || !this.isConnected;
      if (Array.isArray(value)) {
        if (value.some((v) => String(v).toLowerCase() !== 'none') && down) this._scheduleReconnect();
      } else if (!String(value).toLowerCase().includes('none') && down) {
        this._scheduleReconnect();
      }
    } catch {
      // A value that cannot be examined is no change.
    }
  }

  onConnectionEvents(event: XmppConnectionEvent): void {
    log(`XMPP Connection Event: ${event.state}`);
    switch (event.state) {
      case 'connected':
        log('XMPP Connected!');
        this.isConnected = true;
        this._reconnectCounter = 0;
        this._reconnecting = false;
        this._emitState(true);
        void this._drain();
        break;
      case 'disconnected':
      case 'failed':
        log('XMPP Connection failed or closed.');
        this.isConnected = false;
        this._sessionEnded();
        this._emitState(false);
        this._scheduleReconnect();
        break;
      case 'connecting':
        log('XMPP- IS CONNECTING');
        break;
      case 'authenticated':
        break;
    }
  }

  private _emitState(v: boolean): void {
    try {
      this._connectionState.next(v);
    } catch {
      // A listener's failure is not the connection's.
    }
  }

  onSuccessEvent(event: XmppSuccessEvent): void {
    log(`Success event: ${event.type}`);
    const room = event.from.toLowerCase();
    if (event.type === 'muc:join') {
      this._joined.add(room);
      this._joining.delete(room);
      void this._afterJoin(room);
    } else if (event.type === 'muc:leave') {
      this._joined.delete(room);
    }
  }

  /** Reads what the room said while this device was away, then lets the room's waiting sends go. */
  private async _afterJoin(room: string): Promise<void> {
    const since = this._roomSince.get(room);
    const conn = this._connection;
    if (since !== undefined && conn) {
      try {
        await conn.catchUpRoom(room, new Date(since - CATCH_UP_SLACK_MS));
        await this.whenRoutingIdle();
        if (this._joined.has(room)) this._roomSince.delete(room);
      } catch (e) {
        log(`Error reading room archive: ${errText(e)}`);
      }
    }
    void this._drain();
  }

  /** The session is gone or going: nothing is in flight and no room is joined any more. */
  private _sessionEnded(): void {
    const now = Date.now();
    for (const [key, u] of this._unconfirmed) {
      this._unconfirmed.delete(key);
      if (now - u.ackedAt > HANDOVER_WINDOW_MS) continue;
      const { seq, ...rest } = u.entry;
      const entry: NewOutboxEntry = {
        kind: rest.kind,
        to: rest.to,
        id: rest.id,
        body: rest.body,
        customText: rest.customText,
        time: rest.time,
      };
      void this.outbox.add(entry, seq).catch((err: unknown) => log(`Error updating outbox: ${errText(err)}`));
    }
    for (const r of this._joined) if (!this._roomSince.has(r)) this._roomSince.set(r, now);
    this._joined.clear();
    this._joining.clear();
    this._inflight.clear();
  }

  onXmppError(event: XmppErrorEvent): void {
    log(`XMPP Error: ${event.exception}`);
  }

  readonly _onError = (error: unknown, stack?: string): void => {
    log(`XMPP error: ${errText(error)}`);
    if (stack) log(stack);
  };

  // ---- rooms ----

  _normalizeRoomJid(address: string): string {
    const room = JidUtils.extractRoomJid(address);
    return room.includes('@') ? room : `${room}@${chatSettings.roomHost()}`;
  }

  /** A new session is in no room: join again every room the last one was in. */
  private _rejoinRooms(conn: XmppConnection): void {
    if (!this._rooms.size || conn !== this._connection) return;
    const rooms = [...this._rooms];
    log(`Rejoining rooms: ${listText(rooms)}`);
    for (const r of rooms) this._joining.add(r.toLowerCase());
    conn.joinMucGroups(rooms).catch((e: unknown) => log(`Error joining rooms: ${errText(e)}`));
  }

  async joinrooms(rooms: string[]): Promise<void> {
    const list = rooms.map((r) => this._normalizeRoomJid(r));
    log(`Joining rooms: ${listText(list)}`);
    for (const r of list) this._rooms.add(r);
    const conn = this._connection;
    if (!conn || !list.length) return;
    for (const r of list) this._joining.add(r.toLowerCase());
    try {
      await conn.joinMucGroups(list);
    } catch (e) {
      log(`Error joining rooms: ${errText(e)}`);
    }
  }

  async createMuc(ownerJid: string, displayName: string): Promise<string> {
    const d = new Date();
    const stamp =
      `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
      `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
    const roomName = `${displayName.replaceAll(' ', '')}_${stamp}`;
    const conn = this._connection;
    if (!conn) return '';
    const created = await conn.createMUC(roomName, true);
    if (created !== true) return '';
    await conn.addOwners(roomName, [ownerJid]);
    const jid = `${roomName}@${chatSettings.roomHost()}`.toLowerCase();
    // Creating a room joins it.
    this._rooms.add(jid);
    return jid;
  }

  async addRoomMember(jids: string[], roomJid: string): Promise<void> {
    await this._connection?.addMembers(roomJid, jids);
  }

  async removeRoomMember(jids: string[], roomJid: string): Promise<void> {
    const conn = this._connection;
    if (!conn) return;
    await conn.removeMembers(roomJid, jids);
    await this._leftIfSelf(conn, jids, roomJid);
  }

  async removeRoomAdmin(jids: string[], roomJid: string): Promise<void> {
    const conn = this._connection;
    if (!conn) return;
    await conn.removeAdmins(roomJid, jids);
    await this._leftIfSelf(conn, jids, roomJid);
  }

  /** A room the user left is left on the server too, and not joined again after a reconnect. */
  private async _leftIfSelf(conn: XmppConnection, jids: string[], roomJid: string): Promise<void> {
    const self = conn.settings.user_jid.split('/')[0].toLowerCase();
    if (!jids.some((j) => j.split('/')[0].toLowerCase() === self)) return;
    const room = this._normalizeRoomJid(roomJid);
    for (const r of [...this._rooms]) if (r.toLowerCase() === room.toLowerCase()) this._rooms.delete(r);
    this._joined.delete(room.toLowerCase());
    this._roomSince.delete(room.toLowerCase());
    await conn.leaveRoom(room).catch((e: unknown) => log(`Error leaving room: ${errText(e)}`));
    for (const e of await this.outbox.waiting())
      if (e.kind === 'groupchat' && e.to.toLowerCase() === room.toLowerCase())
        await this.outbox.fail(e.kind, e.to, e.id, 'left the room');
  }

  // ---- sending ----

  /**
   * Sends go through the outbox: stored first, then handed to the session when one stands, and kept
   * until the server has taken them. A failure to store reaches the caller.
   */
  async sendMessage(to: string, body: string, time: number, id = this._clockId()): Promise<void> {
    await this._queue({ kind: 'chat', to, id, body, customText: null, time: String(time) });
  }

  async sendMediaMessage(
    to: string,
    body: string,
    time: number,
    customText: string,
    id = this._clockId(),
  ): Promise<void> {
    await this._queue({ kind: 'chat', to, id, body, customText, time: String(time) });
  }

  async sendGroupMessage(roomJid: string, body: string, id: string, time: number): Promise<void> {
    await this._queueGroup({ to: roomJid, id, body, customText: null, time: String(time) });
  }

  async sendCustomGroupMessage(
    roomJid: string,
    body: string,
    customText: string,
    id: string,
    time: number,
  ): Promise<void> {
    await this._queueGroup({ to: roomJid, id, body, customText, time: String(time) });
  }

  /** The clock in milliseconds, one later than the last id when the clock has not moved: ids never repeat. */
  private _clockId(): string {
    this._lastClockId = Math.max(Date.now(), this._lastClockId + 1);
    return String(this._lastClockId);
  }

  private async _queueGroup(e: Omit<NewOutboxEntry, 'kind'>): Promise<void> {
    if (!this._connection) log('XMPP connection not available');
    try {
      await this._queue({ ...e, kind: 'groupchat', to: this._normalizeRoomJid(e.to) });
    } catch (err) {
      log(`Error sending group message: ${errText(err)}`);
    }
  }

  private async _queue(e: NewOutboxEntry): Promise<void> {
    await this.outbox.add(e);
    void this._drain();
  }

  /** Sends what waits, oldest first; a room's sends wait for its join, and later ones behind them. */
  private async _drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return;
    }
    this._draining = true;
    try {
      do {
        this._drainAgain = false;
        const conn = this._connection;
        if (!conn || !this.isConnected) return;
        const waiting = await this.outbox.waiting();
        const held = new Set<string>();
        for (const e of waiting) {
          if (conn !== this._connection || !this.isConnected) return;
          const key = inflightKey(e);
          if (this._inflight.has(key)) continue;
          if (e.kind === 'groupchat') {
            const room = e.to.toLowerCase();
            if (held.has(room)) continue;
            if (!this._joined.has(room)) {
              held.add(room);
              this._joinForOutbox(conn, e.to);
              continue;
            }
          }
          this._inflight.set(key, e);
          try {
            await this._transmit(conn, e);
          } catch (err) {
            // The session went away under the send: the entry waits for the next one.
            this._inflight.delete(key);
            log(
              `${e.kind === 'groupchat' ? 'Error sending group message' : 'Error sending message'}: ${errText(err)}`,
            );
            return;
          }
        }
      } while (this._drainAgain);
    } catch (err) {
      log(`Error sending waiting messages: ${errText(err)}`);
    } finally {
      this._draining = false;
    }
  }

  private async _transmit(conn: XmppConnection, e: OutboxEntry): Promise<void> {
    if (e.kind === 'chat') {
      if (e.customText === null) await conn.sendMessage(e.to, e.body, e.id, e.time);
      else await conn.sendCustomMessage(e.to, e.body, e.id, e.customText, e.time);
      log(`Message sent to ${e.to}: ${e.id}`);
      return;
    }
    if (e.customText === null) {
      await conn.sendGroupMessage(e.to, e.body, e.id, e.time);
      log(`Group message sent to ${e.to}: ${e.id}`);
    } else {
      await conn.sendCustomGroupMessage(e.to, e.body, e.id, e.customText, e.time);
      log(`Group custom message sent to ${e.to}: ${e.id}`);
    }
  }

  private _joinForOutbox(conn: XmppConnection, room: string): void {
    const key = room.toLowerCase();
    if (this._joining.has(key)) return;
    this._joining.add(key);
    if (![...this._rooms].some((r) => r.toLowerCase() === key)) this._rooms.add(room);
    conn.joinMucGroups([room]).catch((e: unknown) => {
      this._joining.delete(key);
      log(`Error joining rooms: ${errText(e)}`);
    });
  }

  onSendResult(r: XmppSendResult): void {
    log(`Message ${r.result}: ${r.id}${r.condition ? ` (${r.condition})` : ''}`);
    const to = JidUtils.extractRoomJid(r.to).toLowerCase();
    if (r.result === 'delivered') {
      for (const [k, u] of this._unconfirmed)
        if (u.entry.id === r.id && (!to || JidUtils.extractRoomJid(u.entry.to).toLowerCase() === to))
          this._unconfirmed.delete(k);
      return;
    }
    const hits = [...this._inflight.values()].filter(
      (e) =>
        e.id === r.id &&
        (!to || e.to.toLowerCase() === to || JidUtils.extractRoomJid(e.to).toLowerCase() === to),
    );
    for (const e of hits) {
      const key = inflightKey(e);
      if (r.result === 'unsent') {
        this._inflight.delete(key);
      } else if (r.result === 'acked') {
        // A room has taken a message once it comes back from it; a peer's server once it acknowledges it.
        if (e.kind === 'chat') {
          this._inflight.delete(key);
          const now = Date.now();
          for (const [k, u] of this._unconfirmed)
            if (now - u.ackedAt > HANDOVER_WINDOW_MS) this._unconfirmed.delete(k);
          this._unconfirmed.set(key, { entry: e, ackedAt: now });
          void this.outbox
            .done(e.kind, e.to, e.id)
            .catch((err: unknown) => log(`Error updating outbox: ${errText(err)}`));
        }
      } else {
        this._inflight.delete(key);
        if (e.kind === 'groupchat' && r.condition === 'not-acceptable') {
          // Not in the room (any more): join again, then the send goes again.
          this._joined.delete(e.to.toLowerCase());
          void this._drain();
        } else {
          log(`Message refused by the server: ${r.id} (${r.condition})`);
          void this.outbox
            .fail(e.kind, e.to, e.id, r.condition)
            .catch((err: unknown) => log(`Error updating outbox: ${errText(err)}`));
        }
      }
    }
  }

  /** The room gave back a message this device sent: it has it. */
  private async _confirmOwnRoomMessage(room: string, sender: string, id: string | undefined): Promise<void> {
    if (!id || sender.toLowerCase() !== this._ownNick()) return;
    const key = inflightKey({ kind: 'groupchat', to: room, id });
    for (const k of [...this._inflight.keys()])
      if (k.toLowerCase() === key.toLowerCase()) this._inflight.delete(k);
    for (const e of await this.outbox.waiting())
      if (e.kind === 'groupchat' && e.id === id && e.to.toLowerCase() === room.toLowerCase())
        await this.outbox.done(e.kind, e.to, e.id);
  }

  private _ownNick(): string {
    const jid = this._connection?.settings.user_jid ?? '';
    return (jid.split('@')[0] ?? '').toLowerCase();
  }

  // ---- reading ----

  async loadRoomHistory(roomJid: string): Promise<Message[]> {
    try {
      return await this.roomMessageManager.loadRoomHistory(this._normalizeRoomJid(roomJid));
    } catch (e) {
      log(`Error loading room history: ${errText(e)}`);
      return [];
    }
  }

  /**
   * Refills the room's cache from the store on subscription, then follows its live stream. The live
   * stream is followed from the start: what arrives during the history query comes right after it.
   */
  getRoomMessageStream(roomJid: string): Observable<Message> {
    const room = this._normalizeRoomJid(roomJid);
    return new Observable<Message>((subscriber) => {
      const early: Message[] = [];
      let loaded = false;
      const live = this.roomMessageManager.getRoomMessageStream(room).subscribe({
        next: (m) => (loaded ? subscriber.next(m) : early.push(m)),
        error: (e: unknown) => subscriber.error(e),
      });
      void this.loadRoomHistory(room).then(() => {
        loaded = true;
        for (const m of early.splice(0)) subscriber.next(m);
      });
      return () => live.unsubscribe();
    });
  }

  async fetchContacts(): Promise<void> {}

  // ---- incoming ----

  onChatMessage(event: MessageChatEvent): void {
    if (blank(event.body) && blank(event.customText)) return;
    if ((event.type ?? '').toLowerCase() === 'ack') return;
    this._messages.next(event);
  }

  /** Room messages are handled one after another, so each duplicate test sees the ones before it. */
  onGroupMessage(event: MessageChatEvent): Promise<void> {
    const run = this._groupQueue.then(() => this._routeGroupMessage(event));
    this._groupQueue = run.catch(() => {});
    return run;
  }

  /** Resolves once the room messages received so far are handled. */
  whenRoutingIdle(): Promise<void> {
    return this._groupQueue;
  }

  private async _routeGroupMessage(event: MessageChatEvent): Promise<void> {
    // Ids and times only: logs never carry what people wrote.
    log(`${event.id ?? ''} , ${event.time} , ${event.delayTime}`);
    if (blank(event.body) && blank(event.customText)) return;
    if ((event.type ?? '').toLowerCase() === 'ack') return;
    try {
      const room = this._normalizeRoomJid(JidUtils.extractRoomJid(event.from));
      const sender = JidUtils.extractSenderFromGroupMessage(event.from);
      const record = Message.fromMessageChat(event);
      record.roomAddress = room;
      record.senderName = sender;
      await this._confirmOwnRoomMessage(room, sender, record.id).catch((e: unknown) =>
        log(`Error updating outbox: ${errText(e)}`),
      );
      if (await this._reconcileLocalEcho(room, sender, record)) return;
      await this.roomMessageManager
        .addMessageIfNotExists(room, record, this._ownNick())
        .catch((e: unknown) => {
          log(`Error routing group message: ${errText(e)}`);
        });
      log(`Group message routed to room ${room} from ${sender}: ${event.id ?? ''} time${event.time}`);
    } catch (e) {
      log(`Error routing group message: ${errText(e)}`);
    }
    this._messages.next(event);
  }

  /** Confirms this device's stored copy of an echoed message; true when it did. */
  private async _reconcileLocalEcho(room: string, sender: string, record: Message): Promise<boolean> {
    try {
      const stored = await DatabaseHelper.instance.findUnsentMessage(room, sender, record.body ?? '');
      // An echo without an id cannot be told apart from another message: never re-key onto it.
      if (!stored || !hasId(stored) || !hasId(record)) return false;
      const a = parseIso8601(record.time);
      const b = parseIso8601(stored.time);
      if (a && b && Math.trunc(Math.abs(a.getTime() - b.getTime()) / 1000) > ECHO_WINDOW_S) return false;
      const changed = await DatabaseHelper.instance.updateMessageIdAndMarkSent(stored.id, record.id);
      if (changed <= 0) return false;
      if (!record.localFilePath) record.localFilePath = stored.localFilePath;
      record.isReadSent = 1;
      this.roomMessageManager.addOrUpdateMessageToRoom(room, record);
      log(`Reconciled local message ${stored.id} -> ${record.id} for room ${room}`);
      return true;
    } catch (e) {
      log(`Error during local echo reconciliation: ${errText(e)}`);
      return false;
    }
  }
}
