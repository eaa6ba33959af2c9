/*
 * Guards against broken asset references by scanning the non-test sources for asset paths and
 * looking each one up under public/.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('bundled assets', () => {
  it('every asset the app names ships with it', () => {
    const missing: string[] = [];
    // Finds only paths written out in full with a listed extension; a name pieced together at run
    // time, such as `assets/${x}.png`, goes unchecked.
    const named = /\bassets\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp|json)\b/g;
    for (const file of sources(join(root, 'src'))) {
      for (const [name] of readFileSync(file, 'utf8').matchAll(named))
        if (!existsSync(join(root, 'public', name))) missing.push(`${name} (${relative(root, file)})`);
    }
    expect(missing).toEqual([]);
  });
});
