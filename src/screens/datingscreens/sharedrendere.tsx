/*
 * Lays out finished card values as a full-height column under a title bar. It keeps no state and
 * fetches nothing; the caller does the loading.
 */
import ReportIcon from '@mui/icons-material/Report';
import Box from '@mui/material/Box';
import { MatButton } from '../../widgets/matbutton';
import { DatingBar } from './datingbar';
import type { CardValues } from './datingrecord';
import { Dprofile } from './dprofile';

/** A shared dating profile's card under its title. */
export function SharedRendere({ values }: { values: CardValues }) {
  // The inner box takes the height the bar leaves and scrolls by itself, so a long card does not
  // push the title out of view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <DatingBar title="Shared Profile View" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        <Dprofile values={values} />
        <Box sx={{ width: 200, bgcolor: 'error.main', borderRadius: 1, display: 'flex', justifyContent: 'center' }}>
          <MatButton onPressed={() => undefined} icon={<ReportIcon sx={{ color: 'white' }} />} label="Report This Profile" sx={{ color: 'white' }} />
        </Box>
      </Box>
    </Box>
  );
}
