/*
 * Stores readers' highlights in the highlights table and answers with rows enriched with work and
 * chapter titles. New and moved selections are checked against the chapter text before anything is
 * written, while a repeated create is answered from the stored row. Deleting only marks a row,
 * which lets an incremental sync report the removal. Change order rests on updated_at, so the
 * statements here that alter a row also move that stamp.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import type { ChapterTexts } from './chapter_texts.ts';
import { spanInside } from './chapter_texts.ts';
import { decodeCursor, pageAfter } from '../http/cursors.ts';
import { nowIso } from './reading_context.ts';

/**
 * Both create and update refuse a colour outside this list with invalid_value.
 */
export const HIGHLIGHT_COLORS = ['yellow', 'green', 'blue', 'pink', 'purple'] as const;
export const ANCHOR_STATUSES = ['active', 'relocated', 'orphaned', 'pending'] as const;
/** Longest note a reader can keep on a highlight, in code points. */
export const NOTE_LIMIT = 2000;

/**
 * Keys match column names exactly: rows are read with SELECT *, and create builds its INSERT from
 * the keys of such an object.
 */
interface HighlightRow {
  highlight_id: string;
  user_id: string;
  client_id: string;
  work_id: string;
  chapter_id: string;
  paragraph_id: string;
  paragraph_index: number;
  selection_start_offset: number;
  selection_end_offset: number;
  selected_text: string;
  note_body: string;
  color_key: string;
  source_locale: string | null;
  group_id: string | null;
  text_prefix: string;
  text_suffix: string;
  paragraph_content_hash: string | null;
  projection_id: string | null;
  source_version: number | null;
  retranslation_variant_id: string | null;
  anchor_status: string;
  status: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * What a client sends for a new highlight. Optional fields left out are stored as null, or as an
 * empty string for the prefix and suffix; a missing paragraph id is looked up from the index.
 */
export interface HighlightCreate {
  client_id: string;
  work_id: string;
  chapter_id: string;
  paragraph_id?: string;
  paragraph_index: number;
  selection_start_offset: number;
  selection_end_offset: number;
  selected_text: string;
  color_key: string;
  source_locale?: string;
  group_id?: string;
  text_prefix?: string;
  text_suffix?: string;
  paragraph_content_hash?: string;
  projection_id?: string;
  source_version?: number;
  retranslation_variant_id?: string;
}

/**
 * A partial change: an undefined field keeps its stored value, while an empty note_body is a real
 * value that clears the note. The two offsets must come together.
 */
export interface HighlightUpdate {
  note_body?: string;
  color_key?: string;
  selection_start_offset?: number;
  selection_end_offset?: number;
  paragraph_content_hash?: string;
  projection_id?: string;
  source_version?: number;
  anchor_status?: string;
}

/**
 * Iterating a string steps by code point, not by UTF-16 unit. One letter followed by one emoji
 * outside the basic plane counts 2 here, while length would give 3.
 */
export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** A reader's highlights and notes: one row per highlighted passage of one paragraph. */
export class HighlightStore {
  constructor(
    private readonly _db: Database,
    private readonly _texts: ChapterTexts,
  ) {}

  /**
   * Finds a highlight by id and owner together. Deleted rows are returned too, so each caller
   * decides: update refuses them, delete treats them as already done.
   */
  private _row(userId: string, highlightId: string): HighlightRow {
    const row = this._db
      .prepare<[string, string], HighlightRow>(
        'SELECT * FROM highlights WHERE highlight_id = ? AND user_id = ?',
      )
      .get(highlightId, userId);
    // Another reader's highlight answers exactly like a missing one.
    if (!row) throw new ApiError('not_found', { highlight_id: highlightId }, 'There is no such highlight.');
    return row;
  }

  /**
   * Builds the answer for one row. Titles and chapter number are looked up on each call instead of
   * being stored with the highlight; a chapter that can't be found gives an empty title, number 0
   * and available false, and the highlight itself is still returned.
   */
  private _wire(row: HighlightRow): Record<string, unknown> {
    const chapter = this._texts.reads.chapter(row.chapter_id);
    const work = this._texts.reads.work(row.work_id);
    const title = chapter
      ? this._texts.reads.texts([row.chapter_id]).find((t) => t.candidate_no === 0)?.title
      : '';
    // The owner's id is left out of the answer. Everything else goes through, including status and
    // deleted_at, by which a syncing client recognises a deletion.
    const { user_id: _user, ...rest } = row;
    return {
      ...rest,
      work_title: work?.title ?? '',
      chapter_title: title ?? '',
      chapter_no: chapter?.chapter_no ?? 0,
      available: chapter !== undefined,
    };
  }

  /** Checks the anchor against the text it was made on; a stale hash or version is a changed source. */
  private _checkAnchor(
    userId: string,
    workId: string,
    chapterId: string,
    anchor: {
      paragraph_index: number;
      start: number;
      end: number;
      /**
       * An undefined or empty id skips the id check, since the test below is for truthiness.
       */
      paragraph_id?: string;
      /**
       * The hash, like the version, is compared only when given.
       */
      content_hash?: string;
      source_version?: number;
      locale?: string;
    },
  ): void {
    const chapter = this._texts.chapterOfWork(workId, chapterId);
    // The version is compared before any text is looked up, so a client holding an older chapter
    // hears that the source changed and not that its offsets are wrong.
    if (anchor.source_version !== undefined && anchor.source_version !== chapter.source_version) {
      throw new ApiError('chapter_source_changed', { chapter_id: chapterId });
    }
    const text = this._texts.textFor(chapter, anchor.locale, userId);
    if (!text)
      throw new ApiError(
        'invalid_value',
        { field: 'source_locale' },
        'The chapter has no text in this language.',
      );
    const paragraph = this._texts.paragraph(text, anchor.paragraph_index);
    // Paragraph ids are compared with those of the chapter's source text, even when the highlight
    // was made on a text in another language. The hash below is compared with the text actually
    // read.
    if (
      anchor.paragraph_id &&
      anchor.paragraph_id !== this._sourceParagraphId(chapter.chapter_id, anchor.paragraph_index)
    ) {
      throw new ApiError(
        'invalid_value',
        { field: 'paragraph_id' },
        'The paragraph id does not match its index.',
      );
    }
    if (anchor.content_hash !== undefined && anchor.content_hash !== paragraph.content_hash) {
      throw new ApiError('chapter_source_changed', { chapter_id: chapterId });
    }
    // Offsets are checked last, once a given hash has matched, so a selection that no longer fits
    // because the paragraph was edited is reported as a changed source.
    if (!spanInside(paragraph.body, anchor.start, anchor.end)) {
      throw new ApiError(
        'invalid_value',
        { field: 'selection_end_offset' },
        'The selection lies outside the paragraph.',
      );
    }
  }

  /**
   * Matches on the stored paragraph_index, not on the array position, and gives undefined when the
   * source text has no such paragraph.
   */
  private _sourceParagraphId(chapterId: string, index: number): string | undefined {
    const chapter = this._texts.chapter(chapterId);
    return this._texts
      .paragraphs(this._texts.sourceText(chapter))
      .find((row) => row.paragraph_index === index)?.paragraph_id;
  }

  /**
   * Adds a highlight, or returns the stored one when the client id was used before. The note
   * starts empty; text is put into it through update.
   */
  create(userId: string, input: HighlightCreate): Record<string, unknown> {
    if (!(HIGHLIGHT_COLORS as readonly string[]).includes(input.color_key)) {
      throw new ApiError('invalid_value', { field: 'color_key' });
    }
    // This lookup comes before the anchor check so that a retry still gets its answer when the
    // chapter has changed since the first attempt. It has no status filter, so a retry after a
    // delete returns the deleted row and does not revive it.
    const existing = this._db
      .prepare<[string, string], HighlightRow>('SELECT * FROM highlights WHERE user_id = ? AND client_id = ?')
      .get(userId, input.client_id);
    if (existing) {
      // A repeated create (a lost answer retried) gets the stored highlight; another passage under
      // the same client id is refused.
      const same =
        existing.chapter_id === input.chapter_id &&
        existing.paragraph_index === input.paragraph_index &&
        existing.selection_start_offset === input.selection_start_offset &&
        existing.selection_end_offset === input.selection_end_offset;
      // Only the chapter, paragraph index and offsets decide this. Stored offsets 0 to 3 against a
      // repeat with 0 to 4 are refused, while a repeat with another colour gets the stored row
      // unchanged.
      if (!same) throw new ApiError('idempotency_key_reused', { field: 'client_id' });
      return this._wire(existing);
    }
    this._checkAnchor(userId, input.work_id, input.chapter_id, {
      paragraph_index: input.paragraph_index,
      start: input.selection_start_offset,
      end: input.selection_end_offset,
      paragraph_id: input.paragraph_id,
      content_hash: input.paragraph_content_hash,
      source_version: input.source_version,
      locale: input.source_locale,
    });
    const now = nowIso();
    // The id is "hl_" and the 32 hex digits of a UUID. An empty paragraph_id counts as missing and
    // is filled from the source text, or stays empty if the index isn't found there.
    const row: HighlightRow = {
      highlight_id: `hl_${randomUUID().replaceAll('-', '')}`,
      user_id: userId,
      client_id: input.client_id,
      work_id: input.work_id,
      chapter_id: input.chapter_id,
      paragraph_id:
        input.paragraph_id || (this._sourceParagraphId(input.chapter_id, input.paragraph_index) ?? ''),
      paragraph_index: input.paragraph_index,
      selection_start_offset: input.selection_start_offset,
      selection_end_offset: input.selection_end_offset,
      selected_text: input.selected_text,
      note_body: '',
      color_key: input.color_key,
      source_locale: input.source_locale ?? null,
      group_id: input.group_id ?? null,
      text_prefix: input.text_prefix ?? '',
      text_suffix: input.text_suffix ?? '',
      paragraph_content_hash: input.paragraph_content_hash ?? null,
      projection_id: input.projection_id ?? null,
      source_version: input.source_version ?? null,
      retranslation_variant_id: input.retranslation_variant_id ?? null,
      anchor_status: 'active',
      status: 'active',
      created_at: now,
      updated_at: now,
      deleted_at: null,
    };
    // Column names come from the literal above, never from the input, and values are bound by
    // name. A field added to the row therefore needs a column of the same name.
    const columns = Object.keys(row);
    this._db
      .prepare(
        `INSERT INTO highlights (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      )
      .run(row);
    return this._wire(row);
  }

  /**
   * Applies a partial change to a live highlight. The checks run before the single UPDATE, so a
   * refused request leaves the row as it was.
   */
  update(userId: string, highlightId: string, input: HighlightUpdate): Record<string, unknown> {
    const row = this._row(userId, highlightId);
    if (row.status === 'deleted') throw new ApiError('not_found', { highlight_id: highlightId });
    // A note of exactly 2000 code points is accepted; 2001 is refused.
    if (input.note_body !== undefined && codePoints(input.note_body) > NOTE_LIMIT) {
      throw new ApiError('value_too_long', { field: 'note_body', limit: String(NOTE_LIMIT) });
    }
    if (input.color_key !== undefined && !(HIGHLIGHT_COLORS as readonly string[]).includes(input.color_key)) {
      throw new ApiError('invalid_value', { field: 'color_key' });
    }
    // Refuses one offset without the other and names the absent one: a start alone reports
    // selection_end_offset. This is also what makes the non-null assertions below hold.
    const hasStart = input.selection_start_offset !== undefined;
    if (hasStart !== (input.selection_end_offset !== undefined)) {
      throw new ApiError('field_required', {
        field: hasStart ? 'selection_end_offset' : 'selection_start_offset',
      });
    }
    const next = { ...row };
    if (hasStart) {
      // The new selection is measured in the paragraph and language the highlight already has, so
      // an update can move it within its paragraph but not to another one.
      this._checkAnchor(userId, row.work_id, row.chapter_id, {
        paragraph_index: row.paragraph_index,
        start: input.selection_start_offset!,
        end: input.selection_end_offset!,
        content_hash: input.paragraph_content_hash,
        source_version: input.source_version,
        locale: row.source_locale ?? undefined,
      });
      next.selection_start_offset = input.selection_start_offset!;
      next.selection_end_offset = input.selection_end_offset!;
    }
    if (input.note_body !== undefined) next.note_body = input.note_body;
    if (input.color_key !== undefined) next.color_key = input.color_key;
    if (input.paragraph_content_hash !== undefined)
      next.paragraph_content_hash = input.paragraph_content_hash;
    if (input.projection_id !== undefined) next.projection_id = input.projection_id;
    if (input.source_version !== undefined) next.source_version = input.source_version;
    if (input.anchor_status !== undefined) next.anchor_status = input.anchor_status;
    // The stamp moves even if no field was sent, which places the highlight at the later end of
    // the change order.
    next.updated_at = nowIso();
    // The highlight id alone is enough here, because _row has already matched it to this reader.
    this._db
      .prepare(
        `UPDATE highlights SET note_body = @note_body, color_key = @color_key,
           selection_start_offset = @selection_start_offset, selection_end_offset = @selection_end_offset,
           paragraph_content_hash = @paragraph_content_hash, projection_id = @projection_id,
           source_version = @source_version, anchor_status = @anchor_status, updated_at = @updated_at
         WHERE highlight_id = @highlight_id`,
      )
      .run(next);
    return this._wire(next);
  }

  /**
   * Marks the row and keeps its contents. Deleting twice gives the same answer, and the second
   * call leaves the timestamps alone, so the highlight doesn't show up as a fresh change.
   */
  delete(userId: string, highlightId: string): Record<string, unknown> {
    const row = this._row(userId, highlightId);
    if (row.status !== 'deleted') {
      const now = nowIso();
      // The row in memory gets the same values as the UPDATE, since the answer is built from it
      // without reading the table again.
      row.status = 'deleted';
      row.deleted_at = now;
      row.updated_at = now;
      this._db
        .prepare(
          "UPDATE highlights SET status = 'deleted', deleted_at = ?, updated_at = ? WHERE highlight_id = ?",
        )
        .run(now, now, highlightId);
    }
    return this._wire(row);
  }

  /**
   * One page of a reader's highlights in change order. With `updatedAfter` (an incremental sync)
   * deleted highlights are listed too, so the client can drop them.
   */
  list(
    userId: string,
    query: { workId?: string; updatedAfter?: string; cursor?: string; limit: number },
  ): Record<string, unknown> {
    const cursor = decodeCursor(query.cursor);
    // Taken before the query, so a client that sends it back as updatedAfter does not skip a
    // change made after this read.
    const serverTime = nowIso();
    const where = ['user_id = @userId'];
    if (query.workId) where.push('work_id = @workId');
    // At or after: a change in the same millisecond as the previous answer is listed again rather than lost.
    if (query.updatedAfter) where.push('updated_at >= @updatedAfter');
    else where.push("status <> 'deleted'");
    // Loads every matching row without a LIMIT because the totals below need the whole set. The
    // highlight id breaks ties between equal timestamps, and the order must agree with the key and
    // id given to pageAfter.
    const rows = this._db
      .prepare<Record<string, unknown>, HighlightRow>(
        `SELECT * FROM highlights WHERE ${where.join(' AND ')} ORDER BY updated_at, highlight_id`,
      )
      .all({ userId, workId: query.workId ?? null, updatedAfter: query.updatedAfter ?? null });
    const page = pageAfter(rows, cursor, query.limit, (row) => ({
      key: row.updated_at,
      id: row.highlight_id,
    }));
    // The totals cover the whole filtered set, not the page, and leave deleted rows out even when
    // a sync lists them. With five matches, one of them deleted, and a limit of 2, total is 4.
    // Notes of only whitespace aren't counted.
    const active = rows.filter((row) => row.status !== 'deleted');
    return {
      total: active.length,
      note_count: active.filter((row) => row.note_body.trim() !== '').length,
      next_cursor: page.nextCursor,
      items: page.items.map((row) => this._wire(row)),
      full_resync_required: false,
      server_time: serverTime,
      locale: null,
    };
  }
}
