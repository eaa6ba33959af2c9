// @vitest-environment node
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { captureLogsForTests } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import {
  addComment,
  addPostLike,
  checkvotestatus,
  createvote,
  getcomments,
  getdata,
  getpostlikes,
  getvotes,
  sendlikenotification,
} from './post_requests';

const BASE = 'http://api.test/api';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let logs: string[];
beforeEach(() => {
  // Capturing starts anew before each test, so a test sees only its own log lines.
  logs = captureLogsForTests();
  SharedPreferences.resetForTests({ token: 'tok-1' });
});

/**
 * Builds a reply from raw bytes, which lets a test send a character set of its choice or bytes
 * that are not valid text.
 */
const bytes = (b: number[], type = 'application/json') => new HttpResponse(new Uint8Array(b), { headers: { 'Content-Type': type } });

describe('getdata', () => {
  // Left unencoded, "ada/../x" would be resolved by the URL parser to /single/x/ and ask for
  // another user. Encoded slashes keep it one segment.
  it('reads the picture and display name, asking for the author as one path segment', async () => {
    let path = '';
    // The wildcard accepts whatever path arrives, so a wrong one shows in the comparison below and
    // not as an unhandled request.
    server.use(
      mock.get(`${BASE}/single/*`, ({ request }) => {
        path = new URL(request.url).pathname;
        return HttpResponse.json({ profile_picture: 'https://cdn.test/p.jpg', display_name: 'Zoë' });
      }),
    );
    expect(await getdata(BASE, 'ada/../x')).toEqual({ profile_picture: 'https://cdn.test/p.jpg', display_name: 'Zoë' });
    expect(path).toBe('/api/single/ada%2F..%2Fx/');
  });

  // The third column is the expected log: a 401 has its own line, an exception is logged with
  // "error : ", and a 404 or a reply of the wrong shape stays silent. The result is undefined in
  // all five cases.
  it.each([
    ['401', () => new HttpResponse(null, { status: 401 }), ['not authorised']],
    ['404', () => new HttpResponse(null, { status: 404 }), []],
    ['malformed JSON', () => new HttpResponse('{', { status: 200 }), ['error : ']],
    ['a list', () => HttpResponse.json([1]), []],
    ['no connection', () => HttpResponse.error(), ['error : ']],
  ])('changes nothing on %s', async (_name, answer, logged) => {
    server.use(mock.get(`${BASE}/single/ada/`, answer));
    expect(await getdata(BASE, 'ada')).toBeUndefined();
    // The text after the prefix comes from the runtime's own error, so it is cut off before
    // comparing.
    expect(logs.map((l) => l.replace(/^error : .*/, 'error : '))).toEqual(logged);
  });

  it.each([
    ['UTF-8 JSON without a declared character set', [...new TextEncoder().encode('{"display_name":"é"}')], 'application/json'],
    ['a declared Latin-1 reply', [...new TextEncoder().encode('{"display_name":"')], 'application/json; charset=iso-8859-1'],
  ])('reads %s', async (_name, body, type) => {
    // TextEncoder writes only UTF-8, so the Latin-1 row is finished by hand: 0xe9 is é in Latin-1,
    // followed by the closing quote and brace. Read as UTF-8, that byte would not give é.
    const payload = type.includes('8859') ? [...body, 0xe9, 0x22, 0x7d] : body;
    server.use(mock.get(`${BASE}/single/ada/`, () => bytes(payload, type)));
    expect((await getdata(BASE, 'ada'))?.display_name).toBe('é');
  });
});

describe('getcomments', () => {
  it('decodes the list as UTF-8', async () => {
    server.use(
      mock.get(`${BASE}/viewComments/7/`, () =>
        HttpResponse.json([{ auther: { username: 'a', display_name: 'Jürgen' }, content: 'schön', date_posted: '2024-01-01T00:00:00Z' }]),
      ),
    );
    // The key is spelled "auther" both in this reply and in the form that addComment sends, so the
    // spelling is part of the exchange with the server.
    expect(await getcomments(BASE, 7)).toEqual([
      { auther: { username: 'a', display_name: 'Jürgen' }, content: 'schön', date_posted: '2024-01-01T00:00:00Z' },
    ]);
  });

  // The byte 0xff never occurs in UTF-8, so the first row cannot be read as a list. Undefined
  // tells the caller that nothing was read, which an empty list would not.
  it.each([
    ['malformed UTF-8', () => bytes([0x5b, 0xff, 0x5d])],
    ['not a list', () => HttpResponse.json({})],
    ['500', () => new HttpResponse(null, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('changes nothing on %s', async (_name, answer) => {
    server.use(mock.get(`${BASE}/viewComments/7/`, answer));
    expect(await getcomments(BASE, 7)).toBeUndefined();
  });
});

describe('getpostlikes', () => {
  // A token kept from the first call would give 'tok-1' twice.
  it('sends the stored token, read at each call', async () => {
    const auth: (string | null)[] = [];
    server.use(
      mock.get(`${BASE}/viewPostLike/7/`, ({ request }) => {
        auth.push(request.headers.get('Authorization'));
        return HttpResponse.json({ likes: [], user_liked: false });
      }),
    );
    await getpostlikes(BASE, 7);
    (await SharedPreferences.getInstance()).setString('token', 'tok-2');
    await getpostlikes(BASE, 7);
    expect(auth).toEqual(['Token tok-1', 'Token tok-2']);
  });

  // user_liked becomes userLiked and is true only for the JSON value true: a missing field and the
  // text 'true' both give false.
  it.each([
    [{ likes: [{ username: 'a' }], user_liked: true }, { likes: [{ username: 'a' }], userLiked: true }],
    [{ likes: [{ username: 'a' }] }, { likes: [{ username: 'a' }], userLiked: false }],
    [{ likes: [], user_liked: 'true' }, { likes: [], userLiked: false }],
  ])('reads %j', async (reply, expected) => {
    server.use(mock.get(`${BASE}/viewPostLike/7/`, () => HttpResponse.json(reply)));
    expect(await getpostlikes(BASE, 7)).toEqual(expected);
  });

  it.each([
    ['403', () => new HttpResponse(null, { status: 403 })],
    ['likes not a list', () => HttpResponse.json({ likes: 3 })],
  ])('changes nothing on %s', async (_name, answer) => {
    server.use(mock.get(`${BASE}/viewPostLike/7/`, answer));
    expect(await getpostlikes(BASE, 7)).toBeUndefined();
  });
});

describe('votes', () => {
  // A null reply is a valid answer and comes back inside the object as { votes: null }, while a
  // reply of the wrong shape gives plain undefined. Callers can therefore tell the two apart.
  it.each([
    [[{ user: 'a', date_voted: '2024-01-01T00:00:00Z' }], { votes: [{ user: 'a', date_voted: '2024-01-01T00:00:00Z' }] }],
    [null, { votes: null }],
    [{ votes: [] }, undefined],
  ])('getvotes reads %j', async (reply, expected) => {
    server.use(mock.get(`${BASE}/getvotes/7/`, () => HttpResponse.json(reply)));
    expect(await getvotes(BASE, 7)).toEqual(expected);
  });

  // Wrapped for the same reason as the votes: false and null are answers, undefined is a failed
  // read. The text 'yes' is not converted to a boolean.
  it.each([
    [true, { voted: true }],
    [false, { voted: false }],
    [null, { voted: null }],
    ['yes', undefined],
  ])('checkvotestatus reads %j', async (reply, expected) => {
    server.use(mock.get(`${BASE}/votestatus/7/ada/`, () => HttpResponse.json(reply)));
    expect(await checkvotestatus(BASE, 7, 'ada')).toEqual(expected);
  });

  it('reports a failed status read as no change', async () => {
    server.use(mock.get(`${BASE}/votestatus/7/ada/`, () => new HttpResponse(null, { status: 500 })));
    expect(await checkvotestatus(BASE, 7, 'ada')).toBeUndefined();
  });

  // The status is handed back unjudged, 400 included; deciding what counts as success is left to
  // the caller.
  it.each([201, 200, 400])('createvote sends the form and gives back %i', async (status) => {
    // Filled in by the handler, so the comparison also fails if no request was made.
    let seen: { auth: string | null; form: string } | null = null;
    server.use(
      mock.post(`${BASE}/createvote/`, async ({ request }) => {
        seen = { auth: request.headers.get('Authorization'), form: await request.text() };
        return new HttpResponse(null, { status });
      }),
    );
    expect(await createvote(BASE, 'ada', 7)).toBe(status);
    expect(seen).toEqual({ auth: 'Token tok-1', form: 'user=ada&post=7' });
  });

  // Without a reply there is no status to give back, and the error is not passed on to the caller.
  it('createvote gives undefined when the request fails', async () => {
    server.use(mock.post(`${BASE}/createvote/`, () => HttpResponse.error()));
    expect(await createvote(BASE, 'ada', 7)).toBeUndefined();
  });
});

describe('likes and comments', () => {
  it('addPostLike sends no body and gives back the status', async () => {
    // Starts as null so that the empty string below proves two things: the request arrived, and it
    // had no body.
    let body: string | null = null;
    server.use(
      mock.post(`${BASE}/addPostLike/7/`, async ({ request }) => {
        body = await request.text();
        return new HttpResponse(null, { status: 204 });
      }),
    );
    expect(await addPostLike(BASE, 7)).toBe(204);
    expect(body).toBe('');
  });

  // The promise resolves in every row, so a failed notice cannot disturb the like that caused it.
  // Only the log tells the outcomes apart, and a 500 leaves no line at all.
  it.each([
    ['201', () => new HttpResponse(null, { status: 201 }), [/^Notification Created$/]],
    ['500', () => new HttpResponse(null, { status: 500 }), []],
    ['no connection', () => HttpResponse.error(), [/^error : .+/]],
  ])('sendlikenotification words the notice, logs its outcome on %s and never fails', async (_name, answer, lines) => {
    let form = '';
    server.use(
      mock.post(`${BASE}/createnotification/`, async ({ request }) => {
        form = await request.text();
        return answer();
      }),
    );
    await expect(sendlikenotification(BASE, 'alice', 42, 'bob')).resolves.toBeUndefined();
    // The arguments are the person who liked, the post's id and the recipient. The id goes into
    // the text after a "<", not into a field of its own.
    expect(Object.fromEntries(new URLSearchParams(form))).toEqual({
      content: 'alice Liked your post <42',
      notification_type: 'like',
      user: 'bob',
    });
    // The count is checked first, since the loop below looks only at expected lines and would pass
    // over an extra one.
    expect(logs).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(logs[i]).toMatch(line));
  });

  it('addComment sends the fields in order', async () => {
    let form = '';
    server.use(
      mock.post(`${BASE}/addComments/`, async ({ request }) => {
        form = await request.text();
        return new HttpResponse(null, { status: 201 });
      }),
    );
    expect(await addComment(BASE, 'nice & true', 7, 'ada')).toBe(201);
    // Compared as raw text to fix both order and encoding: a space becomes "+" and "&" becomes
    // "%26", so the comment's own "&" cannot start a new field.
    expect(form).toBe('content=nice+%26+true&post=7&auther=ada');
  });
});
