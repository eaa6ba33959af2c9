/*
 * Keeps string, boolean and string-list settings in memory, backed by Capacitor's string-only
 * Preferences. The first getInstance reads every stored key into a map; after that, reads are
 * synchronous and come from the map alone. Changes update the map first and then storage, and
 * their promise tells whether storage accepted them.
 */
import { Preferences } from '@capacitor/preferences';

type Value = string | boolean | string[];

// Each value is stored as JSON with a type tag so booleans and lists survive the string-only backend.
function encode(v: Value): string {
  return JSON.stringify(v);
}
function decode(raw: string | null): Value | undefined {
  if (raw == null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // fall through: a plain string written by something else
  }
  // Also reached by valid JSON of another shape: a stored 5 parses to a number, fails both checks
  // and is returned as the string '5'.
  return raw;
}

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;
  private constructor(private readonly mem: Map<string, Value>) {}

  static getInstance(): Promise<SharedPreferences> {
    // The promise itself is cached, not its result, so callers arriving during the load share one
    // read and one instance.
    this.instance ??= (async () => {
      const { keys } = await Preferences.keys();
      const mem = new Map<string, Value>();
      for (const key of keys) {
        const v = decode((await Preferences.get({ key })).value);
        if (v !== undefined) mem.set(key, v);
      }
      return new SharedPreferences(mem);
    })();
    return this.instance;
  }

  /** Tests: start from a fresh in-memory copy without touching storage. */
  static resetForTests(initial: Record<string, Value> = {}): SharedPreferences {
    const prefs = new SharedPreferences(new Map(Object.entries(initial)));
    this.instance = Promise.resolve(prefs);
    return prefs;
  }

  /** Forget the loaded copy so the next getInstance reads storage again (a reload in tests). */
  static forgetForTests(): void {
    this.instance = null;
  }

  getKeys(): Set<string> {
    return new Set(this.mem.keys());
  }
  containsKey(key: string): boolean {
    return this.mem.has(key);
  }
  getString(key: string): string | null {
    const v = this.mem.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.mem.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.mem.get(key);
    // Hands out a copy, so a caller that edits the list does not alter the stored one;
    // setStringList copies on the way in for the same reason.
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.mem.delete(key);
    return Preferences.remove({ key }).then(
      () => true,
      () => false,
    );
  }

  clear(): Promise<boolean> {
    this.mem.clear();
    return Preferences.clear().then(
      () => true,
      () => false,
    );
  }

  private write(key: string, value: Value): Promise<boolean> {
    // Must run before the storage call, so that a read straight after an unawaited setter sees the
    // new value. A failed write resolves to false instead of rejecting, and memory keeps the new
    // value.
    this.mem.set(key, value);
    return Preferences.set({ key, value: encode(value) }).then(
      () => true,
      () => false,
    );
  }
}
