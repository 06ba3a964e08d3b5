/*
 * Keeps the observable state of the explore tab and decides when its data is fetched again. The
 * code expects onInit first, which paints kept data and subscribes to the triggers, then onReady,
 * which starts the first load, and onClose at the end. Reselecting the tab, resuming the app and
 * changing the language meet in refreshPage, while a collection visibility change reloads the feed
 * alone. Generation counters and the closed flag stop late catalog and banner answers from being
 * written. Feed, trending and discussion data live in their own sessions, which this controller
 * creates and disposes.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableValue,
} from 'mobx';
import { ClientRuntimeApi } from '../../common/api/client_runtime_api';
import type { ExploreApi } from '../../common/api/explore_api';
import type { ExploreBanner } from '../../common/api/models/explore_banner_models';
import type {
  ExploreBooklist,
  ExploreCatalogCategory,
  ExploreCatalogCategoryListResponse,
} from '../../common/api/models/explore_models';
import { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import { PembraToast } from 'pembra_ui';
import { appText, PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { TabRefreshPolicy } from '../../common/lists/refresh_timing';
import { services } from '../../common/registry/service_registry';
import { maybeAppNavigator } from '../../common/routers/app_navigator';
import { openHomeSearch } from '../../common/routers/home_search_route';
import type { PembraNavigator } from '../../common/routers/pembra_navigator';
import { Behavior } from '../../common/services/behavior';
import { isException } from '../../common/utils/error_capture_kinds';
import { logDev } from '../../common/utils/log_dev';
import {
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../platform/app_lifecycle';
import { openExternalUrl } from '../../platform/url_launcher';
import { ApplicationTab } from '../application/application_tab';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../booklist_detail/booklist_detail_route_args';
import { RankingBoard, RankingsArgs } from './child_pages/rankings/rankings_route_args';
import { WorkListArgs, WorkListKind } from './child_pages/work_list/work_list_route_args';
import { ExploreBannerPlacement } from './explore_banner_placement';
import { ExploreDefaultBanners } from './explore_default_banners';
import { ExploreTypeCards, exploreTypeCardKinds, type ExploreTypeCardKind } from './explore_type_card_kind';
import { ExploreCollectionFeedSession } from './find_books/explore_collection_feed_session';
import {
  ExploreDiscussionSession,
  type ExploreDiscussionCollectionsApi,
} from './discussion/explore_discussion_session';
import { ExploreTrendingSession, type ExploreTrendingLikeApi } from './trending/explore_trending_session';

/** The sections of the tab, in the order of its pager and tabs. */
export enum ExploreSection {
  /**
   * The numbers match the positions in the list that selectSection indexes, so a new section has
   * to be added in both places.
   */
  findBooks = 0,
  discussion = 1,
  trending = 2,
}

/**
 * The value is also recorded as the tap's target key, so renaming one changes the recorded data.
 */
export type ExploreRecommendationCardKind = 'ranking' | 'booklistLibrary';

/**
 * What the controller needs from outside. The optional members without a stated fallback of their
 * own are replaced by the app's services when left out.
 */
export interface ExploreControllerInputs {
  /**
   * Wider than the controller's own calls, because the same object is handed to the feed, trending
   * and discussion sessions.
   */
  readonly exploreApi: Pick<
    ExploreApi,
    | 'banners'
    | 'catalogCategories'
    | 'cachedCatalogCategories'
    | 'publicBooklists'
    | 'cachedPublicBooklists'
    | 'trendingPosts'
    | 'rankings'
    | 'frequentCollections'
    | 'discussionCollections'
    | 'discussionPosts'
  >;
  /** The shell's selected tab; none outside the shell. */
  readonly currentTab?: IObservableValue<number> | undefined;
  /**
   * When absent, ReaderCollectionApi is looked up in the service registry at the moment a session
   * calls it.
   */
  readonly readerCollectionApi?: ExploreTrendingLikeApi & ExploreDiscussionCollectionsApi;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: () => Date;
  /**
   * Called at each tap rather than once, and may answer null, in which case the tap opens nothing.
   */
  readonly navigator?: () => PembraNavigator | null;
  /** Whether composed booklists are on, read at each tap. */
  readonly aiBooklistEnabled?: () => boolean;
  /** Shown when an entry leads nowhere yet, or a category has no works. */
  readonly toast?: (text: 'comingSoon' | 'typeCardEmpty') => void;
}

/**
 * Ten minutes in milliseconds (600 × 1000), handed to the refresh policy as its interval.
 */
const reselectIntervalMs = 600_000;
const logName = 'ExploreController';

function showToast(text: 'comingSoon' | 'typeCardEmpty'): void {
  const explore = appText.pages.explore;
  PembraToast.show(text === 'comingSoon' ? explore.sectionComingSoon : explore.typeCardEmptyHint);
}

/**
 * Answers false while ClientRuntimeApi is not registered, so the entry then shows the coming soon
 * toast.
 */
function runtimeAiBooklistEnabled(): boolean {
  return services.maybeFind(ClientRuntimeApi)?.aiCollectionEnabled ?? false;
}

/**
 * The explore tab: its banners, categories and booklist feed painted from the response cache
 * when they are there, one refresh shared by every caller, quiet refreshes after a long pause or
 * on coming back to the tab, one reload for any number of language changes, and every page the
 * tab opens, each tap recorded.
 */
export class ExploreController implements AppLifecycleObserver {
  section = ExploreSection.findBooks;
  banners: readonly ExploreBanner[] = [];
  /**
   * Whether the banners' first answer (or its failure, which shows the tab's own) is in: until
   * then the page keeps the carousel's place, so banners that come after the rest do not push
   * the whole tab down.
   */
  bannersSettled = false;
  /**
   * Starts true and turns false once catalog and feed are both painted from the cache or the first
   * fetch of both has ended. Banners do not count towards it, and loadMoreCollections does nothing
   * while it is true.
   */
  loading = true;
  catalog: ExploreCatalogCategoryListResponse | null = null;
  /**
   * Set once in onClose and read after awaits, so an answer that arrives late does not change a
   * closed page.
   */
  closed = false;
  readonly feedSession: ExploreCollectionFeedSession;
  readonly trendingSession: ExploreTrendingSession;
  readonly discussionSession: ExploreDiscussionSession;
  readonly refreshPolicy: TabRefreshPolicy;
  /**
   * The running refresh, or null. It is what lets refreshPage hand one promise to several callers.
   */
  private _pendingRefresh: Promise<void> | null = null;
  /**
   * Raised at each catalog request. An answer is applied only if its number is still the latest,
   * so a slow old answer cannot replace a newer one.
   */
  private _categoriesGeneration = 0;
  private _bannersGeneration = 0;
  /**
   * True once a server answer has been applied. From then on a failed request leaves the shown
   * banners alone, even an empty list.
   */
  private _bannersLoaded = false;
  private _localeReloadScheduled = false;
  private readonly _disposers: (() => void)[] = [];
  private readonly _lifecycle: AppLifecycle;

  constructor(readonly inputs: ExploreControllerInputs) {
    this.feedSession = new ExploreCollectionFeedSession(inputs.exploreApi);
    // Resolved inside the function, so building the controller does not require the service to be
    // registered yet.
    const collections = () => inputs.readerCollectionApi ?? services.find(ReaderCollectionApi);
    this.trendingSession = new ExploreTrendingSession(inputs.exploreApi, {
      setDiscussionLike: (collectionId, postId, liked) =>
        collections().setDiscussionLike(collectionId, postId, liked),
    });
    this.discussionSession = new ExploreDiscussionSession(inputs.exploreApi, {
      setDiscussionLike: (collectionId, postId, liked) =>
        collections().setDiscussionLike(collectionId, postId, liked),
      leaveMembership: (collectionId) => collections().leaveMembership(collectionId),
      // A getter, so the session reads the current value at each access instead of one copied at
      // construction.
      get contractProposalsEnabled() {
        return collections().contractProposalsEnabled;
      },
    });
    this.refreshPolicy = new TabRefreshPolicy(reselectIntervalMs, inputs.clock);
    this._lifecycle = inputs.lifecycle ?? appLifecycle();
    // Banners and catalog are tracked by reference: observers react when a new value is assigned,
    // not when something inside it is changed. Fields not listed here, such as closed, trigger no
    // observers.
    makeObservable(this, {
      section: observable,
      banners: observableRef,
      bannersSettled: observable,
      loading: observable,
      catalog: observableRef,
    });
  }

  private get _api() {
    return this.inputs.exploreApi;
  }

  onInit(): void {
    // Before the page's first frame, so a start with both answers kept draws them at once
    // instead of its placeholder first.
    this._cachedAtStart = this._paintFromCache();
    this._lifecycle.addObserver(this);
    // Signals a change in collection visibility, which the feed has to reflect.
    const revision = ReaderCollectionApi.visibilityRevision;
    revision.addListener(this._refreshCollections);
    this._disposers.push(() => revision.removeListener(this._refreshCollections));
    const tab = this.inputs.currentTab;
    if (tab) {
      // A reaction does not run its effect for the starting value, so opening the page on this tab
      // does not add a refresh to the first load.
      this._disposers.push(
        reaction(
          () => tab.get(),
          (selected) => {
            if (selected === ApplicationTab.explore && this.refreshPolicy.shouldRefreshOnReselect())
              void this.refreshPage({ silent: true });
          },
        ),
      );
    }
    const i18n = services.maybeFind(PembraI18nService);
    if (i18n) {
      // The expression builds a new array each time it runs, and two arrays are never identical,
      // so a change to either revision runs the effect.
      this._disposers.push(
        reaction(
          () => [i18n.interfaceRevision, i18n.contentRevision],
          () => this._reloadForLocale(),
        ),
      );
    }
  }

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    // Set before anything is torn down, so requests still in flight find the page closed when they
    // return.
    this.closed = true;
    this._lifecycle.removeObserver(this);
    // splice(0) empties the list while handing over its contents, so a disposer cannot be run
    // twice from here.
    for (const dispose of this._disposers.splice(0)) dispose();
    this.feedSession.dispose();
    this.trendingSession.dispose();
    this.discussionSession.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Only the paused state marks the pause. Other states fall through to the resume check, where
    // the policy decides whether a refresh is due.
    if (state === 'paused') {
      this.refreshPolicy.markPaused();
      return;
    }
    if (this.refreshPolicy.shouldRefreshOnResume() && this._tabVisible)
      void this.refreshPage({ silent: true });
  }

  /**
   * Without a shell there is no selected tab, and the page counts as visible.
   */
  private get _tabVisible(): boolean {
    const tab = this.inputs.currentTab;
    return !tab || tab.get() === ApplicationTab.explore;
  }

  /** What the response cache gave when the page was built, until the first load takes it. */
  private _cachedAtStart: { readonly fresh: boolean } | null | undefined = undefined;

  /**
   * Shows the kept catalog and the kept first feed page; answers whether both were there (and
   * both fresh), or null when either is missing. A kept catalog stays shown either way, until a
   * fetched one replaces it.
   */
  private _paintFromCache(): { readonly fresh: boolean } | null {
    const cachedCatalog = this._api.cachedCatalogCategories();
    // Leaves before the feed is restored, so loading stays true and loadPage fetches both.
    if (cachedCatalog === null) return null;
    runInAction(() => (this.catalog = cachedCatalog.value));
    // Three answers are possible: null when no first page is kept, otherwise whether the kept page
    // is fresh.
    const feedFresh = this.feedSession.restore();
    if (feedFresh === null) return null;
    runInAction(() => (this.loading = false));
    // A fresh catalog with a stale feed gives fresh: false, so the page is drawn at once and then
    // refreshed quietly.
    return { fresh: cachedCatalog.fresh && feedFresh };
  }

  /** The first load: from the response cache when catalog and feed are both there. */
  async loadPage(): Promise<void> {
    // Not awaited: banners report through bannersSettled and must not hold back the list below
    // them.
    void this._loadBanners();
    // Undefined means onInit has not tried the cache, and null means it tried and something was
    // missing. Only undefined leads to a read here.
    const cached = this._cachedAtStart === undefined ? this._paintFromCache() : this._cachedAtStart;
    // The result is used once, so a later call to loadPage reads the cache again.
    this._cachedAtStart = undefined;
    if (cached !== null) {
      if (cached.fresh) {
        // Starts the policy's timing although the feed was not fetched, since kept data that is
        // still fresh counts as loaded.
        this.refreshPolicy.markLoaded();
        return;
      }
      await this.refreshPage({ silent: true });
      return;
    }
    runInAction(() => (this.loading = true));
    // The two requests run side by side. A catalog failure that is an exception is handled inside
    // its loader, so loading still ends and the catalog keeps its last value.
    await Promise.all([this._loadCategories(), this._loadFeed()]);
    runInAction(() => (this.loading = false));
  }

  /** The one refresh running; a caller while one runs gets that one. */
  refreshPage(options: { silent?: boolean } = {}): Promise<void> {
    // The options of a joining caller are ignored: a non-silent call made during a silent refresh
    // gets the silent one.
    if (this._pendingRefresh) return this._pendingRefresh;
    const refresh = this._refresh(options.silent ?? false).finally(() => {
      // Runs before the shared promise settles, so whoever awaited it finds the field cleared and
      // can start a new refresh.
      if (this._pendingRefresh === refresh) this._pendingRefresh = null;
    });
    this._pendingRefresh = refresh;
    return refresh;
  }

  private async _refresh(silent: boolean): Promise<void> {
    await Promise.all([
      this._loadCategories(),
      this._loadBanners(),
      this._loadFeed({ keepOnFailure: true, keepDeep: silent }),
    ]);
  }

  /**
   * The session reports whether the load took effect. Only then is the policy told, so its timing
   * follows the feed and not the catalog or the banners.
   */
  private async _loadFeed(options: { keepDeep?: boolean; keepOnFailure?: boolean } = {}): Promise<void> {
    const loaded = await this.feedSession.load(options);
    if (loaded && !this.closed) this.refreshPolicy.markLoaded();
  }

  /**
   * An arrow function held in a field, so the same reference is passed to addListener and
   * removeListener. A method bound at each use would never be removed.
   */
  private readonly _refreshCollections = (): void => {
    void this._loadFeed({ keepOnFailure: true });
  };

  private async _loadCategories(): Promise<void> {
    const generation = ++this._categoriesGeneration;
    try {
      const answer = await this._api.catalogCategories();
      if (this.closed || generation !== this._categoriesGeneration) return;
      runInAction(() => (this.catalog = answer));
    } catch (error) {
      // Only errors that isException accepts are logged and absorbed. Others are rethrown and
      // reject the load that awaits this one.
      if (!isException(error)) throw error;
      logDev(logName, '探索页接口加载失败：catalogCategories', error);
    }
  }

  private async _loadBanners(): Promise<void> {
    // A start from a stale cache asks twice: loadPage takes generation 1 and the refresh after it
    // takes 2. The answer to 1 is then dropped, whichever comes first.
    const generation = ++this._bannersGeneration;
    const placement = ExploreBannerPlacement.findBooks;
    try {
      const answer = await this._api.banners(placement);
      if (this.closed || generation !== this._bannersGeneration) return;
      this._bannersLoaded = true;
      runInAction(() => {
        this.banners = ExploreDefaultBanners.resolve(answer, placement);
        this.bannersSettled = true;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      if (this.closed || generation !== this._bannersGeneration) return;
      logDev(logName, '探索页接口加载失败：banners', error);
      // The tab's own banners stand in only if no server answer was ever applied. Settling here as
      // well frees the page from holding the carousel's place after a failure.
      if (!this._bannersLoaded)
        runInAction(() => {
          this.banners = ExploreDefaultBanners.of(placement);
          this.bannersSettled = true;
        });
    }
  }

  /**
   * Interface and content revisions may change one after the other. The first change sets the flag
   * and queues a timer, and further ones return until that timer has run.
   */
  private _reloadForLocale(): void {
    if (this.closed || this._localeReloadScheduled) return;
    this._localeReloadScheduled = true;
    setTimeout(() => void this._runLocaleReload(), 0);
  }

  private async _runLocaleReload(): Promise<void> {
    // Cleared before any await, so a language change during the reload can queue another one.
    this._localeReloadScheduled = false;
    if (this.closed) return;
    // A refresh already running may have asked in the old language, and refreshPage would just
    // return it. Waiting for it to end, whether it succeeds or fails, makes room for a new one.
    const pending = this._pendingRefresh;
    if (pending) {
      await pending.catch(() => {});
      if (this.closed) return;
    }
    void this.refreshPage();
    // A session the reader has not opened yet needs no reload, as it loads when its section is
    // first selected.
    this.trendingSession.reloadIfStarted();
    this.discussionSession.reloadIfStarted();
  }

  selectSection(index: number): void {
    // Index 1 gives the discussion section. An index outside 0 to 2 gives undefined and is
    // ignored, as is the section already shown.
    const section = [ExploreSection.findBooks, ExploreSection.discussion, ExploreSection.trending][index];
    if (section === undefined || section === this.section) return;
    runInAction(() => (this.section = section));
    // These two sections load on their first visit, not with the tab.
    if (section === ExploreSection.trending) this.trendingSession.ensureStarted();
    if (section === ExploreSection.discussion) this.discussionSession.ensureStarted();
  }

  /** More booklists as the list nears its end; after a failure only the feed's retry asks. */
  /** A tile that leads nowhere yet, or a category without works, says so. */
  toast(text: 'comingSoon' | 'typeCardEmpty'): void {
    (this.inputs.toast ?? showToast)(text);
  }

  loadMoreCollections(): void {
    // After a failed page, scrolling must not repeat the request.
    if (this.loading || this.feedSession.loadMoreFailed) return;
    void this.feedSession.loadMore();
  }

  // ---- openers ------------------------------------------------------------------------------

  private _open(route: string, args?: unknown): void {
    const navigator = (this.inputs.navigator ?? maybeAppNavigator)();
    navigator
      ?.toNamed(route as never, { arguments: args as never })
      .catch((error: unknown) => logDev(logName, `page not opened: ${route}`, error));
  }

  openSearch(): void {
    Behavior.cardClick('explore', 'link', { targetKey: 'search' });
    openHomeSearch((this.inputs.navigator ?? maybeAppNavigator)());
  }

  openAiBooklist(): void {
    Behavior.cardClick('explore', 'link', { targetKey: 'ai_collection' });
    if ((this.inputs.aiBooklistEnabled ?? runtimeAiBooklistEnabled)())
      this._open('/explore/ai-booklist-create', '');
    else (this.inputs.toast ?? showToast)('comingSoon');
  }

  openDailyRecommendation(): void {
    Behavior.cardClick('explore', 'link', { targetKey: 'daily' });
    this._open('/explore/work-list', new WorkListArgs(WorkListKind.daily));
  }

  openRecommendationCard(kind: ExploreRecommendationCardKind): void {
    const booklists = kind === 'booklistLibrary';
    Behavior.cardClick('explore', booklists ? 'collection' : 'ranking', { targetKey: kind });
    // The rankings page receives the catalog as it is at the tap, which is null if none has been
    // loaded or restored.
    if (booklists) this._open('/explore/booklists');
    else this._open('/explore/rankings', new RankingsArgs(RankingBoard.popular, null, this.catalog, false));
  }

  openTypeCard(kind: ExploreTypeCardKind): void {
    Behavior.cardClick('explore', 'category', {
      targetKey: ExploreTypeCards.categoryKey(kind),
      position: exploreTypeCardKinds.indexOf(kind),
    });
    this._open('/explore/work-list', new WorkListArgs(WorkListKind.category, kind));
  }

  openGenre(category: ExploreCatalogCategory): void {
    Behavior.cardClick('explore', 'category', { targetKey: category.key });
    this._open(
      '/explore/rankings',
      new RankingsArgs(RankingBoard.popular, category.key, this.catalog, false),
    );
  }

  openPublicBooklists(): void {
    Behavior.cardClick('explore', 'link', { targetKey: 'booklists' });
    this._open('/explore/booklists');
  }

  openBanner(banner: ExploreBanner): void {
    const target = banner.target;
    // A banner without a target, like the tab's own ones, is neither recorded nor opened.
    if (target === null) return;
    Behavior.cardClick('explore_banner', target.type, { targetKey: banner.id });
    // The tap is already recorded at this point, so a url target whose url is null is counted but
    // opens nothing.
    if (target.type === 'work') this.openWork(target.id);
    else if (target.type === 'collection') this.openCollection(target.id);
    else if (target.type === 'url' && target.url !== null) void openExternalUrl(target.url.toString());
  }

  openCollection(
    collectionId: string,
    options: { discussionId?: string | null; openDiscussion?: boolean } = {},
  ): void {
    if (collectionId === '') return;
    this._open(
      '/booklist-detail',
      new BooklistDetailArgs(
        collectionId,
        options.discussionId ?? null,
        null,
        options.openDiscussion ?? false,
      ),
    );
  }

  /**
   * Records nothing itself: openBanner and openFeedWork record the tap with their own source
   * before calling it.
   */
  openWork(workId: string): void {
    if (workId === '') return;
    const navigator = (this.inputs.navigator ?? maybeAppNavigator)();
    if (!navigator) return;
    BookDetailPresenter.openPage(workId, navigator).catch((error: unknown) =>
      logDev(logName, `book page not opened: ${workId}`, error),
    );
  }

  /**
   * The position is recorded with the tap, and an empty id returns before recording.
   */
  openFeedCollection(booklist: ExploreBooklist, position: number): void {
    if (booklist.collectionId === '') return;
    Behavior.cardClick('explore_collection_feed', 'collection', {
      position,
      collectionId: booklist.collectionId,
    });
    this._open('/booklist-detail', new BooklistDetailArgs(booklist.collectionId));
  }

  openFeedWork(workId: string): void {
    if (workId === '') return;
    Behavior.cardClick('explore_collection_feed', 'work', { workId });
    this.openWork(workId);
  }
}
