/*
 * Drives the heart through `inShelf` changes on a faked frame clock and reads the result from the
 * DOM: a `circle` means the ring is painted, and the icon wrapper's transform carries the pop.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { BookshelfHeart } from './bookshelf_heart';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => vi.useRealTimers());

const ring = (host: HTMLElement) => host.querySelector('circle');
/**
 * The cast relies on motion being allowed: under reduced motion the component returns the bare
 * icon without this wrapper.
 */
const scale = (host: HTMLElement) =>
  (host.querySelector('.pembra-bookshelf-heart-icon') as HTMLElement).style.transform;

describe('BookshelfHeart', () => {
  it('plays once when the work enters the shelf, and resets without motion when it leaves', () => {
    const { host, rerender } = render(<BookshelfHeart inShelf={false} size={24} />);
    expect(ring(host)).toBeNull();
    rerender(<BookshelfHeart inShelf size={24} />);
    // Progress counts from the first frame's timestamp, so t is below 200/420, about 0.48:
    // mid-pop, with the ring still showing.
    act(() => vi.advanceTimersByTime(200));
    expect(ring(host)).not.toBeNull();
    expect(scale(host)).not.toBe('scale(1)');
    act(() => vi.advanceTimersByTime(400));
    expect(ring(host)).toBeNull();
    expect(scale(host)).toBe('scale(1)');
    rerender(<BookshelfHeart inShelf={false} size={24} />);
    expect(ring(host)).toBeNull();
    expect(scale(host)).toBe('scale(1)');
  });

  // The previous value starts equal to `inShelf`, so the mount is no transition and t begins at 1,
  // its resting end.
  it('a heart first drawn in the shelf does not animate', () => {
    const { host } = render(<BookshelfHeart inShelf size={14} />);
    act(() => vi.advanceTimersByTime(100));
    expect(ring(host)).toBeNull();
    expect(scale(host)).toBe('scale(1)');
  });
});
