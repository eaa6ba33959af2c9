/*
 * Presses tiles of the dashboard and checks where they lead. The registered destinations are small
 * pages that print their arguments, so the text on screen proves what was passed on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { navigation } from '../platform/navigation';
import { registerPostDestinations, resetPostDestinationsForTests } from '../widgets/post/destinations';
import { CreatorDashboard } from './creator_dashbord';
import { renderApp } from './loginscreens/test_helpers';
import { registerProfileDestinations, resetProfileDestinationsForTests } from './profile_shared';

// Without the resets, destinations registered by one test would still be there for the next.
afterEach(() => {
  resetPostDestinationsForTests();
  resetProfileDestinationsForTests();
});

function open() {
  renderApp(<p>home</p>);
  act(() => void navigation.push(<CreatorDashboard username="ann" token="tok" />, { name: 'dashboard' }));
}

describe('CreatorDashboard', () => {
  it('opens the composer and the short-video upload with the user name', () => {
    registerPostDestinations({ createPost: (sender, text) => <p>{`compose ${sender} [${text}]`}</p> });
    registerProfileDestinations({ reelsUploader: (author) => <p>{`reels ${author}`}</p> });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Create New Post' }));
    // The brackets make the empty starting text visible.
    expect(screen.getByText('compose ann []')).toBeInTheDocument();
    // The dashboard must be on top again before its next tile can be pressed.
    act(() => navigation.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Create Reels' }));
    expect(screen.getByText('reels ann')).toBeInTheDocument();
    act(() => navigation.pop());
    expect(screen.getByText('Creator Dashboard')).toBeInTheDocument();
  });

  it('"Analytics" opens nothing', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Analytics' }));
    // Two routes, the root and the dashboard, mean that nothing was pushed.
    expect(navigation.routeNames()).toEqual(['/', 'dashboard']);
  });
});
