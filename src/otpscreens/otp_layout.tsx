// Shared pieces of the one-time-code screens.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Loading } from '../widgets/loading';
import { assetUrl } from '../platform/assets';

/** A picture under the app's assets ("assets/..."). */
export function OtpPicture({ src }: { src: string }) {
  return <Box component="img" src={assetUrl(src)} alt="" sx={{ width: 120, height: 120, objectFit: 'contain', mt: 2 }} />;
}

export function OtpTitle() {
  return (
    <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, mt: 2, color: '#0D2A6B' }}>
      OTP Verification
    </Typography>
  );
}

export function OtpText({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mt: 1.5, textAlign: 'center', color: '#37474F', fontSize: 15, lineHeight: 1.45 }}>
      {children}
    </Typography>
  );
}

/** The busy badge over the centre of the screen; what lies beneath stays usable. */
export function CentredLoading({ caption }: { caption: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: 5,
        pointerEvents: 'none',
      }}
    >
      <Loading caption={caption} />
    </Box>
  );
}
