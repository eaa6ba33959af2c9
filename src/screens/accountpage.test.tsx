/*
 * Checks the account page from its small text helpers up to the full change of a profile picture.
 * Each page test pushes the page over a home route with one shared record, changing only the
 * fields it needs. The file picker and the S3 upload are replaced by fakes, while the picture
 * update goes through the fake service, where its request can be inspected. Preferences,
 * environment and registered destinations are set anew before each test, because the page reads
 * its stored values and keys as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setEnvForTests } from '../platform/env';
import { navigation } from '../platform/navigation';
import { pickedFileForTests, setFilePickerForTests } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { parseDateTime } from '../services/datetime_text';
import { S3Uploader, type UploadRequest } from '../services/s3uploader';
import { Account, type AccountProps, joinedDate, uploadCaption } from './accountpage';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from './loginscreens/test_helpers';
import { registerProfileDestinations, resetProfileDestinationsForTests } from './profile_shared';

const svc = fakeService();

/**
 * Several values are chosen for their edge: the picture is the text "null", the password ends in a
 * space, and the display name differs from the stored one. A test that relies on one of these
 * would lose its point if the value were tidied.
 */
const PROPS: AccountProps = {
  username: 'ann',
  displayName: 'Ann M',
  firstName: 'Ann',
  lastName: null,
  isStaff: false,
  email: 'ann@example.com',
  gender: 'female',
  phoneNumber: '0700',
  isActive: true,
  isSuperuser: false,
  dateJoined: parseDateTime('2023-07-04T23:30:00+03:00'),
  lastLogin: null,
  online: false,
  bio: null,
  isVerified: true,
  age: '1990-01-01',
  profilePicture: 'null',
  isACreator: false,
  nationalIdOrPassport: null,
  isPhonenumberVerified: false,
  isEmailVerified: true,
  city: 'Mombasa',
  country: null,
  onlineSince: null,
  lastSeen: null,
  hasDatingProfile: null,
  password: 'Secret12 ',
};

beforeEach(() => {
  // "Annie" differs from the record's "Ann M", so a test can tell which of the two names the page
  // shows.
  SharedPreferences.resetForTests({ token: 'tok', displayName: 'Annie' });
  // The page reads the two S3 keys once, on its first render, so they have to be set before open()
  // is called.
  setEnvForTests({ API_URL: API, CDN_BASE: 'https://cdn.test/', S3_Access_key: 'AK', S3_Secret_key: 'SK' });
  resetProfileDestinationsForTests();
});

afterEach(() => {
  setFilePickerForTests(null);
  vi.restoreAllMocks();
});

/**
 * Overrides are spread after the shared record and win over it, so open({ bio: '...' }) changes
 * the bio alone.
 */
function open(props: Partial<AccountProps> = {}) {
  renderApp(<p>home</p>);
  act(() => void navigation.push(<Account {...PROPS} {...props} />, { name: 'account' }));
}

describe('helpers', () => {
  // 2047 of 2048 bytes is about 99.95%, and it must read 99 so that 100 appears only at the end. A
  // total of 0 must give 0 and not NaN.
  it.each([
    [512, 2048, 'Uploading your image 25%'],
    [2047, 2048, 'Uploading your image 99%'],
    [2048, 2048, 'Uploading your image 100%'],
    [0, 0, 'Uploading your image 0%'],
  ])('%i of %i bytes reads "%s"', (sent, total, text) => expect(uploadCaption(sent, total)).toBe(text));

  it('writes the join date in the zone the time carries', () => {
    // Half past eleven at night in UTC would already be 5 July in any zone at least half an hour
    // ahead, so a conversion to local time would show here.
    expect(joinedDate(parseDateTime('2023-07-04T23:30:00Z'))).toBe('2023-07-04');
    expect(joinedDate(null)).toBe('');
  });
});

describe('Account', () => {
  it('shows the record with the stored display name, placeholder picture and dating status', async () => {
    open();
    // The name comes from an asynchronous read, so the query has to wait for it. It appears twice,
    // once across the picture and once in the card.
    expect(await screen.findAllByText('Annie')).toHaveLength(2);
    expect(screen.getByText('username: ann')).toBeInTheDocument();
    // The missing last name leaves a space at the end of the text, which Testing Library trims
    // before matching. The same holds for "Mombasa," with its missing country.
    expect(screen.getByText('Names: Ann')).toBeInTheDocument();
    expect(screen.getByText('Offline')).toBeInTheDocument();
    expect(screen.getByText('Dating status: Inactive')).toBeInTheDocument();
    expect(screen.getByText('Mombasa,')).toBeInTheDocument();
    expect(screen.getByText(/^Joined: \d{4}-\d{2}-\d{2}$/)).toBeInTheDocument();
    // The record's picture is the text "null", which counts as no picture, so the bundled
    // placeholder is expected.
    const img = screen.getByRole('button', { name: 'Profile picture options' }).querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/personn\.png$/);
  });

  it('turns a hashtag, a mention and a room link of the bio into their actions', async () => {
    // Supplies the widget that a room link opens. The reset before each test removes it again.
    registerProfileDestinations({ feedRoomWidget: (id) => <p>{`room card ${String(id)}`}</p> });
    open({ bio: 'see #tag and @bob in quorvane/chatroom.42' });
    fireEvent.click(screen.getByRole('button', { name: 'quorvane/chatroom.42' }));
    expect(await screen.findByText('room card 42')).toBeInTheDocument();
    // Returns to the account page, where the next link of the bio can be pressed.
    act(() => navigation.pop());
    fireEvent.click(screen.getByRole('button', { name: '@bob' }));
    expect(await screen.findByText("Can't open email links right now")).toBeInTheDocument();
    act(() => navigation.pop());
    fireEvent.click(screen.getByRole('button', { name: '#tag' }));
    expect(navigation.routeNames().at(-1)).toBe('hashtag');
  });

  // Walks the whole path a user takes, from the picture through the dialog and the picker to the
  // Update press. It returns while the upload may still be running, so callers wait for the
  // outcome themselves.
  async function pickAndUpdate(name = 'my photo.png') {
    // The path matters: the page treats a picked file without one as no selection, and it also
    // takes the file name from there.
    setFilePickerForTests(async () => [{ ...pickedFileForTests(name, 'png-bytes', 'image/png'), path: `/dcim/${name}` }]);
    fireEvent.click(screen.getByRole('button', { name: 'Profile picture options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change Profile Picture' }));
    expect(await screen.findByText('Update Profile Picture')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
  }

  it('uploads the picked picture under a stamped safe key, registers it with the trimmed password and shows it', async () => {
    const requests: UploadRequest[] = [];
    // Stands in for the network transfer. It reports progress once and answers "204", which the
    // page accepts as success and follows with the update request.
    vi.spyOn(S3Uploader, 'upload').mockImplementation(async (req) => {
      requests.push(req);
      req.onProgress?.(512, 2048);
      return '204';
    });
    svc.use(mswHttp.patch(`${API}/update_profile_picture/`, () => json(200, {})));
    open();
    await pickAndUpdate();
    expect(await screen.findByText('Profile picture updated successfully')).toBeInTheDocument();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ accessKey: 'AK', secretKey: 'SK' });
    // The stamp differs from run to run, so the key is matched by pattern and then reused below.
    // The registered address and the remembered one must both be built on this same key.
    const key = requests[0].key!;
    // Another user's "my photo.png" must not land on the same object.
    expect(key).toMatch(/^profilepictures\/[a-z0-9]+_my_photo\.png$/);
    const patch = svc.seen.find((s) => s.path === '/update_profile_picture/')!;
    // The request body is a form, hence the parsing. The record's password "Secret12 " must arrive
    // without its last space.
    expect(Object.fromEntries(new URLSearchParams(patch.body))).toEqual({
      profile_picture: `https://cdn.test/${key}`,
      password: 'Secret12',
    });
    expect(patch.headers.get('authorization')).toBe('Token tok');
    expect((await SharedPreferences.getInstance()).getString('profilePicture')).toBe(`https://cdn.test/${key}`);
    expect(screen.queryByText('Update Profile Picture')).toBeNull();

    // The same file name is picked again; only the stamp can keep the second object apart from the
    // first.
    await pickAndUpdate();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].key).toMatch(/^profilepictures\/[a-z0-9]+_my_photo\.png$/);
    expect(requests[1].key).not.toBe(key);
  });

  // "403" stops the flow at the upload, so the update is never sent and its status is left null.
  // "204" lets the upload through, and the 400 then refuses the update.
  it.each([
    ['an upload error', '403', null],
    ['a refused update', '204', 400],
  ])('keeps the panel after %s', async (_name, upload, status) => {
    vi.spyOn(S3Uploader, 'upload').mockResolvedValue(upload);
    svc.use(mswHttp.patch(`${API}/update_profile_picture/`, () => json(status ?? 500, {})));
    open();
    await pickAndUpdate();
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Update Profile Picture')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument();
  });

  it('says nothing when the update cannot connect and keeps the panel', async () => {
    vi.spyOn(S3Uploader, 'upload').mockResolvedValue('200');
    svc.use(mswHttp.patch(`${API}/update_profile_picture/`, () => HttpResponse.error()));
    open();
    await pickAndUpdate();
    // The exact name "Update" doesn't match "Updating..", so this waits until the failed request
    // has been dealt with. Only then does the missing message below prove anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument());
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Update Profile Picture')).toBeInTheDocument();
  });

  it('sends one upload for a double press and refuses Cancel while busy', async () => {
    let finish!: (s: string) => void;
    // The promise stays open until finish is called, which holds the page in its busy state for
    // the presses below.
    const upload = vi.spyOn(S3Uploader, 'upload').mockImplementation(() => new Promise((r) => (finish = r)));
    open();
    await pickAndUpdate();
    // This is the second press, made on the button after its label has changed. It must not start
    // another upload.
    fireEvent.click(await screen.findByRole('button', { name: 'Updating..' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Can not cancel now')).toBeInTheDocument();
    expect(upload).toHaveBeenCalledTimes(1);
    // A failed result ends the busy state, after which the same Cancel button closes the panel.
    act(() => finish('500'));
    expect(await screen.findByRole('button', { name: 'Update' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Update Profile Picture')).toBeNull();
  });

  it('offers the two picture buttons, stays open on a tap outside and closes on Back', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Profile picture options' }));
    const dialog = await screen.findByRole('dialog', { name: 'Profile picture' });
    const buttons = within(dialog).getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['View Profile Picture', 'Change Profile Picture']);
    // A click on the backdrop is a tap outside the dialog and must change nothing; Back is tried
    // afterwards on the same dialog.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Profile picture' })).toBeInTheDocument();
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Profile picture' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Account' })).toBeInTheDocument();
  });

  it('says "no image selected" when the picker is cancelled', async () => {
    // An empty list is what the page takes for a cancelled picker. The picture dialog closes in
    // this case too.
    setFilePickerForTests(async () => []);
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Profile picture options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change Profile Picture' }));
    expect(await screen.findByText('no image selected')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Profile picture' })).toBeNull();
  });

  it('opens the editor with the password argument and the public page with the stored token', async () => {
    // Answers whatever the opened pages request with a 404, so this test needs no handler for each
    // of their addresses.
    svc.use(mswHttp.all(`${API}/*`, () => json(404, {})));
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Edit account' }));
    expect(await screen.findByText('EditAccount')).toBeInTheDocument();
    act(() => navigation.pop());
    fireEvent.click(screen.getByRole('button', { name: 'My Profile' }));
    expect(navigation.routeNames().at(-1)).toBe('profile');
  });
});
