import { readLines, unitsOfBlock } from '../text_engine/dom_layout_engine.ts';
import type { ReaderBox } from './reader_mark_geometry.ts';
import type { ReaderParagraphBoxes } from './reader_mention_hit_test.ts';

/** A run of text units in the block: a text node's characters, or one placeholder element. */
type Segment = { readonly start: number } & ({ readonly node: Text } | { readonly element: HTMLElement });

/**
 * Boxes of slice-text ranges in a drawn slice block, in the block's own coordinates, read from
 * the text's own layout: tight boxes are the range's client rects, line boxes the same stretched
 * to the height of the line they stand on. Everything is read when first asked for, and the lines
 * are read from the text only where they are not all one line height tall.
 */
export class ReaderParagraphDomBoxes implements ReaderParagraphBoxes {
  private readonly origin: DOMRect;
  private segmentList: Segment[] | null = null;
  private unitCount = 0;
  private spans: { top: number; bottom: number }[] | null = null;

  constructor(
    private readonly block: HTMLElement,
    private readonly lineHeight: number,
  ) {
    this.origin = block.getBoundingClientRect();
  }

  glyphBoxes(start: number, end: number): ReaderBox[] {
    const segments = this.segments();
    const from = Math.max(0, start);
    const to = Math.min(this.unitCount, end);
    if (from >= to) return [];
    const range = this.block.ownerDocument.createRange();
    const first = segmentAt(segments, from);
    const last = segmentAt(segments, to - 1);
    if ('node' in first) range.setStart(first.node, from - first.start);
    else range.setStartBefore(first.element);
    if ('node' in last) range.setEnd(last.node, to - last.start);
    else range.setEndAfter(last.element);
    const { left, top } = this.origin;
    const boxes: ReaderBox[] = [];
    for (const rect of range.getClientRects()) {
      if (rect.width > 0 && rect.height > 0)
        boxes.push({
          left: rect.left - left,
          top: rect.top - top,
          right: rect.right - left,
          bottom: rect.bottom - top,
        });
    }
    return boxes;
  }

  lineBoxes(start: number, end: number): ReaderBox[] {
    const spans = this.lineSpans();
    return this.glyphBoxes(start, end).map((box) => {
      const middle = (box.top + box.bottom) / 2;
      const line = spans.find((span) => span.top <= middle && middle < span.bottom);
      return line === undefined ? box : { ...box, top: line.top, bottom: line.bottom };
    });
  }

  bubbleBox(): ReaderBox | null {
    const placeholders = Array.from(this.block.querySelectorAll<HTMLElement>('[data-placeholder="middle"]'));
    const bubble = placeholders[placeholders.length - 1];
    if (bubble === undefined) return null;
    const rect = bubble.getBoundingClientRect();
    const { left, top } = this.origin;
    return {
      left: rect.left - left,
      top: rect.top - top,
      right: rect.right - left,
      bottom: rect.bottom - top,
    };
  }

  /** The text nodes and placeholders of the block in order, with the unit each starts at. */
  private segments(): Segment[] {
    if (this.segmentList !== null) return this.segmentList;
    const segments: Segment[] = [];
    let count = 0;
    const walk = (parent: Node): void => {
      for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
        if (child.nodeType === Node.TEXT_NODE) {
          const node = child as Text;
          if (node.data.length === 0) continue;
          segments.push({ start: count, node });
          count += node.data.length;
        } else if (child instanceof HTMLElement && child.dataset.placeholder !== undefined) {
          segments.push({ start: count, element: child });
          count += 1;
        } else {
          walk(child);
        }
      }
    };
    walk(this.block);
    this.segmentList = segments;
    this.unitCount = count;
    return segments;
  }

  /**
   * The line spans from the block's top. A block as tall as a whole number of plain lines has
   * lines of the plain height (a line's height runs from its top to the next line's top, and the
   * heights add up to the block's height); only another block's lines are read from its text.
   */
  private lineSpans(): { top: number; bottom: number }[] {
    if (this.spans !== null) return this.spans;
    const height = this.origin.height;
    const count = Math.round(height / this.lineHeight);
    if (count > 0 && Math.abs(height - count * this.lineHeight) < 0.5) {
      this.spans = Array.from({ length: count }, (_, k) => ({
        top: k * this.lineHeight,
        bottom: (k + 1) * this.lineHeight,
      }));
      return this.spans;
    }
    let top = 0;
    this.spans = readLines(this.block, unitsOfBlock(this.block), this.lineHeight).map((line) => {
      const span = { top, bottom: top + line.height };
      top = span.bottom;
      return span;
    });
    return this.spans;
  }
}

/** The segment that holds unit `index` (segments are in order of their start). */
function segmentAt(segments: readonly Segment[], index: number): Segment {
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid]!.start <= index) lo = mid;
    else hi = mid - 1;
  }
  return segments[lo]!;
}
