import { logDev } from '../../utils/log_dev';
import {
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringOrNull,
  jsonTrimmedOrNull,
  jsonTrimmedStringList,
  type JsonMap,
} from '../json_readers';
import type { ReaderChapterRetranslations } from './reader_retranslation_models';

// A chapter as every reading surface shows it. Offsets count UTF-16 code units; ranges are
// [start, end). Paragraph offsets are places in the chapter's whole text; the offsets of marks and
// footnotes are places inside the body of the paragraph their index names.

function hasValue(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** An image that takes the place of a paragraph. */
export class ReaderIllustration {
  /**
   * A whole text that is one Markdown-style image whose target is "pembra-epub:" and the image's
   * SHA-256 as 64 lower-case hex digits. The personal-library reader cuts unit text with it too.
   */
  static readonly referencePattern = /^!\[([^[\]\r\n]*)\]\(pembra-epub:([0-9a-f]{64})\)$/;

  constructor(
    /** SHA-256 of the image, 64 lower-case hex digits. */
    readonly sha256: string,
    /** 0 when not known. */
    readonly width: number,
    /** 0 when not known. */
    readonly height: number,
    /** The image's label for accessibility; "" when none. */
    readonly altText: string,
    /** An absolute https address; absent when the image can only come from a local source. */
    readonly url: string | null,
  ) {}

  /** The alternative text and digest of the image reference that the whole text is, or null. */
  static referenceIn(text: string): { altText: string; sha256: string } | null {
    const match = ReaderIllustration.referencePattern.exec(text.trim());
    if (!match) return null;
    return { altText: (match[1] ?? '').trim(), sha256: match[2] ?? '' };
  }

  equals(other: ReaderIllustration): boolean {
    return (
      this.sha256 === other.sha256 &&
      this.width === other.width &&
      this.height === other.height &&
      this.altText === other.altText &&
      this.url === other.url
    );
  }
}

/** Only an https address with a host and without user information is kept. */
/**
 * An image address the reader may load: https with a host and no user info; or, when the build
 * names one (the local build, whose backend speaks plain http), an address on that own origin.
 */
function safeImageUrl(value: unknown, ownOrigin: string | null): string | null {
  const text = jsonString(value);
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    if (url.protocol === 'https:' || (ownOrigin !== null && url.origin === ownOrigin)) return text;
    return null;
  } catch {
    return null;
  }
}

type IllustrationTable = ReadonlyMap<string, JsonMap>;

/** The illustration a body stands for, when the whole body is an image reference. */
function illustrationFor(
  body: string,
  table: IllustrationTable,
  ownOrigin: string | null,
): ReaderIllustration | null {
  const reference = ReaderIllustration.referenceIn(body);
  if (!reference) return null;
  const entry = table.get(reference.sha256);
  return new ReaderIllustration(
    reference.sha256,
    entry ? jsonInt(entry.width) : 0,
    entry ? jsonInt(entry.height) : 0,
    reference.altText,
    entry ? safeImageUrl(entry.url, ownOrigin) : null,
  );
}

/** One paragraph of a chapter (or of a personal-library unit). */
export class ReaderChapterParagraph {
  constructor(
    /** "" for a paragraph cut from a plain body. */
    readonly paragraphId: string,
    /** Position in the chapter, from 0. */
    readonly paragraphIndex: number,
    readonly body: string,
    /** Where the paragraph begins in the chapter's whole text. */
    readonly startOffset: number,
    readonly endOffset: number,
    readonly anchorKey: string | null,
    /** Set when the whole body is an image reference. */
    readonly illustration: ReaderIllustration | null,
    readonly role: string | null,
    /** Names the paragraph text that highlights and explanations were made on. */
    readonly contentHash: string | null,
    readonly commentCount: number,
  ) {}

  static fromJson(json: JsonMap, illustration: ReaderIllustration | null): ReaderChapterParagraph {
    return new ReaderChapterParagraph(
      jsonString(json.paragraph_id),
      jsonInt(json.paragraph_index),
      jsonString(json.body),
      jsonInt(json.start_offset),
      jsonInt(json.end_offset),
      jsonStringOrNull(json.anchor_key),
      illustration,
      jsonTrimmedOrNull(json.role),
      jsonTrimmedOrNull(json.content_hash),
      jsonInt(json.comment_count),
    );
  }

  /** A picture, not text: nothing is selected, explained or re-translated in it. */
  get isIllustration(): boolean {
    return this.illustration !== null || this.role === 'illustration';
  }

  /** A copy in which each given value replaces its field; id, index, anchor key, illustration and role stay. */
  _copy(
    changes: {
      body?: string;
      commentCount?: number;
      contentHash?: string | null;
      endOffset?: number;
      startOffset?: number;
    } = {},
  ): ReaderChapterParagraph {
    return new ReaderChapterParagraph(
      this.paragraphId,
      this.paragraphIndex,
      changes.body ?? this.body,
      changes.startOffset ?? this.startOffset,
      changes.endOffset ?? this.endOffset,
      this.anchorKey,
      this.illustration,
      this.role,
      changes.contentHash !== undefined ? changes.contentHash : this.contentHash,
      changes.commentCount ?? this.commentCount,
    );
  }
}

/** A footnote of a paragraph; valid ones have a number of at least 1, a paragraph and a body. */
export class ReaderFootnote {
  constructor(
    readonly footnoteNo: number,
    /** -1 when the wire gave none. */
    readonly paragraphIndex: number,
    /** Trimmed; may be "". */
    readonly marker: string,
    readonly startOffset: number | null,
    readonly endOffset: number | null,
    readonly body: string,
    readonly locale: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderFootnote {
    return new ReaderFootnote(
      jsonInt(json.footnote_no),
      hasValue(json, 'paragraph_index') ? jsonInt(json.paragraph_index) : -1,
      jsonString(json.marker).trim(),
      jsonIntOrNull(json.start_offset),
      jsonIntOrNull(json.end_offset),
      jsonString(json.body),
      jsonTrimmedOrNull(json.locale),
    );
  }

  get isValid(): boolean {
    return this.footnoteNo >= 1 && this.paragraphIndex >= 0 && this.body.trim() !== '';
  }

  /** The marker, or the number when the marker is empty. */
  get displayMarker(): string {
    return this.marker !== '' ? this.marker : String(this.footnoteNo);
  }

  /** Whether it is anchored on a passage of its paragraph (0 <= start < end). */
  get hasPassage(): boolean {
    const { startOffset: start, endOffset: end } = this;
    return start !== null && end !== null && start >= 0 && start < end;
  }

  /** A copy attached to its paragraph only, no longer to a passage. */
  withoutPassage(): ReaderFootnote {
    return new ReaderFootnote(
      this.footnoteNo,
      this.paragraphIndex,
      this.marker,
      null,
      null,
      this.body,
      this.locale,
    );
  }

  equals(other: ReaderFootnote): boolean {
    return (
      this.footnoteNo === other.footnoteNo &&
      this.paragraphIndex === other.paragraphIndex &&
      this.marker === other.marker &&
      this.startOffset === other.startOffset &&
      this.endOffset === other.endOffset &&
      this.body === other.body &&
      this.locale === other.locale
    );
  }
}

/** The valid footnotes of a chapter or unit, by paragraph index and then number. */
export function parseReaderFootnotes(value: unknown): readonly ReaderFootnote[] {
  const footnotes = jsonList(value, ReaderFootnote.fromJson).filter((footnote) => footnote.isValid);
  footnotes.sort((a, b) => a.paragraphIndex - b.paragraphIndex || a.footnoteNo - b.footnoteNo);
  return Object.freeze(footnotes);
}

/** Whether a mark's own range can stand in a paragraph; the body's length is checked where it is drawn. */
function rangeIsUsable(hasRange: boolean, paragraphIndex: number, start: number, end: number): boolean {
  return hasRange && paragraphIndex >= 0 && start >= 0 && start < end;
}

function markHasRange(json: JsonMap): boolean {
  return hasValue(json, 'paragraph_index') && hasValue(json, 'start_offset') && hasValue(json, 'end_offset');
}

/** An annotation of a passage: a keyed node with a label and a short summary. */
export class ReaderInlineAnnotation {
  constructor(
    readonly paragraphIndex: number,
    readonly startOffset: number,
    readonly endOffset: number,
    /** The paragraph's text was replaced by an adopted re-translation: shown only as a card. */
    readonly retranslated: boolean,
    /** The surface text when the wire label is empty. */
    readonly label: string,
    readonly nodeKey: string,
    readonly surfaceText: string,
    readonly summary: string,
    readonly hasRange: boolean,
  ) {}

  static fromJson(json: JsonMap): ReaderInlineAnnotation {
    const surfaceText = jsonString(json.surface_text);
    return new ReaderInlineAnnotation(
      jsonInt(json.paragraph_index),
      jsonInt(json.start_offset),
      jsonInt(json.end_offset),
      false,
      jsonString(json.label) || surfaceText,
      jsonString(json.node_key),
      surfaceText,
      jsonString(json.summary),
      markHasRange(json),
    );
  }

  /** Kept in a chapter: a range in a paragraph with 0 <= start < end. */
  get isAnchored(): boolean {
    return rangeIsUsable(this.hasRange, this.paragraphIndex, this.startOffset, this.endOffset);
  }

  /** A copy flagged as lying in re-translated text. */
  asRetranslated(): ReaderInlineAnnotation {
    return new ReaderInlineAnnotation(
      this.paragraphIndex,
      this.startOffset,
      this.endOffset,
      true,
      this.label,
      this.nodeKey,
      this.surfaceText,
      this.summary,
      this.hasRange,
    );
  }
}

/** A term of the work's glossary found in the text. */
export class ReaderTermMark {
  constructor(
    readonly nodeId: string,
    readonly paragraphIndex: number,
    readonly startOffset: number,
    readonly endOffset: number,
    readonly surfaceText: string,
    /** The surface text when the wire label is empty. */
    readonly label: string,
    readonly sourceText: string | null,
    readonly targetText: string | null,
    /** Trimmed, blank ones dropped. */
    readonly notes: readonly string[],
    readonly hasRange: boolean,
  ) {}

  static fromJson(json: JsonMap): ReaderTermMark {
    const surfaceText = jsonString(json.surface_text);
    return new ReaderTermMark(
      jsonString(json.node_id),
      jsonInt(json.paragraph_index),
      jsonInt(json.start_offset),
      jsonInt(json.end_offset),
      surfaceText,
      jsonString(json.label) || surfaceText,
      jsonTrimmedOrNull(json.source_text),
      jsonTrimmedOrNull(json.target_text),
      jsonTrimmedStringList(json.notes),
      markHasRange(json),
    );
  }

  /** Anchored like an annotation, and with something to show: a note or a counterpart. */
  get isValid(): boolean {
    return (
      rangeIsUsable(this.hasRange, this.paragraphIndex, this.startOffset, this.endOffset) &&
      (this.notes.length > 0 || this.hasCounterpart)
    );
  }

  get displayTitle(): string {
    return this.label !== '' ? this.label : this.surfaceText;
  }

  get sourceCounterpart(): string | null {
    const source = this.sourceText;
    return source && source !== this.surfaceText ? source : null;
  }

  get targetCounterpart(): string | null {
    const target = this.targetText;
    return target && target !== this.surfaceText && target !== this.sourceText ? target : null;
  }

  get hasCounterpart(): boolean {
    return (
      this.sourceCounterpart !== null ||
      this.targetCounterpart !== null ||
      (this.label !== '' && this.label !== this.surfaceText)
    );
  }
}

/** A chapter row of a work card. */
export class ReaderChapterListItem {
  constructor(readonly chapterId: string) {}

  static fromJson(json: JsonMap): ReaderChapterListItem {
    return new ReaderChapterListItem(jsonString(json.chapter_id));
  }
}

/**
 * Cuts a plain chapter body at runs of line feeds. Each piece keeps its real place in the body,
 * so a chapter offset still finds its paragraph.
 */
function paragraphsOfBody(
  body: string,
  table: IllustrationTable,
  ownOrigin: string | null,
): ReaderChapterParagraph[] {
  const paragraphs: ReaderChapterParagraph[] = [];
  const piece = /[^\n]+/g;
  for (let match = piece.exec(body); match !== null; match = piece.exec(body)) {
    const raw = match[0];
    const text = raw.trim();
    if (text === '') continue;
    const start = match.index + (raw.length - raw.trimStart().length);
    paragraphs.push(
      new ReaderChapterParagraph(
        '',
        paragraphs.length,
        text,
        start,
        start + text.length,
        null,
        illustrationFor(text, table, ownOrigin),
        null,
        null,
        0,
      ),
    );
  }
  return paragraphs;
}

/** The chapter's paragraphs: "paragraphs" with a body, by index (the first of an index kept), else the plain "body". */
function assembleParagraphs(json: JsonMap, ownOrigin: string | null): readonly ReaderChapterParagraph[] {
  const table = new Map<string, JsonMap>();
  for (const entry of jsonList(json.illustrations, (map) => map)) table.set(jsonString(entry.sha256), entry);

  const listed = jsonList(json.paragraphs, (map) =>
    ReaderChapterParagraph.fromJson(map, illustrationFor(jsonString(map.body), table, ownOrigin)),
  ).filter((paragraph) => paragraph.body !== '');
  if (listed.length > 0) {
    // A stable sort keeps wire order among equal indexes, so the first one sent is the one kept.
    listed.sort((a, b) => a.paragraphIndex - b.paragraphIndex);
    const unique = listed.filter(
      (paragraph, i) => i === 0 || listed[i - 1]?.paragraphIndex !== paragraph.paragraphIndex,
    );
    if (unique.length < listed.length) {
      logDev('ReaderChapterResponse', 'paragraphs with a repeated index dropped; the first of each kept');
    }
    return Object.freeze(unique);
  }
  const body = jsonString(json.body);
  return Object.freeze(body === '' ? [] : paragraphsOfBody(body, table, ownOrigin));
}

/** One chapter as the reader shows it, from the chapter endpoint or the chapter text cache. */
export class ReaderChapterResponse {
  constructor(
    readonly chapterId: string,
    readonly workId: string,
    readonly title: string,
    /** 0 when missing. */
    readonly chapterNo: number,
    /** "" when none. */
    readonly authorNote: string,
    readonly paragraphs: readonly ReaderChapterParagraph[],
    /** Anchored ones only, in wire order. */
    readonly inlineAnnotations: readonly ReaderInlineAnnotation[],
    /** Language tag of the served text. */
    readonly locale: string | null,
    /** "source" when the source text was served. */
    readonly mode: string | null,
    /** "pending" and "translating" while a translation is made, "failed", "ready". */
    readonly projectionStatus: string | null,
    readonly estimatedReadyAfterSeconds: number | null,
    readonly projectionId: string | null,
    readonly translationCandidateId: string | null,
    readonly sourceVersion: number | null,
    /** Explanations of passages may be asked for. */
    readonly aiExplain: boolean,
    /** Valid ones only, in wire order. */
    readonly termMarks: readonly ReaderTermMark[],
    /** Valid ones only, by paragraph and number. */
    readonly footnotes: readonly ReaderFootnote[],
    readonly footnotesTranslationStatus: string | null,
    /** The adopted re-translations this copy shows; absent on a chapter read from the wire. */
    readonly retranslations: ReaderChapterRetranslations | null = null,
  ) {}

  /**
   * Never throws: a missing or malformed value gives its default. `ownOrigin`, in a build that
   * names one, is the origin whose plain-http picture addresses are kept.
   */
  static fromJson(json: JsonMap, ownOrigin: string | null = null): ReaderChapterResponse {
    const chapterId = jsonString(json.chapter_id);
    const projection = jsonMap(json.projection);
    return new ReaderChapterResponse(
      chapterId,
      jsonString(json.work_id),
      jsonString(json.title),
      jsonInt(json.chapter_no),
      jsonString(json.author_note),
      assembleParagraphs(json, ownOrigin),
      Object.freeze(
        jsonList(json.inline_annotations, ReaderInlineAnnotation.fromJson).filter((item) => item.isAnchored),
      ),
      jsonStringOrNull(json.locale),
      jsonStringOrNull(json.mode),
      jsonStringOrNull(json.projection_status),
      jsonIntOrNull(json.estimated_ready_after_seconds),
      jsonTrimmedOrNull(projection.projection_id),
      jsonTrimmedOrNull(projection.translation_candidate_id),
      jsonIntOrNull(projection.source_version),
      jsonMap(json.capabilities).ai_explain === true,
      Object.freeze(jsonList(json.term_marks, ReaderTermMark.fromJson).filter((mark) => mark.isValid)),
      parseReaderFootnotes(json.footnotes),
      jsonStringOrNull(json.footnotes_translation_status),
    );
  }

  /** No paragraphs yet while a translation is being made: the reader waits and polls. */
  get isProjecting(): boolean {
    return (
      this.paragraphs.length === 0 &&
      (this.projectionStatus === 'pending' || this.projectionStatus === 'translating')
    );
  }

  get isTranslationFailed(): boolean {
    return this.paragraphs.length === 0 && this.projectionStatus === 'failed';
  }

  get footnoteTranslationPending(): boolean {
    return this.footnotesTranslationStatus === 'pending';
  }

  /** A translation, not the source text: a mode other than "source" with a projection and a version. */
  get isTranslation(): boolean {
    return this.mode !== 'source' && this.projectionId !== null && this.sourceVersion !== null;
  }

  /**
   * The copy that shows adopted re-translations; call it on the chapter as it was before any
   * overlay. Term marks of re-translated paragraphs are dropped, and their footnotes lose their passage.
   */
  overlaid(
    inlineAnnotations: readonly ReaderInlineAnnotation[],
    paragraphs: readonly ReaderChapterParagraph[],
    retranslations: ReaderChapterRetranslations,
  ): ReaderChapterResponse {
    const covered = (index: number): boolean => retranslations.at(index) !== null;
    return new ReaderChapterResponse(
      this.chapterId,
      this.workId,
      this.title,
      this.chapterNo,
      this.authorNote,
      Object.freeze([...paragraphs]),
      Object.freeze([...inlineAnnotations]),
      this.locale,
      this.mode,
      this.projectionStatus,
      this.estimatedReadyAfterSeconds,
      this.projectionId,
      this.translationCandidateId,
      this.sourceVersion,
      this.aiExplain,
      Object.freeze(this.termMarks.filter((mark) => !covered(mark.paragraphIndex))),
      Object.freeze(
        this.footnotes.map((footnote) =>
          covered(footnote.paragraphIndex) && footnote.hasPassage ? footnote.withoutPassage() : footnote,
        ),
      ),
      this.footnotesTranslationStatus,
      retranslations,
    );
  }
}
