import { jsonInt, jsonIntOrNull, jsonList, jsonMap, jsonString, type JsonMap } from '../json_readers';
import type { ReaderChapterResponse } from './reader_chapter_models';

/** A paragraph text list: every element as text (null gives ""), empty texts and order kept. */
function paragraphTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((element: unknown) => jsonString(element)));
}

function positiveOr(value: unknown, fallback: number): number {
  const read = jsonIntOrNull(value);
  return read === null || read < 1 ? fallback : read;
}

/** The states a variant can be in; anything else reads as "unknown". */
export const retranslationStates: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'ready',
  'failed',
  'unknown',
  'cancelled',
]);

/** One re-translation of a paragraph range (inclusive). */
export class ReaderRetranslationVariant {
  constructor(
    readonly variantId: string,
    /** The round of its thread; 1 when absent. */
    readonly roundNo: number,
    readonly paragraphStart: number,
    readonly paragraphEnd: number,
    /** Normalised: queued, running, ready, failed, unknown or cancelled. */
    readonly status: string,
    /** The new translation, one text per paragraph of the range. */
    readonly paragraphs: readonly string[],
    /** The translation in place before, one text per paragraph. */
    readonly baseParagraphs: readonly string[],
    /** Milliseconds before the next poll; 2000 when absent or below 1. */
    readonly pollAfterMs: number,
  ) {}

  /** `status` is the normalised state (the client's parse step normalises the wire text). */
  static fromJson(json: JsonMap, status: string): ReaderRetranslationVariant {
    return new ReaderRetranslationVariant(
      jsonString(json.variant_id),
      jsonIntOrNull(json.round_no) ?? 1,
      jsonInt(json.paragraph_start),
      jsonInt(json.paragraph_end),
      status,
      paragraphTexts(json.paragraphs),
      paragraphTexts(json.base_paragraphs),
      positiveOr(json.poll_after_ms, 2000),
    );
  }

  /** Ready, with exactly one text per paragraph of the range. */
  get isReady(): boolean {
    return this.status === 'ready' && this.paragraphs.length === this.paragraphEnd - this.paragraphStart + 1;
  }

  get isPending(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }
}

/** A variant adopted for a paragraph range of a chapter (inclusive). */
export class ReaderRetranslationSelection {
  constructor(
    readonly variantId: string,
    readonly paragraphStart: number,
    readonly paragraphEnd: number,
    readonly paragraphs: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ReaderRetranslationSelection {
    return new ReaderRetranslationSelection(
      jsonString(json.variant_id),
      jsonInt(json.paragraph_start),
      jsonInt(json.paragraph_end),
      paragraphTexts(json.paragraphs),
    );
  }

  covers(paragraphIndex: number): boolean {
    return this.paragraphStart <= paragraphIndex && paragraphIndex <= this.paragraphEnd;
  }
}

/** The selections a reader adopted in a chapter. */
export class ReaderRetranslationChapterVariants {
  constructor(
    /** The chapter source version the selections refer to. */
    readonly sourceVersion: number | null,
    readonly selections: readonly ReaderRetranslationSelection[],
  ) {}

  static fromJson(json: JsonMap): ReaderRetranslationChapterVariants {
    return new ReaderRetranslationChapterVariants(
      jsonIntOrNull(json.source_version),
      jsonList(json.selections, ReaderRetranslationSelection.fromJson),
    );
  }
}

export class ReaderRetranslationStyle {
  constructor(
    readonly key: string,
    /** The key when the wire name is empty. */
    readonly name: string,
    /** False only for the JSON value false. */
    readonly available: boolean,
  ) {}

  static fromJson(json: JsonMap): ReaderRetranslationStyle {
    const key = jsonString(json.key);
    return new ReaderRetranslationStyle(key, jsonString(json.name) || key, json.available !== false);
  }
}

export class ReaderRetranslationLimits {
  constructor(
    readonly maxParagraphs: number = 5,
    readonly maxInstructionChars: number = 200,
    readonly maxRounds: number = 5,
    readonly dailyRounds: number = 0,
    readonly roundsUsedToday: number = 0,
  ) {}

  static fromJson(json: JsonMap): ReaderRetranslationLimits {
    return new ReaderRetranslationLimits(
      positiveOr(json.max_paragraphs, 5),
      positiveOr(json.max_instruction_chars, 200),
      positiveOr(json.max_rounds, 5),
      jsonInt(json.daily_rounds),
      jsonInt(json.rounds_used_today),
    );
  }
}

/** The styles endpoint's answer. */
export class ReaderRetranslationStyles {
  constructor(
    /** Styles with a key, in answer order. */
    readonly styles: readonly ReaderRetranslationStyle[],
    readonly limits: ReaderRetranslationLimits,
  ) {}

  static fromJson(json: JsonMap): ReaderRetranslationStyles {
    return new ReaderRetranslationStyles(
      Object.freeze(
        jsonList(json.styles, ReaderRetranslationStyle.fromJson).filter((style) => style.key !== ''),
      ),
      ReaderRetranslationLimits.fromJson(jsonMap(json.limits)),
    );
  }

  get available(): readonly ReaderRetranslationStyle[] {
    return this.styles.filter((style) => style.available);
  }
}

/** The projection a home trial reader shows; present only for it. */
export interface ReaderRetranslationHomePreview {
  readonly projectionId: string | null;
  readonly translationCandidateId: string | null;
}

/** A request for a new round. */
export class ReaderRetranslationRequest {
  constructor(
    /** Goes into the path. */
    readonly chapterId: string,
    readonly sourceVersion: number,
    readonly paragraphStart: number,
    readonly paragraphEnd: number,
    readonly styleKey: string | null = null,
    readonly instruction: string | null = null,
    readonly homePreview: ReaderRetranslationHomePreview | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = {
      source_version: this.sourceVersion,
      paragraph_start: this.paragraphStart,
      paragraph_end: this.paragraphEnd,
    };
    if (this.homePreview) {
      json.surface = 'home_preview';
      if (this.homePreview.projectionId !== null) json.projection_id = this.homePreview.projectionId;
      if (this.homePreview.translationCandidateId !== null)
        json.translation_candidate_id = this.homePreview.translationCandidateId;
    }
    if (this.styleKey !== null) json.style_key = this.styleKey;
    if (this.instruction !== null) json.instruction = this.instruction;
    return json;
  }
}

/** JSON of the two ids keeps different pairs apart, whatever characters the ids hold. */
function homePreviewKey(preview: ReaderRetranslationHomePreview | null): string {
  if (!preview) return 'null';
  return JSON.stringify([preview.projectionId, preview.translationCandidateId]);
}

/** The paragraph range a reader chose (inclusive). */
export class ReaderRetranslationRange {
  constructor(
    readonly chapterId: string,
    readonly locale: string,
    readonly sourceVersion: number,
    readonly paragraphStart: number,
    readonly paragraphEnd: number,
    /** The selection covered more paragraphs than allowed and was cut to the first ones. */
    readonly cut: boolean = false,
    readonly homePreview: ReaderRetranslationHomePreview | null = null,
  ) {}

  /** Identity of the range; the cut flag takes no part. */
  get key(): string {
    return [
      this.chapterId,
      this.locale,
      String(this.sourceVersion),
      `${this.paragraphStart}-${this.paragraphEnd}`,
      homePreviewKey(this.homePreview),
    ].join('|');
  }

  equals(other: ReaderRetranslationRange): boolean {
    return this.key === other.key;
  }
}

/** What the re-translation sheet works on. */
export class ReaderRetranslationTarget {
  constructor(
    readonly range: ReaderRetranslationRange,
    readonly selection: ReaderRetranslationSelection | null,
    /** The range's paragraph texts as shown (none for an illustration paragraph). */
    readonly paragraphTexts: readonly string[],
  ) {}
}

/** The re-translations an overlaid chapter shows. */
export class ReaderChapterRetranslations {
  constructor(
    /** The chapter as it was before the overlay. */
    readonly baseChapter: ReaderChapterResponse,
    readonly selections: readonly ReaderRetranslationSelection[],
  ) {}

  /** The first adopted selection that covers the paragraph, or null. */
  at(paragraphIndex: number): ReaderRetranslationSelection | null {
    return this.selections.find((selection) => selection.covers(paragraphIndex)) ?? null;
  }
}
