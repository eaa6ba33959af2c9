import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface LiveValue<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/**
 * A card's current value for views rendered outside the card (its dialogs), which would otherwise
 * keep the value they were opened with.
 */
export function useLiveValue<T>(value: T): LiveValue<T> {
  const ref = useRef<{ value: T; listeners: Set<() => void>; api: LiveValue<T> } | null>(null);
  if (!ref.current) {
    const box = { value, listeners: new Set<() => void>() } as { value: T; listeners: Set<() => void>; api: LiveValue<T> };
    box.api = {
      get: () => box.value,
      subscribe: (l) => {
        box.listeners.add(l);
        return () => box.listeners.delete(l);
      },
    };
    ref.current = box;
  }
  const box = ref.current;
  useEffect(() => {
    if (box.value === value) return;
    box.value = value;
    box.listeners.forEach((l) => l());
  }, [box, value]);
  return box.api;
}

export function useLive<T>(live: LiveValue<T>): T {
  return useSyncExternalStore(live.subscribe, live.get);
}
