/*
 * Holds the observable state of one rankings screen and runs its requests for works, booklists and
 * the catalog. The opening's choices are copied in first, then a page load starts; later choices
 * write their field and start the same load again. First pages and further pages share one fetch
 * path, which replaces or extends the list depending on whether it got a cursor. Two counters
 * number the list loads and the catalog loads, so an answer that arrives after a newer load began,
 * or after closing, is dropped.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ExploreApi } from '../../../../common/api/explore_api';
import type {
  ExploreBooklist,
  ExploreCatalogCategoryListResponse,
  ExploreRankingItem,
  ExploreRankingResponse,
} from '../../../../common/api/models/explore_models';
import { WireFormatError } from '../../../../common/api/models/wire_format_error';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { Behavior } from '../../../../common/services/behavior';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import {
  catalogHasLengthFilters,
  newRows,
  rankingFilters,
  rankingPeriodParam,
  rankingsPageSize,
  sameFilters,
} from './rankings_rules';
import { rankingsRequestOf, rankingsStartOf, type RankingsFirstLoads } from './rankings_opening';
import { RankingBoard, RankingPeriod, RankingsArgs } from './rankings_route_args';

export interface RankingsControllerInputs {
  readonly exploreApi: Pick<
    ExploreApi,
    'rankings' | 'cachedRankings' | 'catalogCategories' | 'publicBooklists'
  >;
  /** The route's argument; anything but a `RankingsArgs` opens the popular board. */
  readonly args: unknown;
  /** The first requests the route's opening started; the first load of each takes its answer. */
  readonly headStart?: RouteHeadStart<RankingsFirstLoads> | null;
}

const workIdOf = (item: ExploreRankingItem) => item.work.workId;
const booklistIdOf = (booklist: ExploreBooklist) => booklist.collectionId;

/**
 * A ranked list of works on one board and period, narrowed by category and length where the
 * catalog offers length filters; there it can switch to the ranking of public booklists. The first
 * page paints from the response cache when it can.
 */
export class RankingsController {
  board = RankingBoard.popular;
  period = RankingPeriod.month;
  /**
   * Starts true so that the page draws its skeleton before the first load has been started.
   */
  loading = true;
  loadError: Error | null = null;
  items: readonly ExploreRankingItem[] = [];
  booklists: readonly ExploreBooklist[] = [];
  catalog: ExploreCatalogCategoryListResponse | null = null;
  categoryKey: string | null = null;
  lengthKey = '';
  collectionRanking = false;
  computedAt: Date | null = null;
  /**
   * Where the next page begins. Null means there is nothing further to ask for, and loadMore then
   * returns at once.
   */
  nextCursor: string | null = null;
  loadingMore = false;
  loadMoreFailed = false;
  refreshFailed = false;
  closed = false;
  /**
   * Whether a catalog answer (or its failure) has come since the page opened: until then the page
   * keeps the place of the controls that only a catalog with length filters shows.
   */
  catalogSettled = false;
  /**
   * Number of the newest list load. Code that has awaited an answer compares its own number with
   * this one before it touches the list. A load without a cached page raises it twice, for example
   * from 0 to 1 in loadPage and to 2 in _loadFirst.
   */
  private _generation = 0;
  /**
   * Counted apart from the list loads: refreshAll raises only the list's number, so a catalog
   * answer still on its way stays valid.
   */
  private _catalogGeneration = 0;

  constructor(private readonly inputs: RankingsControllerInputs) {
    makeObservable(this, {
      board: observable,
      period: observable,
      loading: observable,
      loadError: observableRef,
      items: observableRef,
      booklists: observableRef,
      catalog: observableRef,
      categoryKey: observable,
      lengthKey: observable,
      collectionRanking: observable,
      computedAt: observableRef,
      nextCursor: observable,
      loadingMore: observable,
      loadMoreFailed: observable,
      refreshFailed: observable,
      catalogSettled: observable,
    });
  }

  onInit(): void {
    const args = this.inputs.args;
    // Without a RankingsArgs the field defaults stand: popular board, month, no category, no
    // catalog. They equal what rankingsStartOf returns for such an argument, so a head start asks
    // for the same list.
    if (!(args instanceof RankingsArgs)) return;
    const start = rankingsStartOf(args);
    this.board = start.board;
    this.categoryKey = start.categoryKey;
    this.catalog = start.catalog;
    this.collectionRanking = false;
    this.period = start.period;
  }

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    this.closed = true;
  }

  /** The first load without a cached page: the list view shows only the skeleton. */
  get isLoading(): boolean {
    return this.loading;
  }

  get hasGenreFilters(): boolean {
    return catalogHasLengthFilters(this.catalog);
  }

  /** The name of the category the page is narrowed to, when the catalog knows it. */
  get categoryTitle(): string | null {
    const key = this.categoryKey;
    if (key === null) return null;
    return this.catalog?.categories.find((category) => category.key === key)?.displayName ?? null;
  }

  /**
   * Built from the catalog, category and length of the moment. The cache lookup and the request
   * both read it, so those fields must be set before a load starts.
   */
  private get _filters() {
    return rankingFilters(this.catalog, this.categoryKey, this.lengthKey);
  }

  private get _shownCount(): number {
    return this.collectionRanking ? this.booklists.length : this.items.length;
  }

  async loadPage(): Promise<void> {
    void this._reloadCatalogLabels();
    runInAction(() => {
      // Raised before the cache is read, because a fresh cached page returns without going through
      // _loadFirst. Without this step, an older request still on its way could overwrite the
      // cached rows.
      this._generation += 1;
      this.nextCursor = null;
      this.loadingMore = false;
      this.loadMoreFailed = false;
    });
    // Only rankings of works are looked up in the cache; the booklist ranking goes to the network
    // each time and so shows the skeleton.
    const cached = this.collectionRanking
      ? null
      : this.inputs.exploreApi.cachedRankings(
          this.board,
          this._filters,
          rankingPeriodParam(this.board, this.period),
        );
    if (cached === null) {
      runInAction(() => {
        this.loading = true;
        this.loadError = null;
      });
      const generation = await this._loadFirst(false);
      // A superseded load leaves the flag alone: the newer load decides when the skeleton goes.
      if (!this.closed && generation === this._generation) runInAction(() => (this.loading = false));
      return;
    }
    runInAction(() => {
      this._apply(cached.value, false);
      this.loading = false;
      this.loadError = null;
    });
    // A stale copy stays on screen while the refresh runs, since refreshAll does not set the
    // loading flag. If that refresh fails, the cached rows remain and refreshFailed is set; with
    // no cached rows the failure becomes loadError.
    if (!cached.fresh) await this.refreshAll();
  }

  refreshAll(): Promise<void> {
    return this._loadFirst(true).then(() => undefined);
  }

  /** Whether a refresh that kept the rows failed since the last call; clears the flag. */
  consumeRefreshFailure(): boolean {
    const failed = this.refreshFailed;
    if (failed) runInAction(() => (this.refreshFailed = false));
    return failed;
  }

  /** Loads the first page under a new generation, which it returns. */
  private async _loadFirst(keepOnFailure: boolean): Promise<number> {
    const generation = ++this._generation;
    runInAction(() => {
      // Must be cleared here: a loadMore overtaken by this load sees a different generation in its
      // finally block and no longer resets the flag itself.
      this.loadingMore = false;
      this.loadMoreFailed = false;
    });
    try {
      await this._fetchPage(generation, null);
      if (!this.closed && generation === this._generation) runInAction(() => (this.loadError = null));
    } catch (error) {
      // Only errors that isException accepts become page state; others go on to the caller.
      if (!isException(error)) throw error;
      if (this.closed || generation !== this._generation) return generation;
      logDev('RankingsController', `排行榜加载失败：${this.board}`, error);
      runInAction(() => {
        // A refresh gives up its rows only when there are none to keep. With 20 works shown, a
        // failed refresh leaves all 20; a failed first load empties both lists, so the error
        // stands alone.
        if (keepOnFailure && this._shownCount > 0) {
          this.refreshFailed = true;
          return;
        }
        this.items = [];
        this.booklists = [];
        this.nextCursor = null;
        this.loadError = error;
      });
    }
    return generation;
  }

  private _current(generation: number): boolean {
    return !this.closed && generation === this._generation;
  }

  /**
   * Fetches one page and stores it if its generation is still current. A null cursor replaces the
   * list, any other cursor appends to it. Failures are thrown, since loadMore and _loadFirst
   * report them differently.
   */
  private async _fetchPage(generation: number, cursor: string | null): Promise<void> {
    if (!this.collectionRanking) {
      const answer = await this._worksPage(cursor);
      if (this._current(generation)) runInAction(() => this._apply(answer, cursor !== null));
      return;
    }
    // Cursors already asked for in this call. An empty answer that still has a cursor is skipped
    // by following it: null may lead to an empty page with cursor B, then B is asked. If B answers
    // empty and names B again, the call throws instead of looping forever.
    const asked = new Set<string | null>();
    let next = cursor;
    for (;;) {
      if (asked.has(next)) throw new WireFormatError('Repeated collection cursor');
      asked.add(next);
      const answer = await this.inputs.exploreApi.publicBooklists(rankingsPageSize, {
        categoryKey: this.categoryKey,
        cursor: next,
      });
      if (!this._current(generation)) return;
      if (answer.items.length === 0 && answer.nextCursor !== null) {
        next = answer.nextCursor;
        continue;
      }
      runInAction(() => {
        // Tests the cursor the call began with, not the one the loop reached, so a first page
        // found after skipping empty ones still replaces the old list.
        const shown = cursor === null ? [] : this.booklists;
        this.booklists = [...shown, ...newRows(shown, answer.items, booklistIdOf)];
        this.nextCursor = answer.nextCursor;
        this.computedAt = null;
      });
      return;
    }
  }

  private _apply(answer: ExploreRankingResponse, append: boolean): void {
    const shown = append ? this.items : [];
    this.items = [...shown, ...newRows(shown, answer.items, workIdOf)];
    this.nextCursor = answer.nextCursor;
    // An answer without a time leaves the earlier time in place.
    if (answer.computedAt !== null) this.computedAt = answer.computedAt;
  }

  /** A page of works; the first one the route's opening asked for is taken when it asked the same. */
  private async _worksPage(cursor: string | null): Promise<ExploreRankingResponse> {
    const period = rankingPeriodParam(this.board, this.period);
    const filters = this._filters;
    const ask = () =>
      this.inputs.exploreApi.rankings(this.board, rankingsPageSize, { period, cursor, filters });
    if (cursor !== null) return ask();
    const request = rankingsRequestOf(this.board, period, filters);
    const first = await RouteHeadStart.first(this.inputs.headStart, 'firstPage', async () => ({
      request,
      answer: await ask(),
    }));
    // The head start may have asked for another board or filter than the one now chosen, so its
    // answer counts only when the request texts match. When the fallback above did the asking, it
    // carries this same text and no second request follows.
    return first.request === request ? first.answer : ask();
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loading || this.loadingMore) return;
    // Takes the current number without raising it, because a further page belongs to the list
    // already shown. A board change meanwhile raises it, and this page is then dropped.
    const generation = this._generation;
    runInAction(() => {
      this.loadingMore = true;
      this.loadMoreFailed = false;
    });
    try {
      await this._fetchPage(generation, cursor);
    } catch (error) {
      if (!isException(error)) throw error;
      if (this._current(generation)) {
        // The cursor is left as it was, so calling loadMore again asks for the same page.
        runInAction(() => (this.loadMoreFailed = true));
        logDev('RankingsController', '排行榜翻页失败', error);
      }
    } finally {
      if (generation === this._generation) runInAction(() => (this.loadingMore = false));
    }
  }

  private async _reloadCatalogLabels(): Promise<void> {
    const generation = ++this._catalogGeneration;
    let answer: ExploreCatalogCategoryListResponse;
    try {
      answer = await RouteHeadStart.first(this.inputs.headStart, 'catalog', () =>
        this.inputs.exploreApi.catalogCategories(),
      );
    } catch (error) {
      if (!isException(error)) throw error;
      logDev('RankingsController', '题材词表刷新失败', error);
      // A failure settles the catalog too; otherwise the page would go on holding empty places for
      // controls that may not come.
      if (!this.closed && generation === this._catalogGeneration)
        runInAction(() => (this.catalogSettled = true));
      return;
    }
    if (this.closed || generation !== this._catalogGeneration) return;
    runInAction(() => (this.catalogSettled = true));
    // An answer without length filters does not replace the catalog the route opened with.
    if (answer.lengthFilters === null) return;
    const before = this._filters;
    const lengths = answer.lengthFilters;
    runInAction(() => {
      this.catalog = answer;
      // A chosen length that the new catalog no longer lists is dropped before the filters are
      // compared.
      if (!lengths.some((filter) => filter.key === this.lengthKey)) this.lengthKey = '';
    });
    // Reloads only when the new catalog changes the effective filters. That load asks for the
    // catalog again, and an answer leading to the same filters ends the cycle here.
    if (!sameFilters(before, this._filters)) void this.loadPage();
  }

  selectBoard(board: RankingBoard): void {
    if (board === this.board) return;
    runInAction(() => (this.board = board));
    Behavior.track('filter_apply', {
      properties: { surface: 'rankings', filter_key: 'board', filter_value: board },
    });
    void this.loadPage();
  }

  selectPeriod(period: RankingPeriod): void {
    // The rating board takes no choice of period, and the page hides the period tabs there.
    if (period === this.period || this.board === RankingBoard.rating) return;
    runInAction(() => (this.period = period));
    Behavior.track('filter_apply', {
      properties: { surface: 'rankings', filter_key: 'period', filter_value: period },
    });
    void this.loadPage();
  }

  selectLength(key: string): void {
    if (key === this.lengthKey) return;
    runInAction(() => (this.lengthKey = key));
    void this.loadPage();
  }

  selectCollectionRanking(on: boolean): void {
    if (on === this.collectionRanking) return;
    // Set before loadPage, which reads it to choose between the cache and the booklist request.
    runInAction(() => (this.collectionRanking = on));
    void this.loadPage();
  }

  /** Records the tap on a ranked work; the page then opens it. */
  openWork(item: ExploreRankingItem, index: number): void {
    Behavior.cardClick('rankings', 'work', {
      position: index,
      targetKey: this.board,
      workId: item.work.workId,
    });
  }
}
