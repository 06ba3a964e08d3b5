import { observer } from 'mobx-react-lite';
import { usePrefersReducedMotion } from 'pembra_ui';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { ServiceKey } from '../registry/service_registry';
import { afterFirstScreen, firstScreen, firstScreenDrawn } from '../../platform/first_screen';
import { lazyView } from '../utils/lazy_view';
import type { BackSwipeProps } from './back_swipe_strip';
import { NavigatorStage, showLayer } from './navigator_stage';
import type { PembraNavigator } from './pembra_navigator';
import type { RouteEntry } from './route_entry';
import { routeTransitionMs, type TextDirection } from './route_transitions';
import './navigator_view.css';

/**
 * What the view draws only past the first page (the back drag over a second page, the skeleton of a
 * page whose module still loads) comes in a chunk of its own, fetched once the first screen is drawn
 * and the app is idle, or by the first page that needs it before then.
 */
const deferredParts = lazyView(() => import('./navigator_view_deferred'));
/**
 * The same parts for what is not seen before the first screen is drawn: the back drag over a page
 * opened over another as the app starts (a link over the shell), which is dragged only once it is
 * seen, and the skeleton of a page that comes covered (that shell's tab), which is hidden.
 */
const laterParts = lazyView(() => import('./navigator_view_deferred'), { due: firstScreenDrawn });

/** Whether the page being drawn is covered by another (hidden). */
const LayerCoveredContext = createContext(false);

const NavigatorContext = createContext<PembraNavigator | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The navigator that draws the current page. */
export function useNavigator(): PembraNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a navigator view');
  return navigator;
}

/** The stack entry of the page being drawn: its name, argument, query and controller tag. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry is used outside a route page');
  return entry;
}

/**
 * A test whether the page being drawn is the top entry (no page or sheet over it); it always
 * answers true outside a route page.
 */
export function useRouteIsCurrent(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  return useMemo(
    () => () => navigator === null || entry === null || navigator.current === entry,
    [navigator, entry],
  );
}

/**
 * The page's controller: the one its binding registered for this entry (under the argument's tag
 * or the entry's own), else the untagged one (lazy bindings and the shell's shared tabs).
 */
export function useRouteController<T>(key: ServiceKey<T>): T {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const tag = entry.pageTag;
  return tag !== undefined && navigator.registry.isRegistered(key, tag)
    ? navigator.registry.find(key, tag)
    : navigator.registry.find(key);
}

/**
 * While `veto` answers true, the system's back (browser or phone button, the back drag) leaves
 * this page in place; the page's own close actions still pop it.
 */
export function useRoutePopVeto(veto: () => boolean): void {
  const entry = useRouteEntry();
  const current = useRef(veto);
  useLayoutEffect(() => {
    current.current = veto;
  });
  useEffect(() => {
    entry.setPopVeto(() => current.current());
    return () => entry.setPopVeto(null);
  }, [entry]);
}

type LayerRole = 'top' | 'covered' | 'popping' | 'replaced';

interface LayerProps {
  readonly entry: RouteEntry;
  readonly role: LayerRole;
  /** The page covering this one slides in (else it shows at once). */
  readonly animated: boolean;
  readonly stage: NavigatorStage;
}

/** Runs `run` in the task after the next frame has been drawn; returns the way to cancel it. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function SkeletonShapes({ parts }: { readonly parts: typeof deferredParts }): ReactElement | null {
  const view = parts.useView();
  return view ? <view.RouteSkeletonShapes /> : null;
}

/**
 * What a page shows while its route's module loads: the shapes of a title and of a few lines (in
 * a covered page, fetched once the first screen is drawn, or as soon as it is uncovered).
 */
export function RoutePageSkeleton(): ReactElement {
  const covered = useContext(LayerCoveredContext);
  return (
    <div className="pembra-route-skeleton" data-testid="route-skeleton" aria-busy="true">
      <SkeletonShapes key={covered ? 'later' : 'now'} parts={covered ? laterParts : deferredParts} />
    </div>
  );
}

const RouteLayer = observer(function RouteLayer({ entry, role, animated, stage }: LayerProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const previous = useRef<LayerRole | null>(null);
  const module = entry.module;
  const page = useMemo(() => module?.page(entry) ?? null, [entry, module]);
  // A page that comes covered (the shell under the page a link or a reload opens) is drawn after
  // the frame that draws the page over it: it is hidden, and building it would delay that page.
  const [drawnOnce, setDrawnOnce] = useState(role !== 'covered');
  const drawn = drawnOnce || role !== 'covered';
  // The page a start lands on is built as a transition: React builds it in slices that give way to
  // the browser, where its first build (most of the page's code run for the first time) would hold
  // the main thread in one long task. Until it is built its layer stays out of sight, and the page
  // it replaces (the splash) stays beneath it.
  const [built, setBuilt] = useState(() => !(role === 'top' && stage.buildsLanding(entry)));
  useLayoutEffect(() => {
    if (built) return;
    stage.building(entry);
    return () => stage.built(entry);
  }, [stage, entry, built]);
  useEffect(() => {
    if (!built && module && drawn) startTransition(() => setBuilt(true));
  }, [built, module, drawn]);
  const shown = drawn && built;
  useEffect(() => {
    if (drawnOnce) return;
    if (drawn) {
      setDrawnOnce(true);
      return;
    }
    return afterNextFrame(() => setDrawnOnce(true));
  }, [drawnOnce, drawn]);
  // The navigator tells the controllers once, after the page itself (not its skeleton) mounted.
  useEffect(() => {
    if (module && shown) stage.navigator.pageMounted(entry);
  }, [stage, entry, module, shown]);
  // The first page drawn on top that the start does not just pass through is the reader's first screen.
  useEffect(() => {
    if (module && shown && role === 'top' && entry.definition?.passing !== true) firstScreen.pageShown();
  }, [entry, module, shown, role]);
  // Read when the role changes; a later change of the flag alone moves nothing.
  const animatedNow = useRef(animated);
  useLayoutEffect(() => {
    animatedNow.current = animated;
  });

  useLayoutEffect(() => {
    const element = ref.current!;
    stage.layers.set(entry.id, element);
    return () => {
      stage.layers.delete(entry.id);
    };
  }, [stage, entry]);

  useLayoutEffect(() => {
    const element = ref.current!;
    const before = previous.current;
    previous.current = role;
    const motion = animatedNow.current && !stage.reducedMotion;
    const alive = { current: true };
    const poppedByDrag = role === 'top' && stage.takeDragPop();
    if (role === 'top') {
      showLayer(element, true);
      if (before === null && entry.animateIn && !stage.reducedMotion) {
        void stage.slide(element, stage.enterOffset(entry), 'none');
      } else if (before === 'covered' && motion && !poppedByDrag) {
        void stage.slide(element, stage.coverOffset(entry), 'none');
      } else {
        element.style.transform = 'none';
      }
    } else if (role === 'covered') {
      if (before === 'top' && motion) {
        void stage.slide(element, 'none', stage.coverOffset(entry)).then(() => {
          if (alive.current) showLayer(element, false);
        });
      } else {
        showLayer(element, false);
      }
    } else if (role === 'popping') {
      element.inert = true;
      const done = () => stage.navigator.completeExit(entry);
      if (motion) void stage.slide(element, 'none', stage.enterOffset(entry)).then(done);
      else done();
    } else {
      // Replaced: stays beneath the page that replaces it until that page is built and has come in.
      // (Asked in the next task: the page over it registers its build in this same commit.)
      element.inert = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let cancel = (): void => undefined;
      const ask = setTimeout(() => {
        cancel = stage.whenBuilt(() => {
          timer = setTimeout(() => stage.navigator.completeExit(entry), motion ? routeTransitionMs : 0);
        });
      }, 0);
      return () => {
        clearTimeout(ask);
        cancel();
        clearTimeout(timer);
      };
    }
    return () => {
      alive.current = false;
    };
  }, [role, entry, stage]);

  return (
    <div
      ref={ref}
      className="pembra-route-layer pembra-scroll"
      data-testid="route-layer"
      data-route={entry.name}
      data-role={role}
      data-building={built ? undefined : 'true'}
    >
      <LayerCoveredContext.Provider value={role === 'covered'}>
        <RouteEntryContext.Provider value={entry}>
          {module ? shown ? page : null : <RoutePageSkeleton />}
        </RouteEntryContext.Provider>
      </LayerCoveredContext.Provider>
    </div>
  );
});

/** The back drag's strip, once the module that draws it is there. */
function LazyBackSwipeStrip(props: BackSwipeProps): ReactElement | null {
  const parts = laterParts.useView();
  return parts ? <parts.BackSwipeStrip {...props} /> : null;
}

export interface PembraNavigatorViewProps {
  readonly navigator: PembraNavigator;
  readonly direction?: TextDirection;
}

/**
 * Draws the stack: every page stays mounted (a covered page is hidden, keeping its state and
 * scroll position); the top page slides in and out with its route's transition, or at once under
 * reduced motion; a drag from the leading edge pops the top page where its route allows it.
 */
export const PembraNavigatorView = observer(function PembraNavigatorView({
  navigator,
  direction = 'ltr',
}: PembraNavigatorViewProps): ReactElement {
  const stage = useMemo(() => new NavigatorStage(navigator), [navigator]);
  stage.reducedMotion = usePrefersReducedMotion();
  stage.direction = direction;
  useEffect(() => navigator.attachView(), [navigator]);
  useEffect(() => {
    afterFirstScreen(() => {
      deferredParts.load().catch(() => undefined);
    });
  }, []);

  const pages = navigator.stack.filter((entry) => !entry.isOverlay);
  const top = pages[pages.length - 1];
  const below = pages[pages.length - 2];
  const replaced = navigator.exiting.filter((entry) => entry.exitKind === 'replaced');
  const popping = navigator.exiting.filter((entry) => entry.exitKind !== 'replaced');
  const coverAnimated = top?.animateIn ?? false;
  const uncoverAnimated = popping.some((entry) => entry.definition?.transition.animated ?? false);

  const layer = (entry: RouteEntry, role: LayerRole, animated: boolean) => (
    <RouteLayer key={entry.id} entry={entry} role={role} animated={animated} stage={stage} />
  );
  // One keyed list, so a page that moves from the stack to the leaving ones keeps its element.
  const layers = [
    ...replaced.map((entry) => layer(entry, 'replaced', coverAnimated)),
    ...pages.map((entry) =>
      layer(entry, entry === top ? 'top' : 'covered', entry === top ? uncoverAnimated : coverAnimated),
    ),
    ...popping.map((entry) => layer(entry, 'popping', entry.definition?.transition.animated ?? false)),
  ];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="pembra-navigator" data-testid="navigator" data-route={navigator.currentRoute}>
        {layers}
        {top && below && top.definition?.transition.swipeBack && popping.length === 0 ? (
          <LazyBackSwipeStrip key={top.id} stage={stage} top={top} below={below} />
        ) : null}
      </div>
    </NavigatorContext.Provider>
  );
});
