/*
 * Checks that routes opened while the route table is still loading wait for it, and that a failed
 * load ends in log lines instead of a page. A case builds fresh module instances, holds the load
 * open with a promise it settles by hand, opens routes, settles the promise and reads the
 * navigation stack or the captured log.
 */
import { describe, expect, it, vi } from 'vitest';

// Each case gets module instances of its own: the test setup has already registered the app's routes.
async function freshRoutes() {
  // The reset has to come before the imports: they then share one new set of modules, so
  // navigation and log here are the instances the routes module itself uses.
  vi.resetModules();
  const routes = await import('./routes');
  const { navigation } = await import('./navigation');
  const logs = (await import('./log')).captureLogsForTests();
  navigation.setRoot(null, { name: 'home' });
  return { ...routes, navigation, logs };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('routes', () => {
  it('opens routes asked for while the table loads once it has come, in order and above an open dialog', async () => {
    const { loadRoutes, openRoute, registerRoutes, navigation } = await freshRoutes();
    const table = deferred();
    const loaded = loadRoutes(async () => {
      await table.promise;
      registerRoutes({ hashtag: { page: () => null }, profile: { page: () => null } });
    });
    void navigation.showDialog(() => null);
    openRoute('hashtag');
    openRoute('profile', { username: 'bob', token: 't' });
    expect(navigation.routeNames()).toEqual(['home']);
    table.resolve();
    // The waiting opens are callbacks on this same promise, added before this await, so they have
    // run in call order by now.
    await loaded;
    await Promise.resolve();
    expect(navigation.routeNames()).toEqual(['home', 'hashtag', 'profile']);
    expect(navigation.entryKinds()).toEqual(['page', 'dialog', 'page', 'page']);
  });

  it('a table that fails to load leaves the route unopened and says why', async () => {
    const { loadRoutes, openRoute, navigation, logs } = await freshRoutes();
    const table = deferred();
    const loaded = loadRoutes(() => table.promise);
    openRoute('hashtag');
    table.reject(new Error('chunk gone'));
    await loaded;
    await Promise.resolve();
    expect(navigation.routeNames()).toEqual(['home']);
    // The load's rejection is logged first and turned into a normal finish; the waiting open then
    // finds no entry and logs the second line.
    expect(logs).toEqual(['Routes could not load: chunk gone', 'hashtag is not available in this build']);
  });
});
