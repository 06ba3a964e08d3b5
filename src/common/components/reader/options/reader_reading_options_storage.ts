import type { LocalStorageService } from '../../../storage/local_storage_service';
import { ReaderReadingOptions } from '../text_engine/reader_reading_options';

/** A plain key: every account on the device reads with the same options. */
const readingOptionsKey = 'reader.reading_options';

type OptionsStore = Pick<LocalStorageService, 'getString' | 'setString'>;

/** The stored reading options; damaged or missing data reads as the defaults, member by member. */
export function readerReadingOptions(storage: OptionsStore): ReaderReadingOptions {
  return ReaderReadingOptions.decode(storage.getString(readingOptionsKey));
}

export function saveReaderReadingOptions(storage: OptionsStore, options: ReaderReadingOptions): void {
  storage.setString(readingOptionsKey, options.encode());
}
