import { readLines, unitCentre, unitsOfBlock, type UnitRef } from '../text_engine/dom_layout_engine.ts';
import type {
  ReaderPageAnchor,
  ReaderPageParagraph,
  ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';
import { parseReaderParagraphKey, readerParagraphKey } from './reader_paragraph_key.ts';
import {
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
    const offset = readerTextPositionAt(text, probe.y, lineHeightOf(text, page));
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
 * The displayed (slice-text) offset at a viewport height over a drawn text: the first unit of the
 * line it falls on, which is the text position just inside the line's start edge (the probe's x)
 * of start-aligned and justified text. Lines are told apart as the engine measures them, by the
 * vertical centres of their units, and the line's first unit is found by bisection, so a sample
 * reads a handful of boxes however long the paragraph is.
 */
export function readerTextPositionAt(text: HTMLElement, y: number, lineHeight: number): number {
  const units = readerUnitIndex(text);
  const firstBelow = (level: number): number => {
    let lo = 0;
    let hi = units.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (units.centreOf(mid, lineHeight) > level) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const found = firstBelow(y - lineHeight / 2);
  // Low in a last line made taller by its trailing bubble: still that line.
  if (found < units.length || units.length === 0) return found;
  return firstBelow(units.centreOf(units.length - 1, lineHeight) - lineHeight / 2);
}

/** The text units of a drawn block, reached by index without listing every character. */
interface ReaderUnitIndex {
  readonly length: number;
  /** A unit's vertical centre; a unit without a box (a joiner, a line feed) takes the one before it. */
  centreOf(k: number, lineHeight: number): number;
}

function readerUnitIndex(block: HTMLElement): ReaderUnitIndex {
  // Runs of units: a text node (a unit per code unit) or a placeholder element (one unit).
  const runs: { start: number; node: Text | null; element: HTMLElement | null }[] = [];
  let length = 0;
  const walk = (parent: Node): void => {
    for (const child of Array.from(parent.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child as Text;
        if (text.data.length > 0) runs.push({ start: length, node: text, element: null });
        length += text.data.length;
      } else if (child instanceof HTMLElement && child.dataset.placeholder !== undefined) {
        runs.push({ start: length, node: null, element: child });
        length += 1;
      } else walk(child);
    }
  };
  walk(block);
  const range = block.ownerDocument.createRange();
  const unitAt = (k: number): UnitRef | null => {
    let lo = 0;
    let hi = runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (runs[mid]!.start <= k) lo = mid;
      else hi = mid - 1;
    }
    const run = runs[lo];
    if (run === undefined) return null;
    if (run.element !== null)
      return {
        element: run.element,
        align: run.element.dataset.placeholder === 'middle' ? 'middle' : 'bottom',
      };
    return { node: run.node!, index: k - run.start, length: 1 };
  };
  return {
    length,
    centreOf(k, lineHeight) {
      for (let j = k; j >= 0; j -= 1) {
        const unit = unitAt(j);
        const centre = unit === null ? null : unitCentre(unit, range, lineHeight);
        if (centre !== null) return centre;
      }
      return block.getBoundingClientRect().top + lineHeight / 2;
    },
  };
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
