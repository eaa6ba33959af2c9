/*
 * Fetches the user's notifications once on mount and shows them as collapsible groups by kind,
 * split into Unread and Read sections. Each tile turns pointer and keyboard input into tap, long
 * press or delete, and the screen decides what those mean depending on whether selection mode is
 * on. Marks and deletions change the local list first and call the service afterwards; a failed
 * deletion puts the items back where they were. Group and position are recorded at load, so later
 * changes do not make tiles jump.
 */
import AccountBoxIcon from '@mui/icons-material/AccountBox';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SettingsIcon from '@mui/icons-material/Settings';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { tryParseDateTime } from '../services/datetime_text';
import { fetchNotifications } from '../services/notification_requests';
import { apiBase } from '../services/webservice';
import { DateTimeHelper } from '../widgets/datetimehelper';
import { notificationBody } from '../bloc/notification_bloc/notification_bloc';
import {
  deleteNotification,
  deleteNotifications,
  markNotificationOpened,
  markNotificationsOpened,
} from './notification_screen_requests';

/**
 * Only id is checked when the reply is decoded. The other fields stay unknown, so code that reads
 * them must test their type first.
 */
export interface NotificationItem {
  id: number;
  notification_type?: unknown;
  content?: unknown;
  opened?: unknown;
  created?: unknown;
}

const TEAL = '#009688';

/**
 * A kind without an entry, such as 'message', is shown with OTHER_KIND.
 */
const KINDS: Record<string, { title: string; icon: SvgIconComponent }> = {
  like: { title: 'Likes', icon: ThumbUpIcon },
  follow: { title: 'Follows', icon: PersonAddIcon },
  account: { title: 'Account Alerts', icon: AccountBoxIcon },
  system: { title: 'System Alerts', icon: SettingsIcon },
  mention: { title: 'Mentions', icon: AlternateEmailIcon },
};
const OTHER_KIND = { title: 'Other Notifications', icon: NotificationsIcon };

/**
 * Null, missing or non-string types become 'other', while an unlisted string is kept as it is. Two
 * unlisted kinds therefore form separate groups under the same title.
 */
export function kindOf(item: NotificationItem): string {
  return typeof item.notification_type === 'string' ? item.notification_type : 'other';
}

function kindInfo(kind: string) {
  return KINDS[kind] ?? OTHER_KIND;
}

/**
 * Only a literal true counts as read. An unopened like gives 'unread_like'; the screen later
 * filters on the prefix and cuts it off to get the kind back, so both prefixes must match those
 * passed to section().
 */
export function groupKeyOf(item: NotificationItem): string {
  return `${item.opened === true ? 'read_' : 'unread_'}${kindOf(item)}`;
}

/** Groups in the order their keys first appear; each keeps its items in reply order. */
export function groupItems(items: NotificationItem[], keyOf: (it: NotificationItem) => string): Map<string, NotificationItem[]> {
  // A Map iterates in insertion order, which is what keeps groups in first-seen order: kinds like,
  // follow, like give like with two items, then follow with one.
  const groups = new Map<string, NotificationItem[]>();
  for (const it of items) {
    const key = keyOf(it);
    const g = groups.get(key);
    if (g) g.push(it);
    else groups.set(key, [it]);
  }
  return groups;
}

/** The reply's items; null when it is not a list of notifications with integer ids. */
export function decodeNotificationList(body: string): NotificationItem[] | null {
  try {
    const v: unknown = JSON.parse(body);
    if (!Array.isArray(v)) return null;
    // Bad entries are dropped one at a time: [{id: 1}, {id: "2"}, null] yields just the first. An
    // array with no usable entry gives an empty list, not null.
    return v.filter((it): it is NotificationItem => typeof it === 'object' && it !== null && Number.isInteger((it as NotificationItem).id));
  } catch {
    // Text that is not JSON ends up like a non-array, so the caller has a single failure case.
    return null;
  }
}

/**
 * Covers the whole 2xx range, because a deletion may be answered with 204 and no body.
 */
const accepted = (status: number) => status >= 200 && status < 300;

/**
 * A missing or unparsable date gives an empty string, so the tile still renders, just without an
 * age.
 */
function timeText(created: unknown): string {
  const t = tryParseDateTime(typeof created === 'string' ? created : null);
  return t ? DateTimeHelper.timeAgo(t) : '';
}

const LONG_PRESS_MS = 500;
/**
 * Sets both the width of the red action and the furthest the row can travel. On a 400 px row that
 * is 100 px, and a release beyond half of it, 50 px, leaves the row open.
 */
const SWIPE_OPEN_FRACTION = 0.25;

/** A tile that reveals a red "Delete" action when swiped from its end side. */
function SwipeTile(props: { children: ReactNode; onDelete(): void; label: string }) {
  // Horizontal shift in pixels, zero or negative, followed live during a drag; open holds the
  // state the row last settled in.
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Kept apart from drag because drag is cleared on pointer up, while the click that has to be
  // swallowed comes after it.
  const swiped = useRef(false);
  // Falls back to 400 when the element is not mounted yet or reports a width of 0; otherwise the
  // travel would be zero and no swipe could open the row.
  const width = () => box.current?.clientWidth || 400;
  return (
    <Box ref={box} sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${SWIPE_OPEN_FRACTION * 100}%`,
          bgcolor: 'error.main',
          display: open || offset < 0 ? 'flex' : 'none',
        }}
      >
        <Button
          onClick={() => {
            setOpen(false);
            setOffset(0);
            props.onDelete();
          }}
          aria-label={`Delete ${props.label}`}
          sx={{ color: '#fff', flex: 1, flexDirection: 'column', textTransform: 'none', borderRadius: 0 }}
        >
          <DeleteIcon />
          Delete
        </Button>
      </Box>
      <Box
        data-swipe-tile
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, moved: false };
          // A swipe is not always followed by a click. Without this reset, a leftover flag would
          // swallow the next real tap.
          swiped.current = false;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          // A press becomes a swipe once it has moved more than 8 px sideways and further sideways
          // than vertically. Moving from (380, 20) to (300, 22) qualifies with 80 against 2. After
          // that the decision stands for the rest of the drag, even if the pointer drifts up or
          // down.
          if (!d.moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - d.y)) {
            d.moved = true;
            swiped.current = true;
          }
          if (d.moved) {
            // A drag on an open row starts from its open position: at width 400, pulling 30 px to
            // the right gives -100 + 30 = -70.
            const base = open ? -width() * SWIPE_OPEN_FRACTION : 0;
            // Clamped on both sides, so the row neither moves right of its resting place nor
            // uncovers more than the action's width.
            setOffset(Math.min(0, Math.max(-width() * SWIPE_OPEN_FRACTION, base + dx)));
          }
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          // A plain press leaves the row as it was, so tapping an open row does not close it.
          if (!d?.moved) return;
          // At width 400 a release at -60 opens the row, and one at -40 lets it slide back to 0.
          const shouldOpen = offset < (-width() * SWIPE_OPEN_FRACTION) / 2;
          setOpen(shouldOpen);
          setOffset(shouldOpen ? -width() * SWIPE_OPEN_FRACTION : 0);
        }}
        onPointerCancel={() => {
          drag.current = null;
          // The browser took the gesture over, so the partial drag is dropped and the row returns
          // to its last settled state.
          setOffset(open ? -width() * SWIPE_OPEN_FRACTION : 0);
        }}
        onClickCapture={(e) => {
          // The click that ends a swipe is not a tap on the tile.
          if (!swiped.current) return;
          swiped.current = false;
          // Stopping the event in the capture phase keeps it from reaching the tile's click
          // handler further down.
          e.stopPropagation();
        }}
        sx={{
          transform: `translateX(${open && offset === 0 ? -width() * SWIPE_OPEN_FRACTION : offset}px)`,
          transition: drag.current ? 'none' : 'transform 150ms',
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

function NotificationTile(props: {
  item: NotificationItem;
  selected: boolean;
  onTap(): void;
  onLongPress(): void;
  onDelete(): void;
}) {
  const { item, selected } = props;
  const kind = kindOf(item);
  const Icon = kindInfo(kind).icon;
  const read = item.opened === true;
  const text = notificationBody(item.content);
  // Holds the pending long press; null means none is waiting, which the context-menu handler
  // relies on.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a finished long press apart from an ordinary tap.
  const longPressed = useRef(false);
  const pressAt = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Selection wins over the unread tint, so a selected tile looks the same whether read or not.
  const bg = selected ? alpha(TEAL, 0.15) : !read ? alpha(TEAL, 0.07) : 'transparent';
  return (
    <SwipeTile onDelete={props.onDelete} label={text}>
      <Box
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        aria-label={text}
        data-testid={`notification-${item.id}`}
        onPointerDown={(e) => {
          longPressed.current = false;
          pressAt.current = { x: e.clientX, y: e.clientY };
          // Clears a timer left from an earlier press, so that two can never run at once for this
          // tile.
          cancel();
          timer.current = setTimeout(() => {
            timer.current = null;
            // Set before the callback so that the click fired on release is ignored; otherwise it
            // would deselect the tile just selected.
            longPressed.current = true;
            props.onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          // A swipe or a scroll is not a long press.
          const p = pressAt.current;
          // Measured as straight-line distance: 6 px across and 9 px down is about 10.8 and
          // cancels, while small finger tremor does not.
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          // Android's long press and a right click; the timer may have fired for the same press already.
          e.preventDefault();
          // Must be read before cancel(), which sets the timer to null. A waiting timer means the
          // long press has not been reported yet, so it is reported here; if the timer already
          // fired, longPressed stops a second report.
          const pending = timer.current !== null;
          cancel();
          if (pending || !longPressed.current) props.onLongPress();
        }}
        onClick={() => {
          if (longPressed.current) {
            // Used up by one click, so the next tap works normally.
            longPressed.current = false;
            return;
          }
          props.onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps the space bar from scrolling the list and gives this div the keyboard
            // behaviour of a button.
            e.preventDefault();
            props.onTap();
          } else if (e.key === 'Delete') {
            e.preventDefault();
            props.onDelete();
          }
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, bgcolor: bg, cursor: 'pointer' }}
      >
        <Icon sx={{ color: '#512da8' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: read ? 'grey.600' : '#000', overflowWrap: 'anywhere' }}>{text}</Typography>
          <Typography sx={{ color: 'grey.600', fontSize: 12 }}>{timeText(item.created)}</Typography>
        </Box>
        {kind === 'follow' && (
          <Button size="small" variant="outlined" onClick={(e) => e.stopPropagation()} sx={{ textTransform: 'none' }}>
            Follow Back
          </Button>
        )}
      </Box>
    </SwipeTile>
  );
}

/**
 * Everything derived from one reply, replaced together on load. The two maps keep their entries
 * when an item is removed from the list, which is what lets a refused deletion be undone in place.
 */
interface Loaded {
  list: NotificationItem[];
  /** Group of each id as computed at load; marks made while the screen is open do not move items. */
  groupOf: Map<number, string>;
  /** Position of each id in the reply, to put back items whose deletion the service refused. */
  position: Map<number, number>;
}

export function NotificationScreen() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // Ids in the order they were chosen; the requests send them in that order.
  const [selection, setSelection] = useState<number[]>([]);
  // Separate from the selection because the mode can be on with nothing selected, namely after the
  // only selected item was deleted.
  const [selectionMode, setSelectionMode] = useState(false);
  // Forces a render after markOpened, which changes items in place and so gives React no new state
  // to notice.
  const [, redraw] = useState(0);
  // Checked after each awaited load or deletion, so a late reply changes nothing and shows no
  // message once the screen is gone.
  const mounted = useRef(true);
  const api = apiBase();

  const load = async () => {
    // With nothing loaded, clearing this brings the spinner back during a retry.
    setFailed(false);
    try {
      const res = await fetchNotifications(api);
      // Any status other than 200 is treated like an undecodable body: both give null and lead to
      // the failure view.
      const list = res.status === 200 ? decodeNotificationList(res.body) : null;
      if (!mounted.current) return;
      if (!list) {
        setFailed(true);
        return;
      }
      // Positions are indexes in the decoded list, after unusable entries were dropped.
      setLoaded({
        list,
        groupOf: new Map(list.map((it) => [it.id, groupKeyOf(it)])),
        position: new Map(list.map((it, i) => [it.id, i])),
      });
    } catch {
      if (mounted.current) setFailed(true);
    }
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode in development runs the
    // cleanup and then the effect a second time; the flag would otherwise stay false and the reply
    // would be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works from the latest state, so deletions that overlap do not undo each other.
  const removeItems = (ids: number[]) =>
    setLoaded((l) => (l ? { ...l, list: l.list.filter((it) => !ids.includes(it.id)) } : l));

  const restoreItems = (items: NotificationItem[]) =>
    setLoaded((l) => {
      if (!l) return l;
      // Skips items that are already back in the list, which would otherwise show up twice with
      // the same React key.
      const have = new Set(l.list.map((it) => it.id));
      const back = [...l.list, ...items.filter((it) => !have.has(it.id))];
      // Sorting by reply position works even if the list changed meanwhile. With ids 1 to 6, if 5
      // was deleted and 2 is refused, [1, 3, 4, 6] plus 2 becomes [1, 2, 3, 4, 6].
      back.sort((a, b) => (l.position.get(a.id) ?? 0) - (l.position.get(b.id) ?? 0));
      return { ...l, list: back };
    });

  const markOpened = (ids: number[]) => {
    // Changes the item objects themselves. The tile loses its unread look, but groupOf still holds
    // the key from load, so it stays in its section.
    for (const it of loaded?.list ?? []) if (ids.includes(it.id)) it.opened = true;
    redraw((n) => n + 1);
  };

  const markOne = async (item: NotificationItem) => {
    // Done before the request so the tile changes at once.
    markOpened([item.id]);
    try {
      await markNotificationOpened(api, item.id);
    } catch {
      // The mark is kept locally; the next opening shows the service's view.
    }
  };

  const deleteOne = async (id: number) => {
    // Looked up before the removal, since it is needed to restore the item if the service refuses.
    const item = loaded?.list.find((it) => it.id === id);
    removeItems([id]);
    // Drops the id from the selection but leaves selection mode as it is, as a swipe can delete
    // one tile while others are still selected.
    setSelection((sel) => sel.filter((x) => x !== id));
    let ok = false;
    try {
      const res = await deleteNotification(api, id);
      ok = accepted(res.status);
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    if (ok) {
      showSnackBar('Notification deleted', { floating: true });
    } else {
      // Reached for a status outside 2xx as well as for a thrown network error.
      if (item) restoreItems([item]);
      showSnackBar('Could not delete the notification. Try again.');
    }
  };

  // Sends one request for all ids, so a single status decides for the whole set: either all stay
  // removed or all are restored.
  const deleteMany = async (ids: number[]) => {
    const items = loaded?.list.filter((it) => ids.includes(it.id)) ?? [];
    removeItems(ids);
    // Selection mode ends before the reply, so after a refusal the items return unselected.
    setSelectionMode(false);
    setSelection([]);
    let ok = false;
    try {
      const res = await deleteNotifications(api, ids);
      ok = accepted(res.status);
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    if (ok) {
      showSnackBar('Selected notifications deleted', { floating: true });
    } else {
      restoreItems(items);
      showSnackBar('Could not delete the selected notifications. Try again.');
    }
  };

  const onTap = (item: NotificationItem) => {
    if (selectionMode) {
      // Toggles the tapped id, adding new ones at the end: a long press on 3 followed by a tap on
      // 1 gives [3, 1].
      const next = selection.includes(item.id) ? selection.filter((x) => x !== item.id) : [...selection, item.id];
      setSelection(next);
      // Tests next rather than selection, which still holds the old value during this call.
      if (next.length === 0) setSelectionMode(false);
      return;
    }
    // Not awaited, so the mention message below appears without waiting for the service.
    void markOne(item);
    if (kindOf(item) === 'mention')
      showSnackBar(`Mention tapped: ${typeof item.content === 'string' ? item.content : ''}`);
  };

  const onLongPress = (item: NotificationItem) => {
    setSelectionMode(true);
    // Adds but never removes, so a long press on a selected tile leaves it selected.
    setSelection((sel) => (sel.includes(item.id) ? sel : [...sel, item.id]));
  };

  const markSelected = async () => {
    const ids = [...selection];
    // Local marks come first, as for a single tap, but here one request carries the whole
    // selection.
    markOpened(ids);
    setSelectionMode(false);
    setSelection([]);
    try {
      await markNotificationsOpened(api, ids);
    } catch {
      // Kept locally.
    }
  };

  const deleteSelected = () => {
    // Reached when the only selected item has just been deleted and the mode stayed on.
    if (selection.length === 0) {
      showSnackBar('No notifications selected for deletion', { floating: true });
      setSelectionMode(false);
      return;
    }
    // A single id takes the one-item path, with its own endpoint and message, and keeps selection
    // mode on; two or more end it.
    if (selection.length === 1) void deleteOne(selection[0]);
    else void deleteMany([...selection]);
  };

  let body: ReactNode;
  // Until a load succeeds, the body is the failure view or the spinner. Once the list is there,
  // removing its last item switches to the empty message.
  if (!loaded) {
    body = failed ? (
      <Box sx={{ textAlign: 'center', mt: 6, px: 3 }}>
        <Typography sx={{ mb: 2 }}>Could not load your notifications.</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          Try again
        </Button>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (loaded.list.length === 0) {
    body = (
      <Typography align="center" color="text.secondary" sx={{ mt: 6 }}>
        No notifications yet
      </Typography>
    );
  } else {
    // Uses the keys recorded at load, not the current opened flags; computing them afresh would
    // move a tile to Read the moment it is tapped.
    const groups = groupItems(loaded.list, (it) => loaded.groupOf.get(it.id) ?? groupKeyOf(it));
    const section = (prefix: 'unread_' | 'read_', heading: string) => {
      const keys = [...groups.keys()].filter((k) => k.startsWith(prefix));
      // Leaves out the heading too when no group carries this prefix.
      if (keys.length === 0) return null;
      return (
        <Box component="section" aria-label={heading}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2, pt: 2, pb: 1 }}>
            {heading}
          </Typography>
          {keys.map((key) => {
            const items = groups.get(key) ?? [];
            // Cutting 'unread_' from 'unread_like' leaves 'like', which looks up the title Likes
            // and its icon.
            const info = kindInfo(key.slice(prefix.length));
            const Icon = info.icon;
            return (
              <Accordion
                key={key}
                defaultExpanded
                disableGutters
                sx={{ mx: 1.5, mb: 1.5, borderRadius: '12px !important', overflow: 'hidden', '&::before': { display: 'none' } }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                    <Box
                      sx={{
                        width: 32,
                        height: 32,
                        borderRadius: '50%',
                        bgcolor: TEAL,
                        color: '#fff',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <Icon fontSize="small" />
                    </Box>
                    <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{`${info.title} (${items.length})`}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails sx={{ p: 0 }}>
                  {items.map((it) => (
                    <NotificationTile
                      key={it.id}
                      item={it}
                      selected={selection.includes(it.id)}
                      onTap={() => onTap(it)}
                      onLongPress={() => onLongPress(it)}
                      onDelete={() => void deleteOne(it.id)}
                    />
                  ))}
                </AccordionDetails>
              </Accordion>
            );
          })}
        </Box>
      );
    };
    body = (
      <>
        {section('unread_', 'Unread')}
        {section('read_', 'Read')}
      </>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fafafa' }}>
      <AppBar position="static" color="inherit" elevation={1}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, ml: 1 }}>
            Notifications
          </Typography>
          {selectionMode && (
            <>
              <Tooltip title="Mark as Opened">
                <IconButton aria-label="Mark as Opened" onClick={() => void markSelected()}>
                  <MarkEmailReadIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Delete Selected">
                <IconButton aria-label="Delete Selected" onClick={deleteSelected}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Cancel">
                <IconButton
                  aria-label="Cancel"
                  onClick={() => {
                    // Leaves selection mode without sending anything; the tiles stay as they were.
                    setSelectionMode(false);
                    setSelection([]);
                  }}
                >
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>{body}</Box>
    </Box>
  );
}
