/*
 * Renders the short-video page and the views around it against a mocked service, and checks which
 * source the player gets, when it plays or pauses, and what each view hands on. The setup before
 * each test gives the default answers, and a test may put its own handler in front of them. Tests
 * fire loadeddata by hand, because playing and the overlay button wait for it. Calls to play and
 * pause are read as mocks, so setUpVideoTests has to run before a page is rendered.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { downloadVideoToCache, setVideoDownloaderForTests } from '../platform/media';
import { navigation } from '../platform/navigation';
import { setVideoThumbnailMakerForTests } from '../platform/videoThumbnail';
import { ContentScreen } from './reelsScreen/contentScreen';
import { API, renderPage, setUpVideoTests } from '../test/reels_support';
import { ReelPreview, ReelPreviewScreen, ReelPreviewScreenFromArgs, TrendingReelWidget, keyOfVideoUrl } from './reelpreview';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Pages are unmounted before the handlers go: with "bypass", a request that finds no handler would
// leave for the real network. The thumbnail maker is put back by hand, since restoreAllMocks knows
// only vitest's own mocks.
afterEach(() => {
  cleanup();
  server.resetHandlers();
  vi.restoreAllMocks();
  setVideoThumbnailMakerForTests(null);
});
afterAll(() => server.close());
beforeEach(() => {
  setUpVideoTests();
  // Added for each test and not passed to setupServer, because resetHandlers drops whatever
  // server.use has added.
  server.use(
    mock.get(`${API}/single/:u/`, () => HttpResponse.json({ profile_picture: null })),
    mock.get(`${API}/viewShortsLike/:id/`, () => HttpResponse.json({ likes: [], user_liked: false })),
    mock.get(`${API}/viewShortsComments/:id/`, () => HttpResponse.json([])),
  );
});

const URL_A = 'https://cdn.test/shortvideos/ann_clip7.webm';
const page = { videoUrl: URL_A, username: 'ann', displayName: 'Ann', content: 'clip', videoKey: 'shortvideos/ann_clip7.webm', id: 3, isCommentAllowed: true, isTrending: false, isRepostAllowed: false };
/**
 * Has to wait: the page draws no player until its cache lookup has answered.
 */
const video = () => screen.findByLabelText(/^Short video by/) as Promise<HTMLVideoElement>;

describe('short-video page', () => {
  it('a page built inactive loads without playing, plays once active and pauses when it is not', async () => {
    // Keeps one ContentScreen mounted while isActive flips, so the test sees a change of prop and
    // not a fresh page.
    function Toggle() {
      const [active, setActive] = useState(false);
      return (
        <>
          <button onClick={() => setActive((a) => !a)}>toggle</button>
          <ContentScreen {...page} isActive={active} />
        </>
      );
    }
    renderPage(<Toggle />);
    const v = await video();
    fireEvent(v, new Event('loadeddata'));
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    // contexts holds the "this" of each call, so equality with [v] proves exactly one call, made
    // on this very element.
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.contexts).toEqual([v]);
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(vi.mocked(HTMLMediaElement.prototype.pause).mock.contexts).toEqual([v]);
    expect(screen.getByRole('button', { name: 'Hide details' })).toBeInTheDocument();
  });

  it('plays a video from the file cache when it is there', async () => {
    setVideoDownloaderForTests(() => Promise.resolve(new Uint8Array([1])));
    // The cache must be filled before the page renders, since the page looks there once per
    // address.
    const cached = await downloadVideoToCache(URL_A);
    renderPage(<ContentScreen {...page} isActive />);
    const v = await video();
    expect(v.getAttribute('src')).toBe(cached.url);
    fireEvent(v, new Event('loadeddata'));
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.contexts).toEqual([v]);
  });

  it('streams a video that is not cached, and stores it meanwhile', async () => {
    const downloads: string[] = [];
    setVideoDownloaderForTests((u) => {
      downloads.push(u);
      // Never settles, so the streamed address can only appear if the page does not wait for the
      // download.
      return new Promise(() => undefined);
    });
    renderPage(<ContentScreen {...page} isActive />);
    expect((await video()).getAttribute('src')).toBe(URL_A);
    expect(downloads).toEqual([URL_A]);
  });

  // Each of these fails the web address check, so the source stays null and no player is drawn.
  it.each([['file:///sdcard/x.webm'], ['javascript:alert(1)'], ['']])('never opens %j and keeps the spinner', async (url) => {
    renderPage(<ContentScreen {...page} videoUrl={url} isActive />);
    // Nothing visible marks a refusal, so the test gives a wrongly opened player 30 ms to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByLabelText(/^Short video by/)).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeInTheDocument();
  });

  it('hides the overlay and brings it back with fresh likes', async () => {
    let loads = 0;
    // A handler added later is matched first, so this one hides the default and counts the
    // requests.
    server.use(mock.get(`${API}/viewShortsLike/:id/`, () => (loads++, HttpResponse.json({ likes: [], user_liked: false }))));
    renderPage(<ContentScreen {...page} isActive />);
    fireEvent(await video(), new Event('loadeddata'));
    await waitFor(() => expect(loads).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Hide details' }));
    expect(screen.queryByRole('group', { name: 'Video actions' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    expect(screen.getByRole('group', { name: 'Video actions' })).toBeInTheDocument();
    // Likes are fetched when the overlay mounts, so a second request shows that hiding removed it
    // and did not merely make it invisible.
    await waitFor(() => expect(loads).toBe(2));
  });
});

describe('single short-video views', () => {
  it('a profile grid video starts once loaded, with its overlay', async () => {
    renderPage(<ReelPreview {...page} auther="ann" />);
    const v = await video();
    fireEvent(v, new Event('loadeddata'));
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.contexts).toEqual([v]);
    expect(await screen.findByText('Ann')).toBeInTheDocument();
  });

  it('a video without a display name shows an empty name', async () => {
    renderPage(<ReelPreviewScreen {...page} displayName={null} isCommentAllowed={null} isTrending={null} isRepostAllowed={null} />);
    const author = await screen.findByRole('button', { name: "Open ann's profile" });
    // The button is found by its label, while its text is the display name alone; empty text
    // therefore shows that null became ''.
    expect(author).toHaveTextContent(/^$/);
  });

  it('the post views open the same screen with their arguments', async () => {
    renderPage(
      <ReelPreviewScreenFromArgs id={3} videoUrl={URL_A} authorUsername="ann" content="from search" videoKey="shortvideos/ann_x.webm" commentsAllowed={false} isTrending={null} repostAllowed={null} authorDisplayName="Ann A" />,
    );
    expect(await screen.findByText('from search')).toBeInTheDocument();
    expect(screen.getByText('Ann A')).toBeInTheDocument();
    expect(screen.getByText('Original Audio - ann_x.webm-')).toBeInTheDocument();
    // The null trending flag counts as false here. A trending video would get the comments button
    // even with comments off.
    expect(screen.getByLabelText('Comments are off')).toBeInTheDocument();
  });

  it.each([
    ['https://cdn.test/shortvideos/clip7.mp4', 'clip7'],
    ['https://cdn.test/a/b.c.webm', 'b'],
    ['', ''],
  ])('the tile key of %j is %j', (url, key) => {
    expect(keyOfVideoUrl(url)).toBe(key);
  });

  it('numbers the tiles from #1 and opens the video with the tile key', async () => {
    // A rejected thumbnail drives the tiles through their failure path.
    setVideoThumbnailMakerForTests(() => Promise.reject(new Error('no frame')));
    const push = vi.spyOn(navigation, 'push');
    const tile = (rank: number) => (
      <TrendingReelWidget key={rank} id={rank} username="ann" content="clip" videoUrl={URL_A} isTrending isCommentAllowed isRepostAllowed={false} dateText="2 hours ago" tags={['fun']} rank={rank} displayName="Ann" />
    );
    renderPage(<div>{[tile(0), tile(1)]}</div>);
    const tiles = await screen.findAllByRole('button', { name: 'Short video by ann' });
    // The tag chip "#fun" also has a hash sign, so the pattern takes digits at the end of the
    // text, where the badge stands.
    expect(tiles.map((t) => t.textContent?.match(/#\d+$/)?.[0])).toEqual(['#1', '#2']);
    // A thumbnail that cannot be made leaves the spinner.
    expect(screen.getAllByRole('progressbar', { name: 'Loading thumbnail' })).toHaveLength(2);
    fireEvent.click(tiles[0]);
    // Reads the props of the pushed element itself. The id is 0 because the helper uses the rank
    // as id, and the key is the file name of URL_A cut at its first dot.
    const opened = push.mock.calls.at(-1)![0] as { props: { videoKey: string; id: number } };
    expect([opened.props.videoKey, opened.props.id]).toEqual(['ann_clip7', 0]);
  });
});
