/*
 * Checks which chat texts count as plain, and that MarkdownView gives those the same HTML as
 * RoomMarkdown. Texts with Markdown signs, entities, line breaks, edge spaces or no content must
 * be turned down.
 */
import { render, screen } from '@testing-library/react';
import RoomMarkdown from './room_markdown';
import { isPlainText, MarkdownView } from './markdown_view';

describe('chat text view', () => {
  // Texts drawn directly must come out exactly as the Markdown view draws them.
  it.each([
    'hello there',
    'message number 4999 with a few words of text',
    'ok! see you at 5. bye?',
    'emoji 👋 and ünïcode, "quotes" and \'apostrophes\'',
    'a - b = c, 50% @bob: done/not done',
    'https://example.com/a?b=c',
  ])('draws the plain text %j as the Markdown view would', async (text) => {
    // Confirms that the sample belongs in this table before the two outputs are compared.
    expect(isPlainText(text)).toBe(true);
    const plain = render(<MarkdownView text={text} color="#123456" />).container.innerHTML;
    const full = render(<RoomMarkdown text={text} color="#123456" onLink={() => {}} />).container.innerHTML;
    expect(plain).toBe(full);
    // Both renders stay in the same document, so the text is found twice.
    expect(await screen.findAllByText(text)).toHaveLength(2);
  });

  it.each([
    '',
    '**bold**',
    'under_score',
    'e = $mc^2$',
    '# heading',
    '1. first',
    '- item',
    '> quote',
    '    code',
    'trailing ',
    'two\nlines',
    'a [link](https://x.y)',
    'tom &amp; jerry',
    '<b>raw</b>',
    'back\\slash',
    '`code`',
    '~~gone~~',
  ])('leaves %j to the Markdown view', (text) => {
    // A wrongly accepted text would show its raw signs instead of formatting.
    expect(isPlainText(text)).toBe(false);
  });
});
