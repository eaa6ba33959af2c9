/*
 * Turns untyped JSON from the web service into records with fixed members, where null stands for
 * anything missing or of the wrong type. The list decoders for profiles and likes build on
 * `decodeDatingProfile`, and every picture goes through `webAddress`. The remaining helpers turn
 * decoded values into what a card displays. Bad input gives null, an empty list or a shorter list,
 * so callers test for null and need no try block.
 */
import { parseDateTime } from '../../services/datetime_text';

// One dating profile as the web service returns it. Every reader goes through here so a member of the
// wrong type becomes "absent" instead of breaking a screen.

type Json = Record<string, unknown>;

/**
 * Each member is null when it is absent or unusable. `age` holds the birth date text that
 * `ageInYears` reads, not a number.
 */
export interface DatingUser {
  username: string | null;
  first_name: string | null;
  age: string | null;
  profile_picture: string | null;
  city: string | null;
  country: string | null;
}

/**
 * `user` and `userinfo` are present even if the reply lacks them, so readers can reach into them
 * without a check; only their members can be null.
 */
export interface DatingProfileRecord {
  id: number | null;
  isliked: boolean | null;
  /**
   * Separate from `isliked`: the swipe deck reads and flips this one, while `cardValues` reads
   * `isliked`.
   */
  liked: boolean | null;
  looking_for: string | null;
  hobbies: string | null;
  how_my_friends_can_discribe_me: string | null;
  about_me: string | null;
  first_dating_picture: string | null;
  second_dating_picture: string | null;
  third_dating_picture: string | null;
  fourth_dating_picture: string | null;
  user: DatingUser;
  userinfo: Record<string, string | null>;
}

/**
 * Arrays and null also have the type 'object', so both are ruled out explicitly.
 */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Plain text conversion of a scalar; objects and lists count as absent. */
function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  // For example 3 becomes '3' and true becomes 'true'.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** Only http(s) addresses are shown or opened. */
export function webAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    // Without a base address, `new URL` throws on a relative path such as 'datingpictures/a.png',
    // which therefore ends as null.
    const u = new URL(v);
    // Returns the text as received, not the form normalised by `URL`.
    return u.protocol === 'http:' || u.protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Only these keys are copied from `userinfo`; a new one has to be added here before a screen can
 * read it. Both `interests` and `intrests` are kept because screens read one or the other.
 */
const USERINFO_KEYS = [
  'relationship_type',
  'body_type',
  'education',
  'occupation',
  'religion',
  'smoking',
  'drinking',
  'kids',
  'personality',
  'interests',
  'intrests',
] as const;

/** The record, or null when the value is not a JSON object. */
export function decodeDatingProfile(value: unknown): DatingProfileRecord | null {
  if (!isObject(value)) return null;
  // An empty object stands in for a missing or malformed part, so the reads below give undefined,
  // and then null, instead of throwing.
  const u = isObject(value.user) ? value.user : {};
  const info = isObject(value.userinfo) ? value.userinfo : {};
  const userinfo: Record<string, string | null> = {};
  for (const k of USERINFO_KEYS) userinfo[k] = text(info[k]);
  // Accepts real booleans only: the text 'true' gives null.
  const flag = (k: string) => (typeof value[k] === 'boolean' ? (value[k] as boolean) : null);
  return {
    id: typeof value.id === 'number' && Number.isInteger(value.id) ? value.id : null,
    isliked: flag('isliked'),
    liked: flag('liked'),
    looking_for: text(value.looking_for),
    hobbies: text(value.hobbies),
    how_my_friends_can_discribe_me: text(value.how_my_friends_can_discribe_me),
    about_me: text(value.about_me),
    first_dating_picture: webAddress(value.first_dating_picture),
    second_dating_picture: webAddress(value.second_dating_picture),
    third_dating_picture: webAddress(value.third_dating_picture),
    fourth_dating_picture: webAddress(value.fourth_dating_picture),
    user: {
      username: text(u.username),
      first_name: text(u.first_name),
      age: text(u.age),
      profile_picture: webAddress(u.profile_picture),
      city: text(u.city),
      country: text(u.country),
    },
    userinfo,
  };
}

/** The records of a list reply; items that are not objects are left out. */
export function decodeDatingProfiles(value: unknown): DatingProfileRecord[] {
  if (!Array.isArray(value)) return [];
  // The type guard narrows the result as well as dropping the nulls. The order of the reply is
  // kept.
  return value.map(decodeDatingProfile).filter((r): r is DatingProfileRecord => r !== null);
}

/** What the card shows of a record; the interests come from the key the embedding screen reads. */
export interface CardValues {
  firstName: string | null;
  username: string | null;
  id: number | null;
  /**
   * Never null, unlike the record's own flag: an absent one counts as not liked.
   */
  isliked: boolean;
  aboutMe: string | null;
  lookingFor: string | null;
  age: string | null;
  profilePicture: string | null;
  /**
   * Four places in the order first to fourth, with null where there is no picture.
   */
  pictures: Array<string | null>;
  occupation: string | null;
  religion: string | null;
  drinking: string | null;
  smoking: string | null;
  bodyType: string | null;
  education: string | null;
  interests: string | null;
  kids: string | null;
  personality: string | null;
  relationshipType: string | null;
  friendsDescribe: string | null;
  hobbies: string | null;
  city: string | null;
  country: string | null;
}

/**
 * With `interests: 'Music'` and `intrests: 'Art'` in the record, the key 'intrests' gives 'Art'.
 * The `?? null` fallbacks cover a `userinfo` that lacks a key.
 */
export function cardValues(r: DatingProfileRecord, interestsKey: 'interests' | 'intrests'): CardValues {
  return {
    firstName: r.user.first_name,
    username: r.user.username,
    id: r.id,
    isliked: r.isliked === true,
    aboutMe: r.about_me,
    lookingFor: r.looking_for,
    age: r.user.age,
    profilePicture: r.user.profile_picture,
    pictures: [r.first_dating_picture, r.second_dating_picture, r.third_dating_picture, r.fourth_dating_picture],
    occupation: r.userinfo.occupation ?? null,
    religion: r.userinfo.religion ?? null,
    drinking: r.userinfo.drinking ?? null,
    smoking: r.userinfo.smoking ?? null,
    bodyType: r.userinfo.body_type ?? null,
    education: r.userinfo.education ?? null,
    interests: r.userinfo[interestsKey] ?? null,
    kids: r.userinfo.kids ?? null,
    personality: r.userinfo.personality ?? null,
    relationshipType: r.userinfo.relationship_type ?? null,
    friendsDescribe: r.how_my_friends_can_discribe_me,
    hobbies: r.hobbies,
    city: r.user.city,
    country: r.user.country,
  };
}

/** A value as the card shows it: absent reads "null". */
export const shown = (v: string | number | null | undefined): string => (v == null ? 'null' : String(v));

/** Years between the birth year and now's year; null when the date text does not read. */
export function ageInYears(now: Date, birth: string | null): number | null {
  if (birth == null) return null;
  try {
    const d = parseDateTime(birth);
    // Month and day are ignored, so 2000-12-31 gives 26 from 1 January 2026 on. A text that
    // `parseDateTime` rejects throws and ends as null below.
    return now.getFullYear() - d.year;
  } catch {
    return null;
  }
}

export interface LikeItem {
  profile: DatingProfileRecord;
  /**
   * Null when the time is missing or unreadable; the like itself is still listed.
   */
  createdAt: Date | null;
}

function isoDate(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  try {
    return parseDateTime(v).toDate();
  } catch {
    return null;
  }
}

/**
 * A reply that is not a list gives an empty list, so a caller can't tell it from having no likes.
 */
export function decodeLikes(value: unknown): LikeItem[] {
  if (!Array.isArray(value)) return [];
  const out: LikeItem[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const profile = decodeDatingProfile(item.dating_profile);
    // The profile decides whether the item stays; the time does not.
    if (profile) out.push({ profile, createdAt: isoDate(item.created_at) });
  }
  return out;
}

export interface NearbyItem {
  profilePicture: string | null;
  displayName: string | null;
  /**
   * Kept as the service sent it, number or text, because it is only put into a sentence.
   */
  distanceKm: number | string | null;
  username: string | null;
  hasDatingProfile: boolean;
}

/**
 * Null means the reply had no `results` list, while an empty array means the search found nobody.
 */
export function decodeNearby(value: unknown): NearbyItem[] | null {
  if (!isObject(value) || !Array.isArray(value.results)) return null;
  return value.results.filter(isObject).map((i) => ({
    profilePicture: webAddress(i.profile_picture),
    displayName: text(i.display_name),
    distanceKm: typeof i.distance_km === 'number' || typeof i.distance_km === 'string' ? i.distance_km : null,
    username: text(i.username),
    hasDatingProfile: isObject(i.dating_profile),
  }));
}

/**
 * 3.2 gives '3.2 km away'; an absent distance reads 'null km away'.
 */
export const distanceText = (km: number | string | null) => `${shown(km)} km away`;
