/*
 * Drives the report page through the app's real navigation stack while a fake service records the
 * requests it receives. Each test opens the page over a plain home route with `open`, picks a
 * reason where one is needed, presses a button, then checks the screen, the recorded requests or
 * the route names. Reports and blocks go out in the background, so checks on them either wait for
 * a request to show up or pause before stating that none did.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, json, mswHttp, renderApp } from './loginscreens/test_helpers';
import { ReportUserPage, type ReportUserPageProps } from './report_page';

/**
 * Shared by the tests below. Their exact request counts need `seen` to be empty when a test
 * starts.
 */
const svc = fakeService();

const ACCOUNT: ReportUserPageProps = { username: 'bob', postReport: false, accountReport: true, postId: '' };
const POST: ReportUserPageProps = { username: 'carl', postReport: true, accountReport: false, postId: '17' };

/**
 * Stored preferences are set before rendering because the page reads the token when a report is
 * sent; passing `{}` gives the signed-out case.
 */
function open(props: ReportUserPageProps, prefs: Record<string, string> = { token: 'tok' }) {
  SharedPreferences.resetForTests(prefs);
  renderApp(<p>home</p>);
  // `void` makes the callback return undefined, so `act` runs synchronously and the page is on
  // screen when `open` returns.
  act(() => void navigation.push(<ReportUserPage {...props} />, { name: 'report' }));
}

async function choose(reason: string) {
  // The select opens its menu on mouse down, so a plain click event would not bring up the
  // listbox.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reason for reporting' }));
  // The search is limited to the listbox so that the same words elsewhere on the page cannot
  // match.
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(reason));
}

/**
 * The report is accepted in either case; `block` sets the status of the block reply, so 400 plays
 * a refusal.
 */
function serve(block = 201) {
  svc.use(
    mswHttp.post(`${API}/report/`, () => json(201, {})),
    mswHttp.post(`${API}/blockuser/`, () => json(block, {})),
  );
}

const sentTo = (path: string) => svc.seen.filter((s) => s.path === path);

describe('ReportUserPage', () => {
  it.each([
    [
      'an account report',
      ACCOUNT,
      { post_report: false, comment_report: false, account_report: true, report_message: '', location: '', post: '', comment: '', user: 'bob', reason: 'Spam or scam' },
    ],
    [
      'a post report',
      POST,
      { post_report: true, comment_report: false, account_report: false, report_message: '', location: '', post: '17', comment: '', user: 'carl', reason: 'Spam or scam' },
    ],
  ])('sends %s and thanks the user; OK returns to the opener', async (_n, props, body) => {
    serve();
    open(props);
    await choose('Spam or scam');
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(await screen.findByText('Thank you for reporting this user.')).toBeInTheDocument();
    // The dialog does not wait for the request, which first needs the token, so seeing the dialog
    // does not prove that anything was sent.
    await waitFor(() => expect(sentTo('/report/')).toHaveLength(1));
    const sent = sentTo('/report/')[0];
    expect(JSON.parse(sent.body)).toEqual(body);
    // `toEqual` ignores key order, so the order the service expects needs this second comparison.
    expect(Object.keys(JSON.parse(sent.body))).toEqual(Object.keys(body));
    expect(sent.headers.get('authorization')).toBe('Token tok');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // One press of OK must remove both the dialog and the page, leaving the home route alone.
    expect(navigation.routeNames()).toEqual(['/']);
  });

  it.each(['Submit Report', 'Submit Report & Block This User'])('"%s" without a reason asks for one and sends nothing', (label) => {
    open(ACCOUNT);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText('Please select a reason')).toBeInTheDocument();
    expect(svc.seen).toHaveLength(0);
  });

  it('shows the dialog but sends no report without a stored token', async () => {
    open(ACCOUNT, {});
    await choose('Other (please specify in message)');
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(await screen.findByText('Report Submitted')).toBeInTheDocument();
    // An absent request cannot be awaited; the pause gives a wrongly sent one time to arrive
    // before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(sentTo('/report/')).toHaveLength(0);
  });

  it('reports and blocks side by side; a refused block shows while the dialog is open', async () => {
    serve(400);
    open(ACCOUNT);
    await choose('Harassment or bullying');
    fireEvent.change(screen.getByLabelText('Message (optional)'), { target: { value: 'mean' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report & Block This User' }));
    expect(await screen.findByText('Failed to block bob')).toBeInTheDocument();
    // Both texts must be present together: the failed block neither closes the dialog nor replaces
    // it.
    expect(screen.getByText('Report Submitted')).toBeInTheDocument();
    expect(JSON.parse(sentTo('/report/')[0].body).report_message).toBe('mean');
    expect(JSON.parse(sentTo('/blockuser/')[0].body)).toEqual({ blocked_username: 'bob' });
  });

  it('"Block Only" needs no reason, stays open and says nothing on success', async () => {
    serve(201);
    open(ACCOUNT);
    fireEvent.click(screen.getByRole('button', { name: 'Block Only' }));
    await waitFor(() => expect(sentTo('/blockuser/')).toHaveLength(1));
    // The request has been recorded by now, but its reply may still be on the way; a success
    // message would need this time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(/Blocked bob/)).toBeNull();
    expect(screen.queryByText('Please select a reason')).toBeNull();
    expect(navigation.routeNames().at(-1)).toBe('report');
  });

  it('Back with the reason menu open closes the menu and keeps the page', async () => {
    open(ACCOUNT);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reason for reporting' }));
    await screen.findByRole('listbox');
    // With the menu open, this pop must be used up by the menu and not reach the page.
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(navigation.routeNames().at(-1)).toBe('report');
    // Choosing again shows that the menu can be reopened after it was closed through navigation.
    await choose('Spam or scam');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Reason for reporting' })).toHaveTextContent('Spam or scam'));
  });
});
