import { unitsOfBlock } from '../text_engine/dom_layout_engine.ts';
import type { ReaderSelectionListener } from './reader_selection_model.ts';

/** Marks the element of a selection scope's region; slices outside every region take no part in selections. */
export const readerSelectionRegionAttribute = 'data-reader-selection-region';

type Unit = ReturnType<typeof unitsOfBlock>[number];

/**
 * The document selection as seen by one drawn slice: the part of the selection's range(s) that lies
 * in the slice element, its ends as slice-text offsets (each character one unit, each placeholder
 * element one unit). Ends outside the element are clamped to its start or end; an end inside a
 * placeholder takes in the whole placeholder.
 */
export class ReaderDomSelectionListener implements ReaderSelectionListener {
  constructor(private readonly elementOf: () => HTMLElement | null) {}

  get attached(): boolean {
    const element = this.elementOf();
    return (
      element !== null &&
      element.isConnected &&
      element.closest(`[${readerSelectionRegionAttribute}]`) !== null
    );
  }

  get uncollapsed(): boolean {
    const selection = this.elementOf()?.ownerDocument.getSelection() ?? null;
    return selection !== null && selection.rangeCount > 0 && !selection.isCollapsed;
  }

  range(): { readonly a: number; readonly b: number } | null {
    const selected = this.selectedUnits();
    return selected === null ? null : { a: selected.a, b: selected.b };
  }

  /** The drawn slice element, when there is one. */
  get element(): HTMLElement | null {
    return this.elementOf();
  }

  /** The characters of the slice's selected range; placeholders are left out. */
  selectedText(): string {
    const selected = this.selectedUnits();
    if (selected === null) return '';
    let text = '';
    for (let k = selected.a; k < selected.b; k += 1) {
      const unit = selected.units[k]!;
      if ('node' in unit) text += unit.node.data.slice(unit.index, unit.index + unit.length);
    }
    return text;
  }

  private selectedUnits(): { units: Unit[]; a: number; b: number } | null {
    const element = this.elementOf();
    if (element === null || !element.isConnected) return null;
    const selection = element.ownerDocument.getSelection();
    if (selection === null || selection.rangeCount === 0) return null;
    let units: Unit[] | null = null;
    let a = Infinity;
    let b = -Infinity;
    for (let i = 0; i < selection.rangeCount; i += 1) {
      const part = intersection(element, selection.getRangeAt(i));
      if (part === null) continue;
      units ??= unitsOfBlock(element);
      const from = part.start === null ? 0 : offsetOfPoint(units, part.start, 'start');
      const to = part.end === null ? units.length : offsetOfPoint(units, part.end, 'end');
      if (from >= to) continue;
      a = Math.min(a, from);
      b = Math.max(b, to);
    }
    return units !== null && a < b ? { units, a, b } : null;
  }
}

interface Point {
  readonly node: Node;
  readonly offset: number;
}

/**
 * The part of a range inside an element's contents: each end as a point within it, or null where
 * the range reaches past that side of the element; null when the two do not overlap.
 */
function intersection(
  element: HTMLElement,
  range: AbstractRange,
): { start: Point | null; end: Point | null } | null {
  const contents = element.ownerDocument.createRange();
  contents.selectNodeContents(element);
  let startSide: number;
  let endSide: number;
  try {
    startSide = contents.comparePoint(range.startContainer, range.startOffset);
    endSide = contents.comparePoint(range.endContainer, range.endOffset);
  } catch {
    // A range in another tree never touches the element.
    return null;
  }
  if (endSide < 0 || startSide > 0) return null;
  return {
    start: startSide < 0 ? null : { node: range.startContainer, offset: range.startOffset },
    end: endSide > 0 ? null : { node: range.endContainer, offset: range.endOffset },
  };
}

/**
 * The number of units a point inside the element comes after: a character counts once the point is
 * at or after its end; a placeholder counts for an end point once the point is past its start (an
 * end inside it takes it in), for a start point only once the point is past its end.
 */
function offsetOfPoint(units: readonly Unit[], point: Point, side: 'start' | 'end'): number {
  const probe = point.node.ownerDocument!.createRange();
  const counts = (unit: Unit): boolean => {
    if ('node' in unit) {
      probe.setStart(unit.node, unit.index + unit.length);
      probe.collapse(true);
      return probe.comparePoint(point.node, point.offset) >= 0;
    }
    if (side === 'end') probe.setStartBefore(unit.element);
    else probe.setStartAfter(unit.element);
    probe.collapse(true);
    const order = probe.comparePoint(point.node, point.offset);
    return side === 'end' ? order > 0 : order >= 0;
  };
  // Units are in document order, so the ones that count are a prefix.
  let lo = 0;
  let hi = units.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (counts(units[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
