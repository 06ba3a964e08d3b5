import { readLines, unitsOfBlock } from '../text_engine/dom_layout_engine.ts';
import type {
  ReaderPageAnchor,
  ReaderPageParagraph,
  ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';
import { parseReaderParagraphKey, readerParagraphKey } from './reader_paragraph_key.ts';
import {
  readerLineStartAt,
  readerLineTopOf,
  readerOverlapsVisible,
  readerProbePoint,
  readerSampledAnchor,
  readerSliceOfKey,
  type ReaderLineTop,
} from './reader_scroll_anchor_model.ts';

/** The blocks on a page carry their paragraph key here (a slice's or an illustration's). */
const keyedSelector = '[data-key^="reader-paragraph-"]';

/**
 * The drawn text of a keyed block: the block itself when it is a slice text block (`data-slice`),
 * else the first slice text block inside it (a wrapper that carries the key).
 */
export function readerSliceTextOf(keyed: HTMLElement): HTMLElement | null {
  return keyed.hasAttribute('data-slice') ? keyed : keyed.querySelector<HTMLElement>('[data-slice]');
}

function laidOut(rect: DOMRect): boolean {
  return rect.width > 0 || rect.height > 0;
}

/**
 * The anchor at the top of the visible area: the character that starts the first line of the
 * first drawn slice (in document order) that reaches into it; null when no paragraph is visible.
 */
export function readerSampleAnchor(clip: HTMLElement, page: ReaderTextPage): ReaderPageAnchor | null {
  const visible = clip.getBoundingClientRect();
  if (!clip.isConnected || !laidOut(visible)) return null;
  const keyed = Array.from(clip.querySelectorAll<HTMLElement>(keyedSelector));
  // Blocks stand one below the other, so the ones wholly above the visible top come first: skip
  // them by bisection instead of reading every block's box above the reading position.
  let lo = 0;
  let hi = keyed.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const rect = keyed[mid]!.getBoundingClientRect();
    if (laidOut(rect) && rect.bottom <= visible.top) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo; k < keyed.length; k += 1) {
    const element = keyed[k]!;
    const key = parseReaderParagraphKey(element.dataset.key ?? '');
    if (key === null) continue;
    const slice = readerSliceOfKey(page, key.paragraphIndex, key.start);
    const text = readerSliceTextOf(element);
    if (slice === null || text === null) continue;
    const rect = text.getBoundingClientRect();
    if (!laidOut(rect)) continue;
    if (rect.top >= visible.bottom) return null;
    if (!readerOverlapsVisible(rect, visible)) continue;
    const probe = readerProbePoint(rect, visible, page.layoutSpec.textDirection);
    const offset = readerTextPositionAt(text, probe.x, probe.y, lineHeightOf(text, page));
    return readerSampledAnchor(page, slice, offset);
  }
  return null;
}

/** What a jump needs of the drawn target: its text block and the scroll area around it. */
export interface ReaderJumpTarget {
  readonly slice: ReaderPageParagraph;
  readonly text: HTMLElement;
  readonly area: HTMLElement;
}

/** The drawn block of a slice below the clip box, and its scroll area; null while either is missing. */
export function readerFindJumpTarget(clip: HTMLElement, slice: ReaderPageParagraph): ReaderJumpTarget | null {
  const key = readerParagraphKey(slice.paragraphIndex, slice.start);
  // The key is made of digits only, so it can stand in a selector as it is.
  const keyed = clip.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const text = keyed === null ? null : readerSliceTextOf(keyed);
  if (text === null || !laidOut(text.getBoundingClientRect())) return null;
  const area = readerScrollAreaOf(text);
  if (area === null || area.clientHeight <= 0 || area.scrollHeight <= 0) return null;
  return { slice, text, area };
}

/** The nearest ancestor that scrolls vertically. */
export function readerScrollAreaOf(element: HTMLElement): HTMLElement | null {
  const view = element.ownerDocument.defaultView;
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = view?.getComputedStyle(node).overflowY ?? node.style.overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

/** The viewport top of the line of a drawn text that shows a displayed offset. */
export function readerLineScreenTop(
  text: HTMLElement,
  page: ReaderTextPage,
  displayedOffset: number,
): number {
  return text.getBoundingClientRect().top + readerLineTopOf(lineTops(text, page), displayedOffset);
}

/**
 * The displayed (slice-text) offset at a viewport point over a drawn text: the browser's caret at
 * the point where it finds one inside the text, else the start of the line the point is on.
 */
export function readerTextPositionAt(text: HTMLElement, x: number, y: number, lineHeight: number): number {
  const caret = caretAt(text.ownerDocument, x, Math.min(y, text.getBoundingClientRect().bottom - 0.5));
  if (caret !== null && text.contains(caret.node)) {
    const index = unitIndexAt(text, caret.node, caret.offset);
    if (index !== null) return index;
  }
  const top = text.getBoundingClientRect().top;
  return readerLineStartAt(lineTopsOf(text, lineHeight), y - top);
}

function lineHeightOf(text: HTMLElement, page: ReaderTextPage): number {
  const drawn = Number(text.dataset.lineHeight);
  if (Number.isFinite(drawn) && drawn > 0) return drawn;
  const { style, textScaler } = page.layoutSpec;
  return style.fontSize * textScaler * style.height;
}

function lineTops(text: HTMLElement, page: ReaderTextPage): ReaderLineTop[] {
  return lineTopsOf(text, lineHeightOf(text, page));
}

function lineTopsOf(text: HTMLElement, lineHeight: number): ReaderLineTop[] {
  let top = 0;
  return readLines(text, unitsOfBlock(text), lineHeight).map((line) => {
    const entry = { start: line.start, top };
    top += line.height;
    return entry;
  });
}

interface CaretPoint {
  readonly node: Node;
  readonly offset: number;
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

function caretAt(document: Document, x: number, y: number): CaretPoint | null {
  const doc = document as CaretDocument;
  try {
    if (typeof doc.caretPositionFromPoint === 'function') {
      const position = doc.caretPositionFromPoint(x, y);
      return position === null ? null : { node: position.offsetNode, offset: position.offset };
    }
    if (typeof doc.caretRangeFromPoint === 'function') {
      const range = doc.caretRangeFromPoint(x, y);
      return range === null ? null : { node: range.startContainer, offset: range.startOffset };
    }
  } catch {
    // A point the browser cannot resolve leaves the line table to answer.
  }
  return null;
}

/**
 * The slice-text offset of a DOM boundary point inside a drawn text: the number of text units
 * (characters, placeholders) before it, found by bisection over the units in document order.
 */
function unitIndexAt(text: HTMLElement, node: Node, offset: number): number | null {
  const units = unitsOfBlock(text);
  const range = text.ownerDocument.createRange();
  let lo = 0;
  let hi = units.length;
  try {
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const unit = units[mid]!;
      if ('node' in unit) range.setStart(unit.node, unit.index);
      else range.setStartBefore(unit.element);
      range.collapse(true);
      if (range.comparePoint(node, offset) <= 0) hi = mid;
      else lo = mid + 1;
    }
  } catch {
    return null;
  }
  return lo;
}
