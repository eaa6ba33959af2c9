// Drives the phone and e-mail questionnaires through the rendered app, with a fake clock and a
// fake service. The account form is swapped for a stub that prints its props, so the tests can
// read what the questionnaire hands over; Vitest moves this mock above the imports, so it is in
// place before the screens load. Behaviour common to both paths runs once per path, and the
// differences on the user-name page have their own blocks. The helpers open a questionnaire, turn
// its pages and type answers, starting from the greeting.
vi.mock('../screens/signup', () => ({
  // JSON.stringify leaves out undefined props, so the comparisons below see only props that carry
  // a value.
  CreateAccount: (props: Record<string, unknown>) => <pre data-testid="create-account">{JSON.stringify(props)}</pre>,
}));

import { act, fireEvent, screen } from '@testing-library/react';
import { captureLogsForTests } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from '../screens/loginscreens/test_helpers';
import { EmailAccountQuestions, USERNAME_WARNING } from './emailsetup';
import { GREETING_TEXT, missingAnswer, QUESTIONS } from './questionnaire';
import { AccountQuestions } from './setup';

/**
 * Tests add replies with svc.use and read the requests that went out from svc.seen.
 */
const svc = fakeService();

beforeEach(() => {
  // The fake clock also moves along with real time, so findBy and waitFor can keep polling while a
  // reply is on its way.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  SharedPreferences.resetForTests({});
});
afterEach(() => vi.useRealTimers());

/**
 * Each row holds a label, a function that builds a new element for each test, and the route name
 * to expect.
 */
const paths = [
  ['phone', () => <AccountQuestions phone="+254712345678" />, 'AccountQuestions'],
  ['e-mail', () => <EmailAccountQuestions email="nia@example.com" />, 'EmailAccountQuestions'],
] as const;

/**
 * Puts the questionnaire on top of a plain base page, so the route list shows whether it was
 * closed or replaced.
 */
function open(page: React.ReactNode, name: string) {
  renderApp(<p>verified</p>);
  // The void drops the promise from push; if the callback returned it, act would become
  // asynchronous and need awaiting.
  act(() => void navigation.push(page, { name }));
}

/** The page shown now. */
const currentPage = () => document.querySelector<HTMLElement>('[role="group"][aria-hidden="false"]')!;

/**
 * Advancing a second runs the timers started by the click, so the following step works on the new
 * page.
 */
function next() {
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  act(() => void vi.advanceTimersByTime(1000));
}

/**
 * Looks inside the shown page only and sets the whole value in one change, replacing what was
 * there.
 */
function answer(text: string) {
  fireEvent.change(currentPage().querySelector('input')!, { target: { value: text } });
}

/** From the greeting to the last page, typing the given answers. */
function answerAll(answers: string[]) {
  // The page is turned before each answer because the greeting takes none. An empty string turns
  // the page and leaves its field untouched.
  for (const a of answers) {
    next();
    if (a) answer(a);
  }
}

const usernameRequests = () => svc.seen.filter((r) => r.path.startsWith('/check-username-availability/'));

describe('missing answers', () => {
  // The first entry belongs to the greeting and may be empty. A single blank counts as an answer,
  // since the values are not trimmed.
  it.each([
    [['', 'Nia', 'Kamau', 'nia7', 'Hi'], false],
    [['', 'Nia', 'Kamau', '', 'Hi'], true],
    [['', ' ', ' ', ' ', ' '], false],
    [['', 'Nia', 'Kamau', 'nia7', ''], true],
  ])('%j is missing an answer: %s', (answers, missing) => {
    expect(missingAnswer(answers)).toBe(missing);
  });
});

describe.each(paths)('questionnaire, %s path', (_path, page, name) => {
  it('starts on the greeting and turns one page per "Next" up to "Done"', () => {
    open(page(), name);
    expect(currentPage()).toHaveAccessibleName('Hi');
    expect(screen.getByText(GREETING_TEXT.split('\n')[0], { exact: false })).toBeInTheDocument();
    // The greeting has nothing to type, so no field may take the focus there.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    // The first entry is the greeting, which has already been checked, so the loop starts at the
    // second.
    for (const q of QUESTIONS.slice(1)) {
      next();
      expect(currentPage()).toHaveAccessibleName(q);
    }
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
  });

  it('"Done" with the user name empty says so and jumps to the greeting, keeping the other answers', () => {
    open(page(), name);
    // The third answer is the user name; leaving it empty is what makes "Done" refuse.
    answerAll(['Nia', 'Kamau', '', 'About me']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Answer all questions to Continue')).toBeInTheDocument();
    expect(currentPage()).toHaveAccessibleName('Hi');
    // A page built anew shows an empty field, while its answer stays.
    next();
    expect(currentPage().querySelector('input')).toHaveValue('');
    // The first-name page is already open here, so these three turns reach the last name, the user
    // name and the bio. Only the user name is typed; the other values in the result come from the
    // first round.
    answerAll(['', 'nia7', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    act(() => void vi.advanceTimersByTime(5000));
    expect(JSON.parse(screen.getByTestId('create-account').textContent!)).toMatchObject({
      firstName: 'Nia',
      lastName: 'Kamau',
      username: 'nia7',
      bio: 'About me',
    });
  });

  it('"Done" waits 5 s under "please wait", then replaces itself with the account form, answers as typed', () => {
    open(page(), name);
    answerAll(['Nia', 'Kamau', ' nia7 ', 'About me']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('please wait')).toBeInTheDocument();
    // At 4999 ms the questionnaire must still be the top route; the one millisecond after that
    // completes the 5 s wait.
    act(() => void vi.advanceTimersByTime(4999));
    expect(navigation.routeNames()).toEqual(['/', name]);
    act(() => void vi.advanceTimersByTime(1));
    expect(navigation.routeNames()).toEqual(['/', 'CreateAccount']);
    // Each path hands over only its own kind of contact, and the exact comparison below would fail
    // on an extra one.
    const contact = name === 'AccountQuestions' ? { phone: '+254712345678' } : { email: 'nia@example.com' };
    expect(JSON.parse(screen.getByTestId('create-account').textContent!)).toEqual({
      ...contact,
      firstName: 'Nia',
      lastName: 'Kamau',
      username: ' nia7 ',
      bio: 'About me',
    });
  });

  it('closed during the wait, opens nothing', () => {
    open(page(), name);
    answerAll(['Nia', 'Kamau', 'nia7', 'About me']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    act(() => navigation.pop());
    // Six seconds is past the 5 s wait, so a timer that still opened the form would show up in the
    // route list.
    act(() => void vi.advanceTimersByTime(6000));
    expect(navigation.routeNames()).toEqual(['/']);
  });

  it('asks whether the trimmed user name is free, encoded as a query value, and shows the suggestion', async () => {
    // Keeps the raw addresses, because the encoding is visible only there.
    const asked: string[] = [];
    svc.use(
      mswHttp.get(`${API}/check-username-availability/`, ({ request }) => {
        asked.push(request.url);
        return json(200, { available: false, suggestion: 'nia71' });
      }),
    );
    open(page(), name);
    answerAll(['Nia', 'Kamau', ' nia&7 ']);
    fireEvent.click(screen.getByRole('button', { name: 'Check Name availability' }));
    expect(await screen.findByText('nia71')).toBeInTheDocument();
    expect(screen.getByText('Name not Available')).toBeInTheDocument();
    // " nia&7 " is trimmed to "nia&7" and its "&" becomes %26; left as it is, the "&" would start
    // a new query parameter.
    expect(asked).toEqual([`${API}/check-username-availability/?username=nia%267`]);
    // The name is looked up before an account exists, and the request carries no authorization
    // header.
    expect(usernameRequests()[0].headers.get('authorization')).toBeNull();
  });
});

describe('user-name page, phone path', () => {
  it('limits the name to 13 characters with a counter and shows the rules', () => {
    open(<AccountQuestions phone="+254712345678" />, 'AccountQuestions');
    // Seventeen letters are typed and the first thirteen, "a" to "m", remain.
    answerAll(['Nia', 'Kamau', 'abcdefghijklmnopq']);
    expect(currentPage().querySelector('input')).toHaveValue('abcdefghijklm');
    expect(screen.getByText('13/13')).toBeInTheDocument();
    expect(screen.getByText(/CONTINUING WITHOUT CHECKING MAY CAUSE FAILURE/)).toBeInTheDocument();
  });

  // The third case is a successful status whose "available" is a string and not a boolean; it must
  // count as no answer.
  it.each([
    ['a refusal', () => json(500, {})],
    ['no connection', () => HttpResponse.error()],
    ['a reply of the wrong form', () => json(200, { available: 'yes' })],
  ])('keeps "Check name availability!!!" after %s', async (_case, reply) => {
    svc.use(mswHttp.get(`${API}/check-username-availability/`, reply));
    open(<AccountQuestions phone="+254712345678" />, 'AccountQuestions');
    answerAll(['Nia', 'Kamau', 'nia7']);
    fireEvent.click(screen.getByRole('button', { name: 'Check Name availability' }));
    await vi.waitFor(() => expect(usernameRequests()).toHaveLength(1));
    // The request has only been sent at this point. The extra time lets the reply be processed, as
    // otherwise the texts below could simply be those from before it.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('Check name availability!!!')).toBeInTheDocument();
    expect(screen.getByText('no Sudgestion!')).toBeInTheDocument();
  });

  it('shows "Name is Available " after a free name and writes the name and answers to the log', async () => {
    const logs = captureLogsForTests();
    svc.use(mswHttp.get(`${API}/check-username-availability/`, () => json(200, { available: true, suggestion: null })));
    open(<AccountQuestions phone="+254712345678" />, 'AccountQuestions');
    answerAll(['Nia', 'Kamau', ' nia7']);
    fireEvent.click(screen.getByRole('button', { name: 'Check Name availability' }));
    // Testing Library trims text before matching, so the trailing blank in the label does not
    // matter here.
    expect(await screen.findByText('Name is Available')).toBeInTheDocument();
    expect(logs).toContain('nia7');
  });

  it('gives the keyboard to the field of the page that comes up', () => {
    open(<AccountQuestions phone="+254712345678" />, 'AccountQuestions');
    next();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(currentPage().querySelector('input'));
  });
});

describe('user-name page, e-mail path', () => {
  it('shows "Name not Available " and the warning before a check; a suggestion replaces the warning', async () => {
    svc.use(
      mswHttp.get(`${API}/check-username-availability/`, () => json(200, { available: false, suggestion: 'nia71' })),
    );
    open(<EmailAccountQuestions email="nia@example.com" />, 'EmailAccountQuestions');
    answerAll(['Nia', 'Kamau', 'abcdefghijklmnopq']);
    // Unlike the phone path, this field keeps all seventeen letters.
    expect(currentPage().querySelector('input')).toHaveValue('abcdefghijklmnopq');
    expect(screen.getByText('Name not Available')).toBeInTheDocument();
    expect(screen.getByText(USERNAME_WARNING)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Check Name availability' }));
    expect(await screen.findByText('nia71')).toBeInTheDocument();
    // Checked after the suggestion has appeared, since the warning is expected to be there until
    // then. queryByText gives null for missing text where getByText would throw.
    expect(screen.queryByText(USERNAME_WARNING)).toBeNull();
  });
});
