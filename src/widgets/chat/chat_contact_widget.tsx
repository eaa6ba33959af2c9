/*
 * Draws one row of the conversation list and loads the partner's public card for it. The row
 * appears at once with an empty card, so title and initial are first worked out without a display
 * name; a failed request leaves it that way. The card held at the time of a tap is what the open
 * action receives. The last array element is taken as the latest message, so the messages must
 * come in time order.
 */
import ImageIcon from '@mui/icons-material/Image';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import { useEffect, useState } from 'react';
import type { Message } from '../../models/message';
import { log } from '../../platform/log';
import { JidUtils } from '../../services/jid_utils';
import { fetchPublicCard } from '../../services/profile_requests';
import { jsonOrUndefined } from '../../services/webservice';
import { useLongPress } from '../long_press';
import { formatRowTime, initialOf, partnerTitle, unreadCount } from './chat_rules';

export interface PartnerCard {
  displayName: string | null;
  picture: string | null;
}

/**
 * Guards against replies with missing or wrongly typed fields: a number or undefined becomes null,
 * while an empty string is kept as it is.
 */
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The partner's public card; undefined when it could not be read. */
export async function getdata(partner: string): Promise<PartnerCard | undefined> {
  // A thrown error is logged and ends in undefined, the same result as a status other than 200,
  // which is why the row can call this without a catch of its own.
  try {
    const res = await fetchPublicCard(partner);
    if (res.status === 200) {
      const o = jsonOrUndefined(res.body);
      // null and arrays also have the type 'object', so they are excluded by hand. A body that
      // yields undefined fails the typeof test; the throw lands in the catch below.
      if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new Error('reply is not an object');
      const rec = o as Record<string, unknown>;
      return { displayName: textOrNull(rec.display_name), picture: textOrNull(rec.profile_picture) };
    }
    if (res.status === 401) log('not authorised');
  } catch (e) {
    log(e instanceof Error ? e.message : String(e));
  }
  return undefined;
}

export interface ChatContactWidgetProps {
  partner: string;
  messages: Message[];
  username: string;
  /** The row's own action: open the chat with what the row knows of the partner. */
  onOpen: (card: PartnerCard) => void;
  onLongPress: () => void;
  selected: boolean;
}

const SELECTED_BG = 'rgba(33,150,243,0.2)';

/** One conversation of the list: the partner, the last message, its time and the unread count. */
export function ChatContactWidget({ partner, messages, username, onOpen, onLongPress, selected }: ChatContactWidgetProps) {
  const [card, setCard] = useState<PartnerCard>({ displayName: null, picture: null });
  useEffect(() => {
    let live = true;
    // An undefined result is ignored, so the initial card with its nulls stays. As the effect runs
    // on mount alone, rows need a key per partner; a row reused for another partner would keep the
    // former card.
    void getdata(partner).then((c) => live && c && setCard(c));
    return () => {
      live = false;
    };
    // The card is fetched once per row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const press = useLongPress(onLongPress, () => onOpen(card));
  const last = messages.at(-1);
  // An empty conversation has no row. The return stands after the hooks because React requires
  // them to run in the same order on each render.
  if (!last) return null;
  // The user name is turned into a full address first, since unreadCount tells the user's own
  // messages from the partner's by address.
  const unread = unreadCount(messages, JidUtils.usernameToJid(username));
  const title = partnerTitle(partner, card.displayName);
  return (
    <ListItemButton
      {...press}
      data-testid="chat-row"
      aria-label={title}
      sx={{
        bgcolor: selected ? SELECTED_BG : 'transparent',
        // A phone keeps the tapped row hovered, and the list's hover style would hide the selection there.
        ...(selected && { '&:hover': { bgcolor: SELECTED_BG, '@media (hover: none)': { bgcolor: SELECTED_BG } } }),
        gap: 2,
        py: 1.25,
      }}
    >
      <Avatar src={card.picture || undefined} alt="" sx={{ bgcolor: '#BBDEFB', color: '#1976D2', fontWeight: 700 }}>
        {initialOf(card.displayName, partner)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: '#0D47A1', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', color: 'grey.600', fontSize: 14, minWidth: 0 }}>
          {!!last.mediaURL && <ImageIcon aria-label="Picture" sx={{ fontSize: 16, color: 'grey.600' }} />}
          <Box sx={{ width: 4, flex: 'none' }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {last.body ?? ''}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flex: 'none' }}>
        <Box component="span" sx={{ color: 'grey.600', fontSize: 12 }}>
          {formatRowTime(last.time)}
        </Box>
        {unread > 0 && (
          <Box
            component="span"
            aria-label={`${unread} unread`}
            sx={{ bgcolor: '#2196F3', color: '#fff', borderRadius: '12px', fontSize: 12, px: 1, minWidth: 20, textAlign: 'center' }}
          >
            {unread}
          </Box>
        )}
      </Box>
    </ListItemButton>
  );
}
