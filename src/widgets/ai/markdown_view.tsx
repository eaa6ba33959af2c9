// Markdown with formulas for the assistant's texts. The text comes from outside: raw HTML is dropped,
// links and pictures keep only http(s) addresses, and links open in the system browser.
import 'katex/dist/katex.min.css';
import type { MouseEvent } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import { launchUrl } from '../../platform/urlLauncher';

/** The address when it is an absolute http(s) address, else "" (the element then has no target). */
export function webOnly(url: string): string {
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host ? u.href : '';
  } catch {
    return '';
  }
}

const components: Components = {
  a({ href, children }) {
    const target = webOnly(href ?? '');
    if (!target) return <span>{children}</span>;
    const open = (e: MouseEvent) => {
      e.preventDefault();
      void launchUrl(target);
    };
    return (
      <a href={target} onClick={open} rel="noopener noreferrer nofollow" target="_blank">
        {children}
      </a>
    );
  },
  img({ src, alt }) {
    const target = typeof src === 'string' ? webOnly(src) : '';
    if (!target) return alt ? <span>{alt}</span> : null;
    return <img src={target} alt={alt ?? ''} referrerPolicy="no-referrer" style={{ maxWidth: '100%' }} />;
  },
};

export default function MarkdownView({ text }: { text: string }) {
  return (
    <div className="ai-markdown" style={{ overflowWrap: 'anywhere', overflowX: 'auto' }}>
      <ReactMarkdown
        skipHtml
        urlTransform={webOnly}
        remarkPlugins={[remarkMath]}
        rehypePlugins={[[rehypeKatex, { trust: false, strict: 'ignore', throwOnError: false }]]}
        components={components}
      >
        {text}
      </ReactMarkdown>
    </div>
  );
}
