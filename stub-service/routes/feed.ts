// Home feed, trending lists and the user's notifications.
import type { Router } from '../router.ts';
import type { Store } from '../store.ts';

export function register(_r: Router, _store: Store): void {}
