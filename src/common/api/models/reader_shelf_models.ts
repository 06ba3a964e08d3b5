/*
 * Turns the JSON answers about a reader's saved works and liked items into typed objects, leaning
 * on the shared JSON readers. A liked item first has its wire kind looked up in a table and yields
 * null when the kind is not listed. Covers and times go through two small helpers that discussion
 * posts and liked items share. A liked item can then be copied with a new like state, tested
 * against a search query, or reshaped into the compact discussion form.
 */
import {
  jsonDateTime,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';
import { ReaderWorkCardResponse } from './reader_work_models';

/** The reader's shelf: saved works in the backend's order. */
export class ReaderBookshelfListResponse {
  constructor(readonly items: readonly ReaderWorkCardResponse[]) {}

  static fromJson(json: JsonMap): ReaderBookshelfListResponse {
    return new ReaderBookshelfListResponse(jsonList(json.items, ReaderWorkCardResponse.fromJson));
  }
}

/** The answer to adding or removing a work; callers rely only on the call succeeding. */
export class ReaderBookshelfMutationResponse {
  static fromJson(json: JsonMap): ReaderBookshelfMutationResponse {
    jsonString(json.edition_id);
    jsonString(json.status);
    jsonString(json.work_id);
    return new ReaderBookshelfMutationResponse();
  }
}

export type ReaderLikedKind = 'chapterComment' | 'paragraphComment' | 'workReview' | 'discussion';

/**
 * Each pair is the wire text and the kind used in the code. The names do not follow one rule:
 * 'collection_discussion_post' becomes 'discussion', so a kind cannot be derived from its wire
 * text and a new one needs a row here.
 */
const likedKindWire: readonly [string, ReaderLikedKind][] = [
  ['chapter_comment', 'chapterComment'],
  ['paragraph_comment', 'paragraphComment'],
  ['work_review', 'workReview'],
  ['collection_discussion_post', 'discussion'],
];

export const ReaderLikedKind = {
  /** Exact comparison: no trimming, no case folding. */
  fromWire(value: unknown): ReaderLikedKind | null {
    // With no match `find` gives undefined, which the optional chain and `??` turn into null.
    // 'work_review' gives 'workReview', while 'Work_Review' or a number gives null.
    return likedKindWire.find(([wire]) => wire === value)?.[1] ?? null;
  },
};

export interface ReaderCoverPair {
  readonly locale: string | null;
  readonly url: string | null;
}

/**
 * Locale and url are read independently, so a pair can hold one without the other.
 */
function coverPairs(value: unknown): readonly ReaderCoverPair[] {
  return jsonList(value, (json) => ({
    locale: jsonTrimmedOrNull(json.source_locale),
    url: jsonTrimmedOrNull(json.cover_url),
  }));
}

/** A time from its trimmed text; none when empty or unparsable. */
function timeOrNull(value: unknown): Date | null {
  const text = jsonString(value).trim();
  return text === '' ? null : jsonDateTime(text);
}

/** The compact form of a booklist discussion post. */
export class ReaderRecentDiscussion {
  /**
   * The two counts may be null, which keeps a count the answer lacks apart from a count of 0; a
   * liked item's counts are plain numbers.
   */
  constructor(
    readonly id: string,
    readonly collectionId: string,
    readonly collectionTitle: string,
    readonly collectionAvatarUrl: string | null,
    readonly collectionCovers: readonly ReaderCoverPair[],
    readonly curator: string,
    readonly user: string,
    readonly avatarUrl: string | null,
    readonly body: string,
    readonly likeCount: number | null,
    readonly replyCount: number | null,
    readonly createdAt: Date | null,
    readonly lastSeenAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderRecentDiscussion {
    return new ReaderRecentDiscussion(
      jsonString(json.id),
      jsonString(json.collection_id),
      jsonString(json.collection_title),
      jsonTrimmedOrNull(json.collection_avatar_url),
      coverPairs(json.collection_covers),
      jsonString(json.curator),
      jsonString(json.user),
      jsonTrimmedOrNull(json.avatar_url),
      jsonString(json.body),
      jsonIntOrNull(json.like_count),
      jsonIntOrNull(json.reply_count),
      timeOrNull(json.created_at),
      timeOrNull(json.last_seen_at),
    );
  }
}

/** Something the reader liked: a comment, a review or a booklist discussion post. */
export class ReaderLikedItem {
  constructor(
    readonly kind: ReaderLikedKind,
    readonly id: string,
    readonly userId: string | null,
    readonly userDisplayName: string,
    readonly userAvatarUrl: string | null,
    readonly body: string,
    readonly sourceLocale: string | null,
    readonly rating: number | null,
    readonly likeCount: number,
    readonly liked: boolean,
    readonly replyCount: number,
    readonly createdAt: Date | null,
    readonly likedAt: Date | null,
    readonly workId: string,
    readonly workTitle: string,
    readonly workCoverUrl: string | null,
    readonly chapterId: string,
    readonly chapterTitle: string,
    readonly paragraphIndex: number | null,
    readonly collectionId: string,
    readonly collectionTitle: string,
    readonly collectionAvatarUrl: string | null,
    readonly collectionCovers: readonly ReaderCoverPair[],
    readonly curator: string,
  ) {}

  /** None for an item of an unknown kind. */
  static fromJson(json: JsonMap): ReaderLikedItem | null {
    const kind = ReaderLikedKind.fromWire(json.kind);
    if (kind === null) return null;
    // `liked` turns false only for the JSON value false: a missing field reads as liked.
    return new ReaderLikedItem(
      kind,
      jsonString(json.id),
      jsonTrimmedOrNull(json.user_id),
      jsonString(json.user_display_name),
      jsonTrimmedOrNull(json.user_avatar_url),
      jsonString(json.body),
      jsonTrimmedOrNull(json.source_locale),
      jsonIntOrNull(json.rating),
      jsonInt(json.like_count),
      json.liked !== false,
      jsonInt(json.reply_count),
      timeOrNull(json.created_at),
      timeOrNull(json.liked_at),
      jsonString(json.work_id),
      jsonString(json.work_title),
      jsonTrimmedOrNull(json.work_cover_url),
      jsonString(json.chapter_id),
      jsonString(json.chapter_title),
      jsonIntOrNull(json.paragraph_index),
      jsonString(json.collection_id),
      jsonString(json.collection_title),
      jsonTrimmedOrNull(json.collection_avatar_url),
      coverPairs(json.collection_covers),
      jsonString(json.curator),
    );
  }

  withLike(likeCount: number, liked: boolean): ReaderLikedItem {
    // Creating from the prototype skips the long constructor yet keeps the methods.
    // `Object.assign` copies this item's fields first and the new pair last, so the new pair wins;
    // the cover list is shared with the original, not cloned.
    const copy = Object.create(ReaderLikedItem.prototype) as ReaderLikedItem;
    return Object.assign(copy, this, { likeCount, liked });
  }

  /** The query comes trimmed and lower-cased; only the item's texts are lower-cased here. */
  matches(query: string): boolean {
    if (query === '') return true;
    // Each text is searched alone, so a query that spans title and body finds nothing. For a title
    // 'The Sea' the query 'sea' matches and 'Sea' does not, because the title is lower-cased
    // first.
    return [
      this.body,
      this.userDisplayName,
      this.workTitle,
      this.chapterTitle,
      this.collectionTitle,
      this.curator,
    ].some((text) => text.toLowerCase().includes(query));
  }

  /**
   * The kind is not checked, so the caller picks which items to convert. A liked item holds no
   * last-seen time, hence the null at the end; `likedAt` has no place in the compact form and is
   * dropped.
   */
  toDiscussion(): ReaderRecentDiscussion {
    return new ReaderRecentDiscussion(
      this.id,
      this.collectionId,
      this.collectionTitle,
      this.collectionAvatarUrl,
      this.collectionCovers,
      this.curator,
      this.userDisplayName,
      this.userAvatarUrl,
      this.body,
      this.likeCount,
      this.replyCount,
      this.createdAt,
      null,
    );
  }
}
