/*
 * Runs `_sendMessage` against a real message store set up by `setUpMessenger` and a fake XMPP
 * connection, with the snack bar mocked. The cases follow the order of its steps: a blank text
 * stops before the store, a failed insert stops before XMPP, and a good message passes through
 * both and then clears the field.
 */
import { SharedPreferences } from '../../platform/preferences';
import { FakeXmppConnection } from '../../platform/xmpp/fake_connection';
import { setUpMessenger, tearDownMessenger } from '../messenger_test_support';
import { _sendMessage } from './datingmessage';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created through
 * `vi.hoisted`.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../platform/snackbar', () => ({ showSnackBar: snack }));

/**
 * `get` and `set` work on the object's own `text`, so a test can read afterwards whether the field
 * was cleared or kept.
 */
function field(text: string) {
  const f = { text, get: () => f.text, set: (t: string) => (f.text = t) };
  return f;
}

beforeEach(() => {
  SharedPreferences.resetForTests({ username: 'ann' });
  snack.mockReset();
});
afterEach(() => tearDownMessenger());

describe('dating direct message', () => {
  it('stores the row, sends it over XMPP, clears the field and says "sent"', async () => {
    const db = await setUpMessenger();
    const f = field('  Hey Bob 👋  ');
    expect(await _sendMessage(f, 'bob')).toBe(true);
    const [row] = await db.getmsgs();
    expect(row).toMatchObject({ fromjid: 'ann@d', senderJid: 'ann@d', tojid: 'bob@d', body: 'Hey Bob 👋', isReadSent: 0 });
    expect(row.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // `_sendMessage` returns without waiting for the XMPP send, so the call may show up only
    // later.
    await vi.waitFor(() => expect(FakeXmppConnection.last.ops('sendMessage')).toHaveLength(1));
    const [to, body, , time] = FakeXmppConnection.last.ops('sendMessage')[0].args;
    // The fourth argument is the stored row's id, which ties the sent message to its row.
    expect([to, body, time]).toEqual(['bob@d', 'Hey Bob 👋', row.id]);
    expect(f.text).toBe('');
    expect(snack).toHaveBeenCalledWith('sent');
  });

  it.each(['', '   ', ' \n\t '])('a blank text %j sends nothing and keeps the field', async (text) => {
    const db = await setUpMessenger();
    const f = field(text);
    expect(await _sendMessage(f, 'bob')).toBe(false);
    expect(await db.getmsgs()).toEqual([]);
    expect(FakeXmppConnection.last.ops('sendMessage')).toEqual([]);
    expect(f.text).toBe(text);
    expect(snack).not.toHaveBeenCalled();
  });

  it('a failed insert sends nothing over XMPP and keeps the field', async () => {
    const db = await setUpMessenger();
    // Only the next insert fails.
    vi.spyOn(db, 'addMsg').mockRejectedValueOnce(new Error('disk full'));
    const f = field('hello');
    expect(await _sendMessage(f, 'bob')).toBe(false);
    expect(FakeXmppConnection.last.ops('sendMessage')).toEqual([]);
    expect(f.text).toBe('hello');
  });
});
