/*
 * Seeds the demo rooms on a real Prosody and checks that a member can enter one before its owner
 * does. The order matters: seed, bob joins, alice joins, and only then does alice's message have
 * to reach bob. The server handle and the open peers are shared with the clean-up hook, which
 * closes the peers before it stops the server.
 */
import { connectPeer, type Peer } from '../src/services/xmpp_test_peers.ts';
import { seedDemoRooms } from './demo_rooms.ts';
import { startProsody, type ProsodyHandle } from './prosody.ts';

describe('the demo rooms on the chat server', () => {
  let prosody: ProsodyHandle | undefined;
  const peers: Peer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so no peer is closed twice.
    for (const p of peers.splice(0)) await p.close();
    await prosody?.stop();
  });

  it('stand before anyone opens them, so a member who is not the owner can open one first and the others still meet there', async () => {
    const password = 'pw-for-this-test';
    prosody = await startProsody({ users: ['demo', 'alice', 'bob', 'carol'], password });
    const server = { env: prosody.env, password, domain: prosody.domain, mucDomain: prosody.mucDomain };
    await seedDemoRooms(server);

    // Hikers is alice's; bob comes first.
    const hikers = `hikers_20250301090000@${server.mucDomain}`;
    const bob = await connectPeer(server, 'bob');
    peers.push(bob);
    expect(await bob.conn.joinMucGroups([hikers])).toBe('joined 1 of 1');
    const alice = await connectPeer(server, 'alice');
    peers.push(alice);
    expect(await alice.conn.joinMucGroups([hikers])).toBe('joined 1 of 1');

    await alice.conn.sendGroupMessage(hikers, 'Trail at nine', 'h1', '0');
    // Delivery is asynchronous, so bob's list is polled until the text arrives.
    await vi.waitFor(() => expect(bob.groups.map((g) => g.body)).toContain('Trail at nine'));
  });
});
