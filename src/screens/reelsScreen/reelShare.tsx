/*
 * Draws the share sheet of a short video and carries out its targets. Chatroom and Post read the
 * stored user name and then open another screen with one text made of name, caption and link. Copy
 * link and More hand the link to the clipboard and to the share service. Download closes the sheet
 * and goes on in downloadReel, which uses no component state and can therefore outlast it.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import FeedIcon from '@mui/icons-material/Feed';
import LinkIcon from '@mui/icons-material/Link';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { useEffect, useRef, useState } from 'react';
import { copyToClipboard } from '../../platform/clipboard';
import { log } from '../../platform/log';
import { saveVideoToGallery } from '../../platform/media';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import { shareContent } from '../../services/shareservice';
import { triggerSystemNotification } from '../../widgets/notificationtriger';
import '../routes';
import { openFromOverlay } from '../../widgets/post/destinations';
import { ShareOption, webHostAddress } from '../../widgets/share_widget';

/**
 * Saved files also carry this name in front: ann_clip.webm is stored as Quorvane_ann_clip.webm.
 */
export const GALLERY_ALBUM = 'Quorvane';

/** The link that opens a short video in the app. */
export function reelShareLink(id: number): string {
  return `${webHostAddress()}/sharedreel/${id}/`;
}

/** What the chat-room and post targets carry. */
export function reelSharedText(username: string, content: string, link: string): string {
  // The caption goes in unchanged, so line breaks in it are carried along.
  return `${username} ${content} ${link}`;
}

/**
 * The link comes ready made, as reelShareLink builds it; the sheet shows, copies and shares it as
 * it is.
 */
export interface ReelShareProps {
  link: string;
  username: string;
  content: string;
  videoUrl: string;
  close: () => void;
}

/**
 * JavaScript can throw a value of any type, so one that is not an Error is turned into text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Saves a video to the device; a notification says when it is done. */
export async function downloadReel(videoUrl: string): Promise<void> {
  // The catch covers both steps, so a rejection of either is logged and does not reach the caller,
  // which can drop the promise.
  try {
    // The save is awaited first; when it fails, the completed notice is skipped.
    await saveVideoToGallery(videoUrl, GALLERY_ALBUM);
    await triggerSystemNotification('System Alert', 'Download Completed');
  } catch (e) {
    log(`download failed: ${errorText(e)}`);
  }
}

/** Shares one short video: into rooms, a new post, the device, the clipboard or the system sheet. */
export function ReelShareBottmsheet({ link, username, content, videoUrl, close }: ReelShareProps) {
  // True while Chatroom reads the stored name; it switches the label to "opening.." and turns
  // further taps away.
  const [opening, setOpening] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Restores the flag when Strict Mode repeats the effect in development; otherwise Chatroom and
    // Post would stop at their mounted checks.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const text = reelSharedText(username, content, link);

  const chatroom = async () => {
    // React renders the state change of one click before it handles the next, so a second tap sees
    // true here.
    if (opening) {
      showSnackBar('please wait');
      return;
    }
    setOpening(true);
    const prefs = await SharedPreferences.getInstance();
    // If the sheet has gone during the read, the tap is dropped and no screen opens.
    if (!mounted.current) return;
    // Reset before the screen opens, so that Chatroom works again if the sheet stays mounted
    // beneath it.
    setOpening(false);
    openFromOverlay('roomsScreen', prefs.getString('username'), text);
  };
  const post = async () => {
    const prefs = await SharedPreferences.getInstance();
    if (mounted.current) openFromOverlay('createPost', prefs.getString('username'), text);
  };
  const download = () => {
    showSnackBar('Downloading');
    // Closing may unmount the sheet, which does not stop the download because only the address is
    // passed on.
    close();
    void downloadReel(videoUrl);
  };
  // Both outcomes are handled here, so the button can ignore the promise; a failed copy shows no
  // message and is only logged.
  const copy = () =>
    copyToClipboard(link).then(
      () => showSnackBar('Text copied to clipboard'),
      (e: unknown) => log(`copy failed: ${errorText(e)}`),
    );
  // The user name travels as a separate argument here, not inside the text as it does for Chatroom
  // and Post.
  const more = () => shareContent(`${content} ${link}`, username).catch((e: unknown) => log(`share failed: ${errorText(e)}`));

  const grey = { color: 'grey.700', fontSize: 14 } as const;
  return (
    <Box sx={{ bgcolor: '#fff', color: '#000', borderRadius: '20px 20px 0 0', p: 2, width: '100%', boxSizing: 'border-box' }}>
      <Typography noWrap sx={grey}>
        {username}
      </Typography>
      <Typography
        // The caption's own line breaks count among its two lines.
        sx={{
          ...grey,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'pre-line',
        }}
      >
        {content}
      </Typography>
      <Typography noWrap sx={grey}>
        {link}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 700 }}>Share to</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1 }}>
        <ShareOption icon={<ChatBubbleOutlineIcon />} label={opening ? 'opening..' : 'Chatroom'} action={() => void chatroom()} />
        <ShareOption icon={<PersonOutlineIcon />} label="people" action={() => undefined} />
        <ShareOption icon={<FeedIcon />} label="Post" action={() => void post()} />
        <ShareOption icon={<DownloadIcon />} label="Download" action={download} />
        <ShareOption icon={<LinkIcon />} label="Copy link" action={() => void copy()} />
        <ShareOption icon={<MoreHorizIcon />} label="More" action={() => void more()} />
      </Box>
    </Box>
  );
}
