/*
 * Drives the MessengerS chat screen through its visible controls and checks the outcome in three
 * places: the rendered entries, the rows in the store and the calls recorded by the fake XMPP
 * connection. A fresh setup precedes each test, and the picker and spies are put back afterwards,
 * so tests do not depend on each other's data. Helpers at the top open the conversation and read
 * the entries and the sent texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { copyToClipboard } from '../platform/clipboard';
import { pickedFileForTests, setFilePickerForTests } from '../platform/picker';
import { FakeXmppConnection } from '../platform/xmpp/fake_connection';
import type { DatabaseService } from '../services/DatabaseService';
import { S3Uploader } from '../services/s3uploader';
import { BOB, ME, renderPage, row, setUpMessenger, tearDownMessenger } from './messenger_test_support';
import { MessengerS } from './smessenger';

// Vitest hoists this call above the imports, so the screen also receives the mocked clipboard when
// it loads.
vi.mock('../platform/clipboard', () => ({ copyToClipboard: vi.fn() }));

/**
 * Assigned anew before each test, so helpers and tests must read it when they run, not when the
 * file loads.
 */
let db: DatabaseService;

beforeEach(async () => {
  db = await setUpMessenger();
  // Media bubbles start their upload at once; the upload itself is not under test here.
  vi.spyOn(S3Uploader, 'upload').mockResolvedValue('403');
});
afterEach(() => {
  // Puts spied methods back, so a failure planted in one test cannot reach the next.
  vi.restoreAllMocks();
  setFilePickerForTests(null);
  tearDownMessenger();
});

const open = () => renderPage(<MessengerS partner="bob" username="ann" partnerDisplayName="Bob B" partnerPicture="" />);
const composer = () => screen.getByRole('textbox', { name: 'Type Message...' });
/**
 * The query variant returns an empty list when there are no entries, which lets waitFor poll on
 * the length or content.
 */
const bodies = () => screen.queryAllByTestId('message-entry').map((e) => e.textContent);
/**
 * Gives the argument list of each recorded send, so comparing with an empty array proves that
 * nothing went out.
 */
const sentTexts = () => FakeXmppConnection.last.ops('sendMessage').map((c) => c.args);

describe('sending text', () => {
  it('stores the trimmed text under its millisecond id, sends it once and empties the composer', async () => {
    open();
    fireEvent.change(composer(), { target: { value: '  hello bob  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(bodies().some((t) => t?.includes('hello bob'))).toBe(true));
    const [stored] = await db.getmsgs();
    expect(stored).toMatchObject({ body: 'hello bob', fromjid: ME, senderJid: ME, tojid: BOB });
    // Thirteen digits is the length of a millisecond timestamp for present-day times.
    expect(stored.id).toMatch(/^\d{13}$/);
    // One inner list means exactly one send. Its last argument must equal the id of the stored
    // row, which ties the message on the wire to the one in the store.
    expect(sentTexts()).toEqual([[BOB, 'hello bob', expect.any(String), stored.id]]);
    expect(composer()).toHaveValue('');
  });

  it('a composer of blanks stores and sends nothing', async () => {
    open();
    fireEvent.change(composer(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Something that should not happen cannot be waited for: waitFor would pass at once on the
    // empty store. The fixed pause gives an unwanted write time to show up.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(await db.getmsgs()).toEqual([]);
    expect(sentTexts()).toEqual([]);
  });

  it('a failed store write sends nothing and keeps the text', async () => {
    open();
    // Fails the next write only. That no send follows shows the order the screen keeps: store
    // first, then send.
    vi.spyOn(db, 'addMsg').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.change(composer(), { target: { value: 'keep me' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sentTexts()).toEqual([]);
    expect(composer()).toHaveValue('keep me');
  });
});

describe('the conversation', () => {
  it('shows only this conversation in time order with its date entries, and marks it read', async () => {
    // The later message is inserted first, so the order on screen must come from the time and not
    // from insertion. Its fromjid carries a resource, yet it still belongs to the conversation.
    await db.addMsg(row({ id: '2', fromjid: `${BOB}/talvoria`, senderJid: BOB, tojid: ME, body: 'second', time: '2024-05-02T10:00:00' }));
    await db.addMsg(row({ id: '1', fromjid: ME, senderJid: ME, tojid: BOB, body: 'first', time: '2024-05-01T10:00:00' }));
    await db.addMsg(row({ id: '3', fromjid: 'cat@d', senderJid: 'cat@d', tojid: ME, body: 'other chat' }));
    open();
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(bodies()[0]).toContain('first');
    expect(bodies()[1]).toContain('second');
    expect(screen.getByText('01/05/2024')).toBeInTheDocument();
    expect(screen.getByText('02/05/2024')).toBeInTheDocument();
    await waitFor(async () => expect((await db.getmsgs()).find((m) => m.id === '2')?.isReadSent).toBe(1));
    // Checked after the wait above, when marking has already happened, so a row of the other chat
    // marked by mistake would be noticed.
    expect((await db.getmsgs()).find((m) => m.id === '3')?.isReadSent).toBe(0);
  });

  it('with nothing happening the store is not read again and again', async () => {
    // An unread row makes the screen write the read mark, the kind of change that could set off
    // another read, and so on in a loop.
    await db.addMsg(row({ id: '1', fromjid: BOB, senderJid: BOB, tojid: ME, body: 'unread', time: '2024-05-01T10:00:00' }));
    const reads = vi.spyOn(db, 'getmsgs');
    open();
    await waitFor(() => expect(bodies()).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    // The number of reads during opening is left free; what matters is that the next 300 ms add
    // none.
    const settled = reads.mock.calls.length;
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(reads.mock.calls.length).toBe(settled);
  });

  // The number is how many rows must be stored. Only the bare partner address counts: the same
  // address with a resource stores nothing.
  it.each([
    ['from the partner', 1, { from: BOB, to: ME, body: 'hi there' }],
    ['from the partner with a resource', 0, { from: `${BOB}/x`, to: ME, body: 'hi there' }],
    ['of another conversation', 0, { from: 'cat@d', to: ME, body: 'hi there' }],
    ['that is a receipt', 0, { from: BOB, to: ME, body: 'hi there', type: 'ack' }],
  ])('an incoming message %s leaves %i stored rows', async (_what, n, event) => {
    open();
    // The event is spread last, so a case can add or override fields, as the receipt does with its
    // type.
    await act(async () => FakeXmppConnection.last.deliver({ msgtype: 'chat', id: 'in1', ...event }));
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(await db.getmsgs()).toHaveLength(n);
    if (n) await waitFor(() => expect(bodies()[0]).toContain('hi there'));
  });
});

describe('media', () => {
  // The picker is replaced before the menu is used, since choosing an entry calls it. Passing null
  // yields an empty list, which stands for a cancelled pick.
  async function attach(entry: string, file: ReturnType<typeof pickedFileForTests> | null) {
    setFilePickerForTests(async () => (file ? [file] : []));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.click(await screen.findByRole('button', { name: entry }));
  }

  it('a picked picture with a caption stores one media row, then forgets the pick and the caption', async () => {
    open();
    await attach('Camera', pickedFileForTests('holiday.jpg', 'px', 'image/jpeg'));
    await screen.findByRole('img', { name: 'Picked picture' });
    fireEvent.change(composer(), { target: { value: ' caption ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(async () => expect(await db.getmsgs()).toHaveLength(1));
    const [stored] = await db.getmsgs();
    // Unlike plain text, the caption keeps its surrounding blanks.
    expect(stored).toMatchObject({
      body: ' caption ',
      mediaPrefix: 'image_',
      localFilePath: 'documents/holiday.jpg',
      msgtype: 'chat',
      fromjid: ME,
      tojid: BOB,
    });
    expect(stored.customText).toBeUndefined();
    // No text send is recorded for the picture at this point; the upload is mocked in the setup.
    expect(sentTexts()).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Picked picture' })).not.toBeInTheDocument());
    expect(composer()).toHaveValue('');
  });

  // The first two cases differ only in letter case, which fixes the extension check as
  // case-sensitive. A null column is not checked.
  it.each([
    ['Video', 'CLIP.MP4', 'Please select a valid video format', null],
    ['Video', 'clip.mp4', null, 'Video selected: clip.mp4'],
    ['Audio', 'voice.ogg', 'Please select a valid audio format', null],
    ['Audio', 'voice.m4a', null, 'Audio selected: voice.m4a'],
  ])('%s picking %s: refusal %j, preview %j', async (entry, name, refusal, preview) => {
    open();
    await attach(entry, pickedFileForTests(name));
    if (refusal) expect(await screen.findByText(refusal)).toBeInTheDocument();
    if (preview) expect(await screen.findByText(preview)).toBeInTheDocument();
  });

  it('a cancelled picker changes nothing', async () => {
    open();
    await attach('Gallery', null);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('img', { name: 'Picked picture' })).not.toBeInTheDocument();
  });
});

describe('selection', () => {
  // The times are an hour apart, so entries 0, 1 and 2 are rows a, b and c. Row b has its text in
  // customText, which the Copy test relies on.
  beforeEach(async () => {
    await db.addMsg(row({ id: 'a', fromjid: BOB, senderJid: BOB, tojid: ME, body: 'one', time: '2024-05-01T10:00:00' }));
    await db.addMsg(row({ id: 'b', fromjid: ME, senderJid: ME, tojid: BOB, customText: 'just text', time: '2024-05-01T11:00:00' }));
    await db.addMsg(row({ id: 'c', fromjid: ME, senderJid: ME, tojid: BOB, body: 'three', time: '2024-05-01T12:00:00' }));
  });

  const entries = () => screen.getAllByTestId('message-entry');

  it('a long press selects, Select All with all selected leaves selection mode', async () => {
    open();
    await waitFor(() => expect(entries()).toHaveLength(3));
    // The context menu event stands in for the long press.
    fireEvent.contextMenu(entries()[0]);
    expect(screen.getByText(/1 selected/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText(/3 selected/)).toBeInTheDocument();
    // With everything selected the same control is renamed, and using it ends selection mode
    // instead of leaving a count of zero.
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.queryByText(/selected/)).not.toBeInTheDocument();
  });

  it.each([
    ['one selected message by its id', [0], 'deleteMsg', 'a'],
    ['several by the list of ids', [0, 2], 'deleteMsgs', ['a', 'c']],
  ] as const)('Delete removes %s', async (_what, picks, method, arg) => {
    open();
    await waitFor(() => expect(entries()).toHaveLength(3));
    // The spy still calls the real method, so the rows really go: picking 0 and 2 leaves 3 - 2 = 1
    // entry.
    const spy = vi.spyOn(db, method);
    fireEvent.contextMenu(entries()[picks[0]]);
    // The first pick has already switched selection mode on, so plain clicks add the others.
    for (const i of picks.slice(1)) fireEvent.click(entries()[i]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(entries()).toHaveLength(3 - picks.length));
    expect(spy).toHaveBeenCalledWith(arg);
  });

  it('Copy joins bodies, or the custom text of a message without body, and says so', async () => {
    const write = vi.mocked(copyToClipboard).mockResolvedValue();
    open();
    await waitFor(() => expect(entries()).toHaveLength(3));
    fireEvent.contextMenu(entries()[0]);
    fireEvent.click(entries()[1]);
    // Limited to the header, so a Copy button elsewhere on the page cannot be matched by mistake.
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Copy' }));
    await screen.findByText('Copied to clipboard');
    // One line per message: the body of the first entry, then the custom text of the second.
    expect(write).toHaveBeenCalledWith('one\njust text');
    expect(screen.queryByText(/selected/)).not.toBeInTheDocument();
  });
});
