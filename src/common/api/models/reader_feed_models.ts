import {
  jsonBool,
  jsonDateTime,
  jsonDoubleOrNull,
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
import { ReaderWorkCardResponse, ReaderWorkStats } from './reader_work_models';
import { strictText } from './strict_json';

/** A recommended work of a feed: its card, counts and whether the reader has seen it. */
export class ReaderFeedWork {
  constructor(
    readonly card: ReaderWorkCardResponse,
    readonly stats: ReaderWorkStats,
    readonly viewed: boolean,
  ) {}

  static fromJson(json: JsonMap): ReaderFeedWork {
    return new ReaderFeedWork(
      ReaderWorkCardResponse.fromJson(json),
      ReaderWorkStats.fromJson(jsonMap(json.stats)),
      json.viewed === true,
    );
  }

  get hasCover(): boolean {
    return (this.card.coverUrl ?? '').trim() !== '';
  }
}

/** A work inside a booklist of a feed. */
export class ReaderFeedCollectionWork {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly coverUrl: string | null,
    readonly sourceLocale: string | null,
    readonly recommendationReason: string | null,
    readonly ratingAverage: number | null,
  ) {}

  /** The rating is read like every other number: one odd value must not refuse a whole feed. */
  static fromJson(json: JsonMap): ReaderFeedCollectionWork {
    return new ReaderFeedCollectionWork(
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonStringOrNull(json.cover_url),
      jsonStringOrNull(json.source_locale),
      jsonStringOrNull(json.recommendation_reason),
      jsonDoubleOrNull(json.rating_average),
    );
  }
}

/** A booklist summary of a feed. */
export class ReaderFeedCollection {
  constructor(
    readonly collectionId: string,
    readonly title: string,
    readonly ownerLabel: string,
    readonly description: string,
    readonly bookCount: number,
    readonly subscriberCount: number,
    readonly tags: readonly string[],
    readonly books: readonly ReaderFeedCollectionWork[],
    readonly subscribed: boolean,
    /** Where a feed inserts it among its works; null puts it at the end. */
    readonly position: number | null,
  ) {}

  static fromJson(json: JsonMap): ReaderFeedCollection {
    return new ReaderFeedCollection(
      jsonString(json.collection_id),
      jsonString(json.title),
      jsonString(json.owner_label),
      jsonString(json.description),
      jsonInt(json.book_count),
      jsonInt(json.subscriber_count),
      jsonStringList(json.tags),
      jsonList(json.books, ReaderFeedCollectionWork.fromJson),
      jsonBool(json.subscribed),
      jsonIntOrNull(json.position),
    );
  }
}

/** One page of the home feed: recommended works with booklists placed among them. */
export class ReaderHomeResponse {
  constructor(
    /** The recommendation request the page's impressions and clicks are attributed to. */
    readonly recRequestId: string | null,
    readonly nextCursor: string | null,
    readonly locale: string,
    readonly works: readonly ReaderFeedWork[],
    readonly collections: readonly ReaderFeedCollection[],
  ) {}

  static fromJson(json: JsonMap): ReaderHomeResponse {
    return new ReaderHomeResponse(
      strictText(json, 'rec_request_id') || null,
      strictText(json, 'next_cursor') || null,
      jsonString(json.locale),
      jsonList(json.works, ReaderFeedWork.fromJson),
      jsonList(json.collections, ReaderFeedCollection.fromJson),
    );
  }
}

export type ReaderFeedActivityType = 'update' | 'newWork' | 'booklist' | 'discussion' | 'review' | 'unknown';

const activityTypeWire: readonly [string, ReaderFeedActivityType][] = [
  ['update', 'update'],
  ['new_work', 'newWork'],
  ['booklist', 'booklist'],
  ['discussion', 'discussion'],
  ['review', 'review'],
];

export const ReaderFeedActivityType = {
  fromWire(value: unknown): ReaderFeedActivityType {
    const text = jsonString(value).trim().toLowerCase();
    return activityTypeWire.find(([wire]) => wire === text)?.[1] ?? 'unknown';
  },
};

/** One event of the subscription feed, with the user who acted. */
export class ReaderFeedActivity {
  constructor(
    readonly activityId: string,
    readonly type: ReaderFeedActivityType,
    readonly actorId: string,
    readonly actorDisplayName: string,
    readonly actorAvatarUrl: string | null,
    readonly sourceLocale: string | null,
    readonly title: string,
    /** Callers open "work" and "collection". */
    readonly targetType: string,
    readonly targetId: string,
    readonly likeCount: number,
    readonly commentCount: number,
    /** The backend's display time, shown when there is no creation time. */
    readonly time: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderFeedActivity {
    const created = jsonString(json.created_at).trim();
    return new ReaderFeedActivity(
      jsonString(json.activity_id),
      ReaderFeedActivityType.fromWire(json.type),
      jsonString(json.actor_id),
      jsonString(json.actor_display_name),
      jsonTrimmedOrNull(json.actor_avatar_url),
      jsonTrimmedOrNull(json.source_locale),
      jsonString(json.title),
      jsonString(json.target_type),
      jsonString(json.target_id),
      jsonInt(json.like_count),
      jsonInt(json.comment_count),
      jsonString(json.time),
      created === '' ? null : jsonDateTime(created),
    );
  }
}

/** One page of the subscription feed. */
export class ReaderFeedListResponse {
  constructor(
    readonly items: readonly ReaderFeedActivity[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): ReaderFeedListResponse {
    return new ReaderFeedListResponse(
      jsonList(json.items, ReaderFeedActivity.fromJson),
      jsonTrimmedOrNull(json.next_cursor),
    );
  }
}
