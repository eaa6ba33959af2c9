import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';

export interface SmallPictureProps {
  src: string;
  /** The pixel size the picture is decoded at; the box it is shown in may be larger. */
  decodeWidth: number;
  decodeHeight: number;
  label: string;
  sx?: SxProps<Theme>;
}

/**
 * A network picture drawn at a small pixel size (cropped to fill), then shown scaled to its box: a cheap
 * preview that never keeps the full-size picture on screen. Drawing a picture from another origin is
 * allowed; the canvas is only shown, never read back.
 */
export function SmallPicture({ src, decodeWidth, decodeHeight, label, sx }: SmallPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      const c = canvas.current;
      const ctx = live && c ? c.getContext('2d') : null;
      if (!ctx || !img.naturalWidth || !img.naturalHeight) return;
      const scale = Math.max(decodeWidth / img.naturalWidth, decodeHeight / img.naturalHeight);
      const w = decodeWidth / scale;
      const h = decodeHeight / scale;
      ctx.clearRect(0, 0, decodeWidth, decodeHeight);
      ctx.drawImage(img, (img.naturalWidth - w) / 2, (img.naturalHeight - h) / 2, w, h, 0, 0, decodeWidth, decodeHeight);
    };
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
      img.src = '';
    };
  }, [src, decodeWidth, decodeHeight]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={label}
      data-src={src}
      width={decodeWidth}
      height={decodeHeight}
      sx={{ display: 'block', ...sx }}
    />
  );
}
