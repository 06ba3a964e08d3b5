/*
 * Checks PembraNavigatorView together with a real PembraNavigator and ServiceRegistry: when page
 * layers are drawn, hidden and removed, and when a route's controllers are told of their life
 * cycle. A case seeds a stack, renders the view, changes the navigator inside act, then reads the
 * outcome from the DOM, the registry or an array that controllers and pages write into. Work that
 * ends within a timer turn is awaited with settle, pages that come some frames later with
 * vi.waitFor. Modules of lazy routes arrive by hand, so a case can look at the state on both sides
 * of the arrival.
 */
import { act, StrictMode, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render';
import { firstScreen } from '../../platform/first_screen';
import { ServiceRegistry } from '../registry/service_registry';
import { PembraNavigator } from './pembra_navigator';
import { PembraNavigatorView, useRouteController, useRouteEntry } from './navigator_view';
import type { RouteDefinition, RouteModule } from './route_entry';
import { routeTransitions } from './route_transitions';

/**
 * Carries a route's argument to its page, and remembers in `closed` that the registry released it.
 */
class NoteController {
  closed = false;
  constructor(readonly note: string) {}
  onClose(): void {
    this.closed = true;
  }
}

/**
 * The count lives in component state, so a page that is unmounted and drawn again falls back to 0,
 * while one that stays mounted keeps its number. The test id carries the entry's name, which lets
 * several routes share this component.
 */
function CounterPage(): ReactElement {
  const entry = useRouteEntry();
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`page-${entry.name}`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function NotePage(): ReactElement {
  return <p data-testid="note">{useRouteController(NoteController).note}</p>;
}

/**
 * Shared by the cases below, which copy or extend the list instead of changing it. "/a" and
 * "/still" draw the same page and differ in their transition; "/note" has a binding, so its page
 * depends on a controller being registered first.
 */
const routes: RouteDefinition[] = [
  { name: '/a', page: () => <CounterPage />, transition: routeTransitions._defaultPush },
  {
    name: '/note',
    page: () => <NotePage />,
    binding: (context) => context.putAtOnce(NoteController, new NoteController(String(context.arguments))),
    transition: routeTransitions._defaultPush,
  },
  { name: '/still', page: () => <CounterPage />, transition: routeTransitions.none },
];

/**
 * The stack is seeded before the render, so the view's first draw already has "/a" on top.
 */
function mount() {
  const registry = new ServiceRegistry();
  const navigator = new PembraNavigator({ registry, routes });
  navigator.seed([{ address: '/a' }]);
  const { host } = render(<PembraNavigatorView navigator={navigator} />);
  return { registry, navigator, host };
}

/**
 * Gives null once a route has no layer left, which is how the cases tell a removed page from a
 * hidden one: a covered page still has its layer.
 */
const layer = (host: HTMLElement, route: string) =>
  host.querySelector<HTMLElement>(`[data-testid="route-layer"][data-route="${route}"]`);

/** Lets slides end: the stand-in browser runs no animation, so they end at once. */
async function settle(): Promise<void> {
  // The timer turn lets promise callbacks already queued run first, and the async act applies the
  // React updates they cause before the caller goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('PembraNavigatorView', () => {
  // Under reduced motion every page shows and leaves at once, so the test needs no animation clock.
  beforeEach(() => {
    // Other media queries answer false; the listener methods do nothing but must exist for code
    // that subscribes to changes.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('prefers-reduced-motion'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
  });
  afterEach(() => {
    // Puts back matchMedia and also the spies that single cases set on firstScreen, so no case
    // sees another's.
    vi.restoreAllMocks();
  });

  it('draws a page that comes covered (a restored stack) after the frame that draws the page over it', async () => {
    const registry = new ServiceRegistry();
    const ready: string[] = [];
    const watched = routes.map((route) => ({
      ...route,
      // Replaces the binding of every copied route, so whichever page is opened reports its own
      // name when its controller is told ready. The order of `ready` is then the order in which
      // pages came up.
      binding: (context: Parameters<NonNullable<RouteDefinition['binding']>>[0]) =>
        context.putAtOnce(
          NoteController,
          Object.assign(new NoteController(route.name), {
            onReady: () => ready.push(route.name),
          }),
        ),
    }));
    const restored = new PembraNavigator({ registry, routes: watched });
    restored.seed([{ address: '/a' }, { address: '/still' }]);
    const { host } = render(<PembraNavigatorView navigator={restored} />);
    // The covered layer is already in the DOM here, without its page; the `!` makes the case fail
    // if the layer itself is absent.
    expect(layer(host, '/a')!.querySelector('[data-testid="page-/a"]')).toBeNull();
    expect(host.querySelector('[data-testid="page-/still"]')).not.toBeNull();
    expect(ready).toEqual(['/still']);
    await vi.waitFor(() =>
      expect(layer(host, '/a')!.querySelector('[data-testid="page-/a"]')).not.toBeNull(),
    );
    expect(ready).toEqual(['/still', '/a']);
    act(() => restored.back());
    await settle();
    expect(host.querySelector<HTMLElement>('[data-testid="page-/a"]')!.textContent).toBe('0');
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['a page drawn on top', ['/a'], ['/a']],
    // The page beneath is drawn a frame later, and is not what the reader came for.
    ['a restored stack: its top page only', ['/a', '/still'], ['/still']],
    ['a page only passed through tells nothing', ['/pass'], []],
  ])('tells the first screen once the page the reader came for is drawn: %s', async (_, stack, told) => {
    const seen: string[] = [];
    const registry = new ServiceRegistry();
    const passing: RouteDefinition = { ...routes[0]!, name: '/pass', passing: true };
    const navigator = new PembraNavigator({ registry, routes: [...routes, passing] });
    // Notes which page is on top at the moment of the call. Comparing the whole list later also
    // catches a second call, since ['/still', '/still'] would not equal ['/still'].
    vi.spyOn(firstScreen, 'pageShown').mockImplementation(() => void seen.push(navigator.current!.name));
    navigator.seed(stack.map((address) => ({ address })));
    const { host } = render(<PembraNavigatorView navigator={navigator} />);
    // Waits for the bottom page, the last one drawn in the restored stack, so that a report
    // wrongly made for it would have been recorded by the time the list is compared.
    await vi.waitFor(() =>
      expect(layer(host, stack[0]!)!.querySelector('[data-testid^="page-"]')).not.toBeNull(),
    );
    await settle();
    expect(seen).toEqual(told);
  });

  it('builds the page a start lands on as a transition, the page it replaces in sight until it is built', async () => {
    const registry = new ServiceRegistry();
    const passing: RouteDefinition = { ...routes[0]!, name: '/pass', passing: true };
    const navigator = new PembraNavigator({ registry, routes: [...routes, passing] });
    navigator.seed([{ address: '/pass' }]);
    const { host } = render(<PembraNavigatorView navigator={navigator} />);
    // The start only passes through its first page: that one is drawn at once.
    expect(layer(host, '/pass')!.querySelector('[data-testid="page-/pass"]')).not.toBeNull();
    // A passing route does not use up the single landing turn: buildsLanding returns false for it
    // before it sets its flag, so "/a" below still counts as the landing page.
    expect(layer(host, '/pass')!.hasAttribute('data-building')).toBe(false);

    // The `void` keeps the promise from act, which would otherwise turn asynchronous and have to
    // be awaited. The catch keeps an opening that ends in failure from surfacing as an unhandled
    // rejection.
    act(() => void navigator.offAllNamed('/a').catch(() => undefined));
    await vi.waitFor(() =>
      expect(layer(host, '/a')!.querySelector('[data-testid="page-/a"]')).not.toBeNull(),
    );
    await settle();
    expect(layer(host, '/a')!.hasAttribute('data-building')).toBe(false);
    // Built, it has come in: the replaced page has left.
    await vi.waitFor(() => expect(layer(host, '/pass')).toBeNull());

    // Later pages are built at once, as before.
    act(() => void navigator.toNamed('/still').catch(() => undefined));
    // Read right after act with no waiting, so the page has to be drawn in the same pass that
    // opened it.
    expect(layer(host, '/still')!.querySelector('[data-testid="page-/still"]')).not.toBeNull();
  });

  it('builds a landing route marked to be built at once in the frame it opens in, and later pages too', () => {
    const registry = new ServiceRegistry();
    const passing: RouteDefinition = { ...routes[0]!, name: '/pass', passing: true };
    const shell: RouteDefinition = { ...routes[0]!, name: '/shell', buildsAtOnce: true };
    const navigator = new PembraNavigator({ registry, routes: [...routes, passing, shell] });
    navigator.seed([{ address: '/pass' }]);
    const { host } = render(<PembraNavigatorView navigator={navigator} />);
    act(() => void navigator.offAllNamed('/shell').catch(() => undefined));
    // No await stands between opening the route and these checks; adding one would let a page
    // built in slices pass as well.
    expect(layer(host, '/shell')!.hasAttribute('data-building')).toBe(false);
    expect(layer(host, '/shell')!.querySelector('[data-testid="page-/shell"]')).not.toBeNull();
    act(() => void navigator.toNamed('/a').catch(() => undefined));
    // "/shell" took the landing turn although it was built at once, so "/a" is an ordinary later
    // page and is not built in slices.
    expect(layer(host, '/a')!.hasAttribute('data-building')).toBe(false);
  });

  it('keeps the page beneath mounted with its state, hidden from input and screen readers, and shows it again on pop', async () => {
    const { navigator, host } = mount();
    // The element itself is kept for the comparison after the pop: the same node shows that the
    // page was not mounted again, and the text "1" that its state survived.
    const page = host.querySelector<HTMLElement>('[data-testid="page-/a"]')!;
    act(() => page.click());
    act(() => void navigator.toNamed('/note', { arguments: 'first' }));
    await settle();
    expect(host.querySelector('[data-testid="note"]')?.textContent).toBe('first');
    expect(layer(host, '/a')?.getAttribute('aria-hidden')).toBe('true');
    expect(layer(host, '/a')?.style.visibility).toBe('hidden');

    act(() => void navigator.back());
    await settle();
    expect(layer(host, '/note')).toBeNull();
    expect(host.querySelector('[data-testid="page-/a"]')).toBe(page);
    expect(page.textContent).toBe('1');
    expect(layer(host, '/a')?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('a popped page keeps its controller while it is drawn and releases it once it is gone', async () => {
    const { registry, navigator, host } = mount();
    act(() => void navigator.toNamed('/note', { arguments: 'n' }));
    // Taken before the pop, because afterwards `current` is the page beneath. The controller is
    // registered under this entry's page tag and cannot be looked up there without it.
    const entry = navigator.current!;
    const controller = registry.find(NoteController, entry.pageTag);
    act(() => void navigator.back());
    await settle();
    expect(controller.closed).toBe(true);
    expect(layer(host, '/note')).toBeNull();
  });

  it('offers the back drag only above the first page and only where the route allows it', async () => {
    const { navigator, host } = mount();
    const strip = () => host.querySelectorAll('[data-testid="back-swipe-strip"]').length;
    expect(strip()).toBe(0);
    act(() => void navigator.toNamed('/still'));
    // The strip's module comes after the first frame; it is there by the time a second page is.
    await vi.waitFor(async () => {
      await settle();
      expect(strip()).toBe(1);
    });
  });

  /** A controller that writes down each call of its life cycle. */
  class StepController {
    /**
     * The array belongs to the test and is shared with StepPage, so calls of the controller and
     * renders of the page land in one sequence whose order can be compared.
     */
    constructor(readonly steps: string[]) {
      steps.push('built');
    }
    onInit(): void {
      this.steps.push('init');
    }
    onReady(): void {
      this.steps.push('ready');
    }
    onClose(): void {
      this.steps.push('close');
    }
  }

  function StepPage(): ReactElement {
    const controller = useRouteController(StepController);
    // Written during render, so strict mode or a repeated render adds further entries; cases that
    // compare exact life cycles filter "render" out.
    controller.steps.push('render');
    return <p data-testid="steps">steps</p>;
  }

  /** A route whose module arrives when the test says so. */
  function lazyRoute(name: string, binding: RouteModule['binding']) {
    // Both are assigned when the navigator calls `load`, so the route has to be opened before the
    // test calls `arrive` or `refuse`. A second `load` would replace them, leaving the first
    // promise pending.
    let arrive!: (module: RouteModule) => void;
    let refuse!: (error: Error) => void;
    const definition: RouteDefinition = {
      name,
      load: () =>
        new Promise<RouteModule>((resolve, reject) => {
          arrive = resolve;
          refuse = reject;
        }),
      transition: routeTransitions._defaultPush,
    };
    return {
      definition,
      // Wrapped in a function so that the resolver is read at the time of the call; passing
      // `arrive` directly would hand out the value from before `load` ran.
      arrive: () => arrive({ binding, page: () => <StepPage /> }),
      refuse: () => refuse(new Error('chunk not loaded')),
    };
  }

  // Strict mode makes React's development build render twice and run mount effects, their cleanup
  // and the effects again, which would expose a controller whose life cycle is tied to single
  // effect runs.
  function mountWith(extra: RouteDefinition[], strict: boolean) {
    const registry = new ServiceRegistry();
    const navigator = new PembraNavigator({ registry, routes: [...routes, ...extra] });
    navigator.seed([{ address: '/a' }]);
    const view = <PembraNavigatorView navigator={navigator} />;
    const { host } = render(strict ? <StrictMode>{view}</StrictMode> : view);
    return { registry, navigator, host };
  }

  it('a covered page draws its skeleton shapes only once the first screen is drawn or it is uncovered', async () => {
    // Fresh modules: an earlier case may have fetched the parts already.
    vi.resetModules();
    // The three are imported after the reset so that they share one module graph. The view from
    // the top of the file would read a different firstScreen than the one spied on below.
    const fresh = {
      screen: await import('../../platform/first_screen'),
      view: await import('./navigator_view'),
      navigator: await import('./pembra_navigator'),
    };
    // A promise that does not settle keeps the first screen undrawn for the whole case, which
    // leaves uncovering the page as the one way to get the shapes.
    vi.spyOn(fresh.screen.firstScreen, 'drawn').mockReturnValue(new Promise(() => undefined));
    const route = lazyRoute('/steps', undefined);
    // A page that needs none of the earlier module's contexts.
    const plain: RouteDefinition = {
      name: '/plain',
      page: () => <p />,
      transition: routeTransitions._defaultPush,
    };
    const navigator = new fresh.navigator.PembraNavigator({
      registry: new ServiceRegistry(),
      routes: [plain, route.definition],
    });
    navigator.seed([{ address: '/steps' }, { address: '/plain' }]);
    const { host } = render(<fresh.view.PembraNavigatorView navigator={navigator} />);
    // Gives undefined when there is no skeleton, so the check for 0 further down asks for a
    // skeleton that is present but empty.
    const shapes = () =>
      layer(host, '/steps')?.querySelector('[data-testid="route-skeleton"]')?.childElementCount;
    // Time enough for the parts' module to arrive, were it asked for.
    await import('./navigator_view_deferred');
    await settle();
    await settle();
    expect(shapes()).toBe(0);
    act(() => void navigator.back());
    await vi.waitFor(() => expect(shapes()).toBeGreaterThan(0));
  });

  it.each([
    ['lazily', false],
    ['lazily under strict mode', true],
    ['at once under strict mode', true],
  ])(
    'a controller registered %s is told init once, ready once after the page mounted, close at release',
    async (mode, strict) => {
      const steps: string[] = [];
      const route = lazyRoute('/steps', (context) => {
        // The mode's name selects the kind of registration: the first two rows register a factory,
        // the third an instance built inside the binding.
        if (mode.startsWith('lazily')) context.lazyPut(StepController, () => new StepController(steps));
        else context.putAtOnce(StepController, new StepController(steps));
      });
      const { navigator, host } = mountWith([route.definition], strict);
      act(() => void navigator.toNamed('/steps'));
      expect(host.querySelector('[data-testid="route-skeleton"]')).not.toBeNull();
      // Nothing is built while the module is on its way, even for the instance registered at once,
      // because the binding is part of that module.
      expect(steps).toEqual([]);
      await act(async () => route.arrive());
      await settle();
      expect(host.querySelector('[data-testid="route-skeleton"]')).toBeNull();
      expect(host.querySelector('[data-testid="steps"]')).not.toBeNull();
      const lifecycle = steps.filter((step) => step !== 'render');
      expect(lifecycle).toEqual(['built', 'init', 'ready']);
      // Compares the first render with "ready", so renders repeated later do not matter.
      expect(steps.indexOf('render')).toBeLessThan(steps.indexOf('ready'));
      act(() => void navigator.back());
      await settle();
      expect(steps.filter((step) => step !== 'render')).toEqual(['built', 'init', 'ready', 'close']);
    },
  );

  it('a controller first built after the page mounted is told init, then ready once the build is over', async () => {
    const steps: string[] = [];
    const { registry, navigator } = mountWith(
      [
        {
          name: '/later',
          // This page does not ask for StepController, so the registered factory stays unused
          // until the test looks the controller up.
          page: () => <CounterPage />,
          binding: (context) => context.lazyPut(StepController, () => new StepController(steps)),
          transition: routeTransitions._defaultPush,
        },
      ],
      true,
    );
    act(() => void navigator.toNamed('/later'));
    await settle();
    expect(steps).toEqual([]);
    registry.find(StepController);
    // Building and init happen inside the `find` call itself; "ready" is put off, so the caller
    // gets the controller before it is told.
    expect(steps).toEqual(['built', 'init']);
    // One microtask turn is enough for "ready". A longer wait here would also accept a later call.
    await Promise.resolve();
    expect(steps).toEqual(['built', 'init', 'ready']);
  });

  it('a route loaded as a module waits for what the navigator waits for; a route given at once does not', async () => {
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before the navigator receives the
    // promise.
    const routesReady = new Promise<void>((resolve) => (open = resolve));
    const steps: string[] = [];
    const route = lazyRoute('/steps', (context) => {
      context.putAtOnce(StepController, new StepController(steps));
    });
    const registry = new ServiceRegistry();
    const navigator = new PembraNavigator({ registry, routes: [...routes, route.definition], routesReady });
    navigator.seed([{ address: '/a' }]);
    render(<PembraNavigatorView navigator={navigator} />);
    act(() => void navigator.toNamed('/note', { arguments: 'now' }));
    // "/note" brings its page and binding in the definition itself, so its controller is there
    // while `routesReady` is still pending.
    expect(registry.isRegistered(NoteController, navigator.current!.pageTag)).toBe(true);
    act(() => void navigator.toNamed('/steps'));
    await act(async () => route.arrive());
    // The module has arrived by now, and the binding is held back by `routesReady` alone.
    expect(steps).toEqual([]);
    await act(async () => open());
    // Compares the first two entries, because the page's render and "ready" may follow within the
    // same act.
    expect(steps.slice(0, 2)).toEqual(['built', 'init']);
  });

  it('a route left while its module loads never runs its binding', async () => {
    const steps: string[] = [];
    const route = lazyRoute('/steps', (context) => {
      context.putAtOnce(StepController, new StepController(steps));
    });
    const { registry, navigator } = mountWith([route.definition], false);
    act(() => void navigator.toNamed('/steps'));
    // The route is left before its module arrives; the arrival afterwards still resolves the load,
    // but must not register anything for an entry that is gone.
    act(() => void navigator.back());
    await act(async () => route.arrive());
    await settle();
    expect(steps).toEqual([]);
    expect(registry.isRegistered(StepController)).toBe(false);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/a']);
  });

  it.each([
    ['its module does not load', 'refuse'],
    ['its binding fails', 'arrive'],
  ] as const)('when %s, the route leaves the stack and its opening fails', async (_case, outcome) => {
    // Reached when the module arrives. In the "refuse" row the load rejects first, so the error
    // seen there is the loader's own.
    const route = lazyRoute('/steps', () => {
      throw new Error('binding failed');
    });
    const { navigator } = mountWith([route.definition], false);
    let opening!: Promise<unknown>;
    act(() => {
      // Assigned inside braces so that act receives no promise and stays synchronous.
      opening = navigator.toNamed('/steps');
    });
    // The handlers are attached before the failure is triggered, so the rejection is handled when
    // it comes, and its message becomes a plain value to compare.
    const failed = opening.then(
      () => 'settled',
      (error: Error) => error.message,
    );
    await act(async () => route[outcome]());
    await settle();
    expect(await failed).toBe(outcome === 'refuse' ? 'chunk not loaded' : 'binding failed');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/a']);
  });
});
