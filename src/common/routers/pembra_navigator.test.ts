/*
 * Drives PembraNavigator through its public methods with a real ServiceRegistry and no rendering,
 * so the tests play the view themselves by calling attachView, completeExit and pageMounted.
 * Routes that carry their page bind inside the opening call, which is why the stack and registry
 * can be checked on the next line without awaiting. Routes with a load function bind later,
 * through promises, so those tests run fake timers or wait. An opening's promise settles when its
 * entry leaves the stack, so tests that leave the page open discard it with void.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../registry/service_registry';
import { PembraNavigator, UnknownRouteError } from './pembra_navigator';
import type { BindingContext, RouteDefinition } from './route_entry';
import { routeTransitions } from './route_transitions';

/**
 * The closed flag makes a release visible: it turns true when the registry lets the controller go
 * and calls onClose.
 */
class PageController {
  closed = false;
  constructor(readonly id: string) {}
  onClose(): void {
    this.closed = true;
  }
}
/**
 * A class of its own gives the lazy route a registration separate from the one "/item" makes.
 */
class ListController extends PageController {}

function route(name: string, binding?: (context: BindingContext) => void): RouteDefinition {
  return { name, page: () => null, binding, transition: routeTransitions._defaultPush };
}

/** "/a" and "/b" plain, "/list" lazy, "/item" at once (argument = id), "/broken" fails in its binding. */
function navigatorWith(registry = new ServiceRegistry()) {
  const routes = [
    route('/a'),
    route('/b'),
    route('/list', (c) => c.lazyPut(ListController, () => new ListController('list'))),
    route('/item', (c) => {
      // The argument wins over the query: argument 7 gives id "7", "/item?id=7" with no argument
      // also gives "7", and with neither the id is empty.
      c.putAtOnce(PageController, new PageController(String(c.arguments ?? c.query.get('id') ?? '')));
    }),
    route('/broken', (c) => {
      // Registers before throwing, so a test can see that a failed binding also takes back what it
      // had already registered.
      c.lazyPut(ListController, () => new ListController('broken'));
      throw new Error('binding failed');
    }),
  ];
  const navigator = new PembraNavigator({ registry, routes });
  // "/a" becomes the bottom entry, which back and until never pop, so every stack below starts
  // from it.
  navigator.seed([{ address: '/a' }]);
  return { navigator, registry };
}

const names = (navigator: PembraNavigator) => navigator.stack.map((entry) => entry.name);

describe('PembraNavigator operations', () => {
  it('pushes by name and completes the push with the result of back', async () => {
    const { navigator } = navigatorWith();
    // Kept without awaiting: the promise completes only when "/b" leaves the stack, so awaiting it
    // before back would hang.
    const opened = navigator.toNamed('/b');
    expect(names(navigator)).toEqual(['/a', '/b']);
    expect(navigator.back('done')).toBe(true);
    expect(names(navigator)).toEqual(['/a']);
    await expect(opened).resolves.toBe('done');
    expect(navigator.back()).toBe(false);
  });

  it.each([
    ['same route, same argument', ['/item', 7], ['/item', 7], false, 1],
    ['same route, same query', ['/item?id=7', undefined], ['/item?id=7', undefined], false, 1],
    ['same route, other argument', ['/item', 7], ['/item', 8], false, 2],
    ['same route, other query', ['/item?id=7', undefined], ['/item?id=8', undefined], false, 2],
    ['duplicates allowed', ['/item', 7], ['/item', 7], true, 2],
  ] as const)('duplicate rule: %s', async (_case, first, second, allowDuplicate, pages) => {
    const { navigator } = navigatorWith();
    void navigator.toNamed(first[0], { arguments: first[1] });
    const opened = navigator.toNamed(second[0], { arguments: second[1], allowDuplicate });
    // The seeded "/a" is not counted: one page means the second opening was dropped, two means it
    // was pushed.
    expect(navigator.stack.length - 1).toBe(pages);
    // Only a dropped opening completes at once. In the two-page cases the promise is still pending
    // here and awaiting it would time out.
    if (pages === 1) await expect(opened).resolves.toBeUndefined();
  });

  it.each([
    ['by default', {}, true],
    ['asked to', { animated: true }, true],
    ['asked not to', { animated: false }, false],
  ] as const)('a pushed page slides in %s', (_case, options, slides) => {
    const { navigator } = navigatorWith();
    void navigator.toNamed('/b', options);
    expect(navigator.current?.animateIn).toBe(slides);
  });

  it('fails for an unknown name and pushes nothing', async () => {
    const { navigator } = navigatorWith();
    await expect(navigator.toNamed('/nowhere?x=1')).rejects.toBeInstanceOf(UnknownRouteError);
    // The trailing "/a" must not be taken for the route of that name.
    await expect(navigator.toNamed('//evil.example/a')).rejects.toBeInstanceOf(UnknownRouteError);
    expect(names(navigator)).toEqual(['/a']);
  });

  it('replaces the top entry and the whole stack; replaced entries complete with no result', async () => {
    const { navigator } = navigatorWith();
    const b = navigator.toNamed('/b');
    const list = navigator.toNamed('/list');
    // Only the top gives way: "/list" is swapped for "/item" while "/b" stays, so its promise is
    // still pending until offAllNamed clears the stack.
    const item = navigator.offNamed('/item', { arguments: 1 });
    expect(names(navigator)).toEqual(['/a', '/b', '/item']);
    await expect(list).resolves.toBeUndefined();
    void navigator.offAllNamed('/list');
    expect(names(navigator)).toEqual(['/list']);
    await expect(Promise.all([b, item])).resolves.toEqual([undefined, undefined]);
  });

  it('pops until a test on the route holds, never the first entry', () => {
    const { navigator } = navigatorWith();
    void navigator.toNamed('/b');
    void navigator.toNamed('/list');
    void navigator.toNamed('/item', { arguments: 1 });
    // Counts down from the top: "/item" and "/list" fail the test, "/b" passes, so two entries go
    // in one pop.
    navigator.until((entry) => entry.name === '/b');
    expect(names(navigator)).toEqual(['/a', '/b']);
    // A test that never holds empties the stack down to index 0 and stops there.
    navigator.until(() => false);
    expect(names(navigator)).toEqual(['/a']);
  });

  it('a binding that fails pushes nothing and leaves nothing registered', async () => {
    const { navigator, registry } = navigatorWith();
    // The binding throws while the new stack is still being worked out, so the stack is never
    // assigned and the error comes back as a rejected promise.
    await expect(navigator.toNamed('/broken')).rejects.toThrow('binding failed');
    expect(names(navigator)).toEqual(['/a']);
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it('the entry is current while its binding runs', () => {
    const registry = new ServiceRegistry();
    const seen: unknown[] = [];
    const navigator = new PembraNavigator({
      registry,
      routes: [route('/a'), route('/q', (c) => seen.push(c.arguments, c.query.get('workId'), c.entry.name))],
    });
    navigator.seed([{ address: '/a' }]);
    // The binding runs inside this call and reads the argument, query and entry from its context,
    // so seen is filled by the next line.
    void navigator.toNamed('/q?workId=9', { arguments: 'x' });
    expect(seen).toEqual(['x', '9', '/q']);
  });
});

describe('controllers owned by entries', () => {
  it('a lazy controller is built on first lookup and released with its entry', () => {
    const { navigator, registry } = navigatorWith();
    void navigator.toNamed('/list');
    // lazyPut only registers the factory; the find below is what builds the controller.
    expect(registry.isCreated(ListController)).toBe(false);
    const controller = registry.find(ListController);
    // No view is attached, so nothing slides and the controller is released before back returns.
    navigator.back();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it('a lazy binding that finds its type registered owns nothing: the first owner keeps it', () => {
    const { navigator, registry } = navigatorWith();
    void navigator.toNamed('/list');
    const shared = registry.find(ListController);
    void navigator.toNamed('/b');
    // The type is still registered by the lower "/list", so this entry registers nothing and has
    // nothing to release when it is popped.
    void navigator.toNamed('/list');
    expect(registry.find(ListController)).toBe(shared);
    navigator.back();
    expect(shared.closed).toBe(false);
    // This pops "/b" and the first "/list", the entry that owns the shared controller, so now it
    // closes.
    navigator.until((entry) => entry.name === '/a');
    expect(shared.closed).toBe(true);
  });

  it('the same at-once route twice on the stack: each page has its own controller, closing the upper keeps the lower', () => {
    const { navigator, registry } = navigatorWith();
    void navigator.toNamed('/item', { arguments: 'lower' });
    void navigator.toNamed('/b');
    void navigator.toNamed('/item', { arguments: 'upper' });
    // The stack is "/a", "/item", "/b", "/item"; the gaps skip the two plain pages. The page tags
    // are what tell the two controllers of one class apart.
    const [, lowerEntry, , upperEntry] = navigator.stack;
    const lower = registry.find(PageController, lowerEntry!.pageTag);
    const upper = registry.find(PageController, upperEntry!.pageTag);
    expect([lower.id, upper.id]).toEqual(['lower', 'upper']);
    navigator.back();
    expect(upper.closed).toBe(true);
    expect(lower.closed).toBe(false);
    expect(registry.find(PageController, lowerEntry!.pageTag)).toBe(lower);
  });

  it('with a view attached, a popped page keeps its controller until its slide has ended', () => {
    const { navigator, registry } = navigatorWith();
    // With at least one view attached, an animated pop moves the page to exiting instead of
    // disposing of it at once.
    const detach = navigator.attachView();
    void navigator.toNamed('/item', { arguments: 1 });
    const entry = navigator.current!;
    const controller = registry.find(PageController, entry.pageTag);
    navigator.back();
    expect(navigator.exiting).toEqual([entry]);
    expect(controller.closed).toBe(false);
    // Stands in for the view's report that the slide is over; only this releases the page's
    // registrations.
    navigator.completeExit(entry);
    expect(controller.closed).toBe(true);
    expect(navigator.exiting).toEqual([]);
    detach();
  });

  it('a page popped without its slide (after a back drag) is released at once', () => {
    const { navigator, registry } = navigatorWith();
    navigator.attachView();
    void navigator.toNamed('/item', { arguments: 1 });
    const controller = registry.find(PageController, navigator.current!.pageTag);
    // The view is attached, yet without animation the page skips exiting and is disposed of inside
    // back.
    navigator.back(undefined, { animated: false });
    expect(controller.closed).toBe(true);
    expect(navigator.exiting).toEqual([]);
  });
});

describe('overlays', () => {
  it('back closes an overlay through its onBack, unless it is locked', async () => {
    const { navigator } = navigatorWith();
    let locked = true;
    const closedByBack: string[] = [];
    // The lock is a function asked at each back, so changing the variable below takes effect
    // without reopening the sheet.
    const sheet = navigator.pushOverlay({ locked: () => locked, onBack: () => closedByBack.push('sheet') });
    expect(navigator.current).toBe(sheet.entry);
    expect(navigator.currentPage?.name).toBe('/a');
    expect(navigator.back()).toBe(false);
    locked = false;
    expect(navigator.back()).toBe(true);
    expect(closedByBack).toEqual(['sheet']);
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it('an overlay that closes itself leaves the stack with its result and is not told of back', async () => {
    const { navigator } = navigatorWith();
    const told: string[] = [];
    const sheet = navigator.pushOverlay({ onBack: () => told.push('back') });
    sheet.close('picked');
    // The entry has already left the stack, so the second close does nothing and the first result
    // stands.
    sheet.close('again');
    await expect(sheet.result).resolves.toBe('picked');
    expect(told).toEqual([]);
    expect(names(navigator)).toEqual(['/a']);
  });

  it('an overlay removed with the stack beneath it is told, like back', () => {
    const { navigator } = navigatorWith();
    const told: string[] = [];
    navigator.pushOverlay({ onBack: () => told.push('sheet') });
    // The sheet did not ask to close here, so its onBack runs, unlike after its own close.
    void navigator.offAllNamed('/b');
    expect(told).toEqual(['sheet']);
    expect(names(navigator)).toEqual(['/b']);
  });
});

describe('PembraNavigator prefetch', () => {
  // The second column says what happens after mounting: false leaves the page on top, true pushes
  // "/other" over it, null replaces it. Prefetching asks whether the page is still on the stack,
  // so being covered does not stop it but being replaced does.
  it.each([
    ['loads the next routes when idle while the page is shown', false, 1],
    ['loads them after a page was put over it', true, 1],
    ['loads nothing once the page has been left', null, 0],
  ] as const)('%s', async (_case, pushOver, loads) => {
    vi.useFakeTimers();
    try {
      let loaded = 0;
      const next: RouteDefinition = {
        name: '/next',
        // Counts the call, then gives the module.
        load: async () => (loaded++, { page: () => null }),
        transition: routeTransitions._defaultPush,
      };
      const first: RouteDefinition = { ...route('/first'), next: ['/next'] };
      const navigator = new PembraNavigator({
        registry: new ServiceRegistry(),
        routes: [first, next, route('/other')],
      });
      navigator.seed([{ address: '/first' }]);
      // Nothing renders here, so the mount is reported by hand; it is what starts the prefetch.
      navigator.pageMounted(navigator.current!);
      if (pushOver === true) void navigator.toNamed('/other');
      if (pushOver === null) navigator.replaceAll('/other');
      await vi.runAllTimersAsync();
      expect(loaded).toBe(loads);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a page that loads once shown', () => {
  type Step = 'mount the page over it' | 'go back' | 'the page over it fails' | 'replace the page over it';
  // Each row gives the steps taken once a page has been opened over "/under", then the loads of
  // "/under" expected by the end.
  it.each<[string, readonly Step[], readonly string[]]>([
    ['the page over it has not mounted yet', [], []],
    ['the page over it has mounted and settled', ['mount the page over it'], ['/under']],
    ['the reader goes back to it first', ['go back'], ['/under']],
    ['the page over it does not open', ['the page over it fails'], ['/under']],
    ['the page over it is replaced and the new one has not mounted', ['replace the page over it'], []],
  ])('%s: loads %j', async (_case, steps, expected) => {
    vi.useFakeTimers();
    try {
      const loads: string[] = [];
      const lazy = (name: string, fails = false): RouteDefinition => ({
        name,
        load: async () => {
          // Noted before the failure, so a load that fails is recorded too; the check below keeps
          // only "/under".
          loads.push(name);
          if (fails) throw new Error('offline');
          return { page: () => null };
        },
        transition: routeTransitions._defaultPush,
      });
      const navigator = new PembraNavigator({
        registry: new ServiceRegistry(),
        routes: [route('/splash'), lazy('/under'), route('/over'), lazy('/broken', true), route('/other')],
      });
      navigator.seed([{ address: '/splash' }]);
      // The load is put aside rather than started, until a page over it mounts or it is uncovered.
      void navigator.offAllNamed('/under', { loadsWhenShown: true }).catch(() => undefined);
      const failing = steps.includes('the page over it fails');
      // "/broken" fails its load and is taken off the stack, which uncovers "/under" just as going
      // back does.
      void navigator.toNamed(failing ? '/broken' : '/over').catch(() => undefined);
      for (const step of steps) {
        if (step === 'mount the page over it') navigator.pageMounted(navigator.current!);
        if (step === 'go back') navigator.back();
        // "/under" stays covered by a page that has not mounted, so its load goes on waiting.
        if (step === 'replace the page over it') void navigator.offNamed('/other');
      }
      await vi.runAllTimersAsync();
      expect(loads.filter((name) => name === '/under')).toEqual(expected);
      // The splash was replaced, so the bottom entry is "/under"; a module on it shows the load
      // was also bound, not merely requested.
      if (expected.length > 0) expect(navigator.stack[0]!.module).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('route openings', () => {
  it("a route's opening starts with the navigator's registry before its module has loaded", () => {
    const registry = new ServiceRegistry();
    const opened: ServiceRegistry[] = [];
    const lazy: RouteDefinition = {
      name: '/lazy',
      // Never settles, so whatever the test sees must have happened without the module.
      load: () => new Promise<never>(() => undefined),
      opening: (given) => opened.push(given),
      transition: routeTransitions._defaultPush,
    };
    const navigator = new PembraNavigator({ registry, routes: [route('/a'), lazy] });
    navigator.seed([{ address: '/a' }]);
    void navigator.toNamed('/lazy');
    expect(opened).toEqual([registry]);
    expect(names(navigator)).toEqual(['/a', '/lazy']);
  });

  it('the opening reads the accepted argument and the query; what it gives reaches the binding', async () => {
    const registry = new ServiceRegistry();
    const seen: unknown[] = [];
    let resolveModule!: (module: { page: () => null; binding: (c: BindingContext) => void }) => void;
    const lazy: RouteDefinition = {
      name: '/work',
      // Only the latest resolver is kept. One resolve below must serve both entries, so they have
      // to share a single load; a second call would leave the first entry waiting.
      load: () => new Promise((resolve) => (resolveModule = resolve)),
      opening: (_registry, source) => ({ started: `${String(source?.arguments)}/${source?.query.get('q')}` }),
      acceptsArgument: (value) => typeof value === 'string',
      transition: routeTransitions._defaultPush,
    };
    const navigator = new PembraNavigator({ registry, routes: [route('/a'), lazy] });
    navigator.seed([{ address: '/a' }]);
    void navigator.toNamed('/work?q=x', { arguments: 'w1' });
    // The number is refused by acceptsArgument and dropped before the opening runs, hence
    // "undefined/y"; the page is still pushed. The first undefined in the list below belongs to
    // "/a", which has no opening.
    void navigator.toNamed('/work?q=y', { arguments: 7 });
    expect(navigator.stack.map((entry) => entry.opened)).toEqual([
      undefined,
      { started: 'w1/x' },
      { started: 'undefined/y' },
    ]);
    resolveModule({ page: () => null, binding: (c) => seen.push(c.entry.opened) });
    // The bindings run in promise callbacks after the module resolves, so they have to be waited
    // for.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([{ started: 'w1/x' }, { started: 'undefined/y' }]);
  });
});
