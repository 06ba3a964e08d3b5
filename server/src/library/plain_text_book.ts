import { isBoilerplate } from './boilerplate.ts';
import { readableText } from './content_document.ts';
import { ImportFailure } from './import_failure.ts';
import { BOOK_LIMITS } from './library_limits.ts';
import type { ParsedBook, ParsedUnit } from './parsed_book.ts';
import { decodeText } from './text_decoding.ts';

// Lines that open a chapter in plain-text books of the content languages.
const CHAPTER_HEADING = new RegExp(
  [
    '^第\\s*[0-9０-９零〇一二三四五六七八九十百千万两]+\\s*[章回节節卷部篇話话幕]',
    '^(chapter|part|book)\\s+([0-9]+|[ivxlcdm]+|[a-z]+)\\b',
    '^(prologue|epilogue|prelude|interlude|afterword|foreword)\\b',
    '^(序章|终章|終章|序言|楔子|尾声|尾聲|后记|後記|番外|プロローグ|エピローグ|あとがき)',
    '^제\\s*[0-9]+\\s*[장화부]',
    '^(chương|bab|capítulo|chapitre|kapitel|глава|bölüm|บทที่|الفصل)\\s*\\S+',
  ].join('|'),
  'iu',
);
const MAX_HEADING_CHARS = 60;
/** A paragraph longer than this (a text written without line breaks) is cut at sentence ends. */
const MAX_PARAGRAPH_CHARS = 10_000;
const SENTENCE_END = /[。！？!?.…」』”]/u;
const MARKDOWN_HEADING = /^(#{1,2})\s+(.+?)\s*#*\s*$/;

interface Section {
  title: string;
  lines: string[];
}

/** A paragraph cut into pieces of at most `MAX_PARAGRAPH_CHARS`, at a sentence end where there is one. */
function splitLongParagraph(text: string): string[] {
  const chars = [...text];
  if (chars.length <= MAX_PARAGRAPH_CHARS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < chars.length) {
    let end = Math.min(chars.length, start + MAX_PARAGRAPH_CHARS);
    if (end < chars.length) {
      let cut = end;
      while (cut > start + MAX_PARAGRAPH_CHARS / 2 && !SENTENCE_END.test(chars[cut - 1]!)) cut -= 1;
      if (cut > start + MAX_PARAGRAPH_CHARS / 2) end = cut;
    }
    const piece = chars.slice(start, end).join('').trim();
    if (piece !== '') pieces.push(piece);
    start = end;
  }
  return pieces;
}

/** Paragraphs of a section: blank lines separate them, or, in a text that has none, each line. */
function paragraphsOf(lines: readonly string[]): string[] {
  const blankSeparated = lines.some((line) => line.trim() === '');
  const paragraphs: string[] = [];
  let current: string[] = [];
  const flush = (): void => {
    const text = readableText(
      current
        .join(' ')
        .replace(/[ \t\u3000]+/g, ' ')
        .trim(),
    );
    if (text !== '') paragraphs.push(...splitLongParagraph(text));
    current = [];
  };
  for (const line of lines) {
    if (line.trim() === '') flush();
    else if (blankSeparated) current.push(line.trim());
    else {
      current.push(line.trim());
      flush();
    }
  }
  flush();
  return paragraphs;
}

function headingOf(line: string, markdown: boolean): string | null {
  const trimmed = line.trim();
  if (markdown) {
    const match = MARKDOWN_HEADING.exec(trimmed);
    return match ? match[2]! : null;
  }
  if ([...trimmed].length > MAX_HEADING_CHARS) return null;
  return CHAPTER_HEADING.test(trimmed) ? trimmed : null;
}

function sectionsOf(lines: readonly string[], markdown: boolean): Section[] {
  const sections: Section[] = [{ title: '', lines: [] }];
  for (const line of lines) {
    const heading = headingOf(line, markdown);
    if (heading !== null) sections.push({ title: heading.slice(0, BOOK_LIMITS.maxTitleChars), lines: [] });
    else sections.at(-1)!.lines.push(line);
  }
  return sections;
}

/** A long text is cut at paragraph ends into units of about `size` characters. */
function cutBySize(paragraphs: readonly string[], size: number = BOOK_LIMITS.plainUnitChars): string[][] {
  const pieces: string[][] = [];
  let current: string[] = [];
  let length = 0;
  for (const paragraph of paragraphs) {
    if (length + paragraph.length > size && current.length > 0) {
      pieces.push(current);
      current = [];
      length = 0;
    }
    current.push(paragraph);
    length += paragraph.length;
  }
  if (current.length > 0) pieces.push(current);
  return pieces;
}

function unit(title: string, paragraphs: string[]): ParsedUnit {
  return {
    title,
    paragraphs,
    footnotes: [],
    images: [],
    boilerplate: isBoilerplate({ title, paragraphs }),
  };
}

/** Reads a TXT or Markdown file into units: by its chapter headings, or by size when it has none. */
export function parsePlainText(bytes: Buffer, markdown: boolean): ParsedBook {
  const { text } = decodeText(bytes);
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const sections = sectionsOf(lines, markdown).filter(
    (section, index) => index > 0 || section.lines.some((line) => line.trim() !== ''),
  );
  const headed = sections.some((section) => section.title !== '');
  // A chapter longer than a unit may be is cut into several under its title.
  const units: ParsedUnit[] = headed
    ? sections.flatMap((section) =>
        cutBySize(paragraphsOf(section.lines), BOOK_LIMITS.maxUnitChars).map((paragraphs) =>
          unit(section.title, paragraphs),
        ),
      )
    : cutBySize(paragraphsOf(sections[0]?.lines ?? [])).map((paragraphs) => unit('', paragraphs));
  const readable = units.filter((candidate) => candidate.paragraphs.length > 0 || candidate.title !== '');
  if (!readable.some((candidate) => candidate.paragraphs.length > 0))
    throw new ImportFailure('no_readable_text');
  if (readable.length > BOOK_LIMITS.maxUnits) throw new ImportFailure('too_many_units');
  const firstTitle = markdown ? (sections.find((section) => section.title !== '')?.title ?? '') : '';
  return {
    title: firstTitle,
    author: '',
    labelledLocale: null,
    units: readable,
    images: new Map(),
    coverSha256: null,
  };
}
