// Screens of the room area and of profiles that the chat screen opens. They are written beside this
// folder and loaded only when opened; a screen that is not there yet leaves its entry inert.
import type { ComponentType } from 'react';
import { log } from '../../../platform/log';

type Loader = () => Promise<Record<string, unknown>>;

const roomScreens = import.meta.glob<Record<string, unknown>>('../*.tsx');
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

/** The room information page, when it is there. */
export const loadRoomAccountPreview = () => find(roomScreens, 'RoomAccountPreview', /account|info|preview/i);
/** The add-participant page, when it is there. */
export const loadAddParticipant = () => find(roomScreens, 'AddParticipant', /add|participant/i);
/** Another user's profile page, when it is there. */
export const loadUserAccountPreview = () => find(profileScreens, 'UserAccountPreview', /preview/i);
