// The Markdown view of chat texts, with formulas. Loaded in its own chunk (see markdown_view.tsx).
import 'katex/dist/katex.min.css';
import Link from '@mui/material/Link';
import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import { webAddress } from './link_rules';
import './bubble.css';

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML in a message is shown as the text it is, never rendered. */
function remarkHtmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

/** Only web addresses survive as link and picture targets. */
const urlTransform = (url: string) => webAddress(url) ?? '';

export interface RoomMarkdownProps {
  text: string;
  color: string;
  onLink: (href: string) => void;
}

export default function RoomMarkdown({ text, color, onLink }: RoomMarkdownProps) {
  const components: Components = {
    a: ({ href, children }) => <LinkText href={href ?? ''} label={children} onLink={onLink} />,
    p: ({ children }) => <p>{children}</p>,
  };
  return (
    <div dir="ltr" style={{ color }} className="room-md room-md-text">
      <Markdown
        remarkPlugins={[remarkMath, remarkHtmlAsText]}
        rehypePlugins={[rehypeKatex]}
        urlTransform={urlTransform}
        components={components}
      >
        {text}
      </Markdown>
    </div>
  );
}

function LinkText({ href, label, onLink }: { href: string; label: ReactNode; onLink: (href: string) => void }) {
  if (!href) return <span>{label}</span>;
  return (
    <Link
      component="button"
      type="button"
      onClick={() => onLink(href)}
      sx={{ color: 'inherit', textAlign: 'left', font: 'inherit', verticalAlign: 'baseline' }}
    >
      {' this is a link '}
      {href} {label}
    </Link>
  );
}
