import { getInitialLink, onLink } from '../../platform/deepLinks';
import { env } from '../../platform/env';
import { afterNextFrame } from '../../platform/frames';
import { log } from '../../platform/log';
import { openDestination } from './destinations';
import type { HomeState } from './home_state';

/** Path segments after the leading "/", each percent-decoded; null when one cannot be decoded. */
export function pathSegments(path: string): string[] | null {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  try {
    return rest.split('/').map((seg) => decodeURIComponent(seg));
  } catch {
    return null;
  }
}

function wholeInteger(text: string | undefined): number | null {
  return text !== undefined && /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

export type LinkAction =
  | { kind: 'reel'; id: number }
  | { kind: 'post'; text: string }
  | { kind: 'datingProfile'; id: number };

/**
 * What a link asks for, or null when it is not one of ours. Only http(s) links on the service's web host
 * count: the host is compared exactly, so a look-alike host or another scheme is ignored.
 */
export function linkAction(link: string, webHost: string | undefined): LinkAction | null {
  if (!webHost) return null;
  let url: URL;
  let host: URL;
  try {
    url = new URL(link);
    host = new URL(webHost);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.host !== host.host) return null;
  const segs = pathSegments(url.pathname);
  if (!segs || segs.length === 0) return null;
  switch (segs[0]) {
    case 'sharedreel': {
      const id = wholeInteger(segs[1]);
      return id === null ? null : { kind: 'reel', id };
    }
    case 'sharedpost':
      return segs.length >= 2 ? { kind: 'post', text: segs[1] } : null;
    case 'public': {
      if (segs[1] !== 'dating-profile') return null;
      const id = wholeInteger(segs[2]);
      return id === null ? null : { kind: 'datingProfile', id };
    }
    default:
      return null;
  }
}

export function _handleIncomingLink(s: HomeState, link: string): void {
  const action = linkAction(link, env('WEB_HOST'));
  if (!action) return;
  afterNextFrame(() => {
    if (action.kind === 'reel') openDestination('reelsHome', action.id);
    else if (action.kind === 'post') openDestination('createPost', s.username, action.text);
    else openDestination('sharedProfileView', action.id);
  });
}

export function _initAppLinks(s: HomeState): void {
  void (async () => {
    try {
      const initial = await getInitialLink();
      if (initial && s.mounted) _handleIncomingLink(s, initial);
    } catch (e) {
      log(`Initial link error: ${String(e)}`);
    }
  })();
  // Never cancelled: after the screen has closed, arriving links find it not shown and are dropped.
  onLink(
    (link) => {
      if (link && s.mounted) _handleIncomingLink(s, link);
    },
    (e) => log(`App link stream error: ${String(e)}`),
  );
}
