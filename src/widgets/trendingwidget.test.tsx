/*
 * Checks the trending tile, its hashtag helper and the skeleton tile, with a mock server in place
 * of the backend. A mounted tile sends two requests, one for the author and one for the likes, so
 * the tests that render it register a handler for both. The display name arrives later than the
 * first render, which lets one test look at the screen before and after it. The layout test
 * replaces the random source to make the chips' places predictable.
 */
import { render, screen } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { SharedPreferences } from '../platform/preferences';
import { API } from '../test/fake_post_service';
import { TrendingWidget, hashtagChips } from './trendingwidget';
import { TrendShimmer } from './trendshimmer';

const server = setupServer();
// With 'error', a request that has no handler counts as an error instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts with no handlers, so a reset removes whatever a test added and the next one
// begins empty.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  setEnvForTests({ API_URL: API });
  SharedPreferences.resetForTests({ token: 't' });
});

describe('hashtag chips', () => {
  it.each([
    ['Summer #sun at the #beach', ['#sun', '#beach']],
    ['No tags here', []],
    [null, []],
    ['#a#b  #c', ['#a#b', '#c']],
  ])('%j gives %j', (title, chips) => {
    // The last row splits at single spaces into '#a#b', '' and '#c'; the empty piece does not
    // start with '#' and drops out.
    expect(hashtagChips(title)).toEqual(chips);
  });
});

describe('TrendingWidget', () => {
  const tile = (index = 2) => (
    <TrendingWidget title="Lights #night" postId={4} authorUsername="alice" imageUrl={null} postContent="From the pier" timeText="1 days ago" index={index} />
  );

  it('shows the user name until the display name arrives, and the rank from 1', async () => {
    server.use(
      mock.get(`${API}/single/alice/`, () => HttpResponse.json({ display_name: 'Alice W', profile_picture: null })),
      mock.get(`${API}/viewPostLike/4/`, () => HttpResponse.json({ likes: [], user_liked: false })),
    );
    render(tile());
    // These checks run straight after the render, before a reply can have been handled, so the
    // user name is still showing.
    expect(screen.getByText('alice')).toBeInTheDocument();
    expect(screen.getByText('#3')).toBeInTheDocument();
    expect(screen.getByText('#night')).toBeInTheDocument();
    expect(await screen.findByText('Alice W')).toBeInTheDocument();
    // Without a picture the text stands in the grey box as well as on its own line.
    expect(screen.getAllByText('From the pier')).toHaveLength(2);
  });

  it('keeps the user name when the author cannot be loaded', async () => {
    let asked = 0;
    server.use(
      mock.get(`${API}/single/alice/`, () => {
        asked++;
        return new HttpResponse(null, { status: 500 });
      }),
      mock.get(`${API}/viewPostLike/4/`, () => HttpResponse.json({ likes: [], user_liked: false })),
    );
    render(tile());
    // A failed load changes nothing on screen, so there is no text to wait for; the pause gives
    // the reply time to be handled.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toBe(1);
    expect(screen.getByText('alice')).toBeInTheDocument();
  });

  it('places the hashtag chips anew, at an independent random spot, on every layout', async () => {
    server.use(
      mock.get(`${API}/single/alice/`, () => new HttpResponse(null, { status: 500 })),
      mock.get(`${API}/viewPostLike/4/`, () => HttpResponse.json({ likes: [], user_liked: false })),
    );
    let n = 0;
    // Successive draws are 1/97, 2/97 and so on, below 1, so two neighbouring draws differ for
    // certain and the comparisons below cannot fail by chance.
    const random = vi.spyOn(Math, 'random').mockImplementation(() => (++n % 97) / 97);
    try {
      const { rerender } = render(tile());
      const spot = () => {
        const style = screen.getByRole('group', { name: 'Hashtags' }).style;
        return [style.getPropertyValue('--chip-x'), style.getPropertyValue('--chip-y')];
      };
      const first = spot();
      const inRange = (v: string) => Number(v) >= 0 && Number(v) < 1;
      expect(first.every(inRange)).toBe(true);
      expect(first[0]).not.toBe(first[1]);
      // The props are the same, yet the new element renders the tile again and its layout effect
      // draws another spot.
      rerender(tile());
      const second = spot();
      expect(second.every(inRange)).toBe(true);
      expect(second).not.toEqual(first);
    } finally {
      random.mockRestore();
    }
  });

  it('numbers skeleton tiles from 1', () => {
    render(<TrendShimmer index={0} />);
    expect(screen.getByText('#1')).toBeInTheDocument();
  });
});
