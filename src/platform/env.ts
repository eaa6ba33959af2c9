// The asset ".env" is fetched at start-up, never compiled in, so a deployer reconfigures a built app
// by replacing dist/.env.
let values: Record<string, string> | null = null;

export class EnvError extends Error {}

export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\"/g, '"');
    } else {
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash);
      value = value.trim();
    }
    out[m[1]] = value;
  }
  return out;
}

export async function loadEnv(url = `${import.meta.env.BASE_URL}.env`): Promise<void> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new EnvError(`The settings file ".env" is missing (status ${res.status}).`);
  const text = await res.text();
  // A dev server answers unknown paths with index.html; that is not a settings file.
  if (!text.trim() || /^\s*</.test(text)) throw new EnvError('The settings file ".env" is empty.');
  values = parseEnv(text);
}

export function env(key: string): string | undefined {
  return values?.[key];
}

export function setEnvForTests(v: Record<string, string>): void {
  values = { ...v };
}
