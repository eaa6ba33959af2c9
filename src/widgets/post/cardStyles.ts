import type { CSSProperties } from 'react';

// Fixed styles of the feed cards, as plain inline styles: the cards mount by the dozen while the feed
// scrolls, and the styling system's per-element work showed up as long frames.

/** What the body text of the UI library sets on a paragraph. */
const TEXT: CSSProperties = {
  margin: 0,
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  fontWeight: 400,
  fontSize: '1rem',
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
};

const NO_WRAP: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export function text(style: CSSProperties, noWrap = false): CSSProperties {
  return noWrap ? { ...TEXT, ...NO_WRAP, ...style } : { ...TEXT, ...style };
}

export const CARD_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 10,
  padding: 5,
  width: '100%',
  boxSizing: 'border-box',
};

export const TIME_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '8px 12px 0',
  color: '#757575',
};

export const TIME_ICON: CSSProperties = { fontSize: 12 };
export const TIME_TEXT = text({ fontSize: 10, fontStyle: 'italic' });

export function textBox(panel: boolean): CSSProperties {
  return panel ? TEXT_BOX_PANEL : TEXT_BOX;
}
const TEXT_BOX: CSSProperties = { padding: '8px 12px', fontSize: 14 };
const TEXT_BOX_PANEL: CSSProperties = { padding: '8px 0', fontSize: 14 };

export const READ_MORE: CSSProperties = {
  display: 'block',
  textAlign: 'right',
  fontSize: 11,
  fontStyle: 'italic',
  color: '#1565c0',
  whiteSpace: 'pre-wrap',
};

export const ACTIONS_ROW: CSSProperties = { paddingTop: 4, paddingBottom: 4 };
