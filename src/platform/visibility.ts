import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref for an element; `onEnter` runs each time the element comes back into the viewport after it had
 * left it (not for the first sight). Without IntersectionObserver nothing is watched.
 */
export function useOnEnteringView(onEnter: () => void): (el: Element | null) => void {
  const callback = useRef(onEnter);
  useEffect(() => {
    callback.current = onEnter;
  }, [onEnter]);
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((el: Element | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let seen = false;
    let away = false;
    observer.current = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) {
          if (seen) away = true;
        } else if (!seen) {
          seen = true;
        } else if (away) {
          away = false;
          callback.current();
        }
      }
    });
    observer.current.observe(el);
  }, []);
}
