/*
 * Reads and changes highlights and chapter bookmarks over HTTP. A method builds its path, query or
 * body, then hands ApiClient.request two functions: one that sends the call and one that turns the
 * answer into a model. Creating, updating and deleting share one reader because each is answered
 * with a highlight. Listing a work differs in that it sends as many requests as there are pages
 * and joins them. The class adds no instance fields, so one call leaves nothing behind for the
 * next.
 */
import { logDev } from '../utils/log_dev';
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { isJsonObject } from './http/http_response_reader';
import type { JsonMap } from './json_readers';
import {
  ReaderBookmarkListResponse,
  ReaderBookmarkState,
  ReaderHighlight,
  ReaderHighlightListResponse,
  type ReaderBookmarkPosition,
  type ReaderHighlightCreateRequest,
  type ReaderHighlightUpdateRequest,
} from './models/reader_highlight_models';

/**
 * A server code missing from this set reaches callers as unknown_error, so a code the app wants to
 * tell apart has to be added here first.
 */
const knownCodes = withBaseCodes(['chapter_source_changed', 'chapter_source_updating', 'conflict']);
const highlights = '/api/v1/reader/highlights';

/**
 * Members that are absent, null or empty are left out of the query.
 */
export interface ReaderHighlightListQuery {
  /**
   * The next cursor of the previous page; without it the first page is asked for.
   */
  readonly cursor?: string | null;
  /** 100 by default. */
  readonly limit?: number;
  /** An ISO-8601 time: only highlights changed after it (the incremental sync). */
  readonly updatedAfter?: string | null;
  readonly workId?: string | null;
}

/** Client of highlights, notes and chapter bookmarks; every call carries the bearer token. */
export class ReaderHighlightApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderHighlightApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  /**
   * Fetches a single page; following the cursor of the answer is left to the caller, unlike in
   * listForWork.
   */
  list(query: ReaderHighlightListQuery = {}): Promise<ReaderHighlightListResponse> {
    const queryParameters = this.queryParams({
      limit: query.limit ?? 100,
      cursor: query.cursor,
      work_id: query.workId,
      updated_after: query.updatedAfter,
    });
    return this.request(
      (http) => http.get(highlights, { queryParameters }),
      (data) => ReaderHighlightListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * Every highlight of a work. Pages are followed through "next_cursor" to the end, so a work with
   * more highlights than one page holds loses none; an answer that is a plain list is the whole list.
   */
  async listForWork(workId: string): Promise<ReaderHighlight[]> {
    // The id is encoded as one segment, so "w/../x" becomes "w%2F..%2Fx" and cannot change which
    // path is called.
    const path = `/api/v1/reader/works/${pathSegment(workId)}/highlights`;
    const all: ReaderHighlight[] = [];
    // Cursors already handed out by the server; this is what bounds the loop if paging goes in a
    // circle.
    const seen = new Set<string>();
    let cursor: string | null = null;
    // The loop ends on a page without a next cursor or on a repeated one. A failing request
    // rejects the whole call, and the pages read before it are not returned.
    for (;;) {
      const queryParameters = this.queryParams({ limit: 2000, cursor });
      const page: { items: readonly ReaderHighlight[]; next: string | null } = await this.request(
        (http) => http.get(path, { queryParameters }),
        (data) => {
          // This branch must come before the object check, which is meant for paged answers.
          // Elements that are not objects are skipped, so [a, 3, b] gives two highlights.
          if (Array.isArray(data))
            return { items: this.requireList(data, ReaderHighlight.fromJson), next: null };
          // A bare string or number is refused here instead of passing for a work without
          // highlights.
          if (!isJsonObject(data)) throw this.invalidResponse();
          const read = ReaderHighlightListResponse.fromJson({ ...data });
          return { items: read.items, next: read.nextCursor };
        },
      );
      // Items are added before the cursor is checked, so the last page is kept, and so is a page
      // that repeats a cursor.
      all.push(...page.items);
      if (page.next === null) return all;
      // If two pages both answer "same", the second one stops here. What has been gathered so far
      // is returned, not an error.
      if (seen.has(page.next)) {
        logDev('ReaderHighlightApi', 'highlight pages repeat a cursor; paging stopped');
        return all;
      }
      seen.add(page.next);
      cursor = page.next;
    }
  }

  create(request: ReaderHighlightCreateRequest): Promise<ReaderHighlight> {
    return this._highlight((http) => http.post(highlights, { data: request.toJson() }));
  }

  update(highlightId: string, request: ReaderHighlightUpdateRequest): Promise<ReaderHighlight> {
    return this._highlight((http) =>
      http.put(`${highlights}/${pathSegment(highlightId)}`, { data: request.toJson() }),
    );
  }

  /**
   * Resolves to the highlight the server answers with, so the answer must be an object here too.
   */
  delete(highlightId: string): Promise<ReaderHighlight> {
    return this._highlight((http) => http.delete(`${highlights}/${pathSegment(highlightId)}`));
  }

  bookmarks(
    query: { workId?: string | null; cursor?: string | null; limit?: number } = {},
  ): Promise<ReaderBookmarkListResponse> {
    const queryParameters = this.queryParams({
      work_id: query.workId,
      cursor: query.cursor,
      limit: query.limit ?? 100,
    });
    return this.request(
      (http) => http.get('/api/v1/reader/bookmarks', { queryParameters }),
      (data) => ReaderBookmarkListResponse.fromJson(this.asMap(data)),
    );
  }

  /** Sets or clears a chapter bookmark; a cleared one never sends a position. */
  setBookmark(
    chapterId: string,
    bookmarked: boolean,
    locale?: string | null,
    position?: ReaderBookmarkPosition | null,
  ): Promise<ReaderBookmarkState> {
    // The flag is sent even when false, since clearing a bookmark uses the same PUT as setting
    // one.
    const data: JsonMap = { bookmarked };
    if (locale) data.locale = locale;
    // A position passed along with bookmarked = false is dropped without an error, so callers may
    // pass the one they hold.
    if (bookmarked && position) data.position = position.toJson();
    return this.request(
      (http) => http.put(`/api/v1/reader/bookmarks/${pathSegment(chapterId)}`, { data }),
      (answer) => ReaderBookmarkState.fromJson(this.asMap(answer)),
    );
  }

  /**
   * The parameter type is taken from ApiClient.request itself, so it follows any change to that
   * signature.
   */
  private _highlight(send: Parameters<ApiClient['request']>[0]): Promise<ReaderHighlight> {
    return this.request(send, (data) => ReaderHighlight.fromJson(this.asMap(data)));
  }
}
