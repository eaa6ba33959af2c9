// What the profile and account pages share: the linked bio text and its taps, and the screens of other
// areas they open. The follow protocol lives with the profile requests in services.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { pink } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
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
  // The box grows with a taller card, so its buttons are not cut off.
  void navigation.showDialog(() => (
    <Box sx={{ bgcolor: DIALOG_BLUE, p: 1 }}>
      <Box sx={{ width: 300, minHeight: 230 }}>{card}</Box>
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
