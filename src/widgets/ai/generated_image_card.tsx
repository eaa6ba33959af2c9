/*
 * Shows a picture from raw bytes above its prompt, an optional description and two buttons that
 * only call back to the parent. The bytes become an object address that lives as long as the same
 * bytes and type are passed, and is revoked when they change or the card goes away. Without usable
 * bytes, a grey box of the same height takes the picture's place, so the layout below it does not
 * move.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import PostAddIcon from '@mui/icons-material/PostAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import { objectUrlOf } from '../../platform/files';

/**
 * The radii run clockwise from the top left, so the small corner is the bottom left one.
 */
export const bubbleShape = { borderRadius: '16px 16px 16px 4px' } as const;

export interface GeneratedImageCardProps {
  /** The picture's bytes, or null when its data could not be decoded. */
  bytes: Uint8Array | null;
  /**
   * Falls back to image/png when missing.
   */
  mimeType?: string;
  /**
   * Serves as the picture's alternative text too.
   */
  prompt: string;
  description?: string | null;
  onUpload(): void;
  onPost(): void;
}

/** One generated picture with its prompt and two actions. */
export function GeneratedImageCard(props: GeneratedImageCardProps) {
  const { bytes, mimeType } = props;
  // An empty array counts as no picture, like null. The memo compares bytes by reference, so a new
  // array with equal content makes a new address.
  const picture = useMemo(() => (bytes && bytes.length ? objectUrlOf(bytes, mimeType ?? 'image/png') : null), [bytes, mimeType]);
  // The cleanup holds the picture it was created with, so a change revokes the old address and not
  // the new one. Without it the browser would keep the bytes in memory until the page closes.
  useEffect(() => () => picture?.revoke(), [picture]);
  return (
    <Box
      data-testid="generated-image-card"
      sx={{ ...bubbleShape, bgcolor: '#fff', border: '1px solid', borderColor: 'grey.300', p: 1, mt: 1 }}
    >
      {picture ? (
        <Box
          component="img"
          src={picture.url}
          alt={props.prompt}
          sx={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: 2, display: 'block' }}
        />
      ) : (
        <Box
          role="img"
          aria-label="Picture unavailable"
          sx={{
            width: '100%',
            height: 200,
            borderRadius: 2,
            bgcolor: 'grey.200',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'text.secondary',
          }}
        >
          Picture unavailable
        </Box>
      )}
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`Prompt: ${props.prompt}`}
      </Typography>
      {props.description ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          {props.description}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="outlined" size="small" sx={{ flex: 1 }} startIcon={<CloudUploadIcon />} onClick={props.onUpload}>
          Upload
        </Button>
        <Button variant="outlined" size="small" sx={{ flex: 1 }} startIcon={<PostAddIcon />} onClick={props.onPost}>
          Post
        </Button>
      </Box>
      <Box sx={{ textAlign: 'center', mt: 1 }}>
        <Typography
          variant="caption"
          sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: 'grey.100', color: 'text.secondary' }}
        >
          AI Generated
        </Typography>
      </Box>
    </Box>
  );
}
