import { Suspense, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { HashTagLinkyfier } from '../hashtaglinkyfier';
import { EmailLinkifier, UrlLinkifier, linkify, type Linkifier, type LinkifyElement } from '../linkify';
import { CustomChatRoomLinkifier } from '../roomlinkify';
import { postVideoView } from './destinations';
import { handlePostLink } from './linkHandler';
import { PlainButton } from './plain';
import './card.css';

export const DETECTORS = {
  /** chat-room, hashtag, web, e-mail */
  tagsFirst: [CustomChatRoomLinkifier, HashTagLinkyfier, UrlLinkifier, EmailLinkifier],
  /** chat-room, web, e-mail, hashtag */
  tagsLast: [CustomChatRoomLinkifier, UrlLinkifier, EmailLinkifier, HashTagLinkyfier],
  /** chat-room, web, hashtag, e-mail */
  tagsThird: [CustomChatRoomLinkifier, UrlLinkifier, HashTagLinkyfier, EmailLinkifier],
} satisfies Record<string, Linkifier[]>;

const DOUBLE_TAP_MS = 300;

/**
 * Tap and double-tap on one element. With both, a single tap waits for the double-tap window,
 * so a double tap never also counts as a tap.
 */
export function useTaps(onTap?: () => void, onDoubleTap?: () => void): (() => void) | undefined {
  const last = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  if (!onTap && !onDoubleTap) return undefined;
  return () => {
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    const now = Date.now();
    if (now - last.current < DOUBLE_TAP_MS) {
      last.current = 0;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      onDoubleTap();
      return;
    }
    last.current = now;
    if (onTap) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onTap();
      }, DOUBLE_TAP_MS);
    }
  };
}

export function asset(path: string): string {
  return assetUrl(path);
}

export interface LinkedTextProps {
  text: string;
  detectors: readonly Linkifier[];
  openHashtags?: boolean;
  style?: CSSProperties;
  linkColor?: string;
  /** Text after the linked part, not linkified (the read-more hint). */
  after?: ReactNode;
  onDoubleTap?: () => void;
}

/** A post text with live links; the text itself is always rendered as text. */
export function LinkedText({ text, detectors, openHashtags = true, style, linkColor, after, onDoubleTap }: LinkedTextProps) {
  const onClick = useTaps(undefined, onDoubleTap);
  // Cards draw again when their counts load; the text's links are found once.
  const elements: LinkifyElement[] = useMemo(() => linkify(text, detectors), [text, detectors]);
  return (
    <div className="pc-linked" style={style} onClick={onClick}>
      {elements.map((el, i) =>
        el.kind === 'text' ? (
          <span key={i}>{el.text}</span>
        ) : (
          <span
            key={i}
            role="link"
            tabIndex={0}
            className="pc-link"
            style={linkColor ? { color: linkColor } : undefined}
            onClick={(e) => {
              e.stopPropagation();
              handlePostLink(el.url, { openHashtags });
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') handlePostLink(el.url, { openHashtags });
            }}
          >
            {el.text}
          </span>
        ),
      )}
      {after}
    </div>
  );
}

/** A network picture, lazily loaded, over a grey placeholder until it arrives. */
export function NetImage({
  src,
  alt,
  style,
  className,
  fallback,
}: {
  src: string;
  alt: string;
  style?: CSSProperties;
  /** Fixed rules of the picture's place (card.css). */
  className?: string;
  /** Shown instead when the picture fails (else the grey placeholder stays). */
  fallback?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src && fallback ? fallback : src;
  return (
    <img
      // A new picture is a new element, grey again until it arrives.
      key={shown}
      src={shown}
      alt={alt}
      loading="lazy"
      decoding="async"
      // The grey goes with the element's own class: a redraw of the whole card for each picture that
      // arrives held up frames of a scrolling feed.
      onLoad={(e) => e.currentTarget.classList.remove('pc-loading')}
      onError={() => setFailed(src)}
      className={`pc-image pc-loading${className ? ` ${className}` : ''}`}
      style={style}
    />
  );
}

export interface AvatarProps {
  picture: string | null;
  verified: boolean | null;
  label: string;
  onClick?: () => void;
  extra?: Record<string, string>;
}

const PLACEHOLDER = 'assets/personn.png';

/** The author's circular picture (placeholder while unknown) with the verified mark. */
export function AuthorAvatar({ picture, verified, label, onClick, extra }: AvatarProps) {
  return (
    <PlainButton aria-label={label} onClick={onClick} className="pc-avatar" extra={extra}>
      {picture ? (
        <NetImage src={picture} fallback={asset(PLACEHOLDER)} alt="" className="pc-avatar-picture" />
      ) : (
        // The placeholder is a background of a fixed rule: a picture element per card starts a load of its
        // own, which in a scrolling feed cost more than drawing the rest of the card.
        <span aria-hidden="true" className="pc-avatar-picture pc-avatar-placeholder" />
      )}
      {verified === true && (
        <div aria-label="verified" className="pc-verified">
          <span aria-hidden="true" className="pc-icon pc-verified-icon" />
        </div>
      )}
    </PlainButton>
  );
}

// The cards' action icons, drawn as backgrounds (card.css).
const ICON_CLASSES: Record<string, string> = {
  'assets/icons/like.png': 'pc-icon-like',
  'assets/icons/like_outlined.png': 'pc-icon-like-outlined',
  'assets/icons/comment-bubble.png': 'pc-icon-comment',
  'assets/icons/conversation.png': 'pc-icon-comments-off',
  'assets/icons/share_outlined.png': 'pc-icon-share',
  'assets/icons/vote.png': 'pc-icon-vote',
};

export function ActionButton({
  icon,
  label,
  ariaLabel,
  onClick,
  extra,
}: {
  icon: string;
  label: string;
  ariaLabel: string;
  onClick?: () => void;
  extra?: Record<string, string>;
}) {
  const iconClass = ICON_CLASSES[icon];
  return (
    <PlainButton aria-label={ariaLabel} onClick={onClick} className="pc-action" extra={extra}>
      {iconClass ? (
        <span aria-hidden="true" className={`pc-icon pc-action-icon ${iconClass}`} />
      ) : (
        <img src={asset(icon)} alt="" width={14} height={14} style={{ objectFit: 'contain' }} />
      )}
      <span>{label}</span>
    </PlainButton>
  );
}

/**
 * The inline player of a post's video, 300 px high: the network video player, paused under its thumbnail
 * until played; the browser's own player until that has loaded.
 */
export function InlineVideo({ src, comments = NO_COMMENTS }: { src: string; comments?: readonly unknown[] }) {
  const player = postVideoView(src, comments);
  return (
    <div className="pc-video">
      {player ? <Suspense fallback={null}>{player}</Suspense> : <video src={src} controls preload="metadata" playsInline aria-label="Post video" className="pc-video-fallback" />}
    </div>
  );
}
const NO_COMMENTS: readonly unknown[] = [];

export const NEAR_BLACK = 'rgba(0,0,0,0.87)';
export const DARK_BLUE = '#0d215c';
