/*
 * Checks the decoders with one well-formed record and with variations that each break one member,
 * then the text helpers and the list replies. The decoders are expected to return null or leave an
 * item out, not to throw. The replies differ in how they treat a wrong shape: the profile and like
 * lists become empty, while a nearby search gives null.
 */
import { ageInYears, cardValues, decodeDatingProfile, decodeDatingProfiles, decodeLikes, decodeNearby, distanceText, shown } from './datingrecord';

/**
 * Pictures two and four are null to show that gaps keep their place. `interests` and `intrests`
 * hold different values so that a test can tell which key was read.
 */
const FULL = {
  id: 4,
  isliked: true,
  looking_for: 'friends',
  hobbies: 'chess',
  about_me: 'hi',
  how_my_friends_can_discribe_me: 'kind',
  first_dating_picture: 'https://cdn.test/datingpictures/a.png',
  second_dating_picture: null,
  third_dating_picture: 'https://cdn.test/datingpictures/c.png',
  fourth_dating_picture: null,
  user: { username: 'ann', first_name: 'Ann', age: '2000-12-31', profile_picture: null, city: 'Nairobi', country: 'Kenya' },
  userinfo: { occupation: 'Engineer', interests: 'Music', intrests: 'Art', kids: 'No' },
};

describe('decodeDatingProfile', () => {
  it('reads every member of a well-formed record', () => {
    const r = decodeDatingProfile(FULL)!;
    expect(r).toMatchObject({ id: 4, isliked: true, hobbies: 'chess', user: { username: 'ann', age: '2000-12-31' } });
    expect(cardValues(r, 'interests')).toMatchObject({ interests: 'Music', isliked: true, pictures: [FULL.first_dating_picture, null, FULL.third_dating_picture, null] });
    expect(cardValues(r, 'intrests').interests).toBe('Art');
  });

  // Each row gives a name, the members to replace, a reader for the member under test and the
  // expected value. A number in a text member is converted, so 3 becomes '3', but a text in a
  // number or boolean member is not.
  it.each([
    ['id as text', { id: '4' }, (r: ReturnType<typeof decodeDatingProfile>) => r!.id, null],
    ['fractional id', { id: 4.5 }, (r: ReturnType<typeof decodeDatingProfile>) => r!.id, null],
    ['isliked as text', { isliked: 'true' }, (r: ReturnType<typeof decodeDatingProfile>) => r!.isliked, null],
    ['hobbies as a list', { hobbies: ['a'] }, (r: ReturnType<typeof decodeDatingProfile>) => r!.hobbies, null],
    ['hobbies as a number', { hobbies: 3 }, (r: ReturnType<typeof decodeDatingProfile>) => r!.hobbies, '3'],
    ['user as text', { user: 'ann' }, (r: ReturnType<typeof decodeDatingProfile>) => r!.user.username, null],
    ['userinfo as a list', { userinfo: [] }, (r: ReturnType<typeof decodeDatingProfile>) => r!.userinfo.kids, null],
    ['javascript picture', { first_dating_picture: 'javascript:alert(1)' }, (r: ReturnType<typeof decodeDatingProfile>) => r!.first_dating_picture, null],
    ['picture not an address', { first_dating_picture: 'datingpictures/a.png' }, (r: ReturnType<typeof decodeDatingProfile>) => r!.first_dating_picture, null],
    ['profile picture on data:', { user: { profile_picture: 'data:image/png;base64,AA' } }, (r: ReturnType<typeof decodeDatingProfile>) => r!.user.profile_picture, null],
  ])('%s reads as %#', (_name, patch, pick, expected) => {
    // The spread replaces whole top-level members, so a patched `user` holds only what the row
    // gives it.
    expect(pick(decodeDatingProfile({ ...FULL, ...patch }))).toBe(expected);
  });

  it.each([null, 'text', 3, [FULL]])('%j is not a record', (v) => expect(decodeDatingProfile(v)).toBeNull());

  it('drops list items that are not objects', () => {
    expect(decodeDatingProfiles([FULL, 'x', null, 5]).map((r) => r.id)).toEqual([4]);
    expect(decodeDatingProfiles({ results: [FULL] })).toEqual([]);
  });
});

describe('card texts', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['x', 'x'],
    [3.2, '3.2'],
  ])('%j shows as %s', (v, text) => expect(shown(v)).toBe(text));

  // Only the years count: someone born on 2000-12-31 is 26 both on the first and on the last day
  // of 2026.
  it.each([
    ['2000-12-31', new Date(2026, 0, 1), 26],
    ['2000-12-31', new Date(2026, 11, 31), 26],
    ['1995-04-12T00:00:00Z', new Date(2025, 5, 1), 30],
    ['not a date', new Date(2026, 0, 1), null],
    [null, new Date(2026, 0, 1), null],
  ])('born %s, on %s: %s', (birth, now, age) => expect(ageInYears(now, birth)).toBe(age));
});

describe('likes and nearby replies', () => {
  // An unreadable time costs an item only its time, while an unreadable profile drops the item.
  // That leaves the first and third of the four.
  it('keeps like items with a profile and reads their time', () => {
    const likes = decodeLikes([
      { dating_profile: FULL, created_at: '2026-01-01T10:00:00Z' },
      { dating_profile: 'x', created_at: '2026-01-01T10:00:00Z' },
      { dating_profile: FULL, created_at: 'soon' },
      7,
    ]);
    expect(likes.map((l) => [l.profile.id, l.createdAt?.toISOString() ?? null])).toEqual([
      [4, '2026-01-01T10:00:00.000Z'],
      [4, null],
    ]);
    expect(decodeLikes({})).toEqual([]);
  });

  // An empty `results` list is a valid answer and stays apart from null, which means the reply has
  // no such list.
  it.each([
    [{ results: [] }, []],
    [[], null],
    [{ results: 'none' }, null],
    [null, null],
  ])('search reply %j gives %j', (reply, items) => expect(decodeNearby(reply)).toEqual(items));

  it('reads a nearby item and its distance text', () => {
    // The ftp picture, the list in place of a profile and the plain 'x' item each break a
    // different check: the first two change one member, the last drops the item.
    const [item] = decodeNearby({
      results: [{ username: 'bob', display_name: 'Bob', distance_km: 3.2, profile_picture: 'ftp://x', dating_profile: [] }, 'x'],
    })!;
    expect(item).toEqual({ username: 'bob', displayName: 'Bob', distanceKm: 3.2, profilePicture: null, hasDatingProfile: false });
    expect(distanceText(item.distanceKm)).toBe('3.2 km away');
  });
});
