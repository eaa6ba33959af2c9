/*
 * Supplies sample data for the dating tests: a profile in the JSON shape the service sends, and
 * Ann as the signed-in user.
 */
import { Localuser } from '../../models/localuser';

export const VER = 'http://ver.test';

/**
 * patch is spread last and replaces whole top-level keys. The id is the name's length, so "ann"
 * and "bob" both get 3.
 */
export const profileJson = (username: string, first: string, patch: Record<string, unknown> = {}) => ({
  id: username.length,
  isliked: false,
  looking_for: 'friends',
  hobbies: 'chess',
  about_me: 'hello',
  how_my_friends_can_discribe_me: 'kind',
  first_dating_picture: `https://cdn.test/${username}1.png`,
  second_dating_picture: null,
  third_dating_picture: null,
  fourth_dating_picture: null,
  user: { username, first_name: first, age: '2000-12-31', profile_picture: null, city: 'Nairobi', country: 'Kenya' },
  userinfo: { occupation: 'Engineer', interests: 'Music', intrests: 'Art' },
  ...patch,
});

export function annUser(picture: string | null = null): Localuser {
  return Localuser.fromJson({
    username: 'ann',
    first_name: 'Ann',
    age: '2000-12-31',
    profile_picture: picture,
    date_joined: '2024-01-01T00:00:00Z',
  });
}
