// A wrapping card carousel moved by hand (pointer drag) or by its controller; it never moves by itself.
import Box from '@mui/material/Box';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

export interface CarouselController {
  next(): void;
  previous(): void;
}

export interface WrapCarouselProps {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  renderItem: (index: number) => ReactNode;
  controller?: Ref<CarouselController>;
  label: string;
}

const MOVE_MS = 300;
// 1 − (1 − t)²
const DECELERATE = 'cubic-bezier(0.5, 1, 0.89, 1)';
const DRAG_START_PX = 8;

export const wrap = (i: number, n: number) => ((i % n) + n) % n;

export function WrapCarousel({ count, index, onIndexChange, renderItem, controller, label }: WrapCarouselProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const indexRef = useRef(index);
  indexRef.current = index;

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const width = () => box.current?.clientWidth || 1;

  const settle = (dir: -1 | 0 | 1) => {
    if (count <= 1) dir = 0;
    setAnimating(true);
    setOffset(-dir * width());
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setAnimating(false);
      setOffset(0);
      if (dir !== 0) onIndexChange(wrap(indexRef.current + dir, count));
    }, MOVE_MS);
  };

  useImperativeHandle(controller, () => ({ next: () => settle(1), previous: () => settle(-1) }));

  const onPointerDown = (e: React.PointerEvent) => {
    if (animating || count <= 1) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(e.clientY - d.y) > DRAG_START_PX && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll of the card
        return;
      }
      if (Math.abs(dx) < DRAG_START_PX) return;
      d.active = true;
      box.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(dx);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.active || d.id !== e.pointerId) return;
    // A cancelled pointer carries no position: the browser took the gesture, so the card goes back.
    const dx = e.type === 'pointercancel' ? 0 : e.clientX - d.x;
    settle(dx <= -width() * 0.2 ? 1 : dx >= width() * 0.2 ? -1 : 0);
  };

  const slots: Array<[number, number]> = count <= 1 ? [[0, index]] : [[-1, wrap(index - 1, count)], [0, index], [1, wrap(index + 1, count)]];
  return (
    <Box
      ref={box}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A swipe on the deck belongs to the deck: the page around it has a swipe of its own.
      onTouchStart={(e) => e.stopPropagation()}
      onTouchEnd={(e) => e.stopPropagation()}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      {slots.map(([slot, i]) => (
        <Box
          key={slot}
          aria-hidden={slot !== 0}
          inert={slot !== 0}
          data-slot={slot}
          sx={{
            position: 'absolute',
            inset: 0,
            // A card that scrolls is a scroller of its own, which would let the browser take a sideways swipe
            // from the deck and cancel the pointer.
            '& *': { touchAction: 'pan-y' },
            transform: `translateX(calc(${slot * 100}% + ${offset}px))`,
            transition: animating ? `transform ${MOVE_MS}ms ${DECELERATE}` : 'none',
            // The shown card takes its page's visibility, so a page opened over the deck hides it too.
            visibility: slot === 0 || offset !== 0 ? 'inherit' : 'hidden',
          }}
        >
          {renderItem(i)}
        </Box>
      ))}
    </Box>
  );
}
