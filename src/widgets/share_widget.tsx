import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FeedIcon from '@mui/icons-material/Feed';
import LinkIcon from '@mui/icons-material/Link';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { copyToClipboard } from '../platform/clipboard';
import { env } from '../platform/env';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar } from '../platform/snackbar';
import { shareContent } from '../services/shareservice';
import { openFromOverlay } from './post/destinations';

export const POST_SHARE_MESSAGE = 'Check Out This Post \n ';
export const TRENDING_POST_SHARE_MESSAGE = 'Check Out This Trending Post \n ';

/** The service's web host as an address: the setting may carry its scheme; a bare host is https. */
export function webHostAddress(): string {
  const host = (env('WEB_HOST') ?? '').replace(/\/+$/, '');
  return /^https?:\/\//i.test(host) ? host : `https://${host}`;
}

/** The link that opens a post in the app: "/sharedpost/" + id + "/" on the web host. */
export function postShareLink(postId: number): string {
  return `${webHostAddress()}/sharedpost/${postId}/`;
}

/** What the Chatroom and post options share: title, message and link, one blank apart. */
export function sharedText(title: string | null, message: string, link: string): string {
  // Without a title the text starts with the message rather than with a stray blank.
  return title === null ? `${message} ${link}` : `${title} ${message} ${link}`;
}

export interface ShareOptionProps {
  icon: ReactNode;
  label: string;
  /** Null: the option is disabled. */
  action: (() => void) | null;
}

/** One option of the sheet: an icon in a light grey circle over its label. */
export function ShareOption({ icon, label, action }: ShareOptionProps) {
  return (
    <Button
      variant="text"
      disabled={!action}
      onClick={action ?? undefined}
      sx={{
        textTransform: 'none',
        flexDirection: 'column',
        gap: 1,
        aspectRatio: '1 / 1',
        minWidth: 0,
        width: '100%',
        color: '#000',
        borderRadius: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: '#eeeeee',
          color: '#424242',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 24 },
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 14, color: '#000' }}>
        {label}
      </Typography>
    </Button>
  );
}

export interface ShareBottomSheetProps {
  link: string;
  /** Shown as "No Title" when null. */
  title: string | null;
  message: string;
}

const noop = () => undefined;

/** Shares a link with its title and message: into rooms, a new post, the clipboard or the system sheet. */
export function ShareBottomSheet({ link, title, message }: ShareBottomSheetProps) {
  const [isOpening, setIsOpening] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const text = sharedText(title, message, link);

  const chatroom = async () => {
    if (isOpening) {
      showSnackBar('please wait');
      return;
    }
    setIsOpening(true);
    const prefs = await SharedPreferences.getInstance();
    if (!mounted.current) return;
    setIsOpening(false);
    openFromOverlay('roomsScreen', prefs.getString('username'), text);
  };

  const post = async () => {
    const prefs = await SharedPreferences.getInstance();
    if (mounted.current) openFromOverlay('createPost', prefs.getString('username'), text);
  };

  const copyLink = () =>
    copyToClipboard(link).then(
      () => showSnackBar('Text copied to clipboard'),
      (e: unknown) => log(`copy failed: ${e instanceof Error ? e.message : String(e)}`),
    );

  const more = () =>
    shareContent(`${message} ${link}`, title ?? '').catch((e: unknown) =>
      log(`share failed: ${e instanceof Error ? e.message : String(e)}`),
    );

  const options: ShareOptionProps[] = [
    { icon: <ChatBubbleOutlineIcon />, label: isOpening ? 'opening..' : 'Chatroom', action: () => void chatroom() },
    { icon: <PersonOutlineIcon />, label: 'people', action: noop },
    { icon: <FeedIcon />, label: 'post', action: () => void post() },
    { icon: <RepeatIcon />, label: 'Repost', action: noop },
    { icon: <LinkIcon />, label: 'Copy link', action: () => void copyLink() },
    { icon: <MoreHorizIcon />, label: 'More', action: () => void more() },
  ];

  return (
    <Box
      role="dialog"
      aria-label="Share"
      sx={{ bgcolor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 2, pb: 2 }}
    >
      <Box
        sx={{
          height: 100,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          overflow: 'hidden',
        }}
      >
        <Typography noWrap sx={{ fontWeight: 600, maxWidth: '100%' }}>
          {title ?? 'No Title'}
        </Typography>
        <Typography
          data-testid="share-message"
          sx={{
            fontSize: 13,
            color: '#424242',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            maxWidth: '100%',
          }}
        >
          {message}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: '#1565c0', maxWidth: '100%' }}>
          {link}
        </Typography>
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 700, fontSize: 18, my: 1.5 }}>Share to</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {options.map((o, i) => (
          <ShareOption key={i} {...o} />
        ))}
      </Box>
    </Box>
  );
}

/** Opens the share sheet as a modal bottom sheet; resolves when it is dismissed. */
export async function showShareSheet(link: string, title: string | null, message: string): Promise<void> {
  // It never closes itself: a screen opened from it goes above it, and the user dismisses it.
  await navigation.showBottomSheet(() => <ShareBottomSheet link={link} title={title} message={message} />);
}

/** The share button of a post card: the post's link, its title and the card's message before the text. */
export function sharePost(postId: number | null, title: string | null, messagePrefix: string, content: string): void {
  if (postId === null) return;
  void showShareSheet(postShareLink(postId), title, messagePrefix + content);
}
