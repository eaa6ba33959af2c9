// In-memory data of the stub. Everything lives in named tables (arrays of plain records) so the control
// API can reset and merge any of them; the core tables below have typed accessors.
import { randomBytes } from 'node:crypto';
import type { Mutation } from './mutate.ts';

export interface User {
  username: string;
  /** Stub-only: checked at sign-in, never sent back. */
  password: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone_number: string | null;
  gender: string | null;
  bio: string | null;
  age: string | null;
  /** Object key of the picture on the CDN, or a full address, or null. */
  profile_picture: string | null;
  is_staff: boolean;
  is_superuser: boolean;
  is_active: boolean;
  is_verified: boolean;
  is_A_creator: boolean;
  is_phonenumber_verified: boolean;
  is_email_verified: boolean;
  national_id_or_passport: string | null;
  city: string | null;
  country: string | null;
  online: boolean;
  online_since: string | null;
  date_joined: string;
  last_login: string | null;
  last_seen: string | null;
  google_userId: string | null;
  has_dating_profile: boolean;
}

export interface Post {
  id: number;
  /** Author's user name. */
  sender: string;
  title: string | null;
  subtitle: string | null;
  post_content: string | null;
  date: string;
  /** Object keys on the CDN. */
  image_key: string | null;
  video_key: string | null;
  is_trending: boolean;
  on_trending: boolean | null;
  is_comment_allowed: boolean;
}

export interface PostLike {
  id: number;
  post_id: number;
  user: string;
  date: string;
}

export interface Vote {
  id: number;
  post_id: number;
  user: string;
  date_voted: string;
}

export interface Comment {
  id: number;
  post_id: number;
  user: string;
  comment: string;
  date: string;
}

export interface Reel {
  id: number;
  /** Author's user name. */
  auther: string;
  content: string | null;
  video_key: string | null;
  thumbnail_key: string | null;
  is_trending: boolean;
  is_comment_allowed: boolean;
  is_repost_allowed: boolean;
  date_posted: string;
}

export interface ReelVote {
  id: number;
  reel_id: number;
  user: string;
  date_voted: string;
}

export interface Notification {
  id: number;
  /** User name of the owner. */
  recipient: string;
  notification_type: string | null;
  content: string | null;
  opened: boolean;
  created: string;
}

export interface StoredObject {
  data: Buffer;
  contentType: string;
  metadata: Record<string, string>;
}

export interface Fault {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  malformed?: boolean;
  hang?: boolean;
  /** With `hang`: drop the connection after this long instead of holding it. */
  closeAfterMs?: number;
  /** The route answers as usual, then its JSON is reshaped. */
  mutate?: Mutation;
  /** Content-Type of a text `body` (default application/json). */
  contentType?: string;
  delayMs?: number;
  /** Answers left; undefined means until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  contentType: string | null;
  json?: unknown;
  form?: Record<string, string>;
  files?: { field: string; filename: string; size: number }[];
  time: string;
}

export interface StubConfig {
  /** Versions below this are outdated. */
  minimumVersion: string;
  /** Credentials the storage accepts for signed browser-POST uploads. */
  s3AccessKey: string;
  s3SecretKey: string;
  s3Bucket: string;
  s3Region: string;
  /** false: accept any upload form without checking policy and signature. */
  verifyUploads: boolean;
  /** The chat password every account uses on the XMPP server. */
  xmppPassword: string;
}

export interface StubAddresses {
  origin: string;
  apiUrl: string;
  verUrl: string;
  webHost: string;
  cdnBase: string;
  s3Endpoint: string;
}

export const DEFAULT_CONFIG: StubConfig = {
  minimumVersion: '0.0.0',
  s3AccessKey: process.env.STUB_S3_ACCESS_KEY ?? 'STUBACCESSKEY',
  s3SecretKey: process.env.STUB_S3_SECRET_KEY ?? 'stub-secret-key',
  s3Bucket: 'talvoria',
  s3Region: 'eu-north-1',
  verifyUploads: true,
  xmppPassword: process.env.STUB_XMPP_PWD ?? 'stub-xmpp-password',
};

/** Table name → the member that identifies a record in it (used when merging seed data). */
const KEY_OF: Record<string, string> = { users: 'username' };

/** Defaults for new records merged into the core tables, so a seed may give only what a test cares about. */
const DEFAULTS: Record<string, () => Record<string, unknown>> = {
  users: () => ({ ...makeUser({ username: '', password: '' }), display_name: null }),
  posts: () => ({
    sender: 'demo',
    title: null,
    subtitle: null,
    post_content: null,
    date: new Date().toISOString(),
    image_key: null,
    video_key: null,
    is_trending: false,
    on_trending: null,
    is_comment_allowed: true,
  }),
  reels: () => ({
    content: null,
    video_key: null,
    thumbnail_key: null,
    is_trending: true,
    is_comment_allowed: true,
    is_repost_allowed: true,
    date_posted: new Date().toISOString(),
  }),
  notifications: () => ({
    notification_type: 'system',
    content: '',
    opened: false,
    created: new Date().toISOString(),
  }),
};

export type Seeder = (store: Store) => void;

export class Store {
  private readonly tables = new Map<string, Record<string, unknown>[]>();
  readonly tokens = new Map<string, string>();
  readonly objects = new Map<string, StoredObject>();
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  config: StubConfig = { ...DEFAULT_CONFIG };
  /** Filled in once the server listens. */
  addresses: StubAddresses = {
    origin: 'http://127.0.0.1',
    apiUrl: 'http://127.0.0.1/api',
    verUrl: 'http://127.0.0.1/ver',
    webHost: 'http://127.0.0.1',
    cdnBase: 'http://127.0.0.1/cdn/',
    s3Endpoint: 'http://127.0.0.1/s3/talvoria/',
  };
  private random = 1;

  constructor(private readonly seeders: Seeder[] = []) {
    this.reset();
  }

  /** Back to the seeded state: tables, tokens, uploads, faults and the request log. */
  reset(): void {
    this.tables.clear();
    this.tokens.clear();
    this.objects.clear();
    this.faults = [];
    this.requests = [];
    this.config = { ...DEFAULT_CONFIG };
    this.random = 1;
    for (const seed of this.seeders) seed(this);
  }

  /** A named table; created empty on first use. Area modules keep their own data this way. */
  list<T extends object>(name: string): T[] {
    let t = this.tables.get(name);
    if (!t) {
      t = [];
      this.tables.set(name, t);
    }
    return t as unknown as T[];
  }

  tableNames(): string[] {
    return [...this.tables.keys()];
  }

  nextId(name: string): number {
    let max = 0;
    for (const r of this.list<{ id?: unknown }>(name)) if (typeof r.id === 'number' && r.id > max) max = r.id;
    return max + 1;
  }

  /** Inserts or replaces records by their key (`id`, or `username` for users); ids are given when absent. */
  merge(name: string, records: unknown[]): void {
    const key = KEY_OF[name] ?? 'id';
    const table = this.list<Record<string, unknown>>(name);
    for (const rec of records) {
      if (!rec || typeof rec !== 'object' || Array.isArray(rec))
        throw new Error(`${name}: records must be objects`);
      const r = { ...(rec as Record<string, unknown>) };
      if (key === 'id' && r.id === undefined) r.id = this.nextId(name);
      const at = table.findIndex((x) => x[key] === r[key]);
      if (at >= 0) table[at] = { ...table[at], ...r };
      else table.push({ ...(DEFAULTS[name]?.() ?? {}), ...r });
    }
  }

  /** Deterministic pseudo-random numbers in [0, 1), restarted by reset (stable test runs). */
  rand(): number {
    // mulberry32
    let t = (this.random += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  // Sessions

  issueToken(username: string): string {
    const token = randomBytes(20).toString('hex');
    this.tokens.set(token, username);
    return token;
  }

  userOfToken(token: string): string | undefined {
    const name = this.tokens.get(token);
    return name !== undefined && this.findUser(name) ? name : undefined;
  }

  // Core tables

  get users(): User[] {
    return this.list<User>('users');
  }
  get posts(): Post[] {
    return this.list<Post>('posts');
  }
  get postLikes(): PostLike[] {
    return this.list<PostLike>('postLikes');
  }
  get votes(): Vote[] {
    return this.list<Vote>('votes');
  }
  get comments(): Comment[] {
    return this.list<Comment>('comments');
  }
  get reels(): Reel[] {
    return this.list<Reel>('reels');
  }
  get reelVotes(): ReelVote[] {
    return this.list<ReelVote>('reelVotes');
  }
  get notifications(): Notification[] {
    return this.list<Notification>('notifications');
  }

  findUser(username: string): User | undefined {
    return this.users.find((u) => u.username === username);
  }

  // Views: the JSON forms the web service sends.

  /** A CDN address for a stored key; full addresses pass through. */
  cdnUrl(key: string | null): string | null {
    if (key == null || key === '') return null;
    return /^https?:\/\//.test(key) ? key : this.addresses.cdnBase + key;
  }

  /** The `user_details` record: every member but the password. */
  userDetails(u: User): Record<string, unknown> {
    const { password: _password, ...rest } = u;
    return { ...rest, profile_picture: this.cdnUrl(u.profile_picture) };
  }

  /** A user's public card. */
  publicUser(u: User): Record<string, unknown> {
    return {
      username: u.username,
      display_name: u.display_name,
      profile_picture: this.cdnUrl(u.profile_picture),
      is_verified: u.is_verified,
      is_A_creator: u.is_A_creator,
      bio: u.bio,
      online: u.online,
    };
  }

  postView(p: Post, opts: { votesAsList?: boolean } = {}): Record<string, unknown> {
    const author = this.findUser(p.sender);
    const votes = this.votes.filter((v) => v.post_id === p.id);
    return {
      id: p.id,
      title: p.title,
      subtitle: p.subtitle,
      post_content: p.post_content,
      date: p.date,
      sender: {
        username: p.sender,
        display_name: author?.display_name ?? null,
        is_verified: author?.is_verified ?? false,
      },
      post_image: p.image_key ? { cloudfront: this.addresses.cdnBase, image: p.image_key } : null,
      post_video: p.video_key ? { cloudfront: this.addresses.cdnBase, video_key: p.video_key } : null,
      likes: this.postLikes.filter((l) => l.post_id === p.id).length,
      votes: opts.votesAsList ? votes.map((v) => ({ user: v.user, date_voted: v.date_voted })) : votes.length,
      is_trending: p.is_trending,
      on_trending: p.on_trending,
      is_comment_allowed: p.is_comment_allowed,
    };
  }

  reelView(r: Reel): Record<string, unknown> {
    const author = this.findUser(r.auther);
    return {
      id: r.id,
      auther: {
        username: r.auther,
        display_name: author?.display_name ?? null,
        profile_picture: this.cdnUrl(author?.profile_picture ?? null),
      },
      content: r.content,
      cloudfront: this.addresses.cdnBase,
      video_key: r.video_key,
      shorts_thumbnail: this.cdnUrl(r.thumbnail_key),
      // The same picture as a key under `cloudfront`, as the short-video screens read it.
      video_thumb: r.thumbnail_key,
      is_trending: r.is_trending,
      is_comment_allowed: r.is_comment_allowed,
      is_repost_allowed: r.is_repost_allowed,
      date_posted: r.date_posted,
      shortsvotes: this.reelVotes
        .filter((v) => v.reel_id === r.id)
        .map((v) => ({ user: v.user, date_voted: v.date_voted })),
    };
  }

  notificationView(n: Notification): Record<string, unknown> {
    return {
      id: n.id,
      notification_type: n.notification_type,
      content: n.content,
      opened: n.opened,
      created: n.created,
    };
  }
}

/** A full user record from a few fields; the rest get plain defaults. */
export function makeUser(fields: Partial<User> & { username: string; password: string }): User {
  return {
    display_name: fields.username,
    first_name: null,
    last_name: null,
    email: null,
    phone_number: null,
    gender: null,
    bio: null,
    age: null,
    profile_picture: null,
    is_staff: false,
    is_superuser: false,
    is_active: true,
    is_verified: false,
    is_A_creator: false,
    is_phonenumber_verified: false,
    is_email_verified: false,
    national_id_or_passport: null,
    city: null,
    country: null,
    online: false,
    online_since: null,
    date_joined: '2024-01-15T09:30:00Z',
    last_login: null,
    last_seen: null,
    google_userId: null,
    has_dating_profile: false,
    ...fields,
  };
}
