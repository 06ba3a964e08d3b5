import {
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  type JsonMap,
} from '../json_readers';
import { ReaderWorkCardResponse, ReaderWorkStats } from './reader_work_models';
import { WireFormatError } from './wire_format_error';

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

  static fromJson(json: JsonMap): ReaderFeedCollectionWork {
    const rating = json.rating_average;
    if (rating !== undefined && rating !== null && typeof rating !== 'number')
      throw new WireFormatError('Invalid rating average');
    return new ReaderFeedCollectionWork(
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonStringOrNull(json.cover_url),
      jsonStringOrNull(json.source_locale),
      jsonStringOrNull(json.recommendation_reason),
      typeof rating === 'number' ? rating : null,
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
      json.subscribed === true,
      jsonIntOrNull(json.position),
    );
  }
}
