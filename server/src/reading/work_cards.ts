import type { Database } from 'better-sqlite3';
import { COMMENT_COUNT_TABLES, RATING_TABLES, type ContentReads } from '../content/content_reads.ts';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { contentMemo, tablesMemo, type RevisionMemo } from '../content/content_revision.ts';
import { jsonObjectWith, RawJson } from '../http/raw_json.ts';
import type { Viewer } from '../http/viewer.ts';

/**
 * The card form of a work that every list carries: title and summary in the reader's language
 * where the work has them, labels, chapter rows, rating, endorsement and the reader's progress.
 */
export class WorkCards {
  private readonly _content: RevisionMemo<
    (Record<string, unknown> & { stats: Record<string, unknown> }) | undefined
  >;

  /** What readers change (votes, comments): kept until one of the tables it counts is written. */
  private readonly _live: RevisionMemo<{
    rating: { average: number; total: number };
    commentCount: number;
  }>;

  /** The library's part of a card as JSON text, without its stats (which `card` completes). */
  private readonly _contentText: RevisionMemo<string | undefined>;

  constructor(
    private readonly _db: Database,
    private readonly _reads: ContentReads,
  ) {
    this._content = contentMemo(_db);
    this._live = tablesMemo(_db, [...new Set([...RATING_TABLES, ...COMMENT_COUNT_TABLES])]);
    this._contentText = contentMemo(_db);
  }

  /** All works of the library, newest first. */
  workIds(): string[] {
    return this._db
      .prepare<[], { work_id: string }>(
        'SELECT work_id FROM content_works ORDER BY published_at DESC, work_id',
      )
      .all()
      .map((row) => row.work_id);
  }

  card(workId: string, viewer: Viewer): Record<string, unknown> | undefined {
    const content = this.cardContent(workId, viewer.locale);
    if (!content) return undefined;
    const { stats, ...rest } = content;
    return { ...rest, ...this.readerPart(workId, viewer, stats) };
  }

  /**
   * The same card as `card`, with `extra` members after its own, as JSON text for a list's answer:
   * the library's part is serialised once per language until the library changes; what depends on
   * the reader (progress, shelf, address) or on others' writes (rating, comments) is added per
   * request, so no reader's card ever carries another's state. `extra` names no member of the card.
   */
  cardJson(
    workId: string,
    viewer: Viewer,
    extra: Readonly<Record<string, unknown>> = {},
  ): RawJson | undefined {
    const head = this._contentText.get(`${workId}\u0000${viewer.locale ?? ''}`, () => {
      const content = this.cardContent(workId, viewer.locale);
      if (!content) return undefined;
      const { stats: _stats, ...rest } = content;
      return JSON.stringify(rest);
    });
    if (head === undefined) return undefined;
    const stats = this.cardContent(workId, viewer.locale)!.stats;
    return new RawJson(jsonObjectWith(head, { ...this.readerPart(workId, viewer, stats), ...extra }));
  }

  /** The members of a card that readers' own state and writes decide. */
  private readerPart(
    workId: string,
    viewer: Viewer,
    stats: Record<string, unknown>,
  ): Record<string, unknown> {
    const progress = viewer.userId
      ? this._db
          .prepare<[string, string], { progress_ratio: number | null }>(
            'SELECT progress_ratio FROM reading_progress WHERE user_id = ? AND work_id = ?',
          )
          .get(viewer.userId, workId)
      : undefined;
    const { rating, commentCount } = this._live.get(workId, () => ({
      rating: this._reads.ratingAverage(workId),
      commentCount: this._reads.workCommentCount(workId),
    }));
    return {
      cover_url: `${viewer.origin}/api/v1/reader/works/${encodeURIComponent(workId)}/cover`,
      rating: { average: rating.total === 0 ? null : rating.average },
      in_bookshelf: false,
      reading_progress: progress?.progress_ratio ?? null,
      stats: { ...stats, comment_count: commentCount },
    };
  }

  /**
   * The part of a card that only the library decides, in a reader language: kept until the library
   * changes, so a list does not read a dozen tables per work on every request. Callers get a copy
   * of its top level; the nested lists are shared and must not be changed.
   */
  private cardContent(
    workId: string,
    wanted: string | undefined,
  ): (Record<string, unknown> & { stats: Record<string, unknown> }) | undefined {
    return this._content.get(`${workId}\u0000${wanted ?? ''}`, () => {
      const work = this._reads.work(workId);
      if (!work) return undefined;
      const projected =
        wanted && wanted !== work.source_locale ? this._reads.workText(workId, wanted) : undefined;
      const { categories, tags } = this._reads.labelledTaxonomy(
        workId,
        wanted ?? FALLBACK_INTERFACE_LOCALE,
        FALLBACK_INTERFACE_LOCALE,
      );
      const chapters = this._reads.chapters(workId);
      const texts = this._reads.texts(chapters.map((chapter) => chapter.chapter_id));
      return {
        work_id: work.work_id,
        title: projected?.title ?? work.title,
        author: work.author_name ?? '',
        summary: projected?.summary ?? work.summary,
        locale: projected ? wanted : work.source_locale,
        source_locale: work.source_locale,
        projection_status: projected ? 'ready' : null,
        original_title: work.title,
        category_keys: categories.map((item) => item.key),
        tag_keys: tags.map((item) => item.key),
        categories,
        tags,
        chapters: chapters.map((chapter) => {
          const own = texts.filter((text) => text.chapter_id === chapter.chapter_id);
          const translated = projected
            ? own.find((text) => text.locale === wanted && text.candidate_no === 1)
            : undefined;
          return {
            chapter_id: chapter.chapter_id,
            chapter_no: chapter.chapter_no,
            title: translated?.title ?? own.find((text) => text.candidate_no === 0)?.title ?? '',
            projection_status: translated ? 'ready' : null,
          };
        }),
        serialization_status: work.serialization_status,
        endorsement: work.endorsement_quote
          ? { quote: projected?.endorsement_quote ?? work.endorsement_quote }
          : null,
        stats: { read_count: work.read_count, bookshelf_count: work.bookshelf_count },
      };
    });
  }
}
