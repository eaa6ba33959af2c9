// @vitest-environment node
import { createClient, JXT } from 'stanza';
import type { Message } from 'stanza/protocol';
import { CHAT_PAYLOAD_NS, chatPayloadPlugin, decodeCustomText, encodePayload } from './custom_text_plugin';

/**
 * Checks that custom text and its time survive a trip through real XML. `wireRoundTrip` exports a
 * message to a string with one stanza client and imports that string with another, so nothing but
 * the XML links the two. Both clients must register the plugin, since without it the `talvoria`
 * field does not appear on import. The tests then decode the field and compare it with the input,
 * or look at the XML itself.
 */
function wireRoundTrip(customText: string | undefined, time = '1714550400000'): Message {
  const client = createClient({ jid: 'ann@localhost' });
  client.use(chatPayloadPlugin);
  const xml = client.stanzas
    .export('message', {
      to: 'bob@localhost',
      type: 'chat',
      body: 'b',
      talvoria: encodePayload(customText, time),
    })!
    .toString();
  // A second client parses what the first wrote, as the peer would.
  const peer = createClient({ jid: 'bob@localhost' });
  peer.use(chatPayloadPlugin);
  return peer.stanzas.import(JXT.parse(xml)) as Message;
}

describe('custom text on the wire', () => {
  // Each row is a label and a text; `%s` prints only the label. The carriage return and control
  // character rows matter most: an XML parser turns `\r\n` into `\n`, and XML 1.0 cannot hold
  // U+0000 at all, so such texts cannot travel as plain characters.
  it.each([
    ['room JSON', '{"media":"null","meta":{"time_sent":"2024-05-01T10:00:00.000"}}'],
    ['a media key', 'image_photo 1.png'],
    ['markup characters and quotes', `<b>&amp; "q" 'a'</b>`],
    ['blanks, tabs and newlines kept', '  two  spaces\tand\nlines  '],
    ['a carriage return', 'a\r\nb\rc'],
    ['control characters', 'x\u0001\u001f\u0000y'],
    ['emoji and other scripts', '😥 Talvoria — ünïcödé 日本'],
    ['empty text', ''],
  ])('arrives byte for byte: %s', (_what, text) => {
    const got = wireRoundTrip(text);
    expect(decodeCustomText(got.talvoria)).toBe(text);
    // The time travels as an attribute of its own, whatever the text holds.
    expect(got.talvoria?.time).toBe('1714550400000');
  });

  it('carries plain texts readably in one app element', () => {
    const client = createClient({ jid: 'ann@localhost' });
    client.use(chatPayloadPlugin);
    const xml = client.stanzas
      .export('message', { to: 'b@l', body: 'x', talvoria: encodePayload('image_k.png', '5') })!
      .toString();
    // The match runs from `time="5"` straight to `>`, so it also proves that a plain text gets no
    // encoding attribute after it.
    expect(xml).toContain(`<payload xmlns="${CHAT_PAYLOAD_NS}" time="5">image_k.png</payload>`);
  });

  it('gives empty text for a message without the element or with a broken encoding', () => {
    expect(decodeCustomText(undefined)).toBe('');
    // `%%%` is not valid base64; the decoder must answer with empty text instead of throwing.
    expect(decodeCustomText({ text: '%%%', encoding: 'base64' })).toBe('');
    expect(wireRoundTrip(undefined).talvoria?.text).toBeUndefined();
  });

  it('is dropped by a client that does not use the plugin', () => {
    const client = createClient({ jid: 'ann@localhost' });
    client.use(chatPayloadPlugin);
    const xml = client.stanzas
      .export('message', { body: 'x', talvoria: encodePayload('c', '1') })!
      .toString();
    // Left without the plugin on purpose, so the importer has no definition for the payload
    // element.
    const plain = createClient({ jid: 'bob@localhost' });
    expect((plain.stanzas.import(JXT.parse(xml)) as Message).talvoria).toBeUndefined();
  });
});
