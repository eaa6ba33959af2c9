// Cutting a clip out of a local video with mediabunny. Packets are copied, not re-encoded, so the cut
// snaps outward to the nearest key frames and the sound stays with the picture.
import type { OutputFormat } from 'mediabunny';

// The library loads with the first video it handles, not with the screen.
const library = () => import('mediabunny');

/** The video's length in milliseconds; fails when the file is not a video this library reads. */
export async function videoDurationMs(file: Blob): Promise<number> {
  const { ALL_FORMATS, BlobSource, Input } = await library();
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const seconds = await input.computeDuration();
    if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('The video has no length');
    return Math.round(seconds * 1000);
  } finally {
    input.dispose();
  }
}

function formatFor(mb: typeof import('mediabunny'), name: string): { format: OutputFormat; type: string } {
  const { MkvOutputFormat, MovOutputFormat, Mp4OutputFormat, WebMOutputFormat } = mb;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'webm') return { format: new WebMOutputFormat(), type: 'video/webm' };
  if (ext === 'mkv') return { format: new MkvOutputFormat(), type: 'video/x-matroska' };
  if (ext === 'mov') return { format: new MovOutputFormat(), type: 'video/quicktime' };
  return { format: new Mp4OutputFormat(), type: 'video/mp4' };
}

/**
 * The part of the video between start and end (milliseconds) as a new file named `outName`, in the
 * container its extension names. Fails when the video cannot be read or written that way.
 */
export async function trimVideo(file: Blob, startMs: number, endMs: number, outName: string): Promise<File> {
  const mb = await library();
  const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Output } = mb;
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const { format, type } = formatFor(mb, outName);
    const target = new BufferTarget();
    const output = new Output({ format, target });
    const conversion = await Conversion.init({
      input,
      output,
      trim: { start: Math.max(0, startMs) / 1000, end: Math.max(startMs, endMs) / 1000 },
    });
    if (!conversion.isValid) throw new Error('This video cannot be trimmed');
    await conversion.execute();
    if (!target.buffer) throw new Error('Nothing was written');
    return new File([target.buffer], outName, { type });
  } finally {
    input.dispose();
  }
}
