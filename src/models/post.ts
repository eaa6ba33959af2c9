// The post record as the post lists return it, decoded defensively: the service sometimes omits members
// or sends them with another type, and a card must still draw.

export interface PostSender {
  username: string;
  display_name: string | null;
  is_verified: boolean | null;
}

export interface PostImage {
  cloudfront: string;
  image: string;
}

export interface PostVideo {
  cloudfront: string;
  video_key: string;
}

export interface Post {
  /** Null when the record carries no usable id; such a card draws but loads nothing. */
  id: number | null;
  title: string | null;
  subtitle: string | null;
  post_content: string | null;
  /** ISO 8601 text, as sent. */
  date: string | null;
  sender: PostSender;
  post_image: PostImage | null;
  post_video: PostVideo | null;
  likes: number | null;
  /** A count; the trending lists may send the vote list instead, which counts as its length. */
  votes: number | null;
  is_trending: boolean;
  on_trending: boolean | null;
  is_comment_allowed: boolean;
}

export interface PostCommentAuthor {
  username: string;
  display_name: string;
}

export interface PostComment {
  auther: PostCommentAuthor;
  content: string;
  date_posted: string;
}

/** One voter of a contest post. */
export interface VoteEntry {
  user: string;
  date_voted: string;
}

type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function bool(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

function int(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** Integer ids, also when written as decimal text ("12" and 12 are the same post). */
function id(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

function image(v: unknown): PostImage | null {
  if (!isObject(v)) return null;
  const cloudfront = str(v.cloudfront);
  const key = str(v.image);
  if (cloudfront === null && key === null) return null;
  return { cloudfront: cloudfront ?? '', image: key ?? '' };
}

function video(v: unknown): PostVideo | null {
  if (!isObject(v)) return null;
  const cloudfront = str(v.cloudfront);
  if (cloudfront === null) return null;
  return { cloudfront, video_key: str(v.video_key) ?? '' };
}

/** Decodes one post list element; null only when it is not a JSON object at all. */
export function decodePost(v: unknown): Post | null {
  if (!isObject(v)) return null;
  const sender = isObject(v.sender) ? v.sender : {};
  return {
    id: id(v.id),
    title: str(v.title),
    subtitle: str(v.subtitle),
    post_content: str(v.post_content),
    date: str(v.date),
    sender: {
      username: str(sender.username) ?? '',
      display_name: str(sender.display_name),
      is_verified: bool(sender.is_verified),
    },
    post_image: image(v.post_image),
    post_video: video(v.post_video),
    likes: int(v.likes),
    votes: Array.isArray(v.votes) ? v.votes.length : int(v.votes),
    is_trending: v.is_trending === true,
    on_trending: bool(v.on_trending),
    // Without the flag the card offers no comment entry rather than one the service may refuse.
    is_comment_allowed: v.is_comment_allowed === true,
  };
}

/** The picture's address: the CDN base followed directly by the key; null without a picture. */
export function pictureAddress(post: Pick<Post, 'post_image'>): string | null {
  return post.post_image ? post.post_image.cloudfront + post.post_image.image : null;
}

export function videoAddress(v: PostVideo): string {
  return v.cloudfront + v.video_key;
}

export function decodePostComment(v: unknown): PostComment | null {
  if (!isObject(v)) return null;
  const a = isObject(v.auther) ? v.auther : {};
  return {
    auther: { username: str(a.username) ?? '', display_name: str(a.display_name) ?? '' },
    content: typeof v.content === 'string' ? v.content : v.content == null ? '' : String(v.content),
    date_posted: str(v.date_posted) ?? '',
  };
}

/** A comment list reply; undefined when the reply is not a list. */
export function decodePostComments(v: unknown): PostComment[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map(decodePostComment).filter((c): c is PostComment => c !== null);
}

export function decodeVoteEntry(v: unknown): VoteEntry | null {
  if (!isObject(v)) return null;
  return { user: str(v.user) ?? '', date_voted: str(v.date_voted) ?? '' };
}
