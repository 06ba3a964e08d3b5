/*
 * Parses the reader's own ratings into a frozen list, checking the outer list, then each element,
 * then the work id that results.
 */
import { isJsonObject } from '../http/http_response_reader';
import { jsonDateTime, jsonDoubleOrNull, jsonString, type JsonMap } from '../json_readers';

/** One of the reader's own ratings. */
export class ReaderRatingItem {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly sourceLocale: string,
    readonly myRating: number | null,
    readonly updatedAt: Date | null,
  ) {}

  /**
   * The texts are trimmed here, so the list's check for an empty work id also catches one made of
   * spaces.
   */
  static fromJson(json: JsonMap): ReaderRatingItem {
    return new ReaderRatingItem(
      jsonString(json.work_id).trim(),
      jsonString(json.title).trim(),
      jsonString(json.author).trim(),
      jsonString(json.source_locale).trim(),
      jsonDoubleOrNull(json.my_rating),
      jsonDateTime(json.updated_at),
    );
  }
}

/** The reader's own ratings; items without a work id are dropped. */
export class ReaderRatingList {
  constructor(readonly items: readonly ReaderRatingItem[]) {}

  /**
   * The order of the steps matters: elements that are no objects go first, and the id is judged
   * only after parsing has trimmed it.
   */
  static fromJson(json: JsonMap): ReaderRatingList {
    // Anything but an array, a missing value included, is read as no ratings.
    const items = Array.isArray(json.items) ? (json.items as unknown[]) : [];
    return new ReaderRatingList(
      Object.freeze(
        items
          .filter(isJsonObject)
          .map((element) => ReaderRatingItem.fromJson({ ...element }))
          .filter((item) => item.workId !== ''),
      ),
    );
  }
}
