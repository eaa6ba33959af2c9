// A real Prosody for one test file, with bob already in the lounge room the app's room tests open.
import { randomBytes } from 'node:crypto';
import { startProsody, type ProsodyHandle } from '../scripts/prosody.ts';
import { connectPeer, type Peer, type ServerInfo } from '../src/services/xmpp_test_peers.ts';

export const LOUNGE = 'lounge@conference.localhost';

export interface Lounge {
  prosody: ProsodyHandle;
  server: ServerInfo;
  bob: Peer;
}

export async function startLounge(): Promise<Lounge> {
  const password = randomBytes(12).toString('base64url');
  const prosody = await startProsody({ users: ['demo', 'bob'], password });
  const server = { env: prosody.env, password, domain: prosody.domain, mucDomain: prosody.mucDomain };
  const bob = await connectPeer(server, 'bob');
  await bob.conn.createMUC('lounge', true);
  await bob.conn.joinMucGroups([LOUNGE]);
  return { prosody, server, bob };
}

export async function stopLounge(l: Partial<Lounge>): Promise<void> {
  await l.bob?.close();
  await l.prosody?.stop();
}
