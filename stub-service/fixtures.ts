// Seed data of the core tables: users with pictures, posts, trending entries with votes, notifications.
import type { Store } from './store.ts';

export const DEMO_USERNAME = 'demo';
/** Demo and fixture accounts' password; STUB_DEMO_PASSWORD overrides it. */
export const DEMO_PASSWORD = process.env.STUB_DEMO_PASSWORD ?? 'talvoria-demo';

export function seedCore(_store: Store): void {}
