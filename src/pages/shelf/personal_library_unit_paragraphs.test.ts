/*
 * Exercises how a unit's body is cut into paragraphs and how the cache key for them is built. Each
 * case builds a unit around a body string, runs the cutter and checks the pieces it returns. Text,
 * order and offsets are checked together, since a paragraph must still point at its exact place in
 * the untrimmed body. Pictures, blank bodies and keys have their own cases.
 */
import { describe, expect, it } from 'vitest';
import { ReaderIllustration } from '../../common/api/models/reader_chapter_models';
import { PersonalLibraryUnit } from '../../common/api/models/personal_library_models';
import {
  personalLibraryParagraphKey,
  personalLibraryUnitParagraphs,
} from './personal_library_unit_paragraphs';

/**
 * 64 hex digits, the length of a SHA-256 digest in hex.
 */
const a = 'a'.repeat(64);
const b = 'b'.repeat(64);

/**
 * Only picture `a` is registered, at 640 by 480, so a body naming `b` takes the unknown-picture
 * path.
 */
function unit(body: string, locale: string | null = null): PersonalLibraryUnit {
  return new PersonalLibraryUnit(
    'u1',
    1,
    'One',
    body,
    new Map([[a, new ReaderIllustration(a, 640, 480, '', null)]]),
    [],
    'source',
    locale,
    null,
    null,
    null,
  );
}

describe('cutting a unit into paragraphs', () => {
  it.each([
    ['blank lines part paragraphs', 'One.\n\nTwo.\n \t\nThree.', ['One.', 'Two.', 'Three.']],
    ['a single line break stays inside a paragraph', 'One\nstill one.', ['One\nstill one.']],
    ['leading and trailing space is trimmed', '  One.  \n\n\n  Two.', ['One.', 'Two.']],
    [
      'an image line stands alone',
      `Before.\n![A map](pembra-epub:${a})\nAfter.`,
      ['Before.', `![A map](pembra-epub:${a})`, 'After.'],
    ],
    [
      'an image reference inside a sentence is text',
      `See ![x](pembra-epub:${a}) here.`,
      [`See ![x](pembra-epub:${a}) here.`],
    ],
    [
      'a reference with another target is text',
      '![x](https://example.com/x.png)',
      ['![x](https://example.com/x.png)'],
    ],
  ])('%s', (_, body, expected) => {
    const { paragraphs } = personalLibraryUnitParagraphs(unit(body), () => 'empty');
    expect(paragraphs.map((p) => p.body)).toEqual(expected);
    expect(paragraphs.map((p) => p.paragraphIndex)).toEqual(expected.map((_, n) => n));
    // Offsets count from the start of the raw body, after trimming: in the third case "Two." spans
    // 13 to 17, past three line breaks and two spaces.
    for (const p of paragraphs) expect(body.slice(p.startOffset, p.endOffset)).toBe(p.body);
  });

  it('gives pictures their size from the unit and their alt text, and lists them', () => {
    const body = `![  Map ](pembra-epub:${a})\n\n![](pembra-epub:${b})\n\nText.`;
    const { paragraphs, illustrations } = personalLibraryUnitParagraphs(unit(body), () => 'empty');
    // `b` is unknown to the unit, so its size falls back to 0 by 0 but it still gets a paragraph;
    // the text paragraph yields null.
    expect(
      paragraphs.map(
        (p) =>
          p.illustration && [
            p.illustration.sha256,
            p.illustration.width,
            p.illustration.height,
            p.illustration.altText,
          ],
      ),
    ).toEqual([[a, 640, 480, 'Map'], [b, 0, 0, ''], null]);
    expect(illustrations).toEqual([a, b]);
    expect(paragraphs.map((p) => p.contentHash === null)).toEqual([true, true, false]);
    // Text is hashed after trimming, so this is the digest of "Text." alone.
    expect(paragraphs[2]!.contentHash).toBe(
      'f06dce27b84e18ccb3c7e94a0679c279cd42027da23bcf1e1ca1f94e365ea420',
    );
    expect(paragraphs.map((p) => p.paragraphId)).toEqual(['u1-0', 'u1-1', 'u1-2']);
  });

  // The second body holds paragraph breaks, yet the blank check comes before any cutting;
  // otherwise every piece would be dropped and the list left empty.
  it.each([[''], ['  \n\n \t\n']])('a blank body %j gives one placeholder paragraph', (body) => {
    const { paragraphs } = personalLibraryUnitParagraphs(unit(body), () => 'This unit has no text.');
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]).toMatchObject({
      paragraphId: 'u1-empty',
      paragraphIndex: 0,
      body: 'This unit has no text.',
      startOffset: 0,
      endOffset: 0,
      contentHash: null,
    });
  });

  it('keys the paragraphs by unit, view and locale', () => {
    expect(personalLibraryParagraphKey(unit('x'))).toBe('u1|source|null');
    expect(personalLibraryParagraphKey(unit('x', 'fr'))).toBe('u1|source|fr');
  });
});
