// The XMPP client as the messaging service uses it. The real client (stanza over WebSocket) is loaded
// on first start so the chat code stays out of the first-route bundle; tests swap in a fake factory.
import type { MessageChatEvent } from '../models/message';

/** What `connect` hands the client; every key reaches it with the log-in. */
export interface XmppSettings {
  user_jid: string;
  password: string;
  host: string;
  port: string;
  resource: string;
  nativeLogFilePath: string;
  requireSSLConnection: boolean;
  autoDeliveryReceipt: boolean;
  useStreamManagement: boolean;
  automaticReconnection: boolean;
  domain: string;
}

export type XmppConnectionState = 'connected' | 'authenticated' | 'connecting' | 'disconnected' | 'failed';

export interface XmppConnectionEvent {
  state: XmppConnectionState;
  error: string;
}

export interface XmppSuccessEvent {
  type: string;
  from: string;
}

export interface XmppErrorEvent {
  type: string;
  from: string;
  exception: string;
}

/**
 * What became of a message sent in this session. acked: the server has taken it (stream management);
 * unsent: the session ended before the server said so; refused: the server answered with an error;
 * delivered: the recipient's client confirmed it (delivery receipt).
 */
export interface XmppSendResult {
  id: string;
  to: string;
  result: 'acked' | 'unsent' | 'refused' | 'delivered';
  condition: string;
}

export interface XmppListener {
  onChatMessage(event: MessageChatEvent): void;
  onGroupMessage(event: MessageChatEvent): void;
  onConnectionEvents(event: XmppConnectionEvent): void;
  onSuccessEvent(event: XmppSuccessEvent): void;
  onXmppError(event: XmppErrorEvent): void;
  onSendResult?(result: XmppSendResult): void;
}

export type XmppDeliveryErrorCallback = (error: unknown, stack?: string) => void;

export interface XmppConnection {
  readonly settings: XmppSettings;
  /** Registering the same listener twice has no effect. */
  addListener(listener: XmppListener): void;
  removeListener(listener: XmppListener): void;
  /** Begins delivering events to the listeners; delivery failures go to `onError`. */
  start(onError: XmppDeliveryErrorCallback): Promise<void>;
  /** Logs in; resolves once the session stands, fails when the server refuses or cannot be reached. */
  login(): Promise<void>;
  /** Ends event delivery and closes the session. */
  stop(): Promise<void>;
  /** Joins every room (full room addresses) under the user's name as nickname. */
  joinMucGroups(rooms: string[]): Promise<string>;
  /** Creates a room (its name, or its address) and makes it persistent; true when it stands. */
  /** Leaves a room (unavailable presence); nothing when not in it. */
  leaveRoom(room: string): Promise<void>;
  /** Delivers the room's archived messages since the given time as room messages; their number. */
  catchUpRoom(room: string, since: Date): Promise<number>;
  createMUC(roomName: string, persistent: boolean): Promise<boolean>;
  addOwners(room: string, jids: string[]): Promise<void>;
  addMembers(room: string, jids: string[]): Promise<void>;
  removeAdmins(room: string, jids: string[]): Promise<void>;
  removeMembers(room: string, jids: string[]): Promise<void>;
  sendMessage(to: string, body: string, id: string, time: string): Promise<string>;
  sendCustomMessage(to: string, body: string, id: string, customText: string, time: string): Promise<void>;
  sendGroupMessage(room: string, body: string, id: string, time: string): Promise<string>;
  sendCustomGroupMessage(
    room: string,
    body: string,
    id: string,
    customText: string,
    time: string,
  ): Promise<void>;
}

export type XmppConnectionFactory = (settings: XmppSettings) => XmppConnection;

const realFactory: XmppConnectionFactory = (settings) => new LazyConnection(settings);
let factory: XmppConnectionFactory = realFactory;

/** Builds a connection object from the settings map. Nothing touches the network before `start`. */
export function createXmppConnection(settings: XmppSettings): XmppConnection {
  return factory(settings);
}

/** Tests: replace the client (null restores the real one). */
export function setXmppConnectionFactory(f: XmppConnectionFactory | null): void {
  factory = f ?? realFactory;
}

type StanzaModule = typeof import('./xmpp/stanza_connection');
let stanzaModule: Promise<StanzaModule> | null = null;
function loadStanza(): Promise<StanzaModule> {
  stanzaModule ??= import('./xmpp/stanza_connection');
  stanzaModule.catch(() => (stanzaModule = null));
  return stanzaModule;
}

/** Keeps the listener set until the stanza client has loaded, then forwards everything to it. */
class LazyConnection implements XmppConnection {
  private readonly listeners = new Set<XmppListener>();
  private inner: Promise<XmppConnection> | null = null;

  constructor(readonly settings: XmppSettings) {}

  private real(): Promise<XmppConnection> {
    this.inner ??= loadStanza().then((m) => {
      const c = m.createStanzaConnection(this.settings);
      for (const l of this.listeners) c.addListener(l);
      return c;
    });
    this.inner.catch(() => (this.inner = null));
    return this.inner;
  }

  addListener(l: XmppListener): void {
    this.listeners.add(l);
    void this.inner?.then((c) => c.addListener(l));
  }
  removeListener(l: XmppListener): void {
    this.listeners.delete(l);
    void this.inner?.then((c) => c.removeListener(l));
  }
  async start(onError: XmppDeliveryErrorCallback) {
    return (await this.real()).start(onError);
  }
  async login() {
    return (await this.real()).login();
  }
  async stop() {
    // Nothing was started when the client never loaded.
    if (!this.inner) return;
    return (await this.real()).stop();
  }
  async joinMucGroups(rooms: string[]) {
    return (await this.real()).joinMucGroups(rooms);
  }
  async leaveRoom(room: string) {
    return (await this.real()).leaveRoom(room);
  }
  async catchUpRoom(room: string, since: Date) {
    return (await this.real()).catchUpRoom(room, since);
  }
  async createMUC(name: string, persistent: boolean) {
    return (await this.real()).createMUC(name, persistent);
  }
  async addOwners(room: string, jids: string[]) {
    return (await this.real()).addOwners(room, jids);
  }
  async addMembers(room: string, jids: string[]) {
    return (await this.real()).addMembers(room, jids);
  }
  async removeAdmins(room: string, jids: string[]) {
    return (await this.real()).removeAdmins(room, jids);
  }
  async removeMembers(room: string, jids: string[]) {
    return (await this.real()).removeMembers(room, jids);
  }
  async sendMessage(to: string, body: string, id: string, time: string) {
    return (await this.real()).sendMessage(to, body, id, time);
  }
  async sendCustomMessage(to: string, body: string, id: string, customText: string, time: string) {
    return (await this.real()).sendCustomMessage(to, body, id, customText, time);
  }
  async sendGroupMessage(room: string, body: string, id: string, time: string) {
    return (await this.real()).sendGroupMessage(room, body, id, time);
  }
  async sendCustomGroupMessage(room: string, body: string, id: string, customText: string, time: string) {
    return (await this.real()).sendCustomGroupMessage(room, body, id, customText, time);
  }
}
