/** The time and the timers the reader controller runs on; tests drive their own. */
export interface ReaderClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `callback` once the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Runs `callback` in a task of its own, after the tasks already waiting. */
  nextTask(callback: () => void): void;
}

export const browserReaderClock: ReaderClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterFrame: (callback) => {
    requestAnimationFrame(() => callback());
  },
  nextTask: (callback) => {
    setTimeout(callback, 0);
  },
};
