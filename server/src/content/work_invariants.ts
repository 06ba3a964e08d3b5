/*
 * Gathers the broken rules of a work as messages instead of stopping at the first; an empty list
 * means the work may be written. `workFaults` runs `textFaults` over each chapter's source and
 * candidate texts and checks comment anchors itself. `textFaults` walks the paragraphs first,
 * because the map of bodies it builds there is what the marks are then checked against.
 */
import type { ChapterText, Work } from './content_model.ts';

/**
 * What must hold of a work before any of it is written, whatever produced the model: the loader
 * refuses a work that breaks one of these and says which.
 */
export function workFaults(work: Work): string[] {
  const faults: string[] = [];
  for (const chapter of work.chapters) {
    for (const text of [chapter.source, ...chapter.candidates]) faults.push(...textFaults(text));
    for (const comment of chapter.comments) {
      // Comments without a paragraph index are skipped. Anchors are checked against the source
      // text, not the candidates.
      if (
        comment.paragraphIndex !== undefined &&
        !chapter.source.paragraphs.some((p) => p.index === comment.paragraphIndex)
      ) {
        faults.push(
          `${chapter.id}: comment ${comment.id} is anchored on paragraph ${comment.paragraphIndex}, which does not exist`,
        );
      }
    }
  }
  return faults;
}

/**
 * Paragraph offsets run through the whole text with one unit between paragraphs: bodies of 5 and 3
 * units must lie at 0..5 and 6..9. Mark offsets, in contrast, count within their paragraph.
 */
function textFaults(text: ChapterText): string[] {
  const faults: string[] = [];
  const byIndex = new Map<number, string>();
  let offset = 0;
  text.paragraphs.forEach((paragraph, position) => {
    if (byIndex.has(paragraph.index))
      faults.push(`${text.textId}: paragraph index ${paragraph.index} is used twice`);
    else if (paragraph.index !== position)
      faults.push(`${text.textId}: paragraph ${position} has the index ${paragraph.index}`);
    byIndex.set(paragraph.index, paragraph.body);
    if (paragraph.startOffset !== offset || paragraph.endOffset !== offset + paragraph.body.length) {
      faults.push(
        `${text.textId}: paragraph ${paragraph.index} has the offsets ${paragraph.startOffset}..${paragraph.endOffset}, not ${offset}..${offset + paragraph.body.length}`,
      );
    }
    // Continues from the stated end, not the expected one, so a single wrong length is reported
    // once instead of for every paragraph after it.
    offset = paragraph.endOffset + 1;
  });
  // Brings the three kinds into one shape. Footnotes without a range are left out, and the others
  // carry no surface, so only their bounds are checked.
  const ranges = [
    ...text.annotations.map((mark) => ({ what: `note ${mark.id}`, ...mark })),
    ...text.termMarks.map((mark) => ({ what: `term ${mark.id}`, ...mark })),
    ...text.footnotes
      .filter((note) => note.startOffset !== undefined)
      .map((note) => ({
        what: `footnote ${note.no}`,
        paragraphIndex: note.paragraphIndex,
        startOffset: note.startOffset!,
        endOffset: note.endOffset!,
        surface: undefined,
      })),
  ];
  // Bounds come before the text comparison because `slice` accepts negative and overlong offsets
  // without complaint.
  for (const range of ranges) {
    const body = byIndex.get(range.paragraphIndex);
    if (body === undefined)
      faults.push(
        `${text.textId}: ${range.what} is on paragraph ${range.paragraphIndex}, which does not exist`,
      );
    else if (range.startOffset < 0 || range.endOffset <= range.startOffset || range.endOffset > body.length) {
      faults.push(
        `${text.textId}: ${range.what} has the range ${range.startOffset}..${range.endOffset} outside paragraph ${range.paragraphIndex} (${body.length})`,
      );
    } else if (
      range.surface !== undefined &&
      body.slice(range.startOffset, range.endOffset) !== range.surface
    ) {
      faults.push(`${text.textId}: ${range.what} does not cut out "${range.surface}"`);
    }
  }
  // Footnotes without a range are not in `ranges`, so this loop is what checks their paragraph.
  for (const note of text.footnotes) {
    if (!byIndex.has(note.paragraphIndex))
      faults.push(
        `${text.textId}: footnote ${note.no} is on paragraph ${note.paragraphIndex}, which does not exist`,
      );
  }
  return faults;
}
