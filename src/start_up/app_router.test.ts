/*
 * Checks how the app's navigator starts from a browser history: at the splash on a fresh load, or
 * with its old stack after a reload. The route table is given either as a list, added during
 * creation, or as a promise the test settles by hand to see the state before and after it loads.
 * Each navigator is made through a recording wrapper, so that the teardown can wait for its pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../common/registry/service_registry';
import { setAppNavigator } from '../common/routers/app_navigator';
import { MemoryBrowserHistory } from '../platform/browser_history';
import { appNavigation, setAppNavigation } from './app_navigation';
import { RoutePages } from '../common/routers/route_pages';
import { createAppNavigator as createNavigator } from './app_router';

// Opening a page loads its module lazily; every navigator a test makes waits for the pages it put on its
// stack before the file's environment is torn down, or a late import fails outside any test.
const made: ReturnType<typeof createNavigator>[] = [];
function createAppNavigator(...args: Parameters<typeof createNavigator>) {
  const navigator = createNavigator(...args);
  made.push(navigator);
  return navigator;
}

afterEach(async () => {
  // Takes the navigators out and empties the list in one step, so the next test starts with none
  // of them.
  const navigators = made.splice(0);
  // A failed load is swallowed here, since this wait is only there to let imports finish and
  // should not fail a test that has passed.
  await Promise.all(
    navigators.map((n) => n.loadRoutes(n.stack.map((entry) => entry.name)).catch(() => undefined)),
  );
  setAppNavigation(null);
  setAppNavigator(null);
});

describe('createAppNavigator', () => {
  it('starts at "/splash" and is the navigation an expired session moves to "/login" with', () => {
    const history = new MemoryBrowserHistory('/');
    const navigator = createAppNavigator(new ServiceRegistry(), history, [], undefined, RoutePages.list);
    expect(navigator.currentRoute).toBe('/splash');
    expect(history.address).toBe('/splash');
    expect(appNavigation()).toBe(navigator);
    appNavigation()!.replaceAll('/login');
    history.flush();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(history.address).toBe('/login');
  });

  // A fresh history carries no saved stack, so the address is parsed into initialAddress, with
  // query values kept as strings, and the splash is shown first.
  it('keeps a deep link of a fresh load for the splash to open', () => {
    const navigator = createAppNavigator(
      new ServiceRegistry(),
      new MemoryBrowserHistory('/reader?workId=3'),
      [],
      undefined,
      RoutePages.list,
    );
    expect(navigator.currentRoute).toBe('/splash');
    expect(navigator.initialAddress).toEqual({ name: '/reader', query: new Map([['workId', '3']]) });
  });

  describe('with the route table still loading', () => {
    // The promise's executor runs at once, so arrive is assigned before it is returned.
    function loadingTable() {
      let arrive!: () => void;
      const table = new Promise<typeof RoutePages.list>((resolve) => {
        arrive = () => resolve(RoutePages.list);
      });
      return { table, arrive };
    }

    // A null in the last column stands for the plain start, where "/" with an empty query is
    // expected.
    it.each([
      ['a fresh load', '/', null],
      ['a deep link', '/reader?workId=3', { name: '/reader', query: new Map([['workId', '3']]) }],
    ])(
      '%s shows the splash at once and keeps its address once the table is there',
      async (_case, address, kept) => {
        const { table, arrive } = loadingTable();
        const navigator = createAppNavigator(
          new ServiceRegistry(),
          new MemoryBrowserHistory(address),
          [],
          undefined,
          table,
        );
        expect(navigator.currentRoute).toBe('/splash');
        // Until the table arrives only the splash and any fixture routes are known.
        expect(navigator.route('/login')).toBeUndefined();
        arrive();
        // No services promise is passed, so this waits for the table alone, and resolves after its
        // routes have been added.
        await navigator.routesReady;
        expect(navigator.route('/login')).toBeDefined();
        // The splash lands on the shell itself; a link elsewhere is opened over it.
        expect(navigator.initialAddress).toEqual(kept ?? { name: '/', query: new Map() });
        expect(navigator.stack.map((entry) => entry.name)).toEqual(['/splash']);
      },
    );

    it('puts a reloaded stack back once the table is there', async () => {
      const first = new MemoryBrowserHistory('/');
      const before = createAppNavigator(new ServiceRegistry(), first, [], undefined, RoutePages.list);
      void before.toNamed('/profile/settings');
      first.flush();
      // A second history with the first one's address and state plays the reload; the state is
      // what sets it apart from a fresh load.
      const reloaded = new MemoryBrowserHistory(first.address, first.state);

      const { table, arrive } = loadingTable();
      const navigator = createAppNavigator(new ServiceRegistry(), reloaded, [], undefined, table);
      // Unlike a fresh load, a reload shows no splash early: the saved stack names a route that is
      // not known yet, so it stays empty until the table is there.
      expect(navigator.stack).toEqual([]);
      arrive();
      await navigator.routesReady;
      expect(navigator.stack.map((entry) => entry.name)).toEqual(['/splash', '/profile/settings']);
      // The address is already covered by the restored stack, so nothing is left for the splash to
      // open.
      expect(navigator.initialAddress).toBeNull();
    });
  });
});
