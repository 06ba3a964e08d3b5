/*
 * Covers the guess of the landing page from what the device keeps, then the early loading that
 * acts on it. Routes built here log when their module is asked for and when their opening runs,
 * while a separate list records pages asked for through the linked-page loader, which does not
 * wait for the route table. Promises resolved by hand hold back the first frame or the services,
 * so the tests can tell which step waits for which.
 */
import { describe, expect, it } from 'vitest';
import type { RouteDefinition, RouteModule } from '../common/routers/route_entry';
import { ServiceRegistry } from '../common/registry/service_registry';
import { routeTransitions } from '../common/routers/route_transitions';
import { expectedLanding, type KeptSession } from './expected_landing';
import { openExpectedLanding } from './landing_ahead';

/**
 * A device that keeps nothing; each case spreads only the fields it changes over this.
 */
const none: KeptSession = {
  refreshToken: undefined,
  hasUsableRefreshToken: false,
  legacySession: undefined,
  onboardingPending: false,
};

describe('expectedLanding', () => {
  it.each<[string, Partial<KeptSession>, string]>([
    ['nothing kept', {}, '/login'],
    ['a refresh token past its expiry', { refreshToken: 'r' }, '/login'],
    ['onboarding pending without a session', { onboardingPending: true }, '/login'],
    ['a usable refresh token', { refreshToken: 'r', hasUsableRefreshToken: true }, '/'],
    [
      'a usable refresh token with onboarding pending',
      { refreshToken: 'r', hasUsableRefreshToken: true, onboardingPending: true },
      '/onboarding',
    ],
    ['a session of the earlier layout', { legacySession: { refreshToken: 'r', userId: 'u' } }, '/'],
  ])('%s → %s', (_, kept, landing) => {
    // The second case holds a token but not a usable one, so it lands on sign-in; onboarding
    // counts only once a session is found.
    expect(expectedLanding({ ...none, ...kept })).toBe(landing);
  });
});

describe('openExpectedLanding', () => {
  // One log takes both kinds of entry, so its order shows that the module is asked for before the
  // opening runs.
  function route(name: string, opened: string[], throwing = false): RouteDefinition {
    return {
      name,
      transition: routeTransitions._defaultPush,
      load: () => {
        opened.push(`${name} module`);
        return Promise.resolve({ page: () => null } satisfies RouteModule);
      },
      opening: () => {
        opened.push(`${name} opening`);
        // Thrown inside the promise chain, after the module load has begun, so the log still holds
        // both entries.
        if (throwing) throw new Error('no window');
      },
    };
  }

  const signedIn: Partial<KeptSession> = { refreshToken: 'r', hasUsableRefreshToken: true };

  /** A linked pages' loader that records which page was asked for. */
  const aheadOf = (asked: string[]) => (route: string) => (asked.push(route), true);

  // Columns: case, kept session, link, whether openings throw, and the expected log. A link
  // changes which module loads, but the opening stays that of the expected landing.
  it.each<[string, Partial<KeptSession>, string | null, boolean, string[]]>([
    ['signed out: the login page', {}, null, false, ['/login module', '/login opening']],
    ['signed in: the shell alone', signedIn, null, false, ['/ module', '/ opening']],
    [
      "signed in with a link: the linked page's module in place of the shell's, without its opening",
      signedIn,
      '/book-detail',
      false,
      ['/book-detail module', '/ opening'],
    ],
    ['signed in with a link to the shell itself', signedIn, '/', false, ['/ module', '/ opening']],
    [
      'signed in with a link to no route of the table',
      signedIn,
      '/fixture/page',
      false,
      ['/ module', '/ opening'],
    ],
    [
      'signed out with a link: the login page alone',
      {},
      '/book-detail',
      false,
      ['/login module', '/login opening'],
    ],
    ['an opening that throws still loads the module', {}, null, true, ['/login module', '/login opening']],
  ])('%s', async (_, kept, link, throwing, expected) => {
    const opened: string[] = [];
    const ahead: string[] = [];
    const routes = Promise.resolve(
      ['/login', '/', '/onboarding', '/book-detail'].map((name) => route(name, opened, throwing)),
    );
    // The table, services and first frame are all ready from the start here, so only the choice of
    // pages is tested.
    openExpectedLanding(
      new ServiceRegistry(),
      { ...none, ...kept },
      routes,
      Promise.resolve(),
      Promise.resolve(),
      () => link,
      aheadOf(ahead),
    );
    // The call returns nothing to await, so the log is polled until the promise chains have run.
    await expect.poll(() => opened).toEqual(expected);
    // A link opened over the shell asks for its page's module ahead of the table, and so does
    // a signed-out start for the sign-in page.
    const linked = kept === signedIn && link !== null && link !== '/' ? [link] : [];
    // `kept` is compared by identity, which works because signed-in rows pass the `signedIn`
    // object itself. A link missing from the table, such as `/fixture/page`, is still asked for
    // here, although the shell's module is the one loaded from the table.
    expect(ahead).toEqual(kept === signedIn ? linked : ['/login']);
  });

  it("asks for a linked page's module once drawn, without waiting for the table", async () => {
    const ahead: string[] = [];
    let draw: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    // The table never resolves, so a request for `/reader` can come only from the path that waits
    // for the drawn frame alone.
    openExpectedLanding(
      new ServiceRegistry(),
      { ...none, ...signedIn },
      new Promise<never>(() => undefined),
      Promise.resolve(),
      drawn,
      () => '/reader',
      aheadOf(ahead),
    );
    // A zero-delay timer lets pending promise callbacks run first, so an empty list means the
    // loader is really waiting for the frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ahead).toEqual([]);
    draw();
    await expect.poll(() => ahead).toEqual(['/reader']);
  });

  it("loads the linked page in place of the shell once drawn, and starts only the shell's opening once ready", async () => {
    const opened: string[] = [];
    const routes = Promise.resolve(['/', '/shelf'].map((name) => route(name, opened)));
    let draw: () => void = () => undefined;
    let register: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const ready = new Promise<void>((resolve) => (register = resolve));
    openExpectedLanding(
      new ServiceRegistry(),
      { ...none, ...signedIn },
      routes,
      ready,
      drawn,
      () => '/shelf',
      aheadOf([]),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The table is already resolved, so only the undrawn frame holds the module back.
    expect(opened).toEqual([]);
    draw();
    await expect.poll(() => opened).toEqual(['/shelf module']);
    register();
    // The linked page's own opening stays out of the log even after the services are ready; only
    // the shell's runs.
    await expect.poll(() => opened).toEqual(['/shelf module', '/ opening']);
  });
});
