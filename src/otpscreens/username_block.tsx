// The parts of the user-name page both paths share.
import SentimentVeryDissatisfiedIcon from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfiedIcon from '@mui/icons-material/SentimentVerySatisfied';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * The words carry the result and the icon only repeats it, so aria-hidden keeps the icon from
 * screen readers. There is no look for a check still running: render this only once the answer is
 * known, because false reads as a taken name.
 */
export function AvailabilityLine({ available }: { available: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
      <Typography component="span" sx={{ whiteSpace: 'pre' }}>
        {available ? 'Name is Available ' : 'Name not Available '}
      </Typography>
      {available ? (
        <SentimentVerySatisfiedIcon aria-hidden sx={{ color: '#2E7D32' }} />
      ) : (
        <SentimentVeryDissatisfiedIcon aria-hidden sx={{ color: '#C62828' }} />
      )}
    </Box>
  );
}

/**
 * Only null brings up the fallback text; an empty string would leave the bold part blank. The word
 * break lets a long name wrap inside a narrow page.
 */
export function SuggestionLine({ suggestion }: { suggestion: string | null }) {
  return (
    <Typography sx={{ mt: 1, wordBreak: 'break-word' }}>
      <span style={{ whiteSpace: 'pre' }}>{'Sudgested Available name : '}</span>
      <Box component="b" sx={{ fontSize: 15 }}>
        {suggestion ?? 'no Sudgestion!'}
      </Box>
    </Typography>
  );
}

/**
 * Keeps no pending state, so each click reaches onClick and overlapping checks are the caller's
 * concern.
 */
export function CheckButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outlined" onClick={onClick} sx={{ mt: 1.5, mb: 2 }}>
      Check Name availability
    </Button>
  );
}
