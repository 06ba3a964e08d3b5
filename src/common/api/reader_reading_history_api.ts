/*
 * Reads the reader's reading history, recently viewed works, recent discussions and weekly
 * statistics, and deletes viewed works and discussions one by one or all together. Reads go
 * through the inherited `request` with a parser for their answer; deletions share `_delete`, which
 * ignores the answer. Lists that a caller already holds are not updated by a deletion and have to
 * be fetched again.
 */
import { ApiClient } from './api_client';
import { pathSegment } from './api_path';
import { jsonList } from './json_readers';
import {
  ReaderReadingHistoryResponse,
  ReaderRecentlyViewedItem,
} from './models/reader_reading_history_models';
import { ReaderWeeklyReadingStats } from './models/reader_recommendation_models';
import { ReaderRecentDiscussion } from './models/reader_shelf_models';

/**
 * Limits both the history and the recently viewed list.
 */
const HISTORY_LIMIT = 50;
const recentlyViewed = '/api/v1/reader/recently-viewed';
const recentDiscussions = `${recentlyViewed}/discussions`;

/** Client of reading history, recently viewed items and weekly statistics. */
export class ReaderReadingHistoryApi extends ApiClient {
  /** Newest first, at most 50 works. */
  list(): Promise<ReaderReadingHistoryResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/reading-history', { queryParameters: { limit: HISTORY_LIMIT } }),
      (data) => ReaderReadingHistoryResponse.fromJson(this.asMap(data)),
    );
  }

  recentlyViewed(): Promise<readonly ReaderRecentlyViewedItem[]> {
    // Inside the method the bare name `recentlyViewed` is the path constant above; the method
    // itself is reached only through `this`.
    return this.request(
      (http) => http.get(recentlyViewed, { queryParameters: { limit: HISTORY_LIMIT } }),
      (data) => jsonList(this.asMap(data).items, ReaderRecentlyViewedItem.fromJson),
    );
  }

  deleteRecentlyViewed(workId: string): Promise<void> {
    // The id is all that separates this call from clearing the whole list, which deletes the same
    // path without it.
    return this._delete(`${recentlyViewed}/${pathSegment(workId)}`);
  }

  clearRecentlyViewed(): Promise<void> {
    return this._delete(recentlyViewed);
  }

  /** The backend's default number of discussions. */
  recentDiscussions(): Promise<readonly ReaderRecentDiscussion[]> {
    return this.request(
      (http) => http.get(recentDiscussions),
      (data) => jsonList(this.asMap(data).items, ReaderRecentDiscussion.fromJson),
    );
  }

  deleteRecentDiscussion(discussionId: string): Promise<void> {
    return this._delete(`${recentDiscussions}/${pathSegment(discussionId)}`);
  }

  /**
   * Clears the discussions only; their path lies below that of the viewed works, which
   * `clearRecentlyViewed` deletes.
   */
  clearRecentDiscussions(): Promise<void> {
    return this._delete(recentDiscussions);
  }

  weeklyStats(): Promise<ReaderWeeklyReadingStats> {
    return this.request(
      (http) => http.get('/api/v1/reader/reading-stats/weekly'),
      (data) => ReaderWeeklyReadingStats.fromJson(this.asMap(data)),
    );
  }

  /** The answer is not read. */
  private _delete(path: string): Promise<void> {
    return this.request(
      (http) => http.delete(path),
      () => undefined,
    );
  }
}
