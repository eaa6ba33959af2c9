import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Message } from '../../models/message';
import { readDocument, resetDocumentsForTests, saveToDocuments } from '../../platform/appDocuments';
import { setAudioPlayerFactoryForTests, type AudioPlayerEvents } from '../../platform/audioPlayer';
import { setEnvForTests } from '../../platform/env';
import { resetDatabasesForTests } from '../../platform/sqlite';
import { setUrlOpenerForTests } from '../../platform/urlLauncher';
import { setXmppConnectionFactory } from '../../platform/xmpp';
import { FakeXmppConnection } from '../../platform/xmpp/fake_connection';
import { DatabaseHelper } from '../../services/database_helper';
import { RoomMessageManager } from '../../services/room_message_manager';
import { S3Uploader, type UploadRequest } from '../../services/s3uploader';
import { XmppService } from '../../services/xmpp_service';
import { API, fakeService, HttpResponse, json, mswHttp } from '../../test/fake_service';
import { cssUrl } from './bubble_frame';
import { ChatBubbleMesiaRoom } from './chat_bubble_mediaroom';
import { ANNOUNCE_DELAY_MS, resetUploadsForTests } from './room_media_upload';
import { RoomChatBubble } from './room_chatbubble';
import { resetSenderCardsForTests } from './sender_card';

const ROOM = 'lounge@conference.localhost';
/**
 * Ends with a slash, because the expected addresses append the object key directly.
 */
const CDN = 'http://cdn.test/';
const service = fakeService();
/**
 * The card requests the service has received so far. It is a function, so each call sees the list
 * as it is at that moment.
 */
const lookups = () => service.seen.filter((r) => r.path.startsWith('/single/'));
/**
 * Builds the JSON text that travels with a message. The media value is a string, so passing 'null'
 * stores that word and not a JSON null.
 */
const custom = (media: string, sent = '2025-03-01T09:05:00.000') => JSON.stringify({ media, meta: { time_sent: sent } });

beforeEach(async () => {
  // The environment comes first and the connection last: the connect call at the end needs the
  // fake connection factory already installed, and the resets before it keep rows, uploads and
  // cards of the previous test out.
  setEnvForTests({
    API_URL: API,
    CDN_BASE: CDN,
    S3_Access_key: 'AK',
    S3_Secret_key: 'SK',
    XMPP_CHAT_DOMAIN: 'localhost',
    XMPP_SERVER_HOST: 'xmpp.localhost',
    XMPP_ROOM_HOST: 'conference.localhost',
    XMPP_RESOURCE: 'talvoria',
    XMPP_PWD: 'pw',
  });
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  RoomMessageManager.resetForTests();
  resetDocumentsForTests();
  resetUploadsForTests();
  resetSenderCardsForTests();
  FakeXmppConnection.reset();
  setXmppConnectionFactory((s) => new FakeXmppConnection(s));
  await XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} }).connect('ann@localhost/talvoria');
});
afterEach(() => {
  // Done here and not at the end of a test body, so a test that fails halfway does not leave
  // setTimeout faked or the uploader mocked for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setXmppConnectionFactory(null);
  setUrlOpenerForTests(null);
  setAudioPlayerFactoryForTests(null);
});

describe('text bubble', () => {
  // Draws a text bubble from ann or bob, with the given fields laid over the defaults. An omitted
  // display name becomes 'Ann A', while an explicit null is passed through, which lets a test draw
  // a user without one.
  const text = (fields: Partial<Message>, isMe: boolean, names: { my?: string | null } = {}) =>
    render(
      <RoomChatBubble
        message={new Message({ body: 'hello', senderName: isMe ? 'ann' : 'bob', ...fields })}
        isMe={isMe}
        senderName={isMe ? 'ann' : 'bob'}
        myDisplayName={names.my === undefined ? 'Ann A' : names.my}
        myProfilePicture={null}
      />,
    );

  it('an own message asks for no card, names the user in white and puts the avatar on the right', async () => {
    text({ customText: custom('null'), isReadSent: 1 }, true);
    const name = screen.getByText('Ann A');
    expect(name).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('09:05');
    expect(screen.getByLabelText('Delivered')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Your avatar' })).toHaveTextContent('A');
    // A request that should not happen gives nothing to wait for, so this pause lets a mistaken
    // one reach the service before the count is read.
    await new Promise((r) => setTimeout(r, 30));
    expect(lookups()).toHaveLength(0);
  });

  it('an own message without display name shows the user name', () => {
    text({}, true, { my: null });
    expect(screen.getByText('ann')).toBeInTheDocument();
  });

  // An array is valid JSON but no card, so it has the same result as a 404. Without a card the
  // sender's user name is shown, yet the avatar falls back to "?" and does not take the letter
  // from that user name.
  it.each([
    [404, {}, 'bob', '?'],
    [200, { display_name: 'Bobby', profile_picture: null }, 'Bobby', 'B'],
    [200, ['not', 'an', 'object'], 'bob', '?'],
  ])('a lookup answered %i with %j names the sender %s with the letter %s', async (status, body, shown, letter) => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(status, body)));
    text({ customText: '' }, false);
    // Waited for first, because 'bob' is also the fallback name and finding it would not prove
    // that a lookup was made.
    await waitFor(() => expect(lookups()).toHaveLength(1));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('img', { name: 'bob avatar' })).toHaveTextContent(letter));
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('');
    expect(screen.queryByLabelText('Delivered')).not.toBeInTheDocument();
  });

  // The first two bubbles are drawn before any reply, so they have to share one running request;
  // the third comes after the reply and has to use the card already held. One lookup in total
  // covers both cases.
  it("asks once for a member's card however many of their bubbles are drawn", async () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(200, { display_name: 'Bobby' })));
    text({ body: 'one' }, false);
    text({ body: 'two' }, false);
    await waitFor(() => expect(screen.getAllByText('Bobby')).toHaveLength(2));
    text({ body: 'three' }, false);
    await waitFor(() => expect(screen.getAllByText('Bobby')).toHaveLength(3));
    expect(lookups()).toHaveLength(1);
  });

  it("a bubble drawn after the member's card arrived shows the card in its first drawing", async () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(200, { display_name: 'Bobby', profile_picture: null })));
    text({ body: 'one' }, false);
    await waitFor(() => expect(screen.getByText('Bobby')).toBeInTheDocument());
    text({ body: 'two' }, false);
    // Read without waiting: the second bubble must have the name straight after render, not after
    // a later update.
    expect(screen.getAllByText('Bobby')).toHaveLength(2);
    expect(screen.getAllByRole('img', { name: 'bob avatar' })[1]).toHaveTextContent('B');
  });

  it("lays the sender's picture over the letter, which a picture that cannot be loaded leaves in sight", async () => {
    const picture = 'https://cdn.test/bob.jpg';
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(200, { display_name: 'Bobby', profile_picture: picture })));
    text({ body: 'one' }, false);
    const avatar = screen.getByRole('img', { name: 'bob avatar' });
    // The picture is a background on its own element inside the avatar, so the test reads the
    // style and finds no image element to look for. The letter must remain in the avatar beside
    // it.
    await waitFor(() => expect(avatar.querySelector<HTMLElement>('.room-avatar-picture')?.style.backgroundImage).toBe(`url("${picture}")`));
    expect(avatar).toHaveTextContent('B');
  });

  // A quote has the hex code 22 and becomes \22 followed by a space. That space ends the escape:
  // in the backslash row the next character is "b", itself a hex digit, which would otherwise be
  // read as part of the code 5c.
  it.each([
    ['https://cdn.test/a.jpg', 'url("https://cdn.test/a.jpg")'],
    ['https://cdn.test/a".jpg', 'url("https://cdn.test/a\\22 .jpg")'],
    ['https://cdn.test/a\\b.jpg', 'url("https://cdn.test/a\\5c b.jpg")'],
    ['https://cdn.test/a\nb.jpg', 'url("https://cdn.test/a\\a b.jpg")'],
  ])('a picture address %j stays one CSS address', (url, css) => {
    expect(cssUrl(url)).toBe(css);
  });

  // The slash, question mark and equals sign become %2F, %3F and %3D, so the name can neither
  // climb to another path nor add a query. The dots stay as they are, since they do not form a
  // segment of their own here.
  it('encodes the sender name as one path segment', async () => {
    service.use(mswHttp.get(`${API}/single/:name/`, () => json(404, {})));
    render(<RoomChatBubble message={new Message({ body: 'x' })} isMe={false} senderName="../admin?x=1" />);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    expect(lookups()[0].url).toBe(`${API}/single/..%2Fadmin%3Fx%3D1/`);
  });

  it('shows a picture above the body only when the message has a media address', () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(404, {})));
    const { container, unmount } = text({ mediaURL: 'https://cdn.test/p.jpg' }, false);
    expect(container.querySelector('img[src="https://cdn.test/p.jpg"]')).not.toBeNull();
    unmount();
    const again = text({ mediaURL: '' }, false);
    expect(again.container.querySelector('img')).toBeNull();
  });

  // The last two rows carry no scheme at all. A browser would resolve them against the page's
  // address, but the bubble wants http or https written out.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/svg+xml,<svg/>', 'blob:https://x/1', '//cdn.test/p.jpg', 'cdn.test/p.jpg'])(
    'loads no picture from the media address %s',
    (mediaURL) => {
      service.use(mswHttp.get(`${API}/single/bob/`, () => json(404, {})));
      const { container } = text({ mediaURL }, false);
      expect(container.querySelector('img')).toBeNull();
    },
  );

  // The scheme is compared without regard to case, and the address reaches the image exactly as it
  // was written.
  it('loads a picture from an http address too', () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(404, {})));
    const { container } = text({ mediaURL: 'HTTP://cdn.test/p.jpg' }, false);
    expect(container.querySelector('img[src="HTTP://cdn.test/p.jpg"]')).not.toBeNull();
  });

  describe('Markdown body', () => {
    // The lookup is answered with a 404 for whatever name is asked, so the text found in the
    // bubble comes from the body and not from a card.
    const body = (b: string) => {
      service.use(mswHttp.get(`${API}/single/:name/`, () => json(404, {})));
      return text({ body: b }, false);
    };

    it('draws a web link as its link text and opens it on a tap', async () => {
      const opened: string[] = [];
      setUrlOpenerForTests((u) => opened.push(u));
      body('see [docs](https://example.com/a)');
      const link = await screen.findByRole('button', { name: /this is a link/ });
      // The text holds fixed words, then the target address, then the label, so the reader sees
      // where the link leads whatever its label claims.
      expect(link).toHaveTextContent('this is a link https://example.com/a docs');
      fireEvent.click(link);
      await waitFor(() => expect(opened).toEqual(['https://example.com/a']));
    });

    it.each(['[x](javascript:alert(1))', '[x](file:///etc/passwd)', '[x](mailto:a@b.c)'])(
      'opens nothing for %s',
      async (md) => {
        body(md);
        // The label has to be on screen before the absence of a button means anything; an undrawn
        // body would pass that check too.
        await screen.findByText('x');
        expect(screen.queryByRole('button', { name: /this is a link/ })).not.toBeInTheDocument();
      },
    );

    it('shows raw HTML as text and renders formulas', async () => {
      const { container } = body('<b onclick="x()">bold</b> and $a^2$');
      // The rendered formula shows that the body has been processed, after which the tag must
      // exist as characters and not as an element.
      await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
      expect(container.querySelector('b')).toBeNull();
      expect(container.textContent).toContain('<b onclick="x()">');
    });
  });
});

describe('media bubble', () => {
  const bubble = (fields: Partial<Message>, isMe = true) => {
    // Fields that are explicitly undefined are dropped, since spreading them would overwrite the
    // defaults, such as the id. The result is a new Message, so tests that check changes made by
    // the bubble must read the returned object and not the one they passed in.
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    const message = new Message({ id: '1740819900000', senderName: isMe ? 'ann' : 'bob', roomAddress: ROOM, ...given });
    const view = render(
      <ChatBubbleMesiaRoom
        message={message}
        isMe={isMe}
        localFilePath={message.localFilePath ?? ''}
        senderName={message.senderName ?? ''}
        roomAddress={ROOM}
      />,
    );
    return { message, view };
  };
  // Looked up on each call, because the setup opens a new connection for every test.
  const conn = () => FakeXmppConnection.last;

  // Replaces the uploader with one that reports 50 and then 100 percent at once and answers with
  // the next given status. When the list has run out it answers '204'. The returned array collects
  // the requests in order.
  function fakeUpload(results: string[]) {
    const seen: UploadRequest[] = [];
    vi.spyOn(S3Uploader, 'upload').mockImplementation(async (req) => {
      seen.push(req);
      req.onProgress?.(50, 100);
      req.onProgress?.(100, 100);
      return results.shift() ?? '204';
    });
    return seen;
  }

  // Prepares a message as it stands right after picking a file: bytes in local storage, a row in
  // the database and no remote address yet. The row is needed because the announcement later
  // writes the new custom text to it.
  async function pickedLocally(name = 'IMG_0001.jpg', prefix = 'image_') {
    const path = await saveToDocuments(name, new Uint8Array([1, 2, 3]));
    const m = new Message({
      id: '1740819900000',
      roomAddress: ROOM,
      senderName: 'ann',
      body: 'pic',
      localFilePath: path,
      mediaPrefix: prefix,
      customText: custom('null'),
      time: '2025-03-01T09:05:00.000',
    });
    await DatabaseHelper.instance.insertMessage(m);
    return m;
  }

  it('uploads a file just picked, shows the progress, then announces it with the same id after the wait', async () => {
    // Just these two timer functions are faked, and the fake clock also moves along with real
    // time, so the polling of waitFor keeps working while the test can jump over the announcement
    // delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const seen = fakeUpload(['204']);
    const m = await pickedLocally();
    bubble(m);
    expect(await screen.findByRole('status', { name: '100%' })).toBeInTheDocument();
    expect(seen[0]).toMatchObject({ accessKey: 'AK', secretKey: 'SK', metadata: { test: 'test' } });
    expect(seen[0].key).toMatch(/^vivoveravovurirevirer\/[0-9a-z]+_IMG_0001\.jpg$/);
    // The upload has already reported 100 percent, yet the room must hear nothing until the delay
    // has passed.
    expect(conn().ops('sendCustomGroupMessage')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS));
    await waitFor(() => expect(conn().ops('sendCustomGroupMessage')).toHaveLength(1));
    const [room, body, id, customText] = conn().ops('sendCustomGroupMessage')[0].args as string[];
    expect([room, body, id]).toEqual([ROOM, 'pic', '1740819900000']);
    // The announced media value is the message's prefix joined to the object key, so receivers
    // learn the kind and the location from one string. The database row must end up with the very
    // same text.
    expect(JSON.parse(customText).media).toBe(`image_${seen[0].key}`);
    await waitFor(async () => expect((await DatabaseHelper.instance.getMessageById(m.id!))?.customText).toBe(customText));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(screen.queryByText('retry')).not.toBeInTheDocument();
  });

  it('a refused upload announces nothing and shows retry, which uploads the same key again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const seen = fakeUpload(['403', '204']);
    bubble(await pickedLocally());
    fireEvent.click(await screen.findByRole('button', { name: 'retry' }));
    await waitFor(() => expect(seen).toHaveLength(2));
    // The retry keeps the key of the first attempt, so it writes to the same object and does not
    // leave a second one behind.
    expect(seen[1].key).toBe(seen[0].key);
    await act(() => vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS));
    await waitFor(() => expect(conn().ops('sendCustomGroupMessage')).toHaveLength(1));
  });

  it('a missing credential fails the upload before anything is sent', async () => {
    setEnvForTests({ API_URL: API, CDN_BASE: CDN, XMPP_ROOM_HOST: 'conference.localhost' });
    // With no statuses given this uploader would answer '204', so the retry button can come only
    // from the credential check that runs before it.
    const seen = fakeUpload([]);
    bubble(await pickedLocally());
    expect(await screen.findByRole('button', { name: 'retry' })).toBeInTheDocument();
    expect(seen).toHaveLength(0);
  });

  it('Cancel only hides a running upload, whose outcome still shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    let req: UploadRequest | undefined;
    let finish: (s: string) => void = () => {};
    // Captures the request and leaves its promise open, so the test decides when progress arrives
    // and when the upload ends.
    vi.spyOn(S3Uploader, 'upload').mockImplementation((r) => ((req = r), new Promise((res) => (finish = res))));
    bubble(await pickedLocally());
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('button', { name: 'retry' })).toBeInTheDocument();
    // Progress that arrives after Cancel must not bring the progress display back, although the
    // upload itself goes on.
    act(() => req?.onProgress?.(60, 100));
    expect(screen.getByRole('button', { name: 'retry' })).toBeInTheDocument();
    finish('204');
    await act(() => vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS));
    // The finished upload is announced despite the Cancel, and the retry button goes away because
    // nothing is left to repeat.
    await waitFor(() => expect(conn().ops('sendCustomGroupMessage')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'retry' })).not.toBeInTheDocument());
  });

  it('a bubble drawn again while its upload runs does not upload a second time', async () => {
    let finish: (s: string) => void = () => {};
    const upload = vi.spyOn(S3Uploader, 'upload').mockImplementation(() => new Promise((r) => (finish = r)));
    const m = await pickedLocally();
    const first = bubble(m);
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The next bubble is built around a new Message object with the same values, so the running
    // upload has to be recognised without relying on the component or on object identity.
    first.view.unmount();
    bubble(m);
    expect(await screen.findByRole('status')).toBeInTheDocument();
    expect(upload).toHaveBeenCalledTimes(1);
    // Settles the open promise with a failing status, so the upload does not stay pending and
    // nothing is announced.
    finish('500');
  });

  it("another member's picture downloads on request under its plain name and shows locally", async () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(404, {})));
    service.use(mswHttp.get(`${CDN}vivoveravovurirevirer/a.jpg`, () => HttpResponse.arrayBuffer(new Uint8Array([9, 9]).buffer)));
    const m = new Message({ id: '55', senderName: 'bob', roomAddress: ROOM, customText: custom('image_vivoveravovurirevirer/a.jpg') });
    await DatabaseHelper.instance.insertMessage(m);
    const { message, view } = bubble(m, false);
    const { container } = view;
    // The image_ prefix is cut off and the rest is appended to the content host's address.
    expect(container.querySelector(`img[src="${CDN}vivoveravovurirevirer/a.jpg"]`)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // The folder part of the key is dropped, so the file is stored as a.jpg. The path must reach
    // the database row and also the message object the bubble was given, which lets the bubble
    // switch to the local picture.
    await waitFor(async () => expect((await DatabaseHelper.instance.getMessageById('55'))?.localFilePath).toBe('documents/a.jpg'));
    expect((await readDocument('documents/a.jpg'))?.size).toBe(2);
    expect(message.localFilePath).toBe('documents/a.jpg');
    expect(await screen.findByRole('button', { name: 'Open picture' })).toBeInTheDocument();
  });

  it('a peer file name with folders is stored under its base name only', async () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(404, {})));
    // A wildcard, because the ".." segments are resolved when the address is parsed and the
    // requested path differs from the media value.
    service.use(mswHttp.get(`${CDN}*`, () => HttpResponse.arrayBuffer(new Uint8Array([1]).buffer)));
    const { message } = bubble(
      new Message({ id: '56', senderName: 'bob', customText: custom('document_vivoveravovurirevirer/../../x/.evil name.pdf') }),
      false,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // The last path segment is ".evil name.pdf"; its leading dot is removed and the space becomes
    // an underscore.
    await waitFor(() => expect(message.localFilePath).toBe('documents/evil_name.pdf'));
  });

  it('a failed download brings the download button back', async () => {
    service.use(mswHttp.get(`${API}/single/bob/`, () => json(404, {})));
    service.use(mswHttp.get(`${CDN}*`, () => json(404, {})));
    bubble(new Message({ id: '57', senderName: 'bob', customText: custom('image_vivoveravovurirevirer/a.jpg') }), false);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Waits until the request has gone out, since the button that was there before the click would
    // otherwise satisfy the next check.
    await waitFor(() => expect(service.seen.some((r) => r.url.startsWith(CDN))).toBe(true));
    expect(await screen.findByRole('button', { name: 'Download' })).toBeInTheDocument();
  });

  it('an own message with remote media but no local file offers to fetch it', () => {
    bubble(new Message({ customText: custom('image_vivoveravovurirevirer/a.jpg') }));
    expect(screen.getByText('error with this media file press here to fetch from the server')).toBeInTheDocument();
  });

  // With neither source there is nothing to show or fetch, so even the body text is left out.
  it('a message with neither a local file nor a custom text is only the missing-file card', async () => {
    bubble(new Message({ body: 'gone' }));
    expect(await screen.findByText('File does not exist')).toBeInTheDocument();
    expect(screen.queryByText('gone')).not.toBeInTheDocument();
  });

  it('plays the local copy of an audio message, seeks, and resets at the end', async () => {
    const made: { id: string; events: AudioPlayerEvents; played: string[]; seeks: number[] }[] = [];
    // The fake player records what it is asked and moves nothing by itself, so the test plays the
    // part of the device by firing the events. It must be installed before the bubble is drawn,
    // which creates its player under an id made from the message id.
    setAudioPlayerFactoryForTests((playerId, events) => {
      const p = { id: playerId, events, played: [] as string[], seeks: [] as number[] };
      made.push(p);
      return {
        playerId,
        play: async (url) => void p.played.push(url),
        pause: () => events.onPlayingChanged?.(false),
        stop: () => undefined,
        seek: (ms) => void p.seeks.push(ms),
        release: () => undefined,
      };
    });
    const path = await saveToDocuments('song.mp3', new Uint8Array(2048));
    bubble(new Message({ id: '1740819900000', localFilePath: path, mediaPrefix: 'audio_', customText: custom('audio_vivoveravovurirevirer/song.mp3') }));
    expect(made[0].id).toBe('chataudio_1740819900000');
    // 185000 ms are 3 minutes 5 seconds and 65000 ms are 1 minute 5 seconds. The events come from
    // outside React, so act applies their updates before the text is read.
    act(() => made[0].events.onDuration?.(185_000));
    act(() => made[0].events.onPosition?.(65_000));
    expect(screen.getByText('01:05 / 03:05')).toBeInTheDocument();
    // 2048 bytes divided by 1024 give 2.00 KB. The size is waited for, unlike the times above.
    expect(await screen.findByText('2.00 KB')).toBeInTheDocument();
    expect(screen.getByText('song.mp3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(made[0].played).toHaveLength(1));
    // The button changes to Pause on the player's own report; the click alone has only been
    // recorded as a play request.
    act(() => made[0].events.onPlayingChanged?.(true));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // The End key moves the slider to its maximum, which is the full length of 185000 ms.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Audio position' }), { key: 'End' });
    expect(made[0].seeks.at(-1)).toBe(185_000);
    // Completion returns the position to zero but keeps the known length, ready for another play.
    act(() => made[0].events.onComplete?.());
    expect(screen.getByText('00:00 / 03:05')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });
});
