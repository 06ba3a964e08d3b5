/*
 * Holds the state of one booklist page and turns loads and taps into changes of it. A load fetches
 * the detail and the discussion side by side, then tries to focus the post a notification named,
 * which needs both. Views read the getters, which derive tabs, permissions and book orders from
 * the loaded detail, the visibility override and the subscription session. Summaries take a
 * separate path: a request enters a queue, a limited number run, and their answers are collected
 * briefly before they are shown. Once the page is closed, answers that arrive late are mostly
 * discarded, which is why checks of `closed` follow the awaits.
 */
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { focusedDiscussionId, type BooklistDetailFirstLoads } from './booklist_detail_opening';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { backendMessageOr } from '../../common/api/backend_api_error';
import {
  CollectionDiscussionStatus,
  type ReaderCollectionDetail,
} from '../../common/api/models/reader_booklist_models';
import type { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import type { ReaderWorkApi } from '../../common/api/reader_work_api';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { appNavigator } from '../../common/routers/app_navigator';
import { Behavior } from '../../common/services/behavior';
import type { CollectionSubscriptionSession } from '../../common/services/collection_subscription_session';
import type { MyCollectionsSession } from '../../common/services/my_collections_session';
import {
  RecentlyViewedEntry,
  RecentlyViewedKind,
  rememberViewed,
  type AccountRecordStorage,
} from '../../common/storage/stored_records';
import { isException } from '../../common/utils/error_capture_kinds';
import { logDev } from '../../common/utils/log_dev';
import { CollectionManageArgs } from '../shelf/shelf_route_args';
import { BooklistDiscussion, type BooklistDiscussionInputs } from './booklist_discussion';
import { BooklistDiscussionThread } from './booklist_discussion_thread';
import {
  booklistPermissions,
  BooklistDetailSort,
  booklistTopShelfSize,
  deleteCountsAsDone,
  ratingSortedBooks,
  type BooklistPermissions,
} from './booklist_detail_rules';

export interface BooklistDetailInputs {
  readonly readerCollectionApi: Pick<
    ReaderCollectionApi,
    'detail' | 'updateVisibility' | 'delete' | 'recordShare'
  > &
    BooklistDiscussionInputs['api'];
  readonly readerWorkApi: Pick<ReaderWorkApi, 'workDetail'>;
  readonly collectionSubscriptionSession: Pick<
    CollectionSubscriptionSession,
    'isSubscribed' | 'displayCount' | 'toggle'
  >;
  readonly myCollectionsSession: Pick<MyCollectionsSession, 'markDeleted'>;
  readonly localStorageService: AccountRecordStorage;
  readonly collectionId: string;
  /** A discussion post, and a reply in it, that a notification points at; the page opens on the discussion with them. */
  readonly discussionId?: string | null;
  readonly replyId?: string | null;
  readonly openDiscussion?: boolean;
  /** Opens the booklist editor; answers true when it saved. */
  readonly openEditor?: (collectionId: string) => Promise<unknown>;
  readonly track?: typeof Behavior.track;
  readonly now?: () => Date;
  /** The discussion's toasts, join question and explore refresh; the page's defaults when absent. */
  readonly discussion?: Partial<
    Pick<BooklistDiscussionInputs, 'toast' | 'confirmJoin' | 'refreshExploreDiscussion'>
  >;
  /** The first requests the route's opening started; the first load of each takes its answer. */
  readonly headStart?: RouteHeadStart<BooklistDetailFirstLoads> | null;
}

export const BooklistDetailTab = { catalog: 'catalog', discussion: 'discussion' } as const;
export type BooklistDetailTab = (typeof BooklistDetailTab)[keyof typeof BooklistDetailTab];

const logName = 'BooklistDetailController';
/** Summary loads running at once. */
const summaryLoads = 3;
/** Summaries that arrive within this window show together. */
export const summaryRefreshMs = 120;

/**
 * The stack is passed on only for real Error objects, since a thrown value can be of another type.
 */
function logFailure(label: string, error: unknown): void {
  logDev(logName, `文集详情接口失败：${label}`, error, error instanceof Error ? error.stack : undefined);
}

/**
 * One booklist's page: its detail and books, the catalog order, short summaries loaded on demand
 * (three at a time, shown at most once per 120 ms), and the reader's and the owner's actions.
 */
export class BooklistDetailController {
  loading = true;
  detail: ReaderCollectionDetail | null = null;
  detailError: unknown = null;
  sort: BooklistDetailSort = BooklistDetailSort.collection;
  /**
   * Holds "" for a summary that failed or was blank, so a missing key means not shown yet and an
   * empty one means there is nothing to show.
   */
  readonly summaries = observable.map<string, string>(undefined, { deep: false });
  savingVisibility = false;
  visibilityError: string | null = null;
  /**
   * The visibility just saved, used while `detail` may still carry the old one. A detail that
   * loads sets it back to null, so the server's value takes over again.
   */
  visibilityOverride: boolean | null = null;
  deleting = false;
  closed = false;
  selectedTab: BooklistDetailTab;
  /** A post a notification points at; one attempt to focus it, after a load that shows the board. */
  focusDiscussionId: string | null;
  readonly focusReplyId: string | null;
  highlightedId: string | null = null;
  scrollTargetId: string | null = null;
  readonly discussion: BooklistDiscussion;
  private _viewRecorded = false;
  /**
   * Kept by hand because the getters are not MobX computed values and would sort again on each
   * read. The key is the identity of the book list, so a newly loaded list misses the cache.
   */
  private _ratingCache: { books: readonly unknown[]; sorted: ReturnType<typeof ratingSortedBooks> } | null =
    null;
  /**
   * Bookkeeping for summary loads, left unobservable so that queueing a work redraws nothing.
   * `_requested` bars repeats, `_queue` holds works not started, `_active` counts running loads
   * and `_arrived` holds answers waiting for the shared refresh.
   */
  private _requested = new Set<string>();
  private _queue: string[] = [];
  private _active = 0;
  private _arrived = new Map<string, string>();
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly inputs: BooklistDetailInputs) {
    this.focusDiscussionId = focusedDiscussionId(inputs.discussionId);
    // A missing or blank reply id becomes null, so later checks need to test for null alone.
    this.focusReplyId = inputs.replyId?.trim() || null;
    // A notification's post or an explicit wish opens the discussion tab. This is a preference:
    // `tab` still shows the catalog while the board may not be shown.
    this.selectedTab =
      this.focusDiscussionId !== null || inputs.openDiscussion === true
        ? BooklistDetailTab.discussion
        : BooklistDetailTab.catalog;
    // Without a `confirmJoin` hook the join question is answered with false, so a controller built
    // without page hooks never agrees on the reader's behalf.
    const hooks = inputs.discussion ?? {};
    this.discussion = new BooklistDiscussion(this, {
      api: inputs.readerCollectionApi,
      track: inputs.track ?? Behavior.track,
      toast: hooks.toast ?? (() => {}),
      confirmJoin: hooks.confirmJoin ?? (async () => false),
      refreshExploreDiscussion: hooks.refreshExploreDiscussion ?? (() => {}),
      log: logFailure,
      now: inputs.now ?? (() => new Date()),
      headStart: inputs.headStart,
    });
    // The private `_applySummaries` has to be named in the type argument, or TypeScript rejects it
    // as a key. `detail` and `detailError` are observed by reference: a change is seen when the
    // object is replaced, not when something inside it is altered.
    makeObservable<BooklistDetailController, '_applySummaries'>(this, {
      selectedTab: observable,
      highlightedId: observable,
      scrollTargetId: observable,
      loading: observable,
      detail: observableRef,
      detailError: observableRef,
      sort: observable,
      savingVisibility: observable,
      visibilityError: observable,
      visibilityOverride: observable,
      deleting: observable,
      closed: observable,
      selectSort: action,
      toggleSort: action,
      onClose: action,
      _applySummaries: action,
    });
  }

  get collectionId(): string {
    return this.inputs.collectionId;
  }

  /**
   * Before a detail has loaded the board counts as not open, so the page starts on the catalog
   * even when the discussion tab is selected.
   */
  get discussionStatus(): CollectionDiscussionStatus {
    return this.detail?.discussionStatus ?? 'notOpen';
  }

  get owned(): boolean {
    return this.detail?.owned ?? false;
  }

  get canManageDiscussion(): boolean {
    return this.permissions.canManageDiscussion;
  }

  /** The board has opened once, or its owner already has posts on it. */
  get showsDiscussion(): boolean {
    if (CollectionDiscussionStatus.hasOpened(this.discussionStatus)) return true;
    return (
      this.discussion.revision >= 0 &&
      this.owned &&
      (this.discussion.discussionOpening?.existingPostCount ?? 0) >= 1
    );
  }

  /**
   * `selectedTab` is left as it is while the board is hidden, so the selected discussion appears
   * by itself once a load makes the board visible.
   */
  get tab(): BooklistDetailTab {
    return this.showsDiscussion ? this.selectedTab : BooklistDetailTab.catalog;
  }

  /** The reader's choice holds, also one made while the discussion is not shown yet. */
  selectTab(tab: BooklistDetailTab): void {
    if (tab !== this.selectedTab) this._set(() => (this.selectedTab = tab));
  }

  openDiscussionTab(): void {
    this._set(() => (this.selectedTab = BooklistDetailTab.discussion));
  }

  didScrollToTarget(): void {
    this._set(() => (this.scrollTargetId = null));
  }

  get permissions(): BooklistPermissions {
    return booklistPermissions(this.detail, this.visibilityOverride);
  }

  get subscribed(): boolean {
    return this.inputs.collectionSubscriptionSession.isSubscribed(
      this.collectionId,
      this.detail?.subscribed ?? false,
    );
  }

  /**
   * The session receives both the loaded count and the loaded subscribed flag, the two values the
   * count belongs with.
   */
  get subscriberCount(): number {
    const detail = this.detail;
    if (detail === null) return 0;
    return this.inputs.collectionSubscriptionSession.displayCount(
      this.collectionId,
      detail.subscriberCount,
      detail.subscribed,
    );
  }

  get bookCount(): number {
    return this.detail?.books.length ?? 0;
  }

  /** Computed once per loaded list of books. */
  get ratingSortedBooks(): ReturnType<typeof ratingSortedBooks> {
    const books = this.detail?.books ?? [];
    if (this._ratingCache?.books !== books) this._ratingCache = { books, sorted: ratingSortedBooks(books) };
    return this._ratingCache.sorted;
  }

  get sortedBooks() {
    if (this.detail === null) return [];
    return this.sort === BooklistDetailSort.rating ? this.ratingSortedBooks : this.detail.books;
  }

  get topBooks() {
    return this.ratingSortedBooks.slice(0, booklistTopShelfSize);
  }

  /**
   * The comparison is strict: a list that just fills the top shelf gets no grid, and one more book
   * turns it on.
   */
  get hasCatalogGrid(): boolean {
    return this.sortedBooks.length > booklistTopShelfSize;
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  /**
   * Stops a pending summary refresh. Loads already running are not cancelled; they check `closed`
   * when they return.
   */
  onClose(): void {
    this.closed = true;
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  /**
   * Focusing must wait for both loads: it needs the detail to know whether the board is shown, and
   * the posts to find the one named. `loading` stays true until that attempt is over, so the page
   * appears with the post already in front.
   */
  async loadPage(): Promise<void> {
    this._set(() => (this.loading = true));
    await Promise.all([this._loadDetail(), this.discussion.load(this.focusDiscussionId)]);
    await this._focusNotification();
    this._set(() => (this.loading = false));
  }

  /** The error screen's retry, and the reload after an edit; a failure keeps what is shown. */
  async retryDetail(): Promise<void> {
    await this._loadDetail();
    await this._focusNotification();
  }

  async retryDiscussion(): Promise<void> {
    await this.discussion.load(this.focusDiscussionId);
    await this._focusNotification();
  }

  retryDiscussionOpening(): Promise<void> {
    return this.discussion.loadOpening();
  }

  selectSort(sort: BooklistDetailSort): void {
    if (sort !== this.sort) this.sort = sort;
  }

  toggleSort(): void {
    this.selectSort(
      this.sort === BooklistDetailSort.collection ? BooklistDetailSort.rating : BooklistDetailSort.collection,
    );
  }

  /** Asks once per loaded detail for a work's summary; "" stands for one that failed. */
  requestSummary(workId: string): void {
    // A failed work stays in `_requested`, so scrolling past it again does not repeat the request.
    // The next detail that loads starts a new set.
    if (workId === '' || this._requested.has(workId)) return;
    this._requested.add(workId);
    this._queue.push(workId);
    this._pump();
  }

  toggleSubscription(): Promise<void> {
    return this.inputs.collectionSubscriptionSession.toggle(
      this.collectionId,
      this.detail?.subscribed ?? false,
    );
  }

  async setPublic(makePublic: boolean): Promise<void> {
    // `savingVisibility` stays true through the update, the reload and the discussion's opening,
    // so a second tap during this whole time is ignored.
    if (!this.permissions.canEditVisibility || this.savingVisibility) return;
    this._set(() => {
      this.savingVisibility = true;
      this.visibilityError = null;
    });
    try {
      await this.inputs.readerCollectionApi.updateVisibility(
        this.collectionId,
        makePublic ? 'public' : 'private',
      );
      if (this.closed) return;
      // The server has accepted the change by now, so the value is shown before the reload. If the
      // reload fails, the inner catch keeps this override and no visibility error appears, since
      // the save itself worked.
      this._set(() => (this.visibilityOverride = makePublic));
      try {
        const detail = await RouteHeadStart.first(this.inputs.headStart, 'detail', () =>
          this.inputs.readerCollectionApi.detail(this.collectionId),
        );
        if (!this.closed) {
          this._set(() => {
            this.detail = detail;
            this.visibilityOverride = null;
          });
        }
      } catch (error) {
        if (!isException(error)) throw error;
        logFailure('detail after visibility', error);
      }
      await this.discussion.loadOpening();
    } catch (error) {
      if (!isException(error)) throw error;
      this._set(
        () => (this.visibilityError = backendMessageOr(error, appText.pages.booklistDetail.visibilityFailed)),
      );
    } finally {
      this._set(() => (this.savingVisibility = false));
    }
  }

  /** True when the booklist is gone, also when the backend no longer had it. */
  async deleteCollection(): Promise<boolean> {
    // A second call gets false at once, which means that it deleted nothing, not that the delete
    // under way has failed.
    if (this.deleting) return false;
    this._set(() => (this.deleting = true));
    try {
      // The inner try lets errors that count as done, such as a 404, fall through to
      // `markDeleted`. Other errors reach the outer catch, and the booklist stays unmarked.
      try {
        await this.inputs.readerCollectionApi.delete(this.collectionId);
      } catch (error) {
        if (!deleteCountsAsDone(error)) throw error;
      }
      this.inputs.myCollectionsSession.markDeleted(this.collectionId);
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      logFailure('delete', error);
      return false;
    } finally {
      this._set(() => (this.deleting = false));
    }
  }

  async openEdit(): Promise<void> {
    const open =
      this.inputs.openEditor ??
      ((id: string) =>
        appNavigator().toNamed('/shelf/collection-manage', { arguments: new CollectionManageArgs(id) }));
    const saved = await open(this.collectionId);
    // Compared with `true` itself, because the navigator's answer is of unknown type and leaving
    // the editor without saving must not cause a reload.
    if (saved === true && !this.closed) await this.retryDetail();
  }

  /** A fresh detail when the booklist may be shared now, else none; a failed load reaches the caller. */
  async prepareShare(): Promise<ReaderCollectionDetail | null> {
    const detail = await this.inputs.readerCollectionApi.detail(this.collectionId);
    // Clears the override together with the new detail, so the permission read below judges the
    // fresh answer and not a value set earlier on this page.
    this._set(() => {
      this.detail = detail;
      this.visibilityOverride = null;
    });
    return this.permissions.canShare ? detail : null;
  }

  async reportShare(): Promise<void> {
    try {
      await this.inputs.readerCollectionApi.recordShare(this.collectionId);
    } catch (error) {
      if (!isException(error)) throw error;
      logFailure('recordShare', error);
      return;
    }
    // Reached only after the share was recorded; a failed report returns above and leaves the
    // opening as it was.
    await this.discussion.loadOpening();
  }

  private async _loadDetail(): Promise<void> {
    try {
      const detail = await RouteHeadStart.first(this.inputs.headStart, 'detail', () =>
        this.inputs.readerCollectionApi.detail(this.collectionId),
      );
      if (this.closed) return;
      // One action, so observers never see the new booklist beside the old error, override or
      // summaries.
      this._set(() => {
        this.detail = detail;
        this.detailError = null;
        this.visibilityOverride = null;
        this.summaries.clear();
      });
      // Works may be asked for again under the new detail. `_active` is not reset: loads still
      // running will each subtract themselves, and a zero here would push the count below zero.
      this._requested = new Set();
      this._queue = [];
      this._arrived.clear();
      this._recordView(detail);
    } catch (error) {
      if (!isException(error)) throw error;
      if (this.closed) return;
      // A reload that fails keeps the booklist on screen; only a page with nothing shows the error.
      this._set(() => (this.detailError = error));
      logFailure('detail', error);
    }
    // Also runs after a failed detail load, but not once the page is closed, because both paths
    // return before it.
    await this.discussion.loadOpening();
  }

  /**
   * Opens the post (and reply) a notification named: the post first and highlighted, its replies
   * loaded around the reply. A paged answer keeps its cursor, so the rest stay reachable, and the
   * post's count is settled only once every reply is held.
   */
  private async _focusNotification(): Promise<void> {
    const postId = this.focusDiscussionId;
    // These cases return before the target is used up, so a later retry that loads the detail or
    // the posts can still focus it.
    if (postId === null || this.detail === null || this.discussion.discussionError !== null || this.closed)
      return;
    // Cleared before the checks that follow: a post not in the list, a hidden board or the works
    // tab ends the attempt for good, and a later reload will not pull the reader back to the
    // notification.
    this.focusDiscussionId = null;
    const discussion = this.discussion;
    if (!discussion.posts.some((post) => post.id === postId)) return;
    if (!this.showsDiscussion || this.selectedTab !== BooklistDetailTab.discussion) return;
    // The check above found the post, so the result cannot be missing. With p1 and p2 loaded and
    // p2 named, the order becomes p2, p1.
    const post = discussion.moveToFront(postId)!;
    const replyId = this.focusReplyId;
    this._set(() => (this.highlightedId = replyId ?? post.id));
    discussion._bump();
    try {
      const answer = await this.inputs.readerCollectionApi.discussionReplies(this.collectionId, post.id, {
        replyId,
      });
      if (this.closed) return;
      discussion.setThread(
        post.id,
        new BooklistDiscussionThread(answer.items, true, answer.nextCursor, false, false),
      );
      // A null cursor means the replies held are complete, so their number is the true count. With
      // a cursor left, two replies of 30 must not turn the count into 2.
      if (answer.nextCursor === null) discussion.settleReplyCount(post.id, answer.items.length);
      // Scrolls only to a reply that is in the answer; otherwise the highlight is set but there is
      // no row to scroll to. A failed load also leaves the post in front and highlighted.
      if (replyId !== null && answer.items.some((reply) => reply.id === replyId))
        this._set(() => (this.scrollTargetId = replyId));
    } catch (error) {
      if (!isException(error)) throw error;
      logFailure('notificationThread', error);
    }
    discussion._bump();
  }

  /** The view event and the recently viewed entry, after the first detail that loads. */
  private _recordView(detail: ReaderCollectionDetail): void {
    if (this._viewRecorded) return;
    // Set before the event is sent, so a later reload cannot record the view twice.
    this._viewRecorded = true;
    (this.inputs.track ?? Behavior.track)('collection_view', { collectionId: this.collectionId });
    rememberViewed(
      this.inputs.localStorageService,
      new RecentlyViewedEntry(
        RecentlyViewedKind.collection,
        this.collectionId,
        this.collectionId,
        detail.title,
        detail.ownerLabel,
        (this.inputs.now ?? (() => new Date()))(),
        detail.avatarUrl,
        detail.books.slice(0, 4).map((book) => ({ locale: book.sourceLocale, url: book.coverUrl })),
        detail.bookCount,
      ),
    );
  }

  private _pump(): void {
    // `_loadSummary` runs up to its first await before it returns, so `_active` has already grown
    // when the condition is tested again. With four works queued and none running, three start and
    // the fourth waits until a slot frees.
    while (this._active < summaryLoads && this._queue.length > 0) {
      void this._loadSummary(this._queue.shift()!);
    }
  }

  private async _loadSummary(workId: string): Promise<void> {
    this._active += 1;
    let summary = '';
    try {
      summary = (await this.inputs.readerWorkApi.workDetail(workId)).summary.trim();
    } catch (error) {
      if (!isException(error)) throw error;
      logFailure('summary', error);
    } finally {
      // In `finally`, so a failed load gives its slot back as well; otherwise three failures would
      // stop the queue.
      this._active -= 1;
    }
    if (this.closed) return;
    this._arrived.set(workId, summary);
    // `??=` lets the first arrival start the timer and later ones join it without extending it.
    // Answers at 0, 50 and 110 ms show together at 120 ms, and one at 130 ms starts a new window.
    this._refreshTimer ??= setTimeout(() => {
      this._refreshTimer = null;
      this._applySummaries();
    }, summaryRefreshMs);
    this._pump();
  }

  private _applySummaries(): void {
    if (this.closed) return;
    for (const [workId, summary] of this._arrived) this.summaries.set(workId, summary);
    this._arrived.clear();
  }

  /**
   * Code after an await is no longer inside a MobX action, so changes go through here. The changes
   * made in one call are batched, and observers react once, after the last of them.
   */
  private _set(change: () => void): void {
    action(change)();
  }
}
