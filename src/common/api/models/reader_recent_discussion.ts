/*
 * Builds the short view of a discussion post together with what is needed to show its booklist:
 * title, avatar and covers. The covers are parsed by their own class from a nested list, the other
 * fields directly from the post. Names and texts are read as strings, while addresses, counts and
 * times may be null.
 */
import {
  jsonDateTime,
  jsonIntOrNull,
  jsonList,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';

/** A cover of a booklist's work: its language and address. */
export class ReaderCollectionCover {
  constructor(
    readonly locale: string | null,
    readonly url: string | null,
  ) {}

  /**
   * Language and address are read independently, so a cover may have one without the other, or
   * neither.
   */
  static fromJson(json: JsonMap): ReaderCollectionCover {
    return new ReaderCollectionCover(
      jsonTrimmedOrNull(json.source_locale),
      jsonTrimmedOrNull(json.cover_url),
    );
  }
}

/** The compact form of a booklist discussion post: liked content and recently viewed discussions. */
export class ReaderRecentDiscussion {
  constructor(
    readonly id: string,
    readonly collectionId: string,
    readonly collectionTitle: string,
    readonly collectionAvatarUrl: string | null,
    readonly collectionCovers: readonly ReaderCollectionCover[],
    readonly curator: string,
    /** The post's author, by display name. */
    readonly user: string,
    readonly avatarUrl: string | null,
    readonly body: string,
    readonly likeCount: number | null,
    readonly replyCount: number | null,
    readonly createdAt: Date | null,
    readonly lastSeenAt: Date | null,
  ) {}

  /**
   * Both counts use the nullable reader, which keeps an absent count (null) apart from a real 0.
   */
  static fromJson(json: JsonMap): ReaderRecentDiscussion {
    return new ReaderRecentDiscussion(
      jsonString(json.id),
      jsonString(json.collection_id),
      jsonString(json.collection_title),
      jsonTrimmedOrNull(json.collection_avatar_url),
      jsonList(json.collection_covers, ReaderCollectionCover.fromJson),
      jsonString(json.curator),
      jsonString(json.user),
      jsonTrimmedOrNull(json.avatar_url),
      jsonString(json.body),
      jsonIntOrNull(json.like_count),
      jsonIntOrNull(json.reply_count),
      jsonDateTime(json.created_at),
      jsonDateTime(json.last_seen_at),
    );
  }
}
