/*
 * Holds the state the profile tab draws and decides when to load it again. The tab, lifecycle and
 * language triggers all go through refreshAll, which shares one running promise and passes the
 * work to the separate loaders. Those loaders run their calls through _request, which turns an
 * exception into an Outcome, and each then chooses whether to keep the old value or replace it.
 * Results are written inside MobX actions, so observers see finished states. onInit must come
 * before the triggers can work, and onClose undoes what it registered.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableValue,
} from 'mobx';
import type { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import type { ReaderReadingHistoryItem } from '../../../common/api/models/reader_reading_history_models';
import type { ReaderUserStats } from '../../../common/api/models/reader_user_models';
import type { UserProfile } from '../../../common/api/models/user_profile_models';
import { ReadingActivity, ReadingWeekSummary } from '../../../common/api/models/reading_activity';
import type { ReaderHighlightApi } from '../../../common/api/reader_highlight_api';
import type { ReaderReadingHistoryApi } from '../../../common/api/reader_reading_history_api';
import type { ReaderUserApi } from '../../../common/api/reader_user_api';
import type { UserProfileApi } from '../../../common/api/user_profile_api';
import { mergeHighlightGroups } from '../../../common/components/profile/highlight_groups';
import type { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { TabRefreshPolicy } from '../../../common/lists/refresh_timing';
import type { NotificationUnreadSession } from '../../../common/services/notification_unread_session';
import type { ReaderHighlightSession } from '../../../common/services/reader_highlight_session';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import {
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../../platform/app_lifecycle';
import { ApplicationTab } from '../../application/application_tab';
import { latestReadTitleOf, localDayNumber, revisitOf } from './profile_rules';

/**
 * Takes only the members in use from each service, so a small fake can stand in for it. Without
 * currentTab the controller counts as always on its tab, and without a highlight session it
 * listens to no highlight changes.
 */
export interface ProfileControllerInputs {
  /** The shell's current tab; none outside the shell. */
  readonly currentTab?: IObservableValue<number>;
  readonly userProfileApi: Pick<UserProfileApi, 'profile' | 'cachedProfile'>;
  readonly readerReadingHistoryApi: Pick<ReaderReadingHistoryApi, 'list'>;
  readonly readerHighlightApi: Pick<ReaderHighlightApi, 'list'>;
  readonly readerHighlightSession?: Pick<
    ReaderHighlightSession,
    'highlightsRevision' | 'generation' | 'addListener' | 'removeListener'
  >;
  readonly i18n: Pick<PembraI18nService, 'contentRevision' | 'useAccountLocale'>;
  readonly notificationUnreadSession: Pick<
    NotificationUnreadSession,
    'unreadCount' | 'refresh' | 'addListener' | 'removeListener'
  >;
  readonly readerUserApi: Pick<ReaderUserApi, 'profile'>;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: () => Date;
}

const logName = 'ProfileController';
/**
 * Prefix of the log line. The label given to _request is appended to name the call that failed.
 */
const logMessage = '「我的」接口失败：';
const reselectIntervalMs = 60_000;

/**
 * When error is null, value is what was loaded. Otherwise value is the caller's fallback, so a
 * caller must look at error wherever the fallback could also be a real answer.
 */
type Outcome<T> = { readonly error: Error | null; readonly value: T };

/**
 * The profile tab (and "/profile"): the reader's own profile, follow counts, this week's reading,
 * the latest highlights and the unread count, loaded side by side and kept when a load fails;
 * reloaded on a return to the tab after a minute, on a resume after half an hour, on a change of
 * the content language, and (the highlights alone) when the highlight store changes.
 */
export class ProfileController implements AppLifecycleObserver {
  /**
   * Set once by onClose and left out of makeObservable, so it triggers no redraw.
   */
  closed = false;
  /**
   * Starts true, before anything is asked, which keeps the tab and resume triggers quiet until the
   * first loadPage has finished.
   */
  loading = true;
  profile: UserProfile | null = null;
  weekSummary: ReadingWeekSummary;
  activity: ReadingActivity;
  readingHistoryError: Error | null = null;
  highlights: readonly ReaderHighlight[] = [];
  socialStats: ReaderUserStats | null = null;
  readingHistory: readonly ReaderReadingHistoryItem[] = [];
  unreadNotificationCount: number;
  readonly refreshPolicy: TabRefreshPolicy;

  private _refreshInFlight: Promise<void> | null = null;
  /**
   * The last revision and generation handled from the highlight session. Comparing against them
   * tells an edit from a reset and skips notifications that changed neither.
   */
  private _seenHighlightRevision = 0;
  private _seenHighlightGeneration = 0;
  private readonly _disposers: (() => void)[] = [];
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: () => Date;

  constructor(readonly inputs: ProfileControllerInputs) {
    this._lifecycle = inputs.lifecycle ?? appLifecycle();
    this._clock = inputs.clock ?? (() => new Date());
    // Shares the controller's clock, so refresh intervals and the reading week are measured on the
    // same time.
    this.refreshPolicy = new TabRefreshPolicy(reselectIntervalMs, this._clock);
    this.weekSummary = ReadingWeekSummary.fromItems([], this._clock());
    this.activity = ReadingActivity.fromItems([], this._clock());
    this.unreadNotificationCount = inputs.notificationUnreadSession.unreadCount;
    // The fields marked by reference react to assignment only. Loaders must therefore assign a new
    // array or object, as a change inside the old one would redraw nothing.
    makeObservable(this, {
      loading: observable,
      profile: observableRef,
      weekSummary: observableRef,
      activity: observableRef,
      readingHistoryError: observableRef,
      highlights: observableRef,
      socialStats: observableRef,
      readingHistory: observableRef,
      unreadNotificationCount: observable,
    });
  }

  onInit(): void {
    this._lifecycle.addObserver(this);
    const { currentTab, i18n, readerHighlightSession, notificationUnreadSession } = this.inputs;
    if (currentTab) {
      // A reaction skips the value present at the start, so opening the page on this tab does not
      // cause a second load beside loadPage.
      this._disposers.push(
        reaction(
          () => currentTab.get(),
          (tab) => {
            // Leaving for another tab needs no work, and while the first load runs a return would
            // only repeat it.
            if (tab !== ApplicationTab.profile || this.loading) return;
            if (this.refreshPolicy.shouldRefreshOnReselect()) void this.refreshAll();
          },
        ),
      );
    }
    this._disposers.push(
      reaction(
        () => i18n.contentRevision,
        () => {
          if (!this.closed) void this.refreshAll();
        },
      ),
    );
    // Takes the present numbers as the baseline before listening, so changes made earlier do not
    // count as new.
    this._seenHighlightRevision = readerHighlightSession?.highlightsRevision ?? 0;
    this._seenHighlightGeneration = readerHighlightSession?.generation ?? 0;
    readerHighlightSession?.addListener(this._onHighlightSessionChanged);
    notificationUnreadSession.addListener(this._onUnreadChanged);
  }

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    this.closed = true;
    this.inputs.readerHighlightSession?.removeListener(this._onHighlightSessionChanged);
    this.inputs.notificationUnreadSession.removeListener(this._onUnreadChanged);
    this._lifecycle.removeObserver(this);
    // splice(0) empties the list as it hands out the disposers, so a second onClose finds none
    // left to run.
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  async loadPage(): Promise<void> {
    // Fills the gap from the cache only when nothing is held, so a loaded profile is never
    // replaced by an older one. It must happen before refreshAll, which notes the shown account as
    // it starts.
    if (this.profile === null) {
      const cached = this._cachedProfile();
      runInAction(() => (this.profile = cached));
    }
    runInAction(() => (this.loading = true));
    await this.refreshAll();
    runInAction(() => (this.loading = false));
  }

  /** One refresh at a time: every caller while one runs gets that one. */
  refreshAll(): Promise<void> {
    // Returns the stored promise itself. Declaring this method async would wrap it and give each
    // caller a different one.
    if (this._refreshInFlight) return this._refreshInFlight;
    // Runs after success and failure alike, so a failed refresh also frees the slot and restarts
    // the one-minute interval. It cannot run before the assignment below, since promise callbacks
    // wait for the current code to end.
    const run = this._refreshAll().finally(() => {
      this._refreshInFlight = null;
      this.refreshPolicy.markLoaded();
    });
    this._refreshInFlight = run;
    return run;
  }

  /** After a follow list closes: the counts again, the old ones kept when the load fails. */
  async refreshSocialStats(): Promise<void> {
    // Needed because _loadSocialStats writes null on failure. With 3 following shown, a failed
    // load gives null, and the old 3 is put back.
    const previous = this.socialStats;
    await this._loadSocialStats();
    if (this.socialStats === null) runInAction(() => (this.socialStats = previous));
  }

  /**
   * Repeats only the profile and its language. It goes past refreshAll, so the refresh interval is
   * not restarted.
   */
  async retryProfile(): Promise<void> {
    await this._loadProfile();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.refreshPolicy.markPaused();
      return;
    }
    // Reached for every state other than paused. The policy is asked before the loading and tab
    // checks, so it hears of the resume even when those stop the reload.
    const due = this.refreshPolicy.shouldRefreshOnResume();
    const onTab = !this.inputs.currentTab || this.inputs.currentTab.get() === ApplicationTab.profile;
    if (due && !this.loading && onTab) void this.refreshAll();
  }

  /**
   * Worked out on each read from the highlights and the local day number. Observers redraw when
   * the highlights are replaced, while a new day shows at the next redraw.
   */
  get revisit(): ReaderHighlight | null {
    return revisitOf(this.highlights, localDayNumber(this._clock()));
  }

  get latestReadTitle(): string | null {
    return latestReadTitleOf(this.readingHistory);
  }

  private async _refreshAll(): Promise<void> {
    // The counts of the account already shown (a kept profile) are asked beside its fresh
    // profile rather than after it; a fresh profile of another account asks for its own.
    const shown = this.profile?.userId ?? '';
    // The loaders all start in this same step, and their caught failures do not end the others.
    // The promise settles when the slowest is done, which is what a pull to refresh waits for.
    await Promise.all([
      this._loadProfile().then(() => {
        // With u1 shown and u1 fresh, the request below already covers the counts. With u2 fresh,
        // or nothing shown before, they are asked here, once the new id is known.
        if (shown === '' || (this.profile?.userId ?? '') !== shown) return this._loadSocialStats();
      }),
      shown === '' ? undefined : this._loadSocialStats(),
      this._loadReadingHistory(),
      this._loadHighlights(),
      this.inputs.notificationUnreadSession.refresh(),
    ]);
  }

  private async _request<T>(label: string, load: () => Promise<T>, fallback: T): Promise<Outcome<T>> {
    try {
      // The await must stay inside the try. Returning the bare promise would let a rejection pass
      // the catch.
      return { error: null, value: await load() };
    } catch (error) {
      // What isException does not accept is thrown on instead of being turned into a fallback.
      if (!isException(error)) throw error;
      logDev(logName, `${logMessage}${label}`, error);
      return { error, value: fallback };
    }
  }

  private async _loadProfile(): Promise<void> {
    const outcome = await this._request<UserProfile | null>(
      'profile',
      () => this.inputs.userProfileApi.profile(),
      null,
    );
    // A failure keeps the profile already held. Only with none held is the null fallback written.
    if (outcome.error === null || this.profile === null) runInAction(() => (this.profile = outcome.value));
    // Runs after a failed load too, with the kept profile's locale, or null without a profile. Its
    // own failure is only logged, so it cannot undo the profile just set.
    try {
      await this.inputs.i18n.useAccountLocale(this.profile?.interfaceLocale ?? null);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, `${logMessage}interfaceLocale`, error);
    }
  }

  private async _loadReadingHistory(): Promise<void> {
    const outcome = await this._request<readonly ReaderReadingHistoryItem[]>(
      'readingHistory',
      async () => (await this.inputs.readerReadingHistoryApi.list()).items,
      [],
    );
    // Read once after the answer arrives, so the week and the streak are reckoned from the same
    // moment even around midnight.
    const now = this._clock();
    // One action for all four fields, so no observer sees a new week beside an old streak or
    // error. A failure empties them, unlike the highlights.
    runInAction(() => {
      this.readingHistory = outcome.value;
      this.weekSummary = ReadingWeekSummary.fromItems(outcome.value, now);
      this.activity = ReadingActivity.fromItems(outcome.value, now);
      this.readingHistoryError = outcome.error;
    });
  }

  private async _loadHighlights(): Promise<void> {
    const outcome = await this._request(
      'highlights',
      async () => mergeHighlightGroups((await this.inputs.readerHighlightApi.list({ limit: 20 })).items),
      null,
    );
    // null marks a failed load here, while an empty array is a real answer and does replace the
    // old highlights.
    if (outcome.value !== null) {
      const merged = outcome.value;
      runInAction(() => (this.highlights = merged));
    }
  }

  private async _loadSocialStats(): Promise<void> {
    // Noted before the request, so the answer can be matched with the account shown when it
    // returns.
    const userId = this.profile?.userId ?? '';
    if (userId === '') {
      runInAction(() => (this.socialStats = null));
      return;
    }
    const outcome = await this._request(
      'socialStats',
      async () => (await this.inputs.readerUserApi.profile(userId)).stats,
      null,
    );
    // Counts of an account no longer shown are dropped.
    if ((this.profile?.userId ?? '') !== userId) return;
    // A failure writes null, which the page shows as unavailable. Callers wanting the old counts
    // must restore them, as refreshSocialStats does.
    runInAction(() => (this.socialStats = outcome.value));
  }

  /**
   * A cache that throws an exception counts as an empty one, so loadPage carries on to the
   * network.
   */
  private _cachedProfile(): UserProfile | null {
    try {
      return this.inputs.userProfileApi.cachedProfile()?.value ?? null;
    } catch (error) {
      if (!isException(error)) throw error;
      return null;
    }
  }

  /**
   * An arrow function in a field keeps its this and stays one and the same function, which
   * removeListener needs to find it again.
   */
  private readonly _onUnreadChanged = (): void => {
    runInAction(() => (this.unreadNotificationCount = this.inputs.notificationUnreadSession.unreadCount));
  };

  private readonly _onHighlightSessionChanged = (): void => {
    const session = this.inputs.readerHighlightSession;
    if (!session || session.highlightsRevision === this._seenHighlightRevision) return;
    this._seenHighlightRevision = session.highlightsRevision;
    // Same generation means the store was edited, so the list is fetched again. From revision 1
    // and generation 0 to 2 and 1 it was reset, so the list is emptied with no request.
    if (session.generation === this._seenHighlightGeneration) {
      void this._loadHighlights();
      return;
    }
    this._seenHighlightGeneration = session.generation;
    runInAction(() => (this.highlights = []));
  };
}
