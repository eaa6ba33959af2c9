import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// App links. On Android the system hands links to the app (launch URL and appUrlOpen events); on the
// web the app's own address is the link that launched it.

type LinkListener = (link: string | null) => void;
type ErrorListener = (error: unknown) => void;

const listeners = new Set<{ onLink: LinkListener; onError: ErrorListener }>();
let initialTaken = false;
let nativeInstalled = false;
let testInitial: string | null | undefined;

function installNative(): void {
  if (nativeInstalled || !Capacitor.isNativePlatform()) return;
  nativeInstalled = true;
  void CapApp.addListener('appUrlOpen', ({ url }) => emitLink(url)).catch((e: unknown) => emitError(e));
}

function emitLink(link: string | null): void {
  for (const l of [...listeners]) l.onLink(link);
}

function emitError(e: unknown): void {
  for (const l of [...listeners]) l.onError(e);
}

/** The link that launched the app, once per process: later callers get null. */
export async function getInitialLink(): Promise<string | null> {
  if (initialTaken) return null;
  initialTaken = true;
  if (testInitial !== undefined) return testInitial;
  if (Capacitor.isNativePlatform()) return (await CapApp.getLaunchUrl())?.url ?? null;
  return window.location.href;
}

/** Links that arrive while the app runs. Returns the unsubscribe function. */
export function onLink(onLinkCb: LinkListener, onError: ErrorListener): () => void {
  installNative();
  const entry = { onLink: onLinkCb, onError };
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** Tests: set the launch link and deliver later ones as the platform would. */
export const deepLinksForTests = {
  reset(initial: string | null = null): void {
    initialTaken = false;
    testInitial = initial;
    listeners.clear();
  },
  emit(link: string | null): void {
    emitLink(link);
  },
  fail(error: unknown): void {
    emitError(error);
  },
};
