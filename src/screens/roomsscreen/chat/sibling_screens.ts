// Screens that the chat screen opens, loaded only when opened. The profile page lives in another part
// of the app: until it is there, its entry stays inert.
import type { ComponentType } from 'react';
import { log } from '../../../platform/log';

type Loader = () => Promise<Record<string, unknown>>;

const profileScreens = import.meta.glob<Record<string, unknown>>('../../user_account_preview*.tsx');

async function find(loaders: Record<string, Loader>, exportName: string, hint: RegExp) {
  const paths = Object.keys(loaders)
    .filter((p) => !p.endsWith('.test.tsx'))
    .sort((a, b) => Number(hint.test(b)) - Number(hint.test(a)));
  for (const p of paths) {
    try {
      const mod = await loaders[p]();
      const c = mod[exportName];
      if (typeof c === 'function' || (typeof c === 'object' && c !== null)) return c as ComponentType<never>;
    } catch (e) {
      log(`Could not load ${p}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return undefined;
}

export const loadRoomAccountPreview = async () => (await import('../roominfo')).RoomAccountPreview;
export const loadAddParticipant = async () => (await import('../addpart')).AddParticipant;
/** Another user's profile page, when it is there. */
export const loadUserAccountPreview = () => find(profileScreens, 'UserAccountPreview', /preview/i);
