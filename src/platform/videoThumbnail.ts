// One frame of a video as a small JPEG, made with a video element and a canvas. Nothing is cached.

const TIME_LIMIT_MS = 20_000;

export interface ThumbnailOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The small still of the feeds and cards: at most 500 by 500 at quality 10. */
export const SMALL_STILL: ThumbnailOptions = { maxWidth: 500, maxHeight: 500, quality: 0.1 };
/** The still of a local video the user is about to send or post: at most 720 by 320 at quality 100. */
export const SHARP_STILL: ThumbnailOptions = { maxWidth: 720, maxHeight: 320, quality: 1 };

type Maker = (video: string, opts: ThumbnailOptions) => Promise<Uint8Array | null>;
let makerForTests: Maker | null = null;

/** The still's pixel size: the frame scaled down (never up) to fit the limits. */
export function thumbnailSize(width: number, height: number, opts: ThumbnailOptions = SMALL_STILL): [number, number] {
  const scale = Math.min(1, opts.maxWidth / width, opts.maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * The bytes of a JPEG of one frame of a local or network video within the given limits (by default
 * at most 500 by 500 pixels at quality 10); null when no picture could be drawn. Fails when the video
 * cannot be read.
 */
export function getVideoThumbnail(video: string, opts: ThumbnailOptions = SMALL_STILL): Promise<Uint8Array | null> {
  if (makerForTests) return makerForTests(video, opts);
  return new Promise((resolve, reject) => {
    const el = document.createElement('video');
    el.muted = true;
    el.preload = 'auto';
    el.crossOrigin = 'anonymous';
    el.playsInline = true;
    const timer = setTimeout(() => finish(new Error('Thumbnail timed out')), TIME_LIMIT_MS);
    let done = false;
    function finish(err: Error | null, bytes: Uint8Array | null = null) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      el.removeAttribute('src');
      el.load();
      if (err) reject(err);
      else resolve(bytes);
    }
    el.onerror = () => finish(new Error('Video cannot be read'));
    el.onloadeddata = () => {
      const d = Number.isFinite(el.duration) ? el.duration : 0;
      el.currentTime = Math.min(0.5, d / 2);
    };
    el.onseeked = () => {
      const w = el.videoWidth;
      const h = el.videoHeight;
      if (!w || !h) return finish(null, null);
      const [cw, ch] = thumbnailSize(w, h, opts);
      const canvas = document.createElement('canvas');
      canvas.width = cw;
      canvas.height = ch;
      const ctx = canvas.getContext('2d');
      if (!ctx) return finish(null, null);
      try {
        ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
        canvas.toBlob(
          (blob) => {
            if (!blob) return finish(null, null);
            blob.arrayBuffer().then(
              (b) => finish(null, new Uint8Array(b)),
              (e: unknown) => finish(e instanceof Error ? e : new Error(String(e))),
            );
          },
          'image/jpeg',
          opts.quality,
        );
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
      }
    };
    el.src = video;
  });
}

export function setVideoThumbnailMakerForTests(fn: Maker | null): void {
  makerForTests = fn;
}
