/*
 * Runs chapter JSON through ReaderChapterResponse.fromJson and the readers for footnotes,
 * annotations, term marks and illustrations, and checks the records that come out. The chapter and
 * paragraph helpers supply minimal input, so a test spells out just the members it is about. The
 * cases settle how paragraphs are ordered and cut, which image URLs are kept, which footnotes and
 * marks are dropped, and what an overlay of re-translated passages changes. The log sink is the
 * one piece of shared state: captureLog replaces it and afterEach puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../utils/log_dev';
import type { JsonMap } from '../json_readers';
import {
  parseReaderFootnotes,
  ReaderChapterResponse,
  ReaderFootnote,
  ReaderIllustration,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from './reader_chapter_models';
import { ReaderChapterRetranslations, ReaderRetranslationSelection } from './reader_retranslation_models';

/**
 * Gives 64 lower-case hex digits, the form in which a digest is recognised in an image reference.
 */
const sha = 'ab'.repeat(32);
/**
 * The blanks inside the brackets let the tests see that the alternative text is trimmed.
 */
const image = `![ A harbour at dawn ](pembra-epub:${sha})`;

/**
 * Members given in json are spread last and override the two ids. No own origin is passed, so a
 * test that needs one calls fromJson itself.
 */
function chapter(json: JsonMap): ReaderChapterResponse {
  return ReaderChapterResponse.fromJson({ chapter_id: 'c1', work_id: 'w1', ...json });
}

function paragraph(index: number, body: string, extra: JsonMap = {}): JsonMap {
  return { paragraph_id: `p${index}`, paragraph_index: index, body, ...extra };
}

/**
 * The sink that was active before captureLog, or undefined while nothing is captured.
 */
let restoreSink: LogSink | undefined;
// Runs after a failed test as well, so a captured sink does not leak into the next one. Clearing
// the variable keeps a later run from restoring an old sink again.
afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  restoreSink = undefined;
});

/**
 * Returns the live array, which grows as lines are logged, so call it before the code that logs.
 * Call it once per test: a second call would remember the first capture as the sink to restore.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  restoreSink = setLogSink((line) => lines.push(line));
  return lines;
}

describe('chapter fields', () => {
  // Simple values are converted where possible: the text "3" becomes 3 and the number 7 becomes
  // "7". Seconds are cut, not rounded, from 12.7 to 12, and an id made of blanks becomes null.
  it('reads a full chapter and the projection, capability and status members', () => {
    const read = chapter({
      title: 'Harbour',
      chapter_no: '3',
      author_note: 7,
      locale: 'en',
      mode: 'translation',
      projection_status: 'ready',
      estimated_ready_after_seconds: 12.7,
      projection: { projection_id: ' pr1 ', translation_candidate_id: '  ', source_version: '4' },
      capabilities: { ai_explain: true },
      footnotes_translation_status: 'pending',
      paragraphs: [
        paragraph(0, 'One.', { start_offset: 0, end_offset: 4, content_hash: ' h0 ', comment_count: 2 }),
      ],
    });
    expect(read).toMatchObject({
      chapterId: 'c1',
      workId: 'w1',
      title: 'Harbour',
      chapterNo: 3,
      authorNote: '7',
      locale: 'en',
      projectionId: 'pr1',
      translationCandidateId: null,
      sourceVersion: 4,
      estimatedReadyAfterSeconds: 12,
      aiExplain: true,
      footnoteTranslationPending: true,
      isTranslation: true,
      retranslations: null,
    });
    expect(read.paragraphs[0]).toMatchObject({ contentHash: 'h0', commentCount: 2, endOffset: 4 });
  });

  // Unlike the numbers and texts above, this flag is not converted: the text "true" leaves
  // explanations off.
  it.each([
    ['missing', {}, false],
    ['the text "true"', { capabilities: { ai_explain: 'true' } }, false],
    ['not an object', { capabilities: true }, false],
    ['JSON true', { capabilities: { ai_explain: true } }, true],
  ])('takes explanations as allowed only for JSON true: %s', (_name, json, allowed) => {
    expect(chapter(json).aiExplain).toBe(allowed);
  });

  // Both flags need an empty paragraph list. As soon as there is text to show, a pending or failed
  // status no longer sets them.
  it.each([
    ['pending without paragraphs', 'pending', [], true, false],
    ['translating without paragraphs', 'translating', [], true, false],
    ['failed without paragraphs', 'failed', [], false, true],
    ['pending with paragraphs', 'pending', [paragraph(0, 'x')], false, false],
    ['failed with paragraphs', 'failed', [paragraph(0, 'x')], false, false],
  ])('%s: projecting and failed flags', (_name, status, paragraphs, projecting, failed) => {
    const read = chapter({ projection_status: status, paragraphs });
    expect([read.isProjecting, read.isTranslationFailed]).toEqual([projecting, failed]);
  });

  // Text, an object and a number stand where lists belong, and a list where an object belongs. The
  // annotations are a list, but neither entry is an object, so that ends up empty too.
  it('reads anything that is not an object member as its default and never throws', () => {
    const read = ReaderChapterResponse.fromJson({
      chapter_id: null,
      paragraphs: 'none',
      footnotes: {},
      term_marks: 3,
      inline_annotations: [null, 5],
      projection: [],
    });
    expect(read).toMatchObject({ chapterId: '', chapterNo: 0, paragraphs: [], footnotes: [], termMarks: [] });
    expect(read.inlineAnnotations).toEqual([]);
  });
});

describe('paragraph assembly', () => {
  // The check for listed paragraphs does not trim: '' is dropped and '  ' stays. Pieces cut from a
  // plain body are treated differently, as blank ones are dropped there.
  it('sorts listed paragraphs by index and drops empty bodies but keeps blank ones', () => {
    const read = chapter({
      paragraphs: [paragraph(2, 'c'), paragraph(0, 'a'), paragraph(3, ''), paragraph(1, '  ')],
    });
    expect(read.paragraphs.map((p) => [p.paragraphIndex, p.body])).toEqual([
      [0, 'a'],
      [1, '  '],
      [2, 'c'],
    ]);
  });

  // Order of arrival decides between equal indices, so 'first' stays and 'second' goes. captureLog
  // comes first because the line is logged while the chapter is read.
  it('keeps the first paragraph of a repeated index and logs the others', () => {
    const lines = captureLog();
    const read = chapter({
      paragraphs: [paragraph(1, 'first'), paragraph(0, 'zero'), paragraph(1, 'second')],
    });
    expect(read.paragraphs.map((p) => p.body)).toEqual(['zero', 'first']);
    expect(lines.join('\n')).toContain('repeated index');
  });

  it('cuts a plain body at line feeds with each piece at its real place in the body', () => {
    // Listed paragraphs that are all empty fall through to the body.
    const body = 'First line\n\n\n  Second line \n';
    const read = chapter({ paragraphs: [paragraph(0, '')], body });
    // "First line" fills 0 to 10, three line feeds take 10 to 12 and two blanks 13 and 14, so
    // "Second line" starts at 15 and ends before 26. The empty lines use up no paragraph index.
    expect(
      read.paragraphs.map((p) => [p.paragraphId, p.paragraphIndex, p.body, p.startOffset, p.endOffset]),
    ).toEqual([
      ['', 0, 'First line', 0, 10],
      ['', 1, 'Second line', 15, 26],
    ]);
    // Slicing the body by the offsets must return the piece itself, which a start measured before
    // trimming would break.
    for (const p of read.paragraphs) expect(body.slice(p.startOffset, p.endOffset)).toBe(p.body);
  });

  it.each([
    ['an empty body', '', 0],
    ['only line feeds and blanks', '\n \n\n', 0],
    ['a carriage return that is no separator', 'a\rb', 1],
  ])('gives %s as %i paragraphs', (_name, body, count) => {
    expect(chapter({ body }).paragraphs).toHaveLength(count);
  });
});

describe('illustrations', () => {
  const entry = (extra: JsonMap): JsonMap => ({ sha256: sha, width: 800, height: 600, ...extra });

  // Blanks around the reference are allowed. The alternative text comes from the paragraph, while
  // size and URL come from the entry with the same digest.
  it('gives a paragraph that is exactly an image reference its illustration', () => {
    const read = chapter({
      paragraphs: [paragraph(0, `  ${image} `)],
      illustrations: [entry({ url: 'https://cdn.example.com/a.png' })],
    });
    expect(read.paragraphs[0]?.illustration).toEqual(
      new ReaderIllustration(sha, 800, 600, 'A harbour at dawn', 'https://cdn.example.com/a.png'),
    );
  });

  // Without an own origin a URL must be absolute, use https and carry no user information. A
  // refused one becomes null and the rest of the entry is still used.
  it.each([
    ['an http URL', 'http://cdn.example.com/a.png'],
    ['a URL with user information', 'https://user:pw@cdn.example.com/a.png'],
    ['a relative URL', '/a.png'],
    ['a script URL', 'javascript:alert(1)'],
  ])('drops %s but keeps the illustration and its size', (_name, url) => {
    const read = chapter({ paragraphs: [paragraph(0, image)], illustrations: [entry({ url })] });
    expect(read.paragraphs[0]?.illustration).toMatchObject({ url: null, width: 800, height: 600 });
  });

  // The own origin admits http addresses, but host and port must both match: 9999 instead of 8787
  // is refused. User information is refused even on that origin, and https elsewhere needs no
  // match.
  it.each([
    ['an http address on the own origin', 'http://127.0.0.1:8787/api/v1/reader/illustrations/x', true],
    ['an http address on another port', 'http://127.0.0.1:9999/a.png', false],
    ['an http address on another host', 'http://cdn.example.com/a.png', false],
    ['user information on the own origin', 'http://u:p@127.0.0.1:8787/a.png', false],
    ['an https address elsewhere', 'https://cdn.example.com/a.png', true],
  ])('with an own origin (the local build), keeps %s: %s', (_name, url, kept) => {
    const json = { chapter_id: 'c1', paragraphs: [paragraph(0, image)], illustrations: [entry({ url })] };
    const read = ReaderChapterResponse.fromJson(json, 'http://127.0.0.1:8787');
    expect(read.paragraphs[0]?.illustration?.url).toBe(kept ? url : null);
  });

  // Entries are matched by digest, not by position, so this one does not apply. Code that works
  // out an aspect ratio has to expect 0 by 0, which would give NaN.
  it('makes an illustration without an entry, of size 0 by 0 and without a URL', () => {
    const read = chapter({
      paragraphs: [paragraph(0, image)],
      illustrations: [entry({ sha256: 'cd'.repeat(32) })],
    });
    expect(read.paragraphs[0]?.illustration).toEqual(
      new ReaderIllustration(sha, 0, 0, 'A harbour at dawn', null),
    );
  });

  // The later entry wins here, whereas for a repeated paragraph index the first one is kept. The
  // text between them is skipped.
  it('takes the later of two entries with one digest', () => {
    const read = chapter({
      paragraphs: [paragraph(0, image)],
      illustrations: [entry({ width: 1 }), 'junk', entry({ width: 2 })],
    });
    expect(read.paragraphs[0]?.illustration?.width).toBe(2);
  });

  // The whole text has to be one reference: lower-case hex of full length, no closing bracket in
  // the alternative text and nothing but blanks around it. slice(1) removes one of the 64 digits.
  it.each([
    ['upper-case hex', `![a](pembra-epub:${'AB'.repeat(32)})`],
    ['text after the parenthesis', `${image} more`],
    ['a second line', `${image}\nmore`],
    ['a bracket in the alternative text', `![a]b](pembra-epub:${sha})`],
    ['63 digits', `![a](pembra-epub:${sha.slice(1)})`],
  ])('finds no image reference with %s', (_name, text) => {
    expect(ReaderIllustration.referenceIn(text)).toBeNull();
  });

  it('finds references in a plain body too', () => {
    const read = chapter({ body: `Before\n${image}\nAfter` });
    expect(read.paragraphs.map((p) => p.illustration?.sha256 ?? null)).toEqual([null, sha, null]);
  });
});

describe('footnotes', () => {
  const note = (extra: JsonMap): JsonMap => ({ footnote_no: 1, paragraph_index: 0, body: 'Note', ...extra });

  // A missing or null index must not be read as 0, or the footnote would attach itself to the
  // first paragraph.
  it.each([
    ['without a paragraph index', { paragraph_index: undefined }],
    ['with a null paragraph index', { paragraph_index: null }],
    ['with number 0', { footnote_no: 0 }],
    ['with a body of blanks', { body: '   ' }],
  ])('drops a footnote %s', (_name, extra) => {
    expect(parseReaderFootnotes([note(extra)])).toEqual([]);
  });

  // The number counts only within one paragraph: note 2 of paragraph 3 comes after note 5 of
  // paragraph 1. The bare 7 is no object and is dropped.
  it('sorts by paragraph and then number', () => {
    const read = parseReaderFootnotes([
      note({ paragraph_index: 3, footnote_no: 2 }),
      note({ paragraph_index: 1, footnote_no: 5 }),
      7,
      note({ paragraph_index: 1, footnote_no: 4 }),
    ]);
    expect(read.map((f) => [f.paragraphIndex, f.footnoteNo])).toEqual([
      [1, 4],
      [1, 5],
      [3, 2],
    ]);
  });

  it.each([
    ['an empty marker', '', '7'],
    ['a marker with blanks', '  ※ ', '※'],
  ])('shows %s', (_name, marker, shown) => {
    expect(ReaderFootnote.fromJson(note({ marker, footnote_no: 7 })).displayMarker).toBe(shown);
  });
});

describe('inline annotations and term marks', () => {
  const range = { paragraph_index: 1, start_offset: 2, end_offset: 6 };

  // The end must lie beyond the start, and both must be given. Were the missing start read as 0,
  // that row would pass as the range 0 to 6.
  it.each([
    ['a null end', { ...range, end_offset: null }, false],
    ['a missing start', { paragraph_index: 1, end_offset: 6 }, false],
    ['an empty range', { ...range, end_offset: 2 }, false],
    ['a negative paragraph', { ...range, paragraph_index: -1 }, false],
    ['a whole range', range, true],
  ])('keeps an annotation with %s: %s', (_name, json, kept) => {
    expect(chapter({ inline_annotations: [{ ...json, summary: 's' }] }).inlineAnnotations).toHaveLength(
      kept ? 1 : 0,
    );
  });

  it('labels an annotation by its surface text when the label is empty', () => {
    const read = ReaderInlineAnnotation.fromJson({ ...range, label: '', surface_text: 'harbour' });
    expect([read.label, read.retranslated, read.asRetranslated().retranslated]).toEqual([
      'harbour',
      false,
      true,
    ]);
  });

  // A mark is valid when it tells more than the surface text does: through a note, a differing
  // label or a differing source. In the last row source and target both repeat "harbour", so
  // nothing is left to tell.
  it.each([
    ['no notes, label equal to the surface, no source or target', {}, false],
    ['a source text that differs from the surface', { source_text: '港' }, true],
    ['a note', { notes: [' a note ', null, '  '] }, true],
    ['only blank notes', { notes: ['  ', null] }, false],
    ['a label that differs from the surface', { label: 'Harbour (place)' }, true],
    ['a target equal to the source and surface', { source_text: 'harbour', target_text: 'harbour' }, false],
  ])('term mark with %s is valid: %s', (_name, extra, valid) => {
    const mark = ReaderTermMark.fromJson({ ...range, surface_text: 'harbour', label: 'harbour', ...extra });
    expect(mark.isValid).toBe(valid);
    // Reads the same JSON inside a chapter, which ties isValid to the filter: an invalid mark does
    // not reach termMarks.
    expect(
      chapter({ term_marks: [{ ...range, surface_text: 'harbour', label: 'harbour', ...extra }] }).termMarks,
    ).toHaveLength(valid ? 1 : 0);
  });

  // The source differs from the surface "Minato" and is kept, while the target merely repeats the
  // source. Without a label the title is the surface text.
  it('gives no target counterpart when the target equals the source', () => {
    const mark = ReaderTermMark.fromJson({
      ...range,
      surface_text: 'Minato',
      source_text: '港',
      target_text: '港',
    });
    expect([mark.sourceCounterpart, mark.targetCounterpart, mark.displayTitle]).toEqual([
      '港',
      null,
      'Minato',
    ]);
  });

  it('trims the notes and drops the blank ones', () => {
    expect(ReaderTermMark.fromJson({ notes: [' a ', null, 3, ''] }).notes).toEqual(['a', '3']);
  });
});

describe('overlay of adopted re-translations', () => {
  it('drops the term marks of covered paragraphs and detaches their footnotes from the passage', () => {
    // source_text differs from surface_text, so these marks are valid. Otherwise the chapter would
    // drop them on reading and the overlay would have nothing to remove.
    const mark = (index: number): JsonMap => ({
      paragraph_index: index,
      start_offset: 0,
      end_offset: 1,
      surface_text: 'a',
      source_text: 'b',
    });
    const base = chapter({
      paragraphs: [3, 4, 5, 6, 7].map((i) => paragraph(i, `p${i}`)),
      term_marks: [mark(3), mark(4), mark(5), mark(6), mark(7)],
      footnotes: [
        { footnote_no: 1, paragraph_index: 5, start_offset: 2, end_offset: 9, body: 'passage' },
        { footnote_no: 2, paragraph_index: 5, body: 'whole' },
        { footnote_no: 3, paragraph_index: 9, start_offset: 0, end_offset: 1, body: 'outside' },
      ],
    });
    // Both ends of a range belong to it, so the two selections overlap at paragraph 6. The second
    // has no texts but still covers its paragraphs.
    const selections = [
      new ReaderRetranslationSelection('v1', 4, 6, ['x', 'y', 'z']),
      new ReaderRetranslationSelection('v2', 6, 8, []),
    ];
    const retranslations = new ReaderChapterRetranslations(base, selections);
    const paragraphs = base.paragraphs.map((p) => (p.paragraphIndex === 4 ? p._copy({ body: 'x' }) : p));
    const overlaid = base.overlaid([], paragraphs, retranslations);

    // Paragraph 6 lies in both ranges, and the selection listed first wins.
    expect(retranslations.at(6)?.variantId).toBe('v1');
    expect(retranslations.at(2)).toBeNull();
    // The offsets of a mark count characters of the replaced text, so the marks of paragraphs 4 to
    // 7 have to go. Paragraph 3 lies outside both ranges.
    expect(overlaid.termMarks.map((m) => m.paragraphIndex)).toEqual([3]);
    // Footnote 1 loses its offsets, which belonged to the old text of paragraph 5, but is kept for
    // the paragraph as a whole. Footnote 3 belongs to paragraph 9, outside both ranges, and keeps
    // 0 and 1.
    expect(overlaid.footnotes.map((f) => [f.footnoteNo, f.startOffset, f.endOffset])).toEqual([
      [1, null, null],
      [2, null, null],
      [3, 0, 1],
    ]);
    // toBe compares identity: a footnote without offsets has nothing to detach and is passed on as
    // the same object.
    expect(overlaid.footnotes[1]).toBe(base.footnotes[1]);
    expect(overlaid.paragraphs[1]).toMatchObject({ body: 'x', paragraphId: 'p4', paragraphIndex: 4 });
    expect(overlaid.retranslations).toBe(retranslations);
    // The overlay must leave the base chapter as it was, with its five marks, so that other
    // selections can be laid over it later.
    expect(base.termMarks).toHaveLength(5);
  });
});
