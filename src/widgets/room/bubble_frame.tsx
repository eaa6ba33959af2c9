import { useState, type CSSProperties, type ReactNode } from 'react';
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

/**
 * A round avatar: the picture when known, else the name's first letter, else "?" (also when the picture
 * fails to load). Drawn with plain elements: a long room mounts one per bubble while it scrolls.
 */
export function RoomAvatar({ picture, name, label }: { picture?: string | null; name?: string | null; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = picture || undefined;
  const showPicture = src !== undefined && failed !== src;
  return (
    <div role="img" aria-label={label} style={AVATAR}>
      {showPicture ? <img src={src} alt={label} style={AVATAR_IMG} onError={() => setFailed(src)} /> : initialOf(name)}
    </div>
  );
}

const AVATAR: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  width: 36,
  height: 36,
  borderRadius: '50%',
  overflow: 'hidden',
  userSelect: 'none',
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  fontSize: '1.25rem',
  lineHeight: 1,
  fontWeight: 700,
  background: '#BBDEFB',
  color: '#2196F3',
};
// As the toolkit's avatar draws its picture: covering the circle, the alternative text kept out of sight.
const AVATAR_IMG: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  textAlign: 'center',
  color: 'transparent',
  textIndent: 10000,
};
