import type { PembraLoadedImage } from 'pembra_ui';
import { loadImageSource } from '../../platform/image_cache';
import type { ImageSource } from '../../platform/image_source';
import type { ReaderLibraryApi } from '../api/reader_library_api';

// Pictures of the reader's own books. Their bytes need the reader's session, so they come from
// the library client, not from an address; the key names the picture in the per-user image
// cache, so equal providers share one download and one decoded picture.

/** The cover of an imported book; a changed cover digest is another picture. */
export class PersonalLibraryCoverImage implements ImageSource {
  constructor(
    readonly api: ReaderLibraryApi,
    readonly bookId: string,
    /** The book's "cover_sha256". */
    readonly coverDigest: string,
  ) {}

  /** The provider is its own key. */
  obtainKey(): this {
    return this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PersonalLibraryCoverImage &&
      other.bookId === this.bookId &&
      other.coverDigest === this.coverDigest
    );
  }

  get cacheKey(): string {
    return `personal-library-cover:${JSON.stringify([this.bookId, this.coverDigest])}`;
  }

  get debugLabel(): string {
    return `personal-library-cover:${this.bookId}`;
  }

  /** The digest is not sent: the backend serves the book's current cover. */
  fetchBytes(): Promise<Uint8Array> {
    return this.api.cover(this.bookId);
  }

  /** Downloads and decodes the cover (or takes it from the cache); a failure is not retried. */
  load(signal?: AbortSignal): Promise<PembraLoadedImage> {
    return loadImageSource(this, signal);
  }
}

/** An illustration inside a unit; the same picture in two units of a book is one picture. */
export class PersonalLibraryUnitImage implements ImageSource {
  constructor(
    readonly api: ReaderLibraryApi,
    readonly bookId: string,
    readonly unitId: string,
    /** SHA-256 of the image, in hexadecimal. */
    readonly imageDigest: string,
  ) {}

  obtainKey(): this {
    return this;
  }

  /** The unit is not compared: the book and the digest name the picture. */
  equals(other: unknown): boolean {
    return (
      other instanceof PersonalLibraryUnitImage &&
      other.bookId === this.bookId &&
      other.imageDigest === this.imageDigest
    );
  }

  get cacheKey(): string {
    return `personal-library-illustration:${JSON.stringify([this.bookId, this.imageDigest])}`;
  }

  get debugLabel(): string {
    return `personal-library-illustration:${this.imageDigest}`;
  }

  fetchBytes(): Promise<Uint8Array> {
    return this.api.unitImage(this.bookId, this.unitId, this.imageDigest);
  }

  load(signal?: AbortSignal): Promise<PembraLoadedImage> {
    return loadImageSource(this, signal);
  }
}
