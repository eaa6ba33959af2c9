// @vitest-environment node
import { readFileSync } from 'node:fs';
import { trimVideo, videoDurationMs } from '../../platform/videoTrimmer';
import { MAX_CLIP_MS, clockText, initialEnd, moveHandle, playbackControl, trimmedFileName, type PlayerLike } from './trim_rules';

/**
 * Resolves the path from this test file instead of the working directory, so the tests find the
 * video wherever the runner is started.
 */
const fixture = (name: string) =>
  new File([readFileSync(new URL(`../../../stub-service/assets/${name}`, import.meta.url))], name, { type: 'video/webm' });

// Covers the pure limits behind the trim bar, all in milliseconds. The table for moveHandle uses a
// 120,000 ms video, so its cases meet the one-second minimum, the 30-second maximum and the
// video's own length.
describe('clip limits', () => {
  it.each([
    ['a 12.5 s video keeps all of it', 12_500, 12_500],
    ['a 2 min video starts with its first 30 s', 120_000, MAX_CLIP_MS],
    ['exactly 30 s', 30_000, 30_000],
  ])('%s', (_case, length, end) => {
    expect(initialEnd(length)).toBe(end);
  });

  it.each([
    ['start dragged past the end stops a second before it', 'start', 50_000, { start: 0, end: 30_000 }, { start: 29_000, end: 30_000 }],
    ['start dragged onto the end stops a second before it', 'start', 30_000, { start: 0, end: 30_000 }, { start: 29_000, end: 30_000 }],
    ['end dragged 40 s away pulls the start along', 'end', 70_000, { start: 10_000, end: 30_000 }, { start: 40_000, end: 70_000 }],
    ['start dragged back 20 s pulls the end along', 'start', 5_000, { start: 50_000, end: 80_000 }, { start: 5_000, end: 35_000 }],
    ['end beyond the video stops at its length', 'end', 999_000, { start: 90_000, end: 100_000 }, { start: 90_000, end: 120_000 }],
    ['end dragged before the start stops a second after it', 'end', 1_000, { start: 8_000, end: 9_000 }, { start: 8_000, end: 9_000 }],
    ['end dragged onto the start stops a second after it', 'end', 8_000, { start: 8_000, end: 12_000 }, { start: 8_000, end: 9_000 }],
  ] as const)('%s', (_case, which, value, range, expected) => {
    // When the end goes to 70,000 with the start at 10,000, the clip would last 60 s, so the start
    // follows to 70,000 - 30,000 = 40,000. An end dropped at 1,000 with the start at 8,000 is
    // lifted to 8,000 + 1,000 = 9,000, and the start stays.
    expect(moveHandle(which, value, range, 120_000)).toEqual(expected);
  });

  it('keeps the handles apart also at the ends of the video and in a video shorter than a second', () => {
    expect(moveHandle('start', 120_000, { start: 100_000, end: 120_000 }, 120_000)).toEqual({ start: 119_000, end: 120_000 });
    expect(moveHandle('end', 0, { start: 0, end: 20_000 }, 120_000)).toEqual({ start: 0, end: 1_000 });
    // In a 600 ms video the minimum gap shrinks to the full length, which pins the start at 0
    // instead of pushing it below zero.
    expect(moveHandle('start', 600, { start: 0, end: 600 }, 600)).toEqual({ start: 0, end: 600 });
  });

  it('shows hours, minutes and seconds', () => {
    // Part seconds are cut off, not rounded: 3,725,900 ms is 3,725 whole seconds, so 1 h, 2 min
    // and 5 s.
    expect([clockText(0), clockText(30_000), clockText(3_725_900)]).toEqual(['0:00:00', '0:00:30', '1:02:05']);
  });
});

describe('trimmed copy name', () => {
  it.each([
    ['clip.mp4', 'clip_trimmed:Dec16,2026-08:30:07.mp4'],
    ['/data/x/my.holiday.clip.webm', 'my_trimmed:Dec16,2026-08:30:07.webm'],
    ['noext', 'noext_trimmed:Dec16,2026-08:30:07'],
    ['my clip.mov', 'myclip_trimmed:Dec16,2026-08:30:07.mov'],
  ])('%s → %s', (source, name) => {
    // Month 11 is December because Date counts months from 0. For the holiday clip the folder is
    // dropped, the stem ends at the first dot ("my") and the extension starts at the last one
    // (".webm"); spaces vanish from the finished name.
    expect(trimmedFileName(source, new Date(2026, 11, 16, 8, 30, 7))).toBe(name);
  });
});

describe('play button', () => {
  // Defaults describe a paused player at 0; the overrides are spread last so that they win.
  const player = (o: Partial<PlayerLike>) => {
    const p = { paused: true, currentTime: 0, play: vi.fn(), pause: vi.fn(), ...o };
    return p;
  };

  it('pauses a playing player', () => {
    const p = player({ paused: false, currentTime: 3 });
    expect(playbackControl(p, 0, 10_000)).toBe(false);
    expect(p.pause).toHaveBeenCalled();
    expect(p.play).not.toHaveBeenCalled();
  });

  it.each([
    ['at the end it starts again at the start', 10, 2],
    ['in the middle it plays on from there', 5, 5],
  ])('%s', (_case, at, from) => {
    // The position is in seconds and the limits in milliseconds: 10 s equals the end of 10,000 and
    // jumps back to 2 s, while 5 s lies inside the clip and is kept.
    const p = player({ currentTime: at });
    expect(playbackControl(p, 2_000, 10_000)).toBe(true);
    expect(p.currentTime).toBe(from);
    expect(p.play).toHaveBeenCalled();
  });
});

describe('trimming a WebM video', () => {
  it('reads the video length', async () => {
    expect(await videoDurationMs(fixture('clip.webm'))).toBe(2000);
  });

  it.each([
    ['the first second', 0, 1000, 1000],
    ['the whole video', 0, 2000, 2000],
  ])('keeps %s', async (_case, start, end, length) => {
    const out = await trimVideo(fixture('short.webm'), start, end, 'short_trimmed.webm');
    expect(out.name).toBe('short_trimmed.webm');
    expect(out.type).toBe('video/webm');
    // The cut is measured by reading the produced file again, so the result must itself be a
    // readable video of the requested length.
    expect(await videoDurationMs(out)).toBe(length);
  });

  // The editor screen relies on these rejections: it catches the first to show its message and the
  // second to stay open.
  it('fails on a file that is not a video', async () => {
    await expect(videoDurationMs(new File(['not a video'], 'x.mp4'))).rejects.toThrow();
    await expect(trimVideo(new File(['not a video'], 'x.mp4'), 0, 1000, 'y.mp4')).rejects.toThrow();
  });
});
