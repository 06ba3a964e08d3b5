/*
 * Covers the block parser, the inline scanner and the document cache. Block cases compare whole
 * result arrays, so a missing or extra block fails as well as a wrong one. The scanner is checked
 * in three ways: with chosen examples, against a regular expression on generated texts, and by
 * counting its steps to show that the work stays linear. The cache is module state shared by the
 * tests, so it is emptied before each cache test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearMarkdownCache,
  markdownCacheKeys,
  markdownInlineRuns,
  parseMarkdown,
  parseMarkdownCached,
  type MarkdownScanStats,
} from './pembra_markdown_parse.ts';

const p = (text: string) => ({ kind: 'paragraph', text });
const h = (level: number, text: string) => ({ kind: 'heading', level, text });
/**
 * Bullet lists also carry a start of 1, which the strict shape comparison expects.
 */
const ul = (...items: string[]) => ({ kind: 'list', ordered: false, start: 1, items });
const ol = (start: number, ...items: string[]) => ({ kind: 'list', ordered: true, start, items });
const q = (...lines: string[]) => ({ kind: 'quote', lines });
const hr = { kind: 'rule' };

describe('parseMarkdown', () => {
  // Lines are split at "\n" only, so a lone "\r" stays inside its line. It counts as white space
  // after the hashes but is not matched by "." in the heading text, which is why "# a\rb" falls
  // through to a paragraph and "#\r x" is still a heading.
  it.each([
    ['empty text', '', []],
    ['blank lines only', '\n  \n\t\n', []],
    ['two text lines are two paragraphs', 'one\ntwo', [p('one'), p('two')]],
    ['indentation never matters', '    # Title\n   text  ', [h(1, 'Title'), p('text')]],
    ['heading levels', '# A\n###### F', [h(1, 'A'), h(6, 'F')]],
    ['seven hashes are a paragraph', '####### G', [p('####### G')]],
    ['hashes without a blank are a paragraph', '#Title', [p('#Title')]],
    ['heading text is trimmed', '##   spaced   out', [h(2, 'spaced   out')]],
    ['rules of each marker', '---\n***\n___\n-----', [hr, hr, hr, hr]],
    ['two hyphens are a paragraph', '--', [p('--')]],
    ['mixed rule markers are a paragraph', '-*-', [p('-*-')]],
    ['three hyphens are a rule, never a list item', '- a\n---\n- b', [ul('a'), hr, ul('b')]],
    ['bullet markers gather into one list', '- a\n* b\n+ c', [ul('a', 'b', 'c')]],
    ['a marker without a blank is text', '-a', [p('-a')]],
    ['numbers count from the first', '3) a\n7) b\n9. c', [ol(3, 'a', 'b', 'c')]],
    ['a numbered then a bullet list', '1. a\n- b', [ol(1, 'a'), ul('b')]],
    ['ten digits are not a list', '1234567890. a', [p('1234567890. a')]],
    ['quote lines gather', '> a\n>b\n>   c', [q('a', 'b', 'c')]],
    ['an empty line splits quotes', '> a\n\n> b', [q('a'), q('b')]],
    ['a quote ends at the first other line', '> a\ntext', [q('a'), p('text')]],
    ['no nesting: a quoted list stays text', '> - a\n> > b', [q('- a', '> b')]],
    ['no lazy continuation', '- a\ncontinued', [ul('a'), p('continued')]],
    ['a stray carriage return ends no heading', '# a\rb', [p('# a\rb')]],
    ['a carriage return in the blank run still opens a heading', '#\r x', [h(1, 'x')]],
  ])('%s', (_name, text, blocks) => {
    expect(parseMarkdown(text)).toEqual(blocks);
  });
});

// The pattern the inline scanner must agree with, used here as the oracle.
const inlinePattern = /\*\*(.+?)\*\*|\*(.+?)\*|`([^`]+)`/g;

/**
 * Builds the expected runs from the pattern: the text between two matches becomes a plain run, as
 * does the rest after the last match.
 */
function byPattern(text: string) {
  const runs: { kind: string; text: string }[] = [];
  let last = 0;
  // matchAll works on a copy of the expression, so the shared global pattern carries no position
  // over from one text to the next.
  for (const m of text.matchAll(inlinePattern)) {
    if (m.index > last) runs.push({ kind: 'text', text: text.slice(last, m.index) });
    // Exactly one of the three groups takes part in a match, and its number tells the kind.
    if (m[1] !== undefined) runs.push({ kind: 'bold', text: m[1] });
    else if (m[2] !== undefined) runs.push({ kind: 'emphasis', text: m[2] });
    else runs.push({ kind: 'code', text: m[3]! });
    last = m.index + m[0].length;
  }
  if (last < text.length) runs.push({ kind: 'text', text: text.slice(last) });
  return runs;
}

describe('markdownInlineRuns', () => {
  // In "****" no bold fits, because after "**" and one character of content only a single asterisk
  // is left. Emphasis then takes the first three with "*" as content, and the fourth stays text.
  it.each([
    ['**bold**, *soft* and `code`', ['bold:bold', 'text:, ', 'emphasis:soft', 'text: and ', 'code:code']],
    ['a * word * b', ['text:a ', 'emphasis: word ', 'text: b']],
    ['**', ['text:**']],
    ['***', ['emphasis:*']],
    ['****', ['emphasis:*', 'text:*']],
    ['``', ['text:``']],
    ['`a\nb`', ['code:a\nb']],
    ['*a\nb*', ['text:*a\nb*']],
    ['<script>alert(1)</script>', ['text:<script>alert(1)</script>']],
  ])('%j', (text, runs) => {
    expect(markdownInlineRuns(text).map((run) => `${run.kind}:${run.text}`)).toEqual(runs);
  });

  it('agrees with the pattern on many generated texts', () => {
    // The asterisk is listed twice so that pairs turn up often, and three kinds of line break test
    // where bold and emphasis have to stop.
    const alphabet = ['*', '*', '`', 'a', ' ', '\n', '\r', '\u2028', 'b'];
    // The fixed seed gives the same texts in every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // The remainder stays below the divisor, so the result lies in 0..1 without 1. The first
      // step turns 7 into 1282168116, about 0.597, and so a first text of 8 characters.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 3000; round += 1) {
      const length = Math.floor(random() * 14);
      let text = '';
      for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(random() * alphabet.length)];
      // The text is passed as JSON so that a failure message shows line breaks and other invisible
      // characters.
      expect(markdownInlineRuns(text), JSON.stringify(text)).toEqual(byPattern(text));
    }
  });

  // These units offer many openers whose partner is absent, near or cut off by a line break, where
  // a scanner that searched ahead from each one could repeat work.
  it.each([
    ['asterisks', '*'],
    ['pairs of asterisks with text', '**a'],
    ['unclosed openers', '** *'],
    ['backticks', '`'],
    ['openers across broken lines', '*\r'],
  ])('does work linear in the length of %s', (_name, unit) => {
    const steps = (size: number) => {
      const stats: MarkdownScanStats = { steps: 0 };
      // Rounding up makes the text at least as long as asked: for "**a" 200,000 becomes 66,667
      // units, or 200,001 characters.
      markdownInlineRuns(unit.repeat(Math.ceil(size / unit.length)), stats);
      return stats.steps;
    };
    const small = steps(100_000);
    const large = steps(200_000);
    // Double the text, about double the steps (a quadratic scan would take four times as many).
    expect(large / small).toBeLessThan(2.1);
    // One step per character in the backward pass and at most one in the forward pass give 2 *
    // 200,001 at worst, hence the extra 2.
    expect(large).toBeLessThanOrEqual(2 * 200_000 + 2);
  });
});

describe('parseMarkdownCached', () => {
  beforeEach(() => clearMarkdownCache());

  it('keeps the eight most recently shown documents', () => {
    const first = parseMarkdownCached('doc 0');
    for (let i = 1; i < 8; i += 1) parseMarkdownCached(`doc ${i}`);
    // A hit returns the very same array and also moves the document to the newest place.
    expect(parseMarkdownCached('doc 0')).toBe(first);
    // The ninth document pushes out "doc 1", which became the oldest when "doc 0" was read again.
    parseMarkdownCached('doc 8');
    expect(markdownCacheKeys()).toEqual([
      'doc 2',
      'doc 3',
      'doc 4',
      'doc 5',
      'doc 6',
      'doc 7',
      'doc 0',
      'doc 8',
    ]);
    // The array is handed to every caller that shows this text, so freezing it keeps one caller
    // from adding or removing blocks for the others.
    expect(Object.isFrozen(first)).toBe(true);
  });
});
