/**
 * What keeps the app's tabs in step: a channel that tells the other tabs of the same origin about
 * a change (BroadcastChannel in the browser), and a lock that one tab holds at a time (Web Locks).
 * Tests link channels in memory; where the browser has neither, a tab works alone.
 */
export interface TabChannel {
  /** Tells every other tab; never this one. */
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
}

export interface TabLock {
  /** Runs `action` while this tab alone holds the lock `name`. */
  run<T>(name: string, action: () => Promise<T>): Promise<T>;
  /** Whether another request for `name` waits now. */
  hasWaiters(name: string): Promise<boolean>;
}

/** The browser's channel `name`, or `undefined` outside a page. */
export function browserTabChannel(name: string): TabChannel | undefined {
  if (typeof window === 'undefined' || typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => channel.addEventListener('message', (event) => listener(event.data)),
  };
}

/** Web Locks where the browser has them; else a lock over this tab's own callers only. */
export function browserTabLock(): TabLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new LocalTabLock();
  return {
    run: <T>(name: string, action: () => Promise<T>) => locks.request(name, action) as Promise<T>,
    hasWaiters: async (name) => ((await locks.query()).pending ?? []).some((lock) => lock.name === name),
  };
}

/** A lock that serialises the callers of this one tab (tests, and browsers without Web Locks). */
export class LocalTabLock implements TabLock {
  private readonly _tails = new Map<string, Promise<unknown>>();
  private readonly _waiting = new Map<string, number>();

  run<T>(name: string, action: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(name) ?? Promise.resolve();
    this._waiting.set(name, (this._waiting.get(name) ?? 0) + 1);
    const result = previous.then(() => {
      this._waiting.set(name, (this._waiting.get(name) ?? 1) - 1);
      return action();
    });
    this._tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  hasWaiters(name: string): Promise<boolean> {
    return Promise.resolve((this._waiting.get(name) ?? 0) > 0);
  }
}

/** Channels in memory: every channel made by one hub hears the others' messages. */
export class MemoryTabChannelHub {
  private readonly _listeners: Array<{ owner: object; listener: (message: unknown) => void }> = [];

  channel(): TabChannel {
    const owner = {};
    return {
      post: (message) => {
        const copy: unknown = structuredClone(message);
        for (const entry of this._listeners) {
          if (entry.owner !== owner) queueMicrotask(() => entry.listener(copy));
        }
      },
      listen: (listener) => this._listeners.push({ owner, listener }),
    };
  }
}
