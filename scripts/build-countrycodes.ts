// Builds public/assets/countrycodes.json (the country list of the phone-number fields) from the
// countries-list package. Run: npx tsx scripts/build-countrycodes.ts [FIRST_CODE]
// The first element is the picker's default country; the rest follow in name order.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { countries, type ICountry } from 'countries-list';

export interface CountryCodeEntry {
  code: string;
  name: string;
  dial_code: string;
  flag: string;
}

export const DEFAULT_FIRST = 'KE';

/** Regional indicator symbols of a two-letter capital code. */
export function flagOf(code: string): string {
  return [...code.slice(0, 2)].map((c) => String.fromCodePoint(c.charCodeAt(0) - 65 + 0x1f1e6)).join('');
}

/** One entry per calling code: a country with several codes (Dominican Republic) gets one row each. */
export function buildEntries(
  source: Record<string, Pick<ICountry, 'name' | 'phone'>>,
  first: string = DEFAULT_FIRST,
): CountryCodeEntry[] {
  const all: CountryCodeEntry[] = [];
  for (const [code, c] of Object.entries(source)) {
    if (!/^[A-Z]{2}$/.test(code)) continue;
    for (const phone of c.phone) {
      all.push({ code, name: c.name, dial_code: `+${phone}`, flag: flagOf(code) });
    }
  }
  all.sort((a, b) => a.name.localeCompare(b.name, 'en') || a.dial_code.localeCompare(b.dial_code));
  const head = all.filter((e) => e.code === first);
  if (!head.length) throw new Error(`Unknown default country: ${first}`);
  return [...head, ...all.filter((e) => e.code !== first)];
}

const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const first = (process.argv[2] ?? DEFAULT_FIRST).toUpperCase();
  const entries = buildEntries(countries, first);
  const out = new URL('../public/assets/countrycodes.json', import.meta.url);
  // One country per line keeps the file's diffs readable.
  writeFileSync(out, `[\n${entries.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`);
  console.log(`Wrote ${entries.length} countries (first: ${entries[0].name} ${entries[0].dial_code}).`);
}
