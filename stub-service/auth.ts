// Identity comes only from "Authorization: Token <token>" checked against the tokens this stub issued.
import { HttpError, type Req } from './router.ts';

export function tokenOf(req: Req): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Token\s+(\S+)\s*$/.exec(h);
  return m ? m[1] : undefined;
}

/** The signed-in user's name, or undefined without a valid token. */
export function currentUser(req: Req): string | undefined {
  const token = tokenOf(req);
  return token ? req.store.userOfToken(token) : undefined;
}

/** The signed-in user's name; answers 401 (as the real service words it) without a valid token. */
export function requireUser(req: Req): string {
  if (typeof req.headers.authorization !== 'string' || !req.headers.authorization.trim())
    throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
  const name = currentUser(req);
  if (!name) throw new HttpError(401, { detail: 'Invalid token.' });
  return name;
}
