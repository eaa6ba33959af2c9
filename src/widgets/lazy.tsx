import { lazy, type ComponentType } from 'react';

/**
 * A component loaded from its own chunk the first time it draws. The page stack and the tabs show
 * their loading state meanwhile, so heavy screens stay out of the first route.
 */
export function lazyNamed<P extends object, M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
}
