/*
 * Holds the shelf page's state and keeps it current from requests, session events, the app's
 * lifecycle, the shell's tab and the content language. onInit subscribes to these and has to come
 * before onReady, which starts the first load; onClose undoes the subscriptions. Reminder and
 * booklist loads take a generation number before asking and write their result only if no later
 * load has begun. Saved books and the personal library stay in their own sessions, from which the
 * getters derive what is shown. Polling is decided in one place, from the app state, the shell tab
 * and the inner tab.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableValue,
} from 'mobx';
import { BackendApiError } from '../../common/api/backend_api_error';
import type { PersonalLibraryBook } from '../../common/api/models/personal_library_models';
import type { ReaderNotification } from '../../common/api/models/reader_notification_models';
import type { ReaderWorkCardResponse } from '../../common/api/models/reader_work_models';
import type { ReaderBooklistApi } from '../../common/api/reader_booklist_api';
import type { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import type { ReaderFeedApi } from '../../common/api/reader_feed_api';
import type { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import type { PembraInlineError } from '../../common/i18n/pembra_inline_error';
import type { ReaderNotificationApi } from '../../common/api/reader_notification_api';
import type { NotificationNavigator } from '../../common/routers/notification_navigator';
import type { BookshelfSession } from '../../common/services/bookshelf_session';
import type { CollectionSubscriptionSession } from '../../common/services/collection_subscription_session';
import type { MyCollectionsSession } from '../../common/services/my_collections_session';
import type { PersonalLibrarySession } from '../../common/services/personal_library_session';
import { logDev } from '../../common/utils/log_dev';
import {
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../platform/app_lifecycle';
import { ApplicationTab } from '../application/application_tab';
import {
  ShelfBooklistFilter,
  ShelfBooklistItem,
  reloadsStaleBooklistsNow,
  shelfBooklistFilters,
} from './shelf_booklist_item';
import {
  ShelfBookFilter,
  ShelfBookSort,
  ShelfTab,
  reminderListsOf,
  reminderPreviewSize,
  sameTabs,
  shelfBookFilters,
  shouldPollReminders,
  visibleSavedBooks,
  visibleShelfTabs,
  workUpdateTimes,
} from './shelf_rules';
import { ShelfFeed } from './shelf_feed';
import { personalLibraryError } from './personal_library_terms';
import { PersonalLibrarySort, personalLibraryBooksIn } from './personal_library_sort';
import { ShelfTabPager } from './shelf_tab_pager';

/**
 * Pick names the members that may be used, so a new call on one of these sessions needs its name
 * added here first. The controller keeps this object in a public field, which is how members it
 * does not touch itself, such as coverImage, can still be reached.
 */
export interface ShelfControllerInputs {
  /** The shell's current tab; none when no shell is registered. */
  readonly currentTab?: IObservableValue<number>;
  readonly readerNotificationApi: Pick<ReaderNotificationApi, 'list' | 'markRead'>;
  readonly notificationNavigator: Pick<NotificationNavigator, 'open'>;
  readonly bookshelfSession: BookshelfSession;
  readonly personalLibrarySession: Pick<
    PersonalLibrarySession,
    | 'capabilities'
    | 'addListener'
    | 'removeListener'
    | 'loadCapabilities'
    | 'pushReadingStates'
    | 'sync'
    | 'loadImports'
    | 'books'
    | 'readingStateOf'
    | 'renameBook'
    | 'deleteBook'
    | 'absorbAccessError'
    | 'book'
    | 'coverImage'
    | 'imports'
    | 'loaded'
    | 'loadError'
    | 'syncError'
  >;
  readonly readerBooklistApi: Pick<ReaderBooklistApi, 'myBooklists'>;
  readonly readerCollectionApi: Pick<ReaderCollectionApi, 'subscribedCollections'>;
  readonly readerFeedApi: Pick<ReaderFeedApi, 'list'>;
  /** The language service, whose content-language changes reload the page; none in isolation. */
  readonly i18n?: Pick<PembraI18nService, 'contentRevision'>;
  readonly collectionSubscriptionSession: Pick<
    CollectionSubscriptionSession,
    'addListener' | 'removeListener' | 'hasPendingWrites'
  >;
  readonly myCollectionsSession: Pick<
    MyCollectionsSession,
    'addListener' | 'removeListener' | 'withoutDeleted'
  >;
  readonly lifecycle?: AppLifecycle;
  /** Runs after the next frame has been drawn. */
  readonly afterFrame?: (run: () => void) => void;
  /**
   * Milliseconds between two reminder loads; 30 000 when left out.
   */
  readonly pollIntervalMs?: number;
}

const logName = 'ShelfController';
const logMessage = '书架页接口失败：';
const defaultPollMs = 30_000;

function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/**
 * The shelf tab: its inner tabs, the saved works with their filter and order, and the unread
 * update and booklist reminders, polled every 30 s while the tab is in front.
 */
export class ShelfController implements AppLifecycleObserver {
  /**
   * Set by onClose. The language reaction, the deferred pager move, the polling decision and the
   * navigator's callback read it to stop acting for a page that is gone.
   */
  closed = false;
  readonly tabPager = new ShelfTabPager();
  selectedTab: ShelfTab = ShelfTab.shelf;
  bookFilter: ShelfBookFilter = ShelfBookFilter.all;
  bookSort: ShelfBookSort = ShelfBookSort.recentUpdate;
  /**
   * Starts true, so the time before the first answer reads as loading and not as an empty shelf.
   */
  isShelfLoading = true;
  workReminders: readonly ReaderNotification[] = [];
  booklistReminders: readonly ReaderNotification[] = [];
  booklistFilter: ShelfBooklistFilter = ShelfBooklistFilter.subscribed;
  isBooklistsLoading = true;
  subscribedBooklists: readonly ShelfBooklistItem[] = [];
  subscribedBooklistsError: unknown = null;
  curatedBooklists: readonly ShelfBooklistItem[] = [];
  curatedBooklistsError: unknown = null;
  librarySort: PersonalLibrarySort = PersonalLibrarySort.recentRead;
  readonly feed: ShelfFeed;
  /**
   * Set by each subscription change and dropped once a subscribed load has been applied. It lets a
   * change that arrives during a write or off the shelf tab wait for its reload.
   */
  private _booklistsStale = false;
  // One generation per list: an answer to a load that a later one overtook is dropped.
  private _subscribedGeneration = 0;
  private _curatedGeneration = 0;

  /**
   * Non-null exactly while polling runs; isPolling is derived from it.
   */
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _appTabWatch: (() => void) | null = null;
  private _contentLocaleWatch: (() => void) | null = null;
  private _isResumed = true;
  /**
   * Stays true when no shell tab is passed in, so a controller without a shell behaves as if its
   * tab were in front.
   */
  private _isShelfTabActive = true;
  /**
   * Ids already hidden here whose marks have not all been answered. Loads leave them out, since
   * the server may still list them as unread.
   */
  private readonly _clearingReminderIds = new Set<string>();
  /**
   * One counter serves both reminder lists, because a single answer fills both.
   */
  private _reminderGeneration = 0;
  private _lastVisibleTabs: readonly ShelfTab[] = [];
  private readonly _lifecycle: AppLifecycle;
  private readonly _afterFrame: (run: () => void) => void;

  constructor(readonly inputs: ShelfControllerInputs) {
    this._lifecycle = inputs.lifecycle ?? appLifecycle();
    this._afterFrame = inputs.afterFrame ?? nextFrame;
    this.feed = new ShelfFeed({
      readerFeedApi: inputs.readerFeedApi,
      myCollectionsSession: inputs.myCollectionsSession,
      log: (what, error) => this._log(what, error),
    });
    // Lists and errors are tracked by reference: observers notice a new value in the field, not an
    // edit inside an array, so updates always build a new array. The private fields are not
    // observable, so a change of isPolling or isBooklistsStale does not by itself trigger an
    // observer.
    makeObservable(this, {
      closed: observable,
      selectedTab: observable,
      bookFilter: observable,
      bookSort: observable,
      isShelfLoading: observable,
      workReminders: observableRef,
      booklistReminders: observableRef,
      booklistFilter: observable,
      isBooklistsLoading: observable,
      subscribedBooklists: observableRef,
      subscribedBooklistsError: observableRef,
      curatedBooklists: observableRef,
      curatedBooklistsError: observableRef,
      librarySort: observable,
    });
  }

  private get _bookshelf(): BookshelfSession {
    return this.inputs.bookshelfSession;
  }

  // ---- life ---------------------------------------------------------------------------------

  onInit(): void {
    this._lifecycle.addObserver(this);
    // The three session handlers are arrow-function fields, so onClose can hand the very same
    // references to removeListener.
    this.inputs.personalLibrarySession.addListener(this._onPersonalLibraryChanged);
    this.inputs.collectionSubscriptionSession.addListener(this._onSubscriptionsChanged);
    this.inputs.myCollectionsSession.addListener(this._onMyCollectionsChanged);
    // The baseline for _onPersonalLibraryChanged, which does nothing as long as the visible tabs
    // equal the last ones seen.
    this._lastVisibleTabs = this.visibleTabs;
    this._watchApplicationTab();
    this._watchContentLocale();
  }

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    // A loadPage still running at this point ends in _syncPolling; with closed set, that call
    // cannot start the timer again.
    this.closed = true;
    this._stopPolling();
    this._appTabWatch?.();
    this._appTabWatch = null;
    this._contentLocaleWatch?.();
    this._contentLocaleWatch = null;
    this.inputs.personalLibrarySession.removeListener(this._onPersonalLibraryChanged);
    this.inputs.collectionSubscriptionSession.removeListener(this._onSubscriptionsChanged);
    this.inputs.myCollectionsSession.removeListener(this._onMyCollectionsChanged);
    this._lifecycle.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    // Compares with the previous state, so it has to precede the assignment below. Only a real
    // return from the background refreshes the library; a repeated 'resumed' does not. Reminders
    // are left to the next timer tick.
    if (resumed && !this._isResumed && this._isShelfTabActive) void this._refreshPersonalLibrary();
    this._isResumed = resumed;
    this._syncPolling();
  }

  private _watchApplicationTab(): void {
    const tab = this.inputs.currentTab;
    if (!tab) return;
    // Read by hand, because a MobX reaction does not run its effect for the value found at set-up.
    this._isShelfTabActive = tab.get() === ApplicationTab.shelf;
    this._appTabWatch = reaction(
      () => tab.get() === ApplicationTab.shelf,
      (active) => {
        if (active === this._isShelfTabActive) return;
        this._isShelfTabActive = active;
        if (active) {
          // Polling was stopped while another tab was in front, so reminders are fetched now
          // rather than a full interval later. The booklists are asked for only if a change was
          // noted meanwhile.
          void this._loadReminders();
          void this._reloadBooklistsIfStale();
          void this._refreshPersonalLibrary();
        }
        this._syncPolling();
      },
    );
  }

  /** Everything shown comes in the content language: a change marks the feed stale and reloads the page. */
  private _watchContentLocale(): void {
    const i18n = this.inputs.i18n;
    if (!i18n) return;
    this._contentLocaleWatch = reaction(
      () => i18n.contentRevision,
      () => {
        if (this.closed) return;
        this.feed.markStale();
        // The feed is requested right away only while it is on screen; on other tabs, marking it
        // stale is all that happens to it here.
        if (this.selectedTab === ShelfTab.discussion) void this.feed.load();
        void this.loadPage();
      },
    );
  }

  // ---- page and tabs ------------------------------------------------------------------------

  get visibleTabs(): readonly ShelfTab[] {
    // Capabilities that have not been loaded yet count as disabled, so the library tab appears
    // only after a positive answer.
    return visibleShelfTabs(this.inputs.personalLibrarySession.capabilities?.enabled === true);
  }

  get selectedTabIndex(): number {
    // Gives -1 while the selected tab is not visible, which can be the case between the library
    // being switched off and the change handler choosing the shelf.
    return this.visibleTabs.indexOf(this.selectedTab);
  }

  async loadPage(): Promise<void> {
    runInAction(() => {
      this.isShelfLoading = true;
      this.isBooklistsLoading = true;
    });
    // The two halves finish separately: saved books can be shown as soon as they and the reminders
    // are in, even if the booklists are still loading.
    await Promise.all([
      Promise.all([this._loadReminders(), this._bookshelf.refresh()]).then(() =>
        runInAction(() => (this.isShelfLoading = false)),
      ),
      Promise.all([this._loadBooklists(), this._loadCuratedBooklists()]).then(() =>
        runInAction(() => (this.isBooklistsLoading = false)),
      ),
      this._refreshPersonalLibrary(),
    ]);
    // Comes after the loads, so this call does not add timer loads on top of the ones it has just
    // made.
    this._syncPolling();
  }

  /** Everything again, with the content kept on screen while it loads. */
  async refreshAll(): Promise<void> {
    await Promise.all([
      this._loadReminders(),
      this._loadBooklists(),
      this._loadCuratedBooklists(),
      this._bookshelf.refresh(),
      this._refreshPersonalLibrary(),
    ]);
  }

  selectTab(index: number): void {
    this._applyTab(index);
    // Moves the pager only if the index led to the selected tab and the pager is not there yet.
    // With three tabs, selectTab(3) finds undefined, which never equals the selected tab, so
    // nothing moves.
    if (this.visibleTabs[index] === this.selectedTab && this.tabPager.page !== index) {
      this.tabPager.jumpTo(index);
    }
  }

  /**
   * Unlike selectTab, this leaves the pager where it is.
   */
  onTabPageChanged(index: number): void {
    this._applyTab(index);
  }

  /**
   * Gives false, with no effect, for an index outside the visible tabs and for the tab already
   * selected. The selection is written before the follow-up work, because both the polling
   * decision and the library refresh read selectedTab.
   */
  private _applyTab(index: number): boolean {
    const tab = this.visibleTabs[index];
    if (tab === undefined || tab === this.selectedTab) return false;
    runInAction(() => (this.selectedTab = tab));
    this._syncPolling();
    if (tab === ShelfTab.personalLibrary) void this._refreshPersonalLibrary();
    // The feed is loaded on opening only if it holds no loaded state; otherwise coming back to the
    // tab sends no request.
    if (tab === ShelfTab.discussion && !this.feed.isLoaded) void this.feed.load();
    return true;
  }

  private readonly _onPersonalLibraryChanged = (): void => {
    const tabs = this.visibleTabs;
    // Library changes that leave the set of tabs as it was, such as a changed book, end here and
    // do not touch the pager.
    if (sameTabs(tabs, this._lastVisibleTabs)) return;
    this._lastVisibleTabs = tabs;
    if (!tabs.includes(this.selectedTab)) runInAction(() => (this.selectedTab = ShelfTab.shelf));
    // The index is worked out inside the callback, so it fits the tabs and the selection of that
    // moment. If the library arrives while booklists is selected, the pager goes from 1 to 2
    // although the selection has not changed.
    this._afterFrame(() => {
      if (!this.closed) this.tabPager.jumpTo(this.selectedTabIndex);
    });
  };

  /**
   * Capabilities come first, as everything after them applies only to an enabled library. Syncing
   * and loading imports are kept for when the library tab is selected or force is set; other
   * callers just learn whether the tab exists and push reading states.
   */
  private async _refreshPersonalLibrary(force = false): Promise<void> {
    const library = this.inputs.personalLibrarySession;
    await library.loadCapabilities();
    if (library.capabilities?.enabled !== true) return;
    // Not awaited, so a slow push does not hold up the sync or the page load.
    void library.pushReadingStates();
    if (force || this.selectedTab === ShelfTab.personalLibrary) {
      await Promise.all([library.sync(), library.loadImports()]);
    }
  }

  /** The library's books with this device's reading states, in the chosen order. */
  get personalLibraryBooks(): readonly PersonalLibraryBook[] {
    const library = this.inputs.personalLibrarySession;
    return personalLibraryBooksIn(library.books(), this.librarySort, (book) => library.readingStateOf(book));
  }

  selectLibrarySort(sort: PersonalLibrarySort): void {
    if (sort !== this.librarySort) runInAction(() => (this.librarySort = sort));
  }

  /** Capabilities, the reading-state push, the sync and the imports, whichever tab is shown. */
  refreshPersonalLibrary(): Promise<void> {
    return this._refreshPersonalLibrary(true);
  }

  /**
   * Resolves to null on success and to an error to display when the backend refuses.
   */
  renamePersonalBook(bookId: string, title: string): Promise<PembraInlineError | null> {
    return this._writePersonalBook(bookId, () =>
      this.inputs.personalLibrarySession.renameBook(bookId, title),
    );
  }

  deletePersonalBook(bookId: string): Promise<PembraInlineError | null> {
    return this._writePersonalBook(bookId, () => this.inputs.personalLibrarySession.deleteBook(bookId));
  }

  /** A refused write lets the library take a lost book or a switched-off library, then says why. */
  private async _writePersonalBook(
    bookId: string,
    write: () => Promise<void>,
  ): Promise<PembraInlineError | null> {
    try {
      await write();
      return null;
    } catch (error) {
      // Only backend refusals become a message; anything else is thrown on to the caller.
      if (!(error instanceof BackendApiError)) throw error;
      this.inputs.personalLibrarySession.absorbAccessError(bookId, error);
      return personalLibraryError(error);
    }
  }

  // ---- reminders ----------------------------------------------------------------------------

  get workRemindersPreview(): readonly ReaderNotification[] {
    // slice makes a copy, so freezing it does not freeze workReminders.
    return Object.freeze(this.workReminders.slice(0, reminderPreviewSize));
  }

  get booklistRemindersPreview(): readonly ReaderNotification[] {
    return Object.freeze(this.booklistReminders.slice(0, reminderPreviewSize));
  }

  private async _loadReminders(): Promise<void> {
    // Raised before the request goes out, so any load already waiting for its answer becomes
    // outdated from this moment.
    this._reminderGeneration += 1;
    const generation = this._reminderGeneration;
    try {
      const answer = await this.inputs.readerNotificationApi.list();
      if (generation !== this._reminderGeneration) return;
      // Without the ids being cleared, a poll that answers in the middle of a clearing would put
      // the hidden reminders back on screen.
      const lists = reminderListsOf(answer.items, this._clearingReminderIds);
      runInAction(() => {
        this.workReminders = lists.work;
        this.booklistReminders = lists.booklist;
      });
    } catch (error) {
      // An overtaken failure has to be ignored too, or it would empty a list that a newer load has
      // filled.
      if (generation !== this._reminderGeneration) return;
      runInAction(() => {
        // A failure shows as no reminders at all; there is no error field for them, only the log
        // entry.
        this.workReminders = [];
        this.booklistReminders = [];
      });
      this._log('reminders', error);
    }
  }

  clearWorkReminders(): Promise<void> {
    // The preview is read at the call, so only the reminders in it are cleared. With six reminders
    // and a preview of four, four are marked read and the other two move up.
    return this._clearReminders(this.workRemindersPreview);
  }

  clearBooklistReminders(): Promise<void> {
    return this._clearReminders(this.booklistRemindersPreview);
  }

  /** Hidden at once and marked read one by one; a refused mark is logged and nothing comes back. */
  private async _clearReminders(list: readonly ReaderNotification[]): Promise<void> {
    if (list.length === 0) return;
    // A set, so an id that occurs twice is marked once.
    const ids = new Set(list.map((item) => item.id));
    runInAction(() => {
      // Both lists are filtered, because the reminders passed in may come from either one.
      this.workReminders = this.workReminders.filter((item) => !ids.has(item.id));
      this.booklistReminders = this.booklistReminders.filter((item) => !ids.has(item.id));
    });
    // No await lies between hiding and this registration, so no load's answer can slip in between
    // them.
    for (const id of ids) this._clearingReminderIds.add(id);
    try {
      for (const id of ids) {
        try {
          // Awaited one by one, in list order; the inner catch lets the remaining ids go on after
          // a refusal.
          await this.inputs.readerNotificationApi.markRead(id);
        } catch (error) {
          this._log(`markReminderRead:${id}`, error);
        }
      }
    } finally {
      // The ids are released together after the last mark. From then on loads no longer filter
      // them and show what the server returns.
      for (const id of ids) this._clearingReminderIds.delete(id);
    }
  }

  async openReminder(notification: ReaderNotification): Promise<void> {
    // Not awaited: the reminder disappears at once, and navigation does not wait for the mark to
    // be answered.
    void this._clearReminders([notification]);
    try {
      // The callback reads closed when the navigator calls it, so it also reflects a page closed
      // while the opening is still under way.
      await this.inputs.notificationNavigator.open(notification, () => !this.closed);
    } catch (error) {
      this._log(`openReminder:${notification.id}`, error);
    }
  }

  // ---- polling ------------------------------------------------------------------------------

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  private _syncPolling(): void {
    const poll = shouldPollReminders({
      resumed: this._isResumed,
      shelfTabActive: this._isShelfTabActive,
      selectedTab: this.selectedTab,
    });
    if (poll && !this.closed) this._startPolling();
    else this._stopPolling();
  }

  private _startPolling(): void {
    // A running timer is kept. _syncPolling is called often, and restarting the interval each time
    // would keep pushing the next load back.
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(
      () => void this._loadReminders(),
      this.inputs.pollIntervalMs ?? defaultPollMs,
    );
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  // ---- saved books --------------------------------------------------------------------------

  get savedBooks(): readonly ReaderWorkCardResponse[] {
    return this._bookshelf.shelf;
  }

  get savedBooksError(): unknown {
    return this._bookshelf.loadError;
  }

  get isSavedBooksLoading(): boolean {
    return this._bookshelf.loading;
  }

  get visibleSavedBooks(): readonly ReaderWorkCardResponse[] {
    // Worked out anew on each read. The update times come from workReminders, so clearing a
    // reminder can change both the order and the unread filter: with one reminder for w2, the list
    // is w2, w1, and after the clearing w2 has lost that lead.
    return visibleSavedBooks(
      this.savedBooks,
      this.bookFilter,
      this.bookSort,
      workUpdateTimes(this.workReminders),
    );
  }

  selectBookFilter(index: number): void {
    // An index outside the filters gives undefined and leaves the choice as it was.
    const filter = shelfBookFilters[index];
    if (filter !== undefined && filter !== this.bookFilter) runInAction(() => (this.bookFilter = filter));
  }

  selectBookSort(sort: ShelfBookSort): void {
    if (sort !== this.bookSort) runInAction(() => (this.bookSort = sort));
  }

  retrySavedBooks(): Promise<void> {
    return this._bookshelf.refresh();
  }

  // ---- booklists ---------------------------------------------------------------------------

  private async _loadItems<T>(
    source: string,
    load: () => Promise<readonly T[]>,
  ): Promise<{ error: unknown; items: readonly T[] }> {
    // Turns a failure into an empty list plus its error, so the callers can set both fields in one
    // action. The load callback also maps the answer, so an error while mapping ends up in the
    // same place as a failed request.
    try {
      return { error: null, items: await load() };
    } catch (error) {
      // Values thrown that are not Error instances are not stored as list state; they go on to the
      // caller.
      if (!(error instanceof Error)) throw error;
      this._log(source, error);
      return { error, items: [] };
    }
  }

  private _withoutDeleted(items: readonly ShelfBooklistItem[]): readonly ShelfBooklistItem[] {
    // Applied to fresh answers as well as to lists already held, so an answer that still contains
    // a booklist deleted in this run does not bring it back.
    return this.inputs.myCollectionsSession.withoutDeleted(items, (item) => item.collectionId);
  }

  private async _loadBooklists(): Promise<void> {
    const generation = ++this._subscribedGeneration;
    const { error, items } = await this._loadItems('subscribedCollections', async () =>
      (await this.inputs.readerCollectionApi.subscribedCollections()).items.map(ShelfBooklistItem.collection),
    );
    if (generation !== this._subscribedGeneration) return;
    runInAction(() => {
      // List and error change in one action, so observers do not see a new list beside an old
      // error. A success writes null and thereby clears an earlier failure.
      this.subscribedBooklists = this._withoutDeleted(items);
      this.subscribedBooklistsError = error;
    });
    // Reached after a failed load too, so coming back to the tab does not repeat it; the stored
    // error remains until another load. An overtaken load returns above and leaves the flag alone.
    this._booklistsStale = false;
  }

  private async _loadCuratedBooklists(): Promise<void> {
    // Its own counter, so reloading the subscribed list does not discard an answer for this one.
    const generation = ++this._curatedGeneration;
    const { error, items } = await this._loadItems('myBooklists', async () =>
      (await this.inputs.readerBooklistApi.myBooklists()).items.map(ShelfBooklistItem.booklist),
    );
    if (generation !== this._curatedGeneration) return;
    runInAction(() => {
      this.curatedBooklists = this._withoutDeleted(items);
      this.curatedBooklistsError = error;
    });
  }

  get isBooklistsStale(): boolean {
    return this._booklistsStale;
  }

  private readonly _onSubscriptionsChanged = (): void => {
    // Set before the decision, since the reload below does nothing without it. A change during a
    // write only leaves the flag; the change that reports no pending writes then starts the
    // reload, if the shelf tab is in front.
    this._booklistsStale = true;
    const now = reloadsStaleBooklistsNow({
      pendingWrites: this.inputs.collectionSubscriptionSession.hasPendingWrites(),
      shelfTabActive: this._isShelfTabActive,
    });
    if (now) void this._reloadBooklistsIfStale();
  };

  private readonly _onMyCollectionsChanged = (): void => {
    runInAction(() => {
      // Filters what is already held instead of asking the server, so the deleted booklist goes at
      // once from both lists and, through the call below, from the feed.
      this.subscribedBooklists = this._withoutDeleted(this.subscribedBooklists);
      this.curatedBooklists = this._withoutDeleted(this.curatedBooklists);
    });
    this.feed.reapplyDeleted();
  };

  private async _reloadBooklistsIfStale(): Promise<void> {
    // The flag falls only when an answer is applied, so a second call before that sends another
    // request; the generation check then lets only the newer one count.
    if (this._booklistsStale) await this._loadBooklists();
  }

  selectBooklistFilter(index: number): void {
    const filter = shelfBooklistFilters[index];
    if (filter !== undefined && filter !== this.booklistFilter)
      runInAction(() => (this.booklistFilter = filter));
  }

  /** Only the list on screen, with its error state kept until the answer comes. */
  retryBooklists(): Promise<void> {
    return this.booklistFilter === ShelfBooklistFilter.curated
      ? this._loadCuratedBooklists()
      : this._loadBooklists();
  }

  /**
   * Reloads the reader's own booklists whichever filter is selected, unlike retryBooklists.
   */
  refreshCuratedBooklists(): Promise<void> {
    return this._loadCuratedBooklists();
  }

  /**
   * The label names the failed call, with the reminder's id where there is one, for example
   * markReminderRead:u1.
   */
  private _log(what: string, error: unknown): void {
    logDev(logName, `${logMessage}${what}`, error);
  }
}
