/*
 * Turns JSON maps of works, related works and reviews into objects with readonly fields. Data
 * enters at a static fromJson, which reads fields through the shared JSON readers and hands nested
 * maps and list rows to the fromJson of the nested type; constructors only store what they get.
 * Getters derive display values such as labels, percentages and paragraphs from the stored fields
 * on each access, so there is no cache to keep in step. The like answer differs from the rest: it
 * checks the raw values itself and throws when one does not fit.
 */
import {
  jsonBool,
  jsonDateTime,
  jsonDouble,
  jsonDoubleOrNull,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  type JsonMap,
} from '../json_readers';
import { CatalogClassification } from './catalog_classification_models';
import { ReaderChapterListItem } from './reader_chapter_models';
import { ReaderCommentReply } from './reader_comment_models';
import { canToggleCommentSource, projectedLocale } from './projection';
import { WireFormatError } from './wire_format_error';

/** A category or tag with its label. */
export class ReaderWorkTaxonomyItem {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  /**
   * Names the class instead of using "this", because jsonList receives this method as a bare
   * function; called that way, "this" would be undefined.
   */
  static fromJson(json: JsonMap): ReaderWorkTaxonomyItem {
    return new ReaderWorkTaxonomyItem(jsonString(json.key), jsonString(json.label));
  }
}

/** The keys as they are when there are no items; else each item's label, or its key when the label is empty. */
function labelsOf(items: readonly ReaderWorkTaxonomyItem[], keys: readonly string[]): string[] {
  // Spreads the keys into a new array, so a caller that changes the result cannot alter the keys
  // stored on the work.
  if (items.length === 0) return [...keys];
  // Uses || and not ??, since an empty label must fall back to the key as well. An item with label
  // "" and key "sf" gives "sf"; one with both empty is dropped by the filter.
  return items.map((item) => item.label || item.key).filter((label) => label !== '');
}

/** A fraction clamped into [0, 1]; null when it is missing or no finite number. */
function ratioOrNull(value: unknown): number | null {
  const read = jsonDoubleOrNull(value);
  // The null test must come before the clamp: Math.max(0, null) is 0, which would make missing
  // progress look like progress of zero. A value of 1.2 becomes 1 and -0.1 becomes 0.
  return read === null ? null : Math.min(1, Math.max(0, read));
}

export class ReaderWorkStats {
  constructor(
    readonly readCount: number = 0,
    readonly bookshelfCount: number = 0,
    readonly commentCount: number = 0,
  ) {}

  static fromJson(json: JsonMap): ReaderWorkStats {
    return new ReaderWorkStats(
      jsonInt(json.read_count),
      jsonInt(json.bookshelf_count),
      jsonInt(json.comment_count),
    );
  }
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  // Math.round alone moves halves towards positive infinity, so -2.5 would give -2. Rounding the
  // absolute value and putting the sign back gives -3, and 2.5 gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A work's rating figures. The average, the total and the distribution are read independently and
 * not checked against each other, so the total need not equal the sum of the distribution.
 */
export class ReaderWorkRating {
  constructor(
    readonly average: number,
    readonly totalCount: number,
    /** Count per star value; keys are not limited to 1..5. */
    readonly distribution: ReadonlyMap<number, number>,
  ) {}

  static fromJson(json: JsonMap): ReaderWorkRating {
    const distribution = new Map<number, number>();
    for (const [key, value] of Object.entries(jsonMap(json.distribution))) {
      // Object keys are strings, so each one is converted to the number that distributionPercents
      // looks up. A key that gives no integer is dropped, while a star with an unreadable count
      // stays in the map with 0.
      const star = jsonIntOrNull(key);
      if (star !== null) distribution.set(star, jsonIntOrNull(value) ?? 0);
    }
    return new ReaderWorkRating(jsonDouble(json.average), jsonInt(json.total_count), distribution);
  }

  /** Percent of all counted ratings for 5, 4, 3, 2 and 1 stars; five zeros when nothing is counted. */
  get distributionPercents(): readonly number[] {
    // Sums the distribution instead of taking totalCount, so the shares relate to the counts at
    // hand. Stars outside 1 to 5 enter the sum but get no share of their own: counts of 1 for star
    // 5 and 1 for star 0 give 50, 0, 0, 0, 0.
    let total = 0;
    for (const count of this.distribution.values()) total += count;
    // Keeps the division below from running with a total of zero, which would yield NaN for each
    // star.
    if (total < 1) return [0, 0, 0, 0, 0];
    // Each share is rounded by itself, so the five need not add up to 100. Counts of 1 for each of
    // stars 5, 4 and 3 give 33, 33, 33, 0, 0, which makes 99.
    return [5, 4, 3, 2, 1].map((star) =>
      roundHalfAwayFromZero(((this.distribution.get(star) ?? 0) * 100) / total),
    );
  }
}

export class ReaderWorkEndorsement {
  constructor(
    readonly quote: string,
    readonly endorserName: string,
    readonly endorserTitle: string,
  ) {}

  static fromJson(json: JsonMap): ReaderWorkEndorsement {
    return new ReaderWorkEndorsement(
      jsonString(json.quote),
      jsonString(json.endorser_name),
      jsonString(json.endorser_title),
    );
  }
}

/** A work as lists carry it. */
export class ReaderWorkCardResponse {
  /**
   * The parameters are positional and many neighbours share a type, so swapping title and author,
   * or locale and sourceLocale, would still compile. Keep this order and the one in fromJson in
   * step.
   */
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly summary: string,
    readonly locale: string | null,
    readonly sourceLocale: string | null,
    readonly projectionStatus: string | null,
    readonly categoryKeys: readonly string[],
    readonly tagKeys: readonly string[],
    readonly categories: readonly ReaderWorkTaxonomyItem[],
    readonly tags: readonly ReaderWorkTaxonomyItem[],
    readonly chapters: readonly ReaderChapterListItem[],
    readonly coverUrl: string | null,
    readonly serializationStatus: string | null,
    readonly ratingAverage: number | null,
    readonly endorsementQuote: string | null,
    readonly inBookshelf: boolean,
    /** From 0 to 1. */
    readonly readingProgress: number | null,
  ) {}

  /**
   * Flattens the nested rating and endorsement to the average and the quote, where the detail form
   * keeps whole objects. Only the boolean true marks a work as being in the bookshelf; the text
   * "true" or the number 1 reads as false.
   */
  static fromJson(json: JsonMap): ReaderWorkCardResponse {
    return new ReaderWorkCardResponse(
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonString(json.summary),
      jsonStringOrNull(json.locale),
      jsonStringOrNull(json.source_locale),
      jsonStringOrNull(json.projection_status),
      jsonStringList(json.category_keys),
      jsonStringList(json.tag_keys),
      jsonList(json.categories, ReaderWorkTaxonomyItem.fromJson),
      jsonList(json.tags, ReaderWorkTaxonomyItem.fromJson),
      jsonList(json.chapters, ReaderChapterListItem.fromJson),
      jsonStringOrNull(json.cover_url),
      jsonStringOrNull(json.serialization_status),
      jsonDoubleOrNull(jsonMap(json.rating).average),
      jsonStringOrNull(jsonMap(json.endorsement).quote),
      json.in_bookshelf === true,
      ratioOrNull(json.reading_progress),
    );
  }

  /**
   * Follows the order of the list, not the chapter numbers, and passes over chapters with an empty
   * id. Null when no chapter has an id.
   */
  get firstChapterId(): string | null {
    return this.chapters.find((chapter) => chapter.chapterId !== '')?.chapterId ?? null;
  }

  get metadataLocale(): string | null {
    return projectedLocale(this.projectionStatus, this.locale, this.sourceLocale);
  }

  /** Category labels, then tag labels, each once at its first place. */
  get taxonomyLabels(): readonly string[] {
    // A Set keeps insertion order, so a tag label that repeats a category label vanishes from its
    // later place: "Drama" followed by "Drama" and "Sad" gives "Drama", "Sad". The fallback to
    // keys is decided for each list separately, so labels and bare keys can stand side by side.
    return [
      ...new Set([...labelsOf(this.categories, this.categoryKeys), ...labelsOf(this.tags, this.tagKeys)]),
    ];
  }
}

/** A row of a work's chapter list. */
export class ReaderWorkChapter {
  constructor(
    readonly chapterId: string,
    readonly chapterNo: number,
    readonly title: string,
    /** The reader's language once the chapter's projection is ready, else the work's own. */
    readonly locale: string | null,
    readonly readingMinutes: number | null,
  ) {}

  /**
   * Needs both locales of the work because only the projection status is taken from the row
   * itself. That is why the detail reader wraps this call in a closure instead of passing the
   * method straight to jsonList.
   */
  static fromJson(json: JsonMap, workLocale: string | null, sourceLocale: string | null): ReaderWorkChapter {
    return new ReaderWorkChapter(
      jsonString(json.chapter_id),
      jsonInt(json.chapter_no),
      jsonString(json.title),
      projectedLocale(jsonStringOrNull(json.projection_status), workLocale, sourceLocale),
      jsonIntOrNull(json.reading_minutes),
    );
  }
}

/** The first non-empty "chapter_id" among the object elements of the raw list. */
function firstChapterIdOf(value: unknown): string | null {
  // Anything but an array counts as having no chapters, so the loop below can rely on a real list.
  if (!Array.isArray(value)) return null;
  for (const element of value as unknown[]) {
    // typeof also answers "object" for null and for arrays, hence the two extra tests. Without the
    // null test the property read below would throw. From null, an object with id "" and an object
    // with id "c2", the result is "c2".
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const id = jsonString((element as JsonMap).chapter_id);
    if (id !== '') return id;
  }
  return null;
}

/** The detail form of a work. */
export class ReaderWorkDetailResponse {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly summary: string,
    readonly coverUrl: string | null,
    readonly originalTitle: string | null,
    readonly originalTitleRomanized: string | null,
    readonly sourceLocale: string | null,
    readonly locale: string | null,
    readonly projectionStatus: string | null,
    readonly categoryKeys: readonly string[],
    readonly tagKeys: readonly string[],
    readonly categories: readonly ReaderWorkTaxonomyItem[],
    readonly tags: readonly ReaderWorkTaxonomyItem[],
    readonly firstChapterId: string | null,
    readonly chapters: readonly ReaderWorkChapter[],
    readonly serializationStatus: string | null,
    readonly inBookshelf: boolean,
    readonly endorsement: ReaderWorkEndorsement | null,
    readonly stats: ReaderWorkStats,
    readonly rating: ReaderWorkRating,
    readonly reviewCount: number,
  ) {}

  static fromJson(json: JsonMap): ReaderWorkDetailResponse {
    // Both locales are read ahead of the constructor call because they are used twice: as fields
    // of the work and as input for each chapter row.
    const locale = jsonStringOrNull(json.locale);
    const sourceLocale = jsonStringOrNull(json.source_locale);
    // Only a missing or null endorsement counts as none. Any other value yields an endorsement
    // object, so a non-null endorsement does not promise a non-empty quote.
    const hasEndorsement = json.endorsement !== undefined && json.endorsement !== null;
    return new ReaderWorkDetailResponse(
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonString(json.summary),
      jsonStringOrNull(json.cover_url),
      jsonStringOrNull(json.original_title),
      jsonStringOrNull(json.original_title_romanized),
      sourceLocale,
      locale,
      jsonStringOrNull(json.projection_status),
      jsonStringList(json.category_keys),
      jsonStringList(json.tag_keys),
      jsonList(json.categories, ReaderWorkTaxonomyItem.fromJson),
      jsonList(json.tags, ReaderWorkTaxonomyItem.fromJson),
      firstChapterIdOf(json.chapters),
      jsonList(json.chapters, (row) => ReaderWorkChapter.fromJson(row, locale, sourceLocale)),
      jsonStringOrNull(json.serialization_status),
      json.in_bookshelf === true,
      hasEndorsement ? ReaderWorkEndorsement.fromJson(jsonMap(json.endorsement)) : null,
      ReaderWorkStats.fromJson(jsonMap(json.stats)),
      ReaderWorkRating.fromJson(jsonMap(json.rating)),
      jsonInt(jsonMap(json.review_summary).total_count),
    );
  }

  get metadataLocale(): string | null {
    return projectedLocale(this.projectionStatus, this.locale, this.sourceLocale);
  }

  /**
   * Keeps categories apart from tags and leaves repeated labels in, unlike taxonomyLabels on the
   * card, which merges both and removes repeats.
   */
  get categoryLabels(): readonly string[] {
    return labelsOf(this.categories, this.categoryKeys);
  }

  get tagLabels(): readonly string[] {
    return labelsOf(this.tags, this.tagKeys);
  }

  /** The summary cut at blank lines, each piece trimmed, empty ones dropped. */
  get summaryParagraphs(): readonly string[] {
    // The pattern takes in a whole run of blank or whitespace-only lines at once, while a single
    // line break stays inside its paragraph. The text "a\nb\n \n\nc" gives "a\nb" and "c"; an
    // empty summary gives an empty list.
    return this.summary
      .split(/\n\s*\n/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}

/** A book similar to a work. */
export class ReaderRelatedWork {
  constructor(
    readonly classification: CatalogClassification | null,
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly coverUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderRelatedWork {
    const raw = json.classification;
    // An array or null would pass a bare typeof test, so both are ruled out here; the work then
    // has no classification. An object is passed on as a shallow copy, so setting a top-level key
    // on it leaves the response map unchanged.
    const isObject = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
    return new ReaderRelatedWork(
      isObject ? CatalogClassification.fromJson({ ...(raw as JsonMap) }) : null,
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonStringOrNull(json.cover_url),
    );
  }
}

export class ReaderRelatedWorkListResponse {
  constructor(
    /** The backend's name of how the list was made. */
    readonly strategy: string,
    readonly items: readonly ReaderRelatedWork[],
  ) {}

  static fromJson(json: JsonMap): ReaderRelatedWorkListResponse {
    return new ReaderRelatedWorkListResponse(
      jsonString(json.strategy),
      jsonList(json.items, ReaderRelatedWork.fromJson),
    );
  }
}

/** A review's creation time: the text parsed as ISO-8601, null when absent or unreadable. */
function reviewTime(value: unknown): Date | null {
  const text = jsonStringOrNull(value);
  return text === null ? null : jsonDateTime(text);
}

/** A JSON boolean as it is; any other value only when its text, in lower case, is "true". */
function looseBool(value: unknown): boolean {
  // Real booleans return at once; other values go through text, where lower-casing lets "True" and
  // "TRUE" count like "true".
  if (typeof value === 'boolean') return value;
  return jsonBool(jsonString(value).toLowerCase());
}

/**
 * A review of a work with its replies and like state. Instances are not updated in place: a
 * changed like produces a new review through withLike.
 */
export class ReaderWorkReview {
  constructor(
    readonly reviewId: string,
    readonly userId: string,
    readonly userDisplayName: string,
    readonly userAvatarUrl: string | null,
    readonly body: string,
    readonly sourceBody: string | null,
    readonly rating: number,
    readonly sourceLocale: string | null,
    readonly projectionStatus: string | null,
    readonly helpfulCount: number,
    readonly replyCount: number,
    readonly replies: readonly ReaderCommentReply[],
    readonly likeCount: number,
    readonly liked: boolean,
    readonly createdAt: Date | null,
    readonly status: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderWorkReview {
    return new ReaderWorkReview(
      jsonString(json.review_id),
      jsonString(json.user_id),
      jsonString(json.user_display_name),
      jsonStringOrNull(json.user_avatar_url),
      jsonString(json.body),
      jsonStringOrNull(json.source_body),
      jsonInt(json.rating),
      jsonStringOrNull(json.source_locale),
      jsonStringOrNull(json.projection_status),
      jsonInt(json.helpful_count),
      jsonInt(json.reply_count),
      ReaderCommentReply.listFromJson(json.replies),
      jsonInt(json.like_count),
      looseBool(json.liked),
      reviewTime(json.created_at),
      jsonStringOrNull(json.status),
    );
  }

  get hasSourceToggle(): boolean {
    return canToggleCommentSource(this.body, this.projectionStatus, this.sourceBody);
  }

  /**
   * Asking for the source has an effect only when hasSourceToggle allows it; otherwise the request
   * is ignored and the normal body is shown. The inner fallback covers a null sourceBody, which
   * the field's type permits.
   */
  displayBody(showSource: boolean): string {
    return showSource && this.hasSourceToggle ? (this.sourceBody ?? this.body) : this.body;
  }

  /**
   * Takes the new count as given and does no adding or subtracting itself. The other fields are
   * handed over in constructor order, so a field added to the class must be added here too. The
   * copy shares the replies array with the original.
   */
  withLike(likeCount: number, liked: boolean): ReaderWorkReview {
    return new ReaderWorkReview(
      this.reviewId,
      this.userId,
      this.userDisplayName,
      this.userAvatarUrl,
      this.body,
      this.sourceBody,
      this.rating,
      this.sourceLocale,
      this.projectionStatus,
      this.helpfulCount,
      this.replyCount,
      this.replies,
      likeCount,
      liked,
      this.createdAt,
      this.status,
    );
  }
}

/**
 * The total is read from the answer and not counted from the items, so the two may differ.
 */
export class ReaderWorkReviewListResponse {
  constructor(
    readonly total: number,
    readonly items: readonly ReaderWorkReview[],
  ) {}

  static fromJson(json: JsonMap): ReaderWorkReviewListResponse {
    return new ReaderWorkReviewListResponse(
      jsonInt(json.total),
      jsonList(json.items, ReaderWorkReview.fromJson),
    );
  }
}

/** The answer to a like of a review, read strictly. */
export class ReaderWorkReviewLike {
  constructor(
    readonly reviewId: string,
    readonly likeCount: number,
    readonly liked: boolean,
  ) {}

  /**
   * Throws WireFormatError on the first value that does not fit, so a caller never receives a
   * partly valid like state that could overwrite a review's count.
   */
  static fromJson(json: JsonMap): ReaderWorkReviewLike {
    const { review_id: reviewId, like_count: likeCount, liked } = json;
    // Missing keys arrive as undefined and fail the typeof tests. Number.isSafeInteger refuses
    // NaN, infinities, fractions such as 1.5 and integers from 2 to the power of 53 upwards. A
    // count of 0 passes, while "3" as text does not.
    if (
      typeof reviewId !== 'string' ||
      reviewId === '' ||
      typeof likeCount !== 'number' ||
      !Number.isSafeInteger(likeCount) ||
      likeCount < 0 ||
      typeof liked !== 'boolean'
    ) {
      throw new WireFormatError('Invalid review like response');
    }
    return new ReaderWorkReviewLike(reviewId, likeCount, liked);
  }
}
