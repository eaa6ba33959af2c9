// @vitest-environment node
import {
  colorFromSeed,
  formatAudioTime,
  formatFileSize,
  formatIsoTime,
  formatMediaTime,
  mediaOf,
  mediaValue,
  peerFileName,
  roomCustomText,
  showsAsMedia,
  timeSentOf,
} from './room_rules';

describe('room custom text', () => {
  it('is written compactly, media first, with a local time and milliseconds', () => {
    // Month 2 is March, since JavaScript counts months from 0. The Date is built from local parts
    // and the expected text is local too, so the result doesn't depend on the machine's time zone.
    const at = new Date(2025, 2, 1, 14, 5, 9, 123);
    expect(roomCustomText('null', at)).toBe('{"media":"null","meta":{"time_sent":"2025-03-01T14:05:09.123"}}');
    expect(JSON.parse(roomCustomText('image_vivoveravovurirevirer/IMG_0001.jpg', at)).media).toBe(
      'image_vivoveravovurirevirer/IMG_0001.jpg',
    );
  });

  // A local file settles the answer before the custom text is parsed. Otherwise the text must
  // decode to an object, and a missing media then counts because undefined differs from the text
  // "null".
  it.each([
    ['a local file', { localFilePath: 'documents/a.jpg', customText: '{"media":"null"}' }, true],
    ['media "null" and no file', { customText: '{"media":"null","meta":{}}' }, false],
    ['an uploaded image', { customText: '{"media":"image_vivoveravovurirevirer/a.jpg"}' }, true],
    ['a JSON object without media', { customText: '{"meta":{"time_sent":"x"}}' }, true],
    ['a text that is no JSON', { customText: 'hello' }, false],
    ['a JSON list', { customText: '[1]' }, false],
    ['nothing', {}, false],
  ])('a message with %s is drawn as media: %s', (_what, m, media) => {
    expect(showsAsMedia(m)).toBe(media);
  });

  // Third row: no kind stands in front, so the search falls back to the first kind found anywhere
  // and cuts "audio_" out of the middle, turning x_audio_y.mp3 into x_y.mp3. In the other rows
  // just the leading kind is removed, so repeated kind words stay in the key.
  it.each([
    ['video_vivoveravovurirevirer/clip.mp4', 'video_', 'vivoveravovurirevirer/clip.mp4'],
    ['image_vivoveravovurirevirer/a.jpg', 'image_', 'vivoveravovurirevirer/a.jpg'],
    ['vivoveravovurirevirer/x_audio_y.mp3', 'audio_', 'vivoveravovurirevirer/x_y.mp3'],
    ['document_vivoveravovurirevirer/d.pdf', 'document_', 'vivoveravovurirevirer/d.pdf'],
    // A kind word inside the file name stays part of the key the sender stored.
    ['video_vivoveravovurirevirer/1700000000000_video_2024.mp4', 'video_', 'vivoveravovurirevirer/1700000000000_video_2024.mp4'],
    ['video_vivoveravovurirevirer/1700000000000_image_1.mp4', 'video_', 'vivoveravovurirevirer/1700000000000_image_1.mp4'],
    ['image_vivoveravovurirevirer/image_image_.jpg', 'image_', 'vivoveravovurirevirer/image_image_.jpg'],
    ['document_vivoveravovurirevirer/audio_notes.pdf', 'document_', 'vivoveravovurirevirer/audio_notes.pdf'],
  ])('%s names the kind %s and the key %s', (value, kind, key) => {
    expect(mediaOf(value)).toEqual({ kind, key });
  });

  it('names no media for "null", a missing member or a non-text member, and no kind for an unknown prefix', () => {
    expect(mediaValue('{"media":"null"}')).toBeUndefined();
    expect(mediaValue('{"meta":{}}')).toBeUndefined();
    expect(mediaValue('{"media":5}')).toBeUndefined();
    expect(mediaValue('not json')).toBeUndefined();
    expect(mediaOf('pdf_vivoveravovurirevirer/x')).toBeUndefined();
  });

  // A numeric time_sent comes back as its digits in text form. A null meta needs its own check,
  // because typeof null is "object" too.
  it.each([
    ['{"media":"null","meta":{"time_sent":"2025-03-01T09:05:00.000"}}', '2025-03-01T09:05:00.000'],
    ['{"media":"null","meta":{"time_sent":1740819900000}}', '1740819900000'],
    ['{"media":"null","meta":null}', undefined],
    ['{"media":"null","meta":"x"}', undefined],
    ['', undefined],
  ])('time_sent of %s is %s', (text, sent) => {
    expect(timeSentOf(text)).toBe(sent);
  });
});

describe('file names from peers', () => {
  // The cut after the last "/" comes first, which drops the "../" steps; what remains then goes
  // through safeFileName. There " (" becomes a single underscore, and a name of dots alone ends up
  // as "file".
  it.each([
    ['image_vivoveravovurirevirer/a.jpg', 'a.jpg'],
    ['image_vivoveravovurirevirer/../../etc/passwd', 'passwd'],
    ['image_vivoveravovurirevirer/..', 'file'],
    ['image_vivoveravovurirevirer/my photo (1).png', 'my_photo_1_.png'],
    ['x/.hidden', 'hidden'],
  ])('%s is stored as %s', (value, name) => {
    expect(peerFileName(value)).toBe(name);
  });
});

describe('formatters', () => {
  // The row ending in Z is read with the UTC getters, the zoneless ones with the local getters, so
  // each holds in any time zone. A bare count is no ISO time and gives an empty text here.
  it.each([
    ['2025-03-01T09:05:00.000', '09:05'],
    ['2025-03-01T23:59:59.999999', '23:59'],
    ['2025-03-01T09:05:00Z', '09:05'],
    ['1740819900000', ''],
    ['', ''],
    [null, ''],
  ])('the text bubble shows %s as "%s"', (text, shown) => {
    expect(formatIsoTime(text)).toBe(shown);
  });

  it('the media bubble also reads millisecond and microsecond counts', () => {
    const at = new Date(2025, 2, 1, 9, 5, 30);
    expect(formatMediaTime(String(at.getTime()))).toBe('09:05');
    // Appending 123 makes 16 digits, more than 13, so the value is divided by 1000 and truncated
    // back to the same millisecond.
    expect(formatMediaTime(`${at.getTime()}123`)).toBe('09:05');
    expect(formatMediaTime('2025-03-01T14:05:09.123')).toBe('14:05');
    expect(formatMediaTime('soon')).toBe('');
    expect(formatMediaTime(null)).toBe('');
  });

  // The unit is chosen before rounding: 1048575 is just under 1024 KB, stays in KB and rounds up
  // to 1024.00. For 1024 ** 5 the unit index would be 5, but it is capped at 4, the last unit.
  it.each([
    [0, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('writes audio times as mm:ss / mm:ss', () => {
    expect(formatAudioTime(65_000, 185_000)).toBe('01:05 / 03:05');
    expect(formatAudioTime(0, 0)).toBe('00:00 / 00:00');
  });

  // "abc" hashes to 96354: hue 96354 % 360 = 234, lightness 0.28 + 14 / 100 = 0.42, giving
  // #2B38AB. The empty seed keeps hash 0, hence hue 0 and lightness 0.28. For the user's own name
  // the seed is ignored.
  it.each([
    ['abc', false, '#2B38AB'],
    ['', false, '#721D1D'],
    ['anything', true, '#FFFFFF'],
  ])('the name colour of "%s" (own: %s) is %s', (seed, mine, color) => {
    expect(colorFromSeed(seed, mine)).toBe(color);
  });

  // The modulus is applied at every character. Without it, 500 characters would overflow to
  // Infinity, the hue would be NaN and the result would fail this pattern.
  it('keeps the hash within 31 bits for long names', () => {
    expect(colorFromSeed('a'.repeat(500), false)).toMatch(/^#[0-9A-F]{6}$/);
    expect(colorFromSeed('a'.repeat(500), false)).toBe(colorFromSeed('a'.repeat(500), false));
  });
});
