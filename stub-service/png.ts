// Tiny PNG encoder for the picture fixtures (no binary files in the repository).
import { deflateSync } from 'node:zlib';

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit so that `crc32`
 * needs one lookup per byte. The bit operators give signed 32-bit numbers, so `>>> 0` stores the
 * entry as unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without `>>> 0` the result could be negative, and `writeUInt32BE` in `chunk` throws on that.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts only the data, while the checksum covers the four type letters as well.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG whose pixels come from `pixel(x, y)` → [r, g, b]. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  // Each row starts with one filter byte, left at 0 for "no filter". A 2×2 picture takes (2 * 3 +
  // 1) * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): number[] {
  const f = (n: number) => {
    // The modulo wraps hues past 360, which `scenePng` can pass: 300 + 120 = 420 gives k = 14 % 12
    // = 2 for red, the same as hue 60.
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A round avatar-like picture in one hue. */
export function avatarPng(hue: number, size = 96): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    if (Math.hypot(x - c, y - size * 0.38) < size * 0.17) return [255, 255, 255];
    if (Math.hypot((x - c) / 1.4, y - size * 0.95) < size * 0.27) return hsl(hue, 0.5, 0.88);
    return hsl(hue, 0.6, 0.45);
  });
}

/** A landscape-like gradient picture. */
export function scenePng(hue: number, width = 320, height = 200): Buffer {
  return encodePng(width, height, (x, y) => {
    const horizon = height * 0.6 + Math.sin(x / 25) * 12;
    if (y > horizon) return hsl(hue + 120, 0.4, 0.3 + (y - horizon) / height / 2);
    if (Math.hypot(x - width * 0.7, y - height * 0.35) < 22) return [255, 230, 150];
    return hsl(hue, 0.7, 0.55 + (y / height) * 0.3);
  });
}
