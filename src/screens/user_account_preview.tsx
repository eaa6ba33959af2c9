/*
 * Draws one account's profile page and turns untyped server replies into checked shapes before
 * they reach the screen. On opening, the page starts several independent loads, and each fills its
 * own state, so one failing request leaves the other sections usable. The follow status steers the
 * button label, whether messaging is offered and whether the page is shown as the user's own. A
 * message is stored locally first and then handed to XMPP under the same id and time. One shared
 * `mounted` flag keeps late replies from setting state after the page has closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BlockIcon from '@mui/icons-material/Block';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import ForumIcon from '@mui/icons-material/Forum';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MessageIcon from '@mui/icons-material/Message';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReportIcon from '@mui/icons-material/Report';
import SettingsIcon from '@mui/icons-material/Settings';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Message } from '../models/message';
import { decodePost, type Post } from '../models/post';
import { assetUrl } from '../platform/assets';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { getVideoThumbnail } from '../platform/videoThumbnail';
import { blockStatus, blockUser, ModerationDialog, unblockUser } from '../services/Blockingdialog';
import { localIsoString } from '../services/chat_time';
import { DatabaseService } from '../services/DatabaseService';
import { tryParseDateTime } from '../services/datetime_text';
import { JidUtils } from '../services/jid_utils';
import { XmppService } from '../services/xmpp_service';
import { AccountFeedWidget } from '../widgets/AccountFeedWidget';
import { AccountTrendFeedWidget } from '../widgets/accountTrendFeedWidget';
import { DateTimeHelper } from '../widgets/datetimehelper';
import { lazyNamed } from '../widgets/lazy';
import { accountFeedWidgetProps, accountTrendFeedWidgetProps } from '../widgets/post/accountCard';
import { fetchFollowers, fetchFollowing, fetchUserPosts, fetchUserShorts } from './account_requests';
import { ContactsScreen } from './contactsscreen';
import { CreatorDashboard } from './creator_dashbord';
import { DateTimeHelperTWO } from '../widgets/datetimehelpertwo';
import { OFFLINE_NOTICE } from './my_posts';
import { BioText, DIALOG_BLUE, showRoomCard } from './profile_shared';
import {
  canMessageFor,
  checkFollowStatus,
  fetchAccountReply,
  followAction,
  followLabel,
  sendFollowChange,
  sendfollownotification,
  storedUsername,
} from '../services/profile_requests';
import { ReportUserPage } from './report_page';

// The player and its overlay load with the first short opened.
const ReelPreview = lazyNamed(
  () => import('./reelpreview'),
  (m) => m.ReelPreview,
);

const BLUE = '#1565C0';
const DARK_BLUE = '#0D215C';

export interface UserAccountPreviewProps {
  username: string;
  /** Handed on unchanged to the post cards, the followers list and the creator dashboard. */
  token: string;
}

/**
 * A room as the About tab lists it. A room with a null `id` still gets a row, and the row key adds
 * the list index so that several null ids don't clash.
 */
export interface PublicRoom {
  id: number | null;
  name: string;
  description: string;
  room_dpicture: string | null;
}

/**
 * The checked form of an account reply. Null means no string was found, while an empty string is
 * kept as it came, so the page tests bio, city and country for truthiness rather than for null.
 */
export interface ProfileAccount {
  city: string | null;
  country: string | null;
  bio: string | null;
  /**
   * Text made once when the reply is read, not a date, so it doesn't change while the page stays
   * open.
   */
  joined: string;
  firstName: string | null;
  lastName: string | null;
  lastSeen: string | null;
  picture: string | null;
  displayName: string | null;
  verified: boolean;
  online: boolean;
  /**
   * Empty when the reply carries no list, which hides the Public Chatrooms section.
   */
  rooms: PublicRoom[];
}

/**
 * Strict on purpose of type: the number 5 gives null, not '5', while '' passes through as ''.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out separately before
 * fields are read by name.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A room without a picture is stored with the text "null". */
const roomPicture = (v: unknown): string | null => (typeof v === 'string' && v !== '' && v !== 'null' ? v : null);

/** The page's reading of an account reply; null when it has no `user_details` or no join date. */
export function readProfileAccount(reply: unknown): ProfileAccount | null {
  if (!isObj(reply) || !isObj(reply.user_details)) return null;
  const d = reply.user_details;
  // Looks in `user_details` first, then at the top level of the reply. `??` moves on only from
  // null, so an empty string in `user_details` still wins over a filled one outside it.
  const either = (key: string) => textOrNull(d[key]) ?? textOrNull(reply[key]);
  // Same order for booleans: a false in `user_details` wins over a true at the top level. Values
  // such as 1 or 'true' count as missing, and a flag missing in both places reads as false.
  const flag = (key: string) => (typeof d[key] === 'boolean' ? d[key] : typeof reply[key] === 'boolean' ? reply[key] : false);
  const joinedAt = tryParseDateTime(either('date_joined'));
  // Without a usable join date the whole reply is dropped, names and picture included, and the
  // page keeps its '...' name and placeholder picture.
  if (!joinedAt) return null;
  // A malformed entry is dropped on its own; the other rooms stay, in the order the reply gave
  // them.
  const rooms = Array.isArray(reply.public_chatrooms) ? reply.public_chatrooms.filter(isObj) : [];
  // The display name is looked up the other way round, top level first, while city, country and
  // bio are taken from `user_details` alone.
  return {
    city: textOrNull(d.city),
    country: textOrNull(d.country),
    bio: textOrNull(d.bio),
    joined: DateTimeHelper.timeAgo(joinedAt),
    firstName: either('first_name'),
    lastName: either('last_name'),
    lastSeen: either('last_seen'),
    picture: either('profile_picture'),
    displayName: textOrNull(reply.display_name) ?? textOrNull(d.display_name),
    verified: flag('is_verified') as boolean,
    online: flag('is_online') as boolean,
    rooms: rooms.map((r) => ({
      id: typeof r.id === 'number' ? r.id : null,
      name: textOrNull(r.name) ?? '',
      description: textOrNull(r.description) ?? '',
      room_dpicture: roomPicture(r.room_dpicture),
    })),
  };
}

/** The one-to-one row of a first message sent from a profile. */
export function profileMessage(me: string, to: string, text: string, at: Date): Message {
  // The profile's visitor is both the `fromjid` and the `senderJid` of the row, so one JID fills
  // both fields.
  const from = JidUtils.usernameToJid(me);
  // The id is the epoch milliseconds of `at` as text, so an instant of 1700000000000 ms gives
  // '1700000000000'. The body is trimmed: '  hi ' is stored as 'hi'.
  return new Message({
    fromjid: from,
    senderJid: from,
    time: localIsoString(at),
    id: String(Math.floor(at.getTime())),
    tojid: JidUtils.usernameToJid(to),
    body: text.trim(),
    isReadSent: 0,
  });
}

/**
 * One short after checking. The three flags keep null for "not stated", and the tile later counts
 * only an explicit true as true.
 */
export interface ShortItem {
  /**
   * May be null, so the grid's keys join it with the list index to stay distinct.
   */
  id: number | null;
  videoKey: string;
  /**
   * Plain joining of the `cloudfront` text and the key with nothing put between: 'base/' and
   * 'a.mp4' give 'base/a.mp4', so any slash has to come from the reply.
   */
  videoUrl: string;
  author: string;
  authorDisplayName: string;
  content: string;
  /**
   * The number of entries in the reply's `likes` array; a value of another shape, even a number,
   * counts as 0.
   */
  likes: number;
  isCommentAllowed: boolean | null;
  isTrending: boolean | null;
  isRepostAllowed: boolean | null;
}

/**
 * Gives null just for a value that isn't a plain object. Missing fields get defaults instead, so
 * an incomplete short still appears in the grid.
 */
export function readShort(v: unknown): ShortItem | null {
  if (!isObj(v)) return null;
  // A missing or malformed author becomes an empty object, so the two lookups below give ''
  // instead of throwing.
  const author = isObj(v.auther) ? v.auther : {};
  const key = textOrNull(v.video_key) ?? '';
  const bool = (x: unknown) => (typeof x === 'boolean' ? x : null);
  return {
    id: typeof v.id === 'number' ? v.id : null,
    videoKey: key,
    videoUrl: (textOrNull(v.cloudfront) ?? '') + key,
    author: textOrNull(author.username) ?? '',
    authorDisplayName: textOrNull(author.display_name) ?? '',
    content: textOrNull(v.content) ?? '',
    likes: Array.isArray(v.likes) ? v.likes.length : 0,
    isCommentAllowed: bool(v.is_comment_allowed),
    isTrending: bool(v.is_trending),
    isRepostAllowed: bool(v.is_repost_allowed),
  };
}

/**
 * Shows a spinner until the thumbnail bytes arrive. A failed or empty result leaves the spinner in
 * place, and the tile can still be pressed to open the player.
 */
function ShortTile({ short }: { short: ShortItem }) {
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so when `videoUrl` changes, the old request
    // and its object URL are settled apart from the new ones.
    let alive = true;
    let url: string | null = null;
    getVideoThumbnail(short.videoUrl).then(
      (bytes) => {
        // Must come before the object URL is made: once the cleanup has run, nothing would be left
        // to revoke a URL created afterwards.
        if (!alive || !bytes) return;
        // An object URL holds its blob in memory until it is revoked, so it is kept in the outer
        // variable where the cleanup can reach it.
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setThumb(url);
      },
      () => undefined,
    );
    // The flag deals with a request still under way, the revoke with one that has already
    // delivered.
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [short.videoUrl]);

  // Opens the player with plain values: an unstated flag becomes false and a missing id becomes 0.
  const open = () =>
    void navigation.push(
      <ReelPreview
        videoKey={short.videoKey}
        displayName={short.authorDisplayName}
        auther={short.author}
        content={short.content}
        videoUrl={short.videoUrl}
        isCommentAllowed={short.isCommentAllowed === true}
        isTrending={short.isTrending === true}
        isRepostAllowed={short.isRepostAllowed === true}
        id={short.id ?? 0}
      />,
      { name: 'ReelPreview' },
    );

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Short ${short.content}`}
      onClick={open}
      onKeyDown={(e) => e.key === 'Enter' && open()}
      sx={{
        position: 'relative',
        aspectRatio: '3 / 4',
        bgcolor: '#000',
        border: thumb ? 'none' : '1px solid grey',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {thumb ? (
        <img src={thumb} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-hidden sx={{ color: '#fff', position: 'absolute' }} />
        </Box>
      )}
      <PlayArrowIcon aria-hidden sx={{ position: 'absolute', top: '40%', left: '50%', transform: 'translate(-50%,-50%)', color: 'grey.500' }} />
      <Box sx={{ position: 'absolute', bottom: 2, left: 4, right: 4, display: 'flex', alignItems: 'center', gap: 0.5, color: '#fff', fontSize: 12 }}>
        {!thumb && (
          <>
            <PlayArrowIcon aria-hidden sx={{ fontSize: 14 }} />
            <span>400</span>
          </>
        )}
        <ThumbUpIcon aria-hidden sx={{ fontSize: 14 }} />
        <span>{short.likes}</span>
      </Box>
    </Box>
  );
}

/**
 * Keeps the text in two places. The ref belongs to the page, so `_sendMessage` can read it and a
 * cancelled draft is there at the next opening; the state is needed because writing to a ref
 * doesn't redraw the field.
 */
function SendMessageDialog({
  textRef,
  onSend,
  onCancel,
}: {
  textRef: { current: string };
  onSend: () => Promise<void>;
  onCancel: () => void;
}) {
  const [text, setText] = useState(textRef.current);
  const change = (v: string) => {
    textRef.current = v;
    setText(v);
  };
  // The page clears the text after a send; the dialog follows.
  const send = async () => {
    // Waiting matters, as the ref is cleared during the send. After a failed store it still holds
    // the draft, so the next line puts the same text back.
    await onSend();
    setText(textRef.current);
  };
  return (
    <Box
      role="dialog"
      aria-label="Send Message"
      sx={{ width: 200, height: 270, bgcolor: DIALOG_BLUE, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, boxSizing: 'border-box' }}
    >
      <Typography sx={{ color: '#fff', fontWeight: 700 }}>Send Message</Typography>
      <TextField
        multiline
        maxRows={4}
        minRows={4}
        value={text}
        onChange={(e) => change(e.target.value)}
        placeholder="Type your message here"
        slotProps={{ htmlInput: { 'aria-label': 'Message text' } }}
        sx={{
          '& .MuiInputBase-input': { color: '#fff' },
          '& .MuiInputBase-input::placeholder': { color: '#fff', fontSize: 12, opacity: 1 },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#fff' },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 'auto' }}>
        <Button onClick={onCancel} sx={{ color: '#fff' }}>
          Cancel
        </Button>
        <Button onClick={() => void send()} sx={{ color: '#fff' }}>
          Send
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below the width of its content, so long text wraps
 * inside the card instead of widening the row.
 */
function AboutRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Box aria-hidden sx={{ display: 'flex', color: BLUE }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** One user's public profile: header, follow button, Posts, Shorts and About, and the action menu. */
export function UserAccountPreview({ username, token }: UserAccountPreviewProps) {
  // Holds placeholder text until the first check answers. The button label, the follow action and
  // the right to message are all derived from this one string.
  const [followStatus, setFollowStatus] = useState('loading..');
  // Set by a 'me' answer and not reset afterwards. Until that answer comes, the page is drawn as
  // for another person, with the follow button and the action menu.
  const [isMe, setIsMe] = useState(false);
  // Three states: null means not known yet, and the menu then offers neither Block nor Unblock.
  const [blocked, setBlocked] = useState<boolean | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [posts, setPosts] = useState<Post[]>([]);
  const [shorts, setShorts] = useState<ShortItem[]>([]);
  const [followers, setFollowers] = useState<string[]>([]);
  const [following, setFollowing] = useState<string[]>([]);
  const [account, setAccount] = useState<ProfileAccount | null>(null);
  const [currentUser, setCurrentUser] = useState('');
  // Only the chosen panel is mounted, so leaving Shorts unmounts its tiles and revokes their
  // thumbnails, and coming back requests them again.
  const [tab, setTab] = useState(0);
  // Lives on the page, not in the dialog, so the draft outlasts the dialog that edits it.
  const messageText = useRef('');
  // Shared by the page's loads and actions, which read it after awaiting and before setting state.
  const mounted = useRef(true);
  const canMessage = canMessageFor(followStatus);

  // The button's count and the list given to `ContactsScreen` are the same array. An empty-handed
  // reply (a falsy result) is treated like an exception, so a failed refresh doesn't drop the
  // count to 0.
  const loadFollowers = useCallback(async () => {
    try {
      const list = await fetchFollowers(username);
      if (list && mounted.current) setFollowers(list);
    } catch {
      // Unchanged on failure.
    }
  }, [username]);

  // The result is drawn just on the user's own page, as the count on the Following button.
  const loadFollowing = useCallback(async () => {
    try {
      const list = await fetchFollowing(username);
      if (list && mounted.current) setFollowing(list);
    } catch {
      // Unchanged on failure.
    }
  }, [username]);

  // Runs on opening and again after a follow change. A 'status' answer stores the text and
  // refreshes the followers, 'me' also switches the page to its own-profile layout, and 'other'
  // refreshes both lists but leaves the status text as it was.
  const checkfollowstatus = useCallback(async () => {
    const r = await checkFollowStatus(username);
    // Leaving here skips the list refreshes as well, so a closed page sends no further requests
    // from this check.
    if (!mounted.current) return;
    if (r.kind === 'status') {
      setFollowStatus(r.status);
      void loadFollowers();
    } else if (r.kind === 'me') {
      setIsMe(true);
      void loadFollowers();
      void loadFollowing();
    } else if (r.kind === 'other') {
      void loadFollowers();
      void loadFollowing();
    }
  }, [username, loadFollowers, loadFollowing]);

  useEffect(() => {
    // Set on each mount and not just by `useRef`: React's Strict Mode runs the cleanup and then
    // the effect again on the same ref in development, which would otherwise leave it false.
    mounted.current = true;
    void storedUsername().then((me) => mounted.current && setCurrentUser(me));
    // A null answer keeps `blocked` unknown instead of claiming that the user isn't blocked.
    void blockStatus(username).then((b) => {
      if (b !== null && mounted.current) setBlocked(b);
    });
    // The lists don't wait for the follow check, so the counts can appear early; the check may
    // request them again once it has answered.
    void loadFollowers();
    void loadFollowing();
    void checkfollowstatus();
    // An effect may return only a cleanup function, not a promise, so each asynchronous load is
    // wrapped in its own function that is called at once.
    void (async () => {
      try {
        // Inside this block `account` is the raw reply and hides the state of the same name;
        // `readProfileAccount` has to check it before it is stored.
        const { status, account } = await fetchAccountReply(username);
        if (status !== 200) return;
        const a = readProfileAccount(account);
        if (a && mounted.current) setAccount(a);
      } catch {
        // Fields stay unset.
      }
    })();
    void (async () => {
      let res;
      let list: unknown;
      try {
        res = await fetchUserPosts(username);
        // A status other than 200 ends the load quietly, with no notice and an empty list; the
        // notice below is for exceptions.
        if (res.status !== 200) return;
        // With `fatal` set, invalid UTF-8 throws instead of turning into replacement characters,
        // so bad bytes, bad JSON and a reply that isn't a list all end in the same catch.
        list = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.bytes));
        if (!Array.isArray(list)) throw new Error('the post list is not a list');
      } catch (e) {
        log(String(e));
        // This is the one opening load that tells the user about a failure; the log line is
        // written even if the page has closed.
        if (mounted.current) showSnackBar(OFFLINE_NOTICE, { durationMs: 5000 });
        return;
      }
      // Posts that `decodePost` gives null for are left out one by one, and the rest keep their
      // order.
      const decoded = (list as unknown[]).map(decodePost).filter((p): p is Post => p !== null);
      if (mounted.current) setPosts(decoded);
    })();
    void (async () => {
      try {
        const list = await fetchUserShorts(username);
        if (!list) return;
        const items = list.map(readShort).filter((s): s is ShortItem => s !== null);
        if (mounted.current) setShorts(items);
      } catch {
        // Stays empty.
      }
    })();
    // Requests under way aren't cancelled; their results are ignored when they arrive.
    return () => {
      mounted.current = false;
    };
    // The loads run once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The label isn't changed ahead of the server: the change is sent, and the button follows the
  // status read back afterwards. When `followAction` finds no action for the current status, the
  // press does nothing.
  const pressFollow = async () => {
    const action = followAction(followStatus);
    if (!action) return;
    const status = await sendFollowChange(username, action);
    // Notifies only for a follow answered with 201, not for an unfollow, and isn't awaited so that
    // it doesn't hold up the recheck.
    if (action === 'follow' && status === 201) void sendfollownotification(username);
    // Runs whatever status came back, so after a refused change the button still shows what the
    // server reports.
    await checkfollowstatus();
  };

  // The result tells the dialog whether it may close: true after a send and for blank text, false
  // when the message couldn't be stored.
  const _sendMessage = async (): Promise<boolean> => {
    const me = await storedUsername();
    const text = messageText.current;
    if (text.trim() === '') return true;
    // One instant serves the row's time, its id and the timestamp given to XMPP, so the three
    // agree.
    const now = new Date();
    const msg = profileMessage(me, username, text, now);
    try {
      // Storing comes before sending, so a message that can't be saved isn't sent, and the early
      // return leaves the draft in the ref for another try.
      await DatabaseService.instance.addMsg(msg);
    } catch (e) {
      log(`Storing the message failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    // Not awaited, so the dialog doesn't wait for the network. A failure here is logged, and the
    // stored row stays.
    XmppService.instance.sendMessage(msg.tojid ?? '', msg.body ?? '', now.getTime(), msg.id).catch((e: unknown) =>
      log(`Sending the message failed: ${e instanceof Error ? e.message : String(e)}`),
    );
    // Cleared only once the row is stored; the next opening of the dialog then starts blank.
    messageText.current = '';
    showSnackBar('sent');
    return true;
  };

  const _showMessageDialog = () => {
    void navigation.showDialog<void>((close) => (
      <SendMessageDialog
        textRef={messageText}
        onCancel={() => close()}
        onSend={async () => {
          // When storing fails the dialog stays open with the text still in it.
          if (await _sendMessage()) close();
        }}
      />
    ));
  };

  // Both directions share one dialog and differ in the operation handed over as `onConfirm`.
  // `blocked` changes only after the request resolves, so a rejected one leaves the same menu
  // entry on offer and passes its error to the dialog.
  const moderate = (verb: 'Block' | 'Unblock') => {
    const op = async () => {
      if (verb === 'Block') {
        await blockUser(username);
        if (mounted.current) setBlocked(true);
      } else {
        await unblockUser(username);
        if (mounted.current) setBlocked(false);
      }
    };
    void navigation.showDialog<void>((close) => (
      <ModerationDialog targetUsername={username} action={verb} onConfirm={op} onClose={() => close()} />
    ));
  };

  const openReport = () =>
    void navigation.push(<ReportUserPage username={username} postReport={false} accountReport postId="" />, {
      name: 'report',
    });

  // Hands over the list as it stands at the press; a later refresh of `followers` doesn't alter
  // the element already pushed.
  const openFollowers = () =>
    void navigation.push(<ContactsScreen title="Followers" token={token} users={followers} owner={username} />, {
      name: 'followers',
    });

  const openDashboard = () =>
    void navigation.push(<CreatorDashboard username={username} token={token} />, { name: 'creatorDashboard' });

  // Null while no account is loaded, and 'Available' once it is loaded with a missing or empty
  // bio. The About tab reads `account.bio` itself and leaves its row out in that case.
  const bio = account ? (account.bio ? account.bio : 'Available') : null;
  // A missing part becomes '' but the space stays, so with no account loaded this is a single
  // space.
  const names = `${account?.firstName ?? ''} ${account?.lastName ?? ''}`;
  // Without a readable time the "Last seen" line is left out; it is also hidden while the account
  // is online.
  const lastSeenAt = tryParseDateTime(account?.lastSeen);

  // Chooses the card by the post's `is_trending` and gives both prop builders the same context. A
  // post whose date can't be parsed gets an empty date text instead of failing.
  const postCard = (post: Post, i: number) => {
    const ctx = {
      token,
      currentUsername: currentUser,
      dateText: (() => {
        const t = tryParseDateTime(post.date);
        return t ? DateTimeHelperTWO.getTimeAndDatePosted(t) : '';
      })(),
      index: i,
      ondeletePost: null,
      owner: false,
    };
    if (post.is_trending) {
      // Props written after the spread win over those from the builder, so `video` and `index` are
      // null here whatever the builder returned.
      return <AccountTrendFeedWidget {...accountTrendFeedWidgetProps(post, ctx)} video={null} index={null} />;
    }
    // An explicit undefined overrides the spread value too, and React components see it as if the
    // prop had not been passed.
    return (
      <AccountFeedWidget
        {...accountFeedWidgetProps(post, ctx)}
        on_trending={undefined}
        index={undefined}
        ondeletePost={undefined}
        is_postsdashboard={undefined}
      />
    );
  };

  const menuButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <Button
      key={label}
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{ bgcolor: BLUE, color: '#fff', textTransform: 'none', borderRadius: 5, alignSelf: 'flex-end' }}
    >
      {label}
    </Button>
  );

  // The action menu sits beside the scrolling area, not inside it, so it stays in place while the
  // profile scrolls. The outer box is `relative` to anchor it, and the panels' bottom padding
  // leaves room beneath the last item.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', height: 200 }}>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              backgroundColor: BLUE,
              backgroundImage: `linear-gradient(rgba(21,101,192,0.6), rgba(21,101,192,0.6)), url(${assetUrl('assets/emooo.jpg')})`,
              backgroundSize: 'cover',
            }}
          />
          <IconButton aria-label="Back" onClick={() => navigation.maybePop()} sx={{ position: 'absolute', top: 4, left: 4, color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ position: 'absolute', top: 40, left: 8, right: 8, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box sx={{ position: 'relative', width: 120, height: 120, flex: 'none' }}>
              <Box
                component="img"
                src={account?.picture || assetUrl('assets/personn.png')}
                alt={`${username}'s picture`}
                sx={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover', bgcolor: '#eee' }}
              />
              {account?.verified && (
                <Box sx={{ position: 'absolute', right: 4, bottom: 4, bgcolor: '#fff', borderRadius: '50%', display: 'flex' }}>
                  <VerifiedIcon aria-label="Verified" sx={{ color: BLUE }} />
                </Box>
              )}
            </Box>
            <Box sx={{ position: 'relative', flex: 1, minWidth: 0, bgcolor: 'rgba(13,71,161,0.55)', color: '#fff', borderRadius: 2, p: 1, minHeight: 60, overflowWrap: 'anywhere' }}>
              {account && (
                <Typography
                  sx={{ fontStyle: 'italic', fontSize: 13, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', pr: isMe ? 4 : 0 }}
                >
                  <b>Bio </b>
                  {bio}
                </Typography>
              )}
              {account?.city && (
                <Typography sx={{ fontSize: 13, display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <LocationOnIcon aria-hidden sx={{ fontSize: 16, flex: 'none' }} />
                  <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {`${account.city}, ${account.country ?? ''}`}
                  </Box>
                </Typography>
              )}
              {isMe && (
                <IconButton aria-label="Creator dashboard" onClick={openDashboard} size="small" sx={{ position: 'absolute', top: 2, right: 2, color: '#e53935' }}>
                  <SettingsIcon />
                </IconButton>
              )}
            </Box>
          </Box>
        </Box>
        <Box sx={{ bgcolor: BLUE, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1, gap: 1 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 700, maxWidth: '35%' }}>
            {account?.displayName ?? '...'}
          </Typography>
          <Button variant="contained" onClick={openFollowers} sx={{ bgcolor: '#fff', color: BLUE, textTransform: 'none', flexDirection: 'column', lineHeight: 1.2 }}>
            <span>{followers.length}</span>
            <span>Followers</span>
          </Button>
          {isMe ? (
            <Button variant="contained" sx={{ bgcolor: '#fff', color: BLUE, textTransform: 'none', flexDirection: 'column', lineHeight: 1.2 }}>
              <span>{following.length}</span>
              <span>Following</span>
            </Button>
          ) : (
            <Button variant="contained" onClick={() => void pressFollow()} sx={{ bgcolor: '#fff', color: BLUE, textTransform: 'none', minWidth: 100 }}>
              {followLabel(followStatus)}
            </Button>
          )}
        </Box>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" aria-label="Profile sections">
          <Tab label="Posts" />
          <Tab label="Shorts" />
          <Tab label="About" />
        </Tabs>
        {tab === 0 && (
          <Box role="tabpanel" aria-label="Posts" sx={{ display: 'flex', flexDirection: 'column', gap: '2px', pb: 10 }}>
            {posts.map((p, i) => (
              <Box key={`${p.id}-${i}`}>{postCard(p, i)}</Box>
            ))}
          </Box>
        )}
        {tab === 1 && (
          <Box role="tabpanel" aria-label="Shorts" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px', pb: 10 }}>
            {shorts.map((s, i) => (
              <ShortTile key={`${s.id}-${i}`} short={s} />
            ))}
          </Box>
        )}
        {tab === 2 && (
          <Box role="tabpanel" aria-label="About" sx={{ p: 1, pb: 10 }}>
            {/* Long words break rather than run off the card. */}
            <Box sx={{ bgcolor: '#fff', borderRadius: 3, boxShadow: 2, p: 2, overflowWrap: 'anywhere' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <PersonIcon aria-hidden sx={{ color: BLUE }} />
                <Typography sx={{ fontWeight: 700 }}>{account?.displayName ?? '...'}</Typography>
                {account?.verified && <VerifiedIcon aria-label="Verified" sx={{ color: BLUE, fontSize: 18 }} />}
              </Box>
              <Typography>{`username: ${username}`}</Typography>
              <Typography>{`Names: ${names}`}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: account?.online ? 'green' : 'grey' }}>
                <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: account?.online ? 'green' : 'grey' }} />
                <Typography>{account?.online ? 'Online' : 'Offline'}</Typography>
                {lastSeenAt && !account?.online && (
                  <Typography noWrap sx={{ color: 'grey.700', fontSize: 13 }}>
                    {`Last seen: ${DateTimeHelperTWO.getTimeAndDatePosted(lastSeenAt)}`}
                  </Typography>
                )}
              </Box>
              {account?.bio && (
                <AboutRow icon={<InfoOutlinedIcon />}>
                  <BioText text={account.bio} />
                </AboutRow>
              )}
              {account?.city && <AboutRow icon={<LocationCityIcon />}>{`${account.city}, ${account.country ?? ''}`}</AboutRow>}
              {account && <AboutRow icon={<CalendarMonthIcon />}>{`Joined: ${account.joined}`}</AboutRow>}
              {account?.country && <AboutRow icon={<FlagIcon />}>{account.country}</AboutRow>}
              {account && account.rooms.length > 0 && (
                <Box sx={{ mt: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>Public Chatrooms</Typography>
                  {account.rooms.map((r, i) => (
                    <Box key={`${r.id}-${i}`}>
                      {i > 0 && <Divider />}
                      <Box
                        role="button"
                        tabIndex={0}
                        aria-label={`Room ${r.name}`}
                        onClick={() => showRoomCard(r.id)}
                        onKeyDown={(e) => e.key === 'Enter' && showRoomCard(r.id)}
                        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}
                      >
                        {r.room_dpicture ? (
                          <img src={r.room_dpicture} alt="" width={50} height={60} style={{ objectFit: 'cover' }} />
                        ) : (
                          <ForumIcon aria-hidden sx={{ width: 50, color: BLUE }} />
                        )}
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 700 }}>{r.name}</Typography>
                          <Typography sx={{ fontSize: 13 }}>{r.description}</Typography>
                        </Box>
                        <ArrowForwardIosIcon aria-hidden fontSize="small" />
                      </Box>
                    </Box>
                  ))}
                </Box>
              )}
            </Box>
          </Box>
        )}
      </Box>
      {!isMe && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
          <Collapse in={menuOpen} timeout={300} easing="ease-out" unmountOnExit>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-end', pb: 1 }}>
              {canMessage && menuButton('Message', <MessageIcon />, _showMessageDialog)}
              {blocked === false && menuButton('Block', <BlockIcon />, () => moderate('Block'))}
              {blocked === true && menuButton('Unblock', <LockOpenIcon />, () => moderate('Unblock'))}
              {menuButton('Report', <ReportIcon />, openReport)}
            </Box>
          </Collapse>
          <Fab aria-label={menuOpen ? 'Close menu' : 'More actions'} onClick={() => setMenuOpen((o) => !o)} sx={{ bgcolor: BLUE, color: '#fff', '&:hover': { bgcolor: DARK_BLUE } }}>
            {menuOpen ? <CloseIcon /> : <MoreVertIcon />}
          </Fab>
        </Box>
      )}
    </Box>
  );
}
