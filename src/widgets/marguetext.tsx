/*
 * Renders a text twice, once visibly and once as a hidden copy for measuring. After mounting, an
 * effect compares the copy's width with the area's and stores the excess in state; an excess above
 * 0 switches on the CSS animation.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * The end point is a CSS variable, so one keyframes rule serves texts of different widths.
 */
const scroll = keyframes`from { transform: translateX(0); } to { transform: translateX(var(--marquee-end)); }`;

export interface MarqueeWidgetProps {
  text: string;
  /** Seconds for one pass. */
  speed: number;
  style?: CSSProperties;
}

/** One line that scrolls by itself, pass after pass, when it does not fit; otherwise it can be dragged. */
export function MarqueeWidget({ text, speed, style }: MarqueeWidgetProps) {
  const area = useRef<HTMLDivElement>(null);
  // This copy gets the same `style` as the visible text but sits outside the flow, so its width is
  // the text's natural one.
  const measure = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);

  // Measured once after the first frame, as laid out then.
  useEffect(() => {
    const textWidth = measure.current?.offsetWidth ?? 0;
    const areaWidth = area.current?.clientWidth ?? 0;
    // A 300 px text in a 200 px area gives 100, so a pass ends at -100px with the text's end at
    // the right edge.
    setOverflow(textWidth > areaWidth ? textWidth - areaWidth : 0);
  }, []);

  const scrolling = overflow > 0;
  return (
    <Box
      ref={area}
      data-scrolling={scrolling || undefined}
      sx={{
        overflowX: scrolling ? 'hidden' : 'auto',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'none',
        position: 'relative',
      }}
    >
      <Box
        component="span"
        style={{
          ...style,
          ['--marquee-end' as string]: `-${overflow}px`,
          animationDuration: scrolling ? `${Math.round(speed * 1000)}ms` : undefined,
        }}
        sx={{
          display: 'inline-block',
          animation: scrolling ? `${scroll} ${Math.round(speed * 1000)}ms linear infinite` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {text}{' '}
      </Box>
      <span
        ref={measure}
        aria-hidden
        style={{ ...style, position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', left: 0, top: 0 }}
      >
        {text}
      </span>
    </Box>
  );
}
