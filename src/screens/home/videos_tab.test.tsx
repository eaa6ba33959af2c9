import { act, fireEvent, render, screen } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../../platform/env';
import { Navigator, navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { setUrlOpenerForTests } from '../../platform/urlLauncher';
import { VideosTabWidget } from '../../widgets/videos_tab/videos_tab';

const snacks = vi.hoisted(() => [] as { text: string; ms: number | undefined }[]);
vi.mock('../../platform/snackbar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/snackbar')>()),
  showSnackBar: (text: string, opts?: { durationMs?: number }) => void snacks.push({ text, ms: opts?.durationMs }),
}));

vi.mock('../reelsScreen/reelsHome', () => ({
  ReelsHome: ({ id }: { id: number | null }) => <p>{`feed ${id ?? 'none'}`}</p>,
}));

const API = 'http://api.test/api';
const YT = 'http://yt.test/base';
const KEY = 'secret-yt-key';
const server = setupServer();
let requests: URL[] = [];
let opened: string[] = [];

const reel = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  content: `reel ${id}`,
  cloudfront: 'https://cdn.test/',
  video_thumb: `thumbs/${id}.jpg`,
  ...o,
});
const item = (videoId: string | null, title: string) => ({
  id: videoId === null ? {} : { videoId },
  snippet: { title, channelTitle: 'Chan', thumbnails: { medium: { url: `https://img.test/${videoId}.jpg` } } },
});

function service(o: { shorts?: () => Response; search?: () => Response } = {}) {
  server.use(
    mswHttp.get(`${API}/shorts/`, ({ request }) => {
      requests.push(new URL(request.url));
      return o.shorts ? o.shorts() : HttpResponse.json([]);
    }),
    mswHttp.get(`${YT}/youtube/v3/search`, ({ request }) => {
      requests.push(new URL(request.url));
      return o.search ? o.search() : HttpResponse.json({ items: [item('a1', 'First'), item(null, 'Gone'), item('a2', 'Second')] });
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
  opened = [];
  snacks.length = 0;
  setEnvForTests({ API_URL: API, YT_API_KEY: KEY, YOUTUBE_API_URL: YT });
  SharedPreferences.resetForTests({ token: 'tok-9' });
  navigation.resetForTests();
  setUrlOpenerForTests((u) => opened.push(u));
});
afterEach(() => {
  server.resetHandlers();
  setUrlOpenerForTests(null);
});
afterAll(() => server.close());

async function settle(n = 5) {
  for (let i = 0; i < n; i++) await act(async () => void (await new Promise((r) => setTimeout(r, 10))));
}

async function open() {
  navigation.setRoot(<VideosTabWidget />, { name: 'home' });
  render(<Navigator />);
  await settle();
}

const chip = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('VideosTabWidget', () => {
  it('opens with the reel row only: 8 of 20 tiles, the placeholder without a picture, the hint', async () => {
    service({ shorts: () => HttpResponse.json([reel(1, { cloudfront: null, video_thumb: null }), ...Array.from({ length: 19 }, (_, i) => reel(i + 2))]) });
    await open();
    expect(requests.map((u) => u.pathname)).toEqual(['/api/shorts/']);
    const tiles = screen.getAllByRole('button', { name: /^reel \d+$/ });
    expect(tiles).toHaveLength(8);
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toMatch(/assets\/icons\/ui-element\.png$/);
    expect(tiles[1].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/thumbs/2.jpg');
    expect(screen.getByText('Tap Reels above to open the full Reels experience.')).toBeInTheDocument();
    fireEvent.click(tiles[2]);
    await settle(1);
    expect(screen.getByText('feed 3')).toBeInTheDocument();
  });

  it.each([
    ['an empty list', () => HttpResponse.json([])],
    ['a failing reply', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
  ])('%s hides the Reels section', async (_case, shorts) => {
    service({ shorts });
    await open();
    expect(screen.queryByRole('heading', { name: 'Reels' })).not.toBeInTheDocument();
  });

  it('"View all" selects Reels and opens the feed without an id', async () => {
    service({ shorts: () => HttpResponse.json([reel(1)]) });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    await settle(1);
    expect(screen.getByText('feed none')).toBeInTheDocument();
  });

  it('"Animes" searches "Anime clips", shows usable results and opens one outside the app', async () => {
    service();
    await open();
    chip('Animes');
    await settle();
    const search = requests.find((u) => u.pathname.endsWith('/search'))!;
    expect([...search.searchParams]).toEqual([
      ['part', 'snippet'],
      ['type', 'video'],
      ['maxResults', '24'],
      ['q', 'Anime clips'],
      ['regionCode', 'ZW'],
      ['key', KEY],
    ]);
    expect(screen.getByText('Animes results')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'First' })).toBeInTheDocument();
    expect(screen.queryByText('Gone')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    await settle(1);
    expect(opened).toEqual(['https://www.youtube.com/watch?v=a2']);
  });

  it.each([
    ['another status', () => HttpResponse.json({}, { status: 403 }), 'Failed to load YouTube videos: 403'],
    ['a reply that is no JSON', () => new HttpResponse('<html>', { status: 200 }), /^Error loading videos: /],
    ['a failing request', () => HttpResponse.error(), /^Error loading videos: /],
    ['no usable items', () => HttpResponse.json({ items: [item(null, 'x')] }), 'No videos found. Try another category.'],
  ])('%s', async (_case, search, text) => {
    service({ search });
    await open();
    chip('Music');
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(document.body.textContent).not.toContain(KEY);
  });

  it('without a key says so and sends nothing', async () => {
    setEnvForTests({ API_URL: API });
    service();
    await open();
    chip('Funny');
    await settle();
    expect(screen.getByText('YouTube API key missing in `.env`')).toBeInTheDocument();
    expect(requests.filter((u) => u.pathname.endsWith('/search'))).toEqual([]);
  });

  it('a link that cannot be opened says so for 4 s', async () => {
    service();
    setEnvForTests({ API_URL: API, YT_API_KEY: KEY, YOUTUBE_API_URL: YT, YOUTUBE_WATCH_URL: 'https://watch.test' });
    setUrlOpenerForTests(() => {
      throw new Error('no browser');
    });
    await open();
    chip('News');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    await settle(1);
    expect(snacks).toEqual([{ text: 'Unable to open video URL', ms: 4000 }]);
  });
});
