/**
 * The app lifecycle: a browser page is "paused" while hidden and "resumed" when shown again.
 */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/** Observers told in the order they were added; the base of both implementations. */
class ObserverList implements AppLifecycle {
  private readonly _observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const index = this._observers.indexOf(observer);
    if (index >= 0) this._observers.splice(index, 1);
  }

  protected dispatch(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer.didChangeAppLifecycleState(state);
  }
}

/** The page's visibility as the lifecycle: hidden is "paused", shown again is "resumed". */
export class BrowserAppLifecycle extends ObserverList {
  private _last: AppLifecycleState;

  constructor(private readonly _document: Document = document) {
    super();
    this._last = _document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    _document.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  private readonly _onVisibilityChange = (): void => {
    const state: AppLifecycleState = this._document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    if (state === this._last) return;
    this._last = state;
    this.dispatch(state);
  };
}

/** A lifecycle driven by the test. */
export class ManualAppLifecycle extends ObserverList {
  emit(state: AppLifecycleState): void {
    this.dispatch(state);
  }
}

let shared: AppLifecycle | undefined;

/** The app's lifecycle (the browser's page visibility). */
export function appLifecycle(): AppLifecycle {
  shared ??= new BrowserAppLifecycle();
  return shared;
}
