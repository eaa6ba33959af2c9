// Link detection: a text is a list of elements, plain text or links; detectors applied in a fixed order
// turn plain text into links. A link element made by an earlier detector is never split again.

export type LinkifyElement = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

export interface Linkifier {
  parse(elements: LinkifyElement[], options?: unknown): LinkifyElement[];
}

export const textElement = (text: string): LinkifyElement => ({ kind: 'text', text });
export const linkElement = (text: string, url: string = text): LinkifyElement => ({ kind: 'link', text, url });

/**
 * Splits each plain text element at every match of `pattern` (a global regex); `make` turns a match
 * into the elements that replace it. Text around matches stays plain; no empty text element is made.
 */
export function splitByPattern(
  elements: LinkifyElement[],
  pattern: RegExp,
  make: (match: RegExpExecArray) => LinkifyElement[],
): LinkifyElement[] {
  const out: LinkifyElement[] = [];
  for (const el of elements) {
    if (el.kind !== 'text') {
      out.push(el);
      continue;
    }
    const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
    let p = 0;
    let m: RegExpExecArray | null;
    let any = false;
    while ((m = re.exec(el.text)) !== null) {
      if (m[0] === '') {
        re.lastIndex++;
        continue;
      }
      any = true;
      if (p < m.index) out.push(textElement(el.text.slice(p, m.index)));
      out.push(...make(m));
      p = m.index + m[0].length;
    }
    if (!any) out.push(el);
    else if (p < el.text.length) out.push(textElement(el.text.slice(p)));
  }
  return out;
}

// Web addresses: a scheme or "www." start; shown without the scheme, a last full stop stays text.
const URL_PATTERN = /(?:https?:\/\/|www\.)[^\s/$.?#][^\s]*/gi;

export const UrlLinkifier: Linkifier = {
  parse: (elements) =>
    splitByPattern(elements, URL_PATTERN, (m) => {
      let raw = m[0];
      const tail: LinkifyElement[] = [];
      if (raw.endsWith('.')) {
        raw = raw.slice(0, -1);
        tail.push(textElement('.'));
      }
      if (!raw) return [textElement(m[0])];
      const url = /^https?:\/\//i.test(raw) ? raw : 'http://' + raw;
      return [linkElement(raw.replace(/^https?:\/\//i, ''), url), ...tail];
    }),
};

// The local part is at most 64 characters (as addresses allow): unbounded, a long word without "@" took
// time growing with the square of its length.
const EMAIL_PATTERN =
  /(?:mailto:)?[a-z0-9.!#$%&*+/=?^_`{|}~-]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+/gi;

export const EmailLinkifier: Linkifier = {
  parse: (elements) =>
    splitByPattern(elements, EMAIL_PATTERN, (m) => {
      const address = m[0].replace(/^mailto:/i, '');
      return [linkElement(address, 'mailto:' + address)];
    }),
};

/** Runs the detectors in order over one text. */
export function linkify(text: string, linkifiers: readonly Linkifier[]): LinkifyElement[] {
  let elements: LinkifyElement[] = text ? [textElement(text)] : [];
  for (const l of linkifiers) elements = l.parse(elements);
  return elements;
}
