/*
 * Runs the SQL behind works, chapters, texts, images, comment counts and ratings, and returns the
 * rows almost as SQLite gives them. A caller goes from a work to its chapters, from chapter ids to
 * their texts, and from one text id to its paragraphs, footnotes and marks. Counts and ratings add
 * up two sources, the seeded `content_comments` and what readers wrote, so both halves must filter
 * alike. The rating methods end in one rounding helper, which keeps the single and the bulk
 * average in step.
 */
import type { Database } from 'better-sqlite3';

/**
 * The columns of `content_works` plus `author_name`, which is joined in from `content_people` and
 * is null when no person row matches `author_id`.
 */
export interface WorkRow {
  work_id: string;
  source_locale: string;
  title: string;
  title_romanized: string | null;
  author_id: string;
  author_name: string | null;
  summary: string;
  serialization_status: string;
  endorsement_quote: string | null;
  endorser_name: string | null;
  endorser_title: string | null;
  read_count: number;
  bookshelf_count: number;
  cover_sha256: string;
  published_at: string;
}

/**
 * `source_locale` is not a chapter column: both chapter queries copy it from the work, so the two
 * SELECT lists have to stay the same for this type to hold.
 */
export interface ChapterRow {
  chapter_id: string;
  work_id: string;
  chapter_no: number;
  ai_explain: number;
  source_version: number;
  source_locale: string;
}

export interface TextRow {
  text_id: string;
  chapter_id: string;
  locale: string;
  candidate_no: number;
  title: string;
  author_note: string;
  characters: number;
  content_hash: string;
}

export interface ParagraphRow {
  paragraph_index: number;
  paragraph_id: string;
  body: string;
  role: string;
  illustration_sha256: string | null;
  start_offset: number;
  end_offset: number;
  content_hash: string;
}

export interface FootnoteRow {
  footnote_no: number;
  paragraph_index: number;
  marker: string;
  /**
   * Null together with `end_offset` when the note belongs to a paragraph but to no stretch of text
   * within it.
   */
  start_offset: number | null;
  end_offset: number | null;
  body: string;
}

export interface MarkRow {
  kind: 'note' | 'term';
  node_id: string;
  paragraph_index: number;
  start_offset: number;
  end_offset: number;
  surface_text: string;
}

export interface GlossaryRow {
  node_id: string;
  locale: string;
  text: string | null;
  label: string | null;
  surfaces: string;
  notes: string;
}

export interface NoteRow {
  node_key: string;
  locale: string;
  label: string;
  summary: string;
}

/**
 * The bulk read `images` leaves out `bytes`; only `image` loads the picture itself.
 */
export interface ImageRow {
  sha256: string;
  media_type: string;
  width: number;
  height: number;
  bytes: Buffer;
}

/** The SQL reads the reading endpoints are served from. */
/** The tables a work's ratings are counted from (`ratings`, `ratingAverage(s)`). */
export const RATING_TABLES: readonly string[] = ['content_comments', 'work_ratings', 'reader_posts'];

/** The tables a work's comment count is counted from (`workCommentCount`). */
export const COMMENT_COUNT_TABLES: readonly string[] = ['content_comments', 'reader_posts'];

/**
 * Keeps no state but the connection and prepares its statement on each call. A single-row read
 * answers undefined when nothing matches and a list read answers an empty array, so turning
 * absence into an error is left to the caller.
 */
export class ContentReads {
  constructor(readonly db: Database) {}

  /**
   * The LEFT JOIN keeps a work whose author has no person row; an inner join would make that work
   * look missing.
   */
  work(workId: string): WorkRow | undefined {
    return this.db
      .prepare<[string], WorkRow>(
        `SELECT w.*, p.display_name AS author_name FROM content_works w
         LEFT JOIN content_people p ON p.person_id = w.author_id WHERE w.work_id = ?`,
      )
      .get(workId);
  }

  workText(
    workId: string,
    locale: string,
  ): { title: string; summary: string; endorsement_quote: string | null } | undefined {
    return this.db
      .prepare<[string, string], { title: string; summary: string; endorsement_quote: string | null }>(
        'SELECT title, summary, endorsement_quote FROM content_work_texts WHERE work_id = ? AND locale = ?',
      )
      .get(workId, locale);
  }

  /**
   * Joins the label table twice, once for the asked locale and once for the fallback, and COALESCE
   * takes the first that exists; with neither, the label is null. The values are bound in the
   * order the placeholders appear in the SQL, so the work id comes last although it is the first
   * parameter.
   */
  taxonomy(
    workId: string,
    locale: string,
    fallback: string,
  ): { kind: string; key: string; label: string | null }[] {
    return this.db
      .prepare<[string, string, string], { kind: string; key: string; label: string | null }>(
        `SELECT t.kind, t.key, COALESCE(l.label, f.label) AS label FROM content_work_taxonomy t
         LEFT JOIN content_taxonomy_labels l ON l.kind = t.kind AND l.key = t.key AND l.locale = ?
         LEFT JOIN content_taxonomy_labels f ON f.kind = t.kind AND f.key = t.key AND f.locale = ?
         WHERE t.work_id = ? ORDER BY t.kind, t.position`,
      )
      .all(locale, fallback, workId);
  }

  /** A work's categories and tags with their labels in a language (or the fallback's). */
  labelledTaxonomy(
    workId: string,
    locale: string,
    fallback: string,
  ): { categories: { key: string; label: string }[]; tags: { key: string; label: string }[] } {
    const items = this.taxonomy(workId, locale, fallback);
    // Filtering keeps the `position` order of the query. An item without a label in either
    // language stays in the list with an empty label, so its key is not lost.
    const of = (kind: string) =>
      items.filter((item) => item.kind === kind).map((item) => ({ key: item.key, label: item.label ?? '' }));
    return { categories: of('category'), tags: of('tag') };
  }

  /**
   * Ordered by `chapter_no`, so the first row is the lowest-numbered chapter. The inner join drops
   * chapters whose work row is absent.
   */
  chapters(workId: string): ChapterRow[] {
    return this.db
      .prepare<[string], ChapterRow>(
        `SELECT c.chapter_id, c.work_id, c.chapter_no, c.ai_explain, c.source_version, w.source_locale
         FROM content_chapters c JOIN content_works w ON w.work_id = c.work_id WHERE c.work_id = ? ORDER BY c.chapter_no`,
      )
      .all(workId);
  }

  chapter(chapterId: string): ChapterRow | undefined {
    return this.db
      .prepare<[string], ChapterRow>(
        `SELECT c.chapter_id, c.work_id, c.chapter_no, c.ai_explain, c.source_version, w.source_locale
         FROM content_chapters c JOIN content_works w ON w.work_id = c.work_id WHERE c.chapter_id = ?`,
      )
      .get(chapterId);
  }

  /** The source text (candidate 0) and, for a locale, its first candidate. */
  texts(chapterIds: readonly string[]): TextRow[] {
    // No ids means no rows, so the query is skipped. Otherwise one placeholder is written per id
    // and the ids are bound as values; the rows come back sorted by chapter id, not in the order
    // asked, with the lowest candidate first within each locale.
    if (chapterIds.length === 0) return [];
    return this.db
      .prepare<string[], TextRow>(
        `SELECT text_id, chapter_id, locale, candidate_no, title, author_note, characters, content_hash FROM content_texts
         WHERE chapter_id IN (${chapterIds.map(() => '?').join(', ')}) ORDER BY chapter_id, locale, candidate_no`,
      )
      .all(...chapterIds);
  }

  /**
   * Rows exist per chapter and locale, in no set order, so callers must match on both fields
   * rather than on position.
   */
  pending(
    chapterIds: readonly string[],
  ): { chapter_id: string; locale: string; estimated_seconds: number }[] {
    if (chapterIds.length === 0) return [];
    return this.db
      .prepare<string[], { chapter_id: string; locale: string; estimated_seconds: number }>(
        `SELECT chapter_id, locale, estimated_seconds FROM content_pending_translations
         WHERE chapter_id IN (${chapterIds.map(() => '?').join(', ')})`,
      )
      .all(...chapterIds);
  }

  /**
   * `SELECT *` also brings columns the row type does not declare, such as `text_id`; spreading a
   * row into an answer would expose them.
   */
  paragraphs(textId: string): ParagraphRow[] {
    return this.db
      .prepare<[string], ParagraphRow>(
        'SELECT * FROM content_paragraphs WHERE text_id = ? ORDER BY paragraph_index',
      )
      .all(textId);
  }

  footnotes(textId: string): FootnoteRow[] {
    return this.db
      .prepare<[string], FootnoteRow>(
        'SELECT * FROM content_footnotes WHERE text_id = ? ORDER BY paragraph_index, footnote_no',
      )
      .all(textId);
  }

  /**
   * Notes and terms come mixed in reading order, by paragraph and then by start; `kind` tells them
   * apart.
   */
  marks(textId: string): MarkRow[] {
    return this.db
      .prepare<[string], MarkRow>(
        'SELECT * FROM content_marks WHERE text_id = ? ORDER BY paragraph_index, start_offset',
      )
      .all(textId);
  }

  /**
   * Returns the entries of all locales at once and in no set order; picking a language is up to
   * the caller.
   */
  glossary(workId: string): GlossaryRow[] {
    return this.db
      .prepare<[string], GlossaryRow>('SELECT * FROM content_glossary WHERE work_id = ?')
      .all(workId);
  }

  cultureNotes(workId: string): NoteRow[] {
    return this.db
      .prepare<[string], NoteRow>('SELECT * FROM content_culture_notes WHERE work_id = ?')
      .all(workId);
  }

  /**
   * Reads the measurements without the blobs, so describing many pictures stays cheap. An unknown
   * hash simply yields no row and a repeated one yields a single row, so the result can be shorter
   * than the input.
   */
  images(shas: readonly string[]): Omit<ImageRow, 'bytes'>[] {
    if (shas.length === 0) return [];
    return this.db
      .prepare<string[], Omit<ImageRow, 'bytes'>>(
        `SELECT sha256, media_type, width, height FROM content_images WHERE sha256 IN (${shas.map(() => '?').join(', ')})`,
      )
      .all(...shas);
  }

  image(sha256: string): ImageRow | undefined {
    return this.db.prepare<[string], ImageRow>('SELECT * FROM content_images WHERE sha256 = ?').get(sha256);
  }

  /** Published paragraph comments per paragraph index of a chapter: seeded ones and readers' own. */
  paragraphCommentCounts(chapterId: string): Map<number, number> {
    // UNION ALL matters: if both tables hold 2 comments on paragraph 12, the inner rows are
    // identical and a plain UNION would merge them, giving 2 instead of 4. The chapter id is bound
    // once for each half.
    const rows = this.db
      .prepare<[string, string], { paragraph_index: number; n: number }>(
        `SELECT paragraph_index, SUM(n) AS n FROM (
           SELECT paragraph_index, COUNT(*) AS n FROM content_comments
           WHERE chapter_id = ? AND kind = 'paragraph' AND status = 'published' GROUP BY paragraph_index
           UNION ALL
           SELECT paragraph_index, COUNT(*) AS n FROM reader_posts
           WHERE chapter_id = ? AND kind = 'paragraph' AND status = 'published' GROUP BY paragraph_index
         ) GROUP BY paragraph_index`,
      )
      .all(chapterId, chapterId);
    // Paragraphs without published comments have no entry, so a lookup needs its own default of 0.
    return new Map(rows.map((row) => [row.paragraph_index, row.n]));
  }

  /**
   * Counts paragraph and chapter comments but not reviews, which belong to `ratings`. A table
   * added to this query must also join `COMMENT_COUNT_TABLES`.
   */
  workCommentCount(workId: string): number {
    return (
      this.db
        .prepare<[string, string], { n: number }>(
          `SELECT (SELECT COUNT(*) FROM content_comments
                   WHERE work_id = ? AND kind IN ('paragraph', 'chapter') AND status = 'published')
                + (SELECT COUNT(*) FROM reader_posts
                   WHERE work_id = ? AND kind IN ('paragraph', 'chapter') AND status = 'published') AS n`,
        )
        .get(workId, workId)?.n ?? 0
    );
  }

  /**
   * Star counts and the number of written reviews, over published seeded entries and readers'
   * ratings (with their published reviews).
   */
  ratings(workId: string): { rating: number; n: number; written: number }[] {
    // In the seeded half `COUNT(body)` skips null bodies, so a bare star rating adds to `n` but
    // not to `written`. In the readers' half `COUNT(p.post_id)` does the same for ratings without
    // a published review. The join leaves `n` unchanged only while a reader has at most one
    // published review per work.
    return this.db
      .prepare<[string, string], { rating: number; n: number; written: number }>(
        `SELECT rating, SUM(n) AS n, SUM(written) AS written FROM (
           SELECT rating, COUNT(*) AS n, COUNT(body) AS written FROM content_comments
           WHERE work_id = ? AND kind = 'review' AND status = 'published' GROUP BY rating
           UNION ALL
           SELECT r.rating, COUNT(*) AS n, COUNT(p.post_id) AS written FROM work_ratings r
           LEFT JOIN reader_posts p ON p.kind = 'review' AND p.user_id = r.user_id AND p.work_id = r.work_id
             AND p.status = 'published'
           WHERE r.work_id = ? GROUP BY r.rating
         ) GROUP BY rating`,
      )
      .all(workId, workId);
  }

  /** `ratingAverage` of every work that has ratings, in one read. */
  ratingAverages(): Map<string, { average: number; total: number }> {
    // Uses the same rating sources and filters as `ratings`, without the review join because
    // `written` is not needed. A change to what counts as a rating has to be made in both queries,
    // or lists and detail pages would show different averages.
    const rows = this.db
      .prepare<[], { work_id: string; rating: number; n: number }>(
        `SELECT work_id, rating, SUM(n) AS n FROM (
           SELECT work_id, rating, COUNT(*) AS n FROM content_comments
           WHERE kind = 'review' AND status = 'published' GROUP BY work_id, rating
           UNION ALL
           SELECT work_id, rating, COUNT(*) AS n FROM work_ratings GROUP BY work_id, rating
         ) GROUP BY work_id, rating`,
      )
      .all();
    const sums = new Map<string, { sum: number; total: number }>();
    for (const row of rows) {
      // The rows arrive one per work and star value, so a work's totals build up over several
      // turns of the loop. Works without ratings get no entry in the map.
      const entry = sums.get(row.work_id) ?? { sum: 0, total: 0 };
      entry.sum += row.rating * row.n;
      entry.total += row.n;
      sums.set(row.work_id, entry);
    }
    return new Map([...sums].map(([workId, { sum, total }]) => [workId, averageOf(sum, total)]));
  }

  /** The average of the ratings to two decimals (0 with none) and how many there are. */
  ratingAverage(workId: string): { average: number; total: number } {
    const rows = this.ratings(workId);
    const total = rows.reduce((sum, row) => sum + row.n, 0);
    // Each row stands for `n` ratings, so its stars are weighted by `n`: 3 fives and 2 fours give
    // 15 + 8 = 23 over 5.
    const sum = rows.reduce((acc, row) => acc + row.rating * row.n, 0);
    return averageOf(sum, total);
  }
}

/**
 * The zero check avoids 0 / 0, which would be NaN. Otherwise scaling by 100 rounds to two
 * decimals: 13 over 3 is 4.333, becomes 433 and then 4.33.
 */
function averageOf(sum: number, total: number): { average: number; total: number } {
  return { average: total === 0 ? 0 : Math.round((sum / total) * 100) / 100, total };
}
