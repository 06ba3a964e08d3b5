import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { ARCHIVE_LIMITS } from './library_limits.ts';
import { ImportFailure } from './import_failure.ts';

/** The files of an archive by their path inside it. */
export type ZipEntries = ReadonlyMap<string, Buffer>;

// yauzl checks every entry name as it decodes it; these are its words for a name that would
// leave the archive (absolute, "..", backslashes).
const UNSAFE_NAME = /absolute path|invalid relative path|invalid characters in fileName/;

function failureOf(error: unknown): ImportFailure {
  if (error instanceof ImportFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (UNSAFE_NAME.test(message)) return new ImportFailure('unsafe_entry_name', message);
  return new ImportFailure('archive_damaged', message);
}

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, decodeStrings: true, validateEntrySizes: true, strictFileNames: true },
      (error, zip) => (error || !zip ? reject(failureOf(error)) : resolve(zip)),
    );
  });
}

/** Deflate shrinks at most about 1032 to 1; a directory that claims more describes no real entry. */
const MAX_DEFLATE_RATIO = 1032;

/**
 * What the central directory's sizes for an entry say before any byte is read: a damaged directory
 * (sizes no entry of this archive can have) or an entry too large to take, else nothing.
 */
export function claimedSizeFault(
  entry: Pick<Entry, 'compressedSize' | 'uncompressedSize' | 'compressionMethod' | 'fileName'>,
  archiveBytes: number,
  maxEntryBytes: number,
): ImportFailure | null {
  const { compressedSize, uncompressedSize } = entry;
  const possible =
    compressedSize <= archiveBytes &&
    (entry.compressionMethod === 0
      ? uncompressedSize === compressedSize
      : uncompressedSize <= compressedSize * MAX_DEFLATE_RATIO + 1024);
  if (!possible) return new ImportFailure('archive_damaged', `impossible sizes of ${entry.fileName}`);
  if (uncompressedSize > maxEntryBytes)
    return new ImportFailure('archive_too_large', `entry ${entry.fileName}`);
  return null;
}

/**
 * Reads every file of a ZIP archive into memory. Sizes are counted as the bytes come out of the
 * decompressor, so an entry that lies about its size, or an archive that expands past the limits
 * (a ZIP bomb), is stopped as soon as it crosses them; sizes a damaged central directory claims
 * are told from a large entry's; names that would point outside the archive
 * refuse the whole file.
 */
export async function readZipEntries(bytes: Buffer, limits = ARCHIVE_LIMITS): Promise<ZipEntries> {
  const zip = await open(bytes);
  const entries = new Map<string, Buffer>();
  let total = 0;
  let count = 0;
  const tooLarge = (what: string) => new ImportFailure('archive_too_large', what);

  const readEntry = (entry: Entry): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const fault = claimedSizeFault(entry, bytes.length, limits.maxEntryBytes);
      if (fault) {
        reject(fault);
        return;
      }
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) {
          reject(failureOf(error));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          total += chunk.length;
          if (size > limits.maxEntryBytes || total > limits.maxTotalBytes) {
            stream.destroy(tooLarge(size > limits.maxEntryBytes ? `entry ${entry.fileName}` : 'archive'));
            return;
          }
          chunks.push(chunk);
        });
        stream.on('error', (streamError) => reject(failureOf(streamError)));
        stream.on('end', () => resolve(Buffer.concat(chunks, size)));
      });
    });

  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', (error) => reject(failureOf(error)));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: Entry) => {
        count += 1;
        if (count > limits.maxEntries) {
          reject(tooLarge('entries'));
          return;
        }
        if (entry.fileName.length > limits.maxNameLength) {
          reject(new ImportFailure('unsafe_entry_name', 'name too long'));
          return;
        }
        if (entry.fileName.endsWith('/')) {
          zip.readEntry();
          return;
        }
        readEntry(entry).then((content) => {
          // A second entry of the same name would let one file hide behind another.
          if (entries.has(entry.fileName)) {
            reject(new ImportFailure('archive_damaged', `duplicate entry ${entry.fileName}`));
            return;
          }
          entries.set(entry.fileName, content);
          zip.readEntry();
        }, reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return entries;
}
