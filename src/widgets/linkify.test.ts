// @vitest-environment node
import { HashTagLinkyfier } from './hashtaglinkyfier';
import { EmailLinkifier, UrlLinkifier, linkElement, linkify, textElement, type LinkifyElement } from './linkify';
import { CustomChatRoomLinkifier, roomIdOfLink } from './roomlinkify';

const t = textElement;
/**
 * The url defaults to the text, as for tags and room links; web and e-mail cases pass it
 * separately.
 */
const l = (text: string, url = text) => linkElement(text, url);

describe('HashTagLinkyfier', () => {
  // A tag needs a word character right after its sign. In "##tag" the first # is followed by
  // another #, so it stays text and the link begins at the second; a lone # or @ stays text too.
  it.each<[string, LinkifyElement[]]>([
    ['hi #sun and @ada ok', [t('hi '), l('#sun'), t(' and '), l('@ada'), t(' ok')]],
    ['##tag', [t('#'), l('#tag')]],
    ['a # b @ c', [t('a # b @ c')]],
    ['#café', [l('#caf'), t('é')]],
    ['word#tag', [t('word'), l('#tag')]],
    ['mail ada@example.com', [t('mail ada'), l('@example'), t('.com')]],
    ['ends with #tag', [t('ends with '), l('#tag')]],
    ['#only', [l('#only')]],
    ['#a_1-b', [l('#a_1'), t('-b')]],
  ])('splits %j', (text, expected) => {
    expect(HashTagLinkyfier.parse([t(text)])).toEqual(expected);
  });

  it('never splits a link made by an earlier detector', () => {
    // The link's own text holds "#x", yet it must come back unchanged while the plain text after
    // it is still split.
    const earlier = l('example.com/#x', 'http://example.com/#x');
    expect(HashTagLinkyfier.parse([earlier, t(' #y')])).toEqual([earlier, t(' '), l('#y')]);
  });
});

describe('CustomChatRoomLinkifier', () => {
  const link = 'quorvane/chatroom.';
  // Matching is case-sensitive and needs something after the dot: the bare prefix stays text.
  // Letters straight after the digits belong to the link, but an underscore ends it.
  it.each<[string, LinkifyElement[]]>([
    [`join ${link}17 now`, [t('join '), l(`${link}17`), t(' now')]],
    [`https://${link}17`, [t('https://'), l(`${link}17`)]],
    [`${link}17. Bye`, [l(`${link}17`), t('. Bye')]],
    [`${link}12abc`, [l(`${link}12abc`)]],
    [`${link}5_x`, [l(`${link}5`), t('_x')]],
    ['Quorvane/chatroom.17', [t('Quorvane/chatroom.17')]],
    ['quorvane/Chatroom.17', [t('quorvane/Chatroom.17')]],
    [`${link}1 and ${link}2`, [l(`${link}1`), t(' and '), l(`${link}2`)]],
    [`${link}`, [t(link)]],
  ])('splits %j', (text, expected) => {
    expect(CustomChatRoomLinkifier.parse([t(text)])).toEqual(expected);
  });

  // The detector accepts more than the id reader: "12abc" is drawn as a link above, but yields
  // null here because it isn't a plain number.
  it.each([
    ['quorvane/chatroom.17', 17],
    ['quorvane/chatroom.12abc', null],
  ])('reads the room id of %s', (url, id) => {
    expect(roomIdOfLink(url)).toBe(id);
  });

  it('runs before the web detector, so the invitation form is not taken as one address', () => {
    expect(linkify(`https://${link}17`, [CustomChatRoomLinkifier, UrlLinkifier])).toEqual([
      t('https://'),
      l(`${link}17`),
    ]);
  });
});

describe('web and e-mail detectors', () => {
  it.each<[string, LinkifyElement[]]>([
    ['see https://example.com/a?b=1.', [t('see '), l('example.com/a?b=1', 'https://example.com/a?b=1'), t('.')]],
    ['www.example.com', [l('www.example.com', 'http://www.example.com')]],
    ['javascript:alert(1)', [t('javascript:alert(1)')]],
    ['data:text/html,<b>x</b>', [t('data:text/html,<b>x</b>')]],
    ['ftp://example.com', [t('ftp://example.com')]],
  ])('web: %j', (text, expected) => {
    expect(UrlLinkifier.parse([t(text)])).toEqual(expected);
  });

  it('turns an address into a mailto link shown without the scheme', () => {
    expect(EmailLinkifier.parse([t('write ada@example.com')])).toEqual([
      t('write '),
      l('ada@example.com', 'mailto:ada@example.com'),
    ]);
  });

  // A long run of address characters without "@" once took minutes and froze the feed; the suite's time
  // limit catches that without failing on a busy machine.
  it('gets through a 300,000-character word and still finds an address after it', () => {
    // With the local part capped at 64 characters, each starting position costs a bounded amount
    // of work, so the time grows with the length and not with its square. The second check makes
    // sure that the scan goes on past the long word.
    const word = 'x'.repeat(300_000);
    expect(EmailLinkifier.parse([t(word)])).toEqual([t(word)]);
    expect(EmailLinkifier.parse([t(`${word} ada@example.com`)])).toEqual([
      t(`${word} `),
      l('ada@example.com', 'mailto:ada@example.com'),
    ]);
  });

  it('gives the e-mail detector a whole address when it runs before the hashtag detector', () => {
    expect(linkify('ada@example.com', [EmailLinkifier, HashTagLinkyfier])).toEqual([
      l('ada@example.com', 'mailto:ada@example.com'),
    ]);
  });
});
