/*
 * Drives the scroll anchor view frame by frame and checks which anchors it reports and where it
 * scrolls. The DOM's geometry is replaced by getters over one mutable `state` object, so a test
 * changes the layout or the scroll position by assigning to it. Animation frames are faked, and
 * nothing is sampled or scrolled until a test calls `frame()`. What is set between mounting and
 * the first frame therefore counts as the situation the view starts in.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderTextPage, type ReaderPageAnchor } from '../text_engine/reader_text_metrics.ts';
import { testPage, testSlice } from '../text_engine/text_engine_test_kit.ts';
import { readerParagraphKey } from './reader_paragraph_key.ts';
import { ReaderScrollAnchor, type ReaderScrollJumpRequest } from './reader_scroll_anchor.tsx';
import { ReaderScrollArea } from './reader_scroll_slot.tsx';

const slices = [testSlice(0, 0, 40), testSlice(1, 0, 60), testSlice(2, 0, 30)];
const page = testPage(0, { paragraphs: slices, remainingHeight: Infinity });
/**
 * Keeps the other fields of `page` but has no blocks, so a jump on it finds no target until a
 * rerender brings the paragraphs.
 */
const empty = new ReaderTextPage({ ...page, paragraphs: [] });

function rect(top: number, height: number): DOMRect {
  return { left: 0, right: 390, top, bottom: top + height, width: 390, height, x: 0, y: top } as DOMRect;
}

/**
 * The anchor view over blocks 300 px tall standing one below the other in an 800 px viewport; the
 * blocks' boxes follow the scroll position and are empty until `laidOut` is set.
 */
function mount(initial: { page: ReaderTextPage; request: ReaderScrollJumpRequest | null }) {
  const anchors: ReaderPageAnchor[] = [];
  const view = (p: ReaderTextPage, request: ReaderScrollJumpRequest | null) => (
    <ReaderScrollAnchor page={p} jumpRequest={request} onAnchor={(a) => anchors.push(a)}>
      <ReaderScrollArea>
        {p.paragraphs.map((s) => (
          <div key={s.paragraphIndex} data-key={readerParagraphKey(s.paragraphIndex, s.start)} data-slice>
            {s.text}
          </div>
        ))}
      </ReaderScrollArea>
    </ReaderScrollAnchor>
  );
  const { host, rerender } = render(view(initial.page, initial.request));
  // The getters below read this object on each access, so an assignment takes effect at the next
  // read. Setting `top` here moves the blocks without dispatching a scroll event; tests that need
  // the event send it themselves.
  const state = { laidOut: true, top: 0, content: 2000, scrolls: [] as number[] };
  const area = host.querySelector<HTMLElement>('[data-reader-scroll-area]')!;
  const clip = host.querySelector<HTMLElement>('[data-reader-clip]')!;
  clip.getBoundingClientRect = () => rect(0, 800);
  area.getBoundingClientRect = () => rect(0, 800);
  Object.defineProperty(area, 'scrollHeight', {
    configurable: true,
    get: () => (state.laidOut ? state.content : 0),
  });
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => (state.laidOut ? 800 : 0) });
  Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => state.top });
  // Records the target and moves `top`, so later reads of the boxes and of `scrollTop` see the
  // jump as done. Like a direct assignment to `top`, it dispatches no event.
  area.scrollTo = ((options: ScrollToOptions) => {
    state.top = options.top ?? 0;
    state.scrolls.push(state.top);
  }) as typeof area.scrollTo;
  // Block k stands at k * 300 - top: with `top` at 300, block 1 is at 0 and block 0 at -300. The
  // stubs sit on the elements themselves, so this runs again after a rerender, which may have
  // created new blocks.
  const place = (): void => {
    host.querySelectorAll<HTMLElement>('[data-key]').forEach((block, k) => {
      block.getBoundingClientRect = () => (state.laidOut ? rect(k * 300 - state.top, 300) : rect(0, 0));
    });
  };
  place();
  return {
    anchors,
    state,
    area,
    frame: () => act(() => vi.advanceTimersToNextFrame()),
    rerender: (p: ReaderTextPage, request: ReaderScrollJumpRequest | null) => {
      rerender(view(p, request));
      place();
    },
    // Rendering another element in the view's place unmounts it.
    remove: () => rerender(<div />),
  };
}

/**
 * `number` tells a new request from a repeated one; the anchor alone cannot, as the same paragraph
 * may be asked for twice.
 */
const jump = (paragraphIndex: number, number: number, chapterId = 'c'): ReaderScrollJumpRequest => ({
  anchor: { paragraphIndex, offset: 0 },
  chapterId,
  number,
});

beforeEach(() => {
  // Only these functions are faked; other clocks stay real. `setTimeout` is included so that
  // `getTimerCount` would also show a retry waiting on a timer.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReaderScrollAnchor', () => {
  it('samples once after it is shown and once a frame however many scrolls arrive', () => {
    const view = mount({ page, request: null });
    view.frame();
    expect(view.anchors).toEqual([{ paragraphIndex: 0, offset: 0 }]);
    view.state.top = 300;
    for (let k = 0; k < 5; k += 1) view.area.dispatchEvent(new Event('scroll'));
    view.frame();
    // The second frame shows that the five events left no further pass behind that would report
    // again.
    view.frame();
    expect(view.anchors).toEqual([
      { paragraphIndex: 0, offset: 0 },
      { paragraphIndex: 1, offset: 0 },
    ]);
  });

  it('reports nothing while nothing is laid out', () => {
    const view = mount({ page, request: null });
    view.state.laidOut = false;
    view.frame();
    expect(view.anchors).toEqual([]);
  });

  it('scrolls the requested paragraph to the top, once per request number', () => {
    const view = mount({ page, request: jump(1, 1) });
    view.frame();
    // Block 1 stands 300 below the top of the area while `scrollTop` is 0, hence 300.
    expect(view.state.scrolls).toEqual([300]);
    // Sampled right after the jump.
    expect(view.anchors).toEqual([{ paragraphIndex: 1, offset: 0 }]);
    view.rerender(page, jump(1, 1));
    view.area.dispatchEvent(new Event('scroll'));
    view.frame();
    expect(view.state.scrolls).toEqual([300]);
    // Same paragraph, new number: it scrolls again although the block is already at the top, where
    // 0 + 300 gives 300 once more.
    view.rerender(page, jump(1, 2));
    view.frame();
    expect(view.state.scrolls).toEqual([300, 300]);
  });

  it('stops at the end of a short chapter', () => {
    const view = mount({ page, request: jump(2, 1) });
    view.state.content = 900;
    view.frame();
    // Block 2 starts at 600, but 900 of content in a viewport of 800 can scroll by 100 at most.
    expect(view.state.scrolls).toEqual([100]);
  });

  it('lands a jump issued before the chapter is laid out on a later frame', () => {
    const view = mount({ page, request: jump(1, 1) });
    view.state.laidOut = false;
    view.frame();
    view.frame();
    expect(view.state.scrolls).toEqual([]);
    view.state.laidOut = true;
    view.frame();
    expect(view.state.scrolls).toEqual([300]);
  });

  it('tries five frames in a row, then waits for a scroll or a rebuild', () => {
    const view = mount({ page: empty, request: jump(1, 1) });
    for (let k = 0; k < 8; k += 1) view.frame();
    // Eight frames are more than the five tries, so an empty queue proves that the view gave up
    // and does not poll on.
    expect(vi.getTimerCount()).toBe(0);
    // The request keeps number 1: a jump that never landed is still open, and the rebuild alone
    // starts the tries again.
    view.rerender(page, jump(1, 1));
    view.frame();
    expect(view.state.scrolls).toEqual([300]);
  });

  it('ignores a request for another chapter', () => {
    const view = mount({ page, request: jump(1, 1, 'other') });
    view.frame();
    expect(view.state.scrolls).toEqual([]);
  });

  it('runs no pending pass once removed', () => {
    const view = mount({ page, request: null });
    // Removed before the first frame, while the pass that would take the first sample is still
    // pending.
    view.remove();
    view.frame();
    expect(view.anchors).toEqual([]);
  });
});
