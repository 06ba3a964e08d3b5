/*
 * Checks how the document's selection maps to unit offsets in each slice, and when a slice counts
 * as attached. Every test starts from the same fixture in the body; `select` sets the browser
 * selection from child-index paths, and new listeners read it back. That selection is shared by
 * the whole document, so it is cleared after each test. The paths and expected offsets depend on
 * the exact markup, so a node added to the fixture can shift both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ReaderDomSelectionListener,
  readerSelectionRegionAttribute,
} from './reader_dom_selection_listener.ts';

// Slice p0 (18 units): indent placeholder, word joiner, "Alpha ", styled run "be"+"ta" (nested), " gamma".
// Slice p1 (6 units): "delta", a trailing badge placeholder holding "[1]".
// Slice p2 (13 units, right to left): "مرحبا ", a styled run "بالعالم".
const fixture =
  '<p id="before">before</p>' +
  `<div ${readerSelectionRegionAttribute}>` +
  '<div data-slice id="p0"><span data-placeholder="bottom"></span>\u2060Alpha <span data-run="8"><span>be</span>ta</span> gamma</div>' +
  '<div data-slice id="p1">delta<span data-placeholder="middle"><span id="badge">[1]</span></span></div>' +
  '<div data-slice id="p2" dir="rtl">مرحبا <span data-run="6">بالعالم</span></div>' +
  '</div>' +
  '<p id="after">after</p>' +
  '<div data-slice id="loose">outside any region</div>';

/**
 * The offset follows the DOM's rule: characters in a text node, children in an element. `['#p0',
 * [2, 0, 0], 1]` is the point after "b" in "be", while `['#p0', [], 1]` is the point after the
 * slice's first child.
 */
type Where = [selector: string, path: number[], offset: number];

/** The node reached from an element by child indexes. */
function nodeAt(selector: string, path: readonly number[]): Node {
  let node: Node = document.querySelector(selector)!;
  for (const k of path) node = node.childNodes[k]!;
  return node;
}

/**
 * `setBaseAndExtent` keeps the direction, so an anchor that lies after the focus gives a backward
 * selection, as a drag towards the start does.
 */
function select(anchor: Where, focus: Where): void {
  const [a, b] = [anchor, focus].map(([s, path, offset]) => [nodeAt(s, path), offset] as const);
  document.getSelection()!.setBaseAndExtent(a![0], a![1], b![0], b![1]);
}

/**
 * The element is looked up on each read, so a listener follows whatever the document holds at that
 * moment.
 */
const listener = (id: string) => new ReaderDomSelectionListener(() => document.getElementById(id));
/**
 * Reads all three slices at once, so a test also fails when a slice that should be untouched
 * reports a range.
 */
const ranges = () => Object.fromEntries(['p0', 'p1', 'p2'].map((id) => [id, listener(id).range()]));

beforeEach(() => {
  document.body.innerHTML = fixture;
});
// The ranges go first, so that no selection is left to be moved about as the nodes are removed.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

describe('ReaderDomSelectionListener.range', () => {
  // Unit offset 4 in p0: one for the indent placeholder, one for the word joiner, two for "Al".
  const p0Text: Where = ['#p0', [1], 3]; // "\u2060Al|pha "
  // Each row gives a start, an end and the range expected per slice. In p0 the styled run begins
  // at unit 8 (placeholder, joiner, six for "Alpha "), so the point after "b" is 9 and the point
  // after the "t" of "ta" is 11. In p1 the badge is the single unit 5 however long its own text
  // is, so a point inside it becomes 5 as a start and 6 as an end.
  it.each<[string, Where, Where, Record<string, { a: number; b: number } | null>]>([
    [
      'start and end inside nested runs',
      ['#p0', [2, 0, 0], 1],
      ['#p0', [2, 1], 1],
      { p0: { a: 9, b: 11 }, p1: null, p2: null },
    ],
    [
      'from a run across to the next paragraph',
      ['#p0', [2, 0, 0], 1],
      ['#p1', [0], 3],
      { p0: { a: 9, b: 18 }, p1: { a: 0, b: 3 }, p2: null },
    ],
    [
      'from an element before the slices (clamped to 0)',
      ['#before', [0], 2],
      p0Text,
      { p0: { a: 0, b: 4 }, p1: null, p2: null },
    ],
    [
      'to an element after the slices (clamped to the length)',
      ['#p1', [0], 2],
      ['#after', [0], 1],
      { p0: null, p1: { a: 2, b: 6 }, p2: { a: 0, b: 13 } },
    ],
    [
      'ending inside a trailing placeholder takes it in',
      ['#p1', [0], 0],
      ['#badge', [0], 1],
      { p0: null, p1: { a: 0, b: 6 }, p2: null },
    ],
    [
      'starting inside a trailing placeholder starts before it',
      ['#badge', [0], 2],
      ['#after', [0], 0],
      { p0: null, p1: { a: 5, b: 6 }, p2: { a: 0, b: 13 } },
    ],
    [
      'only the indent placeholder',
      ['#p0', [], 0],
      ['#p0', [0], 0],
      { p0: { a: 0, b: 1 }, p1: null, p2: null },
    ],
    [
      'element boundary points: after the indent to the end of the slice',
      ['#p0', [], 1],
      ['#p0', [], 4],
      { p0: { a: 1, b: 18 }, p1: null, p2: null },
    ],
    [
      'ending at the very start of the next slice does not touch it',
      p0Text,
      ['#p1', [], 0],
      { p0: { a: 4, b: 18 }, p1: null, p2: null },
    ],
    [
      'right-to-left text maps in logical order',
      ['#p2', [0], 2],
      ['#p2', [1, 0], 3],
      { p0: null, p1: null, p2: { a: 2, b: 9 } },
    ],
    ['a selection elsewhere', ['#before', [0], 1], ['#before', [0], 4], { p0: null, p1: null, p2: null }],
  ])('%s', (_, start, end, expected) => {
    select(start, end);
    expect(ranges()).toEqual(expected);
    // Dragged backwards: the same ranges.
    select(end, start);
    expect(ranges()).toEqual(expected);
  });

  // A caret has both ends at the same offset, which leaves an empty range, reported as null.
  it('reports no range and no uncollapsed status for a caret', () => {
    select(['#p0', [1], 2], ['#p0', [1], 2]);
    expect([listener('p0').uncollapsed, listener('p0').range()]).toEqual([false, null]);
    // Text offsets 2 and 4 become 3 and 5, because the indent placeholder before the text counts
    // as one unit.
    select(['#p0', [1], 2], ['#p0', [1], 4]);
    expect([listener('p0').uncollapsed, listener('p0').range()]).toEqual([true, { a: 3, b: 5 }]);
    document.getSelection()!.removeAllRanges();
    expect([listener('p0').uncollapsed, listener('p0').range()]).toEqual([false, null]);
  });
});

describe('ReaderDomSelectionListener.attached', () => {
  // The elements are given as functions because the table is built when the tests are collected,
  // before `beforeEach` has put the fixture in the document.
  it.each<[string, () => HTMLElement | null, boolean]>([
    ['a slice inside a region', () => document.getElementById('p0'), true],
    ['a slice outside every region', () => document.getElementById('loose'), false],
    ['a slice not in the document', () => document.createElement('div'), false],
    ['no slice drawn', () => null, false],
  ])('%s', (_, element, attached) => {
    expect(new ReaderDomSelectionListener(element).attached).toBe(attached);
  });

  it('reports nothing while no slice is drawn', () => {
    // The selection really covers text in p0 and p1, so the null below can only come from the
    // missing element.
    select(['#p0', [1], 0], ['#p1', [0], 2]);
    expect(new ReaderDomSelectionListener(() => null).range()).toBeNull();
  });
});
