/*
 * Drives the encounter deck, the matches screen and their helpers mostly through rendered pages: a
 * screen is pushed onto the shared navigation over a plain home page, then clicked or swiped like
 * a user would. Requests are answered by handlers a test hands to `svc`, and message sending is
 * replaced by a mock that writes to the module-level `sent` list. `sent` and the stored
 * preferences outlive a single test, so both are reset before each one. `record` and `match` build
 * service-shaped data. Moves, replies and dialogs arrive asynchronously, so a test has to wait for
 * a result before it takes the next step that depends on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigation } from '../../../platform/navigation';
import { SharedPreferences } from '../../../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from '../../loginscreens/test_helpers';
import { decodeDatingProfile, type DatingProfileRecord } from '../datingrecord';
import { bounceOut } from './dialogs';
import { DprofileEncounter } from './DprofileEncounter';
import { MatchedScreen, decodeMatches, otherUser } from './MatchedScreen';

/**
 * Filled by the mocked send below. The mock factory is hoisted above this line, which works
 * because `sent` is touched only when the mocked function runs, long after this constant is
 * initialised.
 */
const sent: Array<{ peer: string; text: string }> = [];
vi.mock('../datingmessage', () => ({
  _sendMessage: vi.fn(async (field: { get(): string; set(t: string): void }, peer: string) => {
    // Blank text is neither recorded nor cleared, so a test can tell a skipped send from a real
    // one by `sent` staying empty.
    if (field.get().trim() === '') return false;
    sent.push({ peer, text: field.get() });
    // Clearing goes through the setter of the field that was passed in, so a dialog that mirrors
    // the field in its own state empties its text box too.
    field.set('');
    return true;
  }),
}));

const svc = fakeService();

/**
 * `n` runs through every text and address, so an assertion can tell two cards apart. The second
 * picture is left out on purpose, to give a gap between the first and the third. `extra` is spread
 * last and shallowly: passing a `user` replaces the whole default user, including its age and
 * city, and does not merge with it.
 */
function record(n: number, extra: Record<string, unknown> = {}): DatingProfileRecord {
  return decodeDatingProfile({
    id: n,
    liked: false,
    looking_for: `looking ${n}`,
    about_me: `about ${n}`,
    hobbies: null,
    first_dating_picture: `https://cdn.test/d${n}a.jpg`,
    third_dating_picture: `https://cdn.test/d${n}c.jpg`,
    user: { username: `user${n}`, first_name: `First${n}`, age: '2000-12-31', profile_picture: null, city: 'Kisumu', country: null },
    userinfo: { relationship_type: 'casual', intrests: 'music', body_type: 'slender' },
    ...extra,
  })!;
}

beforeEach(() => {
  // Emptied in place, since the mock holds on to this same array.
  sent.length = 0;
  // The token comes back in the heart tests as the header "Token tok".
  SharedPreferences.resetForTests({ token: 'tok', username: 'me' });
});

/**
 * The zero delay keeps the deck's wait out of the tests. `void` makes the callback return nothing,
 * so `act` stays synchronous whatever `push` returns and the deck can be queried on the next line.
 */
function openDeck(profiles: DatingProfileRecord[]) {
  renderApp(<p>home</p>);
  act(() => void navigation.push(<DprofileEncounter profiles={profiles} username="me" delayMs={0} />, { name: 'deck' }));
}

/**
 * A function and not a stored element, because the shown card changes with each move.
 * `getByTestId` throws on two matches, so this also demands that just one card in the document
 * carries the id, although the carousel renders neighbours as well.
 */
const current = () => screen.getByTestId('encounter-card');
const shownName = () => screen.getByTestId('encounter-name').textContent;

describe('DprofileEncounter', () => {
  it('shows a card with its answers, "null" for absent values and only the present pictures', () => {
    openDeck([record(1), record(2)]);
    const c = within(current());
    // The expected age is the plain difference of calendar years, even before the birthday on 31
    // December: in 2030 it is 2030 - 2000 = 30. The match is exact, so the two spaces after the
    // comma count.
    expect(shownName()).toBe(`First1,  ${new Date().getFullYear() - 2000}`);
    expect(c.getByRole('img', { name: "First1's picture" })).toHaveAttribute('src', 'https://cdn.test/d1a.jpg');
    // Relies on the value being the element directly after its label.
    expect(c.getByText('Hobbies').nextSibling).toHaveTextContent('null');
    expect(c.getByText('Location').nextSibling).toHaveTextContent('Kisumu, null');
    expect(c.getByText('music')).toBeInTheDocument();
    // The number is the picture's position in the record, not a running count, so the missing
    // second picture leaves 1 and 3.
    expect(c.getAllByRole('img', { name: /First1's photo/ }).map((i) => i.getAttribute('alt'))).toEqual(["First1's photo 1", "First1's photo 3"]);
  });

  it('a page opened over the deck hides its card with the rest of the deck, until the page closes', () => {
    openDeck([record(1), record(2)]);
    // The computed value follows inheritance. The carousel gives the shown slot `inherit`; an
    // explicit `visible` there would override a hidden page and the card would show through in the
    // next step.
    expect(getComputedStyle(current()).visibility).toBe('visible');
    act(() => void navigation.push(<p>over the deck</p>, { name: 'over' }));
    expect(getComputedStyle(current()).visibility).toBe('hidden');
    act(() => navigation.pop());
    expect(getComputedStyle(current()).visibility).toBe('visible');
  });

  it('the arrows move card by card: no back arrow on the first, a refresh in place of next on the last', async () => {
    openDeck([record(1), record(2)]);
    expect(within(current()).queryByRole('button', { name: 'Previous profile' })).toBeNull();
    fireEvent.click(within(current()).getByRole('button', { name: 'Next profile' }));
    // The carousel reports a new index only when its 300 ms move has ended, so the name has to be
    // polled.
    await waitFor(() => expect(shownName()).toMatch(/^First2,/));
    expect(within(current()).queryByRole('button', { name: 'Next profile' })).toBeNull();
    fireEvent.click(within(current()).getByRole('button', { name: 'Refresh' }));
    // Clicked straight after the refresh with no wait in between, so the last card must still
    // offer its back arrow at that moment.
    fireEvent.click(within(current()).getByRole('button', { name: 'Previous profile' }));
    await waitFor(() => expect(shownName()).toMatch(/^First1,/));
  });

  // With two cards, a left swipe from index 1 gives wrap(2, 2) = 0, the first card, and a right
  // swipe from index 0 gives wrap(-1, 2) = 1, the second.
  it.each([
    ['left from the last card', -200, 'First1'],
    ['right from the first card', 200, 'First2'],
  ])('a hand swipe wraps (%s)', async (_, dx, expected) => {
    openDeck([record(1), record(2)]);
    // The left swipe has to begin on the last card, so the deck is first moved there and the move
    // awaited; a pointer press during the animation would be ignored.
    if (dx < 0) {
      fireEvent.click(within(current()).getByRole('button', { name: 'Next profile' }));
      await waitFor(() => expect(shownName()).toMatch(/^First2,/));
    }
    const region = screen.getByRole('region', { name: 'Encounters' });
    // The test DOM has no layout and reports a width of 0. With 400 the carousel turns the card
    // from 80 px on, a fifth of the width, so a drag of 200 px is well past it.
    Object.defineProperty(region, 'clientWidth', { value: 400, configurable: true });
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 200, clientY: 300 });
    // The move is what starts the drag: 200 px sideways passes the 8 px start distance, and 2 px
    // down is too little to count as a vertical scroll. A release without this step would be
    // ignored.
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
    await waitFor(() => expect(shownName()).toMatch(new RegExp(`^${expected},`)));
  });

  describe('heart', () => {
    let likes: Array<{ path: string; body: string; auth: string | null }>;
    // Starts a fresh `likes` list and gives every like in the test the same reply, so it has to
    // run before the first tap on a heart.
    function answer(status: number, value: unknown) {
      likes = [];
      svc.use(
        mswHttp.post(`${API}/like/:name/`, async ({ request }) => {
          // Recorded before the reply goes out: a full `likes` list proves that the requests
          // arrived, not that the page has handled the answers.
          likes.push({ path: new URL(request.url).pathname, body: await request.text(), auth: request.headers.get('Authorization') });
          return json(status, value);
        }),
      );
    }

    it('flips at once, sends the same like for a like and an unlike, and stays on the card without a match', async () => {
      answer(201, { message: 'Liked' });
      const profiles = [record(1), record(2)];
      openDeck(profiles);
      fireEvent.click(screen.getByRole('button', { name: 'Like First1' }));
      // Checked without waiting, so the heart must flip before any reply can arrive.
      expect(screen.getByRole('button', { name: 'Unlike First1' })).toHaveAttribute('aria-pressed', 'true');
      // The deck writes the flag back into the record it was given.
      expect(profiles[0].liked).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Unlike First1' }));
      await waitFor(() => expect(likes).toHaveLength(2));
      expect(likes[0]).toEqual({ path: '/api/like/user1/', body: 'user_id=1', auth: 'Token tok' });
      // Nothing in the path, body or header tells a like from an unlike.
      expect(likes[1]).toEqual(likes[0]);
      expect(profiles[0].liked).toBe(false);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(shownName()).toMatch(/^First1,/);
    });

    it('a refused like shows the service error', async () => {
      answer(400, { error: 'You already liked this profile' });
      openDeck([record(1)]);
      fireEvent.click(screen.getByRole('button', { name: 'Like First1' }));
      expect(await screen.findByText('You already liked this profile')).toBeInTheDocument();
    });

    it('an unknown status shows nothing and keeps the flipped heart', async () => {
      answer(500, {});
      openDeck([record(1)]);
      fireEvent.click(screen.getByRole('button', { name: 'Like First1' }));
      await waitFor(() => expect(likes).toHaveLength(1));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('button', { name: 'Unlike First1' })).toBeInTheDocument();
    });

    it('a match greets by user name, sends from the message dialog and keeps it open', async () => {
      answer(201, { message: 'Match' });
      openDeck([record(1), record(2)]);
      // The button is labelled with the first name, while the greeting and the recipient below use
      // the user name; the different values keep the two from being mixed up.
      fireEvent.click(screen.getByRole('button', { name: 'Like First1' }));
      const match = await screen.findByRole('dialog', { name: "It's a Match" });
      expect(within(match).getByText("Congrats it's a Match")).toBeInTheDocument();
      fireEvent.click(within(match).getByRole('button', { name: 'Send Message' }));
      const box = await screen.findByRole('textbox', { name: 'Message text' });
      expect(box).toHaveValue('Hey user1 👋');
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(sent).toEqual([{ peer: 'user1', text: 'Hey user1 👋' }]));
      // The mock cleared the field, and the box is still there to be read: on the deck a send does
      // not close the dialog.
      expect(screen.getByRole('textbox', { name: 'Message text' })).toHaveValue('');
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Message text' })).toBeNull());
    });

    it('"Back to Scrolling" after a match on the last card shows the first card', async () => {
      answer(201, { message: 'Match' });
      openDeck([record(1), record(2)]);
      fireEvent.click(within(current()).getByRole('button', { name: 'Next profile' }));
      await waitFor(() => expect(shownName()).toMatch(/^First2,/));
      fireEvent.click(screen.getByRole('button', { name: 'Like First2' }));
      const match = await screen.findByRole('dialog', { name: "It's a Match" });
      fireEvent.click(within(match).getByRole('button', { name: 'Back to Scrolling' }));
      // From the last of two cards the deck must arrive at the first one.
      await waitFor(() => expect(shownName()).toMatch(/^First1,/));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('a profile with its own picture shows that as the main picture', () => {
    // This `user` replaces the default one, while both dating pictures stay present, so the test
    // shows that the profile picture is preferred to them.
    openDeck([record(1, { user: { username: 'u', first_name: 'F', profile_picture: 'https://cdn.test/own.jpg' } })]);
    expect(within(current()).getByRole('img', { name: "F's picture" })).toHaveAttribute('src', 'https://cdn.test/own.jpg');
  });

  it('bounce-out starts at 0 and ends at 1', () => {
    expect(bounceOut(0)).toBe(0);
    // The last branch adds fractions that may be rounded, so 1 is compared with a tolerance; 0
    // comes out exactly.
    expect(bounceOut(1)).toBeCloseTo(1);
  });
});

/**
 * Both sides share one id, so only the user names tell them apart. A picture that isn't given
 * becomes null, which leaves the first dating picture as the one to show.
 */
function match(a: string, b: string, pictures: { a?: string | null; b?: string | null } = {}) {
  const side = (name: string, pic: string | null | undefined) => ({
    id: 1,
    first_dating_picture: `https://cdn.test/${name}-first.jpg`,
    user: { username: name, profile_picture: pic ?? null },
  });
  // Counted back from the current time, so the card reads "Matched 3 days ago" whenever the test
  // runs.
  return { dating_profile: side(a, pictures.a), matched_dating_profile: side(b, pictures.b), created_at: new Date(Date.now() - 3 * 86400_000).toISOString() };
}

describe('matches', () => {
  it.each([
    ['me on the left', match('me', 'zoe'), 'zoe'],
    ['me on the right', match('bob', 'me'), 'bob'],
  ])('the other user with %s', (_, item, other) => {
    expect(otherUser(decodeMatches([item])![0], 'me')).toBe(other);
  });

  it('decodes only lists, leaving out items that are not matches', () => {
    expect(decodeMatches({ detail: 'x' })).toBeNull();
    // Of the three items, the number and the one with a null profile are dropped without spoiling
    // the list.
    expect(decodeMatches([match('a', 'b'), 5, { dating_profile: null }])).toHaveLength(1);
  });

  // Call it after the handler for the matches request is registered, because opening the screen
  // triggers that request.
  function openMatches() {
    renderApp(<p>home</p>);
    act(() => void navigation.push(<MatchedScreen username="me" delayMs={0} />, { name: 'matched' }));
  }

  it('shows each match with both pictures and its time, and writes to the other user', async () => {
    svc.use(mswHttp.get(`${API}/matched/`, () => json(200, [match('me', 'zoe', { a: 'https://cdn.test/me.jpg' })])));
    openMatches();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    const card = await screen.findByRole('group', { name: 'Match with zoe' });
    expect(within(card).getByText('Matched 3 days ago')).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: "me's picture" })).toHaveAttribute('src', 'https://cdn.test/me.jpg');
    // The match was built without a picture for zoe, so her first dating picture stands in.
    expect(within(card).getByRole('img', { name: "zoe's picture" })).toHaveAttribute('src', 'https://cdn.test/zoe-first.jpg');
    fireEvent.click(within(card).getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByRole('textbox', { name: 'Message text' })).toHaveValue('Hey zoe 👋');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Unlike the deck, this screen closes the message dialog after a send.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Message text' })).toBeNull());
    expect(sent).toEqual([{ peer: 'zoe', text: 'Hey zoe 👋' }]);
  });

  it('"Send" with a blank field sends nothing, closes the dialog and keeps the text', async () => {
    svc.use(mswHttp.get(`${API}/matched/`, () => json(200, [match('bob', 'me')])));
    openMatches();
    const card = await screen.findByRole('group', { name: 'Match with bob' });
    fireEvent.click(within(card).getByRole('button', { name: 'Send Message' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Message text' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Message text' })).toBeNull());
    expect(sent).toEqual([]);
    fireEvent.click(within(card).getByRole('button', { name: 'Send Message' }));
    // The reopened dialog begins with the greeting again, not with the three spaces typed before.
    expect(await screen.findByRole('textbox', { name: 'Message text' })).toHaveValue('Hey bob 👋');
  });

  // `busy` says whether the loading badge stays: an empty list removes it, a refusal or a network
  // failure leaves it in place.
  it.each([
    ['an empty list', () => json(200, []), false],
    ['a refusal', () => json(500, {}), true],
    ['a failed request', () => HttpResponse.error(), true],
  ])('%s: busy badge %s', async (_, answer, busy) => {
    svc.use(mswHttp.get(`${API}/matched/`, answer));
    openMatches();
    // Waits for the request first, so the checks below don't pass merely because nothing has been
    // asked yet.
    await waitFor(() => expect(svc.seen.some((r) => r.path === '/matched/')).toBe(true));
    if (busy) {
      // A badge that is expected to stay is already there at the start, so there is no change to
      // wait for. The pause gives the failed reply time to be handled before the check.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    } else await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByRole('group')).toBeNull();
  });
});
