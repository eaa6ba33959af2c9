/*
 * Checks a user record on its way from JSON to the preferences and back, including the values that
 * must be refused. The tests run on a fake clock, so moments taken while a record is built can be
 * compared exactly and the delay in `getUser` passes without real waiting. Tests that use the
 * preferences first reset them to a known content, because the store is shared. A read is started
 * first, then the clock is moved, and after that its promise is awaited.
 */
import { SharedPreferences } from '../platform/preferences';
import { DateTime } from '../services/datetime_text';
import { Localuser, LocaluserFormatError } from './localuser';

/**
 * Months count from 0 here, so 5 is June: 15 June 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

/**
 * Gives a valid `user_details` object in which `over` replaces single keys. An override of
 * `undefined` leaves the key present without a value, which the reader treats like a missing key.
 * Several fields are null on purpose, so the null handling is exercised without overrides.
 */
function details(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    display_name: 'Ada L',
    username: 'ada',
    password: 'pw-secret',
    first_name: 'Ada',
    last_name: null,
    is_staff: null,
    email: 'ada@example.com',
    gender: null,
    phone_number: '+254700000001',
    is_active: null,
    is_superuser: false,
    date_joined: '2023-01-02T03:04:05.123456Z',
    last_login: '2024-06-01T08:00:00+02:00',
    online: true,
    bio: 'Hi',
    is_verified: null,
    age: '2000-06-07',
    profile_picture: null,
    is_A_creator: true,
    national_id_or_passport: null,
    is_phonenumber_verified: true,
    is_email_verified: null,
    city: 'Nairobi',
    country: null,
    online_since: null,
    google_userId: null,
    has_dating_profile: null,
    ...over,
  };
}

// The time has to be set after the fake timers are installed. It then stands still until a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back so that a faked one does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('fromJson / toJson', () => {
  it('reads every field and writes the map form in its key order', () => {
    // `last_seen` is not in the input, yet it appears in the output because the record sets it
    // itself.
    const u = Localuser.fromJson(details());
    const j = u.toJson();
    expect(Object.keys(j)).toEqual([
      'google_userId', 'has_dating_profile', 'username', 'display_name', 'password', 'first_name', 'last_name',
      'is_staff', 'email', 'gender', 'phone_number', 'is_active', 'is_superuser', 'date_joined', 'last_login',
      'online', 'bio', 'is_verified', 'age', 'profile_picture', 'is_A_creator', 'national_id_or_passport',
      'is_phonenumber_verified', 'is_email_verified', 'city', 'country', 'online_since', 'last_seen',
    ]);
    // The offset is folded into UTC: 08:00 at +02:00 becomes 06:00 with a Z. The microseconds of
    // `date_joined` survive, which a plain millisecond date would lose.
    expect(j).toMatchObject({
      username: 'ada',
      password: 'pw-secret',
      last_name: null,
      is_active: null,
      is_A_creator: true,
      date_joined: '2023-01-02 03:04:05.123456Z',
      last_login: '2024-06-01 06:00:00.000Z',
      last_seen: DateTime.fromMillisecondsSinceEpoch(NOW).toString(),
    });
    // The map form reads back to the same record.
    expect(Localuser.fromJson(j).toJson()).toEqual(j);
  });

  // Null and undefined are both tried because a service may send the key empty or leave it out.
  it.each([[null], [undefined]])('last_login %s is the moment of building', (v) => {
    const u = Localuser.fromJson(details({ last_login: v }));
    expect(u.lastLogin.millisecondsSinceEpoch).toBe(NOW);
  });

  // With no `last_login`, both moments come from the clock, so one second between the builds
  // changes exactly these two keys. Any other key in `diff` would mean a value that depends on the
  // time of building.
  it('two records built a second apart differ only in lastSeen and a missing lastLogin', () => {
    const a = Localuser.fromJson(details({ last_login: null })).toJson();
    vi.advanceTimersByTime(1000);
    const b = Localuser.fromJson(details({ last_login: null })).toJson();
    const diff = Object.keys(a).filter((k) => a[k] !== b[k]);
    expect(diff).toEqual(['last_login', 'last_seen']);
  });

  it('ignores a last_seen in the JSON', () => {
    const u = Localuser.fromJson(details({ last_seen: '1999-01-01 00:00:00.000' }));
    expect(u.lastSeen.millisecondsSinceEpoch).toBe(NOW);
  });

  // These rows expect just a throw and no particular class, since an unreadable date text fails in
  // the date parser and not in the type checks of the record.
  it.each([
    ['date_joined missing', { date_joined: undefined }],
    ['date_joined null', { date_joined: null }],
    ['date_joined a number', { date_joined: 1700000000 }],
    ['date_joined unreadable', { date_joined: 'last week' }],
    ['a text as a number', { username: 42 }],
    ['a bool as a text', { is_staff: 'true' }],
    ['a bool as a number', { online: 1 }],
    ['last_login a number', { last_login: 5 }],
  ])('fails on %s', (_name, over) => {
    expect(() => Localuser.fromJson(details(over))).toThrow();
  });

  // An array also has `typeof` "object", so the last row proves that it is refused separately,
  // even with a good record inside.
  it.each([[null], ['x'], [[details()]]])('fails on a non-object %j', (v) => {
    expect(() => Localuser.fromJson(v)).toThrow(LocaluserFormatError);
  });
});

describe('preferences', () => {
  // A store has no null here: texts become "null", booleans become false, and `isActive` alone
  // becomes true. A missing `last_login` was already replaced by the moment of building, so a real
  // date is stored.
  it('saveUser writes nulls by the table and never the password', async () => {
    const prefs = SharedPreferences.resetForTests({ token: 't1' });
    await Localuser.saveUser(Localuser.fromJson(details({ last_login: null })));
    expect(prefs.containsKey('password')).toBe(false);
    // Looks through the values too, so the password cannot slip in under another key.
    expect([...prefs.getKeys()].some((k) => prefs.getString(k) === 'pw-secret')).toBe(false);
    expect(prefs.getString('profilePicture')).toBe('null');
    expect(prefs.getString('google_userId')).toBe('null');
    expect(prefs.getString('lastName')).toBe('null');
    expect(prefs.getBool('isActive')).toBe(true);
    for (const k of ['isStaff', 'isVerified', 'isEmailVerified', 'has_dating_profile'])
      expect(prefs.getBool(k)).toBe(false);
    expect(prefs.getBool('isACreator')).toBe(true);
    expect(prefs.getString('dateJoined')).toBe('2023-01-02 03:04:05.123456Z');
    expect(prefs.getString('lastLogin')).toBe(DateTime.fromMillisecondsSinceEpoch(NOW).toString());
    expect(prefs.getString('lastSeen')).toBe(DateTime.fromMillisecondsSinceEpoch(NOW).toString());
  });

  it('getUser waits 3 s and reads the record back, "null" texts as stored and read as missing', async () => {
    SharedPreferences.resetForTests();
    await Localuser.saveUser(Localuser.fromJson(details()));
    // Stays undefined until the read settles. A read that ends without a record would give null,
    // so the two states can be told apart.
    let got: Localuser | null | undefined;
    void Localuser.getUser().then((u) => (got = u));
    // One millisecond short of the delay nothing may have arrived; the next step completes the
    // 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).not.toBeNull();
    const u = got!;
    expect(u.password).toBeNull();
    expect(u.profilePicture).toBe('null');
    expect(u.text('profilePicture')).toBeNull();
    expect(u.text('username')).toBe('ada');
    expect(u.isActive).toBe(true);
    expect(u.isStaff).toBe(false);
    expect(u.username).toBe('ada');
    expect(u.dateJoined.toString()).toBe('2023-01-02 03:04:05.123456Z');
    expect(u.lastLogin.toString()).toBe('2024-06-01 06:00:00.000Z');
    // lastSeen is the moment of rebuilding, not the stored one.
    expect(u.lastSeen.millisecondsSinceEpoch).toBe(NOW + 3000);
  });

  // A text without a zone is local time. It must be stored without a Z, or it would come back as a
  // different instant in zones away from UTC.
  it('a stored local-time lastLogin comes back as the same local instant', async () => {
    const prefs = SharedPreferences.resetForTests();
    await Localuser.saveUser(Localuser.fromJson(details({ last_login: '2024-06-01 08:00:00.250' })));
    expect(prefs.getString('lastLogin')).toBe('2024-06-01 08:00:00.250');
    const p = Localuser.getUser();
    await vi.advanceTimersByTimeAsync(3000);
    const u = (await p)!;
    expect(u.lastLogin.isUtc).toBe(false);
    expect(u.lastLogin.millisecondsSinceEpoch).toBe(new Date(2024, 5, 1, 8, 0, 0, 250).getTime());
  });

  // Without a username the read ends before the record is built, so the missing join date does not
  // matter. With a username the record is built, and the missing `dateJoined` makes it fail.
  it('getUser is null without a username and fails without dateJoined', async () => {
    SharedPreferences.resetForTests({ displayName: 'x' });
    const none = Localuser.getUser();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await none).toBeNull();

    SharedPreferences.resetForTests({ username: 'ada' });
    const broken = Localuser.getUser();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Attached later, it could be reported as unhandled.
    const check = expect(broken).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(3000);
    await check;
  });

  // Deleting goes by a fixed list of keys and does not clear the store, so entries of other
  // features stay.
  it('deleteUser removes the record and keeps the token', async () => {
    const prefs = SharedPreferences.resetForTests({ token: 't1', is_old: false, cached_feed_v1: '[]' });
    await Localuser.saveUser(Localuser.fromJson(details()));
    await Localuser.deleteUser();
    expect([...prefs.getKeys()].sort()).toEqual(['cached_feed_v1', 'is_old', 'token']);
    const p = Localuser.getUser();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBeNull();
  });
});
