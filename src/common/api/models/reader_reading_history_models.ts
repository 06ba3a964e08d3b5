/*
 * Parses two separate records of what the reader opened: the reading history, with its position in
 * each work, and the recently viewed works, with the time last seen. Both turn single fields into
 * plain values and keep null where an optional one is absent. Nothing here sorts or drops entries
 * by their content, so an entry without a work id or a time is not filtered out.
 */
import {
  jsonDateTime,
  jsonDoubleOrNull,
  jsonInt,
  jsonList,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';

/** One work of the reading history: the chapter reached and how far. */
export class ReaderReadingHistoryItem {
  constructor(
    readonly workId: string,
    readonly chapterId: string,
    readonly chapterNo: number,
    readonly title: string,
    readonly author: string,
    readonly chapterTitle: string,
    readonly sourceLocale: string | null,
    readonly progressRatio: number | null,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderReadingHistoryItem {
    // Only numbers and strings go on to jsonDoubleOrNull; true, null or an object gives null at
    // once. So "0.5" is read as 0.5, while true cannot turn into a ratio.
    const ratio = json.progress_ratio;
    return new ReaderReadingHistoryItem(
      jsonString(json.work_id),
      jsonString(json.chapter_id),
      jsonInt(json.chapter_no),
      jsonString(json.title),
      jsonString(json.author),
      jsonString(json.chapter_title),
      jsonTrimmedOrNull(json.source_locale),
      typeof ratio === 'number' || typeof ratio === 'string' ? jsonDoubleOrNull(ratio) : null,
      jsonDateTime(json.updated_at),
    );
  }
}

/** The reading history, newest first. */
export class ReaderReadingHistoryResponse {
  constructor(
    readonly locale: string,
    readonly items: readonly ReaderReadingHistoryItem[],
  ) {}

  /**
   * The order of the items is taken from the response; no step here compares their times.
   */
  static fromJson(json: JsonMap): ReaderReadingHistoryResponse {
    return new ReaderReadingHistoryResponse(
      jsonString(json.locale),
      jsonList(json.items, ReaderReadingHistoryItem.fromJson),
    );
  }
}

/** A recently viewed work. */
export class ReaderRecentlyViewedItem {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly sourceLocale: string | null,
    readonly coverUrl: string | null,
    readonly lastSeenAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderRecentlyViewedItem {
    return new ReaderRecentlyViewedItem(
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonTrimmedOrNull(json.source_locale),
      jsonTrimmedOrNull(json.cover_url),
      jsonDateTime(json.last_seen_at),
    );
  }
}
