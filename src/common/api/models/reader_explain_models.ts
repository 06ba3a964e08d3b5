import { jsonDateTime, jsonIntOrNull, jsonString, jsonTrimmedOrNull, type JsonMap } from '../json_readers';

/** The states an explanation request can be in; anything else reads as "unknown". */
export const explanationStates: ReadonlySet<string> = new Set(['queued', 'running', 'ready', 'failed']);

/** One paragraph a selection touches. */
export class ReaderExplainParagraph {
  constructor(
    readonly paragraphIndex: number,
    /** "" when the paragraph carries none. */
    readonly contentHash: string,
  ) {}

  toJson(): JsonMap {
    return { paragraph_index: this.paragraphIndex, content_hash: this.contentHash };
  }
}

function paragraphsKey(paragraphs: readonly ReaderExplainParagraph[]): string[] {
  return paragraphs.map((paragraph) => `${paragraph.paragraphIndex}:${paragraph.contentHash}`);
}

/** A request for an explanation of a selection in a chapter. */
export class ReaderExplainRequest {
  constructor(
    readonly workId: string,
    readonly chapterId: string,
    /** Language of the shown chapter text. */
    readonly locale: string,
    /** "source" or "translation". */
    readonly mode: string,
    readonly paragraphs: readonly ReaderExplainParagraph[],
    /** In the first paragraph. */
    readonly startOffset: number,
    /** In the last paragraph, exclusive. */
    readonly endOffset: number,
    /** Each paragraph's selected text, joined by line breaks. */
    readonly selectedText: string,
    readonly homePreview: boolean = false,
  ) {}

  toJson(clientRequestId: string): JsonMap {
    const json: JsonMap = {
      client_request_id: clientRequestId,
      work_id: this.workId,
      chapter_id: this.chapterId,
      locale: this.locale,
      mode: this.mode,
    };
    if (this.homePreview) json.surface = 'home_preview';
    json.paragraphs = this.paragraphs.map((paragraph) => paragraph.toJson());
    json.start_offset = this.startOffset;
    json.end_offset = this.endOffset;
    json.selected_text = this.selectedText;
    return json;
  }

  /** Names the selection, so asking again reuses its client request id until it is settled. */
  get selectionKey(): string {
    return [
      this.chapterId,
      this.mode,
      this.locale,
      ...paragraphsKey(this.paragraphs),
      String(this.startOffset),
      String(this.endOffset),
    ].join('|');
  }
}

/** A request for an explanation of a selection in a personal-library unit. */
export class PersonalLibraryExplainRequest {
  constructor(
    readonly bookId: string,
    readonly unitId: string,
    readonly paragraphs: readonly ReaderExplainParagraph[],
    readonly startOffset: number,
    readonly endOffset: number,
    readonly selectedText: string,
  ) {}

  toJson(clientRequestId: string): JsonMap {
    return {
      client_request_id: clientRequestId,
      paragraphs: this.paragraphs.map((paragraph) => paragraph.toJson()),
      start_offset: this.startOffset,
      end_offset: this.endOffset,
      selected_text: this.selectedText,
    };
  }

  get selectionKey(): string {
    return [
      'personal',
      this.bookId,
      this.unitId,
      ...paragraphsKey(this.paragraphs),
      String(this.startOffset),
      String(this.endOffset),
    ].join('|');
  }
}

/** The user's daily allowance of explanations. */
export class ReaderExplainQuota {
  constructor(
    readonly dailyFreeUses: number,
    readonly usedToday: number,
  ) {}

  /** Only from an object in which both values read as integers. */
  static fromJson(value: unknown): ReaderExplainQuota | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as JsonMap;
    const daily = jsonIntOrNull(json.daily_free_uses);
    const used = jsonIntOrNull(json.used_today);
    return daily === null || used === null ? null : new ReaderExplainQuota(daily, used);
  }
}

/** The state of one explanation request. */
export class ReaderExplanation {
  constructor(
    /** The backend's id, which polls use. */
    readonly requestId: string,
    /** Normalised: queued, running, ready, failed or unknown. */
    readonly status: string,
    readonly explanation: string | null,
    readonly explainLocale: string | null,
    /** 800 when absent or below 1. */
    readonly pollAfterMs: number,
    readonly errorCode: string | null,
    readonly quota: ReaderExplainQuota | null,
  ) {}

  /** `status` is the normalised state (the client's parse step normalises the wire text). */
  static fromJson(json: JsonMap, status: string): ReaderExplanation {
    const poll = jsonIntOrNull(json.poll_after_ms);
    return new ReaderExplanation(
      jsonString(json.request_id),
      status,
      jsonTrimmedOrNull(json.explanation),
      jsonTrimmedOrNull(json.explain_locale),
      poll === null || poll < 1 ? 800 : poll,
      jsonTrimmedOrNull(json.error_code),
      ReaderExplainQuota.fromJson(json.quota),
    );
  }

  get isSettled(): boolean {
    return this.status === 'ready' || this.status === 'failed';
  }
}

/** A finished explanation of a span, as the chapter and unit lists give it. */
export class ReaderExplainRecord {
  constructor(
    readonly requestId: string,
    readonly paragraphStart: number,
    readonly paragraphEnd: number,
    /** In the first paragraph. */
    readonly startOffset: number,
    /** In the last paragraph, exclusive. */
    readonly endOffset: number,
    readonly selectedText: string,
    readonly explanation: string,
    readonly explainLocale: string | null,
    readonly createdAt: Date | null,
    /** The signed-in user's own. */
    readonly mine: boolean,
  ) {}

  /** Null when a required value is missing or out of range, or the span is empty. */
  static fromJson(json: JsonMap): ReaderExplainRecord | null {
    const requestId = jsonTrimmedOrNull(json.request_id);
    const first = jsonIntOrNull(json.paragraph_start);
    const last = jsonIntOrNull(json.paragraph_end);
    const start = jsonIntOrNull(json.start_offset);
    const end = jsonIntOrNull(json.end_offset);
    const explanation = jsonTrimmedOrNull(json.explanation);
    if (requestId === null || explanation === null) return null;
    if (first === null || first < 0 || last === null || last < first) return null;
    if (start === null || start < 0 || end === null || end < 0) return null;
    if (first === last && start >= end) return null;
    return new ReaderExplainRecord(
      requestId,
      first,
      last,
      start,
      end,
      jsonString(json.selected_text),
      explanation,
      jsonTrimmedOrNull(json.explain_locale),
      jsonDateTime(json.created_at),
      json.mine === true,
    );
  }
}

/** A drawn mark of an explained span in one paragraph. */
export class ReaderExplainMark {
  constructor(
    readonly chapterId: string,
    readonly record: ReaderExplainRecord,
    readonly paragraphIndex: number,
    readonly startOffset: number,
    readonly endOffset: number,
  ) {}

  /**
   * One mark per paragraph of the record: the first from its start offset, the last up to its
   * end offset, the ones between whole. `lengthOf` gives a paragraph's text length, or null where
   * no mark may be drawn (no such paragraph, an illustration, a re-translated paragraph); a span
   * that no longer fits its paragraph's text is not drawn.
   */
  static marksOf(
    chapterId: string,
    record: ReaderExplainRecord,
    lengthOf: (paragraphIndex: number) => number | null,
  ): ReaderExplainMark[] {
    const marks: ReaderExplainMark[] = [];
    for (let index = record.paragraphStart; index <= record.paragraphEnd; index++) {
      const length = lengthOf(index);
      if (length === null) continue;
      const start = index === record.paragraphStart ? record.startOffset : 0;
      const end = index === record.paragraphEnd ? record.endOffset : length;
      if (start < end && end <= length)
        marks.push(new ReaderExplainMark(chapterId, record, index, start, end));
    }
    return marks;
  }
}

/** What a reader reports as wrong with an explanation. */
export type ReaderExplainProblem = 'wrong' | 'irrelevant' | 'spoiler' | 'other';
