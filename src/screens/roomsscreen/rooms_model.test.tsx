/*
 * Checks the rules the room screens share: rating summaries, health labels, role rights, invite
 * texts and the reading of room lists. Most cases are tables of input and expected result, since
 * those helpers depend on their arguments alone. Closing pages is different: it acts on the shared
 * navigation object, so each case first rebuilds the page stack and then compares the names left
 * on it.
 */
import { navigation } from '../../platform/navigation';
import { closeRoomPages, decodeRooms, feedInviteText, rightsOf, roomHealth, roomJids, summariseRatings, webInviteText } from './rooms_model';

describe('summariseRatings', () => {
  // The average is not rounded, while the user's own score is rounded up: 3.2 stays 3.2 as the
  // average but gives 4 as own. An entry without a score still counts, so 5, 4 and nothing average
  // 9 / 3 = 3.
  it.each([
    ['no ratings', [], 'demo', { average: 0, count: 0, own: null }],
    ['own 4 and another 5', [{ score: 4, user: 'demo' }, { score: 5, user: 'bob' }], 'demo', { average: 4.5, count: 2, own: 4 }],
    ['an own 3.2 rounds up', [{ score: 3.2, user: 'demo' }], 'demo', { average: 3.2, count: 1, own: 4 }],
    ['the later own entry wins', [{ score: 2, user: 'demo' }, { score: 5, user: 'demo' }], 'demo', { average: 3.5, count: 2, own: 5 }],
    ['a missing score counts as 0', [{ score: 5, user: 'a' }, { score: 4, user: 'b' }, { user: 'c' }], 'demo', { average: 3, count: 3, own: null }],
    ['no user name, no own score', [{ score: 5, user: 'demo' }], null, { average: 5, count: 1, own: null }],
  ])('%s', (_name, ratings, user, expected) => {
    expect(summariseRatings(ratings, user)).toEqual(expected);
  });
});

describe('roomHealth', () => {
  // Both limits belong to the better label: 4.0 is Excellent and 2.5 is Fair, while 3.99 and 2.49
  // fall to the next one down.
  it.each([
    [5, 'Excellent'],
    [4.0, 'Excellent'],
    [3.99, 'Fair'],
    [2.5, 'Fair'],
    [2.49, 'Needs Improvement'],
    [0, 'Needs Improvement'],
  ])('%f is %s', (avg, label) => expect(roomHealth(avg).label).toBe(label));
});

describe('rightsOf', () => {
  // Deleting and leaving exclude each other: an owner can delete the room but not leave it, and
  // everyone else the reverse.
  it.each([
    ['owner', { administer: true, deleteRoom: true, leave: false }],
    ['admin', { administer: true, deleteRoom: false, leave: true }],
    ['participant', { administer: false, deleteRoom: false, leave: true }],
    // Unknown spellings and missing roles never unlock a control.
    ['Participant', { administer: false, deleteRoom: false, leave: true }],
    ['moderator', { administer: false, deleteRoom: false, leave: true }],
    [undefined, { administer: false, deleteRoom: false, leave: true }],
  ])('%s', (role, rights) => expect(rightsOf(role)).toEqual(rights));
});

describe('room texts and lists', () => {
  it('puts the bare link in the feed invite and the https form in the web invite', () => {
    expect(feedInviteText(42)).toBe(
      "Hey! You're invited to join our room! Click this link to join the conversation: quorvane/chatroom.42 Looking forward to seeing you there!",
    );
    expect(webInviteText(42)).toContain(' https://quorvane/chatroom.42 ');
  });

  // An empty list and null are different answers: [] means the user has no rooms, null that the
  // body was no list at all.
  it.each([
    ['[{"id":1,"jid":"a@c"}]', [{ id: 1, jid: 'a@c' }]],
    ['[]', []],
    ['{"id":1}', null],
    ['not json', null],
  ])('decodes %s', (body, rooms) => expect(decodeRooms(body)).toEqual(rooms));

  it('lists the jids in order, leaving out a room without one', () => {
    expect(roomJids([{ jid: 'a@c' }, { jid: 'b@c' }])).toEqual(['a@c', 'b@c']);
    // A numeric jid is dropped just like a missing or empty one, and the order of the rest is
    // kept.
    expect(roomJids([{ jid: 'a@c' }, { id: 3 }, { jid: '' }, { jid: 5 }, { jid: 'd@c' }])).toEqual(['a@c', 'd@c']);
  });
});

describe('closeRoomPages', () => {
  // Sets a new root before pushing the other names, so pages left by an earlier case do not count.
  const stack = (...names: string[]) => {
    navigation.setRoot(<div />, { name: names[0] });
    for (const n of names.slice(1)) void navigation.push(<div />, { name: n });
  };
  // The number is how many pages may close besides the calling one. From a post, info and
  // ChatScreen close, then profile stops the loop with one still allowed. From a discovered room,
  // info, ChatScreen and DiscoverRooms use up the allowance of 2, so roomsScreen stays.
  it.each([
    ['from the room list', ['home', 'RoomsScreen', 'ChatScreen', 'info'], 2, ['home']],
    ['from a post, never past the post list', ['home', 'profile', 'ChatScreen', 'info'], 2, ['home', 'profile']],
    ['after a delete, the root stays', ['home', 'RoomsScreen', 'ChatScreen', 'info'], 3, ['home']],
    // The home drawer and the share sheets open the list under their destination name.
    ['from the list the home drawer opened', ['home', 'roomsScreen', 'ChatScreen', 'info'], 2, ['home']],
    ['after a delete from that list', ['home', 'roomsScreen', 'ChatScreen', 'info'], 3, ['home']],
    ['from a discovered room', ['home', 'roomsScreen', 'DiscoverRooms', 'ChatScreen', 'info'], 2, ['home', 'roomsScreen']],
  ])('%s', (_name, names, more, left) => {
    stack(...names);
    closeRoomPages(more);
    expect(navigation.routeNames()).toEqual(left);
  });
});
