/*
 * Exercises the dating setup from its pure helper rules up to the rendered screens, in four
 * suites. Screens are opened on top of a plain home page through the shared navigation object, so
 * replacing and popping can be observed as in the app. HTTP calls are answered by handlers that a
 * test installs on the fake service, files come from a scripted picker, and the PhotoPage suite
 * replaces the S3 upload with a mock that records its requests. Preferences, environment values
 * and home destinations are process-wide, so they are set again before every test, and the picker
 * and spies are undone afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Localuser, type LocaluserFields } from '../../../models/localuser';
import { setEnvForTests } from '../../../platform/env';
import { navigation } from '../../../platform/navigation';
import { pickedFileForTests, setFilePickerForTests, type PickedFile } from '../../../platform/picker';
import { SharedPreferences } from '../../../platform/preferences';
import { S3Uploader, type UploadRequest } from '../../../services/s3uploader';
import { registerHomeDestinations, resetHomeDestinationsForTests } from '../../home/destinations';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from '../../loginscreens/test_helpers';
import { PhotoPage, datingPictureKey, uploadImageToS3 } from './PhotoPage';
import { SelectionScreen } from './SelectionScreen';
import { SetupPage } from './SetupPage';
import { ENUMERATIONS, answersComplete, attributeFields, textsplitter } from './setupapi';

const svc = fakeService();
/**
 * Ends in a slash because the expected picture addresses are formed by plain concatenation, CDN +
 * key.
 */
const CDN = 'https://cdn.test/';

/**
 * The cast allows a user with just the fields these tests need. Both name parts are set, so the
 * greeting must read "Ann Lee".
 */
const user = new Localuser({ username: 'ann', firstName: 'Ann', lastName: 'Lee', profilePicture: null } as LocaluserFields);
const ANSWERS = { lookingFor: 'love', hobbies: 'chess', friendsDescribe: 'kind', aboutMe: 'shy' };

beforeEach(() => {
  // The flag `has_dating_profile` is absent from this starting state, which lets a later test read
  // null as "never written".
  SharedPreferences.resetForTests({ token: 'tok', username: 'ann' });
  setEnvForTests({ API_URL: API, CDN_BASE: CDN, S3_Access_key: 'AK', S3_Secret_key: 'SK' });
  // Without this, a `datingHome` registered by one test would still be there for the next.
  resetHomeDestinationsForTests();
});

// Restoring the mocks gives S3Uploader.upload its own implementation back, so the PhotoPage
// suite's spy does not reach the suites after it.
afterEach(() => {
  setFilePickerForTests(null);
  vi.restoreAllMocks();
});

/**
 * The home page lies at the bottom of the stack so that a test can pop and see what was left under
 * the screen. The push runs inside `act`, so the screen is rendered before the first query.
 */
function open(page: React.ReactNode) {
  renderApp(<p>home</p>);
  act(() => void navigation.push(page, { name: 'setup' }));
}

describe('setup rules', () => {
  // The rule is "whatever follows the last dot": `a.b.c` gives `c`, a text without a dot comes
  // back whole, and a trailing dot leaves the empty string.
  it.each([
    ['Religion.christian', 'christian'],
    ['Education.highSchool', 'highSchool'],
    ['plain', 'plain'],
    ['a.b.c', 'c'],
    ['ends.', ''],
  ])('textsplitter(%j) is %j', (text, part) => {
    expect(textsplitter(text)).toBe(part);
  });

  // Only the empty string counts as unanswered; a single space passes, since the answers are not
  // trimmed.
  it.each([
    [ANSWERS, true],
    [{ ...ANSWERS, hobbies: ' ' }, true],
    [{ ...ANSWERS, lookingFor: '' }, false],
    [{ ...ANSWERS, aboutMe: '' }, false],
  ])('answersComplete(%j) is %s', (a, ok) => {
    expect(answersComplete(a)).toBe(ok);
  });

  it('attribute fields come in the service order, "null" when unchosen, the id last', () => {
    // Comparing an array of pairs checks the order as well as the values. "null" is the
    // four-letter text, not a null value, and the numeric id 7 arrives as the text "7".
    expect(attributeFields({}, 7)).toEqual([
      ['religion', 'null'], ['smoking', 'null'], ['drinking', 'null'], ['kids', 'null'],
      ['relationship_type', 'null'], ['body_type', 'null'], ['education', 'null'], ['occupation', 'null'],
      ['interests', 'null'], ['personality', 'null'], ['datingprofile', '7'],
    ]);
    // The choices are given in another order than the fields, showing that values are looked up by
    // name and not by position.
    const chosen = attributeFields({ Education: 'highSchool', Religion: 'none', Interests: 'gaming' }, 3);
    expect(chosen).toContainEqual(['education', 'highSchool']);
    expect(chosen).toContainEqual(['religion', 'none']);
    expect(chosen).toContainEqual(['interests', 'gaming']);
  });

  it('every attribute list has unique members', () => {
    expect(ENUMERATIONS).toHaveLength(10);
    // A member is both the React key and the value of its menu item, so a duplicate would make two
    // options indistinguishable. The Set shrinks below the list's length if one appears.
    for (const e of ENUMERATIONS) expect(new Set(e.members).size).toBe(e.members.length);
  });

  it('dating picture keys sit under datingpictures/ and two same-named files get different keys', () => {
    // Two calls in a row with the same name must still differ, otherwise the second picture would
    // be stored under the first one's key. The pattern also shows the space in "IMG 1.jpg"
    // becoming an underscore.
    const a = datingPictureKey('IMG 1.jpg');
    const b = datingPictureKey('IMG 1.jpg');
    expect(a).toMatch(/^datingpictures\/[a-z0-9]+_IMG_1\.jpg$/);
    expect(a).not.toBe(b);
  });
});

describe('SetupPage', () => {
  // jsdom does no layout, so the pager's width is 0 and its scroll handler would return at once. A
  // width of 400 is put in place and page 2 becomes offset 800. `configurable` lets a second call
  // define the property again.
  function goTo(page: number) {
    const pager = screen.getByTestId('setup-pager');
    Object.defineProperty(pager, 'clientWidth', { value: 400, configurable: true });
    pager.scrollLeft = page * 400;
    fireEvent.scroll(pager);
  }

  it('greets the user without a field and moves the focus with the page', async () => {
    open(<SetupPage user={user} token="tok" />);
    const hi = screen.getByRole('group', { name: 'Hi' });
    expect(within(hi).getByText('Ann Lee')).toBeInTheDocument();
    expect(within(hi).queryByRole('textbox')).toBeNull();
    expect(screen.getByText('slide for next page')).toBeInTheDocument();
    // The body being the active element means that no field took the focus on opening.
    expect(document.activeElement).toBe(document.body);
    goTo(2);
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'What are your hobbies?' })).toHaveFocus());
    fireEvent.change(screen.getByRole('textbox', { name: 'What are your hobbies?' }), { target: { value: 'chess' } });
    goTo(1);
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'What are you looking for?' })).toHaveFocus());
    // The page was swiped away after typing, so this shows that answers outlive a page change.
    expect(screen.getByRole('textbox', { name: 'What are your hobbies?' })).toHaveValue('chess');
    expect(screen.getByRole('textbox', { name: 'Tell us about yourself' })).toHaveAttribute('placeholder', "i'm shy");
  });

  // The four texts belong to the questions after the greeting, in order. The second row carries
  // the rule about blanks through to the screen: ' ' is accepted and PhotoPage opens.
  it.each([
    ['an empty answer', ['love', '', 'kind', 'shy'], false],
    ['all answered, one a blank', ['love', ' ', 'kind', 'shy'], true],
  ])('"Done" with %s', async (_, texts, goesOn) => {
    open(<SetupPage user={user} token="tok" />);
    const q = ['What are you looking for?', 'What are your hobbies?', 'How do your friends discribe you?', 'Tell us about yourself'];
    // Every field is mounted from the start, so all of them can be filled without swiping.
    q.forEach((name, i) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: texts[i] } }));
    // "Done" is rendered on the last page alone, index 4, which is why the click has to wait for
    // it.
    goTo(4);
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    if (goesOn) expect(await screen.findByText('Picture Time')).toBeInTheDocument();
    else {
      expect(await screen.findByText('Answer all questions to Continue')).toBeInTheDocument();
      expect(screen.queryByText('Picture Time')).toBeNull();
    }
  });
});

describe('PhotoPage', () => {
  // A queue of upload statuses: each upload takes the first one, and an empty queue means '204',
  // success. A test pushes entries only for the uploads it wants to fail.
  let results: string[];
  let uploads: UploadRequest[];
  beforeEach(() => {
    results = [];
    uploads = [];
    vi.spyOn(S3Uploader, 'upload').mockImplementation(async (req) => {
      uploads.push(req);
      // Reports 5 of 10 units, the source of the "Uploading 50%" caption expected further down.
      req.onProgress?.(5, 10);
      return results.shift() ?? '204';
    });
  });

  // Each opening of the picker hands out the next file. Once the list is used up it returns an
  // empty selection, as if the user had cancelled.
  function pickNext(files: PickedFile[]) {
    setFilePickerForTests(async () => {
      const f = files.shift();
      return f ? [f] : [];
    });
  }

  async function pickAll() {
    pickNext([1, 2, 3, 4].map((n) => pickedFileForTests(`p${n}.jpg`, 'x', 'image/jpeg')));
    // One row at a time, waiting for its tick, so that `uploads` holds the requests in row order.
    // The test of the "Next" request relies on that when it matches keys to picture fields.
    for (let i = 1; i <= 4; i++) {
      fireEvent.click(screen.getByRole('button', { name: `Pick image ${i}` }));
      await screen.findByRole('img', { name: `Image ${i} uploaded` });
    }
  }

  it('shows the busy badge until every row has uploaded, each with its own tick', async () => {
    open(<PhotoPage answers={ANSWERS} user={user} token="tok" uploadPauseMs={0} />);
    expect(screen.getByRole('status', { name: 'pick all images' })).toBeInTheDocument();
    expect(screen.getAllByText('No image selected')).toHaveLength(4);
    pickNext([pickedFileForTests('a.jpg', 'x', 'image/jpeg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Pick image 2' }));
    await screen.findByRole('img', { name: 'Image 2 uploaded' });
    // Row 2 was picked first on purpose: a tick tied to the number of uploads instead of the row
    // would show up on row 1.
    expect(screen.queryByRole('img', { name: 'Image 1 uploaded' })).toBeNull();
    expect(screen.getByRole('status', { name: 'waiting for other fields' })).toBeInTheDocument();
    expect(uploads[0].key).toMatch(/^datingpictures\/.+_a\.jpg$/);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('a failed re-pick loses the row address and hides "Next"', async () => {
    open(<PhotoPage answers={ANSWERS} user={user} token="tok" uploadPauseMs={0} />);
    await pickAll();
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    // Set after pickAll, whose four uploads have already used the default '204'; the next upload
    // therefore gets the 403.
    results = ['403'];
    pickNext([pickedFileForTests('bad.jpg', 'x', 'image/jpeg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Pick image 3' }));
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // Row 3 had a successful picture before. Its tick has to go all the same, and with it the
    // complete set that "Next" needs.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Image 3 uploaded' })).toBeNull());
    expect(screen.getByRole('status', { name: 'make sure all images are ticked green' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('"Next" sends the answers and all four addresses, a deleted picture included, then opens the attributes', async () => {
    let body: unknown;
    let auth: string | null = null;
    svc.use(
      mswHttp.post(`${API}/createprofile/`, async ({ request }) => {
        body = await request.json();
        auth = request.headers.get('Authorization');
        return json(201, { id: 42 });
      }),
    );
    open(<PhotoPage answers={ANSWERS} user={user} token="tok" uploadPauseMs={0} />);
    await pickAll();
    fireEvent.click(screen.getByRole('button', { name: 'Delete image 1' }));
    // Deleting clears the row's display, yet the request checked below still carries keys[0]: the
    // uploaded address outlives the deletion.
    expect(screen.getAllByText('No image selected')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Complete Your Profile')).toBeInTheDocument();
    expect(screen.getByText('You are almost there 1 stage left')).toBeInTheDocument();
    expect(auth).toBe('Token tok');
    const keys = uploads.map((u) => CDN + u.key);
    expect(body).toEqual({
      looking_for: 'love', hobbies: 'chess', how_my_friends_can_discribe_me: 'kind', about_me: 'shy', user: 'ann',
      first_dating_picture: keys[0], second_dating_picture: keys[1], third_dating_picture: keys[2], fourth_dating_picture: keys[3],
    });
    // `toEqual` ignores the order of object keys, so the order in which the fields are sent is
    // checked separately.
    expect(Object.keys(body as object)).toEqual([
      'looking_for', 'hobbies', 'how_my_friends_can_discribe_me', 'about_me', 'user',
      'first_dating_picture', 'second_dating_picture', 'third_dating_picture', 'fourth_dating_picture',
    ]);
  });

  // Two ways to fail: the service answers with 400, or the request itself breaks and no response
  // arrives. Both must leave the user on PhotoPage with a usable button.
  it.each([
    ['a refusal', () => json(400, { detail: 'no' })],
    ['a failed request', () => HttpResponse.error()],
  ])('after %s the button reads "Next" again', async (_, answer) => {
    svc.use(mswHttp.post(`${API}/createprofile/`, answer));
    open(<PhotoPage answers={ANSWERS} user={user} token="tok" uploadPauseMs={0} />);
    await pickAll();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Next' })).toHaveTextContent('Next'));
    // Without this check the test would also pass if the click had sent nothing, as the button and
    // the page would look the same.
    await waitFor(() => expect(svc.seen.some((r) => r.path === '/createprofile/')).toBe(true));
    expect(screen.queryByText('Complete Your Profile')).toBeNull();
  });

  it('a late answer of an earlier pick does not overwrite the newer pick of the same row', async () => {
    const resolvers: Array<(s: string) => void> = [];
    // Replaces the suite's automatic answer with promises the test settles by hand, which allows
    // the uploads to finish in reverse order.
    vi.mocked(S3Uploader.upload).mockImplementation((req) => {
      uploads.push(req);
      return new Promise((r) => resolvers.push(r));
    });
    open(<PhotoPage answers={ANSWERS} user={user} token="tok" uploadPauseMs={0} />);
    pickNext([pickedFileForTests('old.jpg'), pickedFileForTests('new.jpg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Pick image 1' }));
    // The first upload must have started before the second pick; this makes resolvers[0] belong to
    // old.jpg and resolvers[1] to new.jpg.
    await waitFor(() => expect(resolvers).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Pick image 1' }));
    await waitFor(() => expect(resolvers).toHaveLength(2));
    act(() => resolvers[1]('204'));
    await screen.findByRole('img', { name: 'Image 1 uploaded' });
    // The older upload fails last. Its message still appears, but the row keeps the tick earned by
    // the newer file.
    act(() => resolvers[0]('500'));
    await screen.findByText('Something went wrong');
    expect(screen.getByRole('img', { name: 'Image 1 uploaded' })).toBeInTheDocument();
  });

  it('uploadImageToS3 reports progress and gives the CDN address', async () => {
    const captions: string[] = [];
    const address = await uploadImageToS3(pickedFileForTests('z.png'), (r) => captions.push(r.caption), 0);
    // The captions are collected in call order: start, halfway, then the state after a successful
    // upload. The final 0 is the pause, so the test does not have to wait.
    expect(captions).toEqual(['uploading image', 'Uploading 50%', 'waiting for other fields']);
    expect(address).toBe(CDN + uploads[0].key);
  });
});

describe('SelectionScreen', () => {
  function openForm() {
    open(<SelectionScreen user={user} profileId={9} token="tok" />);
  }

  it('"Submit" with nothing chosen sends every field as "null" and opens the hub', async () => {
    // The hub prints the user name and the token, so finding "hub of ann tok" proves that both
    // were passed to the builder.
    registerHomeDestinations({ datingHome: (u, t) => <p>{`hub of ${u.username} ${t}`}</p> });
    let form = '';
    svc.use(
      mswHttp.post(`${API}/createuserinfo/`, async ({ request }) => {
        form = await request.text();
        return json(201, {});
      }),
    );
    openForm();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('hub of ann tok')).toBeInTheDocument();
    expect(screen.getByText('Your account is set')).toBeInTheDocument();
    // Comparing the raw body checks field order and form encoding together: ten times "null", then
    // the profile id 9.
    expect(form).toBe(
      'religion=null&smoking=null&drinking=null&kids=null&relationship_type=null&body_type=null&education=null&occupation=null&interests=null&personality=null&datingprofile=9',
    );
    // The preference is written after the hub has been asked to open, so seeing the hub does not
    // yet mean the flag is stored.
    await waitFor(async () => expect((await SharedPreferences.getInstance()).getBool('has_dating_profile')).toBe(true));
    // One pop from the hub reaches home, which shows that the form was replaced and not left
    // underneath.
    act(() => navigation.pop());
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('a chosen member is sent by its name', async () => {
    let form = new URLSearchParams();
    svc.use(
      mswHttp.post(`${API}/createuserinfo/`, async ({ request }) => {
        form = new URLSearchParams(await request.text());
        // The refusal is deliberate: the screen stays open, so the kept choice and the unset flag
        // can be checked after the request.
        return json(400, {});
      }),
    );
    openForm();
    // A Material UI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Education' }));
    fireEvent.click(await screen.findByRole('option', { name: 'highSchool' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Failed to submit. Try again.')).toBeInTheDocument();
    expect(form.get('education')).toBe('highSchool');
    expect(screen.getByRole('combobox', { name: 'Education' })).toHaveTextContent('highSchool');
    expect((await SharedPreferences.getInstance()).getBool('has_dating_profile')).toBeNull();
  });

  it('Back with a menu open closes the menu and keeps the choices made', async () => {
    openForm();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Education' }));
    fireEvent.click(await screen.findByRole('option', { name: 'highSchool' }));
    // The first menu has to be gone before the second opens, or the next listbox query could find
    // the closing one.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Kids' }));
    await screen.findByRole('listbox');
    // Sends Back through the navigation while the Kids menu is open. The menu takes it, so the
    // form and the earlier Education choice must still be there.
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByText('Complete Your Profile')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Education' })).toHaveTextContent('highSchool');
  });

  it('a failed request shows its error and stays', async () => {
    svc.use(mswHttp.post(`${API}/createuserinfo/`, () => HttpResponse.error()));
    openForm();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const bar = await screen.findByText(/^Error: /);
    // Prefixed once: the error's own message, not its type name as well.
    expect(bar.textContent).not.toMatch(/^Error: \w*Error\b/);
    // Requires at least one visible character after "Error: ", so an error with an empty message
    // would not pass.
    expect(bar.textContent).toMatch(/^Error: \S/);
    expect(screen.getByText('Complete Your Profile')).toBeInTheDocument();
  });
});
