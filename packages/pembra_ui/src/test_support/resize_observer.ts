import { act, type ReactNode } from 'react';
import { vi } from 'vitest';
import { render } from './render.tsx';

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
      unobserve() {}
      disconnect() {}
    },
  );
  return callbacks;
}

/**
 * Renders with the observer stubbed and then reports every observed element laid out, as a
 * browser does after its first layout and before it paints; `relayout()` reports again.
 */
export function renderLaidOut(node: ReactNode): ReturnType<typeof render> & { relayout(): void } {
  const callbacks = stubResizeObserver();
  const shown = render(node);
  const relayout = () => act(() => callbacks.forEach((callback) => callback()));
  relayout();
  return { ...shown, relayout };
}
