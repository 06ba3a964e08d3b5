/*
 * Drives a slot with synthetic touch, mouse and scroll events and compares the whole list of page
 * callbacks, so a missing, repeated or misdirected call fails. Layout is simulated: a dispatched
 * touch scrolls nothing, so a test that needs the chapter to move must set the position itself,
 * after the touch move that would cause it. The slot's overscroll sum depends on that order.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderScrollArea, ReaderScrollSlot } from './reader_scroll_slot.tsx';

/** A slot over a chapter whose scroll area is `content` tall in a `view` tall viewport. */
function mount(content: number, view: number, nested = false) {
  const calls: string[] = [];
  const { host } = render(
    <ReaderScrollSlot onNextPage={() => calls.push('next')} onPreviousPage={() => calls.push('previous')}>
      <ReaderScrollArea>
        <p data-text>text</p>
        {nested && (
          <div data-nested style={{ overflowY: 'auto', height: 50 }}>
            <p>inner</p>
          </div>
        )}
      </ReaderScrollArea>
    </ReaderScrollSlot>,
  );
  const area = host.querySelector<HTMLElement>('[data-reader-scroll-area]')!;
  let top = 0;
  // Own properties shadow the measured ones, so the scroll range is content - view: 3000 and 800
  // end at 2200, while 300 and 800 leave no room. The scrollTop below neither clamps nor fires
  // events.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => view });
  Object.defineProperty(area, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => (top = v),
  });
  if (nested) {
    const inner = host.querySelector<HTMLElement>('[data-nested]')!;
    Object.defineProperty(inner, 'scrollHeight', { configurable: true, get: () => 200 });
    Object.defineProperty(inner, 'clientHeight', { configurable: true, get: () => 50 });
  }
  const text = host.querySelector<HTMLElement>(nested ? '[data-nested] p' : '[data-text]')!;
  const touch = (type: string, y: number): void => {
    const point = new Touch({ identifier: 1, target: text, clientY: y, clientX: 100 });
    // `touches` holds the fingers still down, hence empty on lift; the slot finds its finger in
    // `changedTouches` by identifier.
    const down = type === 'touchstart' || type === 'touchmove';
    act(() => {
      text.dispatchEvent(
        new TouchEvent(type, { bubbles: true, changedTouches: [point], touches: down ? [point] : [] }),
      );
    });
  };
  /** The finger path: start at the first y, move through the rest, lift. */
  const drag = (...ys: number[]): void => {
    touch('touchstart', ys[0]!);
    for (const y of ys.slice(1)) touch('touchmove', y);
    touch('touchend', ys[ys.length - 1]!);
  };
  const scrollTo = (position: number): void => {
    // Set before the event, because the slot's scroll handler reads scrollTop.
    top = position;
    act(() => {
      area.dispatchEvent(new Event('scroll'));
    });
  };
  return { calls, touch, drag, scrollTo, text };
}

describe('ReaderScrollSlot', () => {
  // Columns: content, view, start position, finger path, expected calls. A pull is the previous y
  // minus the new one, so 500, 460, 430 gives 40 + 30 = 70, past the 64 px limit. In the last row
  // the net movement is only -40; 'previous' needs the 80 down to count without the earlier 40 up.
  it.each<[string, number, number, number, number[], string[]]>([
    ['a short chapter pulled up 40 then 30 moves on', 300, 800, 0, [500, 460, 430], ['next']],
    ['a short chapter pulled down 70 moves back', 300, 800, 0, [300, 340, 370], ['previous']],
    ['pulled up 60 only: nothing', 300, 800, 0, [500, 440], []],
    ['at the end of a long chapter', 3000, 800, 2200, [500, 400], ['next']],
    ['at the start of a long chapter', 3000, 800, 0, [300, 400], ['previous']],
    ['one pull changes chapters once', 300, 800, 0, [500, 400, 300, 200], ['next']],
    ['up past the end, then back down past the start', 300, 800, 0, [500, 460, 540], ['previous']],
  ])('%s', (_, content, view, position, ys, expected) => {
    const slot = mount(content, view);
    slot.scrollTo(position);
    slot.drag(...ys);
    expect(slot.calls).toEqual(expected);
  });

  it('a drag back inside the chapter restarts the sum', () => {
    const slot = mount(3000, 800);
    slot.scrollTo(2200);
    slot.touch('touchstart', 500);
    slot.touch('touchmove', 460);
    slot.touch('touchmove', 480);
    // Leaving the end drops the 40 pulled so far. The next two moves only return to 2200, so the
    // last one counts 30; with the 40 kept, the sum would be 70 and change chapters.
    slot.scrollTo(2180);
    slot.touch('touchmove', 470);
    slot.scrollTo(2190);
    slot.touch('touchmove', 460);
    slot.scrollTo(2200);
    slot.touch('touchmove', 430);
    expect(slot.calls).toEqual([]);
  });

  it('counts only what the range cannot take, and the move onto the end belongs to the pull', () => {
    const slot = mount(3000, 800);
    slot.scrollTo(2190);
    slot.touch('touchstart', 500);
    slot.touch('touchmove', 460); // 10 taken by the range, 30 past the end
    // This scroll is the drag's own effect and must not clear the 30: 30 + 34 is exactly 64, just
    // enough.
    slot.scrollTo(2200);
    slot.touch('touchmove', 426);
    expect(slot.calls).toEqual(['next']);
  });

  it('a fling into the end does not change chapters', () => {
    const slot = mount(3000, 800);
    slot.drag(500, 300);
    // The 200 dragged fits in the range, and scroll events after the lift add nothing to the pull.
    for (const position of [1000, 2000, 2200, 2200]) slot.scrollTo(position);
    expect(slot.calls).toEqual([]);
  });

  it('ignores drags of a nested scroll area', () => {
    const slot = mount(300, 800, true);
    // The nested box can scroll (200 in 50), so the start records no drag and both moves are
    // dropped.
    slot.drag(500, 400, 300);
    expect(slot.calls).toEqual([]);
  });

  // With no area inside, the slot stands in with a range of 0, and the full 100 counts as pull.
  it.each([
    [-100, 'next'],
    [100, 'previous'],
  ])('content without a scroll area (a chapter end) pulls: a drag by %d', (dy, expected) => {
    const calls: string[] = [];
    const { host } = render(
      <ReaderScrollSlot onNextPage={() => calls.push('next')} onPreviousPage={() => calls.push('previous')}>
        <div data-end>The end</div>
      </ReaderScrollSlot>,
    );
    const end = host.querySelector<HTMLElement>('[data-end]')!;
    const send = (type: string, y: number, down: boolean) => {
      const point = new Touch({ identifier: 1, target: end, clientY: y, clientX: 100 });
      act(() => {
        end.dispatchEvent(
          new TouchEvent(type, { bubbles: true, changedTouches: [point], touches: down ? [point] : [] }),
        );
      });
    };
    send('touchstart', 400, true);
    send('touchmove', 400 + dy, true);
    send('touchend', 400 + dy, false);
    expect(calls).toEqual([expected]);
  });

  it('follows a mouse drag through pointer events', () => {
    const slot = mount(300, 800);
    act(() => {
      slot.text.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, pointerType: 'mouse', clientY: 500 }),
      );
      // Moves and releases are heard on window, so a mouse drag continues outside the slot. The
      // pointer id must match the press; 500 to 420 pulls 80.
      window.dispatchEvent(
        new PointerEvent('pointermove', { pointerId: 7, pointerType: 'mouse', clientY: 420 }),
      );
      window.dispatchEvent(
        new PointerEvent('pointerup', { pointerId: 7, pointerType: 'mouse', clientY: 420 }),
      );
    });
    expect(slot.calls).toEqual(['next']);
  });
});
