// Seed data of the core tables: users with pictures, posts with and without pictures and videos,
// trending posts and short videos with votes, likes, comments and the demo user's notifications.
import { readFileSync } from 'node:fs';
import { avatarPng, scenePng } from './png.ts';
import { makeUser, type Store, type StoredObject } from './store.ts';

/**
 * Also used below as the sender, voter and recipient in the seed records, which refer to users by
 * username and not by a numeric id.
 */
export const DEMO_USERNAME = 'demo';
/** Password of the demo and fixture accounts; STUB_DEMO_PASSWORD overrides it. */
export const DEMO_PASSWORD = process.env.STUB_DEMO_PASSWORD ?? 'talvoria-demo';

/**
 * Resolves against this module's own address, so the files are found whatever the working
 * directory is. The read is synchronous and throws if the asset is absent.
 */
const asset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url));

let media: Map<string, StoredObject> | null = null;
/** CDN objects of the fixtures, made once per process. */
export function fixtureMedia(): Map<string, StoredObject> {
  // Later calls get the same Map and the same buffers. A change made to them in place would show
  // up in each store seeded afterwards.
  if (media) return media;
  const png = (data: Buffer): StoredObject => ({ data, contentType: 'image/png', metadata: {} });
  const webm = (data: Buffer): StoredObject => ({ data, contentType: 'video/webm', metadata: {} });
  // The keys are what the users, posts and short videos in seedCore refer to. Renaming one here
  // without changing it there leaves a record pointing at an object that does not exist.
  media = new Map([
    ['profilepictures/demo.png', png(avatarPng(210))],
    ['profilepictures/alice.png', png(avatarPng(330))],
    ['profilepictures/bob.png', png(avatarPng(120))],
    ['postimages/sunrise.png', png(scenePng(30))],
    ['postimages/harbour.png', png(scenePng(200))],
    ['postimages/meadow.png', png(scenePng(90))],
    ['fullvideos/clip.webm', webm(asset('clip.webm'))],
    ['shortvideos/alice_dance.webm', webm(asset('short.webm'))],
    ['shortvideos/bob_skate.webm', webm(asset('short.webm'))],
    ['shortvideos/alice_dance.png', png(scenePng(300, 90, 160))],
  ]);
  return media;
}

/**
 * The unit is the minute, so H is 60 and D is 1440, matching what ago takes.
 */
const H = 60;
const D = 24 * H;

/**
 * Fills a store that should be empty: the records are appended with fixed ids, so a second run on
 * the same store would duplicate them. References between tables are plain ids, usernames and
 * object keys, which have to be kept in step by hand.
 */
export function seedCore(store: Store): void {
  // The entries are copied into the store's own map, so removing a key there leaves the cached
  // fixtures intact. The objects behind the keys are shared.
  for (const [key, obj] of fixtureMedia()) store.objects.set(key, obj);
  // Dates are relative to the moment of seeding, so the demo always looks recent.
  const now = Date.now();
  // Turns an age in minutes into an ISO time. For example, ago(2 * H) goes back 120 minutes, or
  // 7,200,000 ms. All ages count from the single now above, so their distances to each other are
  // exact.
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

  const password = DEMO_PASSWORD;
  // The accounts share one password, so a test can log in as any of them by name alone. Their join
  // dates are fixed, unlike the dates of posts and votes.
  store.users.push(
    makeUser({
      username: DEMO_USERNAME,
      password,
      display_name: 'Demo User',
      first_name: 'Demo',
      last_name: 'User',
      email: 'demo@talvoria.test',
      phone_number: '+254700000001',
      gender: 'other',
      bio: 'Trying out Talvoria.',
      age: '1995-04-12',
      profile_picture: 'profilepictures/demo.png',
      is_A_creator: true,
      is_email_verified: true,
      city: 'Nairobi',
      country: 'Kenya',
      date_joined: '2025-01-10T08:00:00Z',
      last_login: '2025-06-01T07:30:00Z',
    }),
    makeUser({
      username: 'alice',
      password,
      display_name: 'Alice Wanjiru',
      email: 'alice@talvoria.test',
      phone_number: '+254700000002',
      profile_picture: 'profilepictures/alice.png',
      is_verified: true,
      is_A_creator: true,
      has_dating_profile: true,
      city: 'Mombasa',
      country: 'Kenya',
      date_joined: '2024-11-02T10:00:00Z',
    }),
    makeUser({
      username: 'bob',
      password,
      display_name: 'Bob Otieno',
      email: 'bob@talvoria.test',
      phone_number: '+254700000003',
      profile_picture: 'profilepictures/bob.png',
      date_joined: '2024-12-20T12:00:00Z',
    }),
    // No picture: the app shows its placeholder.
    makeUser({
      username: 'carol',
      password,
      display_name: 'Carol Mwangi',
      email: 'carol@talvoria.test',
      date_joined: '2025-02-14T16:45:00Z',
    }),
  );

  // The optional members get defaults first and fields is spread last, so a call lists just what
  // differs. Post 2 passes a title and text, which leaves both media keys null and comments
  // allowed.
  const post = (id: number, sender: string, date: string, fields: Partial<(typeof store.posts)[number]>) =>
    store.posts.push({
      id,
      sender,
      date,
      title: null,
      subtitle: null,
      post_content: null,
      image_key: null,
      video_key: null,
      is_trending: false,
      on_trending: null,
      is_comment_allowed: true,
      ...fields,
    });
  // Posts 1 to 6 run from newest to oldest, from two hours to four days, so their ids rise as
  // their dates fall.
  post(1, 'alice', ago(2 * H), {
    title: 'Morning run',
    subtitle: 'Up before the sun',
    post_content: 'Sunrise over the hills this morning #running with @bob',
    image_key: 'postimages/sunrise.png',
  });
  post(2, 'bob', ago(3 * H), {
    title: 'Chess tonight?',
    post_content: 'Anyone up for a game of chess tonight? ♟️ Board is set at the café.',
  });
  // This is the one post with a video and the one with comments switched off, so changing it
  // removes both cases from the feed.
  post(3, 'carol', ago(14 * H), {
    title: 'Harbour timelapse',
    post_content: 'A short clip of the harbour at dusk.',
    video_key: 'fullvideos/clip.webm',
    is_comment_allowed: false,
  });
  // A contest entry sets both trending flags. Its three votes below put it ahead of post 5, which
  // has one.
  post(4, 'alice', ago(26 * H), {
    title: 'Harbour lights',
    subtitle: 'Entered in the contest',
    post_content: 'The harbour lights from the old pier. Vote if you like it!',
    image_key: 'postimages/harbour.png',
    is_trending: true,
    on_trending: true,
  });
  post(5, 'bob', ago(3 * D), {
    title: 'Best street food?',
    post_content:
      'Where is the best street food in town? Tell me in the comments, I will try them all this week.',
    is_trending: true,
    on_trending: true,
  });
  post(6, DEMO_USERNAME, ago(4 * D), {
    title: 'Hello Talvoria',
    post_content: 'My first post here. Hello everyone! 👋',
    image_key: 'postimages/meadow.png',
  });

  const vote = (id: number, post_id: number, user: string, date_voted: string) =>
    store.votes.push({ id, post_id, user, date_voted });
  // Votes have to be younger than their post: post 4 is 26 hours old and gets its votes 25, 24 and
  // 23 hours ago.
  vote(1, 4, 'bob', ago(25 * H));
  vote(2, 4, 'carol', ago(24 * H));
  vote(3, 4, DEMO_USERNAME, ago(23 * H));
  vote(4, 5, 'alice', ago(2 * D));

  // Likes share one age of an hour, which is later than even the newest post at two hours. They
  // are stored apart from votes, so post 4 has three votes but a single like.
  const like = (id: number, post_id: number, user: string) =>
    store.postLikes.push({ id, post_id, user, date: ago(H) });
  like(1, 1, 'bob');
  like(2, 1, 'carol');
  like(3, 1, DEMO_USERNAME);
  like(4, 4, 'bob');
  like(5, 6, 'alice');

  // Comment ages also stay below the age of their post. Post 1 is 120 minutes old and is answered
  // after 20 and 30 minutes.
  store.comments.push(
    { id: 1, post_id: 1, user: 'bob', comment: 'Great view! 🌄', date: ago(100) },
    { id: 2, post_id: 1, user: 'carol', comment: 'Which trail is this?', date: ago(90) },
    { id: 3, post_id: 5, user: 'alice', comment: 'Try the night market.', date: ago(2 * D + H) },
  );

  // Short videos number their ids separately from posts, so video 1 and post 1 both exist and an
  // id alone does not identify an entry. The second video has no thumbnail and forbids reposts,
  // covering the opposite of the first.
  store.reels.push(
    {
      id: 1,
      auther: 'alice',
      content: 'Dance practice 💃',
      video_key: 'shortvideos/alice_dance.webm',
      thumbnail_key: 'shortvideos/alice_dance.png',
      is_trending: true,
      is_comment_allowed: true,
      is_repost_allowed: true,
      date_posted: ago(10 * H),
    },
    {
      id: 2,
      auther: 'bob',
      content: 'First kickflip',
      video_key: 'shortvideos/bob_skate.webm',
      thumbnail_key: null,
      is_trending: true,
      is_comment_allowed: true,
      is_repost_allowed: false,
      date_posted: ago(2 * D + 5 * H),
    },
  );
  // Both votes go to video 1, leaving video 2 with none, so the trending order also covers an
  // entry with an empty vote list.
  store.reelVotes.push(
    { id: 1, reel_id: 1, user: 'bob', date_voted: ago(9 * H) },
    { id: 2, reel_id: 1, user: DEMO_USERNAME, date_voted: ago(8 * H) },
  );

  // The recipient is fixed to demo, which is why alice's item at the end is pushed directly.
  const note = (id: number, type: string | null, content: string, opened: boolean, created: string) =>
    store.notifications.push({
      id,
      recipient: DEMO_USERNAME,
      notification_type: type,
      content,
      opened,
      created,
    });
  // The content may hold markup: this item links to post 6, demo's own post, so that id must stay
  // valid.
  note(1, 'like', 'alice liked your post<a href="/post/6/">Hello Talvoria</a>', false, ago(25));
  note(2, 'follow', 'bob started following you', false, ago(50));
  note(3, 'mention', 'alice mentioned you: see you at the run @demo', false, ago(100));
  note(4, 'system', 'Welcome to Talvoria! Complete your profile to get started.', true, ago(4 * D + H));
  // Newer than item 4 despite the higher position, 2880 minutes against 5820, so the stored order
  // is not the display order.
  note(5, 'message', 'New message from carol', true, ago(2 * D));
  // Gives the tests an item that demo must not be able to list, open or delete.
  store.notifications.push({
    id: 6,
    recipient: 'alice',
    notification_type: 'like',
    content: 'demo liked your post',
    opened: false,
    created: ago(23 * H),
  });
}
