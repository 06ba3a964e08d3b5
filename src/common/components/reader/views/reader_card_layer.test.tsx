/*
 * Checks how the visible area around a page element is found, using real nested elements with
 * faked sizes. The helpers build a chain of boxes in the document, each with its own width, so the
 * width in the result tells which box was picked.
 */
import { describe, expect, it } from 'vitest';
import { readerReadableBounds } from './reader_card_layer.tsx';

/** A box of the given size at (10, 50), or of no size. */
function sized(element: HTMLElement, width: number, height: number): HTMLElement {
  // Shadows the method on this one element, so the result does not depend on any real layout; a
  // later call on the same element replaces the size.
  element.getBoundingClientRect = () => ({ left: 10, top: 50, width, height }) as DOMRect;
  return element;
}

/**
 * Nests one box per style, outermost first, and attaches the chain to the body, because an
 * unconnected element yields null at once. Box i is 300 + i wide and 600 + i high.
 */
function nest(...styles: { overflow?: string; overflowY?: string; marked?: boolean }[]): HTMLElement[] {
  const elements = styles.map(({ marked, ...style }, i) => {
    const element = sized(document.createElement('div'), 300 + i, 600 + i);
    Object.assign(element.style, style);
    if (marked === true) element.setAttribute('data-reader-clip', '');
    return element;
  });
  // Returning the child makes it the parent of the next one; without a start value the first
  // element becomes the root.
  elements.reduce((parent, child) => (parent.append(child), child));
  document.body.append(elements[0]!);
  return elements;
}

describe('readable bounds of a floating card', () => {
  it.each([
    [
      'the marked clip, even inside a nearer clipping box',
      [{ marked: true }, { overflow: 'hidden' }, {}],
      300,
    ],
    [
      'the nearest box that clips its overflow without a marked clip',
      [{ overflow: 'hidden' }, { overflowY: 'auto' }, {}],
      301,
    ],
  ])('are %s', (_, styles, width) => {
    const elements = nest(...styles);
    // The height is 300 more than the width for every box in the chain, so the expected width
    // alone fixes both.
    expect(readerReadableBounds(elements.at(-1)!)).toEqual({ left: 10, top: 50, width, height: width + 300 });
    elements[0]!.remove();
  });

  it('are unknown without a clipping box, before it has a size, and for a detached page', () => {
    const [outer, inner] = nest({}, {});
    expect(readerReadableBounds(inner!)).toBeNull();
    outer!.setAttribute('data-reader-clip', '');
    // The mark just set makes this box the one found, so the null now comes from its size of zero.
    sized(outer!, 0, 0);
    expect(readerReadableBounds(inner!)).toBeNull();
    outer!.remove();
    expect(readerReadableBounds(inner!)).toBeNull();
  });
});
