/*
 * Checks the mark and colour a voter gets for each role, then the rendered list, its totals and
 * the spinner shown for a null list.
 */
import { render, screen, within } from '@testing-library/react';
import { VotesScreen, roleMark, rowColour } from './votesScreen';

/**
 * A vote cast 3 × 3,600,000 ms before now, so the age reads "3 hours ago" on whatever day the test
 * runs.
 */
const vote = (user: string) => ({ user, date_voted: new Date(Date.now() - 3 * 3600_000).toISOString() });

describe('VotesScreen', () => {
  it.each([
    ['carol', '', 'rgb(198, 221, 240)'],
    ['ada', '(You)', 'rgb(115, 182, 236)'],
    ['bob', '  (Auther)', 'rgb(236, 115, 115)'],
  ])('marks %s as %j', (user, mark, colour) => {
    expect(roleMark(user, 'ada', 'bob')).toBe(mark);
    expect(rowColour(user, 'ada', 'bob')).toBe(colour);
  });

  it('marks an author who voted for the own post', () => {
    // Someone who is both gets the joined mark, but the author's colour.
    expect(roleMark('bob', 'bob', 'bob')).toBe('  (You) (Auther)');
    expect(rowColour('bob', 'bob', 'bob')).toBe('rgb(236, 115, 115)');
  });

  it('lists the votes in order with the totals', () => {
    render(
      <VotesScreen currentUsername="ada" title="Sunset" voterList={[vote('carol'), vote('ada'), vote('bob')]} likeCount="4" commentCount="2" authorUsername="bob" />,
    );
    expect(screen.getByRole('heading', { name: 'Sunset votes' })).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Voters' })).getAllByRole('listitem');
    // Text content joins the cells without gaps, so the blanks seen here come from the mark and
    // from "  voted  " themselves.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1carol  voted  3 hours ago',
      '2ada(You)  voted  3 hours ago',
      '3bob  (Auther)  voted  3 hours ago',
    ]);
    // Three is the length of the list; the like count of "4" plays no part in it.
    expect(screen.getByText('Total Votes').nextSibling).toHaveTextContent('3');
  });

  it('shows a spinner while the card has no vote list', () => {
    render(<VotesScreen currentUsername="ada" title="Sunset" voterList={null} likeCount="0" commentCount="0" authorUsername="bob" />);
    expect(screen.getByRole('progressbar', { name: 'Loading votes' })).toBeInTheDocument();
  });
});
