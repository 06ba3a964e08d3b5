import type { Database } from 'better-sqlite3';
import type { ChapterRow, ContentReads, ParagraphRow, TextRow } from '../content/content_reads.ts';
import { ApiError } from '../errors.ts';

/**
 * The chapter texts that readers' writes are checked against: which text a reader reads in a
 * language (the source, the candidate they chose, or the first candidate) and its paragraphs.
 */
export class ChapterTexts {
  private readonly _choice;

  constructor(
    db: Database,
    readonly reads: ContentReads,
  ) {
    this._choice = db.prepare<[string, string, string], { candidate_id: string }>(
      'SELECT candidate_id FROM translation_choices WHERE user_id = ? AND chapter_id = ? AND locale = ?',
    );
  }

  /** The chapter, or 404 "not_found". */
  chapter(chapterId: string): ChapterRow {
    const chapter = this.reads.chapter(chapterId);
    if (!chapter)
      throw new ApiError('not_found', { chapter_id: chapterId }, 'There is no chapter with this id.');
    return chapter;
  }

  /** The chapter of a work, or 404 when either is unknown or the chapter belongs to another work. */
  chapterOfWork(workId: string, chapterId: string): ChapterRow {
    const chapter = this.chapter(chapterId);
    if (chapter.work_id !== workId) {
      throw new ApiError('not_found', { chapter_id: chapterId }, 'The chapter does not belong to this work.');
    }
    return chapter;
  }

  chosenCandidate(userId: string | null, chapterId: string, locale: string): string | undefined {
    return userId ? this._choice.get(userId, chapterId, locale)?.candidate_id : undefined;
  }

  /**
   * The text read in `locale`: the source for its own language (or none given), else the chosen
   * candidate, else the first; none when the chapter has no text in that language yet.
   */
  textFor(chapter: ChapterRow, locale: string | undefined, userId: string | null): TextRow | undefined {
    const texts = this.reads.texts([chapter.chapter_id]);
    if (!locale || locale === chapter.source_locale) return texts.find((text) => text.candidate_no === 0);
    const chosen = this.chosenCandidate(userId, chapter.chapter_id, locale);
    const inLocale = texts.filter((text) => text.locale === locale && text.candidate_no > 0);
    return inLocale.find((text) => text.text_id === chosen) ?? inLocale[0];
  }

  sourceText(chapter: ChapterRow): TextRow {
    const source = this.reads.texts([chapter.chapter_id]).find((text) => text.candidate_no === 0);
    if (!source) throw new ApiError('not_found', { chapter_id: chapter.chapter_id });
    return source;
  }

  paragraphs(text: TextRow): ParagraphRow[] {
    return this.reads.paragraphs(text.text_id);
  }

  /** The paragraph at an index of a text, or 400 when the text has none there. */
  paragraph(text: TextRow, index: number, field = 'paragraph_index'): ParagraphRow {
    const paragraph = this.paragraphs(text).find((row) => row.paragraph_index === index);
    if (!paragraph) throw new ApiError('invalid_value', { field }, 'There is no paragraph at this index.');
    return paragraph;
  }
}

/** A span [start, end) inside a paragraph body, counted in UTF-16 code units. */
export function spanInside(body: string, start: number, end: number): boolean {
  return Number.isInteger(start) && Number.isInteger(end) && start >= 0 && start < end && end <= body.length;
}
