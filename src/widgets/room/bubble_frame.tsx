import { useState, type ReactNode } from 'react';
import { initialOf } from './room_rules';
import './bubble.css';

export const OWN_BUBBLE = '#448AFF';
export const OTHER_BUBBLE = '#EEEEEE';
export const OWN_TEXT = '#FFFFFF';
export const OTHER_TEXT = 'rgba(0,0,0,0.87)';

/** The rounded bubble with the square lower corner on the sender's side. */
export function BubbleFrame({ isMe, children, padding = 1 }: { isMe: boolean; children: ReactNode; padding?: number }) {
  return (
    <div className={isMe ? 'room-frame own' : 'room-frame'} style={padding === 1 ? undefined : { padding: padding * 8 }}>
      {children}
    </div>
  );
}

// The bubble colours OWN_BUBBLE and OTHER_BUBBLE are those of bubble.css.

/**
 * A round avatar: the picture when known, else the name's first letter, else "?" (also when the picture
 * fails to load). Drawn with plain elements: a long room mounts one per bubble while it scrolls.
 */
export function RoomAvatar({ picture, name, label }: { picture?: string | null; name?: string | null; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = picture || undefined;
  const showPicture = src !== undefined && failed !== src;
  return (
    <div role="img" aria-label={label} className="room-avatar">
      {showPicture ? <img src={src} alt={label} onError={() => setFailed(src)} /> : initialOf(name)}
    </div>
  );
}
