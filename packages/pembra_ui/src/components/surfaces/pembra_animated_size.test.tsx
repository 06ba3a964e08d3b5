// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../test_support/render.tsx';
import { PembraAnimatedSize } from './pembra_animated_size.tsx';

/**
 * Callback of the observer created last; the test calls it to play a resize.
 */
let report: (() => void) | null = null;
class ScriptedResizeObserver {
  constructor(callback: () => void) {
    report = callback;
  }
  observe(): void {}
  disconnect(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  report = null;
});

describe('PembraAnimatedSize', () => {
  it('follows its content, clipping only while the height moves', () => {
    // Must come before the render, because the component looks up `ResizeObserver` in its layout
    // effect on mount.
    vi.stubGlobal('ResizeObserver', ScriptedResizeObserver);
    const { host } = render(
      <PembraAnimatedSize>
        <p>form</p>
      </PembraAnimatedSize>,
    );
    const box = host.querySelector<HTMLElement>('.pembra-animated-size')!;
    const content = box.firstElementChild as HTMLElement;
    expect(box.style.height).toBe('');
    // The height is planted by hand, and `configurable` lets the later definition replace it.
    Object.defineProperty(content, 'offsetHeight', { configurable: true, value: 24 });
    act(() => report!());
    expect(box.style.height).toBe('24px');
    // The first measurement has no earlier height to move from, so nothing is clipped yet.
    expect(box.style.overflow).toBe('');
    Object.defineProperty(content, 'offsetHeight', { configurable: true, value: 180 });
    act(() => report!());
    expect(box.style.height).toBe('180px');
    expect(box.style.overflow).toBe('hidden');
    expect(box.style.transition).toContain('250ms');
    // Sent from the box itself, since the component ignores transitions that bubble up from its
    // content.
    act(() => box.dispatchEvent(new Event('transitionend', { bubbles: true })));
    expect(box.style.overflow).toBe('');
  });
});
