/*
 * Checks that saved options read back equal, are stored as their encoded text, and fall back to
 * the defaults when absent or damaged.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocalStorageService } from '../../../storage/local_storage_service_test_kit';
import { ReaderReadingOptions } from '../text_engine/reader_reading_options';
import { readerReadingOptions, saveReaderReadingOptions } from './reader_reading_options_storage';

describe('reading options storage', () => {
  it('keeps the options under one plain key shared by every account', async () => {
    const { service, plain } = await createMemoryLocalStorageService({ namespace: 'env' });
    const options = ReaderReadingOptions.defaults.copyWith({
      fontSize: 20,
      colorTheme: 'night',
      backgroundIndex: 2,
    });
    saveReaderReadingOptions(service, options);
    expect(readerReadingOptions(service).equals(options)).toBe(true);
    // The storage code passes the key without a prefix; the service adds the namespace, so env and
    // the key are joined by a dot.
    expect(plain.getString('env.reader.reading_options')).toBe(options.encode());
  });

  it('reads damaged data as the defaults', async () => {
    const { service } = await createMemoryLocalStorageService();
    // Nothing has been saved yet, so this covers the missing value; the JSON below is cut off
    // before its value.
    expect(readerReadingOptions(service).equals(ReaderReadingOptions.defaults)).toBe(true);
    service.setString('reader.reading_options', '{"font_size":');
    expect(readerReadingOptions(service).equals(ReaderReadingOptions.defaults)).toBe(true);
  });
});
