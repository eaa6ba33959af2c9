import { lazy, Suspense } from 'react';
import { launchUrl } from '../../platform/urlLauncher';
import { webAddress } from './link_rules';

const RoomMarkdown = lazy(() => import('./room_markdown'));

/** Opens a chat link when it is a web address; other schemes are ignored. */
export function openChatLink(href: string): void {
  const url = webAddress(href);
  if (url) void launchUrl(url);
}

/** A chat text as Markdown with formulas; the plain text shows while the Markdown code loads. */
export function MarkdownView({ text, color }: { text: string; color: string }) {
  return (
    <Suspense fallback={<div style={{ fontSize: '14pt', color, whiteSpace: 'pre-wrap' }}>{text}</div>}>
      <RoomMarkdown text={text} color={color} onLink={openChatLink} />
    </Suspense>
  );
}
