import type { ReactNode } from 'react';
import { initialOf } from './room_rules';
import './bubble.css';

export const OWN_BUBBLE = '#448AFF';
export const OTHER_BUBBLE = '#EEEEEE';
export const OWN_TEXT = '#FFFFFF';
export const OTHER_TEXT = 'rgba(0,0,0,0.87)';

/** The rounded bubble with the square lower corner on the sender's side; a roomy one has wider padding. */
export function BubbleFrame({ isMe, children, roomy = false }: { isMe: boolean; children: ReactNode; roomy?: boolean }) {
  return <div className={`room-frame${isMe ? ' own' : ''}${roomy ? ' roomy' : ''}`}>{children}</div>;
}

// The bubble colours OWN_BUBBLE and OTHER_BUBBLE are those of bubble.css.

/** `url` as a CSS url() value: quoted, with the marks that would end it escaped. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * A round avatar: the name's first letter, else "?", with the picture when known laid over it, so a
 * picture that fails to load leaves the letter showing. The picture is a background rather than an
 * image element: a long room mounts one per bubble while it scrolls, and each image element started a
 * load of its own and sent its load event through the page.
 */
export function RoomAvatar({ picture, name, label }: { picture?: string | null; name?: string | null; label: string }) {
  return (
    <div role="img" aria-label={label} className="room-avatar">
      {initialOf(name)}
      {picture ? <span className="room-avatar-picture" style={{ backgroundImage: cssUrl(picture) }} /> : null}
    </div>
  );
}
