// @vitest-environment node
import { Message } from '../models/message';
import { setAppRestartForTests } from '../platform/appRestart';
import { SharedPreferences } from '../platform/preferences';
import { resetDatabasesForTests } from '../platform/sqlite';
import { DatabaseService } from '../services/DatabaseService';
import { signOut } from './accountSettings';

describe('sign-out', () => {
  beforeEach(async () => {
    // Both resets run before each case, so the single row read back at the end is the one this
    // test adds.
    await resetDatabasesForTests();
    DatabaseService.resetForTests();
  });
  afterEach(() => setAppRestartForTests(null));

  it('empties the preference store, keeps the conversations and restarts last', async () => {
    SharedPreferences.resetForTests({
      token: 'tok',
      username: 'ann',
      displayName: 'Ann',
      has_dating_profile: true,
      cached_feed_v1: '[]',
      first_open: false,
      fcm_token: 'device',
    });
    await DatabaseService.instance.addMsg(new Message({ id: '1', fromjid: 'ann@d', tojid: 'bob@d', body: 'hi', isReadSent: 0 }));
    let keysAtRestart: string[] | null = null;
    // The hook reads the keys at the moment of the restart, not after signOut has returned. That
    // pins the order: a restart placed before clear() would still find keys such as username.
    setAppRestartForTests(async () => {
      keysAtRestart = [...(await SharedPreferences.getInstance()).getKeys()].sort();
    });

    await signOut();

    // Null here would mean the restart never ran; an empty array means it ran on a store that was
    // already empty.
    expect(keysAtRestart).toEqual([]);
    expect((await SharedPreferences.getInstance()).containsKey('token')).toBe(false);
    const kept = await DatabaseService.instance.getmsgs();
    expect(kept.map((m) => m.body)).toEqual(['hi']);
  });
});
