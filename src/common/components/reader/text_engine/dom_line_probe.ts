import type { UnitRef } from './dom_layout_engine.ts';

/** Where a probe found a unit: its line's box, and the units that box covers (one, or a pair on one line). */
export interface ProbedBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly first: number;
  readonly last: number;
}

/**
 * The boxes of a laid-out block's units, each read at most once: a unit alone, or two units next
 * to each other in one text node at once (one rect when they share a line, two when a line breaks
 * between them), which answers for both at the cost of one read.
 */
export class DomLineProbe {
  private readonly boxes = new Map<number, ProbedBox | null>();
  private readonly range: Range;

  constructor(
    private readonly units: readonly UnitRef[],
    private readonly lineHeight: number,
    document: Document,
  ) {
    this.range = document.createRange();
  }

  /** The unit's own box, or null for a unit without one (a line feed, a word joiner, a low surrogate). */
  box(k: number): ProbedBox | null {
    if (this.boxes.has(k)) return this.boxes.get(k)!;
    const box = unitBox(this.units[k]!, this.range, this.lineHeight, k);
    this.boxes.set(k, box);
    return box;
  }

  /** The box of unit k if it has been read (null: it has none), else undefined. */
  known(k: number): ProbedBox | null | undefined {
    return this.boxes.get(k);
  }

  /** Reads units k - 1 and k together where both are plain characters of one text node. */
  pair(k: number): void {
    if (k < 1 || this.boxes.has(k) || this.boxes.has(k - 1)) return;
    const before = this.units[k - 1]!;
    const unit = this.units[k]!;
    if (!('node' in before) || !('node' in unit) || before.node !== unit.node) return;
    const data = unit.node.data;
    if (!plain(data, before.index) || !plain(data, unit.index)) return;
    this.range.setStart(unit.node, before.index);
    this.range.setEnd(unit.node, unit.index + 1);
    const all = this.range.getClientRects();
    let first: DOMRect | null = null;
    let second: DOMRect | null = null;
    let count = 0;
    for (let i = 0; i < all.length; i += 1) {
      const rect = all[i]!;
      if (rect.width <= 0 && rect.height <= 0) continue;
      count += 1;
      if (count === 1) first = rect;
      else second = rect;
    }
    if (count === 1) {
      const box = boxOf(first!, k - 1, k);
      this.boxes.set(k - 1, box);
      this.boxes.set(k, box);
    } else if (count === 2 && second!.top >= first!.bottom - this.lineHeight / 4) {
      this.boxes.set(k - 1, boxOf(first!, k - 1, k - 1));
      this.boxes.set(k, boxOf(second!, k, k));
    }
    // Anything else (a direction change inside the pair) is left to single reads.
  }
}

/** A character that has a box of its own and is one unit (no line feed, joiner, mark or surrogate). */
function plain(data: string, index: number): boolean {
  const char = data[index]!;
  if (char === '\n' || char === '\u2060' || (char >= '\uD800' && char <= '\uDFFF')) return false;
  if (mark.test(char)) return false;
  const next = data[index + 1];
  // A mark that follows is drawn with the character: its box is the cluster's.
  return next === undefined || !mark.test(next);
}

const mark = /\p{M}/u;

function boxOf(rect: DOMRectReadOnly, first: number, last: number): ProbedBox {
  return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, first, last };
}

/** The box of one unit: a placeholder's stands on its line (bottom) or in its middle. */
export function unitBox(unit: UnitRef, range: Range, lineHeight: number, k: number): ProbedBox | null {
  if ('element' in unit) {
    const box = unit.element.getBoundingClientRect();
    const centre = unit.align === 'middle' ? (box.top + box.bottom) / 2 : box.bottom - lineHeight / 2;
    return { top: centre, bottom: centre, left: box.left, right: box.right, first: k, last: k };
  }
  const char = unit.node.data[unit.index]!;
  if (char === '\n' || char === '\u2060' || (char >= '\uDC00' && char <= '\uDFFF')) return null;
  range.setStart(unit.node, unit.index);
  const pair = char >= '\uD800' && char <= '\uDBFF' && unit.index + 1 < unit.node.data.length;
  range.setEnd(unit.node, unit.index + (pair ? 2 : 1));
  const rects = range.getClientRects();
  const rect = rects[rects.length - 1];
  return rect !== undefined && (rect.width > 0 || rect.height > 0) ? boxOf(rect, k, k) : null;
}
