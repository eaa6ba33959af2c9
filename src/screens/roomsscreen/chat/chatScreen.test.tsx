import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MessagingBlocKey } from '../../../bloc/keys';
import { BlocProvider } from '../../../bloc/react';
import { Message } from '../../../models/message';
import { readDocument, resetDocumentsForTests } from '../../../platform/appDocuments';
import { setEnvForTests } from '../../../platform/env';
import { captureLogsForTests } from '../../../platform/log';
import { Navigator, navigation } from '../../../platform/navigation';
import { pickedFileForTests, setFilePickerForTests, type PickOptions } from '../../../platform/picker';
import { SharedPreferences } from '../../../platform/preferences';
import { SnackBarHost } from '../../../platform/snackbar';
import { resetDatabasesForTests } from '../../../platform/sqlite';
import { setXmppConnectionFactory } from '../../../platform/xmpp';
import { FakeXmppConnection } from '../../../platform/xmpp/fake_connection';
import { localIsoString, parseIso8601 } from '../../../services/chat_time';
import { DatabaseHelper } from '../../../services/database_helper';
import { RoomMessageManager } from '../../../services/room_message_manager';
import { XmppService } from '../../../services/xmpp_service';
import { resetUploadsForTests } from '../../../widgets/room/room_media_upload';
import { roomCustomText } from '../../../widgets/room/room_rules';
import { resetSenderCardsForTests } from '../../../widgets/room/sender_card';
import { API, fakeService, json, mswHttp } from '../../../test/fake_service';
import { ChatScreen, openRoomInfo, type ChatScreenProps } from './chatScreen';

const clipboard = vi.hoisted(() => ({ text: [] as string[] }));
vi.mock('../../../platform/clipboard', () => ({
  copyToClipboard: async (t: string) => void clipboard.text.push(t),
}));
vi.mock('../../../services/s3uploader', async (orig) => ({
  ...(await orig<typeof import('../../../services/s3uploader')>()),
  // Uploads stay pending: these tests are about the screen, not the bubble's transfer.
  S3Uploader: { upload: () => new Promise(() => {}) },
}));

const infoPages = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));
vi.mock('../roominfo', () => ({
  RoomAccountPreview: (p: Record<string, unknown>) => {
    infoPages.props.push(p);
    return <div>room info page</div>;
  },
}));

vi.mock('../../user_account_preview', () => ({
  UserAccountPreview: (p: { username: string; token: string }) => <div>{`profile of ${p.username} with ${p.token}`}</div>,
}));

const ROOM = 'lounge@conference.localhost';
const service = fakeService();
/** Blanks matter in some of the screen's texts. */
const EXACT = { normalizer: (s: string) => s };

const entry = (id: number, username: string, role: string, online = false) => ({
  id,
  role,
  user: { username, display_name: username.toUpperCase(), profile_picture: null, online },
});
const PARTICIPANTS = [entry(1, 'ann', 'admin', true), entry(2, 'bob', 'participant'), entry(3, 'cy', 'Participant')];

function serveRoom(opts: { myRole?: string; joined?: boolean; participants?: unknown } = {}) {
  const { myRole = 'admin', joined = true, participants = PARTICIPANTS } = opts;
  service.use(
    mswHttp.get(`${API}/roomparticipants/1/`, () => json(200, participants)),
    mswHttp.get(`${API}/checkin/1/`, () => json(200, { joined })),
    mswHttp.get(`${API}/myinfo/1/`, () => json(200, entry(1, 'ann', myRole))),
    mswHttp.get(`${API}/single/:name/`, () => json(404, {})),
    mswHttp.delete(`${API}/removeparticipant/1/:id/`, () => new Response(null, { status: 204 })),
  );
}

const props = (over: Partial<ChatScreenProps> = {}): ChatScreenProps => ({
  description: 'A room for testing',
  isDisabled: false,
  roomId: 1,
  roomAddress: ROOM,
  roomName: 'Lounge',
  username: 'ann',
  displayName: 'Ann A',
  token: 'tok',
  ...over,
});

function open(over: Partial<ChatScreenProps> = {}) {
  navigation.setRoot(<div>rooms</div>, { name: 'rooms' });
  void navigation.push(<ChatScreen {...props(over)} />, { name: 'ChatScreen' });
  return render(
    <BlocProvider blocs={[MessagingBlocKey]}>
      <Navigator />
      <SnackBarHost />
    </BlocProvider>,
  );
}

const conn = () => FakeXmppConnection.last;
const stored = (id: string, body: string, time: string, extra: Partial<Message> = {}) =>
  new Message({ id, body, time, roomAddress: ROOM, senderName: 'bob', customText: roomCustomText('null', parseIso8601(time)), ...extra });
const deliver = (id: string, body: string, from = 'bob') =>
  act(async () => {
    conn().deliver({
      msgtype: 'groupchat',
      from: `${ROOM}/${from}`,
      body,
      id,
      time: localIsoString(),
      customText: roomCustomText('null'),
    });
    await XmppService.instance.whenRoutingIdle();
  });

beforeEach(async () => {
  setEnvForTests({
    API_URL: API,
    XMPP_CHAT_DOMAIN: 'localhost',
    XMPP_SERVER_HOST: 'xmpp.localhost',
    XMPP_ROOM_HOST: 'conference.localhost',
    XMPP_RESOURCE: 'talvoria',
    XMPP_PWD: 'pw',
    CDN_BASE: 'http://cdn.test/',
  });
  SharedPreferences.resetForTests({ token: 'tok' });
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  RoomMessageManager.resetForTests();
  resetDocumentsForTests();
  resetUploadsForTests();
  resetSenderCardsForTests();
  FakeXmppConnection.reset();
  setXmppConnectionFactory((s) => new FakeXmppConnection(s));
  await XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} }).connect('ann@localhost/talvoria');
  clipboard.text.length = 0;
  infoPages.props.length = 0;
});

// The page lays nothing out: the message list is given a tall viewport, so it draws every row of these rooms.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
beforeAll(() =>
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.hasAttribute('data-list-scroller') ? 4000 : 0;
    },
  }),
);
afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

afterEach(() => {
  setXmppConnectionFactory(null);
  setFilePickerForTests(null);
});

describe('message list', () => {
  it('shows the stored history under day headers, then live messages once each', async () => {
    serveRoom();
    const yesterday = localIsoString(new Date(Date.now() - 86_400_000));
    await DatabaseHelper.instance.insertMessage(stored('1', 'old news', yesterday));
    await DatabaseHelper.instance.insertMessage(stored('2', 'fresh', localIsoString()));
    const logged = captureLogsForTests();
    open();
    expect(await screen.findByText('old news')).toBeInTheDocument();
    expect(screen.getByText('Yesterday')).toBeInTheDocument();
    expect(screen.getByText('Today')).toBeInTheDocument();
    await deliver('3', 'live one');
    expect(await screen.findByText('live one')).toBeInTheDocument();
    await deliver('3', 'live one');
    expect(screen.getAllByText('live one')).toHaveLength(1);
    // The screen's debug log never carries what members wrote (the stored history passes only through it).
    expect(logged.filter((l) => /old news|fresh/.test(l))).toEqual([]);
  });

  it('keeps the progress indicator in an empty room until the first live message', async () => {
    serveRoom();
    open();
    expect(await screen.findByLabelText('Loading messages')).toBeInTheDocument();
    await deliver('9', 'first!');
    expect(await screen.findByText('first!')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading messages')).not.toBeInTheDocument();
    expect(screen.getByText('Today')).toBeInTheDocument();
  });

  it('chooses the media bubble for a local file and the text bubble for media "null"', async () => {
    serveRoom();
    const now = localIsoString();
    await DatabaseHelper.instance.insertMessage(stored('1', 'plain', now));
    await DatabaseHelper.instance.insertMessage(stored('2', 'with file', now, { localFilePath: 'documents/a.jpg', mediaPrefix: 'image_' }));
    open();
    await screen.findByText('plain');
    expect(within(screen.getByTestId('message-row-1')).getByTestId('room-text-bubble')).toBeInTheDocument();
    expect(within(screen.getByTestId('message-row-2')).getByTestId('room-media-bubble')).toBeInTheDocument();
  });

  it('hides the input for a non-member and shows the note', async () => {
    serveRoom({ joined: false });
    open();
    expect(
      await screen.findByText('This room is Public You can View content and its participants even when you are not joined'),
    ).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Enter your message...')).not.toBeInTheDocument();
  });

  it('answers a title tap before the participants arrive with "Not ready Please wait"', async () => {
    service.use(mswHttp.get(`${API}/roomparticipants/1/`, () => json(500, {})), mswHttp.get(`${API}/checkin/1/`, () => json(500, {})), mswHttp.get(`${API}/myinfo/1/`, () => json(500, {})));
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Room information: Lounge' }));
    expect(await screen.findByText('Not ready Please wait')).toBeInTheDocument();
  });
});

describe('room information page', () => {
  it('opens from the title once the participants and the own entry are there, with the own entry as JSON', async () => {
    serveRoom();
    open({ allowSharing: true, isPublic: true, city: 'Oslo', ratings: [{ rating: 4 }] });
    await waitFor(() => expect(service.seen.filter((r) => /^\/(myinfo|roomparticipants)\/1\/$/.test(r.path))).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(screen.getByRole('button', { name: 'Room information: Lounge' }));
    expect(await screen.findByText('room info page')).toBeInTheDocument();
    expect(infoPages.props[0]).toMatchObject({
      allowSharing: true,
      isPublic: true,
      city: 'Oslo',
      description: 'A room for testing',
      isDisabled: false,
      ratings: [{ rating: 4 }],
      roomId: 1,
      roomName: 'Lounge',
      username: 'ann',
    });
    expect(JSON.parse(infoPages.props[0].myInfoJson as string)).toMatchObject({ id: 1, role: 'admin' });
  });

  it('a second tap while the information page is on its way opens nothing more', async () => {
    navigation.setRoot(<div />, { name: 'ChatScreen' });
    render(<Navigator />);
    const p = { description: '', isDisabled: false, roomId: 1, roomAddress: ROOM, roomName: 'Lounge', username: 'ann' };
    const me = { id: 1, role: 'admin', user: { username: 'ann' } };
    await Promise.all([openRoomInfo(p, me), openRoomInfo(p, me)]);
    expect(navigation.routeNames()).toEqual(['ChatScreen', 'RoomAccountPreview']);
    act(() => void navigation.maybePop());
    await openRoomInfo(p, me);
    expect(navigation.routeNames()).toEqual(['ChatScreen', 'RoomAccountPreview']);
  });

  it('opens from Unlock on a locked room for an admin', async () => {
    serveRoom({ myRole: 'owner' });
    open({ isDisabled: true });
    await waitFor(() => expect(service.seen.some((r) => r.path === '/myinfo/1/')).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('room info page')).toBeInTheDocument();
    expect(infoPages.props[0]).toMatchObject({ isDisabled: true, allowSharing: false, isPublic: false });
  });
});

describe('sending', () => {
  it('sends the trimmed text with the room custom text, an id and the same time, and clears the input', async () => {
    serveRoom();
    open();
    const input = await screen.findByPlaceholderText('Enter your message...');
    fireEvent.change(input, { target: { value: '  hello room  ' } });
    const before = Date.now();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(conn().ops('sendCustomGroupMessage')).toHaveLength(1));
    const [room, body, id, customText, time] = conn().ops('sendCustomGroupMessage')[0].args as string[];
    expect([room, body]).toEqual([ROOM, 'hello room']);
    expect(Number(id)).toBeGreaterThanOrEqual(before);
    expect(time).toBe(id);
    expect(customText).toMatch(/^\{"media":"null","meta":\{"time_sent":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\}\}$/);
    expect(input).toHaveValue('');
  });

  it('sends nothing for blanks and keeps them', async () => {
    serveRoom();
    open();
    const input = await screen.findByPlaceholderText('Enter your message...');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(conn().ops('sendCustomGroupMessage')).toHaveLength(0);
    expect(input).toHaveValue('   ');
  });

  it('posts a shared text as the trimmed word shortly after opening', async () => {
    serveRoom();
    open({ sharedText: '  shared  ' });
    await waitFor(() => expect(conn().ops('sendCustomGroupMessage')).toHaveLength(1));
    expect(conn().ops('sendCustomGroupMessage')[0].args[1]).toBe('shared');
  });

  describe('media picker', () => {
    function pickReturns(name: string, seen: PickOptions[] = []) {
      setFilePickerForTests(async (o) => {
        seen.push(o);
        return [pickedFileForTests(name, 'bytes')];
      });
      return seen;
    }
    const choose = async (row: string) => {
      fireEvent.click(await screen.findByRole('button', { name: 'Attach' }));
      fireEvent.click(await screen.findByText(row));
    };

    it.each([
      ['Gallery', 'IMG_1.JPG', 'Please select a valid image format'],
      ['Video', 'clip.mov', 'Please select a valid video format'],
      ['Audio', 'song.ogg', 'Please select a valid audio format'],
    ])('%s refuses %s with "%s"', async (row, name, refusal) => {
      serveRoom();
      pickReturns(name);
      open();
      await choose(row);
      expect(await screen.findByText(refusal)).toBeInTheDocument();
    });

    it('makes a video message from the last pick, stores it and shows it in the list', async () => {
      serveRoom();
      open();
      pickReturns('a.png');
      await choose('Gallery');
      expect(await screen.findByRole('img', { name: 'Picked picture' })).toBeInTheDocument();
      const seen = pickReturns('clip.mp4');
      await choose('Video');
      expect(await screen.findByText('Video selected: clip.mp4')).toBeInTheDocument();
      expect(seen[0].accept).toBe('video/*');
      fireEvent.change(screen.getByPlaceholderText('Enter your message...'), { target: { value: 'look' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      expect(await screen.findByTestId('room-media-bubble')).toBeInTheDocument();
      expect(screen.queryByText('Video selected: clip.mp4')).not.toBeInTheDocument();
      const rows = await DatabaseHelper.instance.getMessagesForRoom(ROOM);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ body: 'look', mediaPrefix: 'video_', localFilePath: 'documents/clip.mp4', senderName: 'ann', fromjid: 'ann@localhost' });
      expect(JSON.parse(rows[0].customText!).media).toBe('null');
      expect(conn().ops('sendCustomGroupMessage')).toHaveLength(0);
    });

    it('a second file of an already used name keeps the first message\'s copy, and a double tap makes one message', async () => {
      serveRoom();
      open();
      setFilePickerForTests(async () => [pickedFileForTests('a.png', 'first picture')]);
      await choose('Gallery');
      await screen.findByRole('img', { name: 'Picked picture' });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await waitFor(async () => expect(await DatabaseHelper.instance.getMessagesForRoom(ROOM)).toHaveLength(1));
      await waitFor(() => expect(screen.queryByRole('img', { name: 'Picked picture' })).toBeNull());

      setFilePickerForTests(async () => [pickedFileForTests('a.png', 'second picture')]);
      await choose('Gallery');
      await screen.findByRole('img', { name: 'Picked picture' });
      // The second tap lands while the first message is still being stored.
      const insert = DatabaseHelper.instance.insertMessage.bind(DatabaseHelper.instance);
      const slow = vi.spyOn(DatabaseHelper.instance, 'insertMessage').mockImplementation(async (m) => {
        await new Promise((r) => setTimeout(r, 40));
        return insert(m);
      });
      const send = screen.getByRole('button', { name: 'Send' });
      fireEvent.click(send);
      await new Promise((r) => setTimeout(r, 10));
      fireEvent.click(send);
      await waitFor(() => expect(screen.queryByRole('img', { name: 'Picked picture' })).toBeNull());
      await new Promise((r) => setTimeout(r, 50));
      const rows = await DatabaseHelper.instance.getMessagesForRoom(ROOM);
      expect(rows).toHaveLength(2);
      const [first, second] = rows.map((r) => r.localFilePath!);
      expect(first).toBe('documents/a.png');
      expect(second).not.toBe(first);
      expect(second).toMatch(/^documents\/a[^/]*\.png$/);
      expect(await (await readDocument(first))!.text()).toBe('first picture');
      expect(await (await readDocument(second))!.text()).toBe('second picture');
      expect(screen.getAllByTestId('room-media-bubble')).toHaveLength(2);
      slow.mockRestore();
    });

    it('after the picture preview is closed with a video still held, send does nothing', async () => {
      serveRoom();
      open();
      pickReturns('clip.mp4');
      await choose('Video');
      await screen.findByText('Video selected: clip.mp4');
      pickReturns('a.png');
      await choose('Gallery');
      fireEvent.click(await screen.findByRole('button', { name: 'Remove picture' }));
      fireEvent.change(screen.getByPlaceholderText('Enter your message...'), { target: { value: 'hi' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await new Promise((r) => setTimeout(r, 50));
      expect(conn().ops('sendCustomGroupMessage')).toHaveLength(0);
      expect(await DatabaseHelper.instance.getMessagesForRoom(ROOM)).toHaveLength(0);
    });
  });
});

describe('selection', () => {
  async function withTwo() {
    serveRoom();
    const now = localIsoString();
    await DatabaseHelper.instance.insertMessage(stored('1', 'first', now));
    await DatabaseHelper.instance.insertMessage(stored('2', 'second', localIsoString(new Date(Date.now() + 1000))));
    open();
    await screen.findByText('second');
  }
  const longPress = (id: string) => fireEvent.contextMenu(screen.getByTestId(`message-row-${id}`));

  it('selects with a long press, toggles by taps, and copies the bodies in order', async () => {
    await withTwo();
    longPress('2');
    expect(screen.getByTestId('message-row-2')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByTestId('message-row-1'));
    expect(screen.getByRole('button', { name: 'Deselect All' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied 2 messages')).toBeInTheDocument();
    expect(clipboard.text).toEqual(['first\nsecond']);
    expect(screen.queryByRole('button', { name: 'Copy' })).not.toBeInTheDocument();
  });

  it('ends selection when the last selected message is tapped again, and on Deselect All', async () => {
    await withTwo();
    longPress('1');
    fireEvent.click(screen.getByTestId('message-row-1'));
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    longPress('1');
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.getByRole('button', { name: 'Clear history' })).toBeInTheDocument();
  });

  it('deletes the selected messages from this device and reloads the list', async () => {
    await withTwo();
    longPress('1');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('first')).not.toBeInTheDocument());
    expect(screen.getByText('second')).toBeInTheDocument();
    expect((await DatabaseHelper.instance.getMessagesForRoom(ROOM)).map((m) => m.id)).toEqual(['2']);
  });
});

describe('participants', () => {
  const openDrawer = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Participants' }));
    return screen.findByTestId('participants-drawer');
  };

  it('lists the entries with the count, "You" and roles other than participant', async () => {
    serveRoom();
    open();
    const drawer = await openDrawer();
    expect(await within(drawer).findByText('participants  3', EXACT)).toBeInTheDocument();
    const own = within(drawer).getByTestId('participant-ann');
    expect(within(own).getByText('You')).toBeInTheDocument();
    expect(within(own).getByText('admin')).toBeInTheDocument();
    expect(within(drawer).getByTestId('participant-bob')).not.toHaveTextContent(/participant/i);
    expect(within(drawer).getByTestId('participant-cy')).not.toHaveTextContent(/participant/i);
  });

  it.each([
    ['participant', false],
    ['admin', true],
  ])('a user whose role is %s sees the management actions: %s', async (role, sees) => {
    serveRoom({ myRole: role });
    open();
    const drawer = await openDrawer();
    await within(drawer).findByText('participants  3', EXACT);
    await waitFor(() => expect(!!within(drawer).queryByText('Add Participants')).toBe(sees));
    fireEvent.click(within(drawer).getByTestId('participant-bob'));
    expect(await screen.findByText('View Profile')).toBeInTheDocument();
    expect(!!screen.queryByText('Remove Participant')).toBe(sees);
  });

  it('a double tap on "Add Participants" opens the page once', async () => {
    serveRoom();
    open();
    const drawer = await openDrawer();
    const add = await within(drawer).findByText('Add Participants');
    fireEvent.click(add);
    fireEvent.click(add);
    expect(await screen.findByPlaceholderText('participant username')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getAllByPlaceholderText('participant username')).toHaveLength(1);
    expect(navigation.routeNames().filter((n) => n === 'AddParticipant')).toHaveLength(1);
  });

  it('removes a participant after confirmation, from the service and the XMPP room', async () => {
    serveRoom();
    open();
    const drawer = await openDrawer();
    await within(drawer).findByText('participants  3', EXACT);
    await waitFor(() => expect(within(drawer).getByText('Add Participants')).toBeInTheDocument());
    fireEvent.click(within(drawer).getByTestId('participant-bob'));
    fireEvent.click(await screen.findByText('Remove Participant'));
    fireEvent.click(await screen.findByText('Confirm'));
    expect(await screen.findByText('done')).toBeInTheDocument();
    expect(service.seen.some((r) => r.method === 'DELETE' && r.path === '/removeparticipant/1/2/')).toBe(true);
    expect(service.seen.find((r) => r.method === 'DELETE')?.headers.get('Authorization')).toBe('Token tok');
    await waitFor(() => expect(conn().ops('removeMembers')[0]?.args).toEqual([ROOM, ['bob@localhost']]));
  });

  it("opens a participant's profile with the session token above the dialog and the drawer; Back returns to them", async () => {
    serveRoom();
    open();
    const drawer = await openDrawer();
    fireEvent.click(await within(drawer).findByTestId('participant-bob'));
    fireEvent.click(await screen.findByText('View Profile'));
    expect(await screen.findByText('profile of bob with tok')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'View Profile' })).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('participants-drawer')).not.toBeVisible());
    act(() => void navigation.maybePop());
    expect(await screen.findByRole('button', { name: 'View Profile' })).toBeVisible();
    act(() => void navigation.maybePop());
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByTestId('participants-drawer')).toBeNull());
    expect(await screen.findByRole('button', { name: 'Participants' })).toBeVisible();
  });

  it('mentions a participant in the input', async () => {
    serveRoom();
    open();
    const input = await screen.findByPlaceholderText('Enter your message...');
    fireEvent.change(input, { target: { value: 'hey ' } });
    const drawer = await openDrawer();
    fireEvent.click(await within(drawer).findByTestId('participant-bob'));
    fireEvent.click(await screen.findByText('Mention'));
    expect(input).toHaveValue('hey @bob');
  });

  it('sends a direct message through the messenger store', async () => {
    serveRoom();
    open();
    const drawer = await openDrawer();
    fireEvent.click(await within(drawer).findByTestId('participant-bob'));
    fireEvent.click(await screen.findByText('Direct Message'));
    fireEvent.change(await screen.findByLabelText('Direct message'), { target: { value: 'psst' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('sent')).toBeInTheDocument();
    await waitFor(() => expect(conn().ops('sendMessage')[0]?.args.slice(0, 2)).toEqual(['bob@localhost', 'psst']));
  });
});

describe('locked room', () => {
  it.each([
    ['participant', 'You Do not Have Permission to perfom this Action'],
    ['Participant', 'You Do not Have Permission to perfom this Action'],
  ])('a %s pressing Unlock is told it has no permission', async (role, text) => {
    serveRoom({ myRole: role });
    open({ isDisabled: true });
    expect(await screen.findByTestId('room-locked-page')).toBeInTheDocument();
    await waitFor(() => expect(service.seen.some((r) => r.path === '/myinfo/1/')).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
  });

  it('says "not ready try again" before the own entry arrives, and BACK closes the screen', async () => {
    service.use(mswHttp.get(`${API}/roomparticipants/1/`, () => json(500, {})), mswHttp.get(`${API}/checkin/1/`, () => json(500, {})), mswHttp.get(`${API}/myinfo/1/`, () => json(500, {})));
    open({ isDisabled: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('not ready try again')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    expect(await screen.findByText('rooms')).toBeVisible();
  });
});
