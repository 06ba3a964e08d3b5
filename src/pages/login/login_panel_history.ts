/**
 * The login panels in the browser's history. The route is alone on the stack, so the navigator's
 * history has nothing for the system's back to return to; each panel opened on top of another
 * gets a history entry of its own (the same address and route state, marked with its depth), and
 * going back through them returns along the panels instead of leaving the app.
 */
const marker = 'pembraLoginPanel';

interface PanelHistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[marker];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export class LoginPanelHistory {
  private _depth = 0;
  private _unwinding: (() => void) | null = null;

  constructor(
    /** Goes back one panel; false when the panels may not move now. */
    private readonly _back: () => boolean,
    private readonly _history: PanelHistoryPort = window.history,
    private readonly _events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  attach(): () => void {
    this._depth = depthOf(this._history.state);
    this._events.addEventListener('popstate', this._onPop);
    return () => this._events.removeEventListener('popstate', this._onPop);
  }

  /** The panel stack is now `depth` deep. */
  follow(depth: number): void {
    if (this._unwinding) return;
    while (this._depth < depth) {
      this._depth += 1;
      const state = { ...((this._history.state as object | null) ?? {}), [marker]: this._depth };
      this._history.pushState(state, '');
    }
  }

  /** Leaves the panels' entries before the page goes, so back from the next page skips them. */
  unwind(): Promise<void> {
    if (this._depth === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        this._unwinding = null;
        clearTimeout(timer);
        resolve();
      };
      // A browser that reports no move still lets the page go.
      const timer = setTimeout(done, 1000);
      this._unwinding = done;
      const delta = this._depth;
      this._depth = 0;
      this._history.go(-delta);
    });
  }

  private readonly _onPop = (event: PopStateEvent): void => {
    if (this._unwinding) {
      this._unwinding();
      return;
    }
    const reached = depthOf(event.state);
    while (this._depth > reached) {
      this._depth -= 1;
      if (!this._back()) {
        // The panels may not move now: the entry is put back.
        this.follow(this._depth + 1);
        return;
      }
    }
  };
}
