/*
 * Turns the JSON of explore answers, such as search, rankings, categories, booklists, hot queries
 * and recommendations, into readonly objects. Control runs from a list response through its item
 * factories, in several cases down to ExploreWorkCard, which search results, ranking rows and
 * booklist books share. Required readers throw when a key is missing or malformed, and nothing
 * here catches it, so one bad item fails the whole answer. Lenient readers fall back to empty
 * text, zero, null or an empty list. Some values are read for their checks alone and then dropped.
 */
import { isJsonObject } from '../http/http_response_reader';
import {
  jsonDateTime,
  jsonDouble,
  jsonInt,
  jsonIntOrNull,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringOrNull,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';
import { BackendApiError } from '../backend_api_error';
import { CatalogClassification, ClassificationSearch } from './catalog_classification_models';
import { requiredBool, requiredInt, requiredList, requiredString, stringList } from './explore_readers';

/** The card form of a work in explore lists: search results, ranking rows and booklist books. */
export class ExploreWorkCard {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly summary: string,
    readonly coverUrl: string | null,
    readonly locale: string,
    readonly projectionStatus: string,
    readonly sourceLocale: string | null,
    readonly classification: CatalogClassification | null,
  ) {}

  /**
   * requiredString refuses an empty string as well as a missing key, so workId and title are not
   * empty on a card built here.
   */
  static fromJson(json: JsonMap): ExploreWorkCard {
    const workId = requiredString(json, 'work_id');
    // Checked but not stored: an entry without an edition fails although the card has no field for
    // it.
    requiredString(json, 'edition_id');
    const title = requiredString(json, 'title');
    const author = jsonString(json.author);
    const summary = jsonString(json.summary);
    const coverUrl = jsonStringOrNull(json.cover_url);
    const locale = jsonString(json.locale);
    const projectionStatus = jsonString(json.projection_status);
    const sourceLocale = jsonStringOrNull(json.source_locale);
    // A value that isJsonObject refuses leaves the classification null instead of failing the
    // card.
    const classification = isJsonObject(json.classification)
      ? CatalogClassification.fromJson({ ...json.classification })
      : null;
    return new ExploreWorkCard(
      workId,
      title,
      author,
      summary,
      coverUrl,
      locale,
      projectionStatus,
      sourceLocale,
      classification,
    );
  }

  /** A book inside a booklist card: its reason is the summary and the booklist's language its locale. */
  static fromCollectionBookJson(json: JsonMap, locale: string): ExploreWorkCard {
    // No edition_id is asked for here, unlike in fromJson. projectionStatus is set to empty text
    // and classification to null, since neither is read from such a book.
    const workId = requiredString(json, 'work_id');
    const title = requiredString(json, 'title');
    return new ExploreWorkCard(
      workId,
      title,
      jsonString(json.author),
      jsonString(json.recommendation_reason),
      jsonStringOrNull(json.cover_url),
      locale,
      '',
      jsonStringOrNull(json.source_locale),
      null,
    );
  }
}

/**
 * The owner types that make a booklist an editor pick; the match is exact and case-sensitive.
 */
const editorOwnerTypes: ReadonlySet<string> = new Set(['operator', 'official', 'system']);

/** The card form of a booklist. */
export class ExploreBooklist {
  /**
   * id and collectionId are equal for a collection card but come from separate keys in a search
   * answer. The last four fields are null for a booklist built from a search.
   */
  constructor(
    readonly id: string,
    readonly collectionId: string,
    readonly title: string,
    readonly curator: string,
    readonly description: string,
    readonly bookCount: number,
    readonly subscribers: string | null,
    readonly books: readonly ExploreWorkCard[],
    readonly avatarUrl: string | null,
    readonly origin: string | null,
    readonly recommendationReason: string | null,
    readonly ownerType: string | null,
  ) {}

  /** A booklist of the collections lists and the discussion feeds. */
  static fromCollectionJson(json: JsonMap): ExploreBooklist {
    const collectionId = requiredString(json, 'collection_id');
    // Read ahead of the books, because each book card takes over the booklist's locale.
    const locale = jsonString(json.locale);
    const title = requiredString(json, 'title');
    const curator = jsonString(json.owner_label);
    const description = jsonString(json.description);
    const bookCount = requiredInt(json, 'book_count');
    // The count must be a number and is then turned into text, 1284 into '1284', to fit the field
    // that a search booklist fills with a string.
    const subscribers = String(requiredInt(json, 'subscriber_count'));
    stringList(json.tags);
    const books = jsonList(json.books, (book) => ExploreWorkCard.fromCollectionBookJson(book, locale));
    jsonStringOrNull(json.visibility);
    // The flag is not kept, but a missing or malformed one fails the booklist. The text 'false'
    // passes; the number 0 does not.
    requiredBool(json, 'subscribed');
    const origin = jsonStringOrNull(json.origin);
    const avatarUrl = jsonTrimmedOrNull(json.avatar_url);
    const recommendationReason = jsonTrimmedOrNull(json.recommendation_reason);
    const ownerType = jsonStringOrNull(json.owner_type);
    return new ExploreBooklist(
      collectionId,
      collectionId,
      title,
      curator,
      description,
      bookCount,
      subscribers,
      books,
      avatarUrl,
      origin,
      recommendationReason,
      ownerType,
    );
  }

  /** A booklist inside a search answer. */
  static fromJson(json: JsonMap): ExploreBooklist {
    // Here id is the required key, while collectionId is read leniently and can be empty text.
    const id = requiredString(json, 'id');
    const collectionId = jsonString(json.collection_id);
    jsonString(json.locale);
    const title = requiredString(json, 'title');
    const curator = jsonString(json.curator);
    const description = jsonString(json.description);
    const bookCount = requiredInt(json, 'book_count');
    const subscribers = jsonStringOrNull(json.subscribers);
    stringList(json.tags);
    jsonStringOrNull(json.recent_comment);
    // These books go through the full card factory, so each needs an edition_id, unlike the books
    // of a collection card.
    const books = jsonList(json.books, ExploreWorkCard.fromJson);
    jsonStringOrNull(json.status);
    jsonStringOrNull(json.visibility);
    requiredBool(json, 'subscribed');
    return new ExploreBooklist(
      id,
      collectionId,
      title,
      curator,
      description,
      bookCount,
      subscribers,
      books,
      null,
      null,
      null,
      null,
    );
  }

  get isAiGenerated(): boolean {
    return this.origin === 'ai_generated';
  }

  /**
   * Independent of isAiGenerated: owner type 'system' with origin 'ai_generated' makes both true.
   * A null owner type, as on search booklists, gives false.
   */
  get isEditorPick(): boolean {
    return this.ownerType !== null && editorOwnerTypes.has(this.ownerType);
  }
}

/** One page of booklists (public ones, or the reader's own). */
export class ExploreBooklistListResponse {
  constructor(
    readonly locale: string,
    readonly items: readonly ExploreBooklist[],
    readonly nextCursor: string | null,
  ) {}

  static fromCollectionsJson(json: JsonMap): ExploreBooklistListResponse {
    return new ExploreBooklistListResponse(
      jsonString(json.locale),
      requiredList(json, 'items', ExploreBooklist.fromCollectionJson),
      jsonTrimmedOrNull(json.next_cursor),
    );
  }
}

export class ExploreCatalogCategory {
  constructor(
    readonly key: string,
    readonly displayName: string,
    readonly workCount: number,
    readonly imageUrl: string | null,
  ) {}

  /**
   * A category needs its key and work_count; a missing display name reads as empty text, whereas a
   * length filter without one throws.
   */
  static fromJson(json: JsonMap): ExploreCatalogCategory {
    return new ExploreCatalogCategory(
      requiredString(json, 'key'),
      jsonString(json.display_name),
      requiredInt(json, 'work_count'),
      jsonTrimmedOrNull(json.image_url),
    );
  }
}

export class ExploreLengthFilter {
  constructor(
    readonly key: string,
    readonly displayName: string,
  ) {}

  static fromJson(json: JsonMap): ExploreLengthFilter {
    return new ExploreLengthFilter(requiredString(json, 'key'), requiredString(json, 'display_name'));
  }
}

/** The categories of the catalog, with the length filters when the catalog offers them. */
export class ExploreCatalogCategoryListResponse {
  constructor(
    readonly categories: readonly ExploreCatalogCategory[],
    readonly lengthFilters: readonly ExploreLengthFilter[] | null,
  ) {}

  static fromJson(json: JsonMap): ExploreCatalogCategoryListResponse {
    const categories = requiredList(json, 'items', ExploreCatalogCategory.fromJson);
    // Tests for the key, not its value: an absent key gives null, while a key holding null reaches
    // requiredList and throws.
    const lengthFilters =
      'length_filters' in json ? requiredList(json, 'length_filters', ExploreLengthFilter.fromJson) : null;
    jsonString(json.locale);
    return new ExploreCatalogCategoryListResponse(categories, lengthFilters);
  }

  workCountOf(key: string): number | null {
    // find stops at the first match, so of two rows with the same key and counts 3 and 9 the
    // result is 3. The ?? keeps a count of 0 and gives null only when no category matches.
    return this.categories.find((category) => category.key === key)?.workCount ?? null;
  }
}

export class ExploreRankingItem {
  constructor(
    readonly rank: number,
    readonly metricKind: string,
    readonly metricValue: number,
    readonly metricCount: number,
    readonly publishedAt: Date | null,
    readonly work: ExploreWorkCard,
  ) {}

  /**
   * An absent metric reads as an empty object, so kind becomes empty text and value and count
   * become 0. An absent work goes the same way but then fails in ExploreWorkCard, with an error
   * that names work_id.
   */
  static fromJson(json: JsonMap): ExploreRankingItem {
    const rank = requiredInt(json, 'rank');
    const metric = jsonMap(json.metric);
    return new ExploreRankingItem(
      rank,
      jsonString(metric.kind),
      jsonDouble(metric.value),
      jsonInt(metric.count),
      jsonDateTime(json.published_at),
      ExploreWorkCard.fromJson(jsonMap(json.work)),
    );
  }
}

/** One page of a ranking board. */
export class ExploreRankingResponse {
  constructor(
    readonly computedAt: Date | null,
    readonly items: readonly ExploreRankingItem[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): ExploreRankingResponse {
    jsonString(json.locale);
    jsonString(json.board);
    jsonString(json.period);
    return new ExploreRankingResponse(
      jsonDateTime(json.computed_at),
      requiredList(json, 'items', ExploreRankingItem.fromJson),
      jsonTrimmedOrNull(json.next_cursor),
    );
  }
}

/** One facet value and how many results carry it; read only to check the answer. */
export class ExploreFacetItem {
  /**
   * Both keys are required, and the error travels up through ExploreSearchFacets, so one malformed
   * facet item fails the search.
   */
  static fromJson(json: JsonMap): ExploreFacetItem {
    requiredString(json, 'value');
    requiredInt(json, 'count');
    return new ExploreFacetItem();
  }
}

export class ExploreSearchFacets {
  static fromJson(json: JsonMap): ExploreSearchFacets {
    // Facet names outside this list are not looked at. A listed one that is absent reads as an
    // empty list and passes.
    for (const key of ['categories', 'tags', 'collections', 'source_locales', 'commercial_types'])
      jsonList(json[key], ExploreFacetItem.fromJson);
    return new ExploreSearchFacets();
  }
}

export class ExploreSearchUser {
  static fromJson(json: JsonMap): ExploreSearchUser {
    jsonString(json.user_id);
    jsonString(json.display_name);
    jsonString(json.bio);
    jsonStringOrNull(json.avatar_url);
    jsonIntOrNull(json.work_count);
    jsonIntOrNull(json.follower_count);
    return new ExploreSearchUser();
  }
}

/** A search answer: the works found, with the classification part of a classified search. */
export class ExploreSearchResponse {
  constructor(
    readonly classification: ClassificationSearch | null,
    readonly total: number,
    readonly items: readonly ExploreWorkCard[],
    readonly nextCursor: string | null,
    /** The answer had "next_cursor" at all (even null): only then does a list take its total. */
    readonly cursorGiven: boolean,
  ) {}

  static fromJson(json: JsonMap): ExploreSearchResponse {
    jsonStringOrNull(json.q);
    const classification = isJsonObject(json.classification)
      ? ClassificationSearch.fromJson({ ...json.classification })
      : null;
    jsonStringOrNull(json.effective_q);
    jsonString(json.locale);
    jsonStringOrNull(json.sort);
    // The order of the reads decides which error is reported: with total and items both missing,
    // the answer fails on total.
    const total = requiredInt(json, 'total');
    ExploreSearchFacets.fromJson(jsonMap(json.facets));
    const items = requiredList(json, 'items', ExploreWorkCard.fromJson);
    // The booklists are not kept, yet one without a required key throws here and fails the search.
    jsonList(json.booklists, ExploreBooklist.fromJson);
    jsonList(json.users, ExploreSearchUser.fromJson);
    // A null next_cursor and a missing one both leave nextCursor null. The in test tells them
    // apart, giving true for the first and false for the second.
    return new ExploreSearchResponse(
      classification,
      total,
      items,
      jsonStringOrNull(json.next_cursor),
      'next_cursor' in json,
    );
  }
}

export class ExploreHotQuery {
  constructor(
    readonly query: string,
    /** The heat label shown beside the query. */
    readonly metric: string,
    readonly kind: string,
    readonly workId: string | null,
  ) {}

  static fromJson(json: JsonMap): ExploreHotQuery {
    return new ExploreHotQuery(
      jsonString(json.query),
      jsonString(json.metric),
      jsonString(json.kind),
      jsonStringOrNull(json.work_id),
    );
  }

  /**
   * The kind alone is not enough: a null or empty workId gives false, since there is no work to
   * point to.
   */
  get isPopularWork(): boolean {
    return this.kind === 'popular_work' && (this.workId ?? '') !== '';
  }
}

export class ExploreHotQueryListResponse {
  constructor(readonly items: readonly ExploreHotQuery[]) {}

  static fromJson(json: JsonMap): ExploreHotQueryListResponse {
    // A missing items list reads as empty here, where requiredList would throw. filter returns a
    // new array, so the freeze below acts on that one and not on the array jsonList gave back.
    const items = jsonList(json.items, ExploreHotQuery.fromJson).filter((item) => item.query !== '');
    jsonString(json.locale);
    return new ExploreHotQueryListResponse(Object.freeze(items));
  }
}

export class ExploreRecommendationItem {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly summary: string,
    readonly locale: string,
    readonly projectionStatus: string,
    readonly reasonKey: string | null,
    readonly coverUrl: string | null,
    readonly sourceLocale: string | null,
  ) {}

  /**
   * Needs the same three keys as ExploreWorkCard.fromJson, and likewise checks edition_id without
   * storing it.
   */
  static fromJson(json: JsonMap): ExploreRecommendationItem {
    const workId = requiredString(json, 'work_id');
    requiredString(json, 'edition_id');
    const title = requiredString(json, 'title');
    const author = jsonString(json.author);
    const summary = jsonString(json.summary);
    const locale = jsonString(json.locale);
    const projectionStatus = jsonString(json.projection_status);
    const reasonKey = jsonStringOrNull(json.reason_key);
    jsonStringOrNull(json.reason_text);
    jsonStringOrNull(json.source_section);
    jsonDouble(json.score);
    return new ExploreRecommendationItem(
      workId,
      title,
      author,
      summary,
      locale,
      projectionStatus,
      reasonKey,
      jsonStringOrNull(json.cover_url),
      jsonStringOrNull(json.source_locale),
    );
  }
}

export class ExploreRecommendationListResponse {
  constructor(
    readonly recRequestId: string | null,
    readonly locale: string,
    readonly items: readonly ExploreRecommendationItem[],
  ) {}

  static fromJson(json: JsonMap): ExploreRecommendationListResponse {
    const id = json.rec_request_id;
    // A missing id and a null one are both accepted, but any other non-string, such as 5, is
    // refused before the items are read.
    if (id !== undefined && id !== null && typeof id !== 'string')
      throw new BackendApiError({ code: 'unknown_error', message: '响应字段 rec_request_id 格式无效' });
    const locale = jsonString(json.locale);
    const items = requiredList(json, 'items', ExploreRecommendationItem.fromJson);
    jsonString(json.section);
    // After the check above, id is a string, null or undefined, and the last two are joined into
    // null. An empty string is kept as it is.
    return new ExploreRecommendationListResponse(typeof id === 'string' ? id : null, locale, items);
  }
}

/**
 * The answer to clearing recent searches. Any object of a successful call means they are gone, so
 * its members are read leniently: a missing count must not report a done deletion as failed.
 */
export class ExploreSearchHistoryMutationResponse {
  constructor(
    readonly status: string,
    readonly deletedCount: number,
    readonly query: string | null,
  ) {}

  /**
   * No required reader is used, so an empty object gives empty status text and a deletedCount of
   * 0. That 0 therefore does not prove that nothing was deleted.
   */
  static fromJson(json: JsonMap): ExploreSearchHistoryMutationResponse {
    return new ExploreSearchHistoryMutationResponse(
      jsonString(json.status),
      jsonInt(json.deleted_count),
      jsonStringOrNull(json.query),
    );
  }
}
