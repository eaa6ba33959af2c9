/*
 * Drives the add-participant form by typing a name, choosing a role and pressing Add, then checks
 * the request body, the member operation on the chat connection and the route stack. The page is
 * rendered above a ChatScreen route, so the stack shows whether it closed itself. A 201 closes it,
 * the other answers tried here leave it open, and a plain participant gets a disabled button and
 * causes no request.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { AddParticipant } from './addpart';
import { API, json, mswHttp, renderPage, roomTestKit } from './test_support';

const { service, requests, conn } = roomTestKit();

const open = (myRole?: string) =>
  renderPage(<AddParticipant roomId={17} roomName="Hikers" roomAddress="hikers@conference.localhost" myRole={myRole} />, [{ name: 'ChatScreen' }]);

describe('AddParticipant', () => {
  it.each([
    ['participant', ' carol ', 'participant'],
    ['admin', 'carol', 'admin'],
  ])('adds as %s: sends the name as typed and adds the trimmed name as chat member on 201', async (_n, typed, role) => {
    service.use(mswHttp.post(`${API}/addparticipants/`, () => json(201, {})));
    open('owner');
    await userEvent.type(screen.getByLabelText('participant username'), typed);
    // Participant is preselected, so only the admin case has to touch the radio group.
    if (role === 'admin') await userEvent.click(screen.getByRole('radio', { name: 'Admin' }));
    expect(screen.getByText(`Selected Role: ${role}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Done')).toBeInTheDocument();
    expect(JSON.parse(requests('POST', '/addparticipants/')[0].body)).toEqual({ user: typed, room: 17, role });
    // The page doesn't wait for the chat call before showing "Done", so the operation is polled
    // for. ' carol ' went to the service with its blanks but arrives here as 'carol@localhost'.
    await waitFor(() => expect(conn().ops('addMembers')).toHaveLength(1));
    expect(conn().ops('addMembers')[0].args).toEqual(['hikers@conference.localhost', ['carol@localhost']]);
    expect(navigation.routeNames()).toEqual(['home', 'ChatScreen']);
  });

  // A null bar marks a status for which the page shows no message: a 500 only ends the loading
  // overlay.
  it.each([
    [400, 'Failed check the username and try again'],
    [403, 'You are not allowed to add participants to this room'],
    [500, null],
  ])('stays open on %i', async (status, bar) => {
    service.use(mswHttp.post(`${API}/addparticipants/`, () => json(status, {})));
    open('admin');
    await userEvent.type(screen.getByLabelText('participant username'), 'nobody');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(requests('POST')).toHaveLength(1));
    if (bar) expect(await screen.findByText(bar)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(screen.getByLabelText('participant username')).toHaveValue('nobody');
    expect(navigation.routeNames()).toEqual(['home', 'ChatScreen', 'page']);
    // Chat membership follows a 201 only, so a refusal must leave the chat room untouched.
    expect(conn().ops('addMembers')).toEqual([]);
  });

  it('a member without the right cannot add anyone', async () => {
    open('participant');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    expect(screen.getByText("Only the room's owner or admins can add participants.")).toBeInTheDocument();
    expect(service.seen).toEqual([]);
  });
});
