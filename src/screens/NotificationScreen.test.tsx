/*
 * Drives the notification screen through real rendering and events, with a fake service answering
 * its HTTP calls. A test registers its replies first, because the screen starts fetching as soon
 * as open() mounts it, then acts with pointer, click or context-menu events. Results are checked
 * on two sides: what the tree shows, and which requests the service recorded, with their paths and
 * bodies. The stored token is reset before each test, and the first test expects it in the
 * authorization header.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { NotificationScreen } from './NotificationScreen';
import { API, HttpResponse, fakeService, json, mswHttp } from '../test/fake_service';

const service = fakeService();

/**
 * Items count as unread unless a test passes opened, and their creation time is set ten minutes
 * before the moment of the call.
 */
const note = (id: number, type: string | null, content: string, opened = false) => ({
  id,
  notification_type: type,
  content,
  opened,
  created: new Date(Date.now() - 10 * 60 * 1000).toISOString(),
});

/**
 * Id 5 is the sole read item. Ids 3 and 4 have kinds without a title of their own: one is an
 * unlisted string, the other null.
 */
const LIST = [
  note(1, 'like', 'ann liked your post<br/>'),
  note(2, 'follow', 'bob follows you'),
  note(3, 'message', 'new message'),
  note(4, null, 'no kind'),
  note(5, 'like', 'old like', true),
  note(6, 'mention', 'carl mentioned you'),
];

function serveList(list: unknown = LIST, status = 200) {
  service.use(mswHttp.get(`${API}/notifications/`, () => json(status, list)));
}

/**
 * The snack bar host is rendered beside the navigator so that messages raised by the screen can be
 * found by text.
 */
function open() {
  navigation.setRoot(<div>home</div>, { name: 'home' });
  void navigation.push(<NotificationScreen />, { name: 'NotificationScreen' });
  return render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
}

const tile = (id: number) => screen.getByTestId(`notification-${id}`);

/** Swipes a tile from its end side, as a finger would. */
function swipe(el: HTMLElement) {
  // The handlers for swiping sit on this ancestor. Events bubble upwards, so firing here leaves
  // the tile's own long-press timer unstarted.
  const row = el.closest('[data-swipe-tile]') as HTMLElement;
  fireEvent.pointerDown(row, { clientX: 380, clientY: 20 });
  fireEvent.pointerMove(row, { clientX: 300, clientY: 22 });
  // This is 130 px left of the start. With the fallback width of 400 the row travels at most 100
  // px, so it rests at -100, past the -50 needed to stay open on release.
  fireEvent.pointerMove(row, { clientX: 250, clientY: 22 });
  fireEvent.pointerUp(row, { clientX: 250, clientY: 22 });
}
const requests = (method: string) => service.seen.filter((r) => r.method === method);

beforeEach(() => {
  SharedPreferences.resetForTests({ token: 'tok-3' });
});

describe('NotificationScreen', () => {
  it('groups unread and read items by kind, in the order their kinds first appear', async () => {
    serveList();
    open();
    await screen.findByTestId('notification-1');
    const unread = screen.getByRole('region', { name: 'Unread' });
    const titles = within(unread)
      .getAllByText(/\(\d+\)$/)
      .map((el) => el.textContent);
    // The repeated title is expected: groups are split by kind, not by title, so 'message' and
    // null form two groups that both use the fallback title.
    expect(titles).toEqual([
      'Likes (1)',
      'Follows (1)',
      'Other Notifications (1)',
      'Other Notifications (1)',
      'Mentions (1)',
    ]);
    expect(within(screen.getByRole('region', { name: 'Read' })).getByText('Likes (1)')).toBeInTheDocument();
    expect(tile(1)).toHaveTextContent('ann liked your post');
    expect(tile(1)).not.toHaveTextContent('<br/>');
    expect(within(tile(2)).getByRole('button', { name: 'Follow Back' })).toBeInTheDocument();
    expect(service.seen[0].headers.get('authorization')).toBe('Token tok-3');
  });

  it('a tap marks the notification opened in place and tells the service', async () => {
    serveList();
    service.use(mswHttp.put(`${API}/mark_single_notification_opened/:id/`, () => json(200, {})));
    open();
    fireEvent.click(await screen.findByTestId('notification-6'));
    expect(await screen.findByText('Mention tapped: carl mentioned you')).toBeInTheDocument();
    // The message appears without waiting for the request, so the recorded PUT has to be polled
    // for.
    await vi.waitFor(() => expect(requests('PUT').map((r) => r.path)).toEqual(['/mark_single_notification_opened/6/']));
    // The tile stays under Unread although it is now opened, because its group was fixed when the
    // list loaded.
    expect(within(screen.getByRole('region', { name: 'Unread' })).getByTestId('notification-6')).toBeInTheDocument();
  });

  // The last column tells whether the tile is in the list at the end. It is removed before the
  // reply in each row, and only a failure brings it back.
  it.each<[string, () => Response, string, boolean]>([
    ['accepted', () => new HttpResponse(null, { status: 204 }), 'Notification deleted', false],
    ['refused', () => json(500, {}), 'Could not delete the notification. Try again.', true],
    ['unreachable', () => HttpResponse.error(), 'Could not delete the notification. Try again.', true],
  ])('swipe "Delete" when the service is %s', async (_name, reply, text, kept) => {
    serveList();
    service.use(mswHttp.delete(`${API}/deletenotification/:id/`, reply));
    open();
    swipe(await screen.findByTestId('notification-2'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete bob follows you' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(requests('DELETE').map((r) => r.path)).toEqual(['/deletenotification/2/']);
    // Checked after the message is on screen, since the screen restores a refused item just before
    // showing it.
    expect(screen.queryByTestId('notification-2') !== null).toBe(kept);
  });

  it.each<[string, () => Response, string, boolean]>([
    ['accepted', () => new HttpResponse(null, { status: 204 }), 'Selected notifications deleted', false],
    ['refused', () => json(400, {}), 'Could not delete the selected notifications. Try again.', true],
  ])('"Delete Selected" with several selected when the service is %s', async (_name, reply, text, kept) => {
    serveList();
    service.use(mswHttp.delete(`${API}/deletemulti_notifications/`, reply));
    open();
    // The context menu enters selection mode with id 3, so the next click adds id 1 instead of
    // opening it. That gives the order [3, 1] in the request body.
    fireEvent.contextMenu(await screen.findByTestId('notification-3'));
    fireEvent.click(tile(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Selected' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    const del = requests('DELETE');
    expect(del.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/deletemulti_notifications/', { notification_ids: [3, 1] }],
    ]);
    expect(screen.queryByTestId('notification-3') !== null).toBe(kept);
    // Deleting several ends selection mode before the reply arrives, so this holds for the refused
    // row as well.
    expect(screen.queryByRole('button', { name: 'Delete Selected' })).toBeNull();
  });

  it('"Mark as Opened" marks the selection in the order selected and ends selection mode', async () => {
    serveList();
    service.use(mswHttp.put(`${API}/mark_notifications_opened/`, () => json(200, {})));
    open();
    fireEvent.contextMenu(await screen.findByTestId('notification-4'));
    fireEvent.click(tile(2));
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Opened' }));
    await vi.waitFor(() => expect(requests('PUT')).toHaveLength(1));
    expect(JSON.parse(requests('PUT')[0].body)).toEqual({ notification_ids: [4, 2] });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('deleting the only selected one keeps selection mode; a second "Delete Selected" says nothing is selected', async () => {
    serveList();
    service.use(mswHttp.delete(`${API}/deletenotification/:id/`, () => new HttpResponse(null, { status: 204 })));
    open();
    fireEvent.contextMenu(await screen.findByTestId('notification-5'));
    // A single selected id goes through the one-item endpoint, the same path a swipe uses, and
    // that path does not end selection mode.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Selected' }));
    expect(await screen.findByText('Notification deleted')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete Selected' })).toBeInTheDocument();
    // The selection is empty by now, so this click leaves selection mode without a request, and
    // the DELETE count stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Selected' }));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(requests('DELETE')).toHaveLength(1);
  });

  it('deselecting the last selected tile leaves selection mode', async () => {
    serveList();
    open();
    fireEvent.contextMenu(await screen.findByTestId('notification-1'));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    fireEvent.click(tile(1));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Taps in selection mode only toggle the selection, so nothing was marked as opened.
    expect(requests('PUT')).toHaveLength(0);
  });

  // The third row answers 200 with an object, which shows that a good status alone is not enough:
  // the body must be an array.
  it.each([
    ['an empty list', 200, [], 'No notifications yet'],
    ['a refused request', 500, {}, 'Could not load your notifications.'],
    ['a reply that is not a list', 200, { detail: 'x' }, 'Could not load your notifications.'],
  ])('%s gets its own message instead of an endless spinner', async (_name, status, body, text) => {
    serveList(body, status);
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
