// Version check, sign-in, account, dating-profile check, live-stream token and presence.
import type { Router } from '../router.ts';
import type { Store } from '../store.ts';

export function register(_r: Router, _store: Store): void {}
