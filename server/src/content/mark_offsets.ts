import { parseChapterFile } from './chapter_file.ts';
import { fail } from './content_errors.ts';
import { parseJsonLines } from './content_fields.ts';

const TEXT_KEYS = ['title', 'published_at', 'ai_explain', 'pending_translations'];

/** Where the `nth` occurrence (from 1) of `surface` starts in `body`, in UTF-16 code units; -1 when absent. */
export function occurrence(body: string, surface: string, nth: number): number {
  let at = -1;
  for (let i = 0; i < nth; i += 1) {
    at = body.indexOf(surface, at + 1);
    if (at < 0) return -1;
  }
  return at;
}

/**
 * Fills in (or corrects) "start" and "end" of every mark that quotes a "surface", from the text
 * file beside the marks file. Returns the new marks file text and how many lines changed.
 */
export function fillOffsets(
  marksFile: string,
  marksText: string,
  chapterFile: string,
  chapterText: string,
): { text: string; changed: number } {
  const chapter = parseChapterFile(chapterFile, chapterText, TEXT_KEYS);
  const bodies = chapter.lines.map((line) => line.text);
  const rows = marksText.split('\n');
  let changed = 0;
  for (const { value, place } of parseJsonLines(marksFile, marksText)) {
    const mark = value as Record<string, unknown>;
    if (typeof mark.surface !== 'string' || typeof mark.p !== 'number') continue;
    const body = bodies[mark.p];
    if (body === undefined) fail(place, `paragraph ${mark.p} is not a text paragraph of ${chapterFile}`);
    const nth = typeof mark.nth === 'number' ? mark.nth : 1;
    const start = occurrence(body, mark.surface, nth);
    if (start < 0)
      fail(
        place,
        `"${mark.surface}" does not occur ${nth === 1 ? '' : `${nth} times `}in paragraph ${mark.p}`,
      );
    const end = start + mark.surface.length;
    if (mark.start === start && mark.end === end) continue;
    const ordered: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(mark)) {
      if (key === 'start' || key === 'end') continue;
      ordered[key] = item;
      if (key === 'p') Object.assign(ordered, { start, end });
    }
    rows[place.line - 1] = JSON.stringify(ordered);
    changed += 1;
  }
  return { text: rows.join('\n'), changed };
}
