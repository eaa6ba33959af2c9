/*
 * Exercises the room settings form from field edits to the saved request and the resulting route
 * stack. Empty fields must stop the save before any request, while a valid form is sent whole,
 * including values the user left alone. Only an answer of 200 counts as saved and closes the room
 * pages; other success codes leave the form open with its edits.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { UpdateChatRoomContainer } from './admincontrol';
import { API, json, mswHttp, renderPage, roomTestKit } from './test_support';

const { service, requests } = roomTestKit();

/**
 * Two room pages lie under the form, so the stack starts as home, RoomsScreen, ChatScreen, page. A
 * successful save must take it down to home.
 */
const open = () =>
  renderPage(<UpdateChatRoomContainer roomName="Hikers" description="Trails" isDisabled={false} isPublic allowSharing={false} roomId={17} />, [
    { name: 'RoomsScreen' },
    { name: 'ChatScreen' },
  ]);

describe('UpdateChatRoomContainer', () => {
  it('checks both fields only on "Update Room" and then sends nothing', async () => {
    open();
    await userEvent.clear(screen.getByLabelText('Room Name'));
    await userEvent.clear(screen.getByLabelText('Room Description'));
    // Clearing a field shows no error by itself; validation waits for the button.
    expect(screen.queryByText('Please enter a room name')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Update Room' }));
    expect(screen.getByText('Please enter a room name')).toBeInTheDocument();
    expect(screen.getByText('Please enter a room description')).toBeInTheDocument();
    expect(service.seen).toEqual([]);
  });

  // 201 and 204 are listed as failures on purpose: the form compares with 200 exactly.
  it.each([
    [200, 'Updated Successfully', ['home']],
    [201, 'Failed to update room, try again later', ['home', 'RoomsScreen', 'ChatScreen', 'page']],
    [204, 'Failed to update room, try again later', ['home', 'RoomsScreen', 'ChatScreen', 'page']],
  ])('a save answered %i', async (status, bar, routes) => {
    service.use(mswHttp.put(`${API}/rooms/17/updateall/`, () => json(status, {})));
    open();
    // Typing appends to the prefilled text, giving 'Hikers 2'.
    await userEvent.type(screen.getByLabelText('Room Name'), ' 2');
    await userEvent.click(screen.getByRole('switch', { name: 'Disable Room' }));
    await userEvent.click(screen.getByRole('button', { name: 'Update Room' }));
    expect(await screen.findByText(bar)).toBeInTheDocument();
    await waitFor(() => expect(navigation.routeNames()).toEqual(routes));
    const req = requests('PUT', '/rooms/17/updateall/')[0];
    expect(req.headers.get('Authorization')).toBe('Token tok-1');
    // The body is form-encoded, so flags travel as the strings 'True' and 'False'. The switch
    // turned is_Disabled from false to 'True'; the other two flags keep their initial values.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
      name: 'Hikers 2',
      description: 'Trails',
      is_Disabled: 'True',
      is_Public: 'True',
      allow_sharing: 'False',
    });
    // A refused save keeps the user's values for another try.
    if (status !== 200) expect(screen.getByLabelText('Room Name')).toHaveValue('Hikers 2');
  });
});
