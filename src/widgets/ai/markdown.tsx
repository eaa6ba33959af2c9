/*
 * Applies the text size and block spacing, then hands the text to a separately loaded renderer.
 */
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';

/**
 * Must stay at module level: created during a render, it would be a new component each time and
 * would suspend again.
 */
const MarkdownView = lazy(() => import('./markdown_view'));

const flow = {
  fontSize: 15,
  lineHeight: 1.45,
  '& p, & ul, & ol, & pre, & blockquote': { my: 0.75 },
  '& > div > :first-child': { mt: 0 },
  '& > div > :last-child': { mb: 0 },
  '& ul, & ol': { pl: 2.5 },
  '& pre': { overflowX: 'auto', bgcolor: 'grey.100', p: 1, borderRadius: 1 },
};

/** Markdown with formulas; its code loads on first use, the plain text shows meanwhile. */
export function Markdown({ text, color }: { text: string; color?: string }) {
  return (
    <Box sx={{ color, ...flow }}>
      <Suspense fallback={<div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>}>
        <MarkdownView text={text} />
      </Suspense>
    </Box>
  );
}
