import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { Navigator, navigation } from '../platform/navigation';
import { pickedFileForTests, setFilePickerForTests } from '../platform/picker';
import { UpdatePost, pictureLabel, type UpdatePostProps } from './updatepost';

const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../platform/snackbar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/snackbar')>()),
  showSnackBar: (text: string) => void snacks.push(text),
}));

const API = 'http://api.test/api';
const CDN = 'https://d1abcdefgh.cloudfront.example/'; // 38 characters
const server = setupServer();

interface Seen {
  auth: string | null;
  contentType: string;
  form: [string, string | File][];
}
const seen: Seen[] = [];

function service(answer: () => Response = () => HttpResponse.json({ id: 5 })) {
  server.use(
    mswHttp.put(`${API}/postmanagement/5/`, async ({ request }) => {
      const contentType = request.headers.get('content-type') ?? '';
      const form: [string, string | File][] = contentType.startsWith('multipart/')
        ? [...(await request.formData()).entries()]
        : [...new URLSearchParams(await request.text())];
      seen.push({ auth: request.headers.get('authorization'), contentType, form });
      return answer();
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  seen.length = 0;
  snacks.length = 0;
  setEnvForTests({ API_URL: API, CDN_BASE: CDN });
});
afterEach(() => {
  server.resetHandlers();
  setFilePickerForTests(null);
});
afterAll(() => server.close());

const ondeletePost = vi.fn();

function open(o: Partial<UpdatePostProps> = {}) {
  ondeletePost.mockReset();
  navigation.setRoot(<div>my posts</div>, { name: 'MyPosts' });
  const props: UpdatePostProps = {
    token: 'tok-5',
    postId: 5,
    imageUrl: `${CDN}postimages/cat.png`,
    index: 3,
    commentsAllowed: true,
    trending: false,
    ondeletePost,
    postContent: 'Old words',
    authorUsername: 'alice',
    title: 'Old title',
    currentUsername: 'alice',
    ...o,
  };
  void navigation.push(<UpdatePost {...props} />, { name: 'UpdatePost' });
  return render(<Navigator />);
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const FIELDS = ['title', 'post_content', 'sender', 'is_trending', 'is_comment_allowed'];

describe('UpdatePost', () => {
  it('saving untouched sends the opening values as a form, tells the list and closes', async () => {
    service();
    open({ trending: true, commentsAllowed: false });
    press('Save');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['MyPosts']));
    expect(seen).toHaveLength(1);
    expect(seen[0].auth).toBe('Token tok-5');
    expect(seen[0].contentType).toContain('application/x-www-form-urlencoded');
    expect(seen[0].form).toEqual([
      ['title', 'Old title'],
      ['post_content', 'Old words'],
      ['sender', 'alice'],
      ['is_trending', 'True'],
      ['is_comment_allowed', 'False'],
    ]);
    expect(ondeletePost).toHaveBeenCalledWith(3);
    expect(snacks).toEqual(['updated']);
  });

  it('a new picture goes as the multipart part post_image after the same five fields', async () => {
    service();
    setFilePickerForTests(async () => [pickedFileForTests('new.png', new Uint8Array([7, 8, 9]), 'image/png')]);
    open();
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'New title' } });
    press('Add Images');
    await screen.findByText('new.png');
    press('Save');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['MyPosts']));
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].form.map(([k]) => k)).toEqual([...FIELDS, 'post_image']);
    expect(seen[0].form[0]).toEqual(['title', 'New title']);
    expect(snacks).toEqual(['Processing Data', 'Saved Successful..']);
    expect(ondeletePost).toHaveBeenCalledWith(3);
  });

  it('a picked and then cancelled picture makes the save a form update again', async () => {
    service();
    setFilePickerForTests(async () => [pickedFileForTests('new.png', new Uint8Array([7]), 'image/png')]);
    open();
    press('Add Images');
    await screen.findByText('new.png');
    press('Remove the new picture');
    expect(screen.getByText('/postimages/cat.png')).toBeInTheDocument();
    press('Save');
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].contentType).toContain('application/x-www-form-urlencoded');
  });

  it('a picked video is only offered for preview; the save sends no video', async () => {
    service();
    setFilePickerForTests(async () => [pickedFileForTests('clip.MOV', new Uint8Array([1]), 'video/quicktime')]);
    open({ imageUrl: null });
    expect(screen.getByText('No images')).toBeInTheDocument();
    press('Add Video');
    await screen.findByText('preview selected video');
    press('Save');
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].form.map(([k]) => k)).toEqual(FIELDS);
  });

  it.each([
    ['form update', false, 'something went wrong'],
    ['picture update', true, 'Something went wrong..'],
  ])('a refused %s keeps the edits and tells nobody', async (_case, withPicture, text) => {
    const logs = captureLogsForTests();
    service(() => HttpResponse.json({ detail: 'no' }, { status: 403 }));
    setFilePickerForTests(async () => [pickedFileForTests('new.png', new Uint8Array([7]), 'image/png')]);
    open();
    fireEvent.change(screen.getByLabelText('Content'), { target: { value: 'Edited' } });
    if (withPicture) {
      press('Add Images');
      await screen.findByText('new.png');
    }
    press('Save');
    await waitFor(() => expect(snacks).toContain(text));
    expect(navigation.routeNames()).toEqual(['MyPosts', 'UpdatePost']);
    expect(screen.getByLabelText('Content')).toHaveValue('Edited');
    expect(ondeletePost).not.toHaveBeenCalled();
    if (withPicture) expect(logs).toContain('Error: 403');
    expect(logs.join('\n')).not.toContain('tok-5');
  });

  it('no connection: only a log line', async () => {
    const logs = captureLogsForTests();
    server.use(mswHttp.put(`${API}/postmanagement/5/`, () => HttpResponse.error()));
    open();
    press('Save');
    await waitFor(() => expect(logs.length).toBeGreaterThan(0));
    expect(snacks).toEqual([]);
    expect(navigation.routeNames()).toEqual(['MyPosts', 'UpdatePost']);
  });

  it('content of 2001 characters shows the limit and sends nothing', async () => {
    service();
    open();
    fireEvent.change(screen.getByLabelText('Content'), { target: { value: 'y'.repeat(2001) } });
    press('Save');
    expect(snacks).toEqual(['Content Exceeds maximum 2000 chars']);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(0);
  });
});

describe('pictureLabel', () => {
  it.each([
    [`${CDN}postimages/cat.png`, '/postimages/cat.png'],
    ['https://cdn.test/a.png', 'a.png'],
  ])('%s reads %s', (address, label) => {
    expect(pictureLabel(address)).toBe(label);
  });
});
