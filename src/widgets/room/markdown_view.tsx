import { lazy, Suspense } from 'react';
import { launchUrl } from '../../platform/urlLauncher';
import { webAddress } from './link_rules';
import './bubble.css';

const RoomMarkdown = lazy(() => import('./room_markdown'));

/** Opens a chat link when it is a web address; other schemes are ignored. */
export function openChatLink(href: string): void {
  const url = webAddress(href);
  if (url) void launchUrl(url);
}

// Any of these marks may start Markdown or a formula; without them a text is one plain paragraph.
const MARKUP = /[\\`*_{}[\]()#|<>~$&\n\r\t]|^[\s\d+\-=>]|\s$/;

/** True when the Markdown view would draw the text as one paragraph of the text itself. */
export function isPlainText(text: string): boolean {
  return text !== '' && !MARKUP.test(text);
}

/**
 * A chat text as Markdown with formulas; the plain text shows while the Markdown code loads. Most chat
 * texts hold no markup at all: those are drawn as the same paragraph directly, which keeps long rooms
 * quick to open and to scroll.
 */
export function MarkdownView({ text, color }: { text: string; color: string }) {
  if (isPlainText(text))
    return (
      <div dir="ltr" style={{ color }} className="room-md room-md-text">
        <p>{text}</p>
      </div>
    );
  return (
    <Suspense fallback={<div style={{ fontSize: '14pt', color, whiteSpace: 'pre-wrap' }}>{text}</div>}>
      <RoomMarkdown text={text} color={color} onLink={openChatLink} />
    </Suspense>
  );
}
