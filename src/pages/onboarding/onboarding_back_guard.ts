/**
 * Keeps the system's back on the onboarding. The route stands alone on the stack, so the browser's
 * back would leave the app: one history entry of the same address and route state, marked as the
 * guard, lies on top of the page's own, and a back that takes it away puts it back. The page takes
 * it away itself (`release`) before it leaves for the shell.
 */
const marker = 'pembraOnboardingGuard';

interface GuardHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === true;

export class OnboardingBackGuard {
  private _releasing: (() => void) | null = null;
  private _armed = false;

  constructor(
    private readonly _history: GuardHistory = window.history,
    private readonly _events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  attach(): () => void {
    this._events.addEventListener('popstate', this._onPop);
    this._arm();
    return () => this._events.removeEventListener('popstate', this._onPop);
  }

  /** Takes the guard's entry away, so that the next page replaces the page's own. */
  release(): Promise<void> {
    if (!this._armed || !isGuard(this._history.state)) return Promise.resolve();
    this._armed = false;
    return new Promise((resolve) => {
      const done = (): void => {
        this._releasing = null;
        clearTimeout(timer);
        resolve();
      };
      // A browser that reports no move still lets the page go.
      const timer = setTimeout(done, 1000);
      this._releasing = done;
      this._history.back();
    });
  }

  private _arm(): void {
    if (isGuard(this._history.state)) {
      this._armed = true;
      return;
    }
    this._history.pushState({ ...((this._history.state as object | null) ?? {}), [marker]: true }, '');
    this._armed = true;
  }

  private readonly _onPop = (): void => {
    if (this._releasing) {
      this._releasing();
      return;
    }
    if (this._armed && !isGuard(this._history.state)) this._arm();
  };
}
