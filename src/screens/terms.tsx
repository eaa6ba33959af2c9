import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useState } from 'react';
import { env } from '../platform/env';
import { launchUrl } from '../platform/urlLauncher';
import { WebView } from '../platform/webview';
import { PageAppBar } from './loginscreens/page_appbar';

/** The service's terms and conditions page, framed, with a button to open it in the browser. */
export function Terms() {
  // Kept for the page's life, like the web view's controller.
  const [address] = useState(() => `${env('WEB_HOST') ?? ''}/terms-conditions`);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative', bgcolor: '#fff' }}>
      <PageAppBar title="Terms and Conditions" />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <WebView src={address} title="Terms and Conditions" />
      </Box>
      <Fab
        color="primary"
        aria-label="Open in browser"
        onClick={() => void launchUrl(address)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <OpenInNewIcon />
      </Fab>
    </Box>
  );
}
