import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { pickedFileForTests, setFilePickerForTests } from '../../platform/picker';
import { S3Uploader } from '../../services/s3uploader';
import { CreateChatRoomScreen, addRoomFields, validateRoomForm } from './createRoom';
import { API, json, mswHttp, renderPage, roomTestKit } from './test_support';

const place = vi.hoisted(() => ({
  position: { latitude: -1.28, longitude: 36.8 } as { latitude: number; longitude: number } | null,
  record: { address: { county: 'Nairobi County', country: 'Kenya' } } as Record<string, unknown>,
  asked: 0,
}));
vi.mock('../../services/locationservice', async (orig) => ({
  ...(await orig<typeof import('../../services/locationservice')>()),
  LocationService: class {
    async getLocation() {
      place.asked++;
      return place.position;
    }
    async locationFromlatnlon() {
      return place.record;
    }
  },
}));

const { service, requests, conn } = roomTestKit();

beforeEach(() => {
  place.position = { latitude: -1.28, longitude: 36.8 };
  place.record = { address: { county: 'Nairobi County', country: 'Kenya' } };
  place.asked = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFilePickerForTests(null);
});

const onRoomCreated = vi.fn();
const open = () => renderPage(<CreateChatRoomScreen username="demo" onRoomCreated={onRoomCreated} />, [{ name: 'RoomsScreen' }]);
const fill = async (name = 'Chess Club', description = 'Openings') => {
  if (name) await userEvent.type(screen.getByLabelText('Chat Room Name'), name);
  if (description) await userEvent.type(screen.getByLabelText('Description'), description);
};
const create = () => userEvent.click(screen.getByRole('button', { name: 'Create Chat Room' }));

describe('room form rules', () => {
  it.each([
    ['', '', ['name', 'description']],
    ['x', '', ['description']],
    ['', 'x', ['name']],
    [' ', ' ', []],
  ])('name %j, description %j', (name, description, failing) => {
    expect(Object.keys(validateRoomForm(name, description))).toEqual(failing);
  });

  it('sends lower-case flags and "null" for a room without picture, in the service order', () => {
    const f = addRoomFields({ name: 'A', description: 'B', isDisabled: false, isPublic: true, city: 'C', country: 'K', jid: 'a@c', roomdp: null });
    expect(Object.entries(f)).toEqual([
      ['name', 'A'],
      ['description', 'B'],
      ['is_Disabled', 'false'],
      ['is_Public', 'true'],
      ['city', 'C'],
      ['country', 'K'],
      ['jid', 'a@c'],
      ['room_dpicture', 'null'],
    ]);
  });
});

describe('CreateChatRoomScreen', () => {
  it('shows the field messages and asks for nothing when a field is empty', async () => {
    open();
    await create();
    expect(screen.getByText('Please enter a chat room name')).toBeInTheDocument();
    expect(screen.getByText('Please enter a description')).toBeInTheDocument();
    expect(place.asked).toBe(0);
    expect(conn().ops('createMUC')).toEqual([]);
    expect(service.seen).toEqual([]);
  });

  it('makes the chat room with the user as owner, registers it after 3 s and closes on 201', async () => {
    service.use(mswHttp.post(`${API}/addRoom/`, () => json(201, {})));
    open();
    await fill();
    await create();
    await waitFor(() => expect(conn().ops('createMUC')).toHaveLength(1));
    expect(conn().ops('addOwners')[0].args[1]).toEqual(['demo@localhost']);
    await userEvent.click(screen.getByRole('button', { name: 'Create Chat Room' }));
    expect(await screen.findByText('Please wait')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(3100);
    await waitFor(() => expect(requests('POST', '/addRoom/')).toHaveLength(1));
    const sent = Object.fromEntries(new URLSearchParams(requests('POST', '/addRoom/')[0].body));
    expect(sent).toMatchObject({ name: 'Chess Club', is_Disabled: 'false', is_Public: 'true', city: 'Nairobi County', country: 'Kenya', room_dpicture: 'null' });
    expect(sent.jid).toMatch(/^chessclub_\d{14}@conference\.localhost$/);
    expect(requests('POST', '/addRoom/')[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['home', 'RoomsScreen']));
    expect(onRoomCreated).toHaveBeenCalled();
  });

  it('keeps the form after a refused registration', async () => {
    service.use(mswHttp.post(`${API}/addRoom/`, () => json(400, {})));
    open();
    await fill();
    await create();
    await vi.advanceTimersByTimeAsync(3100);
    expect(await screen.findByText('Failed to create room, try again later')).toBeInTheDocument();
    expect(navigation.routeNames()).toEqual(['home', 'RoomsScreen', 'page']);
    expect(screen.getByLabelText('Chat Room Name')).toHaveValue('Chess Club');
  });

  it.each([
    ['no position', () => (place.position = null), 'Could not find your location, try again later', 0],
    ['no county', () => (place.record = { address: { country: 'Kenya' } }), 'Could not find your location, try again later', 0],
    ['a refused chat room', () => undefined, 'Could not create the chat room, try again later', 1],
  ])('stops with a message on %s', async (_name, arrange, bar, mucs) => {
    arrange();
    open();
    if (mucs) conn().createAnswer = false;
    await fill();
    await create();
    expect(await screen.findByText(bar)).toBeInTheDocument();
    expect(conn().ops('createMUC')).toHaveLength(mucs);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(requests('POST')).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('uploads a picked picture under a stamped roomdp/ key, stays busy through the waits and registers its CDN address once', async () => {
    const up = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('204');
    setFilePickerForTests(async () => [pickedFileForTests('room pic.jpg', 'jpg', 'image/jpeg')]);
    service.use(mswHttp.post(`${API}/addRoom/`, () => json(201, {})));
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Pick room picture' }));
    expect(await screen.findByAltText('Room picture')).toBeInTheDocument();
    await fill();
    await create();
    await waitFor(() => expect(up).toHaveBeenCalledTimes(1));
    const key = up.mock.calls[0][0].key;
    expect(key).toMatch(/^roomdp\/[0-9a-z]+_room_pic\.jpg$/);
    expect(up.mock.calls[0][0]).toMatchObject({ accessKey: 'AK', secretKey: 'SK' });
    // A second press during the 2 s + 5 s wait makes no second room.
    await vi.advanceTimersByTimeAsync(2500);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await create();
    expect(await screen.findByText('Please wait')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(8_000);
    await waitFor(() => expect(requests('POST', '/addRoom/')).toHaveLength(1));
    expect(new URLSearchParams(requests('POST', '/addRoom/')[0].body).get('room_dpicture')).toBe(`https://cdn.test/${key}`);
    expect(conn().ops('createMUC')).toHaveLength(1);
    expect(up).toHaveBeenCalledTimes(1);
  }, 30_000);

  it('two rooms\' pictures of the same name get different keys', async () => {
    const up = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('403');
    setFilePickerForTests(async () => [pickedFileForTests('photo.jpg')]);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Pick room picture' }));
    await fill();
    await create();
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    await create();
    await waitFor(() => expect(up).toHaveBeenCalledTimes(2));
    expect(up.mock.calls[0][0].key).not.toBe(up.mock.calls[1][0].key);
  }, 30_000);

  it('a refused upload registers nothing', async () => {
    const up = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('403');
    setFilePickerForTests(async () => [pickedFileForTests('a.jpg')]);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Pick room picture' }));
    await fill();
    await create();
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(requests('POST')).toEqual([]);
    up.mockRestore();
  });
});

describe('CreateChatRoomScreen switch notes', () => {
  it.each([
    ['About Disabled', /^When a room is disabled, users can join/],
    ['About Public Room', /^When a room is set to public, anyone can view/],
  ])('%s: Back closes the note and keeps the form with what was typed', async (button, note) => {
    open();
    await userEvent.type(screen.getByLabelText('Chat Room Name'), 'Trail talk');
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(note)).toBeInTheDocument();
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByText(note)).toBeNull());
    expect(navigation.routeNames()).toEqual(['home', 'RoomsScreen', 'page']);
    expect(screen.getByLabelText('Chat Room Name')).toHaveValue('Trail talk');
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText(note)).toBeNull());
  });
});
