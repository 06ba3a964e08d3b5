import { vi } from 'vitest';

/** Puts in a ResizeObserver that only records its callbacks, for a test to call them when it likes. */
export function stubResizeObserver(): (() => void)[] {
  const callbacks: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        callbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return callbacks;
}
