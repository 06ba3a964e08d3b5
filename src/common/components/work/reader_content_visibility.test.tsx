/*
 * Checks the visibility decision against hand-made geometry. `mount` builds a list, an item and an
 * inner span with assigned boxes, and each case then fixes the window size and what the hit test
 * returns. The expected answer depends on how much of the item its list leaves showing and on
 * whether the hit lands inside the item.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReaderContentVisible } from './reader_content_visibility';

type Box = { left: number; top: number; width: number; height: number };

function boxed<T extends HTMLElement>(element: T, box: Box): T {
  // An own property shadows the prototype's method, so the element reports this box whatever its
  // styles say; right and bottom are derived to stay consistent with it.
  element.getBoundingClientRect = () =>
    ({
      ...box,
      right: box.left + box.width,
      bottom: box.top + box.height,
      x: box.left,
      y: box.top,
    }) as DOMRect;
  return element;
}

function mount(itemBox: Box, clip?: Box) {
  // Without `clip` the list covers the same 390 × 844 as the window in the cases and hides no
  // overflow, so it cuts nothing off.
  const list = boxed(document.createElement('div'), clip ?? { left: 0, top: 0, width: 390, height: 844 });
  if (clip) {
    list.style.overflowX = 'hidden';
    list.style.overflowY = 'hidden';
  }
  const item = boxed(document.createElement('div'), itemBox);
  const inner = document.createElement('span');
  item.append(inner);
  list.append(item);
  document.body.append(list);
  return { list, item, inner };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// The item spans 500 to 700. A list ending at 580 shows 80 of 200, or 40%, which is too little;
// one ending at 600 shows exactly half, which is enough.
describe('isReaderContentVisible', () => {
  it.each([
    [
      'wholly on screen, its own text at the centre',
      { left: 0, top: 100, width: 390, height: 200 },
      undefined,
      'inner',
      true,
    ],
    [
      'under an overlay at its centre',
      { left: 0, top: 100, width: 390, height: 200 },
      undefined,
      'overlay',
      false,
    ],
    [
      'mostly clipped by its list',
      { left: 0, top: 500, width: 390, height: 200 },
      { left: 0, top: 0, width: 390, height: 580 },
      'inner',
      false,
    ],
    [
      'half inside its list',
      { left: 0, top: 500, width: 390, height: 200 },
      { left: 0, top: 0, width: 390, height: 600 },
      'inner',
      true,
    ],
    ['with no size', { left: 0, top: 100, width: 0, height: 200 }, undefined, 'inner', false],
  ] as const)('%s', (_name, itemBox, clip, hit, visible) => {
    const { item, inner } = mount(itemBox, clip);
    const overlay = document.createElement('div');
    document.body.append(overlay);
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    // The stub ignores the coordinates, so the cases fix what is hit but do not check which point
    // was asked for.
    document.elementFromPoint = vi.fn(() => (hit === 'inner' ? inner : overlay));
    expect(isReaderContentVisible(item)).toBe(visible);
  });

  it('a detached element is never visible', () => {
    // This box has a real size, so the false result does not come from an empty one.
    const loose = boxed(document.createElement('div'), { left: 0, top: 0, width: 100, height: 100 });
    expect(isReaderContentVisible(loose)).toBe(false);
  });
});
