/*
 * Checks which characters are asked for in which style before chapters are measured, and how those
 * requests are merged. Small chapters go through `readerFontNeeds` with a fixed set of interface
 * texts, and the resulting needs are looked up by language or by style. Since merging reduces each
 * need's text to single characters, most assertions look for characters and not for whole strings.
 */
import { PembraTextStyle } from 'pembra_ui';
import { describe, expect, it } from 'vitest';
import { ReaderChapterHeading } from '../text_engine/reader_chapter_heading.ts';
import { readerChapterTitleStyle } from '../text_engine/reader_chapter_heading.ts';
import { readerFootnoteBadgeStyle } from '../text_engine/reader_footnote_badge.ts';
import { testFootnote, testParagraphs } from '../text_engine/text_engine_test_kit.ts';
import type { ReaderChapterText } from './reader_chapter_text.ts';
import {
  mergeFaceNeeds,
  readerFontNeeds,
  type ReaderFaceNeed,
  type ReaderFrameTexts,
} from './reader_font_needs.ts';

/**
 * The `#` and the word Chapter occur in neither the paragraphs nor the heading title used below,
 * so they mark what the two formatters add.
 */
const frame: ReaderFrameTexts = {
  cardLabels: ['Note'],
  endMark: ['Fin'],
  count: (n) => `#${n}`,
  ordinal: (n) => `Chapter ${n}`,
};

/**
 * `changes` is spread last, so a test overrides just the fields it names. Only the second
 * paragraph is given a comment count, which `frame.count` turns into `#12`.
 */
function chapter(changes: Partial<ReaderChapterText> = {}): ReaderChapterText {
  return {
    chapterId: 'c',
    locale: 'ru',
    heading: null,
    paragraphs: testParagraphs(['Тихая вахта', { body: 'Ночь', commentCount: 12 }]),
    footnotes: [],
    annotations: [],
    termMarks: [],
    ...changes,
  };
}

const serif = new PembraTextStyle({
  fontSize: 18,
  fontWeight: 400,
  height: 1.6,
  fontFamily: 'packages/pembra_ui/PembraSerifLatin',
  fontFamilyFallback: ['packages/pembra_ui/PembraSerifEbGaramond', 'packages/pembra_ui/PembraSerifSc'],
});
/**
 * `copyWith` replaces the fallback list as a whole, so this style has two families and not four.
 */
const downloaded = serif.copyWith({
  fontFamily: 'PembraReader_k1',
  fontFamilyFallback: ['packages/pembra_ui/PembraSerifLatin'],
});

/**
 * The body need is the one that carries a language, so the chapter's locale is enough to find it.
 */
const bodyNeed = (needs: ReaderFaceNeed[]) => needs.find((need) => need.lang === 'ru')!;
/**
 * Compares family list and weight but not size, as the merge does, so a style is found even when
 * its need was first named by a style of another size.
 */
const needOf = (needs: ReaderFaceNeed[], style: PembraTextStyle) =>
  needs.find(
    (need) =>
      need.lang === undefined &&
      need.style.families.join() === style.families.join() &&
      need.style.fontWeight === style.fontWeight,
  );

describe('readerFontNeeds', () => {
  // The faces loaded before the first layout are those the layout measures with: the body
  // style's own families in their order, whatever the chapter's language would pick.
  it.for<[string, PembraTextStyle, string[]]>([
    ['the serif body style', serif, ['PembraSerifLatin', 'PembraSerifEbGaramond', 'PembraSerifSc']],
    ['a downloaded face first', downloaded, ['PembraReader_k1', 'PembraSerifLatin']],
  ])('the body text is loaded in the families of %s', ([, style, families]) => {
    const need = bodyNeed(readerFontNeeds([chapter()], style, frame));
    // `families` gives the main family and then the fallbacks, without the `packages/pembra_ui/`
    // prefix.
    expect(need.style.families).toEqual(families);
    expect(need.style.fontWeight).toBe(400);
    // Checked one by one because repeats are dropped: `Тихая вахтаНочь` is kept as `Тихая втНочь`,
    // after the probe characters that supply `x0`.
    for (const char of 'Тихая вахтаНочьx0') expect(need.text).toContain(char);
  });

  it('loads the heading, counts, badges and card labels in the styles that draw them', () => {
    const needs = readerFontNeeds(
      [
        chapter({
          heading: new ReaderChapterHeading(3, 'Вахта'),
          footnotes: [testFootnote(0, '7')],
        }),
      ],
      serif,
      frame,
    );
    expect(needOf(needs, readerChapterTitleStyle())?.text).toContain('В');
    const badge = needOf(needs, readerFootnoteBadgeStyle)!.text;
    for (const char of '[7]#12NoteFin') expect(badge + needs.map((n) => n.text).join('')).toContain(char);
    expect(needs.map((n) => n.text).join('')).toContain('C');
    // Interface styles share their families: one need per weight, each character once.
    const keys = needs.map((need) => JSON.stringify([need.style.families, need.style.fontWeight, need.lang]));
    // A key that occurred twice would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives no heading need to a chapter without a heading', () => {
    const needs = readerFontNeeds([chapter()], serif, frame);
    expect(needs.map((need) => need.text).join('')).not.toContain('Chapter');
  });
});

describe('mergeFaceNeeds', () => {
  it('keeps one need per family list, weight and language with the union of their characters', () => {
    const bold = serif.copyWith({ fontWeight: 700 });
    // The first two needs differ in size only, which is not part of the key, so `aab` and `bc`
    // become `abc` in order of first appearance. Another language or another weight starts a need
    // of its own.
    const merged = mergeFaceNeeds([
      { style: serif, text: 'aab', lang: 'en' },
      { style: serif.copyWith({ fontSize: 30 }), text: 'bc', lang: 'en' },
      { style: serif, text: 'd', lang: 'ru' },
      { style: bold, text: 'e', lang: 'en' },
    ]);
    expect(merged.map((need) => [need.style.fontWeight, need.lang, need.text])).toEqual([
      [400, 'en', 'abc'],
      [400, 'ru', 'd'],
      [700, 'en', 'e'],
    ]);
  });
});
