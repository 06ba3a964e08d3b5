/*
 * Turns the lines of a marks file into three lists ordered by their place in the text. `readMarks`
 * chooses by `kind`, then lets `textParagraph` find the paragraph and `rangeIn` check the range; a
 * term's quoted text must also be among its `termSurfaces`. Offsets are checked here, not worked
 * out. The first bad line ends the whole read through `fail`, and the code after each check relies
 * on `fail` not returning.
 */
import { fail, type SourcePlace } from './content_errors.ts';
import { Fields, lineLocator, parseJsonLines } from './content_fields.ts';
import type { CultureNote, Footnote, GlossaryTerm, Paragraph, RangeMark } from './content_model.ts';

/**
 * `readonly` fixes the three properties, not the arrays in them, which is why `readMarks` can push
 * and sort in place.
 */
export interface TextMarks {
  readonly footnotes: Footnote[];
  readonly annotations: RangeMark[];
  readonly termMarks: RangeMark[];
}

export interface MarkContext {
  readonly locale: string;
  /**
   * Looked up by position: a mark with `p` 3 belongs to `paragraphs[3]`.
   */
  readonly paragraphs: readonly Paragraph[];
  readonly glossary: ReadonlyMap<string, GlossaryTerm>;
  readonly cultureNotes: ReadonlyMap<string, CultureNote>;
}

/**
 * Reads a marks file (one footnote, culture note or term mark a line) against the paragraphs of
 * its text. Every range is [start, end) in UTF-16 code units inside the paragraph's body and must
 * cut out exactly the quoted "surface".
 */
export function readMarks(file: string, text: string, context: MarkContext): TextMarks {
  const marks: TextMarks = { footnotes: [], annotations: [], termMarks: [] };
  // Covers the whole file, not one paragraph: number 1 on paragraph 0 and again on paragraph 7 is
  // refused.
  const footnoteNos = new Set<number>();
  for (const { value, place } of parseJsonLines(file, text)) {
    // A line may hold any JSON value. The optional chain lets a bare `null` fall through to the
    // last branch and be reported with its place, instead of throwing a TypeError.
    const kind = (value as { kind?: unknown } | null)?.kind;
    if (kind === 'footnote') {
      const fields = Fields.of(value, lineLocator(place), 'footnote', [
        'kind',
        'no',
        'p',
        'marker',
        'start',
        'end',
        'surface',
        'nth',
        'body',
      ]);
      const no = fields.int('no', 1, 9999);
      if (footnoteNos.has(no)) fail(place, `footnote ${no} is given twice`);
      footnoteNos.add(no);
      const paragraph = textParagraph(place, fields, context);
      const body = fields.text('body', { max: 4000, multiline: true });
      const marker = fields.optionalText('marker', { max: 8 }) ?? '';
      // Any one of the three keys makes this a footnote with a range, and `rangeIn` then asks for
      // the others. With none of them the footnote belongs to the paragraph alone and has no
      // offsets.
      if (fields.has('start') || fields.has('end') || fields.has('surface')) {
        const range = rangeIn(place, fields, paragraph, `footnote ${no}`);
        marks.footnotes.push({ no, paragraphIndex: paragraph.index, marker, body, ...range });
      } else {
        marks.footnotes.push({ no, paragraphIndex: paragraph.index, marker, body });
      }
    } else if (kind === 'note' || kind === 'term') {
      const fields = Fields.of(value, lineLocator(place), kind, [
        'kind',
        'id',
        'p',
        'start',
        'end',
        'surface',
        'nth',
      ]);
      const id = fields.text('id', { max: 80 });
      const paragraph = textParagraph(place, fields, context);
      const range = rangeIn(place, fields, paragraph, `${kind} "${id}"`);
      if (kind === 'note') {
        if (!context.cultureNotes.has(id)) fail(place, `note "${id}" is not among the work's culture_notes`);
        marks.annotations.push({ id, paragraphIndex: paragraph.index, ...range });
      } else {
        const term = context.glossary.get(id);
        if (!term) fail(place, `term "${id}" is not in the work's glossary`);
        const surfaces = termSurfaces(term, context.locale);
        // Exact comparison, including case: with the surfaces "lamp" and "lamps", a range reading
        // "Lamp" is refused.
        if (!surfaces.includes(range.surface)) {
          fail(
            place,
            `term "${id}": "${range.surface}" is not one of its ${context.locale} surfaces (${surfaces.join(', ') || 'none'})`,
          );
        }
        marks.termMarks.push({ id, paragraphIndex: paragraph.index, ...range });
      }
    } else {
      fail(place, 'each line is a mark whose "kind" is "footnote", "note" or "term"');
    }
  }
  // Orders by paragraph, then by start: (2, 10), (1, 40), (2, 3) becomes (1, 40), (2, 3), (2, 10).
  const byPlace = (
    a: { paragraphIndex: number; startOffset?: number },
    b: { paragraphIndex: number; startOffset?: number },
  ) => a.paragraphIndex - b.paragraphIndex || (a.startOffset ?? 0) - (b.startOffset ?? 0);
  marks.annotations.sort(byPlace);
  marks.termMarks.sort(byPlace);
  // Footnotes may lack a start, so within a paragraph their number decides the order.
  marks.footnotes.sort((a, b) => a.paragraphIndex - b.paragraphIndex || a.no - b.no);
  return marks;
}

/** The forms a term may take in a text of one language: its surfaces, else its text there. */
export function termSurfaces(term: GlossaryTerm, locale: string): readonly string[] {
  // An empty list counts as no surfaces and falls back to the text. With neither, the result is
  // empty and every mark of the term in this language is refused.
  const surfaces = term.surfaces.get(locale);
  if (surfaces && surfaces.length > 0) return surfaces;
  const text = term.texts.get(locale);
  return text ? [text] : [];
}

function textParagraph(place: SourcePlace, fields: Fields, context: MarkContext): Paragraph {
  const index = fields.int('p', 0, 100000);
  const paragraph = context.paragraphs[index];
  if (!paragraph)
    fail(
      place,
      `paragraph ${index} does not exist (the text has ${context.paragraphs.length}, counted from 0)`,
    );
  if (paragraph.role !== 'text')
    fail(place, `paragraph ${index} is an illustration; marks go on text paragraphs`);
  return paragraph;
}

/**
 * Checks that the quoted text stands exactly where the offsets say. In "The old ferry" the surface
 * "ferry" needs start 8 and end 13; 13 is also the body's length, which is allowed because the end
 * is exclusive.
 */
function rangeIn(
  place: SourcePlace,
  fields: Fields,
  paragraph: Paragraph,
  what: string,
): { startOffset: number; endOffset: number; surface: string } {
  const surface = fields.text('surface', { max: 400 });
  if (!fields.has('start') || !fields.has('end')) {
    fail(
      place,
      `${what} has a surface but no "start" and "end"; run npm run content:offsets to fill them in`,
    );
  }
  // Counts UTF-16 code units, so an emoji outside the basic plane takes two and shifts all offsets
  // after it.
  const length = paragraph.body.length;
  const start = fields.int('start', 0, Number.MAX_SAFE_INTEGER);
  const end = fields.int('end', 0, Number.MAX_SAFE_INTEGER);
  if (end <= start) fail(place, `${what}: the range ${start}..${end} is empty or reversed`);
  // Must come before the slice, which cuts an overlong end down silently: `slice(8, 99)` of "The
  // old ferry" also gives "ferry" and would pass the comparison.
  if (end > length) {
    fail(
      place,
      `${what}: the range ${start}..${end} lies outside paragraph ${paragraph.index} (${length} UTF-16 code units)`,
    );
  }
  const found = paragraph.body.slice(start, end);
  if (found !== surface) {
    fail(
      place,
      `${what}: the range ${start}..${end} of paragraph ${paragraph.index} reads "${found}", not "${surface}"`,
    );
  }
  return { startOffset: start, endOffset: end, surface };
}
