/*
 * Renders a full-height page for one nearby user: the bar, a caption, the card and a location
 * picture in a scrolling column. It keeps no state; the nearby grid pushes it once the profile has
 * loaded. The distance arrives as finished text and follows "is" in the caption.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../../platform/assets';
import { DatingBar } from './datingbar';
import { shown, type CardValues } from './datingrecord';
import { Dprofile } from './dprofile';

/** A nearby user's card with the distance. */
export function NearByPreview({ values, distance }: { values: CardValues; distance: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <DatingBar title="Near By" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography sx={{ fontStyle: 'italic', color: 'grey.600', textAlign: 'center' }}>
          {`${shown(values.firstName)} is ${distance}`}
        </Typography>
        <Dprofile values={values} />
        <Box component="img" src={assetUrl('assets/location.png')} alt="" sx={{ height: 60 }} />
      </Box>
    </Box>
  );
}
