/*
 * Exercises the text cleaning and mark placement behind a home card's chapter excerpt. Tables of
 * strings pin down the cleaning and trimming rules, then spans are mapped against a body that went
 * through both, since the mapper expects the same final text that the card shows. The last group
 * sends whole chapters, parsed from server-shaped JSON, through homeTrialContentOf and reads back
 * which paragraphs survive, where their marks land and which comment count wins.
 */
import { describe, expect, it } from 'vitest';
import { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { cleanTrialText, homeTrialContentOf, mapTrialSpan, trimTrialText } from './home_trial_content';

type Json = Record<string, unknown>;

/**
 * The paragraph literal is spread last, so it can override the generated id and index. Ids follow
 * the array position (p0, p1), which the known-count map and the expected id lists below rely on.
 */
function chapter(
  paragraphs: readonly Json[],
  marks: { annotations?: Json[]; footnotes?: Json[]; terms?: Json[] } = {},
) {
  return ReaderChapterResponse.fromJson({
    chapter_id: 'ch-1',
    paragraphs: paragraphs.map((p, i) => ({ paragraph_id: `p${i}`, paragraph_index: i, ...p })),
    inline_annotations: marks.annotations ?? [],
    footnotes: marks.footnotes ?? [],
    term_marks: marks.terms ?? [],
  });
}

const span = (paragraph_index: number, start_offset: number, end_offset: number) => ({
  paragraph_index,
  start_offset,
  end_offset,
});
const block = '[img]a.png[/img]'; // 16 chars

describe('trial text cleaning', () => {
  // Without its semicolon the entity counts only before whitespace or the end. The lookahead does
  // not consume that whitespace, which is why "a&NBSP b" ends up with two spaces.
  it.each([
    ['[IMG]a.png[/img]Text', 'Text'],
    ['a&nbsp;b', 'a b'],
    ['a&NBSP b', 'a  b'],
    ['a&nbsp', 'a '],
    ['a&nbspb', 'a&nbspb'],
    ['one\n \t\n\ntwo', 'one\ntwo'],
    ['one\r\n\r\ntwo', 'one\ntwo'],
    ['one\ntwo', 'one\ntwo'],
    ['[img]x\ny[/img]z', 'z'],
    ['[img]never closed', '[img]never closed'],
  ])('%j cleans to %j', (body, cleaned) => {
    expect(cleanTrialText(body)).toBe(cleaned);
  });

  it.each([
    ['\u0085\ufeff text \u3000\u00a0', 'text'],
    ['\u200b text', '\u200b text'],
    ['\ud800 lone', '\ud800 lone'],
    [' \t\n', ''],
  ])('trims %j to %j with its own whitespace set', (text, trimmed) => {
    expect(trimTrialText(text)).toBe(trimmed);
  });
});

describe('trial span mapping', () => {
  // For 16 to 20, the prefix is the whole image block and cleans to nothing, so the start becomes
  // 0 and the end 20 + 0 - 16 = 4. A start of 10 cuts the block before its closing tag, so the
  // prefix keeps its 10 characters and the end, 20, lies past the 9 cleaned ones. Offsets count
  // UTF-16 units, so a span may even split a surrogate pair.
  it.each([
    { body: `${block}Text here`, start: 16, end: 20, expected: { start: 0, end: 4 } },
    { body: `${block}Text here`, start: 10, end: 20, expected: null },
    { body: `  Text`, start: 2, end: 6, expected: { start: 0, end: 4 } },
    { body: `a&nbsp;bc`, start: 7, end: 9, expected: { start: 2, end: 4 } },
    { body: `Text`, start: 1, end: 9, expected: null },
    { body: `Text`, start: -1, end: 2, expected: null },
    { body: `Text`, start: 3, end: 2, expected: null },
    { body: `\ud83d\ude00x`, start: 1, end: 3, expected: { start: 1, end: 3 } },
  ])('$body at $start to $end', ({ body, start, end, expected }) => {
    const cleaned = trimTrialText(cleanTrialText(body));
    expect(mapTrialSpan(body, cleaned, start, end)).toEqual(expected);
  });
});

describe('homeTrialContentOf', () => {
  // The term at 21 loses the 16 characters of the block and starts at 5. Footnote 1 points into
  // the block and loses its passage but stays listed, while footnote 5 goes with its image-only
  // paragraph. Footnote 2 is empty and passes through with its offsets untouched.
  it('drops image-only paragraphs with their marks and moves the rest', () => {
    const content = homeTrialContentOf(
      chapter(
        [{ body: `${block}Text here`, comment_count: 3 }, { body: block }, { body: 'Plain', role: 'note' }],
        {
          annotations: [
            { ...span(0, 16, 20), node_key: 'moved' },
            { ...span(0, 10, 20), node_key: 'dropped' },
            { ...span(1, 0, 4), node_key: 'image' },
          ],
          terms: [{ ...span(0, 21, 25), node_id: 't1', notes: ['n'] }],
          footnotes: [
            { footnote_no: 1, body: 'kept bare', ...span(0, 2, 6) },
            { footnote_no: 2, body: 'empty span', ...span(0, 5, 5) },
            { footnote_no: 3, body: 'past end', ...span(0, 20, 99) },
            { footnote_no: 4, body: 'moved', ...span(0, 16, 20) },
            { footnote_no: 5, body: 'on image', ...span(1, 0, 2) },
          ],
        },
      ),
      new Map(),
    );
    expect(content.paragraphs.map((p) => [p.body, p.commentCount, p.role])).toEqual([['Text here', 3, null]]);
    expect(content.annotations.map((a) => [a.nodeKey, a.startOffset, a.endOffset])).toEqual([
      ['moved', 0, 4],
    ]);
    expect(content.termMarks.map((t) => [t.startOffset, t.endOffset])).toEqual([[5, 9]]);
    expect(content.footnotes.map((f) => [f.footnoteNo, f.startOffset, f.endOffset])).toEqual([
      [1, null, null],
      [2, 5, 5],
      [3, null, null],
      [4, 0, 4],
    ]);
  });

  it('keeps a mark unchanged when nothing before it was cleaned', () => {
    const source = chapter([{ body: 'Hello world&nbsp;' }], { annotations: [span(0, 0, 5)] });
    const content = homeTrialContentOf(source, new Map());
    // Identity is checked, not equality: a mark whose start does not move is passed on as the same
    // object instead of being rebuilt.
    expect(content.annotations[0]).toBe(source.inlineAnnotations[0]);
    expect(content.paragraphs[0]?.body).toBe('Hello world');
  });

  // In the second case no paragraph qualifies, so all are shown. In the third the illustration
  // role carries no illustration data and does not qualify.
  it.each([
    { roles: [null, 'note'], shown: ['p0'] },
    { roles: ['note', 'heading'], shown: ['p0', 'p1'] },
    { roles: ['illustration', null], shown: ['p1'] },
  ])('shows paragraphs by role $roles', ({ roles, shown }) => {
    const content = homeTrialContentOf(chapter(roles.map((role) => ({ body: 'x', role }))), new Map());
    expect(content.paragraphs.map((p) => p.paragraphId)).toEqual(shown);
  });

  it('fills comment counts known on this device only where the chapter has none', () => {
    const content = homeTrialContentOf(
      chapter([{ body: 'a', comment_count: 0 }, { body: 'b', comment_count: 3 }, { body: 'c' }]),
      new Map([
        ['p0', 2],
        ['p1', 9],
      ]),
    );
    expect(content.paragraphs.map((p) => p.commentCount)).toEqual([2, 3, 0]);
  });

  it.each([
    '\ud800',
    '&nbsp',
    'x&nbsp',
    '[img]',
    '[/img][img]',
    '\u0085',
    '\r\n\r\n',
    `[img]abcdef[/img]\udc00`,
  ])('never throws on the odd body %j', (body) => {
    const run = () =>
      homeTrialContentOf(
        chapter([{ body }], {
          annotations: [span(0, 0, 1), span(0, 1, 400)],
          footnotes: [{ footnote_no: 1, body: 'f', ...span(0, 0, 300) }],
        }),
        new Map(),
      );
    expect(run).not.toThrow();
    // Bodies that clean to nothing yield no annotations, so the loop has nothing to check for
    // them.
    for (const annotation of run().annotations) {
      expect(annotation.endOffset).toBeLessThanOrEqual(run().paragraphs[0]?.body.length ?? 0);
    }
  });
});
