/*
 * Builds read-only records of booklists, memberships and discussion posts from JSON. The fromJson
 * factories run raw values through the shared JSON readers and hand nested lists to the factory of
 * their element type. Status text becomes one of a fixed set of values in
 * CollectionDiscussionStatus.fromWire, which the detail and the opening record call with different
 * fallbacks. The copyWith methods return a new record and leave the old one as it was, so callers
 * have to keep the result.
 */
import {
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';
import { canToggleCommentSource } from './projection';
import { CommentReviewState } from './reader_comment_models';
import { ReaderFeedCollection, ReaderFeedCollectionWork } from './reader_feed_models';

/** The state of a booklist's discussion board. */
export type CollectionDiscussionStatus =
  'notOpen' | 'pending' | 'rejected' | 'open' | 'closedByOwner' | 'closedByOperator' | 'pausedNotPublic';

/**
 * A text without an entry here ends in the fallback of fromWire. A new status therefore needs an
 * entry here and, if the board counts as opened in it, one in openedStatuses too.
 */
const discussionStatusWire: Readonly<Record<string, CollectionDiscussionStatus>> = {
  not_open: 'notOpen',
  pending: 'pending',
  rejected: 'rejected',
  open: 'open',
  closed_by_owner: 'closedByOwner',
  closed_by_operator: 'closedByOperator',
  paused_not_public: 'pausedNotPublic',
};

const openedStatuses: ReadonlySet<CollectionDiscussionStatus> = new Set([
  'open',
  'closedByOwner',
  'closedByOperator',
  'pausedNotPublic',
]);

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * serves both uses.
 */
export const CollectionDiscussionStatus = {
  /** The exact wire value's member; anything else is `open` when the fallback says so, else `notOpen`. */
  fromWire(value: unknown, fallback: boolean): CollectionDiscussionStatus {
    const text = jsonStringOrNull(value);
    // Object.hasOwn keeps inherited keys out: a plain lookup of the text "constructor" would find
    // a function on the prototype and return it as a status.
    if (text !== null && Object.hasOwn(discussionStatusWire, text)) return discussionStatusWire[text]!;
    return fallback ? 'open' : 'notOpen';
  },
  // True for closed and paused boards as well; compare with 'open' to learn whether the board is
  // open now.
  hasOpened(status: CollectionDiscussionStatus): boolean {
    return openedStatuses.has(status);
  },
};

/** A booklist as its detail page shows it. */
export class ReaderCollectionDetail {
  /**
   * The arguments are positional and neighbours often share a type, so swapping bookCount and
   * subscriberCount, for example, would still compile. fromJson has to keep exactly this order.
   */
  constructor(
    readonly collectionId: string,
    readonly title: string,
    readonly avatarUrl: string | null,
    readonly ownerLabel: string,
    readonly description: string,
    readonly bookCount: number,
    readonly subscriberCount: number,
    readonly tags: readonly string[],
    readonly recommendationReason: string | null,
    readonly books: readonly ReaderFeedCollectionWork[],
    readonly visibility: string | null,
    readonly collectionType: string | null,
    readonly subscribed: boolean,
    readonly owned: boolean,
    readonly discussionStatus: CollectionDiscussionStatus,
  ) {}

  /**
   * subscribed and owned must be JSON true; the text "true" reads as false. discussion_enabled
   * goes through the more lenient jsonBool and counts only when discussion_status is missing or
   * unknown: "archived" with true gives 'open', with false 'notOpen'.
   */
  static fromJson(json: JsonMap): ReaderCollectionDetail {
    return new ReaderCollectionDetail(
      jsonString(json.collection_id),
      jsonString(json.title),
      jsonTrimmedOrNull(json.avatar_url),
      jsonString(json.owner_label),
      jsonString(json.description),
      jsonInt(json.book_count),
      jsonInt(json.subscriber_count),
      jsonStringList(json.tags),
      jsonStringOrNull(json.recommendation_reason),
      jsonList(json.books, ReaderFeedCollectionWork.fromJson),
      jsonStringOrNull(json.visibility),
      jsonStringOrNull(json.collection_type),
      json.subscribed === true,
      json.owned === true,
      CollectionDiscussionStatus.fromWire(json.discussion_status, jsonBool(json.discussion_enabled)),
    );
  }

  get isPublic(): boolean {
    return this.visibility === 'public';
  }
}

/** A booklist addressed by its booklist id; every other call uses its collection id. */
export class ReaderBooklistDetail {
  constructor(
    readonly id: string,
    readonly collectionId: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): ReaderBooklistDetail {
    return new ReaderBooklistDetail(
      jsonString(json.id),
      jsonString(json.collection_id),
      jsonString(json.title),
    );
  }
}

/** The booklists the reader subscribes to. */
export class ReaderCollectionListResponse {
  constructor(readonly items: readonly ReaderFeedCollection[]) {}

  /**
   * The entries are feed summaries, whose factory accepts the text "true" for subscribed, while
   * ReaderCollectionDetail does not.
   */
  static fromJson(json: JsonMap): ReaderCollectionListResponse {
    return new ReaderCollectionListResponse(jsonList(json.items, ReaderFeedCollection.fromJson));
  }
}

/** The reader's membership in a booklist's discussion. */
export class CollectionMembership {
  constructor(
    readonly member: boolean,
    readonly level: number | null,
    readonly joinRequired: boolean,
  ) {}

  static fromJson(json: JsonMap): CollectionMembership {
    return new CollectionMembership(
      jsonBool(json.member),
      jsonIntOrNull(json.level),
      jsonBool(json.join_required),
    );
  }

  /**
   * Sets member and keeps the other two fields unless they are given.
   */
  copyWith(
    member: boolean,
    changes: { level?: number | null; joinRequired?: boolean } = {},
  ): CollectionMembership {
    // A null level is a real change that clears the level, so it is tested against undefined; with
    // ?? a null would bring the old level back. joinRequired is never null, so ?? is enough there
    // and still lets false through.
    return new CollectionMembership(
      member,
      changes.level !== undefined ? changes.level : this.level,
      changes.joinRequired ?? this.joinRequired,
    );
  }
}

/**
 * One requirement for opening a discussion. met is taken as the JSON states it and is not compared
 * with the numbers, so 5 of 5 without "met" still reads as not met.
 */
export class CollectionDiscussionThreshold {
  constructor(
    readonly current: number,
    readonly met: boolean,
    readonly required: number,
  ) {}
}

/** Whether a booklist's owner may apply to open its discussion, and how far the thresholds are. */
export class CollectionDiscussionOpening {
  constructor(
    readonly status: CollectionDiscussionStatus,
    readonly canApply: boolean,
    readonly applyBlockedReason: string | null,
    readonly itemsThreshold: CollectionDiscussionThreshold,
    readonly subscribersThreshold: CollectionDiscussionThreshold,
    readonly sharesThreshold: CollectionDiscussionThreshold,
    readonly existingPostCount: number,
    readonly rejectionReasonCode: string | null,
    readonly rejectionNote: string | null,
    readonly operatorReasonCode: string | null,
    readonly operatorNote: string | null,
  ) {}

  /**
   * Takes any value, so fromJson can pass a threshold that is missing: jsonMap then gives a map
   * without these fields, and the result is 0, false and 0.
   */
  static threshold(value: unknown): CollectionDiscussionThreshold {
    const json = jsonMap(value);
    return new CollectionDiscussionThreshold(
      jsonInt(json.current),
      jsonBool(json.met),
      jsonInt(json.required),
    );
  }

  /**
   * The nested objects are opened with jsonMap first, so a missing one leads to null reasons or
   * zero thresholds instead of an exception. With false as the fallback, an unknown status reads
   * as 'notOpen'.
   */
  static fromJson(json: JsonMap): CollectionDiscussionOpening {
    const thresholds = jsonMap(json.thresholds);
    const latest = jsonMap(json.latest_application);
    // An application can carry a reason and note under another status. An approved one with
    // reason_code "x" must give null for both, or the owner would be shown a rejection that does
    // not apply.
    const rejected = latest.status === 'rejected';
    // Read without looking at the status, so the operator's reason and note can be set whatever
    // the status says.
    const closure = jsonMap(json.operator_closure);
    return new CollectionDiscussionOpening(
      CollectionDiscussionStatus.fromWire(json.status, false),
      jsonBool(json.can_apply),
      jsonStringOrNull(json.apply_blocked_reason),
      CollectionDiscussionOpening.threshold(thresholds.items),
      CollectionDiscussionOpening.threshold(thresholds.subscribers),
      CollectionDiscussionOpening.threshold(thresholds.shares),
      jsonInt(json.existing_post_count),
      rejected ? jsonStringOrNull(latest.reason_code) : null,
      rejected ? jsonTrimmedOrNull(latest.note) : null,
      jsonStringOrNull(closure.reason_code),
      jsonTrimmedOrNull(closure.note),
    );
  }
}

/** A creation time read from its text; none when empty or unparsable. */
function dateTimeOrNull(value: unknown): Date | null {
  // jsonString turns a missing value into '', so this one check covers both absent and empty text
  // before any parsing.
  return jsonString(value) === '' ? null : jsonDateTime(value);
}

/** A top-level post of a booklist's discussion, or a reply. */
export class ReaderBooklistDiscussionPost {
  constructor(
    readonly id: string,
    readonly memberLevel: number | null,
    readonly replyToPostId: string | null,
    readonly replyToUserId: string | null,
    readonly replyToUser: string | null,
    readonly replyPreview: readonly ReaderBooklistDiscussionPost[],
    readonly parentPostId: string | null,
    readonly user: string,
    readonly userId: string | null,
    readonly body: string,
    readonly sourceBody: string | null,
    readonly sourceLocale: string | null,
    readonly projectionStatus: string | null,
    readonly likeCount: number,
    readonly replyCount: number,
    readonly liked: boolean,
    readonly createdAt: Date | null,
    readonly status: CommentReviewState,
  ) {}

  /**
   * Replies in reply_preview go through this same factory, so nested previews are read too. The
   * counts try like_count and reply_count first, then likes and replies, and end at 0.
   */
  static fromJson(json: JsonMap): ReaderBooklistDiscussionPost {
    // Fills sourceBody and also stands in for a missing or empty body. With body "" and
    // source_body "Written" both fields hold "Written", and hasSourceToggle is then false because
    // the texts are equal.
    const sourceBody = jsonStringOrNull(json.source_body);
    return new ReaderBooklistDiscussionPost(
      jsonString(json.id),
      jsonIntOrNull(json.member_level),
      jsonStringOrNull(json.reply_to_post_id),
      jsonStringOrNull(json.reply_to_user_id),
      jsonTrimmedOrNull(json.reply_to_user),
      jsonList(json.reply_preview, ReaderBooklistDiscussionPost.fromJson),
      jsonStringOrNull(json.parent_post_id),
      jsonString(json.user),
      jsonStringOrNull(json.user_id),
      jsonStringOrNull(json.body) ?? sourceBody ?? '',
      sourceBody,
      jsonTrimmedOrNull(json.source_locale) ?? jsonTrimmedOrNull(json.locale),
      jsonStringOrNull(json.projection_status),
      jsonIntOrNull(json.like_count) ?? jsonInt(json.likes),
      jsonIntOrNull(json.reply_count) ?? jsonInt(json.replies),
      jsonBool(json.liked),
      dateTimeOrNull(json.created_at),
      CommentReviewState.fromStatus(json.status),
    );
  }

  /**
   * Just the counts and the liked mark can change. ?? treats undefined as "keep", so 0 and false
   * are taken as new values. The replyPreview array is passed on, not copied.
   */
  copyWith(changes: {
    likeCount?: number;
    liked?: boolean;
    replyCount?: number;
  }): ReaderBooklistDiscussionPost {
    return new ReaderBooklistDiscussionPost(
      this.id,
      this.memberLevel,
      this.replyToPostId,
      this.replyToUserId,
      this.replyToUser,
      this.replyPreview,
      this.parentPostId,
      this.user,
      this.userId,
      this.body,
      this.sourceBody,
      this.sourceLocale,
      this.projectionStatus,
      changes.likeCount ?? this.likeCount,
      changes.replyCount ?? this.replyCount,
      changes.liked ?? this.liked,
      this.createdAt,
      this.status,
    );
  }

  /**
   * The roles are turned round here: body is the text on show and sourceBody takes the place of
   * the projection. The source must therefore be non-blank and differ from body, and a status, if
   * given, must be 'ready'.
   */
  get hasSourceToggle(): boolean {
    return canToggleCommentSource(this.body, this.projectionStatus, this.sourceBody);
  }

  /**
   * A showSource left on is harmless for a post without a toggle, since body is returned then. The
   * ?? '' just satisfies the type checker, as hasSourceToggle already implies a source text.
   */
  displayBody(showSource: boolean): string {
    return showSource && this.hasSourceToggle ? (this.sourceBody ?? '') : this.body;
  }
}

export class ReaderBooklistDiscussionListResponse {
  constructor(
    readonly items: readonly ReaderBooklistDiscussionPost[],
    readonly nextCursor: string | null,
  ) {}

  /**
   * nextCursor is null when the JSON gives no cursor text.
   */
  static fromJson(json: JsonMap): ReaderBooklistDiscussionListResponse {
    return new ReaderBooklistDiscussionListResponse(
      jsonList(json.items, ReaderBooklistDiscussionPost.fromJson),
      jsonStringOrNull(json.next_cursor),
    );
  }
}
