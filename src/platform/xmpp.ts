// The XMPP client as the messaging service uses it. The real client (stanza over WebSocket) runs in a
// worker started on first use, so neither its code nor its heap is on the thread that draws the screens;
// tests swap in a fake factory.
import type { MessageChatEvent } from '../models/message';
import { env } from './env';
import {
  BridgedConnection,
  channelPorts,
  messageOf,
  serveXmppClients,
  XmppLink,
  type FromClient,
  type XmppPort,
} from './xmpp/bridge';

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
  /** Leaves a room (unavailable presence); nothing when not in it. */
  leaveRoom(room: string): Promise<void>;
  /** Delivers the room's archived messages since the given time as room messages; their number. */
  catchUpRoom(room: string, since: Date): Promise<number>;
  /** Creates a room (its name, or its address) and makes it persistent; true when it stands. */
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

// One worker for the app's connections; where there is no Worker (Node) the client runs in this thread.
let link: XmppLink | null = null;
const realFactory: XmppConnectionFactory = (settings) => {
  link ??= new XmppLink(typeof Worker === 'function' ? workerPort : inThreadPort);
  const options = { wsUrl: env('XMPP_WS_URL') ?? '', roomHost: env('XMPP_ROOM_HOST') ?? '' };
  return new BridgedConnection(settings, options, link);
};
let factory: XmppConnectionFactory = realFactory;

/** Builds a connection object from the settings map. Nothing touches the network before `start`. */
export function createXmppConnection(settings: XmppSettings): XmppConnection {
  return factory(settings);
}

/** Tests: replace the client (null restores the real one). */
export function setXmppConnectionFactory(f: XmppConnectionFactory | null): void {
  factory = f ?? realFactory;
}

function workerPort(): XmppPort {
  const worker = new Worker(new URL('./xmpp/xmpp.worker.ts', import.meta.url), {
    type: 'module',
    name: 'xmpp',
  });
  return {
    send: (m) => worker.postMessage(m),
    listen: (onMessage, onFailure) => {
      worker.onmessage = (ev: MessageEvent<FromClient>) => onMessage(ev.data);
      worker.onerror = (ev) => onFailure(ev.message ?? '');
    },
    close: () => worker.terminate(),
  };
}

function inThreadPort(): XmppPort {
  const { client, server, fail } = channelPorts();
  import('./xmpp/stanza_connection').then(
    (m) => serveXmppClients(server, m.createStanzaConnection),
    (e: unknown) => fail(messageOf(e)),
  );
  return client;
}
