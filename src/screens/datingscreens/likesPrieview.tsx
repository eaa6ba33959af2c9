/*
 * Renders a full-height page for one like: the bar on top, then a scrolling column with a caption,
 * the liker's card and an emoji picture. It keeps no state and loads nothing itself. The caption
 * prints the time exactly as passed, so the caller must hand it over already formatted.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../../platform/assets';
import { DatingBar } from './datingbar';
import { shown, type CardValues } from './datingrecord';
import { Dprofile } from './dprofile';

/** The card of a user who liked the signed-in user, with when they did. */
export function LikesPrieview({ values, time }: { values: CardValues; time: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <DatingBar title="Likes" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography sx={{ fontStyle: 'italic', color: 'grey.600', textAlign: 'center' }}>
          {`${shown(values.firstName)} Liked You ${time}`}
        </Typography>
        <Dprofile values={values} />
        <Box component="img" src={assetUrl('assets/cute-love-emoji-free-png.png')} alt="" sx={{ height: 60 }} />
      </Box>
    </Box>
  );
}
