/*
 * Turns a chapter's title and number into a heading and computes the height that heading needs.
 * The title is trimmed and loses a leading Chinese ordinal, whose parsed numeral serves when the
 * chapter gives no number of its own. For display the ordinal goes the other way, from a number to
 * a numeral that suits the typography locale. Styles are read from the shared typography state on
 * each call, so a height holds only for the typography in force when it was measured.
 */
import {
  PembraLocaleTag,
  PembraTypographyLineHeightClass,
  PembraTypographyState,
  type PembraTextDirection,
  type PembraTextStyle,
} from 'pembra_ui';
import type { ReaderChapterResponse } from '../../../api/models/reader_chapter_models.ts';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import type { PembraReaderChapterHeadingText } from '../../../i18n/text_groups.ts';
import { measureHeight, measureOneLine, type TextLayoutEngine } from './text_layout_engine.ts';

/** The heading block of a chapter's first page: ordinal line, title and accent rule. */
export class ReaderChapterHeading {
  constructor(
    readonly ordinal: number,
    readonly title: string,
  ) {}

  /**
   * Compares by value, since `of` builds a new object on each call.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ReaderChapterHeading && other.ordinal === this.ordinal && other.title === this.title
    );
  }

  /** The heading of a chapter; a Chinese ordinal prefix moves out of the title. Null without ordinal and title. */
  static of(chapter: Pick<ReaderChapterResponse, 'title' | 'chapterNo'>): ReaderChapterHeading | null {
    const [n, title] = _splitTitle(chapter.title);
    // A chapter number of at least 1 wins over the title's: 第十二章 gives 5 with chapterNo 5, and 12
    // with chapterNo 0.
    const ordinal = chapter.chapterNo >= 1 ? chapter.chapterNo : n;
    if (ordinal < 1 && title === '') return null;
    return new ReaderChapterHeading(Math.max(0, ordinal), title);
  }
}

const ordinalPrefix = /^第\s*([0-9〇零一二三四五六七八九十百千两]+)\s*[章回节卷篇]\s*[·、:：\-—]?\s*/u;

/**
 * The prefix is cut even when its numeral reads as 0: 第1十章 混 gives [0, '混']. Without a match the
 * whole trimmed title stays, with 0.
 */
export function _splitTitle(text: string): [number, string] {
  const trimmed = text.trim();
  const match = ordinalPrefix.exec(trimmed);
  if (match === null) return [0, trimmed];
  return [_parseNumeral(match[1]!), trimmed.slice(match[0].length).trim()];
}

const digitValues: Readonly<Record<string, number>> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const unitValues: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };
const maxInt64 = 2n ** 63n - 1n;

/** A decimal or Chinese numeral; 0 when it cannot be read (or a decimal exceeds a 64-bit integer). */
export function _parseNumeral(s: string): number {
  if (/^[0-9]+$/.test(s)) {
    // BigInt keeps the comparison with the 64-bit limit exact; a Number may already be rounded
    // beyond 2^53.
    const value = BigInt(s);
    return value > maxInt64 ? 0 : Number(value);
  }
  // `pending` is a digit still waiting for its unit. In 一百零五, 百 adds 1 × 100, 零 waits as 0, 五
  // replaces it, and the return adds the 5, giving 105.
  let pending = 0;
  let hasPending = false;
  let sum = 0;
  for (const char of s) {
    const digit = digitValues[char];
    const unit = unitValues[char];
    if (digit !== undefined) {
      pending = digit;
      hasPending = true;
    } else if (unit !== undefined) {
      // A unit without a digit counts once, so 十 is 10. `hasPending` tells this case from a
      // written zero, which also leaves `pending` at 0.
      sum += (hasPending ? pending : 1) * unit;
      pending = 0;
      hasPending = false;
    } else {
      return 0;
    }
  }
  return pending + sum;
}

/**
 * The empty entry at 0 lets a digit index its own character.
 */
const chineseDigits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The numeral of an ordinal: Chinese for 1..99 under a Chinese typography locale, else decimal. */
export function _numeralOf(n: number, typographyTag: string = PembraTypographyState.locale.tag): string {
  const chinese = PembraLocaleTag.parse(typographyTag).language === 'zh';
  if (!chinese || n < 1 || n > 99 || !Number.isInteger(n)) return String(n);
  if (n < 10) return chineseDigits[n]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  // A single ten drops its 一: 11 becomes 十一, while 21 becomes 二十一.
  return (tens === 1 ? '十' : chineseDigits[tens]! + '十') + (ones === 0 ? '' : chineseDigits[ones]!);
}

export function readerChapterOrdinalLabel(
  ordinal: number,
  texts: Pick<PembraReaderChapterHeadingText, 'ordinal'> = appText.reader.chapterHeading,
): string {
  return texts.ordinal(_numeralOf(ordinal));
}

export function readerChapterOrdinalStyle(): PembraTextStyle {
  const cjk = PembraTypographyState.locale.lineHeightClass === PembraTypographyLineHeightClass.cjk;
  return PembraTypographyState.serifFont.text5.medium.copyWith({ letterSpacing: cjk ? 12 : 0 });
}

export function readerChapterTitleStyle(): PembraTextStyle {
  return PembraTypographyState.serifFont.text1.bold;
}

export const readerChapterHeadingRuleSize = { width: 40, height: 4 } as const;
export const readerChapterHeadingGaps = { afterOrdinal: 12, afterTitle: 20, afterRule: 12 } as const;

/** The height the heading block takes at a width; the paginator reserves it on page 0. */
export function measureReaderChapterHeadingHeight(
  engine: TextLayoutEngine,
  heading: ReaderChapterHeading,
  textDirection: PembraTextDirection,
  textScaler: number,
  width: number,
): number {
  if (width <= 0) return 0;
  let h = 0;
  if (heading.ordinal >= 1) {
    // The label's wording does not enter the height: 'x' is measured in its place, so every
    // ordinal reserves the same room.
    h += measureOneLine(engine, 'x', readerChapterOrdinalStyle(), textScaler, textDirection).height;
    h += readerChapterHeadingGaps.afterOrdinal;
  }
  if (heading.title !== '') {
    h += measureHeight(engine, heading.title, readerChapterTitleStyle(), textScaler, textDirection, width);
    h += readerChapterHeadingGaps.afterTitle;
  }
  // The rule and its gap count even without an ordinal: a title 60 high alone takes 60 + 20 + 4 +
  // 12 = 96.
  return h + readerChapterHeadingRuleSize.height + readerChapterHeadingGaps.afterRule;
}
