// Shared by the room screens' tests: a recording fake web service, the fake chat client and a page host.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setEnvForTests } from '../../platform/env';
import { Navigator, navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { SnackBarHost } from '../../platform/snackbar';
import { setXmppConnectionFactory } from '../../platform/xmpp';
import { FakeXmppConnection } from '../../platform/xmpp/fake_connection';
import { RoomMessageManager } from '../../services/room_message_manager';
import { XmppService } from '../../services/xmpp_service';
import { API, fakeService } from '../../test/fake_service';

export { API, HttpResponse, json, mswHttp } from '../../test/fake_service';

/**
 * The room host here is the one the `room` builder below writes into its jids, so the two have to
 * change together.
 */
export const ENV = {
  API_URL: API,
  CDN_BASE: 'https://cdn.test/',
  XMPP_CHAT_DOMAIN: 'localhost',
  XMPP_SERVER_HOST: 'xmpp.localhost',
  XMPP_ROOM_HOST: 'conference.localhost',
  XMPP_RESOURCE: 'talvoria',
  S3_Access_key: 'AK',
  S3_Secret_key: 'SK',
};

/** MSW service plus a connected fake chat client; call at file level. */
export function roomTestKit() {
  const service = fakeService();
  beforeEach(async () => {
    setEnvForTests(ENV);
    SharedPreferences.resetForTests({ token: 'tok-1', username: 'demo', displayName: 'Demo', profilePicture: 'p.png' });
    FakeXmppConnection.reset();
    setXmppConnectionFactory((s) => new FakeXmppConnection(s));
    RoomMessageManager.resetForTests();
    // Both stubs accept a subscriber and hand back an unsubscribe that does nothing, so no
    // lifecycle or connectivity event reaches the service during a test. The fake's factory is set
    // before this, ahead of the `connect` that follows.
    const svc = XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
    await svc.connect('demo@localhost/talvoria');
  });
  afterEach(() => setXmppConnectionFactory(null));
  // Filters the recorded requests at the moment of the call, so call it after the action under
  // test; without `path` it returns every request of that method.
  const requests = (method: string, path?: string) =>
    service.seen.filter((r) => r.method === method && (path === undefined || r.path === path));
  // `conn` is a function because a value read here would be taken at file level, before any
  // `beforeEach` has connected.
  return { service, requests, conn: () => FakeXmppConnection.last };
}

/** Pushes the page over a root page named "home" and renders the app's page and snack bar hosts. */
export function renderPage(page: ReactNode, below: { name: string; element?: ReactNode }[] = []) {
  // Stacks home, then `below` in order, then the page, so a pop from the page lands on the last
  // entry of `below`, or on home when it is empty.
  navigation.setRoot(<div>home page</div>, { name: 'home' });
  for (const b of below) void navigation.push(b.element ?? <div>{b.name}</div>, { name: b.name });
  void navigation.push(page, { name: 'page' });
  return render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
}

export const room = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  jid: `room${id}@conference.localhost`,
  name: `Room ${id}`,
  description: `About ${id}`,
  room_dpicture: 'null',
  is_Disabled: false,
  is_Public: true,
  allow_sharing: true,
  created_at: '2025-05-01T10:00:00Z',
  city: 'Nairobi',
  country: 'Kenya',
  participants: [],
  ratings: [],
  ...fields,
});
