import { defer, Observable, Subject, switchMap } from 'rxjs';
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
  type XmppSettings,
  type XmppSuccessEvent,
} from '../platform/xmpp';
import { chatSettings } from './chat_settings';
import { parseIso8601 } from './chat_time';
import { DatabaseHelper } from './database_helper';
import { JidUtils } from './jid_utils';
import { RoomMessageManager } from './room_message_manager';

const MAX_SELF_RETRIES = 12;
const ECHO_WINDOW_S = 10;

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

  private constructor(opts: XmppServiceOptions = {}) {
    this.opts = {
      backoffUnitMs: opts.backoffUnitMs ?? 1000,
      restartIntervalMs: opts.restartIntervalMs ?? 60_000,
      lifecycle: opts.lifecycle ?? onLifecycle,
      connectivity: opts.connectivity ?? ((cb) => onConnectivityChanged(cb)),
    };
    this.roomMessageManager = RoomMessageManager.instance;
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
        break;
      case 'disconnected':
      case 'failed':
        log('XMPP Connection failed or closed.');
        this.isConnected = false;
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
    conn.joinMucGroups(rooms).catch((e: unknown) => log(`Error joining rooms: ${errText(e)}`));
  }

  async joinrooms(rooms: string[]): Promise<void> {
    const list = rooms.map((r) => this._normalizeRoomJid(r));
    log(`Joining rooms: ${listText(list)}`);
    for (const r of list) this._rooms.add(r);
    const conn = this._connection;
    if (!conn || !list.length) return;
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
    // A room the user left is not joined again after a reconnect.
    const self = conn.settings.user_jid.split('/')[0].toLowerCase();
    if (jids.some((j) => j.split('/')[0].toLowerCase() === self))
      this._rooms.delete(this._normalizeRoomJid(roomJid));
  }

  async removeRoomAdmin(jids: string[], roomJid: string): Promise<void> {
    await this._connection?.removeAdmins(roomJid, jids);
  }

  // ---- sending ----

  async sendMessage(to: string, body: string, time: number): Promise<void> {
    await this._connection?.sendMessage(to, body, String(Date.now()), String(time));
  }

  async sendMediaMessage(to: string, body: string, time: number, customText: string): Promise<void> {
    await this._connection?.sendCustomMessage(to, body, String(Date.now()), customText, String(time));
  }

  async sendGroupMessage(roomJid: string, body: string, id: string, time: number): Promise<void> {
    const conn = this._connection;
    if (!conn) {
      log('XMPP connection not available');
      return;
    }
    try {
      const room = this._normalizeRoomJid(roomJid);
      await conn.sendGroupMessage(room, body, id, String(time));
      log(`Group message sent to ${room}: ${body}`);
    } catch (e) {
      log(`Error sending group message: ${errText(e)}`);
    }
  }

  async sendCustomGroupMessage(
    roomJid: string,
    body: string,
    customText: string,
    id: string,
    time: number,
  ): Promise<void> {
    const conn = this._connection;
    if (!conn) {
      log('XMPP connection not available');
      return;
    }
    try {
      const room = this._normalizeRoomJid(roomJid);
      await conn.sendCustomGroupMessage(room, body, id, customText, String(time));
      log(`Group custom message sent to ${room}: ${body}`);
    } catch (e) {
      log(`Error sending group message: ${errText(e)}`);
    }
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

  /** Refills the room's cache from the store on subscription, then follows its live stream. */
  getRoomMessageStream(roomJid: string): Observable<Message> {
    const room = this._normalizeRoomJid(roomJid);
    return defer(() => this.loadRoomHistory(room)).pipe(
      switchMap(() => this.roomMessageManager.getRoomMessageStream(room)),
    );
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
    log(`${event.body} , ${event.time} , ${event.delayTime}`);
    if (blank(event.body) && blank(event.customText)) return;
    if ((event.type ?? '').toLowerCase() === 'ack') return;
    try {
      const room = this._normalizeRoomJid(JidUtils.extractRoomJid(event.from));
      const sender = JidUtils.extractSenderFromGroupMessage(event.from);
      const record = Message.fromMessageChat(event);
      record.roomAddress = room;
      record.senderName = sender;
      if (await this._reconcileLocalEcho(room, sender, record)) return;
      await this.roomMessageManager.addMessageIfNotExists(room, record).catch((e: unknown) => {
        log(`Error routing group message: ${errText(e)}`);
      });
      log(`Group message routed to room ${room} from ${sender}: ${event.body} time${event.time}`);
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
