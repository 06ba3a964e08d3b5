import {
  jsonDateTime,
  jsonList,
  jsonMap,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';
import {
  ReaderNotificationDestination,
  type ReaderNotificationTarget,
} from './reader_notification_destination';

export { ReaderNotificationDestination };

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
export type ReaderNotificationType = (typeof ReaderNotificationType)[keyof typeof ReaderNotificationType];

const knownTypes: ReadonlySet<string> = new Set(
  Object.values(ReaderNotificationType).filter((type) => type !== ReaderNotificationType.unknown),
);

/** Trimmed and lower-cased; "" and anything unlisted is `unknown`. */
export function readerNotificationTypeFromWire(value: unknown): ReaderNotificationType {
  const wire = jsonString(value).trim().toLowerCase();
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

const rejectedSources: ReadonlySet<unknown> = new Set(Object.values(ReaderRejectedContent));

/** Exact match only: no trimming, no case folding, and a value that is no text never matches. */
export function readerRejectedContentFromSource(value: unknown): ReaderRejectedContent | null {
  return typeof value === 'string' && rejectedSources.has(value) ? (value as ReaderRejectedContent) : null;
}

/** One notification of the inbox. */
export class ReaderNotification implements ReaderNotificationTarget {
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

  static fromJson(json: JsonMap): ReaderNotification {
    const metadata = jsonMap(json.metadata);
    return new ReaderNotification(
      ReaderNotificationDestination.ofItem(json),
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

  get hasBody(): boolean {
    return this.body.trim() !== '';
  }
}

/** The whole inbox (there is no paging). */
export class ReaderNotificationListResponse {
  constructor(readonly items: readonly ReaderNotification[]) {}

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
