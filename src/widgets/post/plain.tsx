import TouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import './plain.css';

// Buttons and icons of the feed cards as plain elements with fixed rules (plain.css), looking as the UI
// library's do: its per-element work (styling, a dozen handlers and effects per button) made each card
// slow to mount while the feed scrolls. The press ripple is the library's own, mounted on the first press.

export interface PlainButtonProps {
  onClick?: () => void;
  style?: CSSProperties;
  /** Further fixed rules of the button's place. */
  className?: string;
  /** The small round icon button instead of the bare button. */
  icon?: boolean;
  children?: ReactNode;
  'aria-label'?: string;
  /** Further attributes (the tour's target mark). */
  extra?: Record<string, string>;
}

export function PlainButton({ onClick, style, className, icon, children, extra, ...aria }: PlainButtonProps) {
  const [rippleShown, setRippleShown] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  // The press that mounted the ripple, started once it is there.
  const firstPress = useRef<{ clientX: number; clientY: number } | null>(null);
  useEffect(() => {
    if (!rippleShown || !firstPress.current) return;
    ripple.current?.start(firstPress.current as never);
    firstPress.current = null;
  }, [rippleShown]);
  const press = (e: PointerEvent) => {
    const at = { clientX: e.clientX, clientY: e.clientY };
    if (ripple.current) ripple.current.start(at as never);
    else {
      firstPress.current = at;
      setRippleShown(true);
    }
  };
  const release = () => {
    firstPress.current = null;
    ripple.current?.stop();
  };
  return (
    <button
      type="button"
      className={`${icon ? 'plain-button plain-icon-button' : 'plain-button'}${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onClick}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={release}
      {...aria}
      {...extra}
    >
      {children}
      {rippleShown && <Ripple ref={ripple} />}
    </button>
  );
}

// The module is a ref-forwarding component; its declaration names the inner function.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

const PATHS = {
  accessTime: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  moreHoriz: [
    'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  ],
  verified: [
    'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z',
  ],
} as const;

/** One of the cards' icons, drawn as the icon set draws it. */
export function PlainIcon({ name, small, style }: { name: keyof typeof PATHS; small?: boolean; style?: CSSProperties }) {
  return (
    <svg
      className={small ? 'plain-icon plain-icon-small' : 'plain-icon'}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={style}
    >
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
