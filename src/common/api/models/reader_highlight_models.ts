import { isJsonObject } from '../http/http_response_reader';
import {
  jsonDateTime,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';

/** Where a highlight's anchor stands in the current text. */
export type ReaderHighlightAnchorStatus = 'active' | 'relocated' | 'orphaned' | 'pending';

export const ReaderHighlightAnchorStatus = {
  values: ['active', 'relocated', 'orphaned', 'pending'] as const,
  /** The member of the exact wire value; anything else (another case, blanks, a number) is `active`. */
  fromWire(value: unknown): ReaderHighlightAnchorStatus {
    return ReaderHighlightAnchorStatus.values.find((member) => member === value) ?? 'active';
  },
};

/** A highlighted passage of one paragraph, optionally with a note. Offsets are in the paragraph text. */
export class ReaderHighlight {
  constructor(
    /** "local:" + the client id until the server has stored it. */
    readonly highlightId: string,
    readonly workId: string,
    readonly chapterId: string,
    readonly workTitle: string,
    readonly chapterTitle: string,
    readonly chapterNo: number,
    readonly selectedText: string,
    /** "" means no note. */
    readonly noteBody: string,
    readonly colorKey: string | null,
    readonly sourceLocale: string | null,
    readonly status: string,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly deletedAt: Date | null,
    readonly paragraphId: string,
    readonly paragraphIndex: number,
    readonly selectionStartOffset: number,
    readonly selectionEndOffset: number,
    readonly clientId: string | null,
    /** Shared by the highlights made from one selection over several paragraphs. */
    readonly groupId: string | null,
    readonly textPrefix: string,
    readonly textSuffix: string,
    readonly paragraphContentHash: string | null,
    readonly projectionId: string | null,
    readonly sourceVersion: number | null,
    readonly retranslationVariantId: string | null,
    readonly anchorStatus: ReaderHighlightAnchorStatus,
    /** Whether the work can still be opened. */
    readonly available: boolean,
  ) {}

  /** A "highlight" object inside is read together with the outer object; the outer keys win. */
  static fromJson(input: JsonMap): ReaderHighlight {
    const json = isJsonObject(input.highlight) ? { ...input.highlight, ...input } : input;
    return new ReaderHighlight(
      jsonString(json.highlight_id),
      jsonString(json.work_id),
      jsonString(json.chapter_id),
      jsonString(json.work_title),
      jsonString(json.chapter_title),
      jsonInt(json.chapter_no),
      jsonString(json.selected_text),
      jsonString(json.note_body),
      jsonTrimmedOrNull(json.color_key),
      jsonTrimmedOrNull(json.source_locale),
      jsonString(json.status),
      jsonDateTime(json.created_at),
      jsonDateTime(json.updated_at),
      jsonDateTime(json.deleted_at),
      jsonString(json.paragraph_id),
      jsonInt(json.paragraph_index),
      jsonInt(json.selection_start_offset),
      jsonInt(json.selection_end_offset),
      jsonTrimmedOrNull(json.client_id),
      jsonTrimmedOrNull(json.group_id),
      jsonString(json.text_prefix),
      jsonString(json.text_suffix),
      jsonTrimmedOrNull(json.paragraph_content_hash),
      jsonTrimmedOrNull(json.projection_id),
      jsonIntOrNull(json.source_version),
      jsonTrimmedOrNull(json.retranslation_variant_id),
      ReaderHighlightAnchorStatus.fromWire(json.anchor_status),
      json.available !== false,
    );
  }

  /** A copy with each given value replacing its field (a colour cannot be cleared this way). */
  copyWith(changes: { colorKey?: string; noteBody?: string; selectedText?: string }): ReaderHighlight {
    return new ReaderHighlight(
      this.highlightId,
      this.workId,
      this.chapterId,
      this.workTitle,
      this.chapterTitle,
      this.chapterNo,
      changes.selectedText ?? this.selectedText,
      changes.noteBody ?? this.noteBody,
      changes.colorKey ?? this.colorKey,
      this.sourceLocale,
      this.status,
      this.createdAt,
      this.updatedAt,
      this.deletedAt,
      this.paragraphId,
      this.paragraphIndex,
      this.selectionStartOffset,
      this.selectionEndOffset,
      this.clientId,
      this.groupId,
      this.textPrefix,
      this.textSuffix,
      this.paragraphContentHash,
      this.projectionId,
      this.sourceVersion,
      this.retranslationVariantId,
      this.anchorStatus,
      this.available,
    );
  }

  get hasNote(): boolean {
    return this.noteBody.trim() !== '';
  }

  get isDeleted(): boolean {
    return this.status === 'deleted' || this.deletedAt !== null;
  }

  get isLocal(): boolean {
    return this.highlightId.startsWith('local:');
  }

  /** Lists outside the reader show where it comes from. */
  get hasSource(): boolean {
    return this.workTitle.trim() !== '';
  }
}

/** One page of highlights. */
export class ReaderHighlightListResponse {
  constructor(
    readonly total: number,
    readonly noteCount: number | null,
    /** Absent on the last page. */
    readonly nextCursor: string | null,
    readonly items: readonly ReaderHighlight[],
    /** The incremental sync must drop what it holds and start again. */
    readonly fullResyncRequired: boolean,
    /** The backend's time of the answer: the sync's next "updated_after". */
    readonly serverTime: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderHighlightListResponse {
    return new ReaderHighlightListResponse(
      jsonInt(json.total),
      jsonIntOrNull(json.note_count),
      jsonTrimmedOrNull(json.next_cursor),
      jsonList(json.items, ReaderHighlight.fromJson),
      json.full_resync_required === true,
      jsonTrimmedOrNull(json.server_time),
    );
  }
}

/** The body of a new highlight. It carries no note: a note is set afterwards by an update. */
export class ReaderHighlightCreateRequest {
  constructor(
    readonly clientId: string,
    readonly workId: string,
    readonly chapterId: string,
    readonly paragraphId: string,
    readonly paragraphIndex: number,
    readonly selectionStartOffset: number,
    readonly selectionEndOffset: number,
    readonly selectedText: string,
    readonly noteBody: string = '',
    readonly colorKey: string = 'yellow',
    readonly sourceLocale: string | null = null,
    readonly groupId: string | null = null,
    readonly textPrefix: string = '',
    readonly textSuffix: string = '',
    readonly paragraphContentHash: string | null = null,
    readonly projectionId: string | null = null,
    readonly sourceVersion: number | null = null,
    readonly retranslationVariantId: string | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { client_id: this.clientId, work_id: this.workId, chapter_id: this.chapterId };
    if (this.paragraphId !== '') json.paragraph_id = this.paragraphId;
    json.paragraph_index = this.paragraphIndex;
    json.selection_start_offset = this.selectionStartOffset;
    json.selection_end_offset = this.selectionEndOffset;
    json.selected_text = this.selectedText;
    json.color_key = this.colorKey;
    if (this.sourceLocale !== null) json.source_locale = this.sourceLocale;
    if (this.groupId !== null) json.group_id = this.groupId;
    if (this.textPrefix !== '') json.text_prefix = this.textPrefix;
    if (this.textSuffix !== '') json.text_suffix = this.textSuffix;
    if (this.paragraphContentHash !== null) json.paragraph_content_hash = this.paragraphContentHash;
    if (this.projectionId !== null) json.projection_id = this.projectionId;
    if (this.sourceVersion !== null) json.source_version = this.sourceVersion;
    if (this.retranslationVariantId !== null) json.retranslation_variant_id = this.retranslationVariantId;
    return json;
  }

  /** What the reader shows until the server answers. */
  toLocalHighlight(createdAt: Date): ReaderHighlight {
    return new ReaderHighlight(
      `local:${this.clientId}`,
      this.workId,
      this.chapterId,
      '',
      '',
      0,
      this.selectedText,
      '',
      'yellow',
      this.sourceLocale,
      'active',
      createdAt,
      createdAt,
      null,
      this.paragraphId,
      this.paragraphIndex,
      this.selectionStartOffset,
      this.selectionEndOffset,
      this.clientId,
      this.groupId,
      this.textPrefix,
      this.textSuffix,
      this.paragraphContentHash,
      this.projectionId,
      this.sourceVersion,
      this.retranslationVariantId,
      'active',
      true,
    );
  }
}

/** The body of a change: a note, a colour, or a placed anchor written back. */
export class ReaderHighlightUpdateRequest {
  constructor(
    readonly fields: {
      readonly noteBody?: string;
      readonly colorKey?: string;
      readonly selectionStartOffset?: number;
      readonly selectionEndOffset?: number;
      readonly paragraphContentHash?: string;
      readonly projectionId?: string;
      readonly sourceVersion?: number;
      readonly anchorStatus?: ReaderHighlightAnchorStatus;
    } = {},
  ) {}

  toJson(): JsonMap {
    const f = this.fields;
    const json: JsonMap = {};
    if (f.noteBody !== undefined) json.note_body = f.noteBody;
    if (f.colorKey !== undefined) json.color_key = f.colorKey;
    if (f.selectionStartOffset !== undefined && f.selectionEndOffset !== undefined) {
      json.selection_start_offset = f.selectionStartOffset;
      json.selection_end_offset = f.selectionEndOffset;
    }
    if (f.paragraphContentHash !== undefined) json.paragraph_content_hash = f.paragraphContentHash;
    if (f.projectionId !== undefined) json.projection_id = f.projectionId;
    if (f.sourceVersion !== undefined) json.source_version = f.sourceVersion;
    if (f.anchorStatus !== undefined) json.anchor_status = f.anchorStatus;
    return json;
  }
}

/** A row of the reader's list of a work's highlights: one group (or one highlight without a group). */
export class ReaderHighlightEntry {
  constructor(
    /** The group's segment with the lowest paragraph index. */
    readonly highlight: ReaderHighlight,
    /** All segments' texts in paragraph order, joined by line breaks. */
    readonly text: string,
    /** The first non-empty note of the group; "" when none. */
    readonly note: string,
    readonly chapterLabel: string,
    /** The chapter's index in the directory; the directory's length when it is not there. */
    readonly order: number,
  ) {}

  get isOrphaned(): boolean {
    return this.highlight.anchorStatus === 'orphaned';
  }

  /** Rows by order, then by their highlight's paragraph index and start offset. */
  static compare(a: ReaderHighlightEntry, b: ReaderHighlightEntry): number {
    return (
      a.order - b.order ||
      a.highlight.paragraphIndex - b.highlight.paragraphIndex ||
      a.highlight.selectionStartOffset - b.highlight.selectionStartOffset
    );
  }
}

/** The highlights that share a group id, each highlight without one on its own, in first-seen order. */
export function groupHighlights(highlights: readonly ReaderHighlight[]): ReaderHighlight[][] {
  const groups = new Map<string, ReaderHighlight[]>();
  for (const highlight of highlights) {
    const key = highlight.groupId !== null ? `g:${highlight.groupId}` : `h:${highlight.highlightId}`;
    const group = groups.get(key);
    if (group) group.push(highlight);
    else groups.set(key, [highlight]);
  }
  return [...groups.values()];
}

/** The counts of the notes and highlights page. */
export class ReaderHighlightSummary {
  constructor(
    readonly highlightCount: number,
    readonly noteCount: number,
  ) {}

  /** The page's total, and its note count or else the number of listed groups with a note. */
  static of(page: ReaderHighlightListResponse): ReaderHighlightSummary {
    const notes =
      page.noteCount ??
      groupHighlights(page.items).filter((group) => group.some((highlight) => highlight.hasNote)).length;
    return new ReaderHighlightSummary(page.total, notes);
  }
}

/** A place in a chapter that a bookmark (or a landing in the reader) points at. */
export class ReaderBookmarkPosition {
  constructor(
    readonly paragraphId: string,
    readonly paragraphIndex: number,
    readonly offset: number = 0,
    readonly sourceLocale: string = '',
    readonly textPrefix: string = '',
    readonly textSuffix: string = '',
    readonly paragraphContentHash: string | null = null,
    readonly projectionId: string | null = null,
    readonly sourceVersion: number | null = null,
  ) {}

  /** Null unless the paragraph id, an index and an offset of at least 0, and the source locale are there. */
  static fromJson(value: unknown): ReaderBookmarkPosition | null {
    const json = jsonMap(value);
    const paragraphId = jsonTrimmedOrNull(json.paragraph_id);
    const paragraphIndex = jsonIntOrNull(json.paragraph_index);
    const offset = jsonIntOrNull(json.offset);
    const sourceLocale = jsonTrimmedOrNull(json.source_locale);
    if (paragraphId === null || sourceLocale === null) return null;
    if (paragraphIndex === null || paragraphIndex < 0 || offset === null || offset < 0) return null;
    return new ReaderBookmarkPosition(
      paragraphId,
      paragraphIndex,
      offset,
      sourceLocale,
      jsonString(json.text_prefix),
      jsonString(json.text_suffix),
      jsonTrimmedOrNull(json.paragraph_content_hash),
      jsonTrimmedOrNull(json.projection_id),
      jsonIntOrNull(json.source_version),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      paragraph_id: this.paragraphId,
      paragraph_index: this.paragraphIndex,
      offset: this.offset,
      source_locale: this.sourceLocale,
    };
    if (this.textPrefix !== '') json.text_prefix = this.textPrefix;
    if (this.textSuffix !== '') json.text_suffix = this.textSuffix;
    if (this.paragraphContentHash !== null) json.paragraph_content_hash = this.paragraphContentHash;
    if (this.projectionId !== null) json.projection_id = this.projectionId;
    if (this.sourceVersion !== null) json.source_version = this.sourceVersion;
    return json;
  }
}

/** A chapter bookmark in the reading-marks lists. */
export class ReaderBookmark {
  constructor(
    readonly workId: string,
    readonly chapterId: string,
    readonly chapterNo: number,
    readonly workTitle: string,
    readonly chapterTitle: string,
    readonly available: boolean,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly position: ReaderBookmarkPosition | null,
  ) {}

  static fromJson(json: JsonMap): ReaderBookmark {
    return new ReaderBookmark(
      jsonString(json.work_id),
      jsonString(json.chapter_id),
      jsonInt(json.chapter_no),
      jsonString(json.work_title),
      jsonString(json.chapter_title),
      json.available !== false,
      jsonDateTime(json.created_at),
      jsonDateTime(json.updated_at),
      ReaderBookmarkPosition.fromJson(json.position),
    );
  }
}

export class ReaderBookmarkListResponse {
  constructor(
    readonly nextCursor: string | null,
    readonly items: readonly ReaderBookmark[],
  ) {}

  static fromJson(json: JsonMap): ReaderBookmarkListResponse {
    return new ReaderBookmarkListResponse(
      jsonTrimmedOrNull(json.next_cursor),
      jsonList(json.items, ReaderBookmark.fromJson),
    );
  }
}

/** The answer to setting or clearing a bookmark; the caller adopts only the flag. */
export class ReaderBookmarkState {
  constructor(readonly bookmarked: boolean) {}

  static fromJson(json: JsonMap): ReaderBookmarkState {
    return new ReaderBookmarkState(json.bookmarked === true);
  }
}
