/*
 * Exercises the chat screen from outside: a test seeds the preferences, opens the screen through
 * the navigator, acts on it by label, role or text, and then checks the drawn rows, the requests
 * that reached the mock server and the stored chat. The request handlers push what arrives into
 * asked and posted, which start empty in every test. A handler has to be registered before the
 * screen sends, because an unexpected request counts as an error. The screen does not wait for its
 * own writes to the store, so most checks of stored text poll with waitFor. A few tests skip the
 * screen and call the encoding functions or the automation setting directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import {
  AUTOMATION_KEY,
  AiMessengerScreen,
  AutomationSettings,
  CHAT_CACHE_KEY,
  decodeChat,
  encodeChat,
} from './ai_messenger_screen';

// Vitest hoists this call above the imports, so the screen already receives the mock when it
// loads. The promise resolves, which makes the screen take its success path and show the
// confirmation.
vi.mock('../platform/clipboard', () => ({ copyToClipboard: vi.fn(async () => undefined) }));

/**
 * Assistant calls and post writes get different hosts, so a handler for one cannot answer a
 * request meant for the other.
 */
const VER = 'http://ver.test/ver';
const API = 'http://api.test/api';
/**
 * Just the first four bytes of the PNG signature in base64, which is enough for rows that carry a
 * picture. btoa accepts the string because all its characters are below code 256.
 */
const PNG = btoa('\x89PNG');
const server = setupServer();
/**
 * beforeEach assigns new arrays instead of emptying the old ones. The handlers look the variables
 * up when a request arrives, so they push into the array of the running test.
 */
let asked: { auth: string | null; body: unknown }[] = [];
let posted: Record<string, string>[] = [];

/**
 * Records the request before calling answer, so answer can use asked.length as the number of the
 * request it is serving. The handler stays until resetHandlers runs after the test.
 */
function ask(answer: () => Response | Promise<Response>) {
  server.use(
    mswHttp.post(`${VER}/bot/ask/`, async ({ request }) => {
      asked.push({ auth: request.headers.get('authorization'), body: await request.json() });
      return answer();
    }),
  );
}
/**
 * The structured reply takes precedence over assistant_text when a card is shown, so a test that
 * finds its own words on the screen also proves that 'free' was not chosen. Fields in extra are
 * spread last and override the defaults.
 */
const reply = (structured: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  HttpResponse.json({ assistant_text: 'free', structured, timestamp: new Date().toISOString(), ...extra });

let current: SharedPreferences;
const prefs = () => current;

/**
 * The preferences must be reset before the screen is pushed, because its mount effect reads the
 * user name, token and stored chat from them. An argument replaces the default map as a whole:
 * open({ token: 't' }) runs without a user name.
 */
async function open(initial: Record<string, string | boolean> = { token: 'tok-9', username: 'alice' }) {
  current = SharedPreferences.resetForTests(initial);
  navigation.setRoot(<div>home</div>);
  void navigation.push(<AiMessengerScreen />);
  render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
  // The input field is drawn only after loading has ended, so once it is found the seeded rows are
  // in place and a test may query them at once.
  await screen.findByLabelText('Type your message');
}

/**
 * Types and clicks the submit button, going through the form's submit handler. It does not wait
 * for the reply; callers look for the outcome themselves.
 */
async function send(text: string) {
  fireEvent.change(screen.getByLabelText('Type your message'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
}

/**
 * Reads the store at the moment of the call, which lets waitFor poll it until a write has landed.
 */
const stored = () => prefs().getString(CHAT_CACHE_KEY);

// With 'error', a request that no handler expects is reported instead of going out to the network,
// which backs the tests that expect no request at all.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  asked = [];
  posted = [];
  setEnvForTests({ Ver_URL: VER, API_URL: API, S3_Access_key: 'a', S3_Secret_key: 's' });
});
// Handlers added with server.use would otherwise answer requests of later tests, so each test
// registers the ones it needs.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('stored chat', () => {
  it('reads rows back as they were written', () => {
    const rows = decodeChat(
      JSON.stringify([
        { text: 'hi', isMe: true, isThinking: false, botResponse: null, generatedImages: null },
        {
          text: '',
          isMe: false,
          isThinking: false,
          botResponse: { assistant_text: 'a', structured: { reply: 'b' }, actions_executed: [], action_errors: [], timestamp: '2024-05-01T10:00:00.000Z' },
          generatedImages: [{ base64Data: PNG, mimeType: 'image/png' }],
        },
        { text: 'left' },
      ]),
    );
    expect(rows[1].botResponse?.displayText).toBe('b');
    // A row holding just a text is filled up: missing flags become false, and a missing reply or
    // picture list becomes undefined.
    expect(rows[2]).toEqual({ text: 'left', isMe: false, isThinking: false, botResponse: undefined, generatedImages: undefined });
    // Compares the encoded forms, since the rows contain class instances. The third row shows the
    // null handling: its undefined reply is written as null and must come back as undefined to
    // encode the same way again.
    expect(decodeChat(encodeChat(rows)).map((r) => encodeChat([r]))).toEqual(rows.map((r) => encodeChat([r])));
  });

  it('leaves thinking rows out of the store', () => {
    expect(JSON.parse(encodeChat([{ text: 'thinking...', isMe: false, isThinking: true }]))).toEqual([]);
  });

  // The four texts fail at successive stages of decoding: JSON.parse, the array check, the check
  // of a single row, and the parsing of the reply inside a row. All of them must end in the empty
  // chat, not in an endless spinner.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"text":"x"}'],
    ['a list of non-objects', '[1, 2]'],
    ['a reply of the wrong kind', '[{"botResponse": {"assistant_text": 5}}]'],
  ])('shows an empty chat when the store is %s, and keeps the text until the next store', async (_n, text) => {
    await open({ token: 't', [CHAT_CACHE_KEY]: text });
    expect(screen.getByText('What can I help you with today?')).toBeInTheDocument();
    // The options button is drawn for a chat that has rows, so its absence confirms that no row
    // was taken over from the unreadable text.
    expect(screen.queryByRole('button', { name: 'Chat options' })).toBeNull();
    // Loading does not write, so the unreadable text is still there until a prompt or another
    // change stores the chat.
    expect(stored()).toBe(text);
  });

  // Covers the three ways a finished row is drawn. The first has isMe, the second has a reply, and
  // the third has neither and falls through to the plain bubble on the left.
  it('shows stored rows: user bubble, assistant card with its pictures, plain left bubble', async () => {
    await open({
      token: 't',
      [CHAT_CACHE_KEY]: JSON.stringify([
        { text: 'my prompt', isMe: true },
        { botResponse: { structured: { reply: 'stored answer', actions: [{ type: 'image_only', prompt: 'boat' }] } }, generatedImages: [{ base64Data: PNG }] },
        { text: 'an old **note**' },
      ]),
    });
    expect(screen.getByText('my prompt')).toBeInTheDocument();
    expect(await screen.findByText('stored answer')).toBeInTheDocument();
    expect(screen.getByText('Prompt: boat')).toBeInTheDocument();
    // The STRONG element shows that this text went through Markdown; without it the asterisks
    // would appear as they are.
    expect(await screen.findByText('note')).toHaveProperty('tagName', 'STRONG');
    expect(screen.queryByText('What can I help you with today?')).toBeNull();
  });
});

describe('sending', () => {
  it('sends the trimmed prompt with the token and stores the reply', async () => {
    ask(() => reply({ reply: 'Here you are', actions: [] }));
    await open();
    await send('  hello  ');
    expect(await screen.findByText('Here you are')).toBeInTheDocument();
    expect(asked).toEqual([{ auth: 'Token tok-9', body: { prompt: 'hello' } }]);
    // The store is written twice here, first with the prompt alone and then with the reply.
    // Waiting for two rows keeps the checks below from reading the first write.
    await waitFor(() => expect(decodeChat(stored()!)).toHaveLength(2));
    const rows = decodeChat(stored()!);
    // An assistant row has an empty text of its own; its words live in botResponse, which is why
    // the second pair is ['', false].
    expect(rows.map((r) => [r.text, r.isMe])).toEqual([['hello', true], ['', false]]);
    expect(rows[1].botResponse?.displayText).toBe('Here you are');
    expect(screen.getByLabelText('Type your message')).toHaveValue('');
  });

  it('ignores a prompt of spaces', async () => {
    await open();
    await send('   ');
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('user-row')).toBeNull();
  });

  // The handler hands back a promise whose resolver is kept in answer, so the reply stays out
  // until the test lets it go and the state in between can be examined.
  it('shows the thinking row while the reply is on its way and blocks a second prompt', async () => {
    let answer!: () => void;
    ask(() => new Promise<Response>((r) => (answer = () => r(reply({ reply: 'late' })))));
    await open();
    await send('first');
    expect(await screen.findByText('AI is thinking')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // Enter does not pass through the disabled button, so it is tried separately. The single entry
    // in asked at the end covers both ways of sending.
    fireEvent.keyDown(screen.getByLabelText('Type your message'), { key: 'Enter' });
    await act(async () => answer());
    expect(await screen.findByText('late')).toBeInTheDocument();
    expect(asked).toHaveLength(1);
    expect(screen.queryByText('AI is thinking')).toBeNull();
  });

  describe('a reply that arrives after the chat was closed', () => {
    let answers: (() => void)[] = [];
    // The first request waits for its resolver while later ones are answered at once. n is taken
    // before the wait, so the first reply still reads 'answer 1' even if it is released after a
    // second request has raised asked.length to 2.
    beforeEach(() => {
      answers = [];
      ask(async () => {
        const n = asked.length;
        if (n === 1) await new Promise<void>((r) => answers.push(r));
        return reply({ reply: `answer ${n}` });
      });
    });

    it('is kept when the chat is opened again afterwards', async () => {
      await open();
      await send('slow');
      await screen.findByText('AI is thinking');
      act(() => navigation.pop());
      await act(async () => answers[0]());
      // The reopened chat reads the store once, when it mounts. The late reply must therefore have
      // been written before the next push, or the new screen would load without it.
      await waitFor(() => expect(decodeChat(stored()!).map((r) => r.botResponse?.displayText)).toContain('answer 1'));
      act(() => void navigation.push(<AiMessengerScreen />));
      expect(await screen.findByText('answer 1')).toBeInTheDocument();
    });

    // The first screen stores 'slow', the second loads it and adds 'quick' and 'answer 2'. When
    // 'answer 1' is finally released, it belongs to a screen that no longer owns the store, so its
    // save must be skipped.
    it('does not overwrite what was written in the chat opened meanwhile', async () => {
      await open();
      await send('slow');
      await screen.findByText('AI is thinking');
      act(() => navigation.pop());
      act(() => void navigation.push(<AiMessengerScreen />));
      await screen.findByLabelText('Type your message');
      await send('quick');
      expect(await screen.findByText('answer 2')).toBeInTheDocument();
      await act(async () => answers[0]());
      // There is no event to wait for when nothing should happen, so this pause gives an unwanted
      // write time to land before the store is read.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      // Assistant rows have an empty text, so || moves on to the words of their reply and the list
      // shows both kinds of row in order.
      const texts = decodeChat(stored()!).map((r) => r.text || r.botResponse?.displayText);
      expect(texts).toEqual(['slow', 'quick', 'answer 2']);
    });
  });

  // The chip's label and the prompt it sends differ, so the request body is what has to be checked
  // here.
  it('sends the post suggestion as its full prompt', async () => {
    ask(() => reply({ reply: 'ok' }));
    await open();
    fireEvent.click(screen.getByText("Create a post for me about '' ''"));
    await screen.findByText('ok');
    expect(asked[0].body).toEqual({
      prompt: 'Create a post for me about (topic of your choice) with a friendly, engaging tone.',
    });
  });

  // A refused status is an answer, so it yields a card and no error line. The other three throw
  // inside the send and yield both a card and a line. The patterns in the last column show how the
  // line names the cause.
  it.each([
    ['a refused status', () => HttpResponse.json({ detail: 'x' }, { status: 500 }), 'Sorry, I could not generate a response. Please try again later.', null],
    ['a network failure', () => HttpResponse.error(), 'Network error communicating with AI.', /^Network error: TypeError/],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Network error communicating with AI.', /^Network error: SyntaxError/],
    ['a reply of the wrong kind', () => HttpResponse.json({ actions_executed: 'x' }), 'Network error communicating with AI.', /^Network error: Exception: /],
  ])('answers %s with a card of its own', async (_n, answer, card, line) => {
    ask(answer);
    await open();
    await send('hi');
    expect(await screen.findByText(card)).toBeInTheDocument();
    if (line) expect(screen.getByRole('alert')).toHaveTextContent(line);
    else expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(decodeChat(stored()!)[1].botResponse?.displayText).toBe(card));
  });

  // Both conditions are checked after the prompt was added and stored, so 'hi' remains while the
  // thinking row is taken away again. No handler is registered, as no request may go out.
  it.each([
    ['no Ver_URL', { API_URL: API }, { token: 't' }, 'Missing API_URL in environment'],
    ['no token', { Ver_URL: VER }, {}, 'Missing auth token'],
  ])('keeps the prompt and shows a line with %s', async (_n, envValues, initial, line) => {
    setEnvForTests(envValues);
    await open(initial);
    await send('hi');
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    expect(screen.queryByText('AI is thinking')).toBeNull();
    await waitFor(() => expect(decodeChat(stored()!).map((r) => r.text)).toEqual(['hi']));
    expect(asked).toEqual([]);
  });
});

describe('selection and clearing', () => {
  const three = JSON.stringify(['zero', 'one', 'two'].map((text) => ({ text, isMe: true })));

  it('enters selection mode by long press, selects by tap and deletes rows 0 and 2', async () => {
    await open({ token: 't', [CHAT_CACHE_KEY]: three });
    // A contextMenu event stands for the long press. It starts selection mode without selecting
    // the pressed row, hence '0 selected' and no delete button yet.
    fireEvent.contextMenu(screen.getByText('zero'));
    expect(screen.getByText('0 selected')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
    fireEvent.click(screen.getByText('zero'));
    expect(screen.getByText('1 selected')).toBeInTheDocument();
    fireEvent.click(screen.getByText('two'));
    expect(screen.getByText('2 selected')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    expect(screen.getByText('Quorvane AI')).toBeInTheDocument();
    // Rows 0 and 2 go and 'one' remains, which would fail if removing row 0 were allowed to shift
    // row 2 before its turn.
    expect(screen.getAllByTestId('user-row').map((r) => r.textContent)).toEqual(['one']);
    await waitFor(() => expect(decodeChat(stored()!).map((r) => r.text)).toEqual(['one']));
  });

  it('clears everything after confirming, and nothing on Cancel', async () => {
    await open({ token: 't', [CHAT_CACHE_KEY]: three });
    // Opens the menu and then the dialog, and resolves once the question is on screen, so the
    // caller can press either button next.
    const clear = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Chat options' }));
      fireEvent.click(await screen.findByText('Clear All Chat'));
      return screen.findByText('Are you sure you want to delete all messages? This action cannot be undone.');
    };
    await clear();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getAllByTestId('user-row')).toHaveLength(3);
    await clear();
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    await waitFor(() => expect(screen.queryByTestId('user-row')).toBeNull());
    // Clearing stores an empty list; the key itself stays in place with the text '[]'.
    await waitFor(() => expect(stored()).toBe('[]'));
    expect(screen.getByText('What can I help you with today?')).toBeInTheDocument();
  });

  // Clearing also removes the thinking row, so the reply finds no placeholder to replace and has
  // to be appended. Three old rows and the prompt are gone, leaving a count of one.
  it('appends a reply that arrives after clearing as the only row', async () => {
    let answer!: () => void;
    ask(() => new Promise<Response>((r) => (answer = () => r(reply({ reply: 'after clear' })))));
    await open({ token: 't', [CHAT_CACHE_KEY]: three });
    await send('q');
    await screen.findByText('AI is thinking');
    fireEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.click(await screen.findByText('Clear All Chat'));
    fireEvent.click(await screen.findByRole('button', { name: 'Clear All' }));
    await act(async () => answer());
    expect(await screen.findByText('after clear')).toBeInTheDocument();
    await waitFor(() => expect(decodeChat(stored()!)).toHaveLength(1));
  });
});

describe('chat options menu', () => {
  it('closes on Back and leaves the chat open', async () => {
    await open({ token: 't', [CHAT_CACHE_KEY]: JSON.stringify([{ text: 'x', isMe: true }]) });
    fireEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    await screen.findByRole('menuitem', { name: 'Clear All Chat' });
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Clear All Chat' })).toBeNull());
    // Role queries skip elements hidden from assistive technology, so finding the heading also
    // shows that the closed menu no longer hides the page behind it.
    expect(screen.getByRole('heading', { name: 'Quorvane AI' })).toBeVisible();
  });
});

describe('automation setting', () => {
  it('reads false when absent and writes the flag', async () => {
    current = SharedPreferences.resetForTests({});
    expect(await AutomationSettings.isAutomationEnabled()).toBe(false);
    await AutomationSettings.setAutomationEnabled(true);
    expect(prefs().getBool(AUTOMATION_KEY)).toBe(true);
  });

  // The flag is absent at first, so the dialog opens in the off state. One click must change both
  // sentences at once and store the flag before the dialog is closed.
  it('is switched in its dialog, which words both states', async () => {
    await open({ token: 't', [CHAT_CACHE_KEY]: JSON.stringify([{ text: 'x', isMe: true }]) });
    fireEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.click(await screen.findByText('AI Automation Settings'));
    expect(await screen.findByText('Show preview dialog before executing')).toBeInTheDocument();
    expect(screen.getByText("You'll review and approve each action before execution")).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Auto-execute Actions'));
    expect(screen.getByText('Actions will execute without preview')).toBeInTheDocument();
    expect(screen.getByText('AI will execute actions automatically and show results')).toBeInTheDocument();
    await waitFor(() => expect(prefs().getBool(AUTOMATION_KEY)).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('AI Automation Settings')).toBeNull());
  });
});

describe('executing actions', () => {
  function servePosts() {
    server.use(
      mswHttp.post(`${API}/`, async ({ request }) => {
        posted.push(Object.fromEntries(new URLSearchParams(await request.text())));
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );
  }
  // Returns one picture per request, or an empty body with the given status to make the generation
  // fail.
  function serveImages(status = 200) {
    server.use(
      mswHttp.post(`${VER}/bot/generate-image/`, () =>
        status === 200 ? HttpResponse.json({ images: [{ base64_data: PNG }] }) : HttpResponse.json({}, { status }),
      ),
    );
  }
  // Has no isMe or isThinking; decoding turns both into false, so the row is drawn as an assistant
  // card.
  const card = (actions: unknown[]) => ({ botResponse: { structured: { reply: 'answer', actions } } });

  it('runs nothing when the preview is cancelled, even with automation on', async () => {
    servePosts();
    await open({ token: 't', [AUTOMATION_KEY]: true, [CHAT_CACHE_KEY]: JSON.stringify([card([{ type: 'create_post', content: 'Hi' }])]) });
    fireEvent.click(await screen.findByRole('button', { name: /Execute/ }));
    expect(await screen.findByText('Preview Action')).toBeInTheDocument();
    // The box is ticked from the stored flag. The preview appears all the same, and cancelling it
    // must leave posted empty.
    expect(screen.getByLabelText('Auto-execute similar actions')).toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Preview Action')).toBeNull());
    expect(posted).toEqual([]);
  });

  it('writes the confirmed post as the signed-in user and stores a changed automation choice', async () => {
    servePosts();
    await open({
      token: 'tok-9',
      username: 'alice',
      [CHAT_CACHE_KEY]: JSON.stringify([card([{ type: 'create_post', title: 'T', content: 'Post body' }])]),
    });
    fireEvent.click(await screen.findByRole('button', { name: /Execute/ }));
    const dialog = await screen.findByRole('dialog');
    // Automation was off, so this click makes the choice differ from the current one. An unchanged
    // choice would not be written.
    fireEvent.click(within(dialog).getByLabelText('Auto-execute similar actions'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Execute' }));
    expect(await screen.findByText('Action executed successfully!')).toBeInTheDocument();
    // The body is form-encoded, so the two flags arrive as the words 'False' and 'True', not as
    // booleans. The sender is the user name seeded above.
    expect(posted).toEqual([
      { title: 'T', post_content: 'Post body', sender: 'alice', is_trending: 'False', is_comment_allowed: 'True' },
    ]);
    await waitFor(() => expect(prefs().getBool(AUTOMATION_KEY)).toBe(true));
  });

  it('posts once per confirmation, then no longer offers the action and stores that it ran', async () => {
    servePosts();
    const cache = { token: 't', [CHAT_CACHE_KEY]: JSON.stringify([card([{ type: 'create_post', title: 'T', content: 'Once' }])]) };
    await open(cache);
    const execute = await screen.findByRole('button', { name: 'Execute Create Post' });
    // Both clicks hit the same button before the preview has opened. The second must start
    // nothing, so one preview and, after confirming, one post are expected.
    fireEvent.click(execute);
    fireEvent.click(execute);
    await screen.findByRole('dialog');
    expect(screen.getAllByText('Preview Action')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Execute' }));
    expect(await screen.findByText('Action executed successfully!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Execute Create Post' })).toBeNull());
    expect(screen.getByLabelText('Executed')).toBeInTheDocument();
    expect(posted).toHaveLength(1);
    // The stored record of the run holds the type of the action alone, so its title and content
    // are not repeated there.
    await waitFor(() => expect(decodeChat(stored()!)[0].botResponse?.actionsExecuted).toEqual([{ type: 'create_post' }]));
  });

  it('adds the pictures of an image-only action to the newest assistant card', async () => {
    serveImages();
    await open({
      token: 't',
      [CHAT_CACHE_KEY]: JSON.stringify([
        card([{ type: 'image_only', prompt: 'boat' }]),
        { text: 'later', isMe: true },
        { ...card([{ type: 'search', prompt: 'newest' }]), generatedImages: [{ base64Data: PNG }, { base64Data: PNG }] },
      ]),
    });
    fireEvent.click((await screen.findAllByRole('button', { name: 'Execute Image Only' }))[0]);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Execute' }));
    expect(await screen.findByText('Action executed successfully!')).toBeInTheDocument();
    // Row 2 starts with two pictures and ends with one: the new list takes the place of the old
    // one. Row 0, whose action was run, gets none because it is not the newest assistant row.
    await waitFor(() => expect(decodeChat(stored()!)[2].generatedImages).toHaveLength(1));
    const rows = decodeChat(stored()!);
    expect(rows[0].generatedImages).toBeUndefined();
    expect(rows[2].generatedImages).toHaveLength(1);
    expect(screen.getAllByTestId('generated-image-card')).toHaveLength(1);
  });

  it('shows a failed execution in a snack bar and in the error line, and stores the confirmed choice first', async () => {
    serveImages(500);
    await open({ token: 't', [CHAT_CACHE_KEY]: JSON.stringify([card([{ type: 'image_only', prompt: 'p' }])]) });
    fireEvent.click(await screen.findByRole('button', { name: /Execute/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByLabelText('Auto-execute similar actions'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Execute' }));
    // Each layer that passes the failure on puts its own words in front, so the innermost cause,
    // the status 500, stands last.
    const cause = 'Exception: Failed to generate image for prompt "p": Exception: Image generation failed: 500';
    expect(await screen.findByText(`Error: ${cause}`)).toBeInTheDocument();
    // The error line is its own update; it may follow the bar by a render.
    await waitFor(() => expect(screen.getByTestId('error-line')).toHaveTextContent(`Failed to execute action: ${cause}`));
    // Needs no waitFor: the choice is written and awaited before the action starts, so it is in
    // the store by the time the failure shows.
    expect(prefs().getBool(AUTOMATION_KEY)).toBe(true);
  });

  it('copies a card with actions', async () => {
    await open({ token: 't', [CHAT_CACHE_KEY]: JSON.stringify([card([{ type: 'search' }])]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    // Importing the module again yields the same mock the screen uses, so its recorded calls can
    // be checked. The copied text is the reply, without the actions.
    const { copyToClipboard } = await import('../platform/clipboard');
    expect(copyToClipboard).toHaveBeenCalledWith('answer');
  });
});
