import { applyCss, readerBlockCss, readerPlaceholderCss } from './reader_block_style.ts';
import type { LayoutLine, ParagraphInput, ParagraphLayout, TextLayoutEngine } from './text_layout_engine.ts';

/** One text unit of a laid-out block: where it sits in the DOM. */
export type UnitRef =
  { node: Text; index: number; length: number } | { element: HTMLElement; align: 'bottom' | 'middle' };

/**
 * The browser's own text layout: each paragraph is laid out in one hidden container with the page
 * view's block CSS, and its lines are read from the vertical position of its characters after one
 * forced layout. Callers make sure the fonts the text needs are loaded before they measure.
 */
export class DomLayoutEngine implements TextLayoutEngine {
  private root: HTMLElement | null = null;
  private readonly graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

  constructor(private readonly document: Document = globalThis.document) {}

  graphemeCount(text: string): number {
    let count = 0;
    for (const _ of this.graphemes.segment(text)) count += 1;
    return count;
  }

  layout(input: ParagraphInput): ParagraphLayout {
    return this.layoutBatch([input])[0]!;
  }

  /** All blocks go into the container together and are read after one forced layout. */
  layoutBatch(inputs: readonly ParagraphInput[]): ParagraphLayout[] {
    const fragment = this.document.createDocumentFragment();
    const blocks = inputs.map((input) => {
      const block = this.document.createElement('div');
      const units = buildReaderBlock(this.document, block, input);
      if (input.lang !== undefined) block.lang = input.lang;
      fragment.appendChild(block);
      return { block, units, input };
    });
    this.container().appendChild(fragment);
    try {
      return blocks.map(({ block, units, input }) => {
        const lines = readLines(block, units, input.style.fontSize * input.textScaler * input.style.height);
        const limited =
          input.maxLines !== undefined && input.maxLines > 0 ? lines.slice(0, input.maxLines) : lines;
        const height = limited.reduce((sum, line) => sum + line.height, 0);
        // At unbounded width the block is as wide as its widest line.
        const maxIntrinsicWidth = block.getBoundingClientRect().width;
        return { lines: limited, height, maxIntrinsicWidth, dispose: () => undefined };
      });
    } finally {
      for (const { block } of blocks) block.remove();
    }
  }

  private container(): HTMLElement {
    if (this.root?.isConnected) return this.root;
    const root = this.document.createElement('div');
    root.setAttribute('aria-hidden', 'true');
    root.dataset.readerMeasure = 'true';
    root.style.cssText =
      'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;contain:layout style;width:0;height:0;overflow:visible';
    this.document.body.appendChild(root);
    this.root = root;
    return root;
  }
}

/** Fills a block with a paragraph's inlines, styled as the page view draws them; returns its text units. */
export function buildReaderBlock(document: Document, block: HTMLElement, input: ParagraphInput): UnitRef[] {
  applyCss(block, readerBlockCss(input));
  block.dir = input.direction;
  const units: UnitRef[] = [];
  for (const inline of input.inlines) {
    if ('placeholder' in inline) {
      const span = document.createElement('span');
      applyCss(span, readerPlaceholderCss(inline.placeholder));
      block.appendChild(span);
      units.push({ element: span, align: inline.placeholder.align });
      continue;
    }
    if (inline.text === '') continue;
    const node = document.createTextNode(inline.text);
    block.appendChild(node);
    for (let i = 0; i < inline.text.length; i += 1) units.push({ node, index: i, length: 1 });
  }
  return units;
}

/** The text units of an already drawn block, in order (placeholder elements count as one unit). */
export function unitsOfBlock(block: HTMLElement): UnitRef[] {
  const units: UnitRef[] = [];
  const walk = (parent: Node): void => {
    for (const child of Array.from(parent.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child as Text;
        for (let i = 0; i < text.data.length; i += 1) units.push({ node: text, index: i, length: 1 });
      } else if (child instanceof HTMLElement && child.dataset.placeholder !== undefined) {
        units.push({ element: child, align: child.dataset.placeholder === 'middle' ? 'middle' : 'bottom' });
      } else {
        walk(child);
      }
    }
  };
  walk(block);
  return units;
}

/**
 * Lines of a laid-out block: each unit's vertical centre (a character without a box belongs to the
 * line of the one before it) rises past half a line height where a line begins; line heights run
 * from one line's top to the next, the last to the block's bottom, so they add up to its height.
 */
export function readLines(block: HTMLElement, units: readonly UnitRef[], lineHeight: number): LayoutLine[] {
  const blockBox = block.getBoundingClientRect();
  const range = block.ownerDocument.createRange();
  const centres = new Map<number, number | null>();
  const ownCentre = (k: number): number | null => {
    if (centres.has(k)) return centres.get(k)!;
    const centre = unitCentre(units[k]!, range, lineHeight);
    centres.set(k, centre);
    return centre;
  };
  const centreOf = (k: number): number => {
    for (let j = k; j >= 0; j -= 1) {
      const c = ownCentre(j);
      if (c !== null) return c;
    }
    return blockBox.top + lineHeight / 2;
  };
  const n = units.length;
  const starts: number[] = [0];
  let start = 0;
  let guess = 16;
  while (start < n) {
    const y0 = centreOf(start);
    const below = (k: number): boolean => centreOf(k) > y0 + lineHeight / 2;
    const next = nextLineStart(start, Math.min(n - 1, start + guess), n, below);
    if (next === null) break;
    starts.push(next);
    guess = Math.max(4, next - start);
    start = next;
  }
  // A line of the plain line height starts where the one before it ends; glyph boxes of fallback
  // faces sit a little off the line's centre, so a top near that place is taken as that place.
  const tops: number[] = [];
  for (let k = 0; k < starts.length; k += 1) {
    if (k === 0) {
      tops.push(blockBox.top);
      continue;
    }
    const raw = centreOf(starts[k]!) - lineHeight / 2;
    const expected = tops[k - 1]! + lineHeight;
    tops.push(Math.abs(raw - expected) < lineHeight / 4 ? expected : raw);
  }
  return starts.map((s, k) => {
    const next = starts[k + 1];
    let end = next ?? n;
    if (next !== undefined) {
      const before = units[next - 1]!;
      if ('node' in before && before.node.data[before.index] === '\n') end = next - 1;
    }
    const bottom = k + 1 < tops.length ? tops[k + 1]! : blockBox.bottom;
    return { start: s, end, height: bottom - tops[k]! };
  });
}

/**
 * The vertical centre of a unit's own box (the line a placeholder stands on), or null for a unit
 * without one (a line feed, a word joiner, the second half of a surrogate pair).
 */
export function unitCentre(unit: UnitRef, range: Range, lineHeight: number): number | null {
  if ('element' in unit) {
    const box = unit.element.getBoundingClientRect();
    return unit.align === 'middle' ? (box.top + box.bottom) / 2 : box.bottom - lineHeight / 2;
  }
  const char = unit.node.data[unit.index]!;
  if (char === '\n' || char === '\u2060' || (char >= '\uDC00' && char <= '\uDFFF')) return null;
  range.setStart(unit.node, unit.index);
  const pair = isHigh(char) && unit.index + 1 < unit.node.data.length;
  range.setEnd(unit.node, unit.index + (pair ? 2 : 1));
  const rects = range.getClientRects();
  const rect = rects[rects.length - 1];
  return rect !== undefined && (rect.width > 0 || rect.height > 0) ? (rect.top + rect.bottom) / 2 : null;
}

/**
 * The first unit after `start` that lies on a later line, or null when the rest of the text is on
 * `start`'s line. Lines are about as long as the one before, so the search probes around the
 * guessed unit `g`, widening in steps of 8, 16, 32 … until the break is bracketed, then bisects.
 */
export function nextLineStart(
  start: number,
  g: number,
  n: number,
  below: (k: number) => boolean,
): number | null {
  let lo: number;
  let hi: number;
  if (below(g)) {
    lo = start + 1;
    hi = g;
    for (let step = 8; g - step > lo; step *= 2) {
      if (!below(g - step)) {
        lo = g - step + 1;
        break;
      }
      hi = g - step;
    }
  } else {
    lo = g + 1;
    hi = n - 1;
    for (let step = 8; ; step *= 2) {
      if (g + step >= n - 1) {
        if (lo > n - 1 || !below(n - 1)) return null;
        break;
      }
      if (below(g + step)) {
        hi = g + step;
        break;
      }
      lo = g + step + 1;
    }
  }
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function isHigh(char: string): boolean {
  return char >= '\uD800' && char <= '\uDBFF';
}
