import type { PembraTextStyle } from 'pembra_ui';
import { applyCss, cssText, readerBlockCss, readerPlaceholderCss } from './reader_block_style.ts';
import { DomLineProbe, unitBox } from './dom_line_probe.ts';
import type { LayoutLine, ParagraphInput, ParagraphLayout, TextLayoutEngine } from './text_layout_engine.ts';
import { graphemeCount } from '../../../utils/grapheme_segmenter.ts';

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
  private readonly cssTexts = new WeakMap<PembraTextStyle, Map<string, string>>();

  constructor(private readonly document: Document = globalThis.document) {}

  graphemeCount(text: string): number {
    return graphemeCount(text);
  }

  layout(input: ParagraphInput): ParagraphLayout {
    return this.layoutBatch([input])[0]!;
  }

  /** All blocks go into the container together and are read after one forced layout. */
  layoutBatch(inputs: readonly ParagraphInput[]): ParagraphLayout[] {
    // One holder for the batch: it goes in and comes out in one step, however many blocks it has.
    const batch = this.document.createElement('div');
    const blocks = inputs.map((input) => {
      const block = this.document.createElement('div');
      const units = buildReaderBlock(this.document, block, input, this.blockCssText(input));
      if (input.lang !== undefined) block.lang = input.lang;
      batch.appendChild(block);
      return { block, units, input };
    });
    this.container().appendChild(batch);
    try {
      return blocks.map(({ block, units, input }) => {
        const box = block.getBoundingClientRect();
        const lineHeight = input.style.fontSize * input.textScaler * input.style.height;
        const lines = readLines(block, units, lineHeight, box);
        const limited =
          input.maxLines !== undefined && input.maxLines > 0 ? lines.slice(0, input.maxLines) : lines;
        const height = limited.reduce((sum, line) => sum + line.height, 0);
        // At unbounded width the block is as wide as its widest line.
        return { lines: limited, height, maxIntrinsicWidth: box.width, dispose: () => undefined };
      });
    } finally {
      batch.remove();
    }
  }

  /** The block CSS of an input as style text, made once per style and layout box. */
  private blockCssText(input: ParagraphInput): string {
    let byBox = this.cssTexts.get(input.style);
    if (byBox === undefined) {
      byBox = new Map();
      this.cssTexts.set(input.style, byBox);
    }
    const key = `${input.textScaler}|${input.width}|${input.align}|${input.direction}`;
    let text = byBox.get(key);
    if (text === undefined) {
      text = cssText(readerBlockCss(input));
      byBox.set(key, text);
    }
    return text;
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

/**
 * Fills a block with a paragraph's inlines, styled as the page view draws them (`css`: the input's
 * block CSS as style text); returns its text units.
 */
export function buildReaderBlock(
  document: Document,
  block: HTMLElement,
  input: ParagraphInput,
  css: string,
): UnitRef[] {
  block.style.cssText = css;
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
export function readLines(
  block: HTMLElement,
  units: readonly UnitRef[],
  lineHeight: number,
  blockBox: DOMRectReadOnly = block.getBoundingClientRect(),
): LayoutLine[] {
  const probe = new DomLineProbe(units, lineHeight, block.ownerDocument);
  const ownCentre = (k: number): number | null => {
    const box = probe.box(k);
    return box === null ? null : (box.top + box.bottom) / 2;
  };
  const centreOf = (k: number): number => {
    for (let j = k; j >= 0; j -= 1) {
      const c = ownCentre(j);
      if (c !== null) return c;
    }
    return blockBox.top + lineHeight / 2;
  };
  const rtl = block.closest('[dir]')?.getAttribute('dir') === 'rtl';
  // The width of one unit, from the line being read (a guess until one is).
  let advance = lineHeight / 3;
  const overshoot = 3;
  const n = units.length;
  const starts: number[] = [0];
  let start = 0;
  // Before any line is read, as many units as the width holds at the guessed advance.
  let guess = Math.max(4, Math.floor(blockBox.width / advance) - overshoot);
  while (start < n) {
    const y0 = centreOf(start);
    const lineStart = probe.box(start);
    const below = (k: number): boolean => centreOf(k) > y0 + lineHeight / 2;
    const estimate = (k: number, isBelow: boolean): number | null => {
      const box = probe.box(k);
      if (box === null) return null;
      if (isBelow) {
        // On the next line, the units before it there are the units past the break.
        if ((box.top + box.bottom) / 2 > y0 + 1.5 * lineHeight) return null;
        const into = rtl ? blockBox.right - box.right : box.left - blockBox.left;
        return box.first - Math.round(into / advance);
      }
      if (lineStart !== null && box.last > start) {
        const span = rtl ? lineStart.right - box.left : box.right - lineStart.left;
        if (span > 0) advance = span / (box.last - start + 1);
      }
      const room = rtl ? box.left - blockBox.left : blockBox.right - box.right;
      return box.last + 1 + Math.floor(room / advance);
    };
    // A guess past the break is better than one short of it: a unit found on the next line tells
    // by its place there how far past the break it is, while the end of a line is ragged.
    const next = nextLineStart(start, Math.min(n - 1, start + guess + overshoot), n, below, {
      prefetch: (k) => probe.pair(k),
      estimate,
    });
    if (next === null) break;
    // The line just read gives the advance for the next one, when its last unit was read.
    const end = probe.known(next - 1);
    if (end != null) {
      const span = rtl ? blockBox.right - end.left : end.right - blockBox.left;
      if (span > 0) advance = span / (next - start);
    }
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
  const box = unitBox(unit, range, lineHeight, 0);
  return box === null ? null : (box.top + box.bottom) / 2;
}

/** What a caller knows of its units that can shorten the search for a line's end. */
export interface LineSearchHints {
  /** Reads units k - 1 and k together where it can, so that asking about either costs nothing more. */
  prefetch?(k: number): void;
  /** Where the next line most likely starts, judged from where unit k (already asked about) was found. */
  estimate?(k: number, isBelow: boolean): number | null;
}

/** Guesses tried before the search falls back to galloping and bisecting. */
const guessedRounds = 5;

/**
 * The first unit after `start` that lies on a later line, or null when the rest of the text is on
 * `start`'s line. It probes the guessed unit `g` first and then where the hints point, keeping the
 * last unit known on the line and the first known below it; when the guesses do not close that
 * gap, it widens from the known side in steps of 8, 16, 32 … until the break is bracketed, then
 * bisects. Any guess only picks the next probe, so the answer never depends on the hints.
 */
export function nextLineStart(
  start: number,
  g: number,
  n: number,
  below: (k: number) => boolean,
  hints: LineSearchHints = {},
): number | null {
  if (start >= n - 1) return null;
  let lo = start;
  let hi: number | null = null;
  let k = Math.min(Math.max(g, start + 1), n - 1);
  for (let round = 0; round < guessedRounds; round += 1) {
    hints.prefetch?.(k);
    const isBelow = below(k);
    if (isBelow) {
      hi = k;
      if (k - 1 === lo || !below(k - 1)) return k;
      hi = k - 1;
    } else {
      lo = k;
      if (k === n - 1) return null;
    }
    if (hi !== null && hi - lo <= 1) return hi;
    // A unit found on the next line tells best how far past the break it is.
    const guessed = hi !== null ? hints.estimate?.(hi, true) : hints.estimate?.(k, false);
    if (guessed == null || !Number.isFinite(guessed)) break;
    // A probe reads the unit before it too: right after the known one, that one would be read again.
    const next = Math.min(Math.max(guessed, lo + 2), hi ?? n - 1);
    if (next === k) break;
    k = next;
  }
  let top: number;
  if (hi === null) {
    for (let step = 8; ; step *= 2) {
      const probe = lo + step;
      if (probe >= n - 1) {
        if (!below(n - 1)) return null;
        top = n - 1;
        break;
      }
      if (below(probe)) {
        top = probe;
        break;
      }
      lo = probe;
    }
  } else {
    top = hi;
    for (let step = 8; top - step > lo; step *= 2) {
      if (!below(top - step)) {
        lo = top - step;
        break;
      }
      top -= step;
    }
  }
  while (top - lo > 1) {
    const mid = (lo + top) >> 1;
    if (below(mid)) top = mid;
    else lo = mid;
  }
  return top;
}
