/*
 * Loads a list of works for one route argument and keeps the paging and attribution state around
 * it. `fetchItems` picks one of two paths: a search, which leaves a query and a first-page record
 * for `loadMore`, or the daily recommendations, which leave a batch for `attributionFor`.
 * `onItemsChanged` then publishes the cursor and total of that first page. Each fetch raises
 * `_generation`, and answers that arrive late are checked against it.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ExploreApi } from '../../../../common/api/explore_api';
import type { ExploreRecommendationListResponse } from '../../../../common/api/models/explore_models';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import {
  RecommendationAttribution,
  type ReaderEventReporter,
} from '../../../../common/services/reader_event_reporter';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { WorkListArgs } from './work_list_route_args';
import { WorkListItem } from './work_list_item';
import { newWorks, workListPageSize, workListRequest, workListTotal } from './work_list_rules';

export interface WorkListControllerInputs {
  readonly exploreApi: Pick<ExploreApi, 'search' | 'recommendations'>;
  readonly readerEventReporter?: Pick<ReaderEventReporter, 'owner' | 'report'> | undefined;
  /** The route's argument; anything but a `WorkListArgs` shows the invalid-arguments state. */
  readonly args: unknown;
}

interface SearchQuery {
  readonly categoryKey: string | null;
  readonly sort: string | null;
}

interface FirstPage {
  readonly nextCursor: string | null;
  readonly generation: number;
  readonly total: number | null;
}

/**
 * One list of works chosen by the route's argument: the daily picks (one page, attributed to
 * their recommendation batch), or a search by sort or category that pages 50 at a time.
 */
export class WorkListController extends RefreshableListController<WorkListItem> {
  readonly args: WorkListArgs | null;
  nextCursor: string | null = null;
  isLoadingMore = false;
  loadMoreFailed = false;
  total: number | null = null;
  private _generation = 0;
  private _loadMoreGeneration = 0;
  private _query: SearchQuery | null = null;
  /**
   * Held back here until `onItemsChanged` copies it into the observable `nextCursor` and `total`.
   */
  private _firstPage: FirstPage | null = null;
  private _batch: ExploreRecommendationListResponse | null = null;
  private _batchOwner: string | null = null;

  constructor(private readonly inputs: WorkListControllerInputs) {
    super();
    // Only a real instance passes; a plain object with the same fields becomes null.
    this.args = inputs.args instanceof WorkListArgs ? inputs.args : null;
    // The type argument is needed to name the private `_batch`. It is observed by reference, so
    // replacing the whole batch is what notifies readers, not a change inside it.
    makeObservable<WorkListController, '_batch'>(this, {
      nextCursor: observable,
      isLoadingMore: observable,
      loadMoreFailed: observable,
      total: observable,
      _batch: observableRef,
    });
  }

  onInit(): void {}

  onReady(): void {
    // No load will run without an argument, so the loading state has to be ended here.
    if (this.args === null) runInAction(() => (this.isLoading = false));
    else void this.loadPage();
  }

  /** The header's number: the list's total when the backend gave one, else the rows loaded. */
  get displayCount(): number {
    // `??` falls back only on null, so a total of 0 is shown as 0.
    return this.total ?? this.items.length;
  }

  protected refreshView(): void {}

  protected get loadFailureMessage(): string {
    return `作品列表接口失败：${this.args?.kind ?? ''}`;
  }

  protected override loadScope(): string | null {
    return this.inputs.readerEventReporter?.owner ?? null;
  }

  protected fetchItems(): Promise<readonly WorkListItem[] | null> {
    const args = this.args;
    if (args === null) return Promise.resolve(null);
    // Raised before the request starts, so a further page still pending from generation 1 is
    // already outdated while generation 2 loads.
    const generation = ++this._generation;
    const request = workListRequest(args);
    if (request.call === 'recommendations') return this._daily(generation);
    return this._search(generation, { sort: request.sort, categoryKey: request.categoryKey });
  }

  private async _search(generation: number, query: SearchQuery): Promise<readonly WorkListItem[]> {
    const answer = await this.inputs.exploreApi.search({ ...query, limit: workListPageSize });
    // Stored only after the answer has arrived, so a failed search leaves the earlier query and
    // page record in place.
    this._query = query;
    this._firstPage = { nextCursor: answer.nextCursor, generation, total: workListTotal(answer) };
    return answer.items.map(WorkListItem.fromWorkCard);
  }

  private async _daily(generation: number): Promise<readonly WorkListItem[]> {
    // Remembered before the request and compared afterwards, because personalized picks belong to
    // the user they were requested for.
    const owner = this.inputs.readerEventReporter?.owner ?? null;
    const answer = await this.inputs.exploreApi.recommendations({
      section: 'personalized',
      limit: workListPageSize,
    });
    const current = this.inputs.readerEventReporter?.owner ?? null;
    // Returning early also leaves `_batch` untouched, so attribution never comes from a discarded
    // answer.
    if (this.closed || generation !== this._generation || current !== owner) return [];
    runInAction(() => {
      this._batch = answer;
      this._batchOwner = owner;
    });
    return answer.items.map(WorkListItem.fromRecommendation);
  }

  protected override onItemsChanged(): void {
    const page = this._firstPage;
    // A record from an older fetch is ignored. The daily list never creates one, so its cursor
    // stays null and `loadMore` does nothing.
    const current = page !== null && page.generation === this._generation;
    this.nextCursor = current ? page.nextCursor : null;
    this.total = current ? page.total : null;
    this.loadMoreFailed = false;
  }

  /** The next page of a search list, appended without works already listed. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    const query = this._query;
    // The flag is set below before the first await, so a second call made meanwhile stops here.
    if (cursor === null || query === null || this.isLoadingMore) return;
    const generation = this._generation;
    const loadMore = ++this._loadMoreGeneration;
    const current = () => !this.closed && generation === this._generation;
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadMoreFailed = false;
    });
    try {
      const answer = await this.inputs.exploreApi.search({
        ...query,
        cursor,
        limit: workListPageSize,
      });
      if (current()) {
        runInAction(() => {
          // Compared with the rows listed now: after a, b, c, a page of b, d, a, d, c, e adds only
          // d and e.
          const added = newWorks(this.items, answer.items).map(WorkListItem.fromWorkCard);
          this.items = [...this.items, ...added];
          this.nextCursor = answer.nextCursor;
          // A page that gives no total keeps the one already shown.
          this.total = workListTotal(answer) ?? this.total;
        });
      }
    } catch (error) {
      if (!isException(error)) throw error;
      if (current()) {
        // `nextCursor` is left as it was, so a retry requests the same page again.
        runInAction(() => (this.loadMoreFailed = true));
        logDev('WorkListController', `作品列表翻页失败：${this.args?.kind ?? ''}`, error);
      }
    } finally {
      // Runs for dropped pages and rethrown errors too; otherwise the flag would stay set and
      // block further paging.
      if (loadMore === this._loadMoreGeneration) runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** Where a daily work stood in its batch, for its impression and click; none elsewhere. */
  attributionFor(workId: string): RecommendationAttribution | null {
    const batch = this._batch;
    if (batch === null) return null;
    return RecommendationAttribution.inBatch(
      batch.locale,
      this._batchOwner,
      batch.recRequestId,
      workId,
      batch.items.map((item) => item.workId),
    );
  }

  reportImpression(workId: string): void {
    void this.inputs.readerEventReporter?.report(this.attributionFor(workId));
  }

  reportClick(workId: string): void {
    const attribution = this.attributionFor(workId);
    if (attribution !== null) void this.inputs.readerEventReporter?.report(attribution, { click: true });
  }
}
