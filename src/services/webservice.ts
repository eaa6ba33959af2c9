// The one door to the web service: its two bases, the token header, tolerant reading of replies and the
// encoding of path segments. Each area's named requests are built on these; screens and widgets call the
// named requests and never build an address or a header themselves.
import { env } from '../platform/env';
import { http, type HttpResponse, type RequestOptions } from '../platform/http';
import { SharedPreferences } from '../platform/preferences';

export { http, type HttpResponse, type RequestOptions };

/** The main base ("API_URL"); empty when the settings file does not name it. */
export const apiBase = (): string => env('API_URL') ?? '';

/** The second base ("Ver_URL"), used by sign-in, sign-up and version checks. */
export const verBase = (): string => env('Ver_URL') ?? '';

/** `path` (starting with "/") on the main base. */
export const apiAddress = (path: string): string => `${apiBase()}${path}`;

/** `path` (starting with "/") on the second base. */
export const verAddress = (path: string): string => `${verBase()}${path}`;

/** Typed text placed in a request path always stays one path segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The token header; with `json` also the JSON content type, as most requests send it. */
export function tokenHeader(token: string | null | undefined, json = true): Record<string, string> {
  const h: Record<string, string> = { Authorization: `Token ${token ?? ''}` };
  if (json) h['Content-Type'] = 'application/json';
  return h;
}

/** The signed-in user's stored token, or null when there is none. */
export async function storedToken(): Promise<string | null> {
  return (await SharedPreferences.getInstance()).getString('token');
}

/** Parses JSON text; undefined when it is not JSON. */
export function jsonOrUndefined(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

const utf8 = new TextDecoder('utf-8');

/** A reply's JSON read from its bytes as UTF-8, so names with accents and emoji survive; undefined when not JSON. */
export function replyJson(res: { bytes: Uint8Array }): unknown {
  return jsonOrUndefined(utf8.decode(res.bytes));
}

/** The message of a thrown value, for logs and the texts that show a failure. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
