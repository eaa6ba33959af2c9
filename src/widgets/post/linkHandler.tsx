import Box from '@mui/material/Box';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { openRoute } from '../../platform/routes';
import { launchableUrl } from '../../platform/urlLauncher';
import { LinkPreview } from '../linkpreview';
import { CHATROOM_LINK_PREFIX, roomIdOfLink } from '../roomlinkify';

const DIALOG_BLUE = 'rgba(13, 33, 92, 0.85)';

export interface LinkHandlerOptions {
  /** False where a tapped hashtag is only logged. */
  openHashtags: boolean;
}

/** What a tap on a link of a post text does, tested in this order. */
export function handlePostLink(url: string, { openHashtags }: LinkHandlerOptions): void {
  if (url.startsWith(CHATROOM_LINK_PREFIX)) {
    log(`Chat room link tapped: ${url.slice(url.lastIndexOf('.') + 1)}`);
    // The room card (and the chat code behind it) loads only when a room link is tapped.
    void import('../roomcards/feedroom')
      .then(({ showRoomCard }) => showRoomCard(roomIdOfLink(url)))
      .catch((e: unknown) => log(`Room card unavailable: ${e instanceof Error ? e.message : String(e)}`));
    return;
  }
  if (url.startsWith('http')) {
    log(`URL link tapped: ${url}`);
    // Only real web addresses get a preview that can open them.
    if (!launchableUrl(url) || !/^https?:$/.test(new URL(url).protocol)) return;
    void navigation.showDialog(() => <LinkPreview url={url} />);
    return;
  }
  if (url.includes('@')) {
    log(`Email link tapped: ${url}`);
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
        Can&apos;t open email links right now
      </Box>
    ));
    return;
  }
  if (url.startsWith('#')) {
    if (openHashtags) openRoute('hashtag');
    log(`Other link tapped: ${url}`);
    return;
  }
  if (!openHashtags) log(`Other link tapped: ${url}`);
}
