import {
  _trailingFootnotesByParagraph,
  ReaderParagraphMeasure,
  type ReaderChapterLayoutInput,
  type ReaderLayoutContext,
  type ReaderParagraphToMeasure,
} from './reader_paginator.ts';
import { readerIndentedText } from './reader_text_metrics.ts';

/** About this many characters are laid out together: one batch stays a few milliseconds long. */
const batchCharacters = 300;

/**
 * Measures a chapter's paragraphs into the layout's line cache ahead of its layout, a batch at a
 * time, so that a caller can spread the measuring over several tasks and then lay the chapter out
 * from the cache in one short step. The lines are the ones the layout itself would measure (the
 * same inputs, the same cache keys), so the pages do not depend on whether they were warmed.
 * Engines that lay out one paragraph at a time are left to the layout.
 */
export class ReaderLineWarming {
  private readonly measure: ReaderParagraphMeasure;
  private readonly trailing: ReturnType<typeof _trailingFootnotesByParagraph>;
  private next = 0;

  constructor(
    context: ReaderLayoutContext,
    private readonly input: ReaderChapterLayoutInput,
  ) {
    this.measure = new ReaderParagraphMeasure(context, input.metrics);
    this.trailing = _trailingFootnotesByParagraph(input.paragraphs, input.footnotes);
    if (context.lines === undefined || !this.measure.batches) this.next = input.paragraphs.length;
  }

  /** Whether paragraphs remain to be measured. */
  get done(): boolean {
    return this.next >= this.input.paragraphs.length;
  }

  /**
   * Measures the next batches until `spent()` (milliseconds since the step began, by the
   * caller's clock) reaches `budgetMs`; at least one batch. Returns whether any remain.
   */
  step(budgetMs: number, spent: () => number): boolean {
    do this.batch();
    while (!this.done && spent() < budgetMs);
    return !this.done;
  }

  private batch(): void {
    const { paragraphs, metrics } = this.input;
    const items: ReaderParagraphToMeasure[] = [];
    let characters = 0;
    while (this.next < paragraphs.length && characters < batchCharacters) {
      const paragraph = paragraphs[this.next]!;
      this.next += 1;
      if (paragraph.illustration !== null || paragraph.body === '') continue;
      const { text, runs } = readerIndentedText(paragraph.body, this.measure.p);
      const trailing = this.measure.trailingSizes(
        this.trailing.get(paragraph.paragraphIndex) ?? [],
        paragraph.commentCount,
      );
      items.push({ text, runs, trailing, align: metrics.textAlign });
      characters += text.length;
    }
    this.measure.prefetch(items);
  }
}
