import { observer } from 'mobx-react-lite';
import { PembraSkeleton, PembraSkeletonGroup, usePrefersReducedMotion } from 'pembra_ui';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
} from 'react';
import type { ServiceKey } from '../registry/service_registry';
import { backSwipeOutcome, backSwipeStripWidth } from './back_swipe';
import type { PembraNavigator } from './pembra_navigator';
import type { RouteEntry } from './route_entry';
import { routeTransitionMs, type TextDirection } from './route_transitions';
import './navigator_view.css';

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

const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** How far a covered page moves toward the leading edge, as a share of the width. */
const coveredShift = 1 / 3;

/** The imperative half of the view: layer elements, running slides, the back drag. */
class NavigatorStage {
  readonly layers = new Map<number, HTMLElement>();
  running = 0;
  /** The last pop was finished by a drag: the page beneath is already in place. */
  poppedByDrag = false;
  reducedMotion = false;
  direction: TextDirection = 'ltr';

  constructor(readonly navigator: PembraNavigator) {}

  /** Whether the last pop was a finished drag; asking clears it. */
  takeDragPop(): boolean {
    const popped = this.poppedByDrag;
    this.poppedByDrag = false;
    return popped;
  }

  /** +1 when the page enters from the right edge, -1 from the left. */
  sign(entry: RouteEntry): number {
    return (entry.definition?.transition.direction(this.direction) ?? this.direction) === 'rtl' ? -1 : 1;
  }

  slide(element: HTMLElement, from: string, to: string, ms = routeTransitionMs): Promise<void> {
    if (typeof element.animate !== 'function' || ms <= 0) {
      element.style.transform = to;
      return Promise.resolve();
    }
    this.running++;
    element.style.transform = to;
    const animation = element.animate([{ transform: from }, { transform: to }], { duration: ms, easing });
    return animation.finished
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.running--;
      });
  }

  enterOffset(entry: RouteEntry): string {
    return `translateX(${this.sign(entry) * 100}%)`;
  }

  coverOffset(entry: RouteEntry): string {
    return `translateX(${-this.sign(entry) * coveredShift * 100}%)`;
  }
}

function show(element: HTMLElement, shown: boolean): void {
  element.style.visibility = shown ? '' : 'hidden';
  element.inert = !shown;
  if (shown) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
}

interface LayerProps {
  readonly entry: RouteEntry;
  readonly role: LayerRole;
  /** The page covering this one slides in (else it shows at once). */
  readonly animated: boolean;
  readonly stage: NavigatorStage;
}

/** What a page shows while its route's module loads: the shapes of a title and of a few lines. */
export function RoutePageSkeleton(): ReactElement {
  return (
    <div className="pembra-route-skeleton" data-testid="route-skeleton" aria-busy="true">
      <PembraSkeletonGroup>
        <PembraSkeleton width={160} height={24} />
        <PembraSkeleton height={16} />
        <PembraSkeleton height={16} />
        <PembraSkeleton width={220} height={16} />
      </PembraSkeletonGroup>
    </div>
  );
}

const RouteLayer = observer(function RouteLayer({ entry, role, animated, stage }: LayerProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const previous = useRef<LayerRole | null>(null);
  const module = entry.module;
  const page = useMemo(() => module?.page(entry) ?? null, [entry, module]);
  // The navigator tells the controllers once, after the page itself (not its skeleton) mounted.
  useEffect(() => {
    if (module) stage.navigator.pageMounted(entry);
  }, [stage, entry, module]);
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
      show(element, true);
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
          if (alive.current) show(element, false);
        });
      } else {
        show(element, false);
      }
    } else if (role === 'popping') {
      element.inert = true;
      const done = () => stage.navigator.completeExit(entry);
      if (motion) void stage.slide(element, 'none', stage.enterOffset(entry)).then(done);
      else done();
    } else {
      // Replaced: stays beneath the page that replaces it until that page has come in.
      element.inert = true;
      const timer = setTimeout(() => stage.navigator.completeExit(entry), motion ? routeTransitionMs : 0);
      return () => clearTimeout(timer);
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
    >
      <RouteEntryContext.Provider value={entry}>
        {module ? page : <RoutePageSkeleton />}
      </RouteEntryContext.Provider>
    </div>
  );
});

interface BackSwipeProps {
  readonly stage: NavigatorStage;
  readonly top: RouteEntry;
  readonly below: RouteEntry;
}

/** The strip along the leading edge from which a horizontal drag pops the top page. */
function BackSwipeStrip({ stage, top, below }: BackSwipeProps): ReactElement {
  const drag = useRef<{ id: number; x: number; t: number; width: number; sign: number } | null>(null);
  const leading = stage.direction === 'rtl' ? 'right' : 'left';

  const move = (dx: number): void => {
    const current = drag.current!;
    const topLayer = stage.layers.get(top.id);
    const belowLayer = stage.layers.get(below.id);
    const share = Math.min(Math.max(dx / current.width, 0), 1);
    if (topLayer) topLayer.style.transform = `translateX(${current.sign * share * 100}%)`;
    if (belowLayer) {
      belowLayer.style.transform = `translateX(${-stage.sign(below) * coveredShift * (1 - share) * 100}%)`;
    }
  };

  return (
    <div
      className="pembra-back-swipe"
      data-testid="back-swipe-strip"
      style={{ [leading]: 0, width: backSwipeStripWidth }}
      onPointerDown={(event) => {
        if (stage.running > 0 || drag.current || top.refusesBack) return;
        const width = stage.layers.get(top.id)?.getBoundingClientRect().width ?? 0;
        if (width <= 0) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = {
          id: event.pointerId,
          x: event.clientX,
          t: event.timeStamp,
          width,
          sign: stage.sign(top),
        };
        const belowLayer = stage.layers.get(below.id);
        if (belowLayer) show(belowLayer, true);
        move(0);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        move((event.clientX - current.x) * (stage.direction === 'rtl' ? -1 : 1));
      }}
      onPointerUp={(event) => finish(event.clientX, event.timeStamp, false)}
      onPointerCancel={(event) => finish(event.clientX, event.timeStamp, true)}
    />
  );

  function finish(x: number, t: number, cancelled: boolean): void {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    const dx = (x - current.x) * (stage.direction === 'rtl' ? -1 : 1);
    const outcome = cancelled ? { pop: false, share: 0 } : backSwipeOutcome(dx, current.width, t - current.t);
    const topLayer = stage.layers.get(top.id);
    const belowLayer = stage.layers.get(below.id);
    const share = Math.min(Math.max(dx / current.width, 0), 1);
    const rest = Math.max(Math.round(routeTransitionMs * (outcome.pop ? 1 - share : share)), 1);
    const topTo = outcome.pop ? `translateX(${current.sign * 100}%)` : 'none';
    const belowTo = outcome.pop ? 'none' : stage.coverOffset(below);
    const slides: Promise<void>[] = [];
    if (topLayer) slides.push(stage.slide(topLayer, topLayer.style.transform || 'none', topTo, rest));
    if (belowLayer) slides.push(stage.slide(belowLayer, belowLayer.style.transform || 'none', belowTo, rest));
    void Promise.all(slides).then(() => {
      if (outcome.pop && stage.navigator.current === top) {
        stage.poppedByDrag = true;
        stage.navigator.back(undefined, { animated: false });
      } else if (belowLayer && stage.navigator.currentPage === top) {
        show(belowLayer, false);
      }
    });
  }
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
          <BackSwipeStrip key={top.id} stage={stage} top={top} below={below} />
        ) : null}
      </div>
    </NavigatorContext.Provider>
  );
});
