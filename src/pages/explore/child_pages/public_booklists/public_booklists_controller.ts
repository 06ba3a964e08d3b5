/*
 * Loads the public booklists page by page and keeps the list free of repeats and deleted entries.
 * First-page loads, whether from `onReady` or after a booklist change, end in `fetchItems`, which
 * raises `_generation`; `loadMore` remembers that number and appends only while it still holds.
 * Both pass their rows through the session's deletion filter and then `newBooklists`. The
 * listeners added in `onInit` must be matched by their removal in `onClose`, since the objects
 * they listen to are not owned by the controller.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ExploreApi } from '../../../../common/api/explore_api';
import type { ExploreBooklist } from '../../../../common/api/models/explore_models';
import { ReaderCollectionApi } from '../../../../common/api/reader_collection_api';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import { Behavior } from '../../../../common/services/behavior';
import type { MyCollectionsSession } from '../../../../common/services/my_collections_session';
import { publicBooklistsPageSize } from './public_booklists_opening';

export interface PublicBooklistsControllerInputs {
  readonly exploreApi: Pick<ExploreApi, 'publicBooklists'>;
  readonly myCollectionsSession: Pick<
    MyCollectionsSession,
    'addListener' | 'removeListener' | 'withoutDeleted'
  >;
}

/**
 * The booklists of `page` that are not listed yet, in order: a booklist repeated on a later page,
 * or twice within one page, is listed once, so no two rows share a collection id.
 */
export function newBooklists(
  listed: readonly ExploreBooklist[],
  page: readonly ExploreBooklist[],
): readonly ExploreBooklist[] {
  // The set starts with the listed ids and grows during the filtering, which is what catches
  // repeats inside the page: with a and b listed, a page of b, c, c, d gives c and d.
  const seen = new Set(listed.map((booklist) => booklist.collectionId));
  return page.filter((booklist) => {
    if (seen.has(booklist.collectionId)) return false;
    seen.add(booklist.collectionId);
    return true;
  });
}

/**
 * All public booklists by popularity, 20 a page. Booklists deleted in this run never show; any
 * booklist change anywhere reloads the first page quietly. Each first-page fetch starts a new
 * generation, and a further page asked for under an older one is dropped.
 */
export class PublicBooklistsController extends RefreshableListController<ExploreBooklist> {
  /**
   * Null before the first answer and again after the last page; `loadMore` does nothing in both
   * cases.
   */
  nextCursor: string | null = null;
  isLoadingMore = false;
  loadMoreFailed = false;
  private _generation = 0;
  /**
   * Set while the visibility listener is attached. Clearing it in `onClose` keeps a second close
   * from removing the listener twice.
   */
  private _visibilityWatch: (() => void) | null = null;

  constructor(private readonly inputs: PublicBooklistsControllerInputs) {
    super();
    makeObservable(this, {
      nextCursor: observable,
      isLoadingMore: observable,
      loadMoreFailed: observable,
    });
  }

  onInit(): void {
    const revision = ReaderCollectionApi.visibilityRevision;
    revision.addListener(this._onVisibilityChanged);
    this._visibilityWatch = () => revision.removeListener(this._onVisibilityChanged);
    this.inputs.myCollectionsSession.addListener(this._onMyCollectionsChanged);
  }

  onReady(): void {
    void this.loadPage();
  }

  override onClose(): void {
    super.onClose();
    this._visibilityWatch?.();
    this._visibilityWatch = null;
    this.inputs.myCollectionsSession.removeListener(this._onMyCollectionsChanged);
  }

  protected refreshView(): void {}

  protected get loadFailureMessage(): string {
    return '公开文集接口失败';
  }

  private _withoutDeleted(list: readonly ExploreBooklist[]): readonly ExploreBooklist[] {
    return this.inputs.myCollectionsSession.withoutDeleted(list, (booklist) => booklist.collectionId);
  }

  protected async fetchItems(): Promise<readonly ExploreBooklist[]> {
    // Raised before the await, so a further page already under way is outdated from this moment,
    // not only once the new first page arrives.
    const generation = ++this._generation;
    const answer = await this.inputs.exploreApi.publicBooklists(publicBooklistsPageSize);
    // When two first-page fetches overlap, only the newer one may set the cursor. `isLoadingMore`
    // is reset here because an outdated `loadMore` leaves the flag alone in its `finally`.
    if (generation === this._generation) {
      runInAction(() => {
        this.nextCursor = answer.nextCursor;
        this.isLoadingMore = false;
        this.loadMoreFailed = false;
      });
    }
    // Compared with an empty list because the first page replaces the rows; this still removes
    // repeats within the page.
    return newBooklists([], this._withoutDeleted(answer.items));
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    // The two flags prevent overlap: a call during a running `loadMore` or a first load returns at
    // once and asks for nothing.
    if (cursor === null || this.isLoadingMore || this.isLoading) return;
    const generation = this._generation;
    const current = () => !this.closed && generation === this._generation;
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadMoreFailed = false;
    });
    try {
      const answer = await this.inputs.exploreApi.publicBooklists(publicBooklistsPageSize, { cursor });
      if (!current()) return;
      runInAction(() => {
        // `items` is read after the await, so the page is merged with the rows as they stand now,
        // not as they were when it was asked for.
        this.items = [...this.items, ...newBooklists(this.items, this._withoutDeleted(answer.items))];
        this.nextCursor = answer.nextCursor;
      });
    } catch (error) {
      // A thrown value that is not an Error is passed on. For an Error the cursor stays as it was,
      // so the next `loadMore` asks for the same page again.
      if (!(error instanceof Error)) throw error;
      if (current()) runInAction(() => (this.loadMoreFailed = true));
    } finally {
      if (generation === this._generation) runInAction(() => (this.isLoadingMore = false));
    }
  }

  trackOpen(booklist: ExploreBooklist, position: number): void {
    Behavior.cardClick('explore_booklists', 'collection', {
      position,
      collectionId: booklist.collectionId,
    });
  }

  /**
   * An arrow property keeps `this` and gives one lasting reference; `removeListener` needs the
   * same function that `addListener` was given.
   */
  private readonly _onVisibilityChanged = (): void => {
    void this.loadItems({ keepOnFailure: true, markFailure: false });
  };

  private readonly _onMyCollectionsChanged = (): void => {
    const kept = this._withoutDeleted(this.items);
    // The identity check skips the write, and with it a redraw, when the filter hands back the
    // very same list.
    if (kept !== this.items) runInAction(() => (this.items = kept));
  };
}
