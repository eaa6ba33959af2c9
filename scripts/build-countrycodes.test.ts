// @vitest-environment node
import { readFileSync } from 'node:fs';
import { countries } from 'countries-list';
import { buildEntries, DEFAULT_FIRST } from './build-countrycodes';

/**
 * Read from disk, so the tests judge the shipped asset itself.
 */
const committed = JSON.parse(
  readFileSync(new URL('../public/assets/countrycodes.json', import.meta.url), 'utf8'),
) as Array<Record<string, string>>;

describe('country list asset', () => {
  it('is what the script generates from the installed package (regenerate after an upgrade)', () => {
    // toEqual compares arrays position by position, so a changed order fails as well as a changed
    // record.
    expect(committed).toEqual(buildEntries(countries, DEFAULT_FIRST));
  });

  it('holds valid records, the default first and one row per calling code', () => {
    for (const e of committed) {
      expect(e.code).toMatch(/^[A-Z]{2}$/);
      expect(e.dial_code).toMatch(/^\+\d+$/);
      expect(e.name.length).toBeGreaterThan(0);
    }
    expect(committed[0]).toMatchObject({ code: DEFAULT_FIRST });
    // One country with three calling codes keeps three rows, ordered by code.
    expect(committed.filter((e) => e.code === 'DO').map((e) => e.dial_code)).toEqual(['+1809', '+1829', '+1849']);
    // The default stands first regardless of its name, so the order check begins after it.
    // Skipping one row fits a default with a single calling code.
    const rest = committed.slice(1).map((e) => e.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
  });
});
