import { readLines, unitsOfBlock } from '../text_engine/dom_layout_engine.ts';
import type { ReaderBox } from './reader_mark_geometry.ts';
import type { ReaderParagraphBoxes } from './reader_mention_hit_test.ts';

/**
 * Boxes of slice-text ranges in a drawn slice block, in the block's own coordinates, read from
 * the text's own layout: tight boxes are the range's client rects, line boxes the same stretched
 * to the height of the line they stand on.
 */
export class ReaderParagraphDomBoxes implements ReaderParagraphBoxes {
  private readonly units;
  private readonly origin: DOMRect;
  private readonly lineSpans: { top: number; bottom: number }[];

  constructor(
    private readonly block: HTMLElement,
    lineHeight: number,
  ) {
    this.units = unitsOfBlock(block);
    this.origin = block.getBoundingClientRect();
    let top = 0;
    this.lineSpans = readLines(block, this.units, lineHeight).map((line) => {
      const span = { top, bottom: top + line.height };
      top = span.bottom;
      return span;
    });
  }

  glyphBoxes(start: number, end: number): ReaderBox[] {
    const from = Math.max(0, start);
    const to = Math.min(this.units.length, end);
    if (from >= to) return [];
    const range = this.block.ownerDocument.createRange();
    const first = this.units[from]!;
    const last = this.units[to - 1]!;
    if ('node' in first) range.setStart(first.node, first.index);
    else range.setStartBefore(first.element);
    if ('node' in last) range.setEnd(last.node, last.index + 1);
    else range.setEndAfter(last.element);
    const { left, top } = this.origin;
    return Array.from(range.getClientRects())
      .filter((rect) => rect.width > 0 && rect.height > 0)
      .map((rect) => ({
        left: rect.left - left,
        top: rect.top - top,
        right: rect.right - left,
        bottom: rect.bottom - top,
      }));
  }

  lineBoxes(start: number, end: number): ReaderBox[] {
    return this.glyphBoxes(start, end).map((box) => {
      const middle = (box.top + box.bottom) / 2;
      const line = this.lineSpans.find((span) => span.top <= middle && middle < span.bottom);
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
}
