/*
 * Shows a picture from the network full screen and saves it on request. The save button calls
 * saveImage, which downloads the bytes, builds a file name, writes the file and reports the
 * outcome in a snack bar. The page itself only tracks whether a save is running.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import { useState } from 'react';
import { downloadBytes, safeBaseName, saveToUserFiles } from '../platform/files';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { ZoomableImage } from './zoomableImage';

export interface ImageViewPageProps {
  /** The picture's web address on the media CDN. */
  imageUrl: string;
  /** The author's, profile's or room's name: part of the saved file's name. */
  name: string;
}

/** The saved picture's file name: "quorvane", the name made safe, the time in ms, ".jpg". */
export function savedImageName(name: string, nowMs: number): string {
  // The time keeps later saves under the same name apart: "my/../post" at 1700000000000 gives
  // "quorvanemy_post1700000000000.jpg".
  return `quorvane${safeBaseName(name)}${nowMs}.jpg`;
}

/**
 * Resolves to true or false instead of rejecting when the download or the write fails, so callers
 * need no catch of their own.
 */
export async function saveImage(imageUrl: string, name: string): Promise<boolean> {
  try {
    // The download must finish before anything is written; if it fails, the saver is not called.
    const bytes = await downloadBytes(imageUrl);
    await saveToUserFiles(savedImageName(name, Date.now()), bytes, 'image/jpeg');
    showSnackBar('Image saved successfully');
    return true;
  } catch (e) {
    // The cause goes to the log, while the user sees one general message for every failure.
    log(`image save failed: ${e instanceof Error ? e.message : String(e)}`);
    showSnackBar('Failed to save image');
    return false;
  }
}

/** Full-screen zoomable network picture with a back arrow and a save button. */
export function ImageViewPage({ imageUrl, name }: ImageViewPageProps) {
  const [saving, setSaving] = useState(false);
  // The bar lies over the picture, so it lets pointer events through to the zoom view and turns
  // them back on for its two buttons only.
  return (
    <Box sx={{ position: 'relative', flex: 1, bgcolor: '#000', overflow: 'hidden' }}>
      <ZoomableImage src={imageUrl} alt={name ? `Picture: ${name}` : 'Picture'} />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 80,
          boxSizing: 'border-box',
          p: '5px',
          pt: '20px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <IconButton aria-label="Back" onClick={() => navigation.pop()} sx={{ color: '#78909c' }}>
          <ArrowBackIcon />
        </IconButton>
        <IconButton
          aria-label="Save picture"
          disabled={saving}
          sx={{ color: '#78909c' }}
          onClick={() => {
            // The button is disabled before the download starts, which keeps a second press from
            // saving the picture twice; finally enables it again after success and failure alike.
            setSaving(true);
            void saveImage(imageUrl, name).finally(() => setSaving(false));
          }}
        >
          <DownloadRoundedIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
