// The real XMPP client: stanza over WebSocket. Loaded lazily by ../xmpp.ts.
import { createClient, JID, type Agent } from 'stanza';
import type { ReceivedMessage, ReceivedMUCPresence } from 'stanza/protocol';
import type { MessageChatEvent } from '../../models/message';
import { env } from '../env';
import type {
  XmppConnection,
  XmppConnectionEvent,
  XmppDeliveryErrorCallback,
  XmppListener,
  XmppSettings,
} from '../xmpp';
import { chatPayloadPlugin, decodeCustomText, encodePayload } from './custom_text_plugin';

export interface StanzaConnectionOptions {
  /** The server's WebSocket address; the setting XMPP_WS_URL by default. */
  wsUrl?: string;
  /** Host of the multi-user-chat service, for room names given without one. */
  roomHost?: string;
  loginTimeoutMs?: number;
  joinTimeoutMs?: number;
}

const ROOM_CONFIG_FORM = 'http://jabber.org/protocol/muc#roomconfig';
const SM_WAIT_MS = 5000;

const errText = (e: unknown): string => {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'error' in e) {
    const inner = (e as { error?: { condition?: string; text?: string } }).error;
    if (inner) return inner.text || inner.condition || 'error';
  }
  return String(e);
};

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(errText(e)));
      },
    );
  });
}

export function createStanzaConnection(
  settings: XmppSettings,
  opts: StanzaConnectionOptions = {},
): XmppConnection {
  return new StanzaConnection(settings, opts);
}

class StanzaConnection implements XmppConnection {
  private readonly client: Agent;
  private readonly listeners = new Set<XmppListener>();
  private delivering = false;
  /** The session is being closed on purpose: its end is no loss to report. */
  private closing = false;
  /** The newest room archive id seen per room: a catch-up asks for what follows it. */
  private readonly lastArchiveId = new Map<string, string>();
  /** Where each room's archive is to be read from after the session that saw it last ended. */
  private readonly resumeFrom = new Map<string, string>();
  private onError: XmppDeliveryErrorCallback = () => {};
  private loginWaiter: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private lastError = '';
  /** The session stands on a live socket. */
  private linkUp = false;
  private lossReported = false;
  private offersStreamManagement = false;
  private smWait: ReturnType<typeof setTimeout> | null = null;
  private readonly nick: string;

  constructor(
    readonly settings: XmppSettings,
    private readonly opts: StanzaConnectionOptions,
  ) {
    const bare = JID.toBare(settings.user_jid);
    this.nick = JID.getLocal(bare) ?? '';
    this.client = createClient({
      jid: bare,
      resource: settings.resource || JID.getResource(settings.user_jid) || undefined,
      password: settings.password,
      server: settings.host || JID.getDomain(bare),
      transports: { websocket: this.wsUrl() || false, bosh: false },
      // Reconnection, and rejoining rooms after it, follow the messaging service's own rules.
      autoReconnect: false,
      allowResumption: false,
      useStreamManagement: settings.useStreamManagement,
      sendReceipts: settings.autoDeliveryReceipt,
      sendMUCReceipts: false,
      timeout: 15,
    } as Parameters<typeof createClient>[0]);
    this.client.use(chatPayloadPlugin);
    this.wire();
  }

  private wsUrl(): string {
    return this.opts.wsUrl ?? env('XMPP_WS_URL') ?? '';
  }

  private roomJid(room: string): string {
    if (room.includes('@')) return room;
    const host = this.opts.roomHost ?? env('XMPP_ROOM_HOST') ?? '';
    return `${room}@${host}`;
  }

  private deliver(fn: (l: XmppListener) => void): void {
    if (!this.delivering) return;
    for (const l of [...this.listeners]) {
      try {
        fn(l);
      } catch (e) {
        this.onError(e, e instanceof Error ? e.stack : undefined);
      }
    }
  }

  private connectionEvent(state: XmppConnectionEvent['state'], error = ''): void {
    if (this.closing) return;
    this.deliver((l) => l.onConnectionEvents({ state, error }));
  }

  private sessionReady(): void {
    if (this.smWait) clearTimeout(this.smWait);
    this.smWait = null;
    if (!this.linkUp) return;
    this.connectionEvent('connected');
    this.settleLogin();
  }

  private settleLogin(error?: Error): void {
    const w = this.loginWaiter;
    if (!w) return;
    this.loginWaiter = null;
    if (error) w.reject(error);
    else w.resolve();
  }

  private wire(): void {
    const c = this.client;
    c.on('auth:success', () => this.connectionEvent('authenticated'));
    c.on('auth:failed', () => {
      this.lastError = 'not-authorized';
      this.connectionEvent('failed', 'not-authorized');
      this.settleLogin(new Error('XMPP log-in refused: not-authorized'));
    });
    c.on('features', (f) => {
      this.offersStreamManagement = !!(f as { streamManagement?: unknown }).streamManagement;
    });
    c.on('session:started', () => {
      this.lastError = '';
      this.linkUp = true;
      // Available presence: the server then delivers messages sent to the bare address, waiting ones too.
      c.sendPresence();
      // The session starts before stream management is on; sends made in between would go unacknowledged.
      if (this.settings.useStreamManagement && this.offersStreamManagement && !c.sm.started) {
        this.smWait = setTimeout(() => this.sessionReady(), SM_WAIT_MS);
      } else this.sessionReady();
    });
    c.on('sm', (sm: { type?: string }) => {
      if (this.smWait && (sm.type === 'enabled' || sm.type === 'failed')) this.sessionReady();
    });
    c.on('stream:error', (err) => {
      this.lastError = err?.condition ?? 'stream error';
    });
    // The library reports 'disconnected' only once its send queue has drained, which a steady flow of
    // sends can put off for as long as it lasts: the socket's end is the loss.
    const lost = () => {
      this.linkUp = false;
      this.markResumePoints();
      if (this.smWait) clearTimeout(this.smWait);
      this.smWait = null;
      if (this.lossReported) return;
      this.lossReported = true;
      const why = this.lastError || 'connection closed';
      this.connectionEvent('disconnected', why);
      this.settleLogin(new Error(`XMPP connection lost: ${why}`));
    };
    c.on('--transport-disconnected', lost);
    c.on('disconnected', lost);
    // A write that meets the closed socket first destroys the transport, which then never reports its
    // end at all: its closing is the loss too.
    c.on('connected', () => {
      const t = c.transport as unknown as { once?: (e: string, f: () => void) => void } | undefined;
      t?.once?.('close', () => {
        if ((c.transport as unknown) === t) lost();
      });
    });
    c.on('message', (msg) => this.onMessage(msg));
    c.on('muc:join', (pres: ReceivedMUCPresence) =>
      this.deliver((l) => l.onSuccessEvent({ type: 'muc:join', from: JID.toBare(pres.from) })),
    );
    c.on('muc:leave', (pres: ReceivedMUCPresence) =>
      this.deliver((l) => l.onSuccessEvent({ type: 'muc:leave', from: JID.toBare(pres.from) })),
    );
    c.on('muc:error', (pres) =>
      this.deliver((l) =>
        l.onXmppError({ type: 'muc', from: pres.from ?? '', exception: pres.error?.condition ?? 'error' }),
      ),
    );
    c.on('message:error', (msg) => {
      const condition = msg.error?.condition ?? 'error';
      this.deliver((l) => l.onXmppError({ type: 'message', from: msg.from ?? '', exception: condition }));
      if (msg.id) this.sendResult(msg.id, msg.from ?? '', 'refused', condition);
    });
    // Stream management tells which sent messages the server has taken, and which a lost session took along.
    c.on('stanza:acked', ({ kind, stanza }) => {
      const m = stanza as { id?: string; to?: string };
      if (kind === 'message' && m.id) this.sendResult(m.id, m.to ?? '', 'acked');
    });
    c.on('stanza:failed', ({ kind, stanza }) => {
      const m = stanza as { id?: string; to?: string };
      if (kind === 'message' && m.id) this.sendResult(m.id, m.to ?? '', 'unsent');
    });
  }

  private sendResult(
    id: string,
    to: string,
    result: 'acked' | 'unsent' | 'refused' | 'delivered',
    condition = '',
  ): void {
    this.deliver((l) => l.onSendResult?.({ id, to, result, condition }));
  }

  private toEvent(msg: ReceivedMessage): MessageChatEvent {
    const kind = msg.type ?? 'normal';
    const isReceipt = msg.receipt?.type === 'received';
    let id = msg.id ?? '';
    if (!id && kind === 'groupchat') {
      // The room archive's id is stable across join-history replays.
      const room = JID.toBare(msg.from);
      id = msg.stanzaIds?.find((s) => s.by && JID.equalBare(s.by, room))?.id ?? '';
    }
    const delay = msg.delay?.timestamp;
    return {
      customText: decodeCustomText(msg.talvoria),
      from: msg.from ?? '',
      senderJid: kind === 'groupchat' ? (msg.from ?? '') : JID.toBare(msg.from ?? ''),
      time: msg.talvoria?.time || '0',
      id,
      to: msg.to ?? '',
      type: isReceipt ? 'Ack' : kind,
      body: msg.body ?? '',
      msgtype: kind,
      bubbleType: '',
      mediaURL: '',
      isReadSent: 0,
      delayTime: delay instanceof Date && !Number.isNaN(delay.getTime()) ? String(delay.getTime()) : '',
      chatStateType: '',
    };
  }

  private markResumePoints(): void {
    for (const [room, id] of this.lastArchiveId)
      if (!this.resumeFrom.has(room)) this.resumeFrom.set(room, id);
  }

  private noteArchiveId(msg: ReceivedMessage): void {
    if (!msg.from) return;
    const room = JID.toBare(msg.from);
    const sid = msg.stanzaIds?.find((x) => x.by && JID.equalBare(x.by, room))?.id;
    if (sid) this.lastArchiveId.set(room.toLowerCase(), sid);
  }

  private onMessage(msg: ReceivedMessage): void {
    const kind = msg.type ?? 'normal';
    if (kind !== 'chat' && kind !== 'groupchat') return;
    if (kind === 'groupchat') this.noteArchiveId(msg);
    if (msg.receipt?.type === 'received' && msg.receipt.id)
      this.sendResult(msg.receipt.id, msg.from ?? '', 'delivered');
    const event = this.toEvent(msg);
    if (kind === 'chat') this.deliver((l) => l.onChatMessage(event));
    else this.deliver((l) => l.onGroupMessage(event));
  }

  addListener(l: XmppListener): void {
    this.listeners.add(l);
  }
  removeListener(l: XmppListener): void {
    this.listeners.delete(l);
  }

  async start(onError: XmppDeliveryErrorCallback): Promise<void> {
    this.onError = onError;
    this.delivering = true;
  }

  async login(): Promise<void> {
    const url = this.wsUrl();
    if (!url) throw new Error('The XMPP WebSocket address (XMPP_WS_URL) is not set');
    if (this.settings.requireSSLConnection && !url.startsWith('wss:'))
      throw new Error('The XMPP WebSocket address must use wss: when a secure connection is required');
    if (this.client.transport) await this.closeQuietly();
    // stanza would rejoin these by itself on the new session; the service rejoins them instead.
    this.client.joinedRooms.clear();
    this.client.joiningRooms.clear();
    this.settleLogin(new Error('superseded by a new log-in'));
    const done = new Promise<void>((resolve, reject) => (this.loginWaiter = { resolve, reject }));
    this.connectionEvent('connecting');
    this.lastError = '';
    this.lossReported = false;
    void this.client.connect();
    try {
      await withTimeout(done, this.opts.loginTimeoutMs ?? 10_000, 'XMPP log-in');
    } catch (e) {
      this.loginWaiter = null;
      if (this.client.transport) await this.closeQuietly();
      throw e;
    }
  }

  /**
   * Closes the session without telling the listeners of it. What the server still hands over while
   * the stream closes is delivered: it has been acknowledged to the server and exists nowhere else.
   */
  private async closeQuietly(): Promise<void> {
    this.closing = true;
    this.markResumePoints();
    try {
      if (this.client.transport || this.client.sessionStarted) {
        const gone = new Promise<void>((resolve) => this.client.once('disconnected', () => resolve()));
        void this.client.disconnect();
        await withTimeout(gone, 3000, 'XMPP disconnect').catch(() => {
          this.client.transport?.disconnect(false);
        });
      }
    } finally {
      this.closing = false;
    }
  }

  async stop(): Promise<void> {
    this.settleLogin(new Error('XMPP connection stopped'));
    await this.closeQuietly();
    this.delivering = false;
  }

  private requireSession(): void {
    if (!this.client.sessionStarted || !this.linkUp) throw new Error('XMPP is not connected');
  }

  async joinMucGroups(rooms: string[]): Promise<string> {
    this.requireSession();
    const results = await Promise.allSettled(
      rooms.map((r) =>
        withTimeout(
          this.client.joinRoom(this.roomJid(r), this.nick),
          this.opts.joinTimeoutMs ?? 15_000,
          'Room join',
        ),
      ),
    );
    const failed = results.filter((r) => r.status === 'rejected').length;
    return `joined ${rooms.length - failed} of ${rooms.length}`;
  }

  async leaveRoom(room: string): Promise<void> {
    if (!this.client.sessionStarted) return;
    const roomJid = JID.toBare(this.roomJid(room));
    this.client.joinedRooms.delete(roomJid);
    this.client.joiningRooms.delete(roomJid);
    this.client.sendPresence({ to: JID.createFull(roomJid, this.nick), type: 'unavailable' });
  }

  async catchUpRoom(room: string, since: Date): Promise<number> {
    this.requireSession();
    const roomJid = this.roomJid(room);
    // Clock-free when the newest archive id is known: what follows it; otherwise by time.
    const key = JID.toBare(roomJid).toLowerCase();
    let after = this.resumeFrom.get(key);
    const start = after ? undefined : since;
    let count = 0;
    // Page through the room's archive; each page asks for what follows the last one.
    for (let page = 0; page < 100; page++) {
      const res = await withTimeout(
        this.client.searchHistory(roomJid, {
          ...(start ? { start } : {}),
          paging: { max: 100, ...(after ? { after } : {}) },
        }),
        this.opts.joinTimeoutMs ?? 15_000,
        'Room archive query',
      );
      for (const r of res.results ?? []) {
        const msg = r.item?.message;
        if (!msg) continue;
        const delayed = { ...msg, type: 'groupchat' as const, delay: msg.delay ?? r.item.delay };
        if (r.id) delayed.stanzaIds = [{ id: r.id, by: JID.toBare(roomJid) }];
        this.noteArchiveId(delayed as ReceivedMessage);
        const event = this.toEvent(delayed as ReceivedMessage);
        this.deliver((l) => l.onGroupMessage(event));
        count++;
      }
      after = res.paging?.last;
      if (res.complete || !after || !res.results?.length) break;
    }
    this.resumeFrom.delete(key);
    return count;
  }

  async createMUC(roomName: string, persistent: boolean): Promise<boolean> {
    this.requireSession();
    const room = this.roomJid(roomName);
    await withTimeout(this.client.joinRoom(room, this.nick), this.opts.joinTimeoutMs ?? 15_000, 'Room join');
    try {
      // Submitting the form also unlocks a new room for others.
      await this.client.configureRoom(room, {
        type: 'submit',
        fields: [
          { name: 'FORM_TYPE', type: 'hidden', value: ROOM_CONFIG_FORM },
          { name: 'muc#roomconfig_persistentroom', type: 'boolean', value: persistent },
        ],
      });
      return true;
    } catch {
      // Not the owner of an existing room, or the service refused the configuration.
      return false;
    }
  }

  private async affiliate(
    room: string,
    jids: string[],
    affiliation: 'owner' | 'member' | 'none',
  ): Promise<void> {
    this.requireSession();
    const roomJid = this.roomJid(room);
    for (const jid of jids) {
      try {
        await this.client.setRoomAffiliation(roomJid, jid, affiliation);
      } catch (e) {
        throw new Error(`Room affiliation change refused: ${errText(e)}`);
      }
    }
  }

  addOwners(room: string, jids: string[]): Promise<void> {
    return this.affiliate(room, jids, 'owner');
  }
  addMembers(room: string, jids: string[]): Promise<void> {
    return this.affiliate(room, jids, 'member');
  }
  // An admin or owner taken out of the room is out of it, not left behind as a member.
  removeAdmins(room: string, jids: string[]): Promise<void> {
    return this.affiliate(room, jids, 'none');
  }
  removeMembers(room: string, jids: string[]): Promise<void> {
    return this.affiliate(room, jids, 'none');
  }

  private send(
    to: string,
    type: 'chat' | 'groupchat',
    body: string,
    id: string,
    time: string,
    custom?: string,
  ) {
    this.requireSession();
    const sent = this.client.sendMessage({
      to,
      type,
      body,
      id,
      talvoria: encodePayload(custom, time),
      ...(type === 'chat' && this.settings.autoDeliveryReceipt
        ? { receipt: { type: 'request' as const } }
        : {}),
    });
    // A session without stream management never acknowledges: what went out counts as taken.
    if (!this.client.sm.started) queueMicrotask(() => this.sendResult(id, to, 'acked'));
    return sent;
  }

  async sendMessage(to: string, body: string, id: string, time: string): Promise<string> {
    return this.send(to, 'chat', body, id, time);
  }
  async sendCustomMessage(
    to: string,
    body: string,
    id: string,
    customText: string,
    time: string,
  ): Promise<void> {
    this.send(to, 'chat', body, id, time, customText);
  }
  async sendGroupMessage(room: string, body: string, id: string, time: string): Promise<string> {
    return this.send(this.roomJid(room), 'groupchat', body, id, time);
  }
  async sendCustomGroupMessage(room: string, body: string, id: string, customText: string, time: string) {
    this.send(this.roomJid(room), 'groupchat', body, id, time, customText);
  }
}
