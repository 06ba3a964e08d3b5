import type { ReaderCollectionApi } from '../api/reader_collection_api';
import type { ReaderReadingHistoryApi } from '../api/reader_reading_history_api';
import type { ReaderWorkApi } from '../api/reader_work_api';

/**
 * The clients the detail pages' openings ask with, as the route table finds them. The app's
 * services register them beside the clients, so that an opening asks at once: importing a
 * client's module, even one loaded long ago, answers only in a later task, behind the first render
 * of the page that opens.
 */
export abstract class ReaderApisAhead {
  abstract readonly work: ReaderWorkApi;
  abstract readonly collection: ReaderCollectionApi;
  abstract readonly readingHistory: ReaderReadingHistoryApi;
}
