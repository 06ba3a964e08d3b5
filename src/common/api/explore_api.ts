/*
 * Sends the explore requests of the reader backend and parses the decoded JSON into response
 * models. A public method builds its query and gives `request` two callbacks, one that calls the
 * transport and one that parses; the cached reads do the same through `readCached` and `peek`.
 * Banners, the catalog and the first page of booklists can also be started early: `askAhead` puts
 * the running request in a slot, and the matching public method takes it from there or sends its
 * own. Rankings, public booklists and classified search also refuse an answer that does not echo
 * the requested filter.
 */
import { ApiClient } from './api_client';
import type { CachedValue } from './cached_value';
import { EarlyAnswer } from './early_answer';
import { HttpAuthMode } from './http/http_util';
import type { JsonMap } from './json_readers';
import { ExploreBannerListResponse } from './models/explore_banner_models';
import {
  ClassificationDictionary,
  ClassificationPreferences,
  isClassificationKey,
} from './models/catalog_classification_models';
import {
  ExploreTrendingPostListResponse,
  ExploreDiscussionPostListResponse,
  ExploreDiscussionCollectionListResponse,
  ExploreFrequentCollectionListResponse,
} from './models/explore_discussion_models';
import {
  ExploreBooklistListResponse,
  ExploreCatalogCategoryListResponse,
  ExploreHotQueryListResponse,
  ExploreRankingResponse,
  ExploreRecommendationListResponse,
  ExploreSearchHistoryMutationResponse,
  ExploreSearchResponse,
} from './models/explore_models';
import { WireFormatError } from './models/wire_format_error';
import { ReplayKey } from './replay_key';
import { ArgumentError } from '../utils/error_capture_kinds';

/**
 * Spread into reads that also work signed out: the token goes along when one is usable, and the
 * request goes out without it otherwise. Calls that leave this out use the default mode of the
 * transport.
 */
const optional = { authMode: HttpAuthMode.optionalToken } as const;

/**
 * A filter that is null, undefined or empty counts as not asked for when the answer is checked.
 */
export interface ExploreRankingFilters {
  readonly categoryKey?: string | null;
  readonly lengthKey?: string | null;
}

/**
 * The word goes into the request body unchanged, so it is also part of the text that tells a retry
 * from a new change.
 */
export type ClassificationPreferenceAction = 'like' | 'dislike' | 'clear';

/** A classified search was asked with filters the backend could not take; nothing was sent. */
export class ClassificationFiltersError extends ArgumentError {
  readonly argumentName = 'filters';
  /**
   * `invalidValue` is the set the caller passed, not the sorted or joined form the limits were
   * measured on.
   */
  constructor(readonly invalidValue: ReadonlySet<string>) {
    super('filters: 1 to 32 classification keys, at most 2,048 characters joined');
  }
}

/** How long an answer asked for ahead of the page that shows it stays good for that page. */
const earlyAnswerMaxAgeMs = 30_000;

/** What a first screen asks for ahead: banners of a placement, the catalog, a first page of booklists. */
export interface ExploreAheadReads {
  /**
   * Must equal the placement the page later gives to `banners`, or the early answer is not taken.
   */
  readonly bannerPlacement?: string;
  readonly catalog?: boolean;
  /**
   * Must equal the limit the page later gives to `publicBooklists`: a page of 10 asked ahead does
   * not serve a page of 20.
   */
  readonly booklistLimit?: number;
}

/**
 * Both limits are inclusive. The text limit is measured on the joined keys, commas included, so 32
 * keys with their 31 commas leave 2,017 characters for the keys themselves.
 */
const MAX_FILTERS = 32;
const MAX_FILTER_TEXT = 2048;

/** The answer must carry the filter it was asked for; a missing or other value refuses it. */
function verifyFilter(data: JsonMap, key: string, requested: string | null | undefined): void {
  // With no filter asked for there is nothing to compare, and a value the answer carries anyway is
  // accepted.
  if (requested === null || requested === undefined || requested === '') return;
  // The comparison is strict, so a number in the answer does not match the same digits as text.
  if (data[key] !== requested) throw new WireFormatError(`Filter was not applied: ${key}`);
}

/** Client of explore: banners, catalog and classification, rankings, recommendations, search, trending and discussions. */
export class ExploreApi extends ApiClient {
  /**
   * Kept for the life of the client, because the key of a failed change has to outlive that call
   * for its retry to send it again.
   */
  private readonly _preferenceKey = new ReplayKey();
  /**
   * Each kind has its own slot, so taking or replacing one early answer leaves the other two
   * alone. Within a slot, a start under another key replaces what was waiting.
   */
  private readonly _earlyBanners = new EarlyAnswer<ExploreBannerListResponse>(earlyAnswerMaxAgeMs);
  private readonly _earlyCatalog = new EarlyAnswer<ExploreCatalogCategoryListResponse>(earlyAnswerMaxAgeMs);
  private readonly _earlyBooklists = new EarlyAnswer<ExploreBooklistListResponse>(earlyAnswerMaxAgeMs);

  /**
   * Asks now, while the page's code is still on its way, for what its first screen shows; the
   * first ask for each in the same session takes the answer, once.
   */
  askAhead(reads: ExploreAheadReads): void {
    // The promises returned by `start` are dropped here. `start` handles a rejection itself by
    // emptying the slot, so the page finds nothing to take and sends its own request.
    const { bannerPlacement, booklistLimit } = reads;
    if (bannerPlacement !== undefined) {
      // The callback uses the private method, because `banners` would first look into this same
      // slot and empty it.
      this._earlyBanners.start(this._earlyKey(bannerPlacement), () => this._banners(bannerPlacement));
    }
    if (reads.catalog === true) {
      this._earlyCatalog.start(this._earlyKey(''), () => this._catalogCategories());
    }
    if (booklistLimit !== undefined) {
      // Empty options ask for the first page without a category, the one shape for which
      // `publicBooklists` looks into the slot.
      this._earlyBooklists.start(this._earlyKey(String(booklistLimit)), () =>
        this._booklistsPage(booklistLimit, {}),
      );
    }
  }

  /** An answer asked for ahead belongs to the session and the request it was asked for. */
  private _earlyKey(request: string): string {
    // JSON keeps the two parts apart and tells a null session from a named one: session "reader-1"
    // with limit 10 gives ["reader-1","10"]. Once the session changes, the key differs and the
    // early answer no longer matches.
    return JSON.stringify([this.transport.sessionIdentity(), request]);
  }

  /**
   * The fallback hangs on whether there was a promise to take, not on its outcome: an early
   * request that fails after it was taken rejects here and is not sent again. A call for another
   * placement also empties the slot, since `take` clears it before comparing keys.
   */
  banners(placement: string): Promise<ExploreBannerListResponse> {
    return this._earlyBanners.take(this._earlyKey(placement)) ?? this._banners(placement);
  }

  private _banners(placement: string): Promise<ExploreBannerListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/explore/banners', { ...optional, queryParameters: { placement } }),
      (data) => ExploreBannerListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * The request has no parameters, so an early answer fits the first call of the same session up
   * to and including 30 seconds after it was asked for.
   */
  catalogCategories(): Promise<ExploreCatalogCategoryListResponse> {
    return this._earlyCatalog.take(this._earlyKey('')) ?? this._catalogCategories();
  }

  private _catalogCategories(): Promise<ExploreCatalogCategoryListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/catalog/categories', optional),
      (data) => ExploreCatalogCategoryListResponse.fromJson(this.asMap(data)),
    );
  }

  /** The last stored categories, for a first paint; nothing is sent. */
  cachedCatalogCategories(): CachedValue<ExploreCatalogCategoryListResponse> | null {
    // Path and options have to stay those of `_catalogCategories`, or this read looks for a
    // different entry from the one that request stores.
    return this.readCached(
      (http) => http.peek('/api/v1/reader/catalog/categories', optional),
      (data) => ExploreCatalogCategoryListResponse.fromJson(this.asMap(data)),
    );
  }

  classificationDictionary(): Promise<ClassificationDictionary> {
    return this.request(
      (http) => http.get('/api/v1/reader/catalog/classification-dictionary', optional),
      (data) => ClassificationDictionary.fromJson(this.asMap(data)),
    );
  }

  classificationPreferences(): Promise<ClassificationPreferences> {
    return this.request(
      (http) => http.get('/api/v1/reader/classification-preferences'),
      (data) => ClassificationPreferences.fromJson(this.asMap(data)),
    );
  }

  /**
   * Likes, dislikes or clears one key at the revision last read. A retry of the same change after
   * a failure that may have landed (no answer, 400, 409, 422, 429, 503) sends the same
   * "Idempotency-Key", so the backend answers the first attempt instead of refusing the change as
   * a conflict with itself.
   */
  saveClassificationPreference(
    action: ClassificationPreferenceAction,
    key: string,
    expectedRevision: number,
  ): Promise<ClassificationPreferences> {
    // The serialized body identifies the change. A like of key "k" at revision 4 gives the same
    // text when retried, as the literal fixes the property order; the same like at revision 5, or
    // a dislike, gives another text and counts as a new change.
    const body = { expected_revision: expectedRevision, key, action };
    return this._preferenceKey.run(JSON.stringify(body), (idempotencyKey) =>
      this.request(
        (http) =>
          http.put('/api/v1/reader/classification-preferences', {
            headers: { 'Idempotency-Key': idempotencyKey },
            data: body,
          }),
        (data) => ClassificationPreferences.fromJson(this.asMap(data)),
      ),
    );
  }

  /**
   * Shared by the sent and the cached read, so that both name board, period and filters alike.
   * Absent filters come out as undefined values.
   */
  private _rankingQuery(
    board: string,
    filters: ExploreRankingFilters | undefined,
    period: string | null | undefined,
  ) {
    return { board, period, category_key: filters?.categoryKey, length_key: filters?.lengthKey };
  }

  /**
   * Checks both filters before parsing, for fetched and stored answers alike, so a board of
   * another category is not shown under the chosen one.
   */
  private _rankingResponse(
    data: unknown,
    filters: ExploreRankingFilters | undefined,
  ): ExploreRankingResponse {
    const map = this.asMap(data);
    verifyFilter(map, 'category_key', filters?.categoryKey);
    verifyFilter(map, 'length_key', filters?.lengthKey);
    return ExploreRankingResponse.fromJson(map);
  }

  rankings(
    board: string,
    limit: number,
    options: { cursor?: string | null; filters?: ExploreRankingFilters; period?: string | null } = {},
  ): Promise<ExploreRankingResponse> {
    // The same filters build the query and later check the answer; passing different ones to the
    // two steps would refuse correct answers.
    const query = this._rankingQuery(board, options.filters, options.period);
    return this.request(
      (http) =>
        http.get('/api/v1/reader/rankings', {
          ...optional,
          queryParameters: this.queryParams({
            board: query.board,
            period: query.period,
            cursor: options.cursor,
            category_key: query.category_key,
            length_key: query.length_key,
            limit,
          }),
        }),
      (data) => this._rankingResponse(data, options.filters),
    );
  }

  /** The stored first page of a board (fetched with limit 20), for a first paint. */
  cachedRankings(
    board: string,
    filters?: ExploreRankingFilters,
    period?: string | null,
  ): CachedValue<ExploreRankingResponse> | null {
    // No cursor goes in, as this is the first page. The limit has to match the one given to
    // `rankings`: a page fetched with 10 is a different query and is not found here.
    const query = this._rankingQuery(board, filters, period);
    return this.readCached(
      (http) =>
        http.peek('/api/v1/reader/rankings', {
          ...optional,
          queryParameters: this.queryParams({ ...query, limit: 20 }),
        }),
      (data) => this._rankingResponse(data, filters),
    );
  }

  /**
   * Gives a single page of up to 10 posts; there is no cursor to continue with.
   */
  trendingPosts(board: string): Promise<ExploreTrendingPostListResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/explore/trending/posts', {
          ...optional,
          queryParameters: { board, limit: 10 },
        }),
      (data) => ExploreTrendingPostListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * Without a cursor this asks for the first page. The page size is fixed at 10, so callers choose
   * just the position.
   */
  discussionPosts(options: { cursor?: string | null } = {}): Promise<ExploreDiscussionPostListResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/explore/discussion/posts', {
          ...optional,
          queryParameters: this.queryParams({ cursor: options.cursor, limit: 10 }),
        }),
      (data) => ExploreDiscussionPostListResponse.fromJson(this.asMap(data)),
    );
  }

  discussionCollections(
    options: { cursor?: string | null } = {},
  ): Promise<ExploreDiscussionCollectionListResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/explore/discussion/collections', {
          ...optional,
          queryParameters: this.queryParams({ cursor: options.cursor, limit: 3 }),
        }),
      (data) => ExploreDiscussionCollectionListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * Sent without `optional`, unlike the other discussion reads, so the default mode of the
   * transport decides how the token is treated.
   */
  frequentCollections(): Promise<ExploreFrequentCollectionListResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/explore/discussion/frequent-collections', { queryParameters: { limit: 4 } }),
      (data) => ExploreFrequentCollectionListResponse.fromJson(this.asMap(data)),
    );
  }

  search(
    options: {
      categoryKey?: string | null;
      cursor?: string | null;
      /**
       * 20 when left out; a given 0 is sent as 0, because the default replaces just null and
       * undefined.
       */
      limit?: number;
      query?: string | null;
      sort?: string | null;
    } = {},
  ): Promise<ExploreSearchResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/search', {
          ...optional,
          queryParameters: this.queryParams({
            q: options.query,
            sort: options.sort,
            category_key: options.categoryKey,
            cursor: options.cursor,
            limit: options.limit ?? 20,
          }),
        }),
      (data) => ExploreSearchResponse.fromJson(this.asMap(data)),
    );
  }

  /** Search within classification keys; the answer must echo exactly the keys asked for. */
  classifiedSearch(filters: ReadonlySet<string>, query: string): Promise<ExploreSearchResponse> {
    // Sorting a copy gives one text for one set, whatever the insertion order: {b, a} and {a, b}
    // both become "a,b". The caller's set is left as it was.
    const keys = [...filters].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const joined = keys.join(',');
    // The limits are tested before anything is sent: an empty set or 33 keys are refused, 32 keys
    // pass if the joined text fits. The error comes as a rejected promise, so callers handle it in
    // the same place as a failed request.
    if (
      keys.length < 1 ||
      keys.length > MAX_FILTERS ||
      joined.length > MAX_FILTER_TEXT ||
      !keys.every(isClassificationKey)
    )
      return Promise.reject(new ClassificationFiltersError(filters));
    return this.request(
      (http) =>
        http.get('/api/v1/reader/search', {
          ...optional,
          queryParameters: this.queryParams({ q: query, classification: joined, limit: 50 }),
        }),
      (data) => {
        const response = ExploreSearchResponse.fromJson(this.asMap(data));
        const echoed = new Set(response.classification?.filters.map((value) => value.key) ?? []);
        // Equal size plus presence of every requested key makes the two sets equal. Asked for {a,
        // b}, an echo of {a, b, c} fails on size and {a, c} fails on b. `filters` is read again at
        // this point, so the caller must not change the set while the request runs.
        if (
          response.classification === null ||
          echoed.size !== filters.size ||
          ![...filters].every((key) => echoed.has(key))
        )
          throw new WireFormatError('Classification filters were not applied');
        return response;
      },
    );
  }

  hotSearches(): Promise<ExploreHotQueryListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/search/hot', { ...optional, queryParameters: { limit: 10 } }),
      (data) => ExploreHotQueryListResponse.fromJson(this.asMap(data)),
    );
  }

  /** Clears the reader's recent searches on the server; any object of a successful answer means done. */
  deleteRecentSearchQueries(): Promise<ExploreSearchHistoryMutationResponse> {
    return this.request(
      (http) => http.delete('/api/v1/reader/search/recent-queries'),
      (data) => ExploreSearchHistoryMutationResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * Section and limit fall back separately: giving a section alone still asks for 20 entries.
   */
  recommendations(
    options: { limit?: number; section?: string } = {},
  ): Promise<ExploreRecommendationListResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/recommendations', {
          ...optional,
          queryParameters: { section: options.section ?? 'operator_picks', limit: options.limit ?? 20 },
        }),
      (data) => ExploreRecommendationListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * Used for fetched and stored pages. The cached read passes null as category, which switches the
   * filter check off.
   */
  private _publicBooklists(
    data: unknown,
    categoryKey: string | null | undefined,
  ): ExploreBooklistListResponse {
    const map = this.asMap(data);
    verifyFilter(map, 'category_key', categoryKey);
    return ExploreBooklistListResponse.fromCollectionsJson(map);
  }

  publicBooklists(
    limit: number,
    options: { categoryKey?: string | null; cursor?: string | null } = {},
  ): Promise<ExploreBooklistListResponse> {
    // An empty cursor or category counts as absent. The test has to come before `take`, which
    // empties the slot even when the key differs: asking it for a further page would throw away a
    // first page still waiting.
    const first = !options.cursor && !options.categoryKey;
    const early = first ? this._earlyBooklists.take(this._earlyKey(String(limit))) : null;
    return early ?? this._booklistsPage(limit, options);
  }

  private _booklistsPage(
    limit: number,
    options: { categoryKey?: string | null; cursor?: string | null },
  ): Promise<ExploreBooklistListResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/collections', {
          ...optional,
          queryParameters: this.queryParams({
            sort: 'popular',
            cursor: options.cursor,
            category_key: options.categoryKey,
            limit,
          }),
        }),
      (data) => this._publicBooklists(data, options.categoryKey),
    );
  }

  /** The stored first unfiltered page (fetched with limit 10), for a first paint. */
  cachedPublicBooklists(): CachedValue<ExploreBooklistListResponse> | null {
    // Sort and limit repeat what `_booklistsPage` sends for a first page of 10; a page fetched
    // with another limit is not found here.
    return this.readCached(
      (http) =>
        http.peek('/api/v1/reader/collections', {
          ...optional,
          queryParameters: { sort: 'popular', limit: 10 },
        }),
      (data) => this._publicBooklists(data, null),
    );
  }
}
