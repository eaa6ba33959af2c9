import { useEffect, useState, type CSSProperties } from 'react';

export const TYPING_TICK_MS = 200;

const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** Reveals the text one character per tick, then stops. */
export function TypingText({ text }: { text: string }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    setShown(0);
    const chars = Array.from(text).length;
    let n = 0;
    const timer = setInterval(() => {
      if (n >= chars) {
        clearInterval(timer);
        return;
      }
      n++;
      setShown(n);
    }, TYPING_TICK_MS);
    return () => clearInterval(timer);
  }, [text]);
  return (
    <div style={{ color: '#fff', textAlign: 'center' }}>
      <span aria-hidden>{Array.from(text).slice(0, shown).join('')}</span>
      {/* Screen readers get the whole text once, not every step of it. */}
      <span style={VISUALLY_HIDDEN}>{text}</span>
    </div>
  );
}
