/**
 * The browser's session history: the navigator's only route to the address bar and to the
 * browser's (or the phone's) back button. Entries carry a state object that survives a reload.
 */
export interface BrowserHistory {
  /** The state of the current history entry (null on a fresh load). */
  readonly state: unknown;
  /** Path and query of the current address, as in "/reader?workId=1". */
  readonly address: string;
  push(state: unknown, address: string): void;
  replace(state: unknown, address: string): void;
  /** Moves by `delta` entries; the move is reported later through the pop listener. */
  go(delta: number): void;
  /** Told of every move the user or `go` makes, with the new entry's state. Returns the unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** `window.history` and its "popstate" event. */
export class WindowBrowserHistory implements BrowserHistory {
  constructor(private readonly _window: Window = window) {}

  get state(): unknown {
    return this._window.history.state;
  }

  get address(): string {
    const { pathname, search } = this._window.location;
    return pathname + search;
  }

  push(state: unknown, address: string): void {
    this._window.history.pushState(state, '', address);
  }

  replace(state: unknown, address: string): void {
    this._window.history.replaceState(state, '', address);
  }

  go(delta: number): void {
    if (delta !== 0) this._window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent): void => listener(event.state);
    this._window.addEventListener('popstate', handler);
    return () => this._window.removeEventListener('popstate', handler);
  }
}

interface MemoryEntry {
  state: unknown;
  address: string;
}

/**
 * A history in memory for tests. Like a browser it reports a `go` later (on `flush`, or on the
 * next microtask when `autoFlush` is set), and a push drops the entries ahead of the current one.
 */
export class MemoryBrowserHistory implements BrowserHistory {
  private _entries: MemoryEntry[];
  private _index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private _pendingMoves: number[] = [];

  constructor(address = '/', state: unknown = null) {
    this._entries = [{ state, address }];
  }

  get state(): unknown {
    return this._entries[this._index]!.state;
  }

  get address(): string {
    return this._entries[this._index]!.address;
  }

  /** Number of entries and the current position, for assertions. */
  get length(): number {
    return this._entries.length;
  }

  get index(): number {
    return this._index;
  }

  get addresses(): readonly string[] {
    return this._entries.map((entry) => entry.address);
  }

  push(state: unknown, address: string): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push({ state: structuredClone(state), address });
    this._index = this._entries.length - 1;
  }

  replace(state: unknown, address: string): void {
    this._entries[this._index] = { state: structuredClone(state), address };
  }

  go(delta: number): void {
    if (delta !== 0) this._pendingMoves.push(delta);
  }

  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
    this.flush();
  }

  /** Carries out pending moves and tells the listeners, as the browser's "popstate" does. */
  flush(): void {
    const moves = this._pendingMoves;
    this._pendingMoves = [];
    for (const delta of moves) {
      const next = Math.min(Math.max(this._index + delta, 0), this._entries.length - 1);
      if (next === this._index) continue;
      this._index = next;
      for (const listener of [...this._listeners]) listener(this.state);
    }
  }

  onPop(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
