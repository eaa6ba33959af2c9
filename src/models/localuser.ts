/*
 * Turns the service's `user_details` into a checked record and keeps a copy of it in the
 * preferences. `fromJson` is the gate for both sources: `getUser` renames the stored keys back to
 * JSON keys and passes them through the same checks. `saveUser` writes what `FIELDS` lists, and
 * `deleteUser` removes what `DELETE_ORDER` lists, so the two tables must name the same preference
 * keys. Storing is not exact for nulls: texts come back as "null" and booleans as true or false. A
 * new field needs an entry in the interface, the class, `fromJson` and each of the three tables.
 */
import { SharedPreferences } from '../platform/preferences';
import { DateTime, parseDateTime } from '../services/datetime_text';

/** A `user_details` value of the wrong type: building the record fails. */
export class LocaluserFormatError extends Error {
  /**
   * The key goes into the message, as in "user_details.username: expected a text or null". The
   * offending value is left out, so personal data does not end up in the error text.
   */
  constructor(key: string, expected: string) {
    super(`user_details.${key}: expected ${expected}`);
    this.name = 'LocaluserFormatError';
  }
}

type Json = Record<string, unknown>;

/**
 * Missing and null both give null, while an empty text passes unchanged. Nothing is converted: 42
 * throws and does not become "42".
 */
function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new LocaluserFormatError(key, 'a text or null');
  return v;
}

/**
 * Accepts real booleans only, so 1 and "true" throw.
 */
function bool(json: Json, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new LocaluserFormatError(key, 'a boolean or null');
  return v;
}

/**
 * Null means the value is absent and leaves the fallback to the caller. A text that is present
 * must be readable by `parseDateTime`.
 */
function dateTime(json: Json, key: string): DateTime | null {
  const v = text(json, key);
  return v == null ? null : parseDateTime(v);
}

/**
 * Every key is required, so the compiler reports a builder that forgets one. The three date-times
 * cannot be null, which lets `saveUser` turn them into text without a check.
 */
export interface LocaluserFields {
  displayName: string | null;
  username: string | null;
  password: string | null;
  firstName: string | null;
  lastName: string | null;
  isStaff: boolean | null;
  email: string | null;
  gender: string | null;
  phoneNumber: string | null;
  isActive: boolean | null;
  isSuperuser: boolean | null;
  dateJoined: DateTime;
  lastLogin: DateTime;
  online: boolean | null;
  bio: string | null;
  isVerified: boolean | null;
  age: string | null;
  profilePicture: string | null;
  isACreator: boolean | null;
  nationalIdOrPassport: string | null;
  isPhonenumberVerified: boolean | null;
  isEmailVerified: boolean | null;
  city: string | null;
  country: string | null;
  onlineSince: string | null;
  lastSeen: DateTime;
  googleUserId: string | null;
  hasDatingProfile: boolean | null;
}

/**
 * Decides which preference accessor is used: "bool" has its own, while "text" and "date" both go
 * through strings.
 */
type Kind = 'text' | 'bool' | 'date';

/** The record's text fields. */
export type LocaluserTextField = {
  /**
   * A field whose type is not text or null maps to `never`, which vanishes when the result is
   * indexed. So `username` stays in the union, while `isStaff` and `dateJoined` drop out.
   */
  [K in keyof LocaluserFields]: LocaluserFields[K] extends string | null ? K : never;
}[keyof LocaluserFields];

/** A text as readers take it: the stored text "null" is a missing value. */
export function presentText(v: string | null | undefined): string | null {
  // An empty text is not treated as missing and is returned as it is. A text that really reads
  // "null" cannot be told apart from a missing value.
  return v == null || v === 'null' ? null : v;
}

// field, JSON key, preference key, kind. Order is the write order of saveUser after the first two.
const FIELDS: ReadonlyArray<readonly [keyof LocaluserFields, string, string, Kind]> = [
  ['googleUserId', 'google_userId', 'google_userId', 'text'],
  ['hasDatingProfile', 'has_dating_profile', 'has_dating_profile', 'bool'],
  ['username', 'username', 'username', 'text'],
  ['displayName', 'display_name', 'displayName', 'text'],
  ['firstName', 'first_name', 'firstName', 'text'],
  ['lastName', 'last_name', 'lastName', 'text'],
  ['isStaff', 'is_staff', 'isStaff', 'bool'],
  ['email', 'email', 'email', 'text'],
  ['gender', 'gender', 'gender', 'text'],
  ['phoneNumber', 'phone_number', 'phoneNumber', 'text'],
  ['isActive', 'is_active', 'isActive', 'bool'],
  ['isSuperuser', 'is_superuser', 'isSuperuser', 'bool'],
  ['dateJoined', 'date_joined', 'dateJoined', 'date'],
  ['lastLogin', 'last_login', 'lastLogin', 'date'],
  ['online', 'online', 'online', 'bool'],
  ['bio', 'bio', 'bio', 'text'],
  ['isVerified', 'is_verified', 'isVerified', 'bool'],
  ['age', 'age', 'age', 'text'],
  ['profilePicture', 'profile_picture', 'profilePicture', 'text'],
  ['isACreator', 'is_A_creator', 'isACreator', 'bool'],
  ['nationalIdOrPassport', 'national_id_or_passport', 'nationalIdOrPassport', 'text'],
  ['isPhonenumberVerified', 'is_phonenumber_verified', 'isPhonenumberVerified', 'bool'],
  ['isEmailVerified', 'is_email_verified', 'isEmailVerified', 'bool'],
  ['city', 'city', 'city', 'text'],
  ['country', 'country', 'country', 'text'],
  ['onlineSince', 'online_since', 'onlineSince', 'text'],
  ['lastSeen', 'last_seen', 'lastSeen', 'date'],
];

/**
 * Holds the same 27 preference keys as `FIELDS`, in another order. A key missing here would
 * survive `deleteUser`. The password needs no entry because `saveUser` does not store it.
 */
const DELETE_ORDER = [
  'displayName',
  'username',
  'has_dating_profile',
  'firstName',
  'lastName',
  'isStaff',
  'email',
  'gender',
  'phoneNumber',
  'isActive',
  'isSuperuser',
  'dateJoined',
  'lastLogin',
  'online',
  'bio',
  'isVerified',
  'age',
  'profilePicture',
  'isACreator',
  'nationalIdOrPassport',
  'isPhonenumberVerified',
  'isEmailVerified',
  'city',
  'country',
  'onlineSince',
  'lastSeen',
  'google_userId',
];

/**
 * Sets the key order of the map form, since objects keep text keys in the order of insertion.
 * Unlike `FIELDS`, it includes the password, so the map form carries it.
 */
const TO_JSON_ORDER: ReadonlyArray<readonly [string, keyof LocaluserFields]> = [
  ['google_userId', 'googleUserId'],
  ['has_dating_profile', 'hasDatingProfile'],
  ['username', 'username'],
  ['display_name', 'displayName'],
  ['password', 'password'],
  ['first_name', 'firstName'],
  ['last_name', 'lastName'],
  ['is_staff', 'isStaff'],
  ['email', 'email'],
  ['gender', 'gender'],
  ['phone_number', 'phoneNumber'],
  ['is_active', 'isActive'],
  ['is_superuser', 'isSuperuser'],
  ['date_joined', 'dateJoined'],
  ['last_login', 'lastLogin'],
  ['online', 'online'],
  ['bio', 'bio'],
  ['is_verified', 'isVerified'],
  ['age', 'age'],
  ['profile_picture', 'profilePicture'],
  ['is_A_creator', 'isACreator'],
  ['national_id_or_passport', 'nationalIdOrPassport'],
  ['is_phonenumber_verified', 'isPhonenumberVerified'],
  ['is_email_verified', 'isEmailVerified'],
  ['city', 'city'],
  ['country', 'country'],
  ['online_since', 'onlineSince'],
  ['last_seen', 'lastSeen'],
];

/** How a null bool is stored: an account counts as active unless it says otherwise. */
function storedBool(key: string, v: boolean | null): boolean {
  // `===` binds tighter than `??`, so this reads `v ?? (key === 'isActive')`. A null gives true
  // for `isActive` and false for other keys, while a stored false stays false.
  return v ?? key === 'isActive';
}

/** The signed-in user's record, mirrored key by key into the preferences (all but the password). */
export class Localuser implements LocaluserFields {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * `Object.assign`, which the compiler does not count as assignment.
   */
  displayName!: string | null;
  username!: string | null;
  password!: string | null;
  firstName!: string | null;
  lastName!: string | null;
  isStaff!: boolean | null;
  email!: string | null;
  gender!: string | null;
  phoneNumber!: string | null;
  isActive!: boolean | null;
  isSuperuser!: boolean | null;
  dateJoined!: DateTime;
  lastLogin!: DateTime;
  online!: boolean | null;
  bio!: string | null;
  isVerified!: boolean | null;
  age!: string | null;
  profilePicture!: string | null;
  isACreator!: boolean | null;
  nationalIdOrPassport!: string | null;
  isPhonenumberVerified!: boolean | null;
  isEmailVerified!: boolean | null;
  city!: string | null;
  country!: string | null;
  onlineSince!: string | null;
  lastSeen!: DateTime;
  googleUserId!: string | null;
  hasDatingProfile!: boolean | null;

  constructor(fields: LocaluserFields) {
    // Copies one level deep, so the date-time objects are shared with the object passed in.
    Object.assign(this, fields);
  }

  /** A text field as readers take it: null when missing, also when stored as the text "null". */
  text(field: LocaluserTextField): string | null {
    // After a save and a read, a null `profilePicture` holds the text "null". Reading the field
    // directly would show that text, while this gives null.
    return presentText(this[field]);
  }

  /** Builds a record from `user_details`; throws on a value of the wrong type or a bad `date_joined`. */
  static fromJson(json: unknown): Localuser {
    // Null and arrays need their own tests because `typeof` calls both of them "object".
    if (json == null || typeof json !== 'object' || Array.isArray(json))
      throw new LocaluserFormatError('', 'an object');
    const j = json as Json;
    // Checked apart from the helpers because the join date has no fallback: null is as wrong as a
    // number here. A missing `last_login` is replaced by the current moment.
    if (typeof j.date_joined !== 'string') throw new LocaluserFormatError('date_joined', 'a text');
    // Read once, so a record without `last_login` gets exactly the same moment for `lastLogin` and
    // `lastSeen`.
    const now = DateTime.now();
    return new Localuser({
      displayName: text(j, 'display_name'),
      username: text(j, 'username'),
      password: text(j, 'password'),
      firstName: text(j, 'first_name'),
      lastName: text(j, 'last_name'),
      isStaff: bool(j, 'is_staff'),
      email: text(j, 'email'),
      gender: text(j, 'gender'),
      phoneNumber: text(j, 'phone_number'),
      isActive: bool(j, 'is_active'),
      isSuperuser: bool(j, 'is_superuser'),
      dateJoined: parseDateTime(j.date_joined),
      lastLogin: dateTime(j, 'last_login') ?? now,
      online: bool(j, 'online'),
      bio: text(j, 'bio'),
      isVerified: bool(j, 'is_verified'),
      age: text(j, 'age'),
      profilePicture: text(j, 'profile_picture'),
      isACreator: bool(j, 'is_A_creator'),
      nationalIdOrPassport: text(j, 'national_id_or_passport'),
      isPhonenumberVerified: bool(j, 'is_phonenumber_verified'),
      isEmailVerified: bool(j, 'is_email_verified'),
      city: text(j, 'city'),
      country: text(j, 'country'),
      onlineSince: text(j, 'online_since'),
      // Never read back: every record is seen at the moment it is built.
      lastSeen: now,
      googleUserId: text(j, 'google_userId'),
      hasDatingProfile: bool(j, 'has_dating_profile'),
    });
  }

  /** Map form; date-times as stored texts, nulls stay null. */
  toJson(): Record<string, string | boolean | null> {
    const out: Record<string, string | boolean | null> = {};
    for (const [key, field] of TO_JSON_ORDER) {
      const v = this[field];
      // Dates become texts that `fromJson` can parse again. Its result differs in `last_seen`,
      // which is always taken anew.
      out[key] = v instanceof DateTime ? v.toString() : v;
    }
    return out;
  }

  /** Writes every field but the password; the in-memory copy changes before this returns. */
  static async saveUser(user: Localuser): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // The password has no row in `FIELDS`, which is what keeps it out of the store. The writes are
    // started without waiting for them, so the returned promise does not report their outcome.
    for (const [field, , key, kind] of FIELDS) {
      const v = user[field];
      if (kind === 'date') void prefs.setString(key, (v as DateTime).toString());
      else if (kind === 'bool') void prefs.setBool(key, storedBool(key, v as boolean | null));
      else void prefs.setString(key, (v as string | null) ?? 'null');
    }
  }

  /** The stored record, or null without a stored `username`. Takes 3 s on purpose: callers do not wait. */
  static async getUser(): Promise<Localuser | null> {
    const prefs = await SharedPreferences.getInstance();
    // The store is looked at after the pause, so the result reflects its content at that time. If
    // `deleteUser` runs during the wait, the answer is null.
    await new Promise((r) => setTimeout(r, 3000));
    if (!prefs.containsKey('username')) return null;
    const json: Json = {};
    // The password is not among the keys, so it comes back as null. `last_seen` is copied too, but
    // `fromJson` does not use it.
    for (const [, jsonKey, key, kind] of FIELDS) {
      json[jsonKey] = kind === 'bool' ? prefs.getBool(key) : prefs.getString(key);
    }
    // A stored username without a readable `dateJoined` makes this throw, so the caller gets a
    // rejected promise and not null.
    return Localuser.fromJson(json);
  }

  /**
   * Removes just the listed keys, so the token and other entries remain. With `username` gone,
   * `getUser` answers null.
   */
  static async deleteUser(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    for (const key of DELETE_ORDER) void prefs.remove(key);
  }
}
