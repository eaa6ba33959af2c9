// Reshapes a route's real JSON answer for "mutate" faults: the answer keeps its outline, its records go bad.
export type Mutation = 'drop-members' | 'retype-members' | 'huge-strings';

export const MUTATIONS: readonly Mutation[] = ['drop-members', 'retype-members', 'huge-strings'];

/** 1 MiB of one word. */
export const HUGE_STRING = 'x'.repeat(1 << 20);
const HUGE_LIMIT = 8;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every other member of each object goes, starting with the first (often the id). */
function dropMembers(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(dropMembers);
  if (!isObject(v)) return v;
  return Object.fromEntries(
    Object.entries(v)
      .filter((_, i) => i % 2 === 1)
      .map(([k, x]) => [k, dropMembers(x)]),
  );
}

/** Each leaf turns into another JSON type; objects and lists keep their outline. */
function retypeMembers(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(retypeMembers);
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, retypeMembers(x)]));
  if (typeof v === 'string') return 7;
  if (typeof v === 'number') return `${v}x`;
  if (typeof v === 'boolean') return String(!v);
  return { value: null };
}

/** The text members of the first record of each list (and of the outer object) grow to 1 MiB. */
function hugeStrings(v: unknown, budget: { left: number }): unknown {
  if (budget.left <= 0) return v;
  if (typeof v === 'string') {
    budget.left -= 1;
    return HUGE_STRING;
  }
  if (Array.isArray(v)) return v.length ? [hugeStrings(v[0], budget), ...v.slice(1)] : v;
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, hugeStrings(x, budget)]));
  return v;
}

export function mutateJson(value: unknown, how: Mutation): unknown {
  if (how === 'drop-members') return dropMembers(value);
  if (how === 'retype-members') return retypeMembers(value);
  return hugeStrings(value, { left: HUGE_LIMIT });
}

/** The reshaped body text, or the body unchanged when it is not JSON. */
export function mutateBody(body: string | Buffer | undefined, how: Mutation): string | Buffer | undefined {
  if (body === undefined) return body;
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return body;
  }
  return JSON.stringify(mutateJson(value, how));
}
