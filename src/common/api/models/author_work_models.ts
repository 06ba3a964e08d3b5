/*
 * Turns backend answers about an author's works, chapters, earnings and payouts into read-only
 * models. The code throws nothing of its own: a value of the wrong kind becomes a fallback such as
 * `unknown`, null or an empty list. Status texts pass through shared matchers, and lists are
 * filtered down to usable entries before they are mapped. Display status and word totals are
 * worked out from the stored fields when asked for. The action constants at the end are the texts
 * to look for in the `allowedActions` lists.
 */
import { compareNewestFirst } from '../../utils/compare';
import {
  jsonDateTime,
  jsonInt,
  jsonString,
  jsonTrimmedOrNull,
  jsonTrimmedStringList,
  type JsonMap,
} from '../json_readers';

/** A work's or a chapter's life state. */
export enum AuthorWorkStatus {
  draft = 'draft',
  approved = 'approved',
  published = 'published',
  archived = 'archived',
  deleted = 'deleted',
  unknown = 'unknown',
}

/** Where a work stands in publication. */
export enum AuthorPublicationStatus {
  draft = 'draft',
  /**
   * The member's name differs from its wire text here. Matching goes by the value, so the name can
   * change freely but the text cannot.
   */
  reviewHold = 'review_hold',
  published = 'published',
  archived = 'archived',
  deleted = 'deleted',
  unknown = 'unknown',
}

/** Whether a serial goes on. */
export enum AuthorSerializationStatus {
  serializing = 'serializing',
  completed = 'completed',
  hiatus = 'hiatus',
  unknown = 'unknown',
}

/**
 * Built from the enum, so a new member is matched as soon as it is declared. `unknown` is left out
 * because it is the fallback, and a sent "unknown" still ends there.
 */
const workStatuses: readonly AuthorWorkStatus[] = Object.values(AuthorWorkStatus).filter(
  (member) => member !== AuthorWorkStatus.unknown,
);
const publicationStatuses: readonly AuthorPublicationStatus[] = Object.values(AuthorPublicationStatus).filter(
  (member) => member !== AuthorPublicationStatus.unknown,
);
const serializationStatuses: readonly AuthorSerializationStatus[] = Object.values(
  AuthorSerializationStatus,
).filter((member) => member !== AuthorSerializationStatus.unknown);

/** Life and serial states arrive in any letter case and with blanks around them. */
function looseMatch<T extends string>(value: unknown, members: readonly T[], unknown: T): T {
  // Only the incoming text is folded, so the members must be lower case already: "  PUBLISHED "
  // becomes "published" and is found, but a member with a capital letter could never match.
  const text = jsonString(value).trim().toLowerCase();
  return members.find((member) => member === text) ?? unknown;
}

export function authorWorkStatusOf(value: unknown): AuthorWorkStatus {
  return looseMatch(value, workStatuses, AuthorWorkStatus.unknown);
}

export function authorSerializationStatusOf(value: unknown): AuthorSerializationStatus {
  return looseMatch(value, serializationStatuses, AuthorSerializationStatus.unknown);
}

/** The publication state is matched exactly as sent: no trimming, case-sensitive, texts only. */
export function authorPublicationStatusOf(value: unknown): AuthorPublicationStatus {
  // A number such as 3 ends here instead of being turned into text and compared.
  if (typeof value !== 'string') return AuthorPublicationStatus.unknown;
  return publicationStatuses.find((member) => member === value) ?? AuthorPublicationStatus.unknown;
}

/** The display text of a life state through a lookup of status keys; "" for an unknown one. */
export function authorWorkStatusLabel(status: AuthorWorkStatus, lookup: (key: string) => string): string {
  // `lookup` is not called for `unknown`, so the texts behind it need no entry for that state. For
  // the others the enum value itself is the key.
  return status === AuthorWorkStatus.unknown ? '' : lookup(status);
}

/** Only a JSON array counts; its non-empty texts are kept as sent, anything else is dropped. */
export function strictTextList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  // Only the empty text is dropped, so " " stays in the list. The result is a new frozen array and
  // the input is left as it was.
  return Object.freeze(
    (value as unknown[]).filter(
      (element): element is string => typeof element === 'string' && element !== '',
    ),
  );
}

/** Only a JSON integer of 0 or more is a version; a version given as text is not. */
function rowVersionOf(value: unknown): number | null {
  // Beyond the safe range neighbouring integers collapse into one number, so such a version could
  // not be told from the next and reads as null. 0 is a valid version, so callers should test for
  // null and not for falsiness.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** One work of the signed-in author. */
export class AuthorWork {
  /**
   * The arguments are positional and several neighbours share a type: swapping `title` and
   * `summary` in a call would still compile.
   */
  constructor(
    readonly workId: string,
    readonly publicationStatus: AuthorPublicationStatus,
    readonly reviewStatus: string | null,
    readonly decisionReason: string,
    readonly rowVersion: number | null,
    readonly allowedActions: readonly string[],
    readonly title: string,
    readonly summary: string,
    readonly status: AuthorWorkStatus,
    readonly sourceLocale: string | null,
    readonly chapterCount: number,
    readonly updatedAt: Date | null,
    readonly tags: readonly string[],
    readonly serializationStatus: AuthorSerializationStatus,
  ) {}

  /**
   * `summary` comes from `creator_summary`. The time is the first readable one of three fields:
   * `??` moves on at null, so an unreadable `updated_at` does not hide a good `reviewed_at`.
   */
  static fromJson(json: JsonMap): AuthorWork {
    return new AuthorWork(
      jsonString(json.work_id),
      authorPublicationStatusOf(json.publication_status),
      jsonTrimmedOrNull(json.review_status),
      jsonString(json.decision_reason).trim(),
      rowVersionOf(json.row_version),
      strictTextList(json.allowed_actions),
      jsonString(json.title),
      jsonString(json.creator_summary),
      authorWorkStatusOf(json.status),
      jsonTrimmedOrNull(json.source_locale),
      jsonInt(json.chapter_count),
      jsonDateTime(json.updated_at) ??
        jsonDateTime(json.reviewed_at) ??
        jsonDateTime(json.review_submitted_at),
      jsonTrimmedStringList(json.tags),
      authorSerializationStatusOf(json.serialization_status),
    );
  }

  /**
   * Trims for the test only: a summary of nothing but blanks counts as none, while the stored text
   * stays as it is.
   */
  get hasSummary(): boolean {
    return this.summary.trim() !== '';
  }

  /**
   * A rejected review counts only while the work is a draft or on hold. Once the publication
   * status is published, the same review status gives false.
   */
  get isReviewRejected(): boolean {
    return (
      this.reviewStatus === 'rejected' &&
      (this.publicationStatus === AuthorPublicationStatus.draft ||
        this.publicationStatus === AuthorPublicationStatus.reviewHold)
    );
  }

  /** The display status: a rejection first, then a review in progress, then the life state. */
  statusLabel(lookup: (key: string) => string): string {
    // A rejected work may still be on hold and then meets both conditions, so this test has to
    // come first or the work would show as reviewing.
    if (this.isReviewRejected) return lookup('rejected');
    if (this.publicationStatus === AuthorPublicationStatus.reviewHold) return lookup('reviewing');
    return authorWorkStatusLabel(this.status, lookup);
  }

  /** Newer works first; works without a time last. */
  static byUpdatedAtDesc(a: AuthorWork, b: AuthorWork): number {
    // Uses no `this`, so it can be handed to `sort` as it stands.
    return compareNewestFirst(a.updatedAt, b.updatedAt);
  }
}

/** One chapter as its author sees it. */
export class AuthorChapter {
  constructor(
    readonly chapterId: string,
    readonly revisionId: string | null,
    readonly reviewStatus: string | null,
    readonly allowedActions: readonly string[],
    readonly publishWait: boolean,
    readonly chapterNo: number,
    readonly title: string,
    readonly status: AuthorWorkStatus,
    readonly wordCount: number,
  ) {}

  /**
   * `publishWait` is true for the exact text "previous_chapter" and nothing else, so a boolean
   * true in the answer gives false.
   */
  static fromJson(json: JsonMap): AuthorChapter {
    return new AuthorChapter(
      jsonString(json.chapter_id),
      jsonTrimmedOrNull(json.revision_id),
      jsonTrimmedOrNull(json.review_status),
      strictTextList(json.allowed_actions),
      json.publish_wait === 'previous_chapter',
      jsonInt(json.chapter_no),
      jsonString(json.title),
      authorWorkStatusOf(json.status),
      jsonInt(json.word_count),
    );
  }
}

/**
 * Also serves as the filter for chapters and revenue works, so a stray number or null in those
 * lists is skipped and the rest is still read.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A work with its chapters, in chapter order. */
export class AuthorWorkDetail {
  constructor(
    readonly work: AuthorWork,
    readonly chapters: readonly AuthorChapter[],
  ) {}

  static fromJson(json: JsonMap): AuthorWorkDetail {
    // A missing or mistyped work is read from an empty object, so `work` is never null. An empty
    // `workId` is what shows that nothing came.
    const work = AuthorWork.fromJson(isObject(json.work) ? json.work : {});
    const chapters = Array.isArray(json.chapters)
      ? (json.chapters as unknown[]).filter(isObject).map((chapter) => AuthorChapter.fromJson(chapter))
      : [];
    // `filter` and `map` have already made a new array, so the answer's own list keeps its order.
    // Chapters with equal numbers stay in answer order, as `sort` is stable. This must happen
    // before the freeze below, since sorting a frozen array throws.
    chapters.sort((a, b) => a.chapterNo - b.chapterNo);
    return new AuthorWorkDetail(work, Object.freeze(chapters));
  }

  /**
   * Summed anew on each read, giving 0 without chapters, so a copy with other chapters has the
   * right total.
   */
  get wordCount(): number {
    return this.chapters.reduce((sum, chapter) => sum + chapter.wordCount, 0);
  }

  /**
   * Chapters passed in are neither sorted nor frozen here, so the caller must supply them in
   * chapter order. Leaving a member out keeps the current value, while an empty array does replace
   * the chapters.
   */
  copyWith(changes: { work?: AuthorWork; chapters?: readonly AuthorChapter[] }): AuthorWorkDetail {
    return new AuthorWorkDetail(changes.work ?? this.work, changes.chapters ?? this.chapters);
  }
}

/** What one of the author's works earned. */
export class AuthorRevenueWork {
  constructor(
    readonly title: string,
    readonly paidOrderCount: number,
    readonly netMicros: number,
  ) {}

  static fromJson(json: JsonMap): AuthorRevenueWork {
    return new AuthorRevenueWork(
      jsonString(json.title),
      jsonInt(json.paid_order_count),
      jsonInt(json.net_micros),
    );
  }
}

/** The author's earnings, in millionths of the currency unit. */
export class AuthorRevenueSummary {
  /**
   * An amount of 2500000 stands for 2.5 units. Each total is taken from its own field and none is
   * computed from the others.
   */
  constructor(
    readonly currency: string,
    readonly grossMicros: number,
    readonly refundMicros: number,
    readonly netMicros: number,
    readonly settledNetMicros: number,
    readonly unsettledNetMicros: number,
    readonly payoutAvailableMicros: number,
    readonly paidOrderCount: number,
    readonly works: readonly AuthorRevenueWork[],
    readonly generatedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): AuthorRevenueSummary {
    // Without a usable list the works are empty, but the totals are still read.
    const works = Array.isArray(json.works)
      ? (json.works as unknown[]).filter(isObject).map((work) => AuthorRevenueWork.fromJson(work))
      : [];
    return new AuthorRevenueSummary(
      jsonString(json.currency),
      jsonInt(json.gross_micros),
      jsonInt(json.refund_micros),
      jsonInt(json.net_micros),
      jsonInt(json.settled_net_micros),
      jsonInt(json.unsettled_net_micros),
      jsonInt(json.payout_available_micros),
      jsonInt(json.paid_order_count),
      Object.freeze(works),
      jsonDateTime(json.generated_at),
    );
  }
}

/** One payout the author asked for. */
export class AuthorPayoutRequest {
  /**
   * `status` stays plain text and not an enum, so a state this code does not know is not folded
   * into `unknown`.
   */
  constructor(
    readonly status: string,
    readonly currency: string,
    readonly amountMicros: number,
    readonly requestedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): AuthorPayoutRequest {
    return new AuthorPayoutRequest(
      jsonString(json.status),
      jsonString(json.currency),
      jsonInt(json.amount_micros),
      jsonDateTime(json.requested_at),
    );
  }
}

/** The actions the backend may list for a work or a chapter. */
export const AuthorWorkAction = {
  editMetadata: 'edit_metadata',
  reorderDraftChapters: 'reorder_draft_chapters',
  appendChapter: 'append_chapter',
  archive: 'archive',
  deleteDraft: 'delete_draft',
  resubmitForPublication: 'resubmit_for_publication',
} as const;

/**
 * Kept apart from the work's actions because a chapter has its own `allowedActions`. Entries there
 * are stored untrimmed, so one with a stray blank equals none of these texts.
 */
export const AuthorChapterAction = {
  reorderChapter: 'reorder_chapter',
  deleteChapter: 'delete_chapter',
  createRevision: 'create_revision',
  updateRevision: 'update_revision',
  submitRevision: 'submit_revision',
  withdrawRevision: 'withdraw_revision',
} as const;
