import type { PembraTextGroupClass } from './mixin';

/** The feedback page: the header of a correction names the chapter only when there is one. */
export function FeedbackComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class FeedbackComposed extends Base {
    correctionHeader(chapter: string, quote: string, work: string): string {
      const trimmed = chapter.trim();
      if (trimmed) return this._format('correctionHeaderWithChapter', { work, chapter: trimmed, quote });
      return this._format('correctionHeader', { work, quote });
    }
  }
  return FeedbackComposed;
}
