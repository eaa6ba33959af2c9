/*
 * Keeps the ids of shown notifications as a JSON array in the preferences. Checking and storing
 * both read the whole list anew and turn storage failures into a log line, so callers get an
 * answer instead of an exception.
 */
import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';

// Ids of server notifications already put into the shade, oldest first; survives restarts.
export const SHOWN_IDS_KEY = 'shown_notification_ids';
export const SHOWN_IDS_LIMIT = 100;

export async function readShownIds(): Promise<number[]> {
  try {
    const prefs = await SharedPreferences.getInstance();
    const raw = prefs.getString(SHOWN_IDS_KEY);
    if (!raw) return [];
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new Error('not a list');
    return list.filter((x): x is number => Number.isInteger(x));
  } catch (e) {
    log(`Error retrieving shown notifications cache: ${String(e)}`);
    return [];
  }
}

export async function hasBeenShown(id: number): Promise<boolean> {
  try {
    return (await readShownIds()).includes(id);
  } catch (e) {
    log(`Error checking if notification was shown: ${String(e)}`);
    return false;
  }
}

/**
 * Reads, changes and writes the list in separate awaited steps, so overlapping calls could lose an
 * id; callers must run them one after another.
 */
export async function markShown(id: number): Promise<void> {
  try {
    const ids = await readShownIds();
    if (ids.includes(id)) return;
    ids.push(id);
    // With 101 ids the slice starts at 1 and drops the oldest; up to 100 it starts at 0.
    const kept = ids.slice(Math.max(0, ids.length - SHOWN_IDS_LIMIT));
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(SHOWN_IDS_KEY, JSON.stringify(kept));
    log(`Cached shown notification ID: ${id}`);
  } catch (e) {
    log(`Error caching shown notification ID: ${String(e)}`);
  }
}
