// Request body parsing: JSON, form-encoded and multipart. Malformed input throws a 400.
import { badRequest, type UploadedFile } from './router.ts';

/**
 * Turns a raw request body into JSON, form fields and uploaded files, chosen by the content type.
 * parseBody fills just the members that fit the type, so an unknown type gives an undefined json
 * and empty form and files. Multipart bodies go through parseMultipart, whose parts are then
 * sorted into files and text fields.
 */
export interface ParsedBody {
  json: unknown;
  form: Record<string, string>;
  files: UploadedFile[];
}

export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  const out: ParsedBody = { json: undefined, form: {}, files: [] };
  // Parameters are cut off and case is ignored: "Application/JSON; charset=utf-8" becomes
  // "application/json".
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) {
    // An empty JSON body is accepted and leaves json undefined; JSON.parse would throw on it.
    if (raw.length === 0) return out;
    try {
      out.json = JSON.parse(decodeUtf8(raw));
    } catch {
      throw badRequest('JSON parse error.');
    }
  } else if (type === 'application/x-www-form-urlencoded') {
    for (const [k, v] of new URLSearchParams(decodeUtf8(raw))) out.form[k] = v;
  } else if (type === 'multipart/form-data') {
    // Read from the untouched header, because boundaries are case-sensitive and type has been
    // lowercased.
    const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
    if (!boundary) throw badRequest('Multipart body without a boundary.');
    for (const part of parseMultipart(raw, boundary[1] ?? boundary[2])) {
      // The presence of a filename makes a part a file, even when that name is empty.
      if (part.filename !== undefined)
        out.files.push({
          field: part.name,
          filename: part.filename,
          contentType: part.contentType ?? 'application/octet-stream',
          data: part.data,
        });
      else out.form[part.name] = decodeUtf8(part.data);
    }
  }
  return out;
}

function decodeUtf8(raw: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw badRequest('Body is not valid UTF-8.');
  }
}

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Walks from delimiter to delimiter. At the top of each round pos is at the start of one; two
 * dashes after it end the body, a line break starts another part.
 */
export function parseMultipart(raw: Buffer, boundary: string): Part[] {
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = raw.indexOf(delim);
  if (pos < 0) throw badRequest('Multipart body without its boundary.');
  for (;;) {
    pos += delim.length;
    if (raw.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (raw.subarray(pos, pos + 2).toString('latin1') !== '\r\n')
      throw badRequest('Malformed multipart body.');
    pos += 2;
    const headEnd = raw.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw badRequest('Malformed multipart part headers.');
    const headers = new Map<string, string>();
    for (const line of raw.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
    // The line break before a delimiter belongs to the delimiter, so it is searched for too and
    // stays out of the part's data.
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw badRequest('Multipart body is cut short.');
    const disp = headers.get('content-disposition') ?? '';
    const name = dispositionParam(disp, 'name');
    if (name === undefined) throw badRequest('Multipart part without a name.');
    parts.push({
      name,
      filename: dispositionParam(disp, 'filename'),
      contentType: headers.get('content-type'),
      data: Buffer.from(raw.subarray(headEnd + 4, next)),
    });
    // Skips that line break, so pos is on the delimiter again for the next round.
    pos = next + 2;
  }
}

function dispositionParam(disp: string, key: string): string | undefined {
  // The name must follow the start or a semicolon, so looking for "name" does not hit "filename".
  // In quoted values a backslash escape is undone: "a\"b" gives a"b.
  const m = new RegExp(`(?:^|;)\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(disp);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim();
}
