/*
 * Turns the text of a chapter file into front matter, paragraph lines and an author's note,
 * stopping at the first fault. One row index runs through the whole parse: the first loop leaves
 * it on the closing "---" and the second goes on from there. Values and lines keep their file and
 * line number, so later checks can point at the source.
 */
import { fail, type SourcePlace } from './content_errors.ts';
import { checkText } from './content_text.ts';

/** A line of a chapter file that is one paragraph: its text, or an illustration reference. */
export interface ChapterLine {
  /**
   * The parser sets either text or illustration on a line, not both.
   */
  readonly place: SourcePlace;
  readonly text?: string;
  readonly illustration?: { readonly alt: string; readonly path: string };
}

export interface ChapterFile {
  readonly frontMatter: ReadonlyMap<string, { readonly value: string; readonly place: SourcePlace }>;
  readonly lines: readonly ChapterLine[];
  /**
   * Empty when the file has no note or a blank one.
   */
  readonly authorNote: string;
}

/** The line that starts the author's note at the end of a chapter file. */
export const AUTHOR_NOTE_HEADING = '=== author note ===';

/**
 * The path allows no further slash or capital letter: illustrations/quay.svg matches,
 * illustrations/Quay.svg does not. The alt text may be empty.
 */
const ILLUSTRATION_LINE = /^!\[([^[\]\n]*)\]\((illustrations\/[a-z0-9][a-z0-9._-]*\.(?:svg|png))\)$/;

/**
 * Reads a chapter file: front matter between two "---" lines ("key: value", one a line), then one
 * paragraph a line (blank lines only separate), then optionally the author's note after its heading.
 */
export function parseChapterFile(file: string, text: string, allowedKeys: readonly string[]): ChapterFile {
  // Tested first, because a byte-order mark would also make the "---" test below fail, with a
  // message that hides the cause.
  if (text.startsWith('\ufeff'))
    fail({ file, line: 1 }, 'remove the byte-order mark at the start of the file');
  const rows = text.replace(/\r\n?/g, '\n').split('\n');
  if (rows[0] !== '---')
    fail({ file, line: 1 }, 'a chapter file starts with a "---" line and its front matter');
  const frontMatter = new Map<string, { value: string; place: SourcePlace }>();
  let i = 1;
  for (; i < rows.length && rows[i] !== '---'; i += 1) {
    const place = { file, line: i + 1 };
    const row = rows[i]!;
    if (row.trim() === '') continue;
    // The key ends at the first colon, so "title: A: B" gives the value "A: B".
    const match = /^([a-z_]+):\s*(.*)$/.exec(row);
    if (!match) fail(place, 'front matter lines are "key: value"');
    const [, key, rawValue] = match as unknown as [string, string, string];
    if (!allowedKeys.includes(key))
      fail(place, `unknown front matter key "${key}" (allowed: ${allowedKeys.join(', ')})`);
    if (frontMatter.has(key)) fail(place, `front matter key "${key}" is given twice`);
    frontMatter.set(key, { value: unquote(place, rawValue.trim()), place });
  }
  if (i >= rows.length) fail({ file, line: 1 }, 'the front matter is not closed by a "---" line');

  const lines: ChapterLine[] = [];
  const note: string[] = [];
  let inNote = false;
  for (i += 1; i < rows.length; i += 1) {
    const place = { file, line: i + 1 };
    // Trailing blanks go first, so a row of spaces counts as empty and a heading with spaces after
    // it is still recognised.
    const row = rows[i]!.replace(/\s+$/u, '');
    if (row === AUTHOR_NOTE_HEADING) {
      if (inNote) fail(place, 'the author note heading is given twice');
      inNote = true;
      continue;
    }
    if (inNote) {
      // Empty rows are kept here, so the note's own paragraph breaks survive.
      note.push(row);
      continue;
    }
    if (row === '') continue;
    if (/^\s/u.test(row)) fail(place, 'a paragraph line must not start with blanks or indentation');
    const image = ILLUSTRATION_LINE.exec(row);
    if (image) {
      lines.push({ place, illustration: { alt: image[1]!.trim(), path: image[2]! } });
      continue;
    }
    // A near miss of the illustration form is refused, as it would otherwise be read as prose.
    if (row.startsWith('![')) {
      fail(
        place,
        'an illustration line is exactly ![alt text](illustrations/name.svg) (or .png), lower-case file name',
      );
    }
    lines.push({ place, text: checkText(place, 'paragraph', row) });
  }
  const authorNote = note.join('\n').trim();
  if (authorNote)
    checkText({ file, line: rows.indexOf(AUTHOR_NOTE_HEADING) + 2 }, 'author note', authorNote, true);
  if (lines.length === 0) fail({ file, line: 0 }, 'the chapter has no paragraphs');
  return { frontMatter, lines, authorNote };
}

function unquote(place: SourcePlace, value: string): string {
  // Quotes are optional. A quoted value is read as JSON, so it can hold escapes or outer spaces;
  // text after the closing quote makes the parse fail.
  if (!value.startsWith('"')) return value;
  try {
    const parsed = JSON.parse(value) as unknown;
    if (typeof parsed === 'string') return parsed;
  } catch {
    // reported below
  }
  return fail(place, 'a quoted front matter value must be one JSON string');
}
