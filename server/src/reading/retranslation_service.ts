/*
 * Runs simulated re-translations of paragraph ranges and keeps them in SQLite. Creating a round
 * validates the request, works out the new text at once and stores it as queued; polling then
 * moves the row to running and on to an outcome, and the text is shown only once it is ready.
 * Rounds by one reader for the same chapter, language and exact range form a thread, which allows
 * one unfinished round at a time. A ready variant can be adopted, which writes a separate
 * selection row, and the adopted list is filtered by the chapter's current source version.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ChapterRow } from '../content/content_reads.ts';
import { ApiError } from '../errors.ts';
import type { ChapterTexts } from './chapter_texts.ts';
import { codePoints } from './highlight_store.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import type { JobFailures } from './job_failures.ts';
import { nowIso, utcDay } from './reading_context.ts';

/**
 * These values are both enforced when a round is created and sent to clients with the styles. Each
 * is the highest allowed value: paragraphs 3 to 7 make five and pass, while 3 to 8 make six and
 * are refused.
 */
export const RETRANSLATION_LIMITS = {
  max_paragraphs: 5,
  max_instruction_chars: 200,
  max_rounds: 5,
  daily_rounds: 30,
} as const;
/**
 * Sent with each variant as poll_after_ms; the service itself runs no timer, so a round advances
 * only when it is polled.
 */
export const RETRANSLATION_POLL_MS = 500;

/**
 * The keys are what a request's style_key is checked against. Only concise has a branch of its own
 * in retranslate.
 */
export const RETRANSLATION_STYLES = [
  { key: 'faithful', name: 'Faithful', description: 'Close to the source wording.' },
  { key: 'fluent', name: 'Fluent', description: 'Natural in the target language.' },
  { key: 'concise', name: 'Concise', description: 'Shorter sentences, nothing added.' },
] as const;

/**
 * Both paragraph bounds are inclusive. The source version must equal the chapter's current one, or
 * the request is refused.
 */
export interface RetranslationInput {
  source_version: number;
  paragraph_start: number;
  paragraph_end: number;
  surface?: string;
  projection_id?: string;
  translation_candidate_id?: string;
  style_key?: string;
  instruction?: string;
}

interface VariantRow {
  variant_id: string;
  user_id: string;
  thread_id: string;
  /**
   * Points to the previous round of the thread and is null in the first round.
   */
  parent_variant_id: string | null;
  chapter_id: string;
  locale: string;
  source_version: number;
  paragraph_start: number;
  paragraph_end: number;
  style_key: string;
  /**
   * Null when the reader sent no instruction or one that is blank after trimming.
   */
  instruction: string | null;
  surface: string | null;
  round_no: number;
  status: 'queued' | 'running' | 'ready' | 'failed' | 'unknown';
  polls: number;
  /**
   * Both paragraph columns hold JSON arrays of strings, one entry per paragraph of the range, and
   * must be parsed before use.
   */
  paragraphs: string;
  base_paragraphs: string;
  error_code: string | null;
  created_at: string;
}

/** Splits text into sentences, keeping each sentence's closing punctuation. */
function sentences(text: string): string[] {
  // A part is a run of text, its closing punctuation, closing quotes or brackets, and trailing
  // space. Text without such a run, such as an empty string or bare punctuation, gives no match
  // and is returned whole.
  const parts = text.match(/[^.!?。！？]+[.!?。！？]*[”"」』）)]*\s*/gu);
  return parts ? parts.map((part) => part.trim()).filter((part) => part !== '') : [text];
}

/**
 * The simulated re-translation of one paragraph: another candidate's text where the chapter has
 * one in the language, else the base text reworked by the style (concise keeps the first half of
 * the sentences; the other styles keep the text and, in later rounds, vary its sentence breaks).
 */
export function retranslate(
  base: string,
  alternative: string | undefined,
  style: string,
  round: number,
): string {
  // Odd rounds take the other candidate when it differs from the base; even rounds go on to rework
  // the base, so successive rounds do not all repeat that candidate.
  if (alternative !== undefined && alternative !== base && round % 2 === 1) return alternative;
  const parts = sentences(base);
  // Rounding up keeps the larger half: five sentences become the first three. A single sentence is
  // left alone, so the result is not emptied.
  if (style === 'concise' && parts.length > 1) return parts.slice(0, Math.ceil(parts.length / 2)).join(' ');
  // The first sentence moves to the end, so A B C becomes B C A. It starts from the base each
  // time, not from the previous round.
  if (round > 1 && parts.length > 1) return [...parts.slice(1), parts[0]!].join(' ');
  // Reached by a first round without another candidate, which returns the base unchanged, and by
  // single-sentence text, which takes the candidate if there is one.
  return alternative ?? base;
}

/** Re-translations of paragraph ranges: rounds of a thread, polled to ready, adopted per chapter. */
export class RetranslationService {
  constructor(
    private readonly _db: Database,
    private readonly _texts: ChapterTexts,
    private readonly _idempotency: IdempotencyStore,
    private readonly _failures: JobFailures,
  ) {}

  styles(userId: string): Record<string, unknown> {
    // Adds the reader's use of today to the fixed limits, so a client can work out how many rounds
    // are left.
    return {
      styles: RETRANSLATION_STYLES.map((style) => ({ ...style, available: true })),
      limits: { ...RETRANSLATION_LIMITS, rounds_used_today: this._roundsToday(userId) },
    };
  }

  /**
   * Counts rows by the day part of created_at, the first ten characters, so the stored time must
   * keep that form. The status is not looked at: failed rounds use up the daily allowance too.
   */
  private _roundsToday(userId: string): number {
    return (
      this._db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM retranslation_variants WHERE user_id = ? AND substr(created_at, 1, 10) = ?',
        )
        .get(userId, utcDay())?.n ?? 0
    );
  }

  /**
   * The new text is in the row from creation on, but it is sent only for a ready variant; until
   * then the list is empty while the base paragraphs are already shown.
   */
  private _wire(row: VariantRow): Record<string, unknown> {
    return {
      variant_id: row.variant_id,
      round_no: row.round_no,
      paragraph_start: row.paragraph_start,
      paragraph_end: row.paragraph_end,
      status: row.status,
      paragraphs: row.status === 'ready' ? (JSON.parse(row.paragraphs) as string[]) : [],
      base_paragraphs: JSON.parse(row.base_paragraphs) as string[],
      poll_after_ms: RETRANSLATION_POLL_MS,
      thread_id: row.thread_id,
      parent_variant_id: row.parent_variant_id,
      chapter_id: row.chapter_id,
      locale: row.locale,
      source_version: row.source_version,
      style_key: row.style_key,
      instruction: row.instruction,
      error_code: row.error_code,
      stale: false,
    };
  }

  /** The translation the reader reads (the base of a re-translation) and its language. */
  private _base(userId: string, chapter: ChapterRow, input: RetranslationInput, locale: string | undefined) {
    const texts = this._texts.reads.texts([chapter.chapter_id]);
    // A candidate named in the request takes precedence over the reader's language. If it is not
    // among this chapter's translations, the request fails instead of falling back to another
    // text.
    const named = input.translation_candidate_id
      ? texts.find((text) => text.text_id === input.translation_candidate_id && text.candidate_no > 0)
      : undefined;
    if (input.translation_candidate_id && !named) throw new ApiError('retranslation_base_unavailable', {});
    const base = named ?? (locale ? this._texts.textFor(chapter, locale, userId) : undefined);
    // Candidate number 0 is refused as a base, as is a reader without a language who named no
    // candidate.
    if (!base || base.candidate_no === 0) throw new ApiError('retranslation_base_unavailable', {});
    return base;
  }

  create(
    userId: string,
    chapterId: string,
    idempotencyKey: string,
    input: RetranslationInput,
    readerLocale: string | undefined,
  ): Record<string, unknown> {
    // The key is scoped to the reader and the chapter. The transaction call returns a function,
    // hence the trailing call; an error thrown inside rolls the insert back.
    return this._idempotency.once(userId, `retranslation:${chapterId}`, idempotencyKey, input, () =>
      this._db.transaction(() => this._create(userId, chapterId, input, readerLocale))(),
    );
  }

  private _create(
    userId: string,
    chapterId: string,
    input: RetranslationInput,
    readerLocale: string | undefined,
  ): Record<string, unknown> {
    const chapter = this._texts.chapter(chapterId);
    // Paragraph numbers refer to one source version, so a mismatch stops the request and the
    // current version is reported back.
    if (input.source_version !== chapter.source_version) {
      throw new ApiError('retranslation_source_changed', { source_version: String(chapter.source_version) });
    }
    const style = input.style_key ?? 'fluent';
    if (!RETRANSLATION_STYLES.some((entry) => entry.key === style))
      throw new ApiError('retranslation_style_invalid', {});
    // Blank text turns into null and so skips the length check. The instruction is stored and
    // returned but does not enter the text calculation.
    const instruction = input.instruction?.trim() || null;
    if (instruction !== null && codePoints(instruction) > RETRANSLATION_LIMITS.max_instruction_chars) {
      throw new ApiError('retranslation_instruction_invalid', {});
    }
    const base = this._base(userId, chapter, input, readerLocale);
    const paragraphs = this._texts.paragraphs(base);
    const { paragraph_start: start, paragraph_end: end } = input;
    // Indexes need not be continuous, so the rows found are compared with the size of the range.
    // For 3 to 5 three rows are needed; if paragraph 4 is absent only two are found and the range
    // is invalid.
    const inRange = paragraphs.filter((row) => row.paragraph_index >= start && row.paragraph_index <= end);
    // The first test is needed on its own: for 4 to 3 no rows are found and the expected count is
    // also 0, so the comparison alone would pass.
    if (end < start || inRange.length !== end - start + 1)
      throw new ApiError('retranslation_range_invalid', {});
    if (end - start + 1 > RETRANSLATION_LIMITS.max_paragraphs)
      throw new ApiError('retranslation_range_too_large', {});
    // The range must match exactly, so 2 to 3 and 2 to 4 are separate threads, while a change of
    // style stays in the same one. The order by round lets the code below take the first and last
    // entries as the oldest and newest.
    const thread = this._db
      .prepare<[string, string, string, number, number], VariantRow>(
        `SELECT * FROM retranslation_variants WHERE user_id = ? AND chapter_id = ? AND locale = ?
           AND paragraph_start = ? AND paragraph_end = ? ORDER BY round_no`,
      )
      .all(userId, chapterId, base.locale, start, end);
    // Failed and unknown rounds do not block a new one, but they still count towards the round
    // limit below.
    if (thread.some((row) => row.status === 'queued' || row.status === 'running')) {
      throw new ApiError('retranslation_in_progress', {});
    }
    if (thread.length >= RETRANSLATION_LIMITS.max_rounds) throw new ApiError('retranslation_round_limit', {});
    if (this._roundsToday(userId) >= RETRANSLATION_LIMITS.daily_rounds)
      throw new ApiError('retranslation_daily_limit', {});
    // Counting works as numbering because this class inserts variants and never deletes them: with
    // two stored rounds the next is 3.
    const round = thread.length + 1;
    // Looks for another translation in the same language; the base itself is left out, or the
    // alternative would add nothing.
    const alternative = this._texts.reads
      .texts([chapterId])
      .find((text) => text.locale === base.locale && text.candidate_no > 0 && text.text_id !== base.text_id);
    const alternatives = alternative ? this._texts.paragraphs(alternative) : [];
    const baseTexts = inRange.map((row) => row.body);
    const row: VariantRow = {
      variant_id: `rt_${randomUUID().replaceAll('-', '')}`,
      user_id: userId,
      thread_id: thread[0]?.thread_id ?? `th_${randomUUID().replaceAll('-', '')}`,
      parent_variant_id: thread.at(-1)?.variant_id ?? null,
      chapter_id: chapterId,
      locale: base.locale,
      source_version: chapter.source_version,
      paragraph_start: start,
      paragraph_end: end,
      style_key: style,
      instruction,
      surface: input.surface ?? null,
      round_no: round,
      status: 'queued',
      polls: 0,
      paragraphs: JSON.stringify(
        inRange.map((row) =>
          retranslate(
            row.body,
            alternatives.find((a) => a.paragraph_index === row.paragraph_index)?.body,
            style,
            round,
          ),
        ),
      ),
      base_paragraphs: JSON.stringify(baseTexts),
      error_code: null,
      created_at: nowIso(),
    };
    // The column list and the named parameters both come from the row's keys, so every key of the
    // object must be a column of the table. The values are bound, not written into the SQL.
    const columns = Object.keys(row);
    this._db
      .prepare(
        `INSERT INTO retranslation_variants (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      )
      .run(row);
    return this._wire(row);
  }

  /**
   * Matching on the reader as well gives another reader's variant the same answer as an id that
   * does not exist.
   */
  private _own(userId: string, variantId: string): VariantRow {
    const row = this._db
      .prepare<[string, string], VariantRow>(
        'SELECT * FROM retranslation_variants WHERE variant_id = ? AND user_id = ?',
      )
      .get(variantId, userId);
    if (!row) throw new ApiError('retranslation_variant_not_found', {});
    return row;
  }

  /** The reader's own variant of this chapter; one of another chapter answers as not found. */
  private _ownInChapter(userId: string, chapterId: string, variantId: string): VariantRow {
    const row = this._own(userId, variantId);
    if (row.chapter_id !== chapterId) throw new ApiError('retranslation_variant_not_found', {});
    return row;
  }

  /**
   * Each call makes at most one step, so a new round needs two polls to become ready: queued to
   * running, then running to its outcome. A settled variant keeps its status and only its poll
   * count grows.
   */
  poll(userId: string, variantId: string): Record<string, unknown> {
    const row = this._own(userId, variantId);
    if (row.status === 'queued') row.status = 'running';
    else if (row.status === 'running') {
      // The outcome depends on the base paragraphs, and the first one with a configured failure
      // decides for the whole range. Null means that none of them has one.
      const outcome =
        (JSON.parse(row.base_paragraphs) as string[])
          .map((text) => this._failures.outcomeFor(text))
          .find((found) => found !== null) ?? null;
      if (outcome === null) {
        row.status = 'ready';
        row.error_code = null;
      } else if (outcome === 'unknown') {
        row.status = 'unknown';
        // An unknown result carries no error code; only a failed one does.
        row.error_code = null;
      } else if (outcome !== 'never_finishes') {
        row.status = 'failed';
        row.error_code = 'retranslation_failed';
      }
    }
    row.polls += 1;
    this._db
      .prepare(
        'UPDATE retranslation_variants SET status = @status, polls = @polls, error_code = @error_code WHERE variant_id = @variant_id',
      )
      .run(row);
    return this._wire(row);
  }

  thread(userId: string, variantId: string): Record<string, unknown> {
    const row = this._own(userId, variantId);
    // The id of any round leads to the whole thread, oldest round first.
    const rounds = this._db
      .prepare<[string, string], VariantRow>(
        'SELECT * FROM retranslation_variants WHERE thread_id = ? AND user_id = ? ORDER BY round_no',
      )
      .all(row.thread_id, userId);
    return { variants: rounds.map((round) => this._wire(round)) };
  }

  /** The reader's adopted variants of a chapter in the language they read it in. */
  chapterVariants(userId: string, chapterId: string, locale: string | undefined): Record<string, unknown> {
    const chapter = this._texts.chapter(chapterId);
    const base = locale ? this._texts.textFor(chapter, locale, userId) : undefined;
    // Without a translation to read, this is null and the query below returns selections in every
    // language. The value is bound twice, once for the null test and once for the comparison.
    const readLocale = base && base.candidate_no > 0 ? base.locale : null;
    const rows = this._db
      .prepare<[string, string, string | null, string | null], VariantRow & { selected_start: number }>(
        `SELECT v.* FROM retranslation_selections s JOIN retranslation_variants v ON v.variant_id = s.variant_id
         WHERE s.user_id = ? AND s.chapter_id = ? AND (? IS NULL OR s.locale = ?) ORDER BY s.paragraph_start`,
      )
      .all(userId, chapterId, readLocale, readLocale);
    // Selections made for another source version are left out of the answer, but their rows stay
    // in the table.
    return {
      source_version: chapter.source_version,
      selections: rows
        .filter((row) => row.source_version === chapter.source_version)
        .map((row) => ({
          variant_id: row.variant_id,
          paragraph_start: row.paragraph_start,
          paragraph_end: row.paragraph_end,
          paragraphs: JSON.parse(row.paragraphs) as string[],
          thread_id: row.thread_id,
          round_no: row.round_no,
          style_key: row.style_key,
        })),
      chapter_id: chapterId,
      locale: readLocale,
    };
  }

  /** Adopts a ready variant for its range; it replaces any adopted variant that overlaps it. */
  select(
    userId: string,
    chapterId: string,
    variantId: string,
    locale: string | undefined,
  ): Record<string, unknown> {
    const row = this._ownInChapter(userId, chapterId, variantId);
    if (row.status !== 'ready') throw new ApiError('retranslation_variant_not_ready', {});
    // Deleting and inserting in one transaction keeps the earlier choice if the insert fails.
    // Ranges overlap when each starts no later than the other ends: adopting 4 to 6 removes 2 to
    // 4, but leaves 1 to 3.
    this._db.transaction(() => {
      this._db
        .prepare(
          `DELETE FROM retranslation_selections WHERE user_id = ? AND chapter_id = ? AND locale = ?
             AND paragraph_start <= ? AND paragraph_end >= ?`,
        )
        .run(userId, chapterId, row.locale, row.paragraph_end, row.paragraph_start);
      this._db
        .prepare(
          `INSERT INTO retranslation_selections (user_id, chapter_id, locale, variant_id, paragraph_start, paragraph_end, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, chapterId, row.locale, row.variant_id, row.paragraph_start, row.paragraph_end, nowIso());
    })();
    // A reader without a given language gets the list in the variant's own language, so the new
    // choice can appear in the answer.
    return this.chapterVariants(userId, chapterId, locale ?? row.locale);
  }

  unselect(
    userId: string,
    chapterId: string,
    variantId: string,
    locale: string | undefined,
  ): Record<string, unknown> {
    const row = this._ownInChapter(userId, chapterId, variantId);
    // Removing a variant that is not adopted deletes nothing and still returns the current list.
    // The variant itself stays in its thread.
    this._db
      .prepare('DELETE FROM retranslation_selections WHERE user_id = ? AND chapter_id = ? AND variant_id = ?')
      .run(userId, chapterId, variantId);
    return this.chapterVariants(userId, chapterId, locale ?? row.locale);
  }
}
