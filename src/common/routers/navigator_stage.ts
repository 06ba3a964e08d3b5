import type { PembraNavigator } from './pembra_navigator';
import type { RouteEntry } from './route_entry';
import { routeTransitionMs, type TextDirection } from './route_transitions';

const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** How far a covered page moves toward the leading edge, as a share of the width. */
export const coveredShift = 1 / 3;

/** The imperative half of the navigator's view: layer elements, running slides, the back drag. */
export class NavigatorStage {
  readonly layers = new Map<number, HTMLElement>();
  running = 0;
  /** The last pop was finished by a drag: the page beneath is already in place. */
  poppedByDrag = false;
  reducedMotion = false;
  direction: TextDirection = 'ltr';
  /** Whether a page the start lands on has been built (see `buildsLanding`). */
  private _landed = false;
  private readonly _building = new Set<number>();
  private _onBuilt: (() => void)[] = [];

  constructor(readonly navigator: PembraNavigator) {}

  /**
   * Whether `entry`, drawn on top, is the first page the start lands on (the one after the pages it
   * only passes through), to be built in slices, as a transition, while the page it replaces stays
   * in sight; asked once per page drawn on top. Not a route built at once (`buildsAtOnce`).
   */
  buildsLanding(entry: RouteEntry): boolean {
    const definition = entry.definition;
    if (this._landed || definition?.passing === true) return false;
    this._landed = true;
    return definition?.buildsAtOnce !== true;
  }

  /** `entry`'s page is being built: a replaced page stays until it is (see `whenBuilt`). */
  building(entry: RouteEntry): void {
    this._building.add(entry.id);
  }

  /** `entry`'s page is built (or gone). */
  built(entry: RouteEntry): void {
    if (!this._building.delete(entry.id) || this._building.size > 0) return;
    const waiting = this._onBuilt;
    this._onBuilt = [];
    for (const run of waiting) run();
  }

  /** Runs `run` once no page is being built; returns the way to cancel it. */
  whenBuilt(run: () => void): () => void {
    if (this._building.size === 0) {
      run();
      return () => undefined;
    }
    this._onBuilt.push(run);
    return () => {
      this._onBuilt = this._onBuilt.filter((waiting) => waiting !== run);
    };
  }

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

/** Shows a page's layer, or hides it from sight, input and screen readers. */
export function showLayer(element: HTMLElement, shown: boolean): void {
  element.style.visibility = shown ? '' : 'hidden';
  element.inert = !shown;
  if (shown) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
}
