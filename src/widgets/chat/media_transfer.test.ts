// @vitest-environment node
import { Message } from '../../models/message';
import { readAppFile, saveFileToAppDirectory } from '../../platform/appFiles';
import { resetDocumentsForTests } from '../../platform/appDocuments';
import { setEnvForTests } from '../../platform/env';
import { http } from '../../platform/http';
import { resetDatabasesForTests } from '../../platform/sqlite';
import { setXmppConnectionFactory } from '../../platform/xmpp';
import { FakeXmppConnection } from '../../platform/xmpp/fake_connection';
import { DatabaseService } from '../../services/DatabaseService';
import { S3Uploader } from '../../services/s3uploader';
import { XmppService } from '../../services/xmpp_service';
import { mediaRow } from './chat_rules';
import { downloadChatMedia, resetTransfersForTests, transferOf, uploadChatMedia } from './media_transfer';

const ME = 'ann@d';
const BOB = 'bob@d';
let db: DatabaseService;

// Transfers have to be cleared along with the services: storedPicture gives its row the same id in
// each test, so a leftover 'done' entry would make uploadChatMedia return at once. Connecting
// comes last because it relies on the settings, the connection factory and the lifecycle hooks put
// in place above it.
beforeEach(async () => {
  setEnvForTests({ XMPP_CHAT_DOMAIN: 'd', XMPP_RESOURCE: 'talvoria', CDN_BASE: 'https://cdn.test/', S3_Access_key: 'AK', S3_Secret_key: 'SK' });
  await resetDatabasesForTests();
  DatabaseService.resetForTests();
  db = DatabaseService.instance;
  resetDocumentsForTests();
  resetTransfersForTests();
  FakeXmppConnection.reset();
  // With autoAck on, the fake server accepts each send, so the outbox settles and an upload can
  // reach 'done'. A test that must hold the answer back turns it off on FakeXmppConnection.last.
  setXmppConnectionFactory((s) => Object.assign(new FakeXmppConnection(s), { autoAck: true }));
  XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
  await XmppService.instance.connect(`${ME}/talvoria`);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  XmppService.resetForTests();
  setXmppConnectionFactory(null);
});

/**
 * Writes a small file and a row pointing at it, so that uploadChatMedia has bytes to read and
 * updateMsg has a row to change. The row is dated 10:00, half an hour before the faked clock of
 * the upload tests, which makes a rewritten time visible.
 */
async function storedPicture(name: string, caption = 'look') {
  const path = await saveFileToAppDirectory({ name, file: new Blob(['pixels']) });
  const row = mediaRow('image', path, caption, ME, BOB, new Date(2024, 4, 1, 10));
  await db.addMsg(row);
  return row;
}

/** Runs an upload to its end, skipping the pauses before the row is written and sent. */
async function run(p: Promise<void>) {
  await vi.waitFor(() => expect(transferOf('up', '') ?? true).toBeTruthy());
  // The two pauses of SEND_PAUSE_MS take 4 s of faked time, and the second timer exists only after
  // the first has fired and its promise has continued. Small async steps, 20 s in all, leave room
  // for that.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1000);
  await p;
}

/**
 * Read afresh on each call from the newest connection. The arguments are, by index: 0 recipient, 1
 * body, 2 message id, 3 media reference, 4 time in milliseconds as text.
 */
const sent = () => FakeXmppConnection.last.ops('sendCustomMessage').map((c) => c.args);

describe('upload and send', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: new Date(2024, 4, 1, 10, 30) }));

  it('uploads a picked picture under the chat media folder, then stores and sends its reference once', async () => {
    const upload = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('204');
    const row = await storedPicture('documents/x_video_y.jpg');
    await run(uploadChatMedia(row, row.localFilePath!));
    const req = upload.mock.calls[0][0];
    // Only the base name of the local path survives, behind a generated part that keeps equal file
    // names apart. The "video_" inside the name must not matter: the reference takes its "image_"
    // from the row's mediaPrefix.
    expect(req.key).toMatch(/^vivoveravovurirevirer\/[0-9a-z]+_x_video_y\.jpg$/);
    expect(req.metadata).toEqual({ 'no ': 'no meta data' });
    expect(await req.file!.text()).toBe('pixels');
    const [stored] = await db.getmsgs();
    // The time is taken right after the upload and before the pauses, so the seconds stay at 00
    // although the clock moves on by 4 s or more before the row is written; only the milliseconds
    // are left open.
    expect(stored).toMatchObject({
      id: row.id,
      customText: `image_${req.key}`,
      localFilePath: row.localFilePath,
      body: 'look',
      time: expect.stringMatching(/^2024-05-01T10:30:00\.\d{3}$/),
      isReadSent: 0,
    });
    // The replacement row is built without a mediaPrefix; from here on the kind is carried by the
    // start of customText.
    expect(stored.mediaPrefix).toBeUndefined();
    expect(sent()).toHaveLength(1);
    expect(sent()[0].slice(0, 2)).toEqual([BOB, 'look']);
    expect(sent()[0][3]).toBe(`image_${req.key}`);
    // The message carries the upload's time, the one the row now has.
    expect(sent()[0][4]).toBe(String(stored.dateTime!.getTime()));
  });

  it('a refused upload stores and sends nothing; a retry uploads again under the same key', async () => {
    // The '403' makes uploadChatMedia throw before its first pause, so neither the row update nor
    // the send is reached.
    const upload = vi.spyOn(S3Uploader, 'upload').mockResolvedValueOnce('403').mockResolvedValueOnce('200');
    const row = await storedPicture('cat.png');
    await run(uploadChatMedia(row, row.localFilePath!));
    expect(transferOf('up', row.id!)?.state).toBe('failed');
    expect((await db.getmsgs())[0].customText).toBeUndefined();
    expect(sent()).toEqual([]);
    await run(uploadChatMedia(row, row.localFilePath!));
    // A key holds a generated part, so equal keys show that the retry took the one kept in the
    // failed transfer.
    expect(upload.mock.calls[1][0].key).toBe(upload.mock.calls[0][0].key);
    expect(transferOf('up', row.id!)?.state).toBe('done');
    expect(sent()).toHaveLength(1);
  });

  it('is done only once the server took the reference; a refused reference fails and a retry sends it again', async () => {
    vi.spyOn(S3Uploader, 'upload').mockResolvedValue('204');
    FakeXmppConnection.last.autoAck = false;
    const row = await storedPicture('cat.png');
    const first = uploadChatMedia(row, row.localFilePath!);
    // Under fake timers vi.waitFor moves the clock by its interval, 50 ms by default, at each
    // check. The 4 s of pauses thus need about 80 checks, more than its default timeout of one
    // second allows.
    await vi.waitFor(() => expect(sent()).toHaveLength(1), { timeout: 10_000 });
    expect(transferOf('up', row.id!)?.state).toBe('running');
    // The refusal is matched by message id and recipient. It settles the outbox entry as failed,
    // which uploadChatMedia turns into a failed transfer.
    FakeXmppConnection.last.sendResult(sent()[0][2] as string, BOB, 'refused', 'service-unavailable');
    await run(first);
    expect(transferOf('up', row.id!)?.state).toBe('failed');
    FakeXmppConnection.last.autoAck = true;
    await run(uploadChatMedia(row, row.localFilePath!));
    expect(sent()).toHaveLength(2);
    expect(sent()[1][2]).toBe(row.id);
    expect(transferOf('up', row.id!)?.state).toBe('done');
  });

  it('a bubble drawn again while its upload runs does not upload or send a second time', async () => {
    // Assigned only when the mocked upload is called, hence the wait for that call before finish
    // is used.
    let finish!: (s: string) => void;
    const upload = vi.spyOn(S3Uploader, 'upload').mockImplementation(() => new Promise((r) => (finish = r)));
    const row = await storedPicture('cat.png');
    const first = uploadChatMedia(row, row.localFilePath!);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // Returns at once because the state is 'running'. The later call, after the first has ended,
    // covers the 'done' state instead.
    await uploadChatMedia(row, row.localFilePath!);
    finish('204');
    await run(first);
    await uploadChatMedia(row, row.localFilePath!);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(sent()).toHaveLength(1);
  });

  it('a file that is gone fails without an upload', async () => {
    const upload = vi.spyOn(S3Uploader, 'upload');
    // The row is not stored either: reading the file fails before any upload or database write.
    const row = mediaRow('image', 'documents/missing.jpg', '', ME, BOB, new Date());
    await run(uploadChatMedia(row, row.localFilePath!));
    expect(upload).not.toHaveBeenCalled();
    expect(transferOf('up', row.id!)?.state).toBe('failed');
  });
});

describe('download', () => {
  const received = (customText: string) =>
    new Message({ id: 'r1', fromjid: BOB, senderJid: BOB, tojid: ME, customText, body: '', time: '2024-05-01T09:00:00.000' });
  // Three bytes, which the size check on the saved file relies on.
  const reply = (status: number, bytes = new Uint8Array([1, 2, 3])) =>
    vi.spyOn(http, 'get').mockResolvedValue({ status, body: '', bytes, headers: new Headers() });

  it('keeps a received audio file in the documents folder and records its path', async () => {
    const get = reply(200);
    const m = received('audio_vivoveravovurirevirer/voice.m4a');
    await db.addMsg(m);
    await downloadChatMedia(m, 'https://cdn.test/vivoveravovurirevirer/voice.m4a');
    expect(get).toHaveBeenCalledWith('https://cdn.test/vivoveravovurirevirer/voice.m4a');
    expect(transferOf('down', 'r1')).toMatchObject({ state: 'done', path: 'documents/voice.m4a' });
    expect((await readAppFile('documents/voice.m4a'))?.size).toBe(3);
    // downloadChatMedia reports 'done' without waiting for the row update, so the stored path has
    // to be polled for.
    await vi.waitFor(async () => expect((await db.getmsgs())[0].localFilePath).toBe('documents/voice.m4a'));
  });

  it.each([
    ['a refused download', 404],
    ['a server error', 500],
  ])('%s stores nothing and offers the download again', async (_what, status) => {
    reply(status);
    const m = received('image_vivoveravovurirevirer/p.jpg');
    await db.addMsg(m);
    await downloadChatMedia(m, 'https://cdn.test/vivoveravovurirevirer/p.jpg');
    // Only 'running' and 'done' block another call, so a failed download can be started again.
    expect(transferOf('down', 'r1')?.state).toBe('failed');
    expect((await db.getmsgs())[0].localFilePath).toBeUndefined();
    expect(await readAppFile('documents/p.jpg')).toBeUndefined();
  });

  it('a peer name that climbs out of the folder is kept under its plain base name', async () => {
    reply(200);
    // The name comes from the text after the last "/" of customText, here "passwd", and not from
    // the address passed in.
    const m = received('image_../../../etc/passwd');
    await downloadChatMedia(m, 'https://cdn.test/etc/passwd');
    expect(transferOf('down', 'r1')?.path).toBe('documents/passwd');
  });
});
