/*
 * Pins down how settings text is parsed and when loading must fail. The parser is tested on plain
 * strings, while the loader runs against a stubbed fetch, so no server is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { env, loadEnv, parseEnv } from './env';

describe('parseEnv', () => {
  it('reads keys past comments, blank lines, quotes and export', () => {
    const text = [
      '# deployment',
      '',
      'API_URL=https://api.example/v1',
      '  Ver_URL = "https://ver.example"  ',
      "XMPP_PWD='p#ss word'",
      'export YT_API_KEY=abc # trailing note',
      'EMPTY=',
      'not a line',
      'CRLF=yes\r',
    ].join('\n');
    // The quoted 'p#ss word' keeps its hash, whereas the unquoted abc loses everything from the
    // blank before its hash. The line without "=" is dropped, and EMPTY stays as an empty string.
    expect(parseEnv(text)).toEqual({
      API_URL: 'https://api.example/v1',
      Ver_URL: 'https://ver.example',
      XMPP_PWD: 'p#ss word',
      YT_API_KEY: 'abc',
      EMPTY: '',
      CRLF: 'yes',
    });
  });

  it('keeps a hash that is part of a value', () => {
    expect(parseEnv('A=x#y')).toEqual({ A: 'x#y' });
  });
});

describe('loadEnv', () => {
  // Restores the real fetch so a stub cannot leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  // The HTML page arrives with status 200, so only the look at its body can reject it.
  it.each([
    ['missing', new Response('nope', { status: 404 }), /missing/],
    ['empty', new Response('  \n', { status: 200 }), /empty/],
    ['an HTML fallback page', new Response('<!doctype html><html></html>', { status: 200 }), /empty/],
  ])('fails start-up when the file is %s', async (_name, response, message) => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(response));
    await expect(loadEnv('/.env')).rejects.toThrow(message);
  });

  it('makes the values readable', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('API_URL=http://x\n')));
    await loadEnv('/.env');
    expect(env('API_URL')).toBe('http://x');
    expect(env('NOPE')).toBeUndefined();
  });
});
