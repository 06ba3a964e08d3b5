import type { ProgressCallback } from '../../platform/http_transport';
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import type { JsonMap } from './json_readers';
import { PersonalLibraryCapabilities, PersonalLibraryImport } from './models/personal_library_import_models';
import {
  PersonalLibraryBookDetail,
  PersonalLibraryBookList,
  PersonalLibraryChanges,
  PersonalLibraryReadingStateResult,
  PersonalLibraryUnit,
  type PersonalLibraryReadingStateDraft,
  type PersonalLibraryViewMode,
} from './models/personal_library_models';
import { personalLibraryCommitKey } from './personal_library_commit_key';

const knownCodes = withBaseCodes([
  'invalid_value',
  'rate_limited',
  'personal_library_disabled',
  'personal_library_book_not_found',
  'personal_library_unit_not_found',
  'personal_library_owner_only',
  'personal_library_duplicate_book',
  'personal_library_quota_exceeded',
  'personal_library_file_invalid',
  'personal_library_file_too_large',
  'personal_library_storage_unavailable',
  'personal_library_import_not_found',
  'personal_library_import_not_ready',
  'personal_library_import_already_committed',
  'personal_library_language_unconfirmed',
  'personal_library_translation_exists',
  'personal_translation_unavailable',
  'personal_translation_consent_required',
  'personal_translation_same_language',
  'personal_translation_not_current',
  'personal_translation_not_found',
]);

const library = '/api/v1/reader/library';
const PAGE_SIZE = 100;

const book = (bookId: string) => `${library}/books/${pathSegment(bookId)}`;
const unit = (bookId: string, unitId: string) => `${book(bookId)}/units/${pathSegment(unitId)}`;
const session = (importId: string) => `${library}/imports/${pathSegment(importId)}`;

export interface PersonalLibraryCommit {
  readonly title: string;
  /** "" when the book has no author. */
  readonly authorName: string;
  /** The confirmed language of the book; the detected one is taken when absent. */
  readonly sourceLocale?: string | null;
  /** Given by the caller to repeat an earlier attempt; by default derived from the content. */
  readonly idempotencyKey?: string;
}

/** The members of a book to change; members left out stay as the server has them. */
export interface PersonalLibraryBookUpdate {
  readonly title?: string;
  readonly authorName?: string;
  readonly sourceLocale?: string;
}

/** The caller's cancellation as the rejection of the promise, the way fetch reports it. */
function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The upload was cancelled.', 'AbortError');
}

/** Client of the personal library: imports, books, units, images and reading states. */
export class ReaderLibraryApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderLibraryApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  capabilities(): Promise<PersonalLibraryCapabilities> {
    return this.request(
      (http) => http.get(`${library}/capabilities`),
      (data) => PersonalLibraryCapabilities.fromJson(this.asMap(data)),
    );
  }

  /** The account's import sessions; an element that is not an object fails the whole answer. */
  imports(): Promise<readonly PersonalLibraryImport[]> {
    return this.request(
      (http) => http.get(`${library}/imports`),
      (data) => {
        const items = this.asMap(data).items;
        if (!Array.isArray(items)) return Object.freeze([]);
        return Object.freeze(items.map((item: unknown) => PersonalLibraryImport.fromJson(this.asMap(item))));
      },
    );
  }

  importSession(importId: string): Promise<PersonalLibraryImport> {
    return this.request(
      (http) => http.get(session(importId)),
      (data) => PersonalLibraryImport.fromJson(this.asMap(data)),
    );
  }

  /**
   * Uploads a book file as a multipart form with one part "file"; a picked `File` goes as it is,
   * without being read into memory first. `onProgress` hears the bytes
   * sent so far and the total (-1 when unknown); aborting `signal` stops the upload, and the
   * promise then rejects with the signal's reason (an "AbortError").
   */
  async createImport(
    bytes: Uint8Array | Blob,
    fileName: string,
    format: string,
    onProgress?: ProgressCallback,
    options: { signal?: AbortSignal } = {},
  ): Promise<PersonalLibraryImport> {
    const { signal } = options;
    if (signal?.aborted) throw abortReason(signal);
    const form = new FormData();
    form.append(
      'file',
      bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]),
      fileName,
    );
    try {
      return await this.request(
        (http) =>
          http.post(`${library}/imports`, {
            data: form,
            queryParameters: { format },
            onSendProgress: onProgress,
            signal,
          }),
        (data) => PersonalLibraryImport.fromJson(this.asMap(data)),
      );
    } catch (error) {
      if (signal?.aborted) throw abortReason(signal);
      throw error;
    }
  }

  async cancelImport(importId: string): Promise<void> {
    await this.request(
      (http) => http.delete(session(importId)),
      () => undefined,
    );
  }

  /**
   * Commits an import into a book. The idempotency key follows the content: a repeat of the same
   * commit is recognised by the backend, and an edited retry is a new request, never answered
   * with the first one's result.
   */
  commitImport(importId: string, commit: PersonalLibraryCommit): Promise<PersonalLibraryBookDetail> {
    const sourceLocale = commit.sourceLocale ?? null;
    const key =
      commit.idempotencyKey ??
      personalLibraryCommitKey(importId, commit.title, commit.authorName, sourceLocale);
    const body: JsonMap = {
      title: commit.title,
      author_name: commit.authorName,
      ...(sourceLocale === null ? {} : { source_locale: sourceLocale }),
    };
    return this.request(
      (http) => http.post(`${session(importId)}/commit`, { data: body, headers: { 'Idempotency-Key': key } }),
      (data) => PersonalLibraryBookDetail.fromJson(this.asMap(data)),
    );
  }

  /** One page of the library; page on with the previous page's `nextCursor` until it is absent. */
  books(cursor?: string | null): Promise<PersonalLibraryBookList> {
    return this.request(
      (http) =>
        http.get(`${library}/books`, { queryParameters: this.queryParams({ limit: PAGE_SIZE, cursor }) }),
      (data) => PersonalLibraryBookList.fromJson(this.asMap(data)),
    );
  }

  /** One page of the change feed from a position (0 for the start). */
  changes(since: number): Promise<PersonalLibraryChanges> {
    return this.request(
      (http) => http.get(`${library}/changes`, { queryParameters: { since, limit: PAGE_SIZE } }),
      (data) => PersonalLibraryChanges.fromJson(this.asMap(data)),
    );
  }

  book(bookId: string): Promise<PersonalLibraryBookDetail> {
    return this.request(
      (http) => http.get(book(bookId)),
      (data) => PersonalLibraryBookDetail.fromJson(this.asMap(data)),
    );
  }

  /** Sends only the members given, so a rename never erases the author or the language. */
  updateBook(bookId: string, update: PersonalLibraryBookUpdate): Promise<PersonalLibraryBookDetail> {
    const body: JsonMap = {};
    if (update.title !== undefined) body.title = update.title;
    if (update.authorName !== undefined) body.author_name = update.authorName;
    if (update.sourceLocale !== undefined) body.source_locale = update.sourceLocale;
    return this.request(
      (http) => http.patch(book(bookId), body),
      (data) => PersonalLibraryBookDetail.fromJson(this.asMap(data)),
    );
  }

  async deleteBook(bookId: string): Promise<void> {
    await this.request(
      (http) => http.delete(book(bookId)),
      () => undefined,
    );
  }

  unit(
    bookId: string,
    unitId: string,
    view: PersonalLibraryViewMode,
    locale?: string | null,
  ): Promise<PersonalLibraryUnit> {
    return this.request(
      (http) => http.get(unit(bookId, unitId), { queryParameters: this.queryParams({ view, locale }) }),
      (data) => PersonalLibraryUnit.fromJson(this.asMap(data)),
    );
  }

  unitImage(bookId: string, unitId: string, sha256: string): Promise<Uint8Array> {
    return this.request(
      (http) => http.getBytes(`${unit(bookId, unitId)}/images/${pathSegment(sha256)}`),
      (data) => data as Uint8Array,
    );
  }

  cover(bookId: string): Promise<Uint8Array> {
    return this.request(
      (http) => http.getBytes(`${book(bookId)}/cover`),
      (data) => data as Uint8Array,
    );
  }

  putReadingState(
    bookId: string,
    draft: PersonalLibraryReadingStateDraft,
  ): Promise<PersonalLibraryReadingStateResult> {
    return this.request(
      (http) => http.put(`${book(bookId)}/reading-state`, { data: draft.toJson() }),
      (data) => PersonalLibraryReadingStateResult.fromJson(this.asMap(data)),
    );
  }
}
