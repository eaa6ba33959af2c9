import Box from '@mui/material/Box';
import { Shimmer } from './shimmer';

export interface TrendShimmerProps {
  /** Position in the row, from 0. */
  index: number;
}

/** The rank badge of the trending row: "#" and the position counted from 1. */
export function RankBadge({ index }: { index: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 14,
        top: 14,
        px: 1,
        py: 0.25,
        borderRadius: '20px',
        bgcolor: '#fb8c00',
        color: '#fff',
        fontWeight: 700,
        fontSize: 11,
        boxShadow: '0 2px 6px rgba(251,140,0,0.45)',
        zIndex: 2,
      }}
    >
      {`#${index + 1}`}
    </Box>
  );
}

/** Skeleton tile of the trending row. */
export function TrendShimmer({ index }: TrendShimmerProps) {
  return (
    <Box role="presentation" aria-label={`Loading trending entry ${index + 1}`} sx={{ position: 'relative', width: 160, height: '100%', flex: 'none' }}>
      <Shimmer sx={{ position: 'absolute', inset: '8px 6px', borderRadius: '12px', boxShadow: 2, bgcolor: '#fff' }} />
      <RankBadge index={index} />
    </Box>
  );
}
