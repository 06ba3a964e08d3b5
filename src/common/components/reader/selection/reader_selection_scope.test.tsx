/*
 * Mounts a selection scope around a heading and three slices, drives it with document selections
 * and dispatched events, and checks the toolbar, the registry and the copied text. The slices
 * register themselves on mount and note the registry they received, which is how the tests reach
 * it. Fake timers decide when the toolbar may appear, and fixed client rectangles give the
 * selection a known place. The selection belongs to the document rather than to the rendered tree,
 * so it is cleared after each test.
 */
import { act, useEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor, PembraToast } from 'pembra_ui';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit.ts';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options.ts';
import { ReaderDomSelectionListener } from './reader_dom_selection_listener.ts';
import { ReaderMenuAction, type ReaderSelectionMenuActions } from './reader_selection_menu.ts';
import { ReaderSelectionSlice, type ReaderTextSelection } from './reader_selection_model.ts';
import { useReaderSelectionRegistry, type ReaderSelectionRegistry } from './reader_selection_registry.ts';
import { ReaderSelectionScope } from './reader_selection_scope.tsx';

withEnglishCatalog();

const palette = ReaderColorThemePalette.paper.palette;
let registries: ReaderSelectionRegistry[] = [];

/** A drawn slice registered the way the paragraph blocks register theirs. */
function Slice(props: {
  id: string;
  paragraph: number;
  start: number;
  end: number;
  prefix?: number;
  children: ReactNode;
}) {
  const registry = useReaderSelectionRegistry();
  const element = useRef<HTMLDivElement>(null);
  // A change of range or prefix unregisters the old slice and registers a new one, instead of
  // changing its fields in place.
  useEffect(() => {
    if (registry === null) return;
    // Noted on each run of the effect, so a replaced registry would show up here as a second
    // object.
    registries.push(registry);
    // The listener gets a function rather than the element, so it looks up the ref when it is
    // asked.
    const slice = new ReaderSelectionSlice(
      new ReaderDomSelectionListener(() => element.current),
      'c',
      props.paragraph,
      props.start,
      props.end,
      props.prefix ?? 0,
    );
    registry.register(slice);
    return () => registry.unregister(slice);
  }, [registry, props.paragraph, props.start, props.end, props.prefix]);
  return (
    <div data-slice id={props.id} ref={element}>
      {props.children}
    </div>
  );
}

// Paragraph 0 ("Hello world", an indent of two units in front) on one slice; paragraph 1 ("Againmore") on two.
function surface(actionsOf?: (selection: ReaderTextSelection) => ReaderSelectionMenuActions) {
  // The placeholder span and the U+2060 character are the two prefix units of s0, and the 11
  // characters of "Hello world" follow, split over two nodes. The heading lies inside the scope
  // but in no slice.
  return (
    <ReaderSelectionScope palette={palette} selectionActionsOf={actionsOf}>
      <h2 id="heading">Heading</h2>
      <Slice id="s0" paragraph={0} start={0} end={11} prefix={2}>
        <span data-placeholder="bottom" />
        {'\u2060Hello '}
        <b>world</b>
      </Slice>
      <Slice id="s1" paragraph={1} start={0} end={5}>
        Again
      </Slice>
      <Slice id="s2" paragraph={1} start={5} end={9}>
        more
      </Slice>
    </ReaderSelectionScope>
  );
}

/**
 * Walks down through first children, or last children when k is not 0, until it meets a text node.
 * The path must end in one; s0 begins with an empty placeholder, which is why selectAcross picks
 * its second child directly.
 */
const text = (id: string, k = 0) => {
  let node: Node = document.getElementById(id)!;
  while (node.nodeType !== Node.TEXT_NODE) node = node.childNodes[k === 0 ? 0 : node.childNodes.length - 1]!;
  return node;
};
function select(from: [Node, number], to: [Node, number]): void {
  act(() => document.getSelection()!.setBaseAndExtent(from[0], from[1], to[0], to[1]));
}
/** From "Hello" (first slice) to "mo" of the last slice. */
const selectAcross = () => select([document.getElementById('s0')!.childNodes[1]!, 1], [text('s2'), 2]);
const toolbar = () => document.querySelector<HTMLElement>('[data-key="reader-selection-toolbar"]');
/**
 * Reads direct children in DOM order, so comparing the result also checks the order of the
 * entries.
 */
const entries = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-key="reader-selection-scroll"] > [data-key]')).map(
    (e) => e.dataset.key!,
  );
/**
 * The events bubble, so a handler on the region receives what is dispatched on a slice.
 */
const pointer = (target: EventTarget, type: string, init: PointerEventInit = {}) =>
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, ...init }));
  });

beforeEach(() => {
  registries = [];
  vi.useFakeTimers();
  // The selection's boxes are the same wherever it lies: the first spans y 100 to 120, the middle
  // one has no width, and the last spans 140 to 160.
  vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([
    new DOMRect(20, 100, 200, 20),
    new DOMRect(20, 120, 0, 20),
    new DOMRect(20, 140, 60, 20),
  ] as unknown as DOMRectList);
});
afterEach(() => {
  // Cleared before the real timers return, so anything this change schedules still lands on the
  // fake ones.
  act(() => document.getSelection()?.removeAllRanges());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ReaderSelectionScope', () => {
  it('gives every slice one registry that keeps registration order and never changes', () => {
    const { rerender } = render(surface());
    // The new actions function changes the scope's props. A registry rebuilt for it would rerun
    // the slices' effects and put a different object into the list.
    rerender(surface(() => ({})));
    const registry = registries[0]!;
    expect(registries.every((r) => r === registry)).toBe(true);
    expect([...registry.slices].map((s) => [s.paragraphIndex, s.start])).toEqual([
      [0, 0],
      [1, 0],
      [1, 5],
    ]);
  });

  it('reads the document selection only in the frame after it attaches, and then takes one already there', () => {
    // A selection read lays the whole document out; the frame after the region is put in does that anyway.
    const range = { collapsed: false, intersectsNode: () => true } as unknown as Range;
    // The fake selection is uncollapsed and meets any node, so the scope finds a selection that
    // was there before it attached, without a change event.
    const reads = vi.spyOn(document, 'getSelection').mockReturnValue({
      isCollapsed: false,
      rangeCount: 1,
      getRangeAt: () => range,
    } as unknown as Selection);
    render(surface());
    const registry = registries[0]!;
    expect(reads).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    expect(registry.hasSelection).toBe(true);
    // Restored here because the cleanup after the test calls removeAllRanges, which the fake
    // selection lacks.
    reads.mockRestore();
  });

  it('shows the toolbar once the selection settles, aimed at its first and last boxes, with the page actions for it', () => {
    const actionsOf = vi.fn((_: ReaderTextSelection) => ({
      highlight: new ReaderMenuAction(() => undefined),
    }));
    render(surface(actionsOf));
    selectAcross();
    // Selecting alone shows nothing; the toolbar waits until the selection has been still for a
    // while, and 250 ms is enough.
    expect(toolbar()).toBeNull();
    act(() => vi.advanceTimersByTime(250));
    expect(toolbar()).not.toBeNull();
    const selection = actionsOf.mock.calls.at(-1)![0];
    // The start lies behind both prefix units of s0, so its span begins at 0 and runs to the
    // slice's end at 11. In s2 two characters are selected from body offset 5, giving [5, 7).
    // Paragraph 1 has two spans because it is drawn as two slices.
    expect([selection.chapterId, selection.spans.map(String)]).toEqual([
      'c',
      ['ReaderSelectionSpan(0, 0, 11)', 'ReaderSelectionSpan(1, 0, 5)', 'ReaderSelectionSpan(1, 5, 7)'],
    ]);
    // The page offers only the highlight; the scope adds copy itself.
    expect(entries()).toEqual(['reader-selection-highlight', 'reader-selection-copy']);
    // Below the selection (room above is short), centred on the last non-empty box.
    const bar = toolbar()!;
    // The last box starts at 140 and is 20 high, so a bar below the selection must start past 160.
    expect(Number.parseFloat(bar.style.top)).toBeGreaterThan(160);
  });

  // In the heading row the selection touches no slice, so there is no span to act on. The
  // builder's highlight must then be missing, while copy stays because there is still text to
  // copy.
  it.each<
    [
      string,
      ((s: ReaderTextSelection) => ReaderSelectionMenuActions) | undefined,
      'slices' | 'heading',
      string[],
    ]
  >([
    ['no actions builder: copy only', undefined, 'slices', ['reader-selection-copy']],
    [
      'a builder, nothing of a paragraph selected: empty actions',
      () => ({ highlight: new ReaderMenuAction(null) }),
      'heading',
      ['reader-selection-copy'],
    ],
    [
      'a builder and selected paragraphs',
      () => ({ explain: new ReaderMenuAction(() => undefined) }),
      'slices',
      ['reader-selection-copy', 'reader-selection-explain'],
    ],
  ])('%s', (_, actionsOf, what, expected) => {
    render(surface(actionsOf));
    if (what === 'slices') selectAcross();
    else select([text('heading'), 0], [text('heading'), 4]);
    act(() => vi.advanceTimersByTime(250));
    expect(entries()).toEqual(expected);
  });

  it('hides the toolbar while a pointer is down in the region and shows it when it is lifted', () => {
    render(surface());
    pointer(document.getElementById('s1')!, 'pointerdown', { pointerType: 'mouse', buttons: 1 });
    selectAcross();
    // Four times the wait that shows the toolbar elsewhere, so its absence comes from the pressed
    // pointer and not from the delay.
    act(() => vi.advanceTimersByTime(1000));
    expect(toolbar()).toBeNull();
    pointer(document.getElementById('s2')!, 'pointerup', { pointerType: 'mouse' });
    // Lifting the pointer shows the toolbar at once, without advancing the timers.
    expect(toolbar()).not.toBeNull();
    pointer(document.getElementById('s1')!, 'pointerdown', { pointerType: 'mouse', buttons: 1 });
    expect(toolbar()).toBeNull();
  });

  it('clears a selection once: selection, toolbar and focus go, then there is nothing to clear', () => {
    render(surface());
    const registry = registries[0]!;
    expect(registry.clearIfAny()).toBe(false);
    selectAcross();
    act(() => vi.advanceTimersByTime(250));
    const region = document.querySelector<HTMLElement>('[data-debug-label="ReaderSelection"]')!;
    // Focused by hand so that the loss of focus can be observed after clearing.
    region.focus();
    expect(registry.hasSelection).toBe(true);
    let cleared = false;
    act(() => {
      cleared = registry.clearIfAny();
    });
    expect([
      cleared,
      document.getSelection()!.rangeCount,
      toolbar(),
      document.activeElement === region,
    ]).toEqual([true, 0, null, false]);
    expect(registry.clearIfAny()).toBe(false);
  });

  it('counts a selection a tap dissolved until the tap is over, so the tap only clears it', () => {
    render(surface());
    const registry = registries[0]!;
    selectAcross();
    pointer(document.getElementById('s1')!, 'pointerdown', { pointerType: 'touch' });
    // The browser collapses the selection where the finger went down.
    select([text('s1'), 2], [text('s1'), 2]);
    pointer(document.getElementById('s1')!, 'pointerup', { pointerType: 'touch' });
    // The document selection is already a bare caret here, yet the call reports true because the
    // tap began on a selection. That lets the caller treat the tap as used up. The answer is given
    // once, so the next call reports false.
    expect(registry.clearIfAny()).toBe(true);
    expect(registry.clearIfAny()).toBe(false);
    // A later tap with no selection is a plain tap.
    pointer(document.getElementById('s1')!, 'pointerdown', { pointerType: 'touch' });
    pointer(document.getElementById('s1')!, 'pointerup', { pointerType: 'touch' });
    expect(registry.clearIfAny()).toBe(false);
  });

  it.each<[string, PointerEventInit, boolean]>([
    ['a swipe clears a stray caret', { pointerType: 'touch' }, true],
    ['a mouse drag is selecting and keeps it', { pointerType: 'mouse', buttons: 1 }, false],
  ])('%s', (_, init, cleared) => {
    render(surface());
    // Both ends at the same place make a caret: collapsed, but still counted as one range, which
    // is why rangeCount tells whether it was removed.
    select([text('s1'), 2], [text('s1'), 2]);
    pointer(document.getElementById('s1')!, 'pointermove', init);
    expect(document.getSelection()!.rangeCount).toBe(cleared ? 0 : 1);
  });

  it('keeps a real selection on pointer moves', () => {
    render(surface());
    selectAcross();
    // The same touch move that clears a caret; an uncollapsed selection must survive it.
    pointer(document.getElementById('s1')!, 'pointermove', { pointerType: 'touch' });
    expect(document.getSelection()!.isCollapsed).toBe(false);
  });

  // The pointer is at x 50. At y 110 it is inside the first box (20 to 220 across, 100 to 120
  // down), while 400 is far below the last box, which ends at 160.
  it.each<[string, boolean, number, boolean]>([
    ['over a selection: the app toolbar instead of the browser menu', true, 110, true],
    ['away from the selection: the browser menu', true, 400, false],
    ['no selection: the browser menu', false, 110, false],
  ])('context menu %s', (_, selected, y, replaced) => {
    render(surface());
    if (selected) selectAcross();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 50, clientY: y });
    act(() => {
      document.getElementById('s0')!.dispatchEvent(event);
    });
    // The two results go together: the browser menu is suppressed exactly when the toolbar takes
    // its place. No timer is advanced, so the toolbar does not wait for the selection to settle.
    expect([event.defaultPrevented, toolbar() !== null]).toEqual([replaced, replaced]);
  });

  it.each<[string, boolean]>([
    ['copies the text without indent markers, a break between paragraphs, and says so', true],
    ['says nothing when the clipboard refuses', false],
  ])('%s', async (_, accepted) => {
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (value: string) => {
      if (!accepted) throw new DOMException('denied', 'NotAllowedError');
      written.push(value);
    });
    const toast = vi.spyOn(PembraToast, 'show').mockImplementation(() => undefined);
    render(surface());
    selectAcross();
    act(() => vi.advanceTimersByTime(250));
    act(() =>
      document.querySelector<HTMLElement>('[data-key="reader-selection-copy"] [role="button"]')!.click(),
    );
    // The clipboard write ends in a promise, so the async form is needed to let it resolve or
    // reject before the checks.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // The break stands between paragraphs 0 and 1. "Again" and "mo" join without one because their
    // slices belong to the same paragraph.
    expect(written).toEqual(accepted ? ['Hello world\nAgainmo'] : []);
    expect(toast.mock.calls).toEqual(accepted ? [['Copied']] : []);
    // Holds in both rows: copying closes the toolbar and clears the selection even when the write
    // is refused.
    expect([toolbar(), document.getSelection()!.rangeCount]).toEqual([null, 0]);
  });

  it('gives the browser copy the same text', () => {
    render(surface());
    selectAcross();
    const data = new DataTransfer();
    const event = new ClipboardEvent('copy', { bubbles: true, cancelable: true, clipboardData: data });
    document.getElementById('s1')!.dispatchEvent(event);
    // The default must be prevented, since otherwise the browser would ignore the data set here
    // and copy its own rendering of the selection.
    expect([event.defaultPrevented, data.getData('text/plain')]).toEqual([true, 'Hello world\nAgainmo']);
  });

  it('gives the region the palette colours for the caret and the selection fill', () => {
    render(surface());
    const region = document.querySelector<HTMLElement>('[data-reader-selection-region]')!;
    // The expected values pass through cssColor too, so both sides have the same notation.
    expect([
      region.style.getPropertyValue('--reader-selection-caret'),
      region.style.getPropertyValue('--reader-selection-fill'),
    ]).toEqual([cssColor(palette.accent), cssColor(palette.selection)]);
  });
});
