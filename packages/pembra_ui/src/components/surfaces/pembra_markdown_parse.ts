/**
 * The small Markdown of guidance texts: headings, rules, block quotes, bullet and numbered lists and
 * one-line paragraphs; bold, emphasis and inline code inside them. Nothing else (no links, images,
 * HTML, nesting or lazy continuation): any other text is shown as it stands.
 */

export interface MarkdownHeading {
  readonly kind: 'heading';
  readonly level: number;
  readonly text: string;
}
export interface MarkdownParagraph {
  readonly kind: 'paragraph';
  readonly text: string;
}
export interface MarkdownList {
  readonly kind: 'list';
  readonly ordered: boolean;
  readonly start: number;
  readonly items: readonly string[];
}
export interface MarkdownQuote {
  readonly kind: 'quote';
  readonly lines: readonly string[];
}
export interface MarkdownRule {
  readonly kind: 'rule';
}
export type MarkdownBlock = MarkdownHeading | MarkdownParagraph | MarkdownList | MarkdownQuote | MarkdownRule;

const rule: MarkdownRule = Object.freeze({ kind: 'rule' });

// Each is tested against one whole trimmed line. The look-ahead after a run of white space keeps
// the run whole, so a line with a stray line separator fails at once instead of backtracking.
const rulePattern = /^(?:-{3,}|\*{3,}|_{3,})$/;
const headingPattern = /^(#{1,6})\s+(?!\s)(.*)$/;
const quotePattern = /^>\s?(.*)$/;
const bulletPattern = /^[-*+]\s+(?!\s)(.*)$/;
const orderedPattern = /^(\d{1,9})[.)]\s+(?!\s)(.*)$/;

/** Parses a text into its blocks (every line is trimmed first, so indentation never matters). */
export function parseMarkdown(data: string): MarkdownBlock[] {
  const lines = data.split('\n').map((line) => line.trim());
  const blocks: MarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (line === '') {
      i += 1;
      continue;
    }
    if (rulePattern.test(line)) {
      blocks.push(rule);
      i += 1;
      continue;
    }
    const heading = headingPattern.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1]!.length, text: heading[2]!.trim() });
      i += 1;
      continue;
    }
    if (quotePattern.test(line)) {
      const quoted: string[] = [];
      for (let m; i < lines.length && (m = quotePattern.exec(lines[i]!)); i += 1) quoted.push(m[1]!.trim());
      blocks.push({ kind: 'quote', lines: quoted });
      continue;
    }
    if (bulletPattern.test(line)) {
      const items: string[] = [];
      for (
        let m;
        i < lines.length && !rulePattern.test(lines[i]!) && (m = bulletPattern.exec(lines[i]!));
        i += 1
      ) {
        items.push(m[1]!.trim());
      }
      blocks.push({ kind: 'list', ordered: false, start: 1, items });
      continue;
    }
    const ordered = orderedPattern.exec(line);
    if (ordered) {
      const items: string[] = [];
      for (let m; i < lines.length && (m = orderedPattern.exec(lines[i]!)); i += 1) items.push(m[2]!.trim());
      blocks.push({ kind: 'list', ordered: true, start: Number(ordered[1]), items });
      continue;
    }
    blocks.push({ kind: 'paragraph', text: line });
    i += 1;
  }
  return blocks;
}

const cacheLimit = 8;
const cache = new Map<string, readonly MarkdownBlock[]>();

/** The blocks of a text through a cache of the 8 most recently shown documents. */
export function parseMarkdownCached(data: string): readonly MarkdownBlock[] {
  const hit = cache.get(data);
  if (hit !== undefined) {
    cache.delete(data);
    cache.set(data, hit);
    return hit;
  }
  const blocks = Object.freeze(parseMarkdown(data));
  cache.set(data, blocks);
  if (cache.size > cacheLimit) cache.delete(cache.keys().next().value!);
  return blocks;
}

/** The cached documents, least recently shown first (for tests). */
export function markdownCacheKeys(): string[] {
  return [...cache.keys()];
}

export function clearMarkdownCache(): void {
  cache.clear();
}

export type MarkdownRunKind = 'text' | 'bold' | 'emphasis' | 'code';

export interface MarkdownRun {
  readonly kind: MarkdownRunKind;
  readonly text: string;
}

/** Counts the scanner's steps; tests use it to show the work grows linearly with the text. */
export interface MarkdownScanStats {
  steps: number;
}

function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/**
 * Splits a text into plain, bold, emphasis and code runs, left to right, exactly as the pattern
 * "\*\*(.+?)\*\*|\*(.+?)\*|`([^`]+)`" would match (shortest content, alternatives in that order,
 * "." not crossing a line break). Markers without a partner stay as text.
 *
 * It runs in linear time whatever the text: the next marker and the next line break after every
 * position are found first, in one backward pass, so each position is decided in constant time.
 */
export function markdownInlineRuns(text: string, stats?: MarkdownScanStats): MarkdownRun[] {
  const n = text.length;
  const none = n + 1;
  // next*[i]: the first position ≥ i where the marker starts (or `none`).
  const nextStar = new Int32Array(n + 2).fill(none);
  const nextDouble = new Int32Array(n + 2).fill(none);
  const nextTick = new Int32Array(n + 2).fill(none);
  const nextBreak = new Int32Array(n + 2).fill(none);
  for (let i = n - 1; i >= 0; i -= 1) {
    const code = text.charCodeAt(i);
    nextStar[i] = code === 0x2a ? i : nextStar[i + 1]!;
    nextDouble[i] = code === 0x2a && text.charCodeAt(i + 1) === 0x2a ? i : nextDouble[i + 1]!;
    nextTick[i] = code === 0x60 ? i : nextTick[i + 1]!;
    nextBreak[i] = isLineBreak(code) ? i : nextBreak[i + 1]!;
    if (stats) stats.steps += 1;
  }
  const at = (table: Int32Array, i: number) => (i > n ? none : table[i]!);

  const runs: MarkdownRun[] = [];
  let plainStart = 0;
  const push = (kind: MarkdownRunKind, start: number, end: number, content: string) => {
    if (start > plainStart) runs.push({ kind: 'text', text: text.slice(plainStart, start) });
    runs.push({ kind, text: content });
    plainStart = end;
  };
  let i = 0;
  while (i < n) {
    if (stats) stats.steps += 1;
    const code = text.charCodeAt(i);
    if (code === 0x2a) {
      // Bold: "**", at least one character, then the first "**" after it, all on one line.
      if (text.charCodeAt(i + 1) === 0x2a && i + 2 < n && !isLineBreak(text.charCodeAt(i + 2))) {
        const close = at(nextDouble, i + 3);
        if (close < none && at(nextBreak, i + 2) > close) {
          push('bold', i, close + 2, text.slice(i + 2, close));
          i = close + 2;
          continue;
        }
      }
      // Emphasis: "*", at least one character, then the first "*" after it, all on one line.
      if (i + 1 < n && !isLineBreak(text.charCodeAt(i + 1))) {
        const close = at(nextStar, i + 2);
        if (close < none && at(nextBreak, i + 1) > close) {
          push('emphasis', i, close + 1, text.slice(i + 1, close));
          i = close + 1;
          continue;
        }
      }
    } else if (code === 0x60) {
      // Code: "`", at least one character that is not "`" (line breaks included), then "`".
      const close = at(nextTick, i + 1);
      if (close < none && close > i + 1) {
        push('code', i, close + 1, text.slice(i + 1, close));
        i = close + 1;
        continue;
      }
    }
    i += 1;
  }
  if (plainStart < n) runs.push({ kind: 'text', text: text.slice(plainStart) });
  return runs;
}
