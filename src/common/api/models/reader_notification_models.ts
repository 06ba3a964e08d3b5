/*
 * Reads the JSON of the notification inbox into typed, read-only objects. The list response hands
 * its items to the notification parser, which reads the metadata once and uses it twice: to
 * complete the destination and to recognise a rejected submission. Values from the wire are
 * normalised on the way in, so an unlisted type, a missing destination or a negative paragraph
 * index ends up as a fixed fallback value instead of an error raised here. Marking a notification
 * as read yields a new object through copyWith, and the old one stays as it was.
 */
import { isJsonObject } from '../http/http_response_reader';
import {
  jsonDateTime,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';

/** What a notification is about; `unknown` for any type this app does not know. */
export const ReaderNotificationType = {
  update: 'update',
  booklist: 'booklist',
  annotation: 'annotation',
  comment: 'comment',
  like: 'like',
  follow: 'follow',
  system: 'system',
  unknown: 'unknown',
} as const;
/**
 * The type shares its name with the constant object, so one import serves both as a value and as a
 * union of the strings in it.
 */
export type ReaderNotificationType = (typeof ReaderNotificationType)[keyof typeof ReaderNotificationType];

/**
 * "unknown" is left out as it is the fallback, not a listed type; a wire value of "unknown" still
 * gives it, by way of that fallback.
 */
const knownTypes: ReadonlySet<string> = new Set(
  Object.values(ReaderNotificationType).filter((type) => type !== ReaderNotificationType.unknown),
);

/** Trimmed and lower-cased; "" and anything unlisted is `unknown`. */
export function readerNotificationTypeFromWire(value: unknown): ReaderNotificationType {
  // " Like " becomes "like" here and so matches; without the lower-casing it would fall through to
  // `unknown`.
  const wire = jsonString(value).trim().toLowerCase();
  // The cast holds because the set contains nothing but values of ReaderNotificationType.
  return knownTypes.has(wire) ? (wire as ReaderNotificationType) : ReaderNotificationType.unknown;
}

/** A notification that tells the reader a submission of theirs was rejected; values are the metadata "source". */
export const ReaderRejectedContent = {
  workComment: 'work_comment_rejected',
  chapterComment: 'chapter_comment_rejected',
  paragraphComment: 'paragraph_comment_rejected',
  discussionPost: 'discussion_post_rejected',
} as const;
export type ReaderRejectedContent = (typeof ReaderRejectedContent)[keyof typeof ReaderRejectedContent];

/**
 * Typed as a set of unknown so that has() takes a plain string without a cast.
 */
const rejectedSources: ReadonlySet<unknown> = new Set(Object.values(ReaderRejectedContent));

/** Exact match only: no trimming, no case folding, and a value that is no text never matches. */
export function readerRejectedContentFromSource(value: unknown): ReaderRejectedContent | null {
  return typeof value === 'string' && rejectedSources.has(value) ? (value as ReaderRejectedContent) : null;
}

/**
 * Empty text, 0 and false count as given; only undefined and null let a fallback take over.
 */
function isGiven(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** The first of the keys whose value is present and not null, else undefined. */
function firstGiven(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (isGiven(json, key)) return json[key];
  return undefined;
}

/** What a notification points to, with the fallbacks its metadata gives. */
export class ReaderNotificationDestination {
  constructor(
    readonly kind: string,
    readonly workId: string,
    readonly commentId: string,
    readonly collectionId: string,
    readonly booklistId: string,
    readonly chapterId: string,
    readonly userId: string,
    readonly discussionId: string | null,
    readonly replyId: string | null,
    readonly paragraphId: string | null,
    readonly paragraphIndex: number | null,
  ) {}

  /**
   * Values of the destination win over those of the metadata. The metadata can fill in the
   * chapter, discussion and reply, while the paragraph id and index come from it alone.
   */
  static fromJson(destination: JsonMap, metadata: JsonMap): ReaderNotificationDestination {
    const kind = jsonString(destination.kind);
    const collectionId = jsonString(destination.collection_id);
    // The post ids in the metadata are used only when both sides name the same non-empty
    // collection; otherwise a discussion of one collection could be paired with the id of another.
    const collectionFallback =
      kind === 'collection' && collectionId !== '' && jsonString(metadata.collection_id) === collectionId;
    // A rejected post that has a parent is a reply. A blank parent id counts as none, so such a
    // post is treated as a discussion of its own.
    const rejectedReply =
      metadata.source === ReaderRejectedContent.discussionPost &&
      jsonTrimmedOrNull(metadata.parent_post_id) !== null;

    // An empty chapter_id in the destination still counts as given and blocks the fallback. For
    // "work_detail", a null first_chapter_id with chapter_id "c2" gives "c2", but an empty
    // first_chapter_id gives "".
    const chapterId = isGiven(destination, 'chapter_id')
      ? destination.chapter_id
      : kind === 'work_detail'
        ? firstGiven(metadata, ['first_chapter_id', 'chapter_id'])
        : undefined;
    // Picks the raw value for one id; the metadata key depends on whether a reply was rejected.
    // With post_id "p9" and parent_post_id "p1", a rejected reply gives discussion "p1" and reply
    // "p9"; in the other cases post_id is the discussion and reply_id the reply.
    const fromMetadata = (own: string, rejected: string, other: string): unknown => {
      if (isGiven(destination, own)) return destination[own];
      if (!collectionFallback) return undefined;
      return metadata[rejectedReply ? rejected : other];
    };
    // Index 0 is a valid first position and is kept; a negative one is turned into null below.
    const paragraphIndex = jsonIntOrNull(metadata.paragraph_index);

    return new ReaderNotificationDestination(
      kind,
      jsonString(destination.work_id),
      jsonString(destination.comment_id),
      collectionId,
      jsonString(destination.booklist_id),
      jsonString(chapterId),
      jsonString(destination.user_id),
      jsonTrimmedOrNull(fromMetadata('discussion_id', 'parent_post_id', 'post_id')),
      jsonTrimmedOrNull(fromMetadata('reply_id', 'post_id', 'reply_id')),
      jsonTrimmedOrNull(metadata.paragraph_id),
      paragraphIndex !== null && paragraphIndex >= 0 ? paragraphIndex : null,
    );
  }
}

/** One notification of the inbox. */
export class ReaderNotification {
  /**
   * The arguments are positional and many neighbours are plain strings, so swapping two of them
   * would compile. Keep fromJson and copyWith in step with this order.
   */
  constructor(
    readonly destination: ReaderNotificationDestination | null,
    readonly rejectedContent: ReaderRejectedContent | null,
    readonly id: string,
    readonly type: ReaderNotificationType,
    readonly title: string,
    readonly body: string,
    readonly workTitle: string | null,
    readonly chapterTitle: string | null,
    /** The backend's display text of the time, shown where the creation time is absent. */
    readonly time: string,
    readonly actorAvatarUrl: string | null,
    readonly targetCoverUrl: string | null,
    readonly read: boolean,
    readonly targetType: string,
    readonly targetId: string,
    readonly createdAt: Date | null,
    readonly readAt: Date | null,
  ) {}

  /**
   * Only a literal true marks the notification as read; "true" or 1 leaves it unread. A
   * destination that is no JSON object becomes null, and its metadata fallbacks are then not
   * applied.
   */
  static fromJson(json: JsonMap): ReaderNotification {
    const metadata = jsonMap(json.metadata);
    return new ReaderNotification(
      isJsonObject(json.destination)
        ? ReaderNotificationDestination.fromJson(json.destination, metadata)
        : null,
      readerRejectedContentFromSource(metadata.source),
      jsonString(json.id),
      readerNotificationTypeFromWire(json.type),
      jsonString(json.title),
      jsonString(json.body),
      jsonTrimmedOrNull(json.work_title),
      jsonTrimmedOrNull(json.chapter_title),
      jsonString(json.time),
      jsonTrimmedOrNull(json.actor_avatar_url),
      jsonTrimmedOrNull(json.target_cover_url),
      json.read === true,
      jsonString(json.target_type),
      jsonString(json.target_id),
      jsonDateTime(json.created_at),
      jsonDateTime(json.read_at),
    );
  }

  /**
   * The two changes treat null differently: a readAt of null clears the time, while leaving it
   * undefined keeps the current one. For that reason readAt is compared with undefined, whereas
   * `??` is enough for the boolean.
   */
  copyWith(changes: { read?: boolean; readAt?: Date | null }): ReaderNotification {
    return new ReaderNotification(
      this.destination,
      this.rejectedContent,
      this.id,
      this.type,
      this.title,
      this.body,
      this.workTitle,
      this.chapterTitle,
      this.time,
      this.actorAvatarUrl,
      this.targetCoverUrl,
      changes.read ?? this.read,
      this.targetType,
      this.targetId,
      this.createdAt,
      changes.readAt !== undefined ? changes.readAt : this.readAt,
    );
  }

  /**
   * A body of nothing but whitespace counts as none, although the body field itself keeps it.
   */
  get hasBody(): boolean {
    return this.body.trim() !== '';
  }
}

/** The whole inbox (there is no paging). */
export class ReaderNotificationListResponse {
  constructor(readonly items: readonly ReaderNotification[]) {}

  /**
   * The parser is passed without its class, which works because it names ReaderNotification
   * instead of using `this`.
   */
  static fromJson(json: JsonMap): ReaderNotificationListResponse {
    return new ReaderNotificationListResponse(jsonList(json.items, ReaderNotification.fromJson));
  }
}

/** The answer of marking one notification read: when it was read. */
export class ReaderNotificationMutationResponse {
  constructor(readonly readAt: Date | null) {}

  static fromJson(json: JsonMap): ReaderNotificationMutationResponse {
    return new ReaderNotificationMutationResponse(jsonDateTime(json.read_at));
  }
}

/** The answer of marking everything read; its counts are not kept. */
export class ReaderNotificationReadAllResponse {
  static fromJson(_json: JsonMap): ReaderNotificationReadAllResponse {
    return new ReaderNotificationReadAllResponse();
  }
}
