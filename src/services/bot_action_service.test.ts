/*
 * Runs the action service against a mocked image endpoint and a stub post writer. `images`
 * installs the endpoint's answer for one test and records each request, `fakePosts` records what
 * would be posted, and `run` executes an action built from JSON while collecting its progress
 * lines. The tests then compare three things: the result or error, the exact progress texts in
 * order, and what was sent or posted.
 */
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { BotAction } from '../models/bot_response';
import { captureLogsForTests } from '../platform/log';
import { BotActionService, IMAGE_TIMEOUT_MS, type PostWriter } from './bot_action_service';

const VER = 'http://ver.test/ver';
const PNG = btoa('\x89PNG-bytes');
const server = setupServer();
/**
 * Emptied before each test, so a length of 0 proves that the test asked for no picture.
 */
let requests: { auth: string | null; type: string | null; body: unknown }[] = [];

/**
 * The request is recorded before `answer` runs, so a refused or never-answered one still counts.
 * The handler lasts until `resetHandlers` after the test.
 */
function images(answer: (body: { prompt: string }) => Response | Promise<Response>) {
  server.use(
    mswHttp.post(`${VER}/bot/generate-image/`, async ({ request }) => {
      const body = (await request.json()) as { prompt: string };
      requests.push({ auth: request.headers.get('authorization'), type: request.headers.get('content-type'), body });
      return answer(body);
    }),
  );
}
/**
 * A function rather than a constant, because a response body can be read only once and one test
 * asks for three pictures.
 */
const okImage = () => HttpResponse.json({ images: [{ base64_data: PNG, mime_type: 'image/png' }] });

/** Records what the assistant asked of the post service. */
function fakePosts(fail?: Error) {
  // Calls are recorded before the optional failure is thrown, so a failed attempt is still
  // visible.
  const calls: { kind: string; args: Record<string, unknown> }[] = [];
  const writer: PostWriter = {
    async createPost(args) {
      calls.push({ kind: 'create', args });
      if (fail) throw fail;
    },
    async uploadAndCreatePost(args) {
      calls.push({ kind: 'upload', args });
      // The stub reports its own status lines through `onStatus`, which lets a test check that the
      // service passes them on to the user's progress.
      args.onStatus('Uploading image...');
      if (fail) throw fail;
      args.onStatus('Post created successfully!');
    },
  };
  return { writer, calls };
}

/**
 * Without options no prompts were edited (null) and one picture is asked for. The promise is
 * returned unawaited next to `progress`, so a test can expect a rejection and still read the lines
 * reported before it.
 */
function run(actionJson: Record<string, unknown>, opts: { edited?: string[] | null; count?: number; posts?: PostWriter } = {}) {
  const service = new BotActionService(VER, 'tok123', opts.posts ?? fakePosts().writer);
  const progress: string[] = [];
  const result = service.executeAction(
    BotAction.fromJson(actionJson),
    opts.edited ?? null,
    opts.count ?? 1,
    (t) => progress.push(t),
    'alice',
  );
  return { result, progress };
}

// A request without a handler is an error, so a wrong address cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

describe('generateImage', () => {
  it('sends the prompt with the token and reads the first picture', async () => {
    // The first entry has no `base64_data`, so its `b64` is used; the second entry has one but is
    // ignored, since only the first picture is read.
    images(() =>
      HttpResponse.json({ images: [{ b64: PNG, mime_type: 'image/jpeg' }, { base64_data: 'other' }] }),
    );
    const logs = captureLogsForTests();
    const img = await new BotActionService(VER, 'tok123', fakePosts().writer).generateImage('a boat');
    expect([img.base64Data, img.mimeType]).toEqual([PNG, 'image/jpeg']);
    expect(requests).toEqual([
      { auth: 'Token tok123', type: 'application/json', body: { prompt: 'a boat', size: '1024x1024', n: 1 } },
    ]);
    // The token goes into the request header and must not show up in the log.
    expect(logs.join('\n')).not.toContain('tok123');
    expect(logs.at(-1)).toBe('Image generated successfully');
  });

  // The last column is a piece of the cause, which follows the prompt in the wrapped message. The
  // rows run through the checks on the reply, then a parse error and a failed connection, which
  // are wrapped in the same way.
  it.each([
    ['a refused status', () => HttpResponse.json({}, { status: 500 }), 'Exception: Image generation failed: 500'],
    ['an empty list', () => HttpResponse.json({ images: [] }), 'Exception: No images in response'],
    ['no list', () => HttpResponse.json({ url: 'x' }), 'Exception: No images in response'],
    ['empty data', () => HttpResponse.json({ images: [{ data: '' }] }), 'Exception: Empty base64 data in response'],
    ['data of the wrong kind', () => HttpResponse.json({ images: [{ b64: 5 }] }), 'Exception: "b64" is not a text'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'SyntaxError'],
    ['a network failure', () => HttpResponse.error(), 'TypeError'],
  ])('wraps %s with the prompt', async (_n, answer, cause) => {
    images(answer);
    const p = new BotActionService(VER, 't', fakePosts().writer).generateImage('sea');
    await expect(p).rejects.toThrow(/^Failed to generate image for prompt "sea": /);
    // The same promise is checked twice; it keeps its rejection, so no second request is made.
    await expect(p).rejects.toThrow(cause);
  });

  it('gives up after 200 seconds', async () => {
    // Only these two timer functions are faked, so other scheduling that the mock server may use
    // keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    images(() => new Promise<Response>(() => undefined));
    const p = new BotActionService(VER, 't', fakePosts().writer).generateImage('slow');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const done = expect(p).rejects.toThrow('Failed to generate image for prompt "slow": Exception: Request timed out');
    // Waits until the request has reached the server, so the timeout ends a request under way and
    // not one still being set up.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(IMAGE_TIMEOUT_MS);
    await done;
  });
});

describe('executeAction', () => {
  it('writes a post with a generated picture', async () => {
    images(okImage);
    const posts = fakePosts();
    const { result, progress } = run(
      { type: 'suggest_create_post', title: 'T', caption: 'Cap', image_prompts: ['forest'], is_trending: true },
      { posts: posts.writer },
    );
    expect(await result).toEqual([]);
    // The first three lines come from the service, the next two from the stub through `onStatus`,
    // and the last from the service again. That is why the success text stands there twice.
    expect(progress).toEqual([
      'Generating image...',
      'Saving generated image...',
      'Uploading generated image to S3...',
      'Uploading image...',
      'Post created successfully!',
      'Post created successfully!',
    ]);
    const args = posts.calls[0].args;
    expect(posts.calls[0].kind).toBe('upload');
    expect(args).toMatchObject({ text: 'Cap', title: 'T', isTrending: true, commentsAllowed: true, sender: 'alice' });
    // The digits in the file name vary, so only its shape is checked.
    expect((args.file as File).name).toMatch(/^generated_image_\d+\.png$/);
  });

  // In the first row the action has a prompt, but the edited list is empty and not null, so it
  // wins and no picture is made. The second row keeps '' as title for the same reason: only a
  // missing value gets the default.
  it.each([
    ['an empty edited list skips the picture', { type: 'create_post', image_prompts: ['x'] }, [], { title: 'Generated Post', text: '' }],
    ['an empty title stays empty', { type: 'create_post', title: '', text: 'From text' }, null, { title: '', text: 'From text' }],
    ['content wins over caption', { type: 'create_post', content: 'C', caption: 'K' }, null, { text: 'C' }],
  ])('writes a post without a picture: %s', async (_n, action, edited, want) => {
    const posts = fakePosts();
    const { result, progress } = run(action, { edited, posts: posts.writer });
    await result;
    expect(requests).toHaveLength(0);
    expect(progress).toEqual(['Creating post...', 'Post created successfully!']);
    expect(posts.calls).toEqual([{ kind: 'create', args: expect.objectContaining({ ...want, commentsAllowed: true, isTrending: false }) }]);
  });

  it.each([
    ['a title that is not a text', { type: 'create_post', title: 3 }],
    ['a flag that is not a boolean', { type: 'create_post', is_trending: 'yes' }],
  ])('refuses %s before writing anything', async (_n, action) => {
    const posts = fakePosts();
    const { result, progress } = run(action, { posts: posts.writer });
    // This fragment is common to the messages for a wrong text and a wrong boolean.
    await expect(result).rejects.toThrow('is not');
    expect(posts.calls).toEqual([]);
    expect(progress.at(-1)).toMatch(/^Error: Exception: /);
  });

  it('passes a failed post on after reporting it', async () => {
    const { result, progress } = run({ type: 'create_post' }, { posts: fakePosts(new Error('Failed to create post: 500')).writer });
    await expect(result).rejects.toThrow('Failed to create post: 500');
    // The first "Error: " is put there by `executeAction`; the second is the name of the plain
    // `Error` the stub threw.
    expect(progress).toEqual(['Creating post...', 'Error: Error: Failed to create post: 500']);
  });

  it('generates the asked number of pictures for an image-only action', async () => {
    images(okImage);
    const { result, progress } = run({ type: 'image_only', prompt: 'p', size: '512x512' }, { count: 3 });
    expect(await result).toHaveLength(3);
    // Three pictures mean three requests with `n: 1`, not one request with `n: 3`.
    expect(requests.map((r) => r.body)).toEqual(Array(3).fill({ prompt: 'p', size: '512x512', n: 1 }));
    expect(progress).toEqual([
      'Generating 3 images...',
      'Generating image 1 of 3...',
      'Generating image 2 of 3...',
      'Generating image 3 of 3...',
      'Images generated successfully!',
    ]);
  });

  // Shows the order of the prompt sources. In the second row both the edited list and `prompt` are
  // empty, so the choice falls to 'a', the first of `image_prompts`.
  it.each([
    ['the edited prompt first', { type: 'image_only', prompt: 'orig' }, ['edited'], 'edited'],
    ['the first image prompt after an empty prompt', { type: 'suggest_generate_image', prompt: '', image_prompts: ['a', 'b'] }, [], 'a'],
    ['image_prompt when prompt is absent', { type: 'image_only', image_prompt: 'ip' }, null, 'ip'],
  ])('an image-only action takes %s', async (_n, action, edited, prompt) => {
    images(okImage);
    const { result, progress } = run(action, { edited });
    await result;
    expect(requests.map((r) => (r.body as { prompt: string }).prompt)).toEqual([prompt]);
    // The singular also proves that the image-only path ran, since the other picture path writes
    // "images" for any number.
    expect(progress[0]).toBe('Generating 1 image...');
  });

  it('reports an image-only failure twice and passes it on', async () => {
    images(() => HttpResponse.json({}, { status: 503 }));
    const { result, progress } = run({ type: 'image_only', prompt: 'p' });
    await expect(result).rejects.toThrow('Image generation failed: 503');
    const cause = 'Exception: Failed to generate image for prompt "p": Exception: Image generation failed: 503';
    // The inner method reports the failure first and `executeAction` reports it again, with the
    // same cause behind a different prefix.
    expect(progress.slice(-2)).toEqual([`Error generating images: ${cause}`, `Error: ${cause}`]);
  });

  // The type contains "image" but is not image-only. The first progress line counts the 3 prompts
  // given, while the later one counts the 1 picture made.
  it('another image type makes one picture from the first of its prompts', async () => {
    images(okImage);
    const { result, progress } = run({ type: 'generate_image_set', image_prompts: ['one', 'two', 'three'] });
    expect(await result).toHaveLength(1);
    expect(requests.map((r) => (r.body as { prompt: string }).prompt)).toEqual(['one']);
    expect(progress).toEqual(['Generating 3 images...', 'Processing image 1 of 1...', 'Images generated successfully!']);
  });

  // The first two rows are picture actions without a prompt. The others match no branch, and an
  // action without a type is reported as "unknown".
  it.each([
    [{ type: 'image_only' }, 'No image prompt provided'],
    [{ type: 'more_images' }, 'No image prompts provided'],
    [{ type: 'send_message', content: 'hi' }, 'Unknown action type: send_message'],
    [{ type: 'search' }, 'Unknown action type: search'],
    [{}, 'Unknown action type: unknown'],
  ])('refuses %j', async (action, message) => {
    const posts = fakePosts();
    const { result, progress } = run(action, { posts: posts.writer });
    await expect(result).rejects.toThrow(message);
    expect(progress.at(-1)).toBe(`Error: Exception: ${message}`);
    expect(requests).toHaveLength(0);
    expect(posts.calls).toHaveLength(0);
  });
});
