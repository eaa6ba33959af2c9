import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

// Outside text may reach this module (links from the service), so only these schemes ever open.
const WEB = new Set(['http:', 'https:']);
const HANDOFF = new Set(['mailto:', 'tel:']);

/** The parsed address when it may be opened; undefined for any other scheme or a malformed text. */
export function launchableUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (WEB.has(url.protocol)) return url.host ? url : undefined;
  return HANDOFF.has(url.protocol) ? url : undefined;
}

let openForTests: ((url: string) => void) | null = null;

/**
 * Opens a web address in the system browser, or hands an e-mail or phone address to the system.
 * Resolves false, and opens nothing, for an address that may not be opened or when opening fails.
 */
export async function launchUrl(text: string): Promise<boolean> {
  const url = launchableUrl(text);
  if (!url) return false;
  const href = url.href;
  try {
    if (openForTests) {
      openForTests(href);
    } else if (WEB.has(url.protocol)) {
      if (Capacitor.isNativePlatform()) await Browser.open({ url: href });
      // With noopener the browser returns no handle, so there is nothing more to learn here.
      else window.open(href, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(href);
    }
    return true;
  } catch {
    return false;
  }
}

/** Tests: record opened addresses instead of opening them. */
export function setUrlOpenerForTests(fn: ((url: string) => void) | null): void {
  openForTests = fn;
}
