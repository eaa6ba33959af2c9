/*
 * Checks link handling at two levels: parsing a link into an action, and the path from an arriving
 * link to an opened page. The first suite calls linkAction directly and passes the host in. The
 * second starts _initAppLinks on a mounted HomeState, feeds links through the test platform, and
 * replaces the real screens with builders that write to a shared array.
 */
import { deepLinksForTests } from '../../platform/deepLinks';
import { setEnvForTests } from '../../platform/env';
import { captureLogsForTests } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { _initAppLinks, linkAction } from './deep_links';
import { registerHomeDestinations, resetHomeDestinationsForTests } from './destinations';
import { HomeState } from './home_state';

const HOST = 'https://web.test';

describe('linkAction', () => {
  // A trailing slash only adds an empty last segment, which the parser doesn't read.
  // "/sharedpost/" splits into "sharedpost" and "", so it still has two segments and gives a post
  // with empty text, not null.
  it.each([
    ['https://web.test/sharedreel/12/', { kind: 'reel', id: 12 }],
    ['http://web.test/sharedreel/12/?utm=x#top', { kind: 'reel', id: 12 }],
    ['https://web.test/sharedpost/77/', { kind: 'post', text: '77' }],
    ['https://web.test/sharedpost/', { kind: 'post', text: '' }],
    ['https://web.test/sharedpost/a%20b/', { kind: 'post', text: 'a b' }],
    ['https://web.test/public/dating-profile/5', { kind: 'datingProfile', id: 5 }],
  ])('%s opens %j', (link, action) => {
    expect(linkAction(link, HOST)).toEqual(action);
  });

  // The cases stop at different checks: "sharedpost/77" makes the URL constructor throw, the other
  // schemes fail the protocol test, port 8443 counts as part of the compared host, and the cut-off
  // percent sequence makes pathSegments return null.
  it.each([
    ['a reel id that is not a number', 'https://web.test/sharedreel/abc/'],
    ['a dating profile without id', 'https://web.test/public/dating-profile/'],
    ['another public page', 'https://web.test/public/other/5'],
    ['an unknown path', 'https://web.test/somewhere/1/'],
    ['the bare host', 'https://web.test/'],
    ['another host', 'https://evil.test/sharedpost/77/'],
    ['a host with an added label', 'https://www.web.test/sharedpost/77/'],
    ['a look-alike host', 'https://web.test.evil.test/sharedpost/77/'],
    ['another port', 'https://web.test:8443/sharedpost/77/'],
    ['another scheme on the same host', 'quorvane://web.test/sharedpost/77/'],
    ['a javascript link', 'javascript://web.test/sharedpost/77/'],
    ['broken percent-encoding', 'https://web.test/sharedpost/%E0%A4%A/'],
    ['not a link at all', 'sharedpost/77'],
  ])('ignores %s', (_name, link) => {
    expect(linkAction(link, HOST)).toBeNull();
  });

  it('ignores every link while no web host is configured', () => {
    expect(linkAction('https://web.test/sharedpost/77/', undefined)).toBeNull();
  });
});

describe('link handling on the home screen', () => {
  const opened: string[] = [];
  let logs: string[];

  beforeEach(() => {
    // Emptied in place because the builders below close over this same array.
    opened.length = 0;
    logs = captureLogsForTests();
    // _handleIncomingLink reads WEB_HOST for each link, so without this value every link would be
    // ignored.
    setEnvForTests({ WEB_HOST: HOST });
    resetHomeDestinationsForTests();
    registerHomeDestinations({
      // The comma expression records the call first, then returns a string that stands in for the
      // page.
      reelsHome: (id) => (opened.push(`reel ${id}`), `reel ${id}`),
      createPost: (sender, text) => (opened.push(`post ${sender} ${text}`), `post`),
      sharedProfileView: (id) => (opened.push(`profile ${id}`), `profile`),
    });
  });

  function shownHome(): HomeState {
    const s = new HomeState({ username: 'demo', profilePicture: null, isACreator: null });
    // Normally set by an effect in MyHomePage; while it is false, links are dropped.
    s.mounted = true;
    return s;
  }

  it('opens the launch link and later links, each above the last, in arrival order', async () => {
    deepLinksForTests.reset('https://web.test/sharedreel/12/');
    _initAppLinks(shownHome());
    // The launch link is awaited and then opened after the next frame, so the test waits for it
    // before sending more; otherwise the order would not be fixed.
    await vi.waitFor(() => expect(opened).toEqual(['reel 12']));
    deepLinksForTests.emit('https://web.test/sharedpost/77/');
    deepLinksForTests.emit('https://web.test/public/dating-profile/5');
    await vi.waitFor(() => expect(opened).toEqual(['reel 12', 'post demo 77', 'profile 5']));
    expect(navigation.routeNames()).toEqual(['reelsHome', 'createPost', 'sharedProfileView']);
  });

  it('drops links once the screen has closed, and only logs stream errors', async () => {
    deepLinksForTests.reset(null);
    const s = shownHome();
    _initAppLinks(s);
    // Cleared after subscribing, so the listener is still active and must check the flag when the
    // link arrives.
    s.mounted = false;
    deepLinksForTests.emit('https://web.test/sharedreel/3/');
    deepLinksForTests.fail(new Error('boom'));
    // Nothing happening can't be waited for, so a fixed pause gives a deferred opening time to
    // show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(opened).toEqual([]);
    expect(logs).toContain('App link stream error: Error: boom');
  });
});
