/*
 * Feeds the book readers input built to strain them: markup nested to the depth limit and past it,
 * a paragraph of ten million characters, archive entries with impossible sizes, and UTF-16 bytes
 * without a byte order mark. The inputs are built in memory, so each case states its own numbers.
 * The huge paragraph goes through both the text and the EPUB path, and one shared check holds both
 * results to the same limits.
 */
import { describe, expect, it } from 'vitest';
import { readContentDocument } from './content_document.ts';
import { epub, STORY } from './library_fixtures.ts';
import { parseEpub } from './epub_book.ts';
import { BOOK_LIMITS } from './library_limits.ts';
import { MAX_PARAGRAPH_CHARS } from './long_text.ts';
import { MAX_MARKUP_DEPTH, parseXml } from './markup.ts';
import { parsePlainText } from './plain_text_book.ts';
import { claimedSizeFault } from './zip_entries.ts';
import { utf16ByPattern } from './text_decoding.ts';

const nested = (depth: number, inner: string, tag = 'div'): string =>
  `${`<${tag}>`.repeat(depth)}${inner}${`</${tag}>`.repeat(depth)}`;

describe('deeply nested markup', () => {
  it.each([
    ['blocks', 'div'],
    ['inline elements', 'span'],
    ['list items', 'li'],
  ])('reads %s nested up to the limit without running out of stack', (_name, tag) => {
    // The html, body and p elements take the other three levels, so the p sits exactly at the
    // limit.
    const document = readContentDocument(
      `<html><body>${nested(MAX_MARKUP_DEPTH - 3, `<p>${STORY.en}</p>`, tag)}</body></html>`,
      () => null,
    );
    expect(document.paragraphs).toEqual([STORY.en]);
  });

  it.each([
    ['a content document', () => readContentDocument(nested(20_000, 'deep'), () => null)],
    ['an XML file', () => parseXml(`<package>${nested(20_000, 'deep', 'x')}</package>`)],
  ])('refuses %s nested past the limit by name', (_name, read) => {
    // Matching on the reason matters: a stack overflow would throw too, but its RangeError carries
    // no such reason.
    expect(read).toThrow(expect.objectContaining({ reason: 'markup_too_deep' }));
  });
});

describe('a paragraph of 10 million characters', () => {
  const sentence = `${STORY.en.split('. ')[0]}. `;
  // Rounding up keeps the length at ten million or more before the trim, which takes off the last
  // blank so that the text ends in a full stop.
  const huge = sentence.repeat(Math.ceil(10_000_000 / sentence.length)).trim();

  const expectBounded = (units: readonly { paragraphs: readonly string[] }[]): void => {
    let total = 0;
    for (const unit of units) {
      const chars = unit.paragraphs.reduce((sum, paragraph) => sum + paragraph.length, 0);
      expect(chars).toBeLessThanOrEqual(BOOK_LIMITS.maxUnitChars);
      for (const paragraph of unit.paragraphs) {
        expect(paragraph.length).toBeLessThanOrEqual(MAX_PARAGRAPH_CHARS);
        // A cut inside a sentence would leave a piece without its closing full stop.
        expect(paragraph.endsWith('.')).toBe(true);
      }
      total += chars;
    }
    // Only the blanks at the cuts are gone.
    expect(total).toBeGreaterThan(huge.length * 0.99);
  };

  it('in a text file becomes units and paragraphs at their limits, cut at sentence ends', () => {
    const book = parsePlainText(Buffer.from(`Chapter 1\n\n${huge}\n`), false);
    // No unit may exceed maxUnitChars, so fewer units than this could not hold the text.
    expect(book.units.length).toBeGreaterThanOrEqual(Math.ceil(huge.length / BOOK_LIMITS.maxUnitChars));
    expectBounded(book.units);
  });

  it('in an EPUB becomes units under the chapter title, paragraphs at their limit', async () => {
    const book = await parseEpub(
      epub({ chapters: [{ file: 'c1.xhtml', title: 'One', body: `<p>${huge}</p>` }] }),
    );
    expect(book.units.length).toBeGreaterThan(1);
    expect(new Set(book.units.map((unit) => unit.title))).toEqual(new Set(['One']));
    expectBounded(book.units);
  });
});

describe('claimedSizeFault', () => {
  const entry = (compressionMethod: number, compressedSize: number, uncompressedSize: number) => ({
    fileName: 'c1.xhtml',
    compressionMethod,
    compressedSize,
    uncompressedSize,
  });
  it.each([
    ['a plausible deflated entry', entry(8, 1_000, 50_000), null],
    ['a stored entry of its own size', entry(0, 5_000, 5_000), null],
    ['a large entry that could be real', entry(8, 100_000, 20_000_000), 'archive_too_large'],
    ['more than deflate can expand to', entry(8, 100, 20_000_000), 'archive_damaged'],
    ['a stored entry of another size', entry(0, 100, 20_000_000), 'archive_damaged'],
    ['more compressed bytes than the archive holds', entry(8, 2_000_000, 3_000_000), 'archive_damaged'],
  ])('%s', (_name, claimed, reason) => {
    // The archive is 1,000,000 bytes and the ceiling 16 MiB (16,777,216). Deflate reaches roughly
    // 1,032 to 1, so 100 bytes cannot become 20,000,000, while 100,000 bytes could; that entry is
    // merely too large. Where both faults apply, damage is reported.
    expect(claimedSizeFault(claimed, 1_000_000, 16 * 1024 * 1024)?.reason ?? null).toBe(reason);
  });
});

describe('utf16ByPattern', () => {
  const text = `Chapter 1\n${STORY.en}\n${STORY.zh}\n`;
  it.each([
    ['little-endian Latin and Han text', Buffer.from(text, 'utf16le'), 'utf-16le'],
    ['big-endian Latin and Han text', Buffer.from(text, 'utf16le').swap16(), 'utf-16be'],
    ['Han text alone (no zero bytes to tell by)', Buffer.from(STORY.zh, 'utf16le'), null],
    ['UTF-8 text', Buffer.from(text), null],
    ['an odd length', Buffer.concat([Buffer.from(text, 'utf16le'), Buffer.from([0x41])]), null],
    ['zeros on both sides', Buffer.from([0x41, 0, 0, 0x41, 0x42, 0, 0, 0x42]), null],
  ])('%s', (_name, bytes, encoding) => {
    // Latin letters show the byte order: "C" is 43 00 in little-endian and 00 43 in big-endian.
    // Zeros at both even and odd positions settle nothing.
    expect(utf16ByPattern(bytes)).toBe(encoding);
  });
});
