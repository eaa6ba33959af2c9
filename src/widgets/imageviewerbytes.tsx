import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { objectUrlOf } from '../platform/files';
import { ZoomableImage } from './zoomableImage';

export interface ImageViewerMemoryProps {
  /** The picture's bytes in a common image format. */
  bytes: Uint8Array;
}

/** Full-screen zoomable picture from bytes on black; no bar and no buttons. */
export function ImageViewerMemory({ bytes }: ImageViewerMemoryProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const { url, revoke } = objectUrlOf(bytes);
    setSrc(url);
    return revoke;
  }, [bytes]);
  return (
    <Box sx={{ position: 'relative', flex: 1, bgcolor: '#000', overflow: 'hidden' }}>
      {src && <ZoomableImage src={src} alt="Picture" />}
    </Box>
  );
}
