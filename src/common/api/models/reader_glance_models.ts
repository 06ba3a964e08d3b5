import { jsonList, jsonString, type JsonMap } from '../json_readers';
import { ReaderFeedCollection, ReaderFeedWork } from './reader_feed_models';

/** The glance feed: a short mix of works and booklists. */
export class ReaderGlanceResponse {
  constructor(
    /** Attributes impressions and clicks of the feed's items. */
    readonly recRequestId: string | null,
    readonly locale: string,
    readonly works: readonly ReaderFeedWork[],
    readonly collections: readonly ReaderFeedCollection[],
  ) {}

  static fromJson(json: JsonMap): ReaderGlanceResponse {
    // Only attribution depends on the id: one of another type is left out, not a failed feed.
    const recRequestId = typeof json.rec_request_id === 'string' ? json.rec_request_id : null;
    return new ReaderGlanceResponse(
      recRequestId,
      jsonString(json.locale),
      jsonList(json.works, ReaderFeedWork.fromJson),
      jsonList(json.collections, ReaderFeedCollection.fromJson),
    );
  }
}
