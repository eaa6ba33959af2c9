/*
 * Draws a single comment as an `li`, so the caller supplies the surrounding list. The age text is
 * worked out from the posting date on each render and does not advance between renders.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { timeAgoText } from '../widgets/post/time';

export interface CommentsModelProps {
  content: string;
  /** The posting date as the service sends it. */
  datePosted: string;
  displayName: string;
}

/** One comment row: the author and age over the text in a light blue box. */
export function CommentsModel({ content, datePosted, displayName }: CommentsModelProps) {
  // In the top row the name may shrink and end in an ellipsis, while `flex: 'none'` keeps the age
  // whole. In the box, `pre-wrap` keeps the writer's line breaks and `anywhere` breaks long
  // unspaced text.
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 1.5, py: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, minWidth: 0 }}>
          {displayName}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>-</Typography>
        <Typography sx={{ fontSize: 12, flex: 'none' }}>{timeAgoText(datePosted)}</Typography>
      </Box>
      <Box
        sx={{
          mt: 0.5,
          bgcolor: '#dbeafe',
          borderRadius: '12px',
          px: 1.5,
          py: 1,
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          width: 'fit-content',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {content}
      </Box>
    </Box>
  );
}
