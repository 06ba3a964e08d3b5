import { CHAPTER_BODY_LIMIT, CHINESE_CHAPTER_BODY_LIMIT, HAN_LIMIT } from './author_limits.ts';
import { ApiError } from '../errors.ts';
import { codePointCount, hanCount } from './markdown_text.ts';
import { isChineseLocale } from './source_locale.ts';

/** The most code points a chapter of a work in this language may hold. */
export function chapterBodyLimit(sourceLocale: string): number {
  return isChineseLocale(sourceLocale) ? CHINESE_CHAPTER_BODY_LIMIT : CHAPTER_BODY_LIMIT;
}

/** Refuses a chapter text over its work's limits, naming the field and the limit. */
export function checkChapterText(field: string, body: string, sourceLocale: string): void {
  const limit = chapterBodyLimit(sourceLocale);
  if (codePointCount(body) > limit) throw new ApiError('value_too_long', { field, limit: String(limit) });
  if (hanCount(body) > HAN_LIMIT)
    throw new ApiError('value_too_long', { field, limit: String(HAN_LIMIT), unit: 'han' });
}
