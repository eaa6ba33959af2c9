// The table of bad replies the reply suite answers with, as stub faults (path and method filled in later).
import type { Fault } from '../fixtures.ts';

export interface BadReply {
  name: string;
  fault: Omit<Fault, 'path' | 'method'>;
}

function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

export const BAD_REPLIES: readonly BadReply[] = [
  { name: 'empty body', fault: { status: 200, body: '' } },
  { name: 'not JSON', fault: { status: 200, body: 'Service says hello, not in JSON' } },
  { name: 'JSON array', fault: { status: 200, body: [{ unexpected: 1 }, 2, 'three', null] } },
  { name: 'JSON object', fault: { status: 200, body: { unexpected: { deeper: [1, 2] } } } },
  { name: 'JSON string', fault: { status: 200, body: '"just a string"' } },
  { name: 'JSON number', fault: { status: 200, body: '42' } },
  { name: 'JSON null', fault: { status: 200, body: 'null' } },
  { name: 'members missing', fault: { mutate: 'drop-members' } },
  { name: 'members of the wrong type', fault: { mutate: 'retype-members' } },
  { name: '1 MB strings', fault: { mutate: 'huge-strings' } },
  { name: 'deep nesting', fault: { status: 200, body: nested(5_000) } },
  {
    name: 'HTML page with 200',
    fault: {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><head><title>Gateway</title></head><body><h1>Bad gateway</h1></body></html>',
    },
  },
  {
    name: '500 with a JSON body',
    fault: { status: 500, body: { detail: 'Internal error', error: 'boom', code: 500 } },
  },
  { name: 'hangs, then closes', fault: { hang: true, closeAfterMs: 400 } },
];

/**
 * The replies one family tries: all of them at the full size, otherwise `quick` chosen by the family's place
 * in the list; with at least as many families as replies the quick run still meets every reply somewhere.
 */
export function repliesFor(index: number, full: boolean, quick = 1): readonly BadReply[] {
  // FUZZ_REPLIES="JSON null,empty body" narrows a run to these replies, to look into one failure.
  const only = process.env.FUZZ_REPLIES?.split(',').map((n) => n.trim());
  if (only) return BAD_REPLIES.filter((r) => only.includes(r.name));
  if (full) return BAD_REPLIES;
  return Array.from({ length: quick }, (_, i) => BAD_REPLIES[(index * quick + i) % BAD_REPLIES.length]);
}
