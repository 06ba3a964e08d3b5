/**
 * How a page moves when its route is pushed or popped: the iOS-style slide (the page comes in over
 * the previous one from the trailing edge; a covered page moves a third of the way toward the
 * leading edge) in one of four variants, or no animation at all.
 */
export type TextDirection = 'ltr' | 'rtl';

export interface RouteTransition {
  /** Whether the page slides at all (false: it shows and leaves at once). */
  readonly animated: boolean;
  /** Whether a drag from the leading edge may pop the route. */
  readonly swipeBack: boolean;
  /** Whether the slide follows the finger during a back drag (else it runs on its curve). */
  readonly followsFinger: boolean;
  /** The direction that decides the sides: with "ltr" the page enters from the right edge. */
  direction(appDirection: TextDirection): TextDirection;
}

function reversed(direction: TextDirection): TextDirection {
  return direction === 'ltr' ? 'rtl' : 'ltr';
}

/** Process-wide: true while the home search page opened with the mirrored slide is on the stack. */
export const mirroredSearch = { _mirroredSearchActive: false };

/** The slide in the app's direction; every route that names no transition. */
export class _DefaultCupertinoPush implements RouteTransition {
  readonly animated = true;
  readonly swipeBack = true;
  readonly followsFinger = true;
  direction(appDirection: TextDirection): TextDirection {
    return appDirection;
  }
}

/** The shell's slide: mirrored while the home search page (which comes in from the leading edge) is open. */
export class _MainPagePush implements RouteTransition {
  readonly animated = true;
  readonly swipeBack = true;
  readonly followsFinger = true;
  direction(appDirection: TextDirection): TextDirection {
    return mirroredSearch._mirroredSearchActive ? reversed(appDirection) : appDirection;
  }
}

/** The slide from the left edge whatever the app's direction (the home search page). */
export class _MirroredCupertinoPush implements RouteTransition {
  readonly animated = true;
  readonly swipeBack = true;
  readonly followsFinger = true;
  direction(): TextDirection {
    return 'rtl';
  }
}

/** The slide on its curve only, never popped by a drag (the readers). */
export class _CupertinoPushWithoutSwipe implements RouteTransition {
  readonly animated = true;
  readonly swipeBack = false;
  readonly followsFinger = false;
  direction(appDirection: TextDirection): TextDirection {
    return appDirection;
  }
}

/** The navigator's standard no-transition mode: the page shows at once. */
export class NoRouteTransition implements RouteTransition {
  readonly animated = false;
  readonly swipeBack = true;
  readonly followsFinger = false;
  direction(appDirection: TextDirection): TextDirection {
    return appDirection;
  }
}

let defaultPush: _DefaultCupertinoPush | undefined;
let mainPagePush: _MainPagePush | undefined;
let mirroredPush: _MirroredCupertinoPush | undefined;
let pushWithoutSwipe: _CupertinoPushWithoutSwipe | undefined;
let noTransition: NoRouteTransition | undefined;

/** The one shared instance of each transition, made at its first use. */
export const routeTransitions = {
  get _defaultPush(): _DefaultCupertinoPush {
    return (defaultPush ??= new _DefaultCupertinoPush());
  },
  get _mainPagePush(): _MainPagePush {
    return (mainPagePush ??= new _MainPagePush());
  },
  get _mirroredCupertinoPush(): _MirroredCupertinoPush {
    return (mirroredPush ??= new _MirroredCupertinoPush());
  },
  get _cupertinoPushWithoutSwipe(): _CupertinoPushWithoutSwipe {
    return (pushWithoutSwipe ??= new _CupertinoPushWithoutSwipe());
  },
  get none(): NoRouteTransition {
    return (noTransition ??= new NoRouteTransition());
  },
};

/** Every route transition lasts this long, both ways (ms). */
export const routeTransitionMs = 500;
