// The demo rooms on the chat server, made the way the app makes a room: by its owner, persistent, with
// its other members added. Without them the first member to open one would make a locked room of their
// own, which no one else could enter.
import { roomFixtures, type StubRoom } from '../stub-service/fixtures/rooms.ts';
import { connectPeer, type ServerInfo } from '../src/services/xmpp_test_peers.ts';

export async function seedDemoRooms(server: ServerInfo): Promise<void> {
  const { rooms, members } = roomFixtures();
  const byOwner = new Map<string, StubRoom[]>();
  for (const room of rooms) {
    const owner = members.find((m) => m.room === room.id && m.role === 'owner');
    if (owner) byOwner.set(owner.username, [...(byOwner.get(owner.username) ?? []), room]);
  }
  for (const [owner, owned] of byOwner) {
    const peer = await connectPeer(server, owner);
    try {
      for (const room of owned) {
        const name = room.jid.split('@')[0];
        if (!(await peer.conn.createMUC(name, true)))
          throw new Error(`The room "${room.name}" could not be made`);
        const others = members
          .filter((m) => m.room === room.id && m.username !== owner)
          .map((m) => `${m.username}@${server.domain}`);
        if (others.length) await peer.conn.addMembers(`${name}@${server.mucDomain}`, others);
      }
    } finally {
      await peer.close();
    }
  }
}
