import type { UnitFootnote } from './content_document.ts';

/** An image of a book, kept once by its digest. */
export interface BookImage {
  readonly sha256: string;
  readonly mediaType: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

/** One unit (chapter) as the import pipeline cut it. */
export interface ParsedUnit {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly footnotes: readonly UnitFootnote[];
  /** Digests of the images the paragraphs show. */
  readonly images: readonly string[];
  readonly boilerplate: boolean;
}

/** What the pipeline made of an uploaded file, before anything is stored. */
export interface ParsedBook {
  readonly title: string;
  readonly author: string;
  /** The language the file labels itself with, when it does (EPUB metadata). */
  readonly labelledLocale: string | null;
  readonly units: readonly ParsedUnit[];
  readonly images: ReadonlyMap<string, BookImage>;
  readonly coverSha256: string | null;
}

/** How long a text is as the library counts it: characters other than blanks. */
export function displayCount(paragraphs: readonly string[]): number {
  let count = 0;
  for (const paragraph of paragraphs) {
    if (paragraph.startsWith('![') && paragraph.includes('](pembra-epub:')) continue;
    for (const char of paragraph) if (!/\s/u.test(char)) count += 1;
  }
  return count;
}
