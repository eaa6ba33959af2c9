import { lazy, Suspense } from 'react';

const MarkdownView = lazy(() => import('./markdown_view'));

/** Markdown with formulas; its code loads on first use, the plain text shows meanwhile. */
export function Markdown({ text, color }: { text: string; color?: string }) {
  return (
    <div style={{ color, fontSize: 15, lineHeight: 1.45 }}>
      <Suspense fallback={<div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>}>
        <MarkdownView text={text} />
      </Suspense>
    </div>
  );
}
