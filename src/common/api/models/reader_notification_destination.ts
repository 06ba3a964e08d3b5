import { jsonIntOrNull, jsonMap, jsonString, jsonTrimmedOrNull, type JsonMap } from '../json_readers';

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Where a notification leads: its kind and the ids the page needs. Built from the notification's
 * "destination" object and its "metadata" object; a booklist discussion post takes its discussion
 * and reply ids from the metadata when the destination names none (a rejected reply points to its
 * parent post as the discussion and to itself as the reply).
 */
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
    /** Never negative. */
    readonly paragraphIndex: number | null,
  ) {}

  static fromJson(destination: JsonMap, metadataValue: unknown): ReaderNotificationDestination {
    const metadata = jsonMap(metadataValue);
    const kind = jsonString(destination.kind);
    const collectionId = jsonString(destination.collection_id);
    const collectionFallback =
      kind === 'collection' && collectionId !== '' && jsonString(metadata.collection_id) === collectionId;
    const rejectedReply =
      metadata.source === 'discussion_post_rejected' && jsonTrimmedOrNull(metadata.parent_post_id) !== null;

    let chapter: unknown = destination.chapter_id;
    if (absent(chapter) && kind === 'work_detail') {
      chapter = absent(metadata.first_chapter_id) ? metadata.chapter_id : metadata.first_chapter_id;
    }
    let discussion: unknown = destination.discussion_id;
    if (absent(discussion) && collectionFallback) {
      discussion = rejectedReply ? metadata.parent_post_id : metadata.post_id;
    }
    let reply: unknown = destination.reply_id;
    if (absent(reply) && collectionFallback) {
      reply = rejectedReply ? metadata.post_id : metadata.reply_id;
    }
    const index = jsonIntOrNull(metadata.paragraph_index);
    return new ReaderNotificationDestination(
      kind,
      jsonString(destination.work_id),
      jsonString(destination.comment_id),
      collectionId,
      jsonString(destination.booklist_id),
      jsonString(chapter),
      jsonString(destination.user_id),
      jsonTrimmedOrNull(discussion),
      jsonTrimmedOrNull(reply),
      jsonTrimmedOrNull(metadata.paragraph_id),
      index !== null && index >= 0 ? index : null,
    );
  }

  /** The destination of a notification item: none when its "destination" is not an object. */
  static ofItem(item: JsonMap): ReaderNotificationDestination | null {
    const value = item.destination;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return ReaderNotificationDestination.fromJson(value as JsonMap, item.metadata);
  }
}

/** What opening a notification reads of it. */
export interface ReaderNotificationTarget {
  readonly destination: ReaderNotificationDestination | null;
}
