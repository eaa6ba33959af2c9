import Avatar from '@mui/material/Avatar';
import type { CSSProperties, ReactNode } from 'react';
import { initialOf } from './room_rules';

export const OWN_BUBBLE = '#448AFF';
export const OTHER_BUBBLE = '#EEEEEE';
export const OWN_TEXT = '#FFFFFF';
export const OTHER_TEXT = 'rgba(0,0,0,0.87)';

/** The rounded bubble with the square lower corner on the sender's side. */
export function BubbleFrame({ isMe, children, padding = 1 }: { isMe: boolean; children: ReactNode; padding?: number }) {
  return <div style={{ ...(isMe ? FRAME_OWN : FRAME_OTHER), padding: padding * 8 }}>{children}</div>;
}

// Fixed inline styles: bubbles mount by the dozen while a long room scrolls.
const FRAME_OWN: CSSProperties = {
  background: OWN_BUBBLE,
  borderRadius: '16px 16px 0 16px',
  maxWidth: '75%',
  boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  minWidth: 0,
};
const FRAME_OTHER: CSSProperties = {
  ...FRAME_OWN,
  background: OTHER_BUBBLE,
  borderRadius: '16px 16px 16px 0',
  alignItems: 'flex-start',
};

/** A round avatar: the picture when known, else the name's first letter, else "?". */
export function RoomAvatar({ picture, name, label }: { picture?: string | null; name?: string | null; label: string }) {
  return (
    <Avatar
      src={picture || undefined}
      alt={label}
      role="img"
      aria-label={label}
      sx={{ bgcolor: '#BBDEFB', color: '#2196F3', fontWeight: 700, width: 36, height: 36, flex: 'none' }}
    >
      {initialOf(name)}
    </Avatar>
  );
}
