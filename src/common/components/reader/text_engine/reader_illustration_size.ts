import type { ReaderIllustration } from '../../../api/models/reader_chapter_models.ts';

/**
 * Width over height of an illustration: its own when both sides are known (at least 1), else
 * 0.75, a portrait box, so a picture of unknown size still gets room on the page.
 */
export function readerIllustrationAspect(illustration: Pick<ReaderIllustration, 'width' | 'height'>): number {
  return illustration.width >= 1 && illustration.height >= 1
    ? illustration.width / illustration.height
    : 0.75;
}
