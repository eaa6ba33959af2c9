// Helpers of the integration tests: a second user as a bare client, and a checking client that asks the
// server about rooms directly.
import { createClient, type Agent } from 'stanza';
import type { MessageChatEvent } from '../models/message';
import type { XmppConnection, XmppListener, XmppSettings } from '../platform/xmpp';
import { createStanzaConnection } from '../platform/xmpp/stanza_connection';

export interface ServerInfo {
  env: Record<string, string>;
  password: string;
  domain: string;
  mucDomain: string;
}

/**
 * Builds the connection settings for one account: user `bob` with domain `d` and the default
 * resource gets the address `bob@d/peer`. Two sessions of one account need different resources,
 * because the full address identifies the session. `host` and the address use `server.domain`,
 * while `domain` comes from the environment entry `XMPP_SERVER_HOST`.
 */
export function settingsFor(server: ServerInfo, user: string, resource = 'peer'): XmppSettings {
  return {
    user_jid: `${user}@${server.domain}/${resource}`,
    password: server.password,
    host: server.domain,
    port: '5222',
    resource,
    nativeLogFilePath: '',
    requireSSLConnection: false,
    autoDeliveryReceipt: true,
    useStreamManagement: true,
    automaticReconnection: true,
    domain: server.env.XMPP_SERVER_HOST,
  };
}

export interface Peer {
  conn: XmppConnection;
  chats: MessageChatEvent[];
  groups: MessageChatEvent[];
  close(): Promise<void>;
}

/**
 * Logs a second user in and collects what that user receives. The two arrays are handed out by
 * reference, so they keep growing while the test runs; wait for an entry rather than reading them
 * once.
 */
export async function connectPeer(server: ServerInfo, user: string): Promise<Peer> {
  const chats: MessageChatEvent[] = [];
  const groups: MessageChatEvent[] = [];
  const conn = createStanzaConnection(settingsFor(server, user), {
    wsUrl: server.env.XMPP_WS_URL,
    roomHost: server.mucDomain,
  });
  const listener: XmppListener = {
    onChatMessage: (e) => chats.push(e),
    onGroupMessage: (e) => groups.push(e),
    onConnectionEvents: () => {},
    onSuccessEvent: () => {},
    onXmppError: () => {},
  };
  // The listener goes on before start and log-in, so messages delivered right after log-in already
  // land in the arrays.
  conn.addListener(listener);
  await conn.start(() => {});
  await conn.login();
  return { conn, chats, groups, close: () => conn.stop() };
}

/** A plain stanza client of the same account, for questions the app never asks. */
export async function checker(server: ServerInfo, user: string): Promise<Agent> {
  const c = createClient({
    jid: `${user}@${server.domain}`,
    resource: 'check',
    password: server.password,
    transports: { websocket: server.env.XMPP_WS_URL, bosh: false },
  });
  // The event handlers are registered before `connect()` so neither outcome can be missed. A
  // refused log-in rejects and fails the test with a clear message.
  await new Promise<void>((resolve, reject) => {
    c.once('session:started', () => resolve());
    c.once('auth:failed', () => reject(new Error('checker log-in refused')));
    void c.connect();
  });
  return c;
}

export async function affiliations(c: Agent, room: string, affiliation: 'owner' | 'admin' | 'member') {
  const res = await c.getRoomMembers(room, { affiliation });
  // No user list in the reply counts as an empty one. Sorting lets a test compare against a fixed
  // list whatever order the server answers in.
  return (res.muc.users ?? []).map((u) => u.jid).sort();
}

/** A custom text that XML cannot carry verbatim in every byte. */
export const TRICKY_TEXT =
  '{"media":"image_a b.png","meta":{"time_sent":"2024-05-01T10:00:00.000"}}' +
  ` <&> "q" 'a' 😥 ünï 日本 \t tab\r\nCRLF\rCR  trailing  `;
