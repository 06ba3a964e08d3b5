import { BackendApiError } from '../../../common/api/backend_api_error';
import type {
  ReaderFeedCollection,
  ReaderFeedWork,
  ReaderHomeResponse,
} from '../../../common/api/models/reader_feed_models';
import { RecommendationAttribution } from '../../../common/services/reader_event_reporter';
import { logDev } from '../../../common/utils/log_dev';
import { mergeCollectionsByPosition } from './merge_collections_by_position';

/** One vertical page of the feed: a booklist or a work, by list index; the index not in use is -1. */
export interface HomeFeedSlot {
  readonly booklist: number;
  readonly work: number;
}

/** One received page, kept so that impressions and clicks carry the page's request and position. */
export interface HomeRecommendationBatch {
  /** Works received before this page, duplicates included. */
  readonly offset: number;
  readonly requestId: string | null;
  /** The page's work ids in page order, duplicates included. */
  readonly workIds: readonly string[];
}

/** What the feed needs of the controller that owns it. */
export interface HomeFeedHost {
  readonly homeApi: {
    home(options?: { cursor?: string | null; account?: string | null }): Promise<ReaderHomeResponse>;
    /** The first page asked for ahead for `account`, if it has already come (handed over once). */
    arrivedFirstPage?(account: string | null): ReaderHomeResponse | null;
  };
  readonly isClosed: boolean;
  /** The signed-in user as the event reporter sees it; null without a reporter. */
  readonly owner: string | null;
  readonly isLoadingWorks: boolean;
  worksError: unknown;
  feedIndex: number;
  trialPageIndex: number;
  /** Fresh server counts replace the local comment-count deltas of these works. */
  clearCommentCounts(workIds: readonly string[]): void;
  /** Cards may have changed: measured first pages are stale. */
  clearFirstPageMetrics(): void;
  /** A next page added to the feed: redraw and prefetch around the reader. */
  onMoreWorksApplied(): void;
}

/**
 * Pages that bring only works already in the feed are followed by the next page at once while the
 * reader is near the end; after this many in a row the feed waits for the reader's next move, so a
 * backend that keeps repeating itself cannot make the app loop requests.
 */
export const homeFeedDuplicatePageLimit = 3;

const logName = 'HomeController';

function logFailure(context: string, error: unknown): void {
  logDev(logName, `首页接口调用失败：${context}`, error, error instanceof Error ? error.stack : undefined);
}

function emptySlots(): readonly HomeFeedSlot[] {
  return Object.freeze([]);
}

/** The home feed's works and booklists: first page, refresh, paging and attribution. */
export class HomeFeed {
  works: readonly ReaderFeedWork[] = [];
  collections: readonly ReaderFeedCollection[] = [];
  feedSlots: readonly HomeFeedSlot[] = emptySlots();
  recommendationBatches: readonly HomeRecommendationBatch[] = [];
  receivedWorkCount = 0;
  nextCursor: string | null = null;
  feedGeneration = 0;
  feedOwner: string | null = null;
  feedLocale = '';
  isLoadingMore = false;
  /** Duplicate-only next pages in a row since the reader last moved. */
  duplicateOnlyPages = 0;

  constructor(private readonly host: HomeFeedHost) {}

  private isSuperseded(generation: number, owner: string | null): boolean {
    return this.host.isClosed || this.feedGeneration !== generation || this.host.owner !== owner;
  }

  /**
   * Starts a new generation and asks for the first page; null when the answer is superseded. The
   * first load takes the page the shell asked for ahead for the same reader, if any; a refresh
   * always asks anew.
   */
  private async requestFirstPage(
    firstLoad: boolean,
  ): Promise<
    { owner: string | null; response: ReaderHomeResponse } | { owner: string | null; error: unknown } | null
  > {
    const owner = this.host.owner;
    const generation = ++this.feedGeneration;
    this.isLoadingMore = false;
    let outcome:
      { owner: string | null; response: ReaderHomeResponse } | { owner: string | null; error: unknown };
    try {
      outcome = { owner, response: await this.host.homeApi.home(firstLoad ? { account: owner } : {}) };
    } catch (error) {
      outcome = { owner, error };
    }
    return this.isSuperseded(generation, owner) ? null : outcome;
  }

  /**
   * Applies the first page asked for ahead for the reader when it has already come, at once (the
   * tab then draws the feed in its first frame); false when there is none to take.
   */
  takeArrivedFirstPage(): boolean {
    const owner = this.host.owner;
    const response = this.host.homeApi.arrivedFirstPage?.(owner) ?? null;
    if (response === null) return false;
    this.feedGeneration += 1;
    this.isLoadingMore = false;
    this.applyFirstPage(response, owner);
    this.finishFirstPage(false);
    return true;
  }

  /** Loads the first page; true when its outcome (content or error) was applied. */
  async loadWorks(): Promise<boolean> {
    const outcome = await this.requestFirstPage(true);
    if (outcome === null) return false;
    if ('error' in outcome) {
      this.recommendationBatches = [];
      this.works = [];
      this.collections = [];
      this.receivedWorkCount = 0;
      this.nextCursor = null;
      this.duplicateOnlyPages = 0;
      this.host.worksError = outcome.error;
      logFailure('works', outcome.error);
    } else {
      this.applyFirstPage(outcome.response, outcome.owner);
    }
    this.finishFirstPage(false);
    return true;
  }

  /** Reloads the first page; a failure keeps the feed, its position, its cursor and its error. */
  async refreshWorks(): Promise<boolean> {
    const outcome = await this.requestFirstPage(false);
    if (outcome === null) return false;
    if ('error' in outcome) {
      logFailure('works refresh', outcome.error);
      return false;
    }
    this.applyFirstPage(outcome.response, outcome.owner);
    this.finishFirstPage(true);
    return true;
  }

  /** The reader moved: paging that paused on repeated pages may go on. */
  noteMove(): void {
    this.duplicateOnlyPages = 0;
  }

  /** Starts the next page when the reader is within three slots of the end. */
  maybeLoadMore(): void {
    if (this.nextCursor === null || this.host.isLoadingWorks) return;
    if (this.duplicateOnlyPages >= homeFeedDuplicatePageLimit) return;
    if (this.host.feedIndex < this.feedSlots.length - 3) return;
    void this.loadMoreWorks();
  }

  /** Appends the next page's new works; the page's booklists are not used. */
  async loadMoreWorks(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.isLoadingMore) return;
    const owner = this.host.owner;
    const generation = this.feedGeneration;
    this.isLoadingMore = true;
    let response: ReaderHomeResponse;
    try {
      response = await this.host.homeApi.home({ cursor });
    } catch (error) {
      if (this.feedGeneration === generation) this.isLoadingMore = false;
      if (this.isSuperseded(generation, owner)) return;
      if (error instanceof BackendApiError && error.statusCode === 400) this.nextCursor = null;
      logFailure('works more', error);
      return;
    }
    if (this.feedGeneration === generation) this.isLoadingMore = false;
    if (this.isSuperseded(generation, owner)) return;
    const fresh = distinctWorks(
      response.works,
      this.works.map((work) => work.card.workId),
    );
    this.recommendationBatches = [...this.recommendationBatches, batchOf(response, this.receivedWorkCount)];
    this.receivedWorkCount += response.works.length;
    // A cursor that comes back unchanged would ask for the same page for ever.
    this.nextCursor = response.nextCursor === cursor ? null : response.nextCursor;
    if (fresh.length > 0) {
      const first = this.works.length;
      this.works = [...this.works, ...fresh];
      this.feedSlots = Object.freeze([
        ...this.feedSlots,
        ...fresh.map((_, k) => ({ booklist: -1, work: first + k })),
      ]);
      this.host.clearCommentCounts(fresh.map((work) => work.card.workId));
      this.duplicateOnlyPages = 0;
    } else {
      this.duplicateOnlyPages += 1;
    }
    this.host.onMoreWorksApplied();
    this.maybeLoadMore();
  }

  private applyFirstPage(response: ReaderHomeResponse, owner: string | null): void {
    this.feedOwner = owner;
    this.feedLocale = response.locale;
    this.works = distinctWorks(response.works, []);
    this.collections = response.collections;
    this.recommendationBatches = [batchOf(response, 0)];
    this.receivedWorkCount = response.works.length;
    this.nextCursor = response.nextCursor;
    this.duplicateOnlyPages = 0;
    this.host.worksError = null;
  }

  private finishFirstPage(toStart: boolean): void {
    this.rebuildFeed();
    if (toStart || this.host.feedIndex >= this.feedSlots.length) {
      this.host.feedIndex = 0;
      this.host.trialPageIndex = 0;
    }
  }

  private rebuildFeed(): void {
    this.host.clearCommentCounts(this.works.map((work) => work.card.workId));
    const slots = this.works.map((_, k): HomeFeedSlot => ({ booklist: -1, work: k }));
    this.feedSlots = mergeCollectionsByPosition(this.collections, slots, (i) => ({ booklist: i, work: -1 }));
    this.host.clearFirstPageMetrics();
  }

  /** One entry per slot: the slot's work, or null for a booklist slot. */
  get feedWorks(): readonly (ReaderFeedWork | null)[] {
    return this.feedSlots.map((slot) => (slot.work >= 0 ? (this.works[slot.work] ?? null) : null));
  }

  workAt(index: number): ReaderFeedWork | null {
    const slot = this.feedSlots[index];
    if (!Number.isInteger(index) || slot === undefined || slot.work < 0) return null;
    return this.works[slot.work] ?? null;
  }

  collectionAt(index: number): ReaderFeedCollection | null {
    const slot = this.feedSlots[index];
    if (!Number.isInteger(index) || slot === undefined || slot.booklist < 0) return null;
    return this.collections[slot.booklist] ?? null;
  }

  /** The work's attribution in the first received page that holds it. */
  attributionFor(workId: string): RecommendationAttribution | null {
    for (const batch of this.recommendationBatches) {
      const found = RecommendationAttribution.inBatch(
        this.feedLocale,
        this.feedOwner,
        batch.requestId,
        workId,
        batch.workIds,
        batch.offset,
      );
      if (found) return found;
    }
    return null;
  }
}

/** The works whose id is not yet seen, first occurrence winning, order kept. */
export function distinctWorks(
  works: readonly ReaderFeedWork[],
  seenIds: readonly string[],
): ReaderFeedWork[] {
  const seen = new Set(seenIds);
  const kept: ReaderFeedWork[] = [];
  for (const work of works) {
    if (seen.has(work.card.workId)) continue;
    seen.add(work.card.workId);
    kept.push(work);
  }
  return kept;
}

function batchOf(response: ReaderHomeResponse, offset: number): HomeRecommendationBatch {
  return {
    offset,
    requestId: response.recRequestId,
    workIds: response.works.map((work) => work.card.workId),
  };
}
