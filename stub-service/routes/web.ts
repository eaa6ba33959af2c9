// The service's web host pages, the media CDN and object storage uploads.
import type { Router } from '../router.ts';
import type { Store } from '../store.ts';

export function register(_r: Router, _store: Store): void {}
