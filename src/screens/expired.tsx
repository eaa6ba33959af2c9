/*
 * Tells the user that the installed version is outdated and offers a Download button. A press
 * shows a busy badge over the page for three seconds, then removes it and raises the error bar.
 * The mounted ref keeps a wait that outlives the page from setting its state.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../platform/snackbar';
import { Loading } from '../widgets/loading';
import { MatButton } from '../widgets/matbutton';
import { assetUrl } from '../platform/assets';

export const EXPIRED_TEXT = 'This version of app is outdated please download new version to continue';
export const UPDATE_ERROR_TEXT = 'Error Updating try  download and install from AppStore ';

/** Shown instead of the app when the installed version is outdated. */
export function Expired() {
  const [downloading, setDownloading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Strict mode repeats the effect after its cleanup, so the flag must be raised here and not
    // just by useRef.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // There is no in-app update: the wait stands in for one and always ends in the error bar.
  const download = async () => {
    // Each press runs its own wait: presses at 0 s and 1 s bring error bars at 3 s and 4 s.
    setDownloading(true);
    await new Promise((r) => setTimeout(r, 3000));
    // The badge belongs to this component, the bar does not, so the bar appears even after the
    // page has gone.
    if (mounted.current) setDownloading(false);
    showSnackBar(UPDATE_ERROR_TEXT);
  };

  // Under space-evenly the four empty spans count as items, which adds gaps above the picture and
  // moves it down.
  return (
    <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'background.default' }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          textAlign: 'center',
        }}
      >
        <span />
        <span />
        <span />
        <span />
        <Box component="img" src={assetUrl('assets/exp.png')} alt="Outdated app" sx={{ maxWidth: '60%', maxHeight: 160 }} />
        <ErrorIcon sx={{ fontSize: 30 }} color="error" aria-hidden />
        <Box sx={{ width: 200 }}>{EXPIRED_TEXT}</Box>
        <Box sx={{ height: 20, flex: 'none' }} />
        <Box sx={{ width: 200 }}>
          <MatButton onPressed={() => void download()} icon={<DownloadIcon />} label="Download" sx={{ width: '100%' }} />
        </Box>
      </Box>
      {downloading && (
        <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }}>
          <Loading caption="Downloading" />
        </Box>
      )}
    </Box>
  );
}
