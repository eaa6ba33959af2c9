// One frame of a video as a small JPEG, made with a video element and a canvas. Nothing is cached.

const MAX_SIDE = 500;
const QUALITY = 0.1;
const TIME_LIMIT_MS = 20_000;

type Maker = (video: string) => Promise<Uint8Array | null>;
let makerForTests: Maker | null = null;

/**
 * The bytes of a JPEG of one frame of a local or network video, at most 500 by 500 pixels at
 * quality 10; null when no picture could be drawn. Fails when the video cannot be read.
 */
export function getVideoThumbnail(video: string): Promise<Uint8Array | null> {
  if (makerForTests) return makerForTests(video);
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
      const scale = Math.min(1, MAX_SIDE / w, MAX_SIDE / h);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(w * scale));
      canvas.height = Math.max(1, Math.round(h * scale));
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
          QUALITY,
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
