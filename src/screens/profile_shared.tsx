// What the profile and account pages share: the follow protocol, the linked bio text and its taps, and
// the screens of other areas they open.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { pink } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { env } from '../platform/env';
import { authHeaders, http, jsonOrUndefined, pathSegment } from '../platform/http';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { launchableUrl } from '../platform/urlLauncher';
import { HashTagLinkyfier } from '../widgets/hashtaglinkyfier';
import { EmailLinkifier, linkify, UrlLinkifier } from '../widgets/linkify';
import { LinkPreview } from '../widgets/linkpreview';
import { CHATROOM_LINK_PREFIX, CustomChatRoomLinkifier, roomIdOfLink } from '../widgets/roomlinkify';
import { HashTag } from './hashtagscreen';

export const DIALOG_BLUE = 'rgba(13, 33, 92, 0.85)';

/** Pink for an account whose gender reads "FEMALE", dark blue otherwise. */
export function barColour(gender: string | null | undefined): string {
  return (gender ?? '').toUpperCase() === 'FEMALE' ? pink[200] : '#0D215C';
}

/**
 * Screens of other areas that these pages open. Each registers its builder when it lands; until then the
 * control stays and opens nothing.
 */
export interface ProfileDestinations {
  /** The room card of one room id (null when the link's id is not a number). */
  feedRoomWidget(roomId: number | null): ReactNode;
  /** The short-video upload with the author's name and no file. */
  reelsUploader(author: string): ReactNode;
}

const registered: Partial<ProfileDestinations> = {};

export function registerProfileDestinations(d: Partial<ProfileDestinations>): void {
  Object.assign(registered, d);
}

export function resetProfileDestinationsForTests(): void {
  for (const k of Object.keys(registered)) delete registered[k as keyof ProfileDestinations];
}

export function buildProfileDestination<K extends keyof ProfileDestinations>(
  name: K,
  ...args: Parameters<ProfileDestinations[K]>
): ReactNode | null {
  const build = registered[name] as ((...a: Parameters<ProfileDestinations[K]>) => ReactNode) | undefined;
  if (!build) log(`${name} is not available in this build`);
  return build ? build(...args) : null;
}

// Follow relationship

export type FollowStatus = 'Following' | 'Friends' | 'Follows_you' | 'No_follow';

/** The follow button's label for a status; an unknown status (e.g. still loading) shows as it is. */
export function followLabel(status: string): string {
  switch (status) {
    case 'Following':
      return 'Following';
    case 'Friends':
      return 'Friends';
    case 'Follows_you':
      return 'Follow Back';
    case 'No_follow':
      return 'Follow';
    default:
      return status;
  }
}

/** What pressing the follow button sends for a status. */
export function followAction(status: string): 'follow' | 'unfollow' | null {
  if (status === 'Following' || status === 'Friends') return 'unfollow';
  if (status === 'Follows_you' || status === 'No_follow') return 'follow';
  return null;
}

/** The other user follows the signed-in user: only then may a first message be sent. */
export function canMessageFor(status: string): boolean {
  return status === 'Friends' || status === 'Follows_you';
}

export type FollowStatusReply =
  | { kind: 'status'; status: string }
  | { kind: 'me' }
  | { kind: 'refused' }
  | { kind: 'other'; code: number }
  | { kind: 'failed' };

const api = () => env('API_URL') ?? '';

export async function storedToken(): Promise<string> {
  return (await SharedPreferences.getInstance()).getString('token') ?? '';
}

export async function storedUsername(): Promise<string> {
  return (await SharedPreferences.getInstance()).getString('username') ?? '';
}

export async function checkFollowStatus(username: string): Promise<FollowStatusReply> {
  try {
    const res = await http.get(`${api()}/followstatus/${pathSegment(username)}/`, {
      headers: authHeaders(await storedToken()),
    });
    const body = jsonOrUndefined(res.body) as Record<string, unknown> | undefined;
    if (res.status === 200) {
      if (typeof body?.status !== 'string') return { kind: 'failed' };
      return { kind: 'status', status: body.status };
    }
    if (res.status === 400) return body?.error === 'this_is_you' ? { kind: 'me' } : { kind: 'refused' };
    return { kind: 'other', code: res.status };
  } catch {
    return { kind: 'failed' };
  }
}

/** Sends follow or unfollow; the status code, or null when the request failed. */
export async function sendFollowChange(username: string, action: 'follow' | 'unfollow'): Promise<number | null> {
  try {
    const res = await http.post(`${api()}/${action}/${pathSegment(username)}/`, {
      headers: authHeaders(await storedToken()),
    });
    log(`${action} ${res.status}`);
    return res.status;
  } catch (e) {
    log(`${action} failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Tells the followed user; the follow stands whatever this answers. */
export async function sendfollownotification(followed: string): Promise<void> {
  try {
    const me = await storedUsername();
    await http.post(`${api()}/createnotification/`, {
      headers: authHeaders(await storedToken(), false),
      form: { content: ` ${me} started following you`, notification_type: 'follow', user: followed },
    });
  } catch (e) {
    log(`error : ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** GET /account/<name>/ decoded; null for another status or a failure. */
/** The account reply of one user with its status; `account` is null unless it is a 200 JSON object. */
export async function fetchAccountReply(
  username: string,
): Promise<{ status: number; account: Record<string, unknown> | null }> {
  const res = await http.get(`${api()}/account/${pathSegment(username)}/`, {
    headers: authHeaders(await storedToken()),
  });
  if (res.status !== 200) return { status: res.status, account: null };
  const v = JSON.parse(new TextDecoder('utf-8').decode(res.bytes)) as unknown;
  return { status: res.status, account: v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null };
}

/** A list of user names from a follow list reply; null when the reply is no list. */
export function nameList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((v) => (typeof v === 'string' ? v : String(v)));
}

// Linked bio text

const BIO_LINKIFIERS = [CustomChatRoomLinkifier, HashTagLinkyfier, UrlLinkifier, EmailLinkifier];

function messageDialog(text: string) {
  void navigation.showDialog(() => (
    <Box
      sx={{
        height: 80,
        minWidth: 260,
        bgcolor: DIALOG_BLUE,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      {text}
    </Box>
  ));
}

/** The room card of a room id in a 300 by 230 box on a translucent blue background. */
export function showRoomCard(roomId: number | null): void {
  const card = buildProfileDestination('feedRoomWidget', roomId);
  if (card === null) return;
  void navigation.showDialog(() => (
    <Box sx={{ bgcolor: DIALOG_BLUE, p: 1 }}>
      <Box sx={{ width: 300, height: 230 }}>{card}</Box>
    </Box>
  ));
}

/** What a tap on a bio link does, by its address, tested in this order. */
export function handleBioLink(url: string, opts: { logOther?: boolean } = {}): void {
  if (url.startsWith(CHATROOM_LINK_PREFIX)) {
    showRoomCard(roomIdOfLink(url));
    return;
  }
  if (url.startsWith('http')) {
    // Only real web addresses get a preview that can open them.
    if (launchableUrl(url)) void navigation.showDialog(() => <LinkPreview url={url} />);
    return;
  }
  if (url.includes('@')) {
    messageDialog("Can't open email links right now");
    return;
  }
  if (url.startsWith('#')) {
    void navigation.push(<HashTag />, { name: 'hashtag' });
    if (opts.logOther) log(`Other link tapped: ${url}`);
  }
}

/** A bio with live room links, hashtags and mentions, web and e-mail addresses; the rest is plain text. */
export function BioText({ text, logOther }: { text: string; logOther?: boolean }) {
  const parts = linkify(text, BIO_LINKIFIERS);
  return (
    <Box component="span" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {parts.map((p, i) =>
        p.kind === 'text' ? (
          <span key={i}>{p.text}</span>
        ) : (
          <Link
            key={i}
            component="button"
            type="button"
            onClick={() => handleBioLink(p.url, { logOther })}
            sx={{ verticalAlign: 'baseline', font: 'inherit', textAlign: 'left' }}
          >
            {p.text}
          </Link>
        ),
      )}
    </Box>
  );
}
