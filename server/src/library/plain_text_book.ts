import { isBoilerplate } from './boilerplate.ts';
import { readableText } from './content_document.ts';
import { ImportFailure } from './import_failure.ts';
import { BOOK_LIMITS } from './library_limits.ts';
import { groupBySize, MAX_PARAGRAPH_CHARS, splitParagraph } from './long_text.ts';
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
const MARKDOWN_HEADING = /^(#{1,2})\s+(.+?)\s*#*\s*$/;

interface Section {
  title: string;
  lines: string[];
}

/** Paragraphs of a section: blank lines separate them, or, in a text that has none, each line. */
function paragraphsOf(lines: readonly string[]): string[] {
  const blankSeparated = lines.some((line) => line.trim() === '');
  const paragraphs: string[] = [];
  let current: string[] = [];
  // Cut first, tidy each piece after: one pass of a global replace over a paragraph of millions
  // of characters holds hundreds of megabytes while it runs.
  const flush = (): void => {
    const raw = current.join(' ');
    current = [];
    for (const piece of splitParagraph(raw, MAX_PARAGRAPH_CHARS)) {
      const text = readableText(piece.replace(/[ \t\u3000]+/g, ' ').trim());
      if (text !== '') paragraphs.push(text);
    }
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
  // A line of thousands of characters is no heading; counting its code points would copy it.
  if (trimmed.length > MAX_HEADING_CHARS * 2 || [...trimmed].length > MAX_HEADING_CHARS) return null;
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
  const lines = text.split(/\r\n?|\n/);
  const sections = sectionsOf(lines, markdown).filter(
    (section, index) => index > 0 || section.lines.some((line) => line.trim() !== ''),
  );
  const headed = sections.some((section) => section.title !== '');
  // A chapter longer than a unit may be is cut into several under its title.
  const units: ParsedUnit[] = headed
    ? sections.flatMap((section) =>
        groupBySize(paragraphsOf(section.lines), BOOK_LIMITS.maxUnitChars).map((paragraphs) =>
          unit(section.title, paragraphs),
        ),
      )
    : groupBySize(paragraphsOf(sections[0]?.lines ?? []), BOOK_LIMITS.plainUnitChars).map((paragraphs) =>
        unit('', paragraphs),
      );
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
