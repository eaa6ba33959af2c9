// The app's one message extension: the custom text and the send time ride in
// <payload xmlns="urn:talvoria:chat:0" time="…">custom text</payload>.
// Elements unknown to the registry are dropped on parse, so every client must use() this plugin.
import { JXT, type Agent } from 'stanza';

export const CHAT_PAYLOAD_NS = 'urn:talvoria:chat:0';

export interface ChatPayload {
  /** The custom text, or its base64 form when `encoding` is "base64". */
  text?: string;
  /** Send time, milliseconds since the epoch as decimal text. */
  time?: string;
  encoding?: string;
}

declare module 'stanza/protocol' {
  interface Message {
    talvoria?: ChatPayload;
  }
}

const definition: JXT.DefinitionOptions<ChatPayload> = {
  element: 'payload',
  namespace: CHAT_PAYLOAD_NS,
  path: 'message.talvoria',
  fields: {
    text: JXT.text(),
    time: JXT.attribute('time'),
    encoding: JXT.attribute('enc'),
  },
};

export function chatPayloadPlugin(_client: Agent, registry: JXT.Registry): void {
  registry.define(definition);
}

// XML text cannot carry these verbatim (a CR becomes LF on the way; control characters and
// lone surrogates are not XML at all), so such texts travel as base64 of their UTF-8 bytes.
const NOT_XML_SAFE =
  // eslint-disable-next-line no-control-regex
  /[\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function toBase64(s: string): string {
  const bytes = new TextEncoder().encode(s);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(s: string): string {
  const bin = atob(s);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

export function encodePayload(customText: string | undefined, time: string): ChatPayload {
  if (customText == null) return { time };
  if (NOT_XML_SAFE.test(customText)) return { time, text: toBase64(customText), encoding: 'base64' };
  return { time, text: customText };
}

/** The custom text of a received payload; empty text when there is none or it does not decode. */
export function decodeCustomText(p: ChatPayload | undefined): string {
  if (!p?.text) return '';
  if (p.encoding === 'base64') {
    try {
      return fromBase64(p.text);
    } catch {
      return '';
    }
  }
  return p.text;
}
