/*
 * Creates explanations of selected passages and moves them forward as the client polls, keeping
 * one table row per request. A request for a chapter or for a personal unit is first checked
 * against the current text and reduced to a selection key. Creation then, in one transaction,
 * returns the row of a repeated request, copies a finished explanation with the same key, or
 * queues a new job against the daily allowance. No background worker takes part: a job changes
 * state only when it is polled. Feedback and record lists build on rows that have reached "ready".
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import type { ChapterTexts } from './chapter_texts.ts';
import { writeExplanation } from './explanation_writer.ts';
import { codePoints } from './highlight_store.ts';
import type { JobFailures } from './job_failures.ts';
import { nowIso, utcDay } from './reading_context.ts';

/** Free explanations a reader gets each UTC day, unless the test control surface set another allowance. */
export const DAILY_FREE_EXPLANATIONS = 20;
/** How long a client waits between polls of a running explanation. */
export const EXPLAIN_POLL_MS = 300;
/**
 * Both limits count code points, so an emoji outside the basic plane counts once, although it
 * takes two units of a string's length.
 */
const MAX_SELECTED = 2000;
const MAX_FEEDBACK_TEXT = 200;

export interface ExplainInput {
  client_request_id: string;
  work_id: string;
  chapter_id: string;
  locale: string;
  mode: 'source' | 'translation';
  surface?: string;
  paragraphs: { paragraph_index: number; content_hash: string }[];
  start_offset: number;
  end_offset: number;
  selected_text: string;
}

/** A personal-library explanation: the same selection, in one of the account's own units. */
export interface PersonalExplainInput {
  client_request_id: string;
  paragraphs: { paragraph_index: number; content_hash: string }[];
  start_offset: number;
  end_offset: number;
  selected_text: string;
}

/** The text of one of the account's units: its language and paragraphs; a 404 for anyone else's. */
export type OwnUnitText = (
  userId: string,
  bookId: string,
  unitId: string,
) => { readonly locale: string; readonly paragraphs: readonly string[] };

/** Rows of explanations of the personal library carry this surface; their work and chapter are a book and a unit. */
const PERSONAL = 'personal_library';

/**
 * Gives personal paragraphs a content hash computed on the spot, so they can go through the same
 * selection check as chapter paragraphs.
 */
const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Mirrors the columns of the explanations table. An insert takes its column list from an object of
 * this type, so a member added here needs a column of the same name. The flag cached is 1 when the
 * text was copied from an earlier explanation, and such rows do not use up the allowance.
 */
interface ExplanationRow {
  request_id: string;
  user_id: string;
  client_request_id: string;
  work_id: string;
  chapter_id: string;
  locale: string;
  mode: string;
  surface: string | null;
  selection_key: string;
  paragraph_start: number;
  paragraph_end: number;
  start_offset: number;
  end_offset: number;
  selected_text: string;
  status: 'queued' | 'running' | 'ready' | 'failed';
  polls: number;
  explanation: string | null;
  explain_locale: string | null;
  error_code: string | null;
  cached: number;
  created_at: string;
}

/** Explanations of selected passages: jobs that advance queued → running → ready over polls. */
export class ExplanationService {
  /**
   * Without a unit reader, both personal methods answer "explain_unavailable". The allowance is a
   * function, not a number, so a changed value takes effect on the next request.
   */
  constructor(
    private readonly _db: Database,
    private readonly _texts: ChapterTexts,
    private readonly _failures: JobFailures,
    private readonly _unitText: OwnUnitText | null = null,
    private readonly _allowance: () => number = () => DAILY_FREE_EXPLANATIONS,
  ) {}

  /**
   * Counts rows, not finished jobs, so queued and failed ones use up the allowance as well.
   * Chapter and personal explanations draw on the same count. The first ten characters of
   * created_at are compared with the UTC day, so both must be written in the same date form.
   */
  private _usedToday(userId: string): number {
    return (
      this._db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM explanations WHERE user_id = ? AND cached = 0 AND substr(created_at, 1, 10) = ?',
        )
        .get(userId, utcDay())?.n ?? 0
    );
  }

  /**
   * The quota is worked out at the time of answering. A new job's own row is already counted:
   * after 3 uses, creating an uncached one reports used_today as 4, a cached one still 3.
   */
  private _wire(row: ExplanationRow, userId: string): Record<string, unknown> {
    return {
      request_id: row.request_id,
      status: row.status,
      explanation: row.explanation,
      explain_locale: row.explain_locale,
      poll_after_ms: EXPLAIN_POLL_MS,
      error_code: row.error_code,
      quota: { daily_free_uses: this._allowance(), used_today: this._usedToday(userId) },
      cached: row.cached === 1,
    };
  }

  /** Checks the selection against the chapter text it was made in and returns its key. */
  private _selectionKey(userId: string, input: ExplainInput): string {
    // Throws 404 unless the chapter belongs to the work, before any text is looked up.
    const chapter = this._texts.chapterOfWork(input.work_id, input.chapter_id);
    if (chapter.ai_explain !== 1)
      throw new ApiError('explain_unavailable', { chapter_id: chapter.chapter_id });
    // In translation mode the text depends on the reader, who may have chosen a candidate of their
    // own; hashes and offsets are then checked against that one.
    const text =
      input.mode === 'source'
        ? this._texts.sourceText(chapter)
        : this._texts.textFor(chapter, input.locale, userId);
    // Also applies to source mode: the locale sent must be that of the source text, or the key
    // would carry a language the passage is not in.
    if (!text || text.locale !== input.locale)
      throw new ApiError('explain_selection_invalid', { reason: 'locale' });
    // A selection in paragraphs 3 and 4 gives a key like "c1|source|en|3:h3|4:h4|5:12". The reader
    // is not part of it, so a finished explanation can serve others with the same passage. The
    // hashes are, so an edited paragraph yields a new key and the old explanation is no longer
    // reused.
    return [
      chapter.chapter_id,
      input.mode,
      input.locale,
      ...this._checkedSelection(this._texts.paragraphs(text), input),
    ].join('|');
  }

  /** The selection's paragraph entries and offsets, checked against the paragraphs it was made in. */
  private _checkedSelection(
    paragraphs: readonly { paragraph_index: number; body: string; content_hash: string }[],
    input: PersonalExplainInput,
  ): (string | number)[] {
    const invalid = (why: string): ApiError => new ApiError('explain_selection_invalid', { reason: why });
    // Walks the entries in the order sent, each compared with the one before it. Paragraphs 3 and
    // 4 pass; 3 and 5, 4 and 3, or 3 twice are refused, because a selection is one unbroken run.
    const touched = input.paragraphs.map((entry, position) => {
      const paragraph = paragraphs.find((row) => row.paragraph_index === entry.paragraph_index);
      if (!paragraph) throw invalid('paragraph_index');
      const previous = input.paragraphs[position - 1];
      if (previous && entry.paragraph_index !== previous.paragraph_index + 1) throw invalid('paragraphs');
      // A differing hash gets its own error code, so a client can tell that the text changed from
      // a request that was malformed.
      if (entry.content_hash !== '' && entry.content_hash !== paragraph.content_hash) {
        throw new ApiError('explain_content_changed', { paragraph_index: String(entry.paragraph_index) });
      }
      // Hands on the stored paragraph, not the entry sent, so the key has the real hash even when
      // the client left it blank.
      return paragraph;
    });
    // Needs at least one entry in the list; the caller has to make sure of that.
    const first = touched[0]!;
    const last = touched.at(-1)!;
    // The start is an offset into the first paragraph and the end into the last, each measured in
    // string length. With a first body of 80 and a last of 30, a start of 70 and an end of 10 is a
    // valid pair.
    if (input.start_offset > first.body.length || input.end_offset > last.body.length)
      throw invalid('offsets');
    // Start and end can be compared only when they lie in the same paragraph; there an empty or
    // reversed span is refused.
    if (touched.length === 1 && input.start_offset >= input.end_offset) throw invalid('offsets');
    if (input.selected_text.trim() === '' || codePoints(input.selected_text) > MAX_SELECTED) {
      throw invalid('selected_text');
    }
    return [
      ...touched.map((paragraph) => `${paragraph.paragraph_index}:${paragraph.content_hash}`),
      input.start_offset,
      input.end_offset,
    ];
  }

  create(userId: string, input: ExplainInput): Record<string, unknown> {
    // The key is passed as a function so that the chapter checks run inside the transaction of
    // _create.
    return this._create(userId, input, () => this._selectionKey(userId, input));
  }

  /** An explanation of a passage of one of the account's own units: another account's book is not found. */
  createPersonal(
    userId: string,
    bookId: string,
    unitId: string,
    input: PersonalExplainInput,
  ): Record<string, unknown> {
    if (this._unitText === null) throw new ApiError('explain_unavailable', { book_id: bookId });
    // Comes first because it refuses a unit that is not the account's own; nothing is hashed or
    // stored for someone else's book.
    const unit = this._unitText(userId, bookId, unitId);
    const paragraphs = unit.paragraphs.map((body, index) => ({
      paragraph_index: index,
      body,
      content_hash: sha256Hex(body),
    }));
    // A client that has no hash of a paragraph sends "": the hash check is then left out.
    const key = ['personal', bookId, unitId, ...this._checkedSelection(paragraphs, input)].join('|');
    // Fills in what a personal request does not have. The book and unit take the places of work
    // and chapter, and the surface tells these rows apart later. The language comes from the unit,
    // not the client. The key is already checked, so the function merely returns it.
    return this._create(
      userId,
      {
        ...input,
        work_id: bookId,
        chapter_id: unitId,
        locale: unit.locale,
        mode: 'source',
        surface: PERSONAL,
      },
      () => key,
    );
  }

  private _create(userId: string, input: ExplainInput, keyOf: () => string): Record<string, unknown> {
    // Lookup, allowance check and insert form one transaction, and an error thrown inside rolls it
    // back. The trailing call runs it at once.
    return this._db.transaction(() => {
      const existing = this._db
        .prepare<[string, string], ExplanationRow>(
          'SELECT * FROM explanations WHERE user_id = ? AND client_request_id = ?',
        )
        .get(userId, input.client_request_id);
      // Worked out before a repeated request is answered, so a repeat is checked again too: if the
      // text has changed in the meantime, it fails instead of returning the old row.
      const key = keyOf();
      if (existing) {
        // The same request id may be repeated only for the same passage. The selected text is
        // compared separately because the key holds only hashes and offsets.
        if (existing.selection_key !== key || existing.selected_text !== input.selected_text) {
          throw new ApiError('idempotency_key_reused', { field: 'client_request_id' });
        }
        return this._wire(existing, userId);
      }
      // Looks across all accounts for the oldest finished explanation of this selection. Queued,
      // running and failed ones do not match, so two readers asking at the same time each get
      // their own job.
      const done = this._db
        .prepare<[string], ExplanationRow>(
          "SELECT * FROM explanations WHERE selection_key = ? AND status = 'ready' ORDER BY created_at LIMIT 1",
        )
        .get(key);
      const allowance = this._allowance();
      // A copy costs nothing, so it is served even when the allowance is gone. With 20 allowed, a
      // reader at 19 may start one more and a reader at 20 is refused.
      if (!done && this._usedToday(userId) >= allowance) {
        throw new ApiError('explain_quota_exceeded', {
          reason: 'user_daily_free_uses',
          daily_free_uses: String(allowance),
        });
      }
      // With a finished match the row starts as "ready" with the text copied in, and no poll is
      // needed. Otherwise it is queued with no explanation.
      const row: ExplanationRow = {
        request_id: `ex_${randomUUID().replaceAll('-', '')}`,
        user_id: userId,
        client_request_id: input.client_request_id,
        work_id: input.work_id,
        chapter_id: input.chapter_id,
        locale: input.locale,
        mode: input.mode,
        surface: input.surface ?? null,
        selection_key: key,
        paragraph_start: input.paragraphs[0]!.paragraph_index,
        paragraph_end: input.paragraphs.at(-1)!.paragraph_index,
        start_offset: input.start_offset,
        end_offset: input.end_offset,
        selected_text: input.selected_text,
        status: done ? 'ready' : 'queued',
        polls: 0,
        explanation: done?.explanation ?? null,
        explain_locale: done?.explain_locale ?? null,
        error_code: null,
        cached: done ? 1 : 0,
        created_at: nowIso(),
      };
      const columns = Object.keys(row);
      this._db
        .prepare(
          `INSERT INTO explanations (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        )
        .run(row);
      return this._wire(row, userId);
    })();
  }

  /** The account's explanation of the kind asked for (a chapter's, or a personal unit's). */
  private _own(userId: string, requestId: string, personal: boolean): ExplanationRow {
    const row = this._db
      .prepare<[string, string], ExplanationRow>(
        'SELECT * FROM explanations WHERE request_id = ? AND user_id = ?',
      )
      .get(requestId, userId);
    // A personal row asked for through the chapter side, or the reverse, is treated just like an
    // unknown id. Another account's row has already dropped out in the query.
    if (!row || (row.surface === PERSONAL) !== personal)
      throw new ApiError('explain_request_not_found', { request_id: requestId });
    return row;
  }

  /** One poll: a queued job starts running, a running one finishes. */
  poll(userId: string, requestId: string, personal = false): Record<string, unknown> {
    const row = this._own(userId, requestId, personal);
    // One step per call: the first poll only turns "queued" into "running", and the second at the
    // earliest brings the result. Rows that are ready or failed skip both branches, so polling
    // them again changes nothing but the poll count.
    if (row.status === 'queued') {
      row.status = 'running';
    } else if (row.status === 'running') {
      // The outcome is looked up by the selected text. Null means that no failure is set for it
      // and the explanation is written.
      const outcome = this._failures.outcomeFor(row.selected_text);
      if (outcome === 'never_finishes') {
        // Stays running: the client's own deadline decides when it stops waiting.
      } else if (outcome !== null) {
        row.status = 'failed';
        // Two failure codes reach the client unchanged; any other is reported as the general
        // "explain_unavailable".
        row.error_code =
          outcome === 'rights_not_available' || outcome === 'explain_outcome_unknown'
            ? outcome
            : 'explain_unavailable';
      } else {
        const written = writeExplanation(row.selected_text, row.locale);
        row.status = 'ready';
        row.explanation = written.text;
        row.explain_locale = written.locale;
      }
    }
    row.polls += 1;
    this._db
      .prepare(
        `UPDATE explanations SET status = @status, polls = @polls, explanation = @explanation,
           explain_locale = @explain_locale, error_code = @error_code WHERE request_id = @request_id`,
      )
      .run(row);
    return this._wire(row, userId);
  }

  feedback(
    userId: string,
    requestId: string,
    input: { verdict: 'helpful' | 'problem'; reason: string | null; text: string | null },
    personal = false,
  ): Record<string, unknown> {
    const row = this._own(userId, requestId, personal);
    // Queued, running and failed jobs have no text to judge, so feedback on them is refused.
    if (row.status !== 'ready') throw new ApiError('explain_not_ready', { request_id: requestId });
    // A reason belongs to a problem and only to a problem: "helpful" with one is refused, and so
    // is "problem" without one. The free text is optional for both and is measured before it is
    // trimmed.
    const helpfulWithReason = input.verdict === 'helpful' && input.reason !== null;
    const problemWithoutReason = input.verdict === 'problem' && input.reason === null;
    if (
      helpfulWithReason ||
      problemWithoutReason ||
      (input.text !== null && codePoints(input.text) > MAX_FEEDBACK_TEXT)
    ) {
      throw new ApiError('explain_feedback_invalid', { request_id: requestId });
    }
    // One row per request and reader: sending feedback again replaces verdict, reason and text
    // instead of adding a second row. Text that is blank after trimming is stored as null.
    this._db
      .prepare(
        `INSERT INTO explanation_feedback (request_id, user_id, verdict, reason, text, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (request_id, user_id) DO UPDATE SET verdict = excluded.verdict, reason = excluded.reason,
           text = excluded.text, updated_at = excluded.updated_at`,
      )
      .run(requestId, userId, input.verdict, input.reason, input.text?.trim() || null, nowIso());
    return { status: 'received' };
  }

  /** Finished explanations of a chapter in one language and mode, newest first. */
  chapterRecords(
    viewerId: string | null,
    chapterId: string,
    locale: string | undefined,
    mode: string | undefined,
  ): Record<string, unknown> {
    // Called only for its 404, so an unknown chapter is not answered with an empty list.
    this._texts.chapter(chapterId);
    // Lists rows of all readers. Copies are left out, or one explanation would show up once for
    // each reader who reused it. "IS NOT" keeps rows whose surface is null, which "<>" would drop.
    // The locale and mode are each bound twice: a null switches that filter off, any other value
    // must match.
    const rows = this._db
      .prepare<[string, string | null, string | null, string | null, string | null], ExplanationRow>(
        `SELECT * FROM explanations WHERE chapter_id = ? AND status = 'ready' AND cached = 0
           AND surface IS NOT '${PERSONAL}'
           AND (? IS NULL OR locale = ?) AND (? IS NULL OR mode = ?)
         ORDER BY created_at DESC LIMIT 200`,
      )
      .all(chapterId, locale ?? null, locale ?? null, mode ?? null, mode ?? null);
    return this._records(rows, viewerId);
  }

  /** The account's finished explanations of one of its own units, newest first. */
  unitRecords(userId: string, bookId: string, unitId: string): Record<string, unknown> {
    if (this._unitText === null) throw new ApiError('explain_unavailable', { book_id: bookId });
    // The returned text is not used; the call is there to refuse a unit that is not the account's
    // own.
    this._unitText(userId, bookId, unitId);
    // Copied explanations stay in this list, unlike the chapter's, since it shows what the account
    // itself asked for.
    const rows = this._db
      .prepare<[string, string, string], ExplanationRow>(
        `SELECT * FROM explanations WHERE user_id = ? AND work_id = ? AND chapter_id = ? AND surface = '${PERSONAL}'
           AND status = 'ready' ORDER BY created_at DESC LIMIT 200`,
      )
      .all(userId, bookId, unitId);
    return this._records(rows, userId);
  }

  /**
   * Readers' ids stay out of the items; "mine" says instead whether the viewer made the request,
   * and is false throughout for an anonymous viewer.
   */
  private _records(rows: readonly ExplanationRow[], viewerId: string | null): Record<string, unknown> {
    return {
      items: rows.map((row) => ({
        request_id: row.request_id,
        paragraph_start: row.paragraph_start,
        paragraph_end: row.paragraph_end,
        start_offset: row.start_offset,
        end_offset: row.end_offset,
        selected_text: row.selected_text,
        explanation: row.explanation,
        explain_locale: row.explain_locale,
        created_at: row.created_at,
        mine: row.user_id === viewerId,
      })),
    };
  }
}
