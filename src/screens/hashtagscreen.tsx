import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The hashtag screen: a busy spinner only; the system back action leaves it. */
export function HashTag() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' }}>
      <CircularProgress aria-label="Loading hashtag" />
    </Box>
  );
}
