/*
 * Covers the country picker from its pure helpers up to the mounted component. Flag building,
 * record decoding and search are called directly, while the component tests go through the whole
 * path: the asset is requested over a mocked network, decoded, reported through the callback and
 * offered in a dialog. Each component test registers its own asset body with `serve` before
 * mounting, because the list is requested as soon as the picker appears.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Navigator } from '../platform/navigation';
import { CountryModel, CountryPicker, filterCountries, parseJson } from './countrypicker';

/**
 * Order matters here: the picker preselects the first entry, so the tests expect Kenya without a
 * tap. The extra `flag` on the second record is not read; the flag is computed from `code`.
 */
const ASSET = [
  { code: 'KE', name: 'Kenya', dial_code: '+254' },
  { code: 'GB', name: 'United Kingdom', dial_code: '+44', flag: 'ignored' },
  { code: 'US', name: 'United States', dial_code: '+1' },
  { code: 'TZ', name: 'Tanzania', dial_code: '+255' },
];

const server = setupServer();
// A request without a handler fails, so a wrong asset path shows up as an error and does not reach
// a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The handler lasts for one test only, since `resetHandlers` removes it afterwards. The body is
 * raw text so that a case can serve something that is not JSON.
 */
function serve(body: string) {
  server.use(mswHttp.get('*/assets/countrycodes.json', () => new HttpResponse(body)));
}

describe('CountryModel', () => {
  it.each([
    ['KE', [0x1f1f0, 0x1f1ea]],
    ['AZX', [0x1f1e6, 0x1f1ff]],
    ['ke', [0x1f1f0 + 32, 0x1f1ea + 32]],
  ])('the flag of %s is made of the code points %j', (code, points) => {
    // Spreading a string walks it by code point, so each regional indicator counts as one item
    // although it takes two UTF-16 units.
    expect([...CountryModel.getEmojiFlag(code)].map((c) => c.codePointAt(0))).toEqual(points);
  });

  it.each([
    [{ name: 'X', dial_code: '+1' }],
    [{ code: 'XX', name: 7, dial_code: '+1' }],
    [{ code: 'X', name: 'X', dial_code: '+1' }],
  ])('refuses %j', (record) => {
    expect(() => CountryModel.fromJson(record)).toThrow();
  });
});

describe('country search', () => {
  const all = parseJson(JSON.stringify(ASSET));
  // "ted s" spans the space in "United States", so the match runs over the whole name and not word
  // by word. "+254" finds nothing because dial codes are not searched.
  it.each([
    ['UNITED', ['United Kingdom', 'United States']],
    ['united', ['United Kingdom', 'United States']],
    ['ted s', ['United States']],
    ['+254', []],
    ['', ['Kenya', 'United Kingdom', 'United States', 'Tanzania']],
  ])('"%s" finds %j', (query, names) => {
    expect(filterCountries(all, query).map((c) => c.name)).toEqual(names);
  });
});

describe('CountryPicker', () => {
  // The `Navigator` is mounted next to the picker so that the dialog has somewhere to appear.
  function mount() {
    const calls: string[][] = [];
    render(
      <>
        <Navigator />
        <CountryPicker callBackFunction={(...a) => calls.push(a)} dialogColor="#2962FF" isFirstLoad />
      </>,
    );
    return calls;
  }

  it('reports the first country once it has loaded the list', async () => {
    serve(JSON.stringify(ASSET));
    const calls = mount();
    await waitFor(() => expect(calls).toEqual([['Kenya', '+254', '🇰🇪']]));
    expect(screen.getByRole('button', { name: 'Country Kenya +254' })).toBeInTheDocument();
  });

  it('searches, picks a country and reports it once; "Cancel" keeps the choice', async () => {
    serve(JSON.stringify(ASSET));
    const calls = mount();
    await waitFor(() => expect(calls).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Country Kenya +254' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Select Country')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Search Country'), { target: { value: 'TAN' } });
    expect(within(dialog).queryByText('Kenya')).toBeNull();
    fireEvent.click(within(dialog).getByText('Tanzania'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first call is the automatic report of Kenya; slicing it off leaves just what the tap
    // caused.
    expect(calls.slice(1)).toEqual([['Tanzania', '+255', '🇹🇿']]);
    // The button takes the choice on its next render, which may come after the dialog has gone.
    expect(await screen.findByRole('button', { name: 'Country Tanzania +255' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Country Tanzania +255' }));
    const again = await screen.findByRole('dialog');
    // The dialog starts from the whole list each time.
    expect(within(again).getAllByRole('button').map((b) => b.textContent)).toContain('🇰🇪Kenya+254');
    act(() => fireEvent.click(within(again).getByText('Cancel')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Country Tanzania +255' })).toBeInTheDocument();
  });

  it.each([
    ['not JSON', 'nope'],
    ['a record without dial_code', JSON.stringify([{ code: 'KE', name: 'Kenya' }])],
  ])('an asset that is %s reports no country', async (_case, body) => {
    serve(body);
    const calls = mount();
    // A callback that never comes gives no event to wait for, so the test allows a fixed 50 ms for
    // the load to fail before checking.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Select Country' })).toBeInTheDocument();
  });
});
