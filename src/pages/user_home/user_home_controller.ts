/*
 * Holds the state of a user's home and loads it through one of two sets of APIs, chosen by the
 * mode given at construction. onInit subscribes to booklist deletions, onReady starts the page
 * load, and onClose unsubscribes. Page loads, tab loads and refreshes all reach _reloadTab, which
 * fetches one tab and records its outcome in tabStates. Values are replaced inside MobX actions,
 * and the getters derive what the views show from them. A failed tab fetch leaves the earlier list
 * in place.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AuthorWork } from '../../common/api/models/author_work_models';
import type { ExploreBooklist } from '../../common/api/models/explore_models';
import type { ReaderFeedCollection } from '../../common/api/models/reader_feed_models';
import type { ReaderHighlight } from '../../common/api/models/reader_highlight_models';
import type { ReaderReadingHistoryItem } from '../../common/api/models/reader_reading_history_models';
import type { ReaderUserProfile, ReaderUserReview } from '../../common/api/models/reader_user_models';
import type { ReaderWorkCardResponse } from '../../common/api/models/reader_work_models';
import type { UserProfile } from '../../common/api/models/user_profile_models';
import type { AuthorWorkApi } from '../../common/api/author_work_api';
import type { ReaderBooklistApi } from '../../common/api/reader_booklist_api';
import type { ReaderBookshelfApi } from '../../common/api/reader_bookshelf_api';
import type { ReaderHighlightApi } from '../../common/api/reader_highlight_api';
import type { ReaderReadingHistoryApi } from '../../common/api/reader_reading_history_api';
import type { ReaderUserApi } from '../../common/api/reader_user_api';
import type { UserProfileApi } from '../../common/api/user_profile_api';
import { mergeHighlightGroups } from '../../common/components/profile/highlight_groups';
import type { MyCollectionsSession } from '../../common/services/my_collections_session';
import { isException } from '../../common/utils/error_capture_kinds';
import { logDev } from '../../common/utils/log_dev';
import {
  finishedCount,
  latestReadOf,
  shownBooklistCount,
  UserHomeMode,
  UserHomeTab,
  userHomeTabs,
  withFollow,
} from './user_home_rules';

/** What the own home loads. */
export interface UserHomeSelfApis {
  readonly userProfileApi: Pick<UserProfileApi, 'profile'>;
  readonly readerReadingHistoryApi: Pick<ReaderReadingHistoryApi, 'list'>;
  readonly readerHighlightApi: Pick<ReaderHighlightApi, 'list'>;
  readonly authorWorkApi: Pick<AuthorWorkApi, 'list'>;
  readonly readerBooklistApi: Pick<ReaderBooklistApi, 'myBooklists'>;
  readonly readerBookshelfApi: Pick<ReaderBookshelfApi, 'list'>;
}

/**
 * Just the session calls made here, so a caller can pass anything that offers these three.
 */
type Collections = Pick<MyCollectionsSession, 'addListener' | 'removeListener' | 'withoutDeleted'>;

/**
 * The mode decides which other fields exist. The methods test inputs.mode rather than this.mode
 * wherever they need an API, because only that check lets the compiler narrow the union.
 */
export type UserHomeControllerInputs =
  | { readonly mode: 'self'; readonly selfApis: UserHomeSelfApis; readonly myCollectionsSession: Collections }
  | {
      readonly mode: 'other';
      readonly readerUserApi: Pick<
        ReaderUserApi,
        'profile' | 'follow' | 'unfollow' | 'works' | 'booklists' | 'reviews'
      >;
      readonly myCollectionsSession: Collections;
      readonly userId: string;
    };

/** A tab's loading, loaded and error state beside its list. */
export interface TabState {
  loading: boolean;
  /**
   * Means that a load has finished, not that it succeeded: a failure sets it too, so selecting the
   * tab again doesn't ask again by itself.
   */
  loaded: boolean;
  /**
   * Stays until a later load of the same tab succeeds; the view shows it only while the tab's list
   * is empty.
   */
  error: Error | null;
}

const logName = 'UserHomeController';
const logMessage = '主页接口失败：';

/**
 * Returns a new object on each call, so that no two tabs share their flags.
 */
function tabState(): TabState {
  return { loading: false, loaded: false, error: null };
}

/**
 * One user's home: another reader's profile with a follow button and their works, booklists and
 * reviews; or the reader's own, with notes, works as an author, booklists, counts and a shelf
 * preview. Each tab loads the first time it is shown and keeps its items when a reload fails;
 * a follow changes the button and count at once and takes them back if the request fails.
 */
export class UserHomeController {
  readonly mode: UserHomeMode;
  readonly userId: string;
  closed = false;
  /**
   * Starts true, so the page already counts as loading before onReady runs.
   */
  loading = true;
  profile: ReaderUserProfile | null = null;
  selfProfile: UserProfile | null = null;
  profileError: Error | null = null;
  selectedTab: UserHomeTab;
  works: readonly ReaderWorkCardResponse[] = [];
  myWorks: readonly AuthorWork[] = [];
  userBooklists: readonly ReaderFeedCollection[] = [];
  ownBooklists: readonly ExploreBooklist[] = [];
  /**
   * Booklists seen to disappear since the last successful profile load. The stats getter takes it
   * off the server's count, which doesn't change until the profile is fetched again.
   */
  removedBooklistCount = 0;
  reviews: readonly ReaderUserReview[] = [];
  /**
   * Ids of the reviews now showing their source text. The set is tracked by reference, so it must
   * be replaced and not changed in place.
   */
  reviewSourceIds: ReadonlySet<string> = new Set();
  noteGroups: readonly ReaderHighlight[] = [];
  notesTotal = 0;
  shelfWorks: readonly ReaderWorkCardResponse[] = [];
  readingHistory: readonly ReaderReadingHistoryItem[] = [];
  /**
   * Blocks a second follow request while one runs, and tells _loadProfile to keep the follow state
   * already shown.
   */
  followBusy = false;
  /**
   * Has a record for all four tabs in both modes, so looking up a tab needs no check for a missing
   * entry.
   */
  readonly tabStates: Record<UserHomeTab, TabState> = {
    [UserHomeTab.notes]: tabState(),
    [UserHomeTab.works]: tabState(),
    [UserHomeTab.booklists]: tabState(),
    [UserHomeTab.reviews]: tabState(),
  };

  constructor(readonly inputs: UserHomeControllerInputs) {
    this.mode = inputs.mode === 'self' ? UserHomeMode.self : UserHomeMode.other;
    this.userId = inputs.mode === 'self' ? '' : inputs.userId;
    this.selectedTab = this.mode === UserHomeMode.self ? UserHomeTab.notes : UserHomeTab.works;
    // Lists and models are tracked by reference, so observers notice a new array or object but not
    // a change inside one. tabStates is tracked in depth, because its flags are set one by one.
    makeObservable(this, {
      loading: observable,
      profile: observableRef,
      selfProfile: observableRef,
      profileError: observableRef,
      selectedTab: observable,
      works: observableRef,
      myWorks: observableRef,
      userBooklists: observableRef,
      ownBooklists: observableRef,
      removedBooklistCount: observable,
      reviews: observableRef,
      reviewSourceIds: observableRef,
      noteGroups: observableRef,
      notesTotal: observable,
      shelfWorks: observableRef,
      readingHistory: observableRef,
      followBusy: observable,
      tabStates: observable,
    });
  }

  get tabs(): readonly UserHomeTab[] {
    return userHomeTabs(this.mode);
  }

  get selectedTabIndex(): number {
    // indexOf gives -1 for a tab that isn't in the list; the floor turns that into the first tab.
    return Math.max(0, this.tabs.indexOf(this.selectedTab));
  }

  /** Another reader's home: the follow and report controls show only then. */
  get isOtherUser(): boolean {
    // The mode alone isn't enough, because a reader can open her own public home in the other
    // mode; isSelf then rules the controls out. Before the profile has loaded the answer is false.
    return this.mode === UserHomeMode.other && this.profile !== null && !this.profile.isSelf;
  }

  /**
   * Reduces the two profile types to the fields the header needs. It is null until the matching
   * profile has loaded, and again after another reader's profile fails to load.
   */
  get identity(): {
    readonly avatarUrl: string | null;
    readonly bio: string;
    readonly displayName: string;
  } | null {
    const shown = this.mode === UserHomeMode.self ? this.selfProfile : this.profile;
    return shown ? { avatarUrl: shown.avatarUrl, bio: shown.bio, displayName: shown.displayName } : null;
  }

  /** The header's counts, each with its text key. */
  get stats(): readonly { readonly count: number; readonly key: string }[] {
    if (this.mode === UserHomeMode.self) {
      return [
        { count: this.finishedCount, key: 'finished' },
        { count: this.notesTotal, key: 'notes' },
        { count: this.ownBooklists.length, key: 'booklists' },
      ];
    }
    // Without a profile there are no counts at all, rather than zeros that look real.
    if (!this.profile) return [];
    const stats = this.profile.stats;
    return [
      { count: stats.followingCount, key: 'following' },
      { count: stats.followerCount, key: 'followers' },
      { count: shownBooklistCount(stats.booklistCount, this.removedBooklistCount), key: 'booklists' },
    ];
  }

  get finishedCount(): number {
    return finishedCount(this.readingHistory);
  }

  get latestRead(): ReaderReadingHistoryItem | null {
    return latestReadOf(this.readingHistory);
  }

  /**
   * With fewer than three works the slice holds what there is, down to an empty list.
   */
  get shelfPreview(): readonly ReaderWorkCardResponse[] {
    return this.shelfWorks.slice(0, 3);
  }

  isShowingReviewSource(reviewId: string): boolean {
    return this.reviewSourceIds.has(reviewId);
  }

  onInit(): void {
    // The listener must be the same function object here and in onClose, or it could not be
    // removed; hence the arrow function kept in a field.
    this.inputs.myCollectionsSession.addListener(this._onMyCollectionsChanged);
  }

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    this.closed = true;
    this.inputs.myCollectionsSession.removeListener(this._onMyCollectionsChanged);
  }

  /**
   * The own home loads its parts side by side. Another reader's home waits for the profile first,
   * so that a profile that can't be loaded causes no request for a tab.
   */
  async loadPage(): Promise<void> {
    runInAction(() => (this.loading = true));
    if (this.mode === UserHomeMode.self) {
      await this._loadSelf();
      runInAction(() => (this.loading = false));
      return;
    }
    await this._loadProfile();
    // Cleared before the tab is loaded, so the header can show while the tab has its own spinner.
    runInAction(() => (this.loading = false));
    // Works because a successful _loadProfile resets the error to null, also after an earlier
    // failure.
    if (this.profileError === null) await this.loadTab(this.selectedTab);
  }

  retryProfile(): Promise<void> {
    return this.loadPage();
  }

  /**
   * Loads a tab with its spinner. Use _reloadTab directly when the current items should stay
   * visible.
   */
  async loadTab(tab: UserHomeTab): Promise<void> {
    runInAction(() => (this.tabStates[tab].loading = true));
    await this._reloadTab(tab);
    runInAction(() => (this.tabStates[tab].loading = false));
  }

  retryCurrentTab(): Promise<void> {
    return this.loadTab(this.selectedTab);
  }

  /** Pull to refresh: everything shown reloads in place, with no loading state. */
  async refreshAll(): Promise<void> {
    if (this.mode === UserHomeMode.self) await this._loadSelf();
    else await Promise.all([this._loadProfile(), this._reloadTab(this.selectedTab)]);
  }

  selectTab(index: number): void {
    // An index outside the list, such as -1, or 3 with three tabs, gives undefined and is ignored
    // on the next line.
    const tab = this.tabs[index];
    if (tab === undefined || tab === this.selectedTab) return;
    runInAction(() => (this.selectedTab = tab));
    // A tab whose load has finished, even with an error, is shown as it stands; retryCurrentTab is
    // the way to ask again.
    if (!this.tabStates[tab].loaded) void this.loadTab(tab);
  }

  /**
   * Shows the new state before the request is sent, then corrects the count from the answer or
   * undoes the change on failure. With 10 followers, a follow shows 11 at once and 12 if the
   * server says 12.
   */
  async toggleFollow(): Promise<void> {
    if (this.inputs.mode !== 'other') return;
    const current = this.profile;
    if (!current || current.isSelf || this.followBusy) return;
    const following = !current.following;
    // One action for both values, so no observer sees the button changed without the busy flag.
    runInAction(() => {
      this.followBusy = true;
      this.profile = withFollow(current, following);
    });
    try {
      const answer = following
        ? await this.inputs.readerUserApi.follow(this.userId)
        : await this.inputs.readerUserApi.unfollow(this.userId);
      runInAction(() => {
        // Read again instead of using current, since a refresh may have replaced or cleared the
        // profile during the request. A null count in the answer keeps the local figure.
        const shown = this.profile;
        if (shown && shown.following === following && answer.followerCount !== null) {
          this.profile = shown.copyWith({ stats: shown.stats.withFollowerCount(answer.followerCount) });
        }
      });
    } catch (error) {
      if (!isException(error)) throw error;
      runInAction(() => {
        const shown = this.profile;
        // Undoes the step on the profile now shown, so fields brought by a refresh in the meantime
        // are kept. The check on following avoids undoing a change that is no longer there.
        if (shown && shown.following === following) this.profile = withFollow(shown, !following);
      });
      this._log('toggleFollow', error);
    } finally {
      runInAction(() => (this.followBusy = false));
    }
  }

  /** After the profile editor closes. */
  async reloadSelfProfile(): Promise<void> {
    if (this.mode === UserHomeMode.self) await this._loadSelfProfile();
  }

  toggleReviewSource(reviewId: string): void {
    // A copy, so that the new reference notifies observers.
    const next = new Set(this.reviewSourceIds);
    if (next.has(reviewId)) next.delete(reviewId);
    else next.add(reviewId);
    runInAction(() => (this.reviewSourceIds = next));
  }

  /**
   * Each load handles its own request errors, so one failing part, such as the shelf, doesn't stop
   * the others.
   */
  private async _loadSelf(): Promise<void> {
    const loads = [
      this._loadSelfProfile(),
      this._loadHistory(),
      this._loadBookshelf(),
      this._reloadTab(UserHomeTab.notes),
      this._reloadTab(UserHomeTab.booklists),
    ];
    // Works join in only once their tab has been loaded or is selected, which spares the request
    // for readers who never open it.
    if (this.tabStates[UserHomeTab.works].loaded || this.selectedTab === UserHomeTab.works) {
      loads.push(this._reloadTab(UserHomeTab.works));
    }
    await Promise.all(loads);
  }

  /**
   * Runs one fetch and records how it ended, without touching the loading flag. Errors that
   * isException accepts are stored and logged; others are thrown on.
   */
  private async _reloadTab(tab: UserHomeTab): Promise<void> {
    try {
      await this._fetchTab(tab);
      runInAction(() => (this.tabStates[tab].error = null));
    } catch (error) {
      if (!isException(error)) throw error;
      runInAction(() => (this.tabStates[tab].error = error));
      this._log(tab, error);
    } finally {
      // In finally, so that a failure counts as loaded too and selectTab doesn't repeat it.
      runInAction(() => (this.tabStates[tab].loaded = true));
    }
  }

  /**
   * Assigns a list only after its request has answered, so a failure leaves the previous items
   * alone. A tab that the mode doesn't have fetches nothing.
   */
  private async _fetchTab(tab: UserHomeTab): Promise<void> {
    const inputs = this.inputs;
    // Filters fresh answers as well, because a list deleted in this session may still be in an
    // answer requested before the deletion.
    const kept = <T>(items: readonly T[], idOf: (item: T) => string) =>
      inputs.myCollectionsSession.withoutDeleted(items, idOf);
    if (inputs.mode === 'self') {
      const apis = inputs.selfApis;
      if (tab === UserHomeTab.notes) {
        const page = await apis.readerHighlightApi.list({ limit: 20 });
        const merged = mergeHighlightGroups(page.items);
        runInAction(() => {
          this.noteGroups = merged;
          // Taken from the page's total, since at most 20 highlights are requested and merging
          // makes fewer rows still.
          this.notesTotal = page.total;
        });
      } else if (tab === UserHomeTab.works) {
        const works = await apis.authorWorkApi.list();
        runInAction(() => (this.myWorks = works));
      } else if (tab === UserHomeTab.booklists) {
        const lists = (await apis.readerBooklistApi.myBooklists()).items;
        runInAction(() => (this.ownBooklists = kept(lists, (list) => list.collectionId)));
      }
      return;
    }
    const api = inputs.readerUserApi;
    if (tab === UserHomeTab.works) {
      const works = (await api.works(this.userId)).items;
      runInAction(() => (this.works = works));
    } else if (tab === UserHomeTab.booklists) {
      const lists = (await api.booklists(this.userId)).items;
      runInAction(() => (this.userBooklists = kept(lists, (list) => list.collectionId)));
    } else if (tab === UserHomeTab.reviews) {
      const reviews = (await api.reviews(this.userId)).items;
      runInAction(() => (this.reviews = reviews));
    }
  }

  private async _loadSelfProfile(): Promise<void> {
    if (this.inputs.mode !== 'self') return;
    try {
      const profile = await this.inputs.selfApis.userProfileApi.profile();
      runInAction(() => {
        this.selfProfile = profile;
        this.profileError = null;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      // Only a first load that fails becomes a page error. Once a profile is held, a failed reload
      // is just logged and the old one stays on screen.
      if (this.selfProfile === null) runInAction(() => (this.profileError = error));
      this._log('selfProfile', error);
    }
  }

  /**
   * A failure is only logged: the earlier history stays, and with it the finished count and the
   * latest read.
   */
  private async _loadHistory(): Promise<void> {
    if (this.inputs.mode !== 'self') return;
    try {
      const items = (await this.inputs.selfApis.readerReadingHistoryApi.list()).items;
      runInAction(() => (this.readingHistory = items));
    } catch (error) {
      if (!isException(error)) throw error;
      this._log('readingHistory', error);
    }
  }

  /**
   * Like the history, a failed shelf load keeps the earlier works and sets no error.
   */
  private async _loadBookshelf(): Promise<void> {
    if (this.inputs.mode !== 'self') return;
    try {
      const items = (await this.inputs.selfApis.readerBookshelfApi.list()).items;
      runInAction(() => (this.shelfWorks = items));
    } catch (error) {
      if (!isException(error)) throw error;
      this._log('bookshelf', error);
    }
  }

  private async _loadProfile(): Promise<void> {
    if (this.inputs.mode !== 'other') return;
    try {
      let fetched = await this.inputs.readerUserApi.profile(this.userId);
      // Read after the await, so that a follow tapped while the profile was being fetched is seen.
      const shown = this.profile;
      // A reload while a follow request runs keeps what the button already shows.
      if (this.followBusy && shown && shown.following !== fetched.following) {
        // If the server still says not following with 10 followers while a follow is pending, this
        // gives following with 11.
        fetched = withFollow(fetched, shown.following);
      }
      const profile = fetched;
      runInAction(() => {
        this.profile = profile;
        // The count just fetched replaces the old one, so deletions tallied against the old count
        // must not be taken off again.
        this.removedBooklistCount = 0;
        this.profileError = null;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      runInAction(() => {
        // Unlike the own profile, this one is cleared on a failed reload, so identity becomes null
        // and the error takes its place.
        this.profile = null;
        this.profileError = error;
      });
      this._log('profile', error);
    }
  }

  /**
   * Drops deleted booklists from both lists without a request. In either mode one of the two is
   * empty and stays so.
   */
  private readonly _onMyCollectionsChanged = (): void => {
    const session = this.inputs.myCollectionsSession;
    const userLists = session.withoutDeleted(this.userBooklists, (list) => list.collectionId);
    const ownLists = session.withoutDeleted(this.ownBooklists, (list) => list.collectionId);
    runInAction(() => {
      // Has to come before the assignment below, which would make the difference 0. Going from 2
      // lists to 1 adds 1; own lists need no tally, as their count is the list's length.
      this.removedBooklistCount += this.userBooklists.length - userLists.length;
      this.userBooklists = userLists;
      this.ownBooklists = ownLists;
    });
  };

  private _log(label: string, error: unknown): void {
    logDev(logName, `${logMessage}${label}`, error);
  }
}
