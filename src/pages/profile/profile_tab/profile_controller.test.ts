/*
 * Drives ProfileController through its public methods with hand-made fakes and checks what it
 * keeps, drops or loads again. setup wires one controller to mocked calls, MobX boxes, a manual
 * lifecycle and a clock that the test moves. Nothing is fetched until a test calls loadPage, so
 * each test can first queue its failures or held answers. Tests on later reloads clear the mocks
 * after that first load, so their counts cover only what the tested event caused. One group covers
 * loads and failures, the other the events that start a reload without a direct call.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ReaderHighlightListResponse } from '../../../common/api/models/reader_highlight_models';
import { ReaderReadingHistoryResponse } from '../../../common/api/models/reader_reading_history_models';
import { ReaderUserProfile } from '../../../common/api/models/reader_user_models';
import { UserProfile } from '../../../common/api/models/user_profile_models';
import { ChangeNotifier } from '../../../common/services/change_notifier';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import { ApplicationTab } from '../../application/application_tab';
import { ProfileController, type ProfileControllerInputs } from './profile_controller';

const minute = 60_000;

class FakeHighlightSession extends ChangeNotifier {
  highlightsRevision = 0;
  generation = 0;
  /**
   * Raises the revision on every change but the generation only on a reset, the two numbers the
   * controller compares to choose between reloading its highlights and emptying them.
   */
  change(reset = false): void {
    this.highlightsRevision += 1;
    if (reset) this.generation += 1;
    this.notifyListeners();
  }
}

class FakeUnread extends ChangeNotifier {
  unreadCount = 0;
  /**
   * Resolves without notifying, so a refresh leaves the unread count alone and a test must notify
   * by itself.
   */
  refresh = vi.fn(async () => {});
}

function profileOf(userId: string, name = 'Ada'): UserProfile {
  return UserProfile.fromJson({ user_id: userId, display_name: name, interface_locale: 'en' });
}

/**
 * Calls onInit but not onReady: listeners and reactions are in place on return, while the first
 * load waits for loadPage.
 */
function setup(options: { cached?: UserProfile | null } = {}) {
  // Held in a variable that advance replaces. The clock input and the history fake both read it
  // when called, so moving it reaches the controller's refresh timing as well.
  let now = new Date(2026, 11, 21, 12, 0);
  const tab = observable.box<number>(ApplicationTab.profile);
  const contentRevision = observable.box(0);
  const lifecycle = new ManualAppLifecycle();
  const highlightSession = new FakeHighlightSession();
  const unread = new FakeUnread();
  const profile = vi.fn(async () => profileOf('u1'));
  // Stamps its one item with the clock's time at the call, so the item falls in the week being
  // summed and weekSummary holds 1 entry.
  const history = vi.fn(async () =>
    ReaderReadingHistoryResponse.fromJson({
      items: [{ work_id: 'w', title: 'T', updated_at: now.toISOString() }],
    }),
  );
  const highlights = vi.fn(async (_query?: { limit?: number }) =>
    ReaderHighlightListResponse.fromJson({
      total: 1,
      items: [{ highlight_id: 'h1', selected_text: 'words', work_id: 'w' }],
    }),
  );
  const userProfile = vi.fn(async (userId: string) =>
    ReaderUserProfile.fromJson({ user_id: userId, stats: { following_count: 3, follower_count: 5 } }),
  );
  const useAccountLocale = vi.fn(async () => {});
  const inputs: ProfileControllerInputs = {
    currentTab: tab,
    userProfileApi: {
      profile,
      cachedProfile: () => (options.cached ? { value: options.cached, storedAt: now, fresh: true } : null),
    },
    readerReadingHistoryApi: { list: history },
    readerHighlightApi: { list: highlights as never },
    readerHighlightSession: highlightSession,
    i18n: {
      // A getter, so the controller's reaction reads the box itself and is told when it is set. A
      // plain property would copy the number once and the reaction would not fire.
      get contentRevision() {
        return contentRevision.get();
      },
      useAccountLocale,
    },
    notificationUnreadSession: unread,
    readerUserApi: { profile: userProfile as never },
    lifecycle,
    clock: () => now,
  };
  const controller = new ProfileController(inputs);
  controller.onInit();
  return {
    controller,
    tab,
    contentRevision,
    lifecycle,
    highlightSession,
    unread,
    profile,
    history,
    highlights,
    userProfile,
    useAccountLocale,
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
  };
}

/**
 * Lets ten rounds of microtasks pass, enough for the chains of already resolved mocks used here.
 * It waits for no timers, and a longer promise chain would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ProfileController loads', () => {
  it('loads all four at once, then the follow counts for the fresh profile, and follows its language', async () => {
    const t = setup();
    await t.controller.loadPage();
    expect(t.controller.loading).toBe(false);
    expect(t.controller.profile?.userId).toBe('u1');
    expect(t.userProfile).toHaveBeenCalledWith('u1');
    expect(t.controller.socialStats?.followerCount).toBe(5);
    expect(t.highlights).toHaveBeenCalledWith({ limit: 20 });
    expect(t.controller.highlights.map((h) => h.highlightId)).toEqual(['h1']);
    expect(t.controller.weekSummary.items).toHaveLength(1);
    expect(t.unread.refresh).toHaveBeenCalledTimes(1);
    expect(t.useAccountLocale).toHaveBeenCalledWith('en');
  });

  it('without a profile or a cached one, asks for no follow counts', async () => {
    const t = setup();
    // Queued before loadPage, since the rejection applies to the next call only and later calls go
    // back to the default answer.
    t.profile.mockRejectedValueOnce(new Error('offline'));
    await t.controller.loadPage();
    expect(t.controller.profile).toBeNull();
    expect(t.userProfile).not.toHaveBeenCalled();
    expect(t.controller.socialStats).toBeNull();
  });

  it('keeps an earlier profile when a later load fails, and still asks for its counts', async () => {
    const t = setup({ cached: profileOf('cached') });
    // The cached profile is read by loadPage, not by the constructor or onInit, so it is still
    // null here.
    expect(t.controller.profile).toBeNull();
    t.profile.mockRejectedValueOnce(new Error('offline'));
    await t.controller.loadPage();
    expect(t.controller.profile?.userId).toBe('cached');
    expect(t.userProfile).toHaveBeenCalledWith('cached');
  });

  it("with a kept profile, asks for its counts beside the fresh profile; another account's fresh profile asks for its own", async () => {
    const t = setup({ cached: profileOf('u1') });
    let answer!: (profile: UserProfile) => void;
    // Keeps the fresh profile unanswered, so the next check proves that the counts for u1 were
    // asked without waiting for it.
    t.profile.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const page = t.controller.loadPage();
    await settle();
    expect(t.userProfile.mock.calls).toEqual([['u1']]);
    // The fresh profile is u2 while u1 was shown when the refresh began, so a second count request
    // follows for u2.
    answer(profileOf('u2'));
    await page;
    expect(t.userProfile.mock.calls).toEqual([['u1'], ['u2']]);
    expect(t.controller.socialStats).not.toBeNull();
    // A late answer for the account no longer shown changes nothing.
    let late!: (value: ReaderUserProfile) => void;
    // The order of queuing matters: the refresh asks first for the shown u2, which takes this held
    // promise, and then for the fresh u3, which takes the answer with 9.
    t.userProfile.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    t.profile.mockResolvedValueOnce(profileOf('u3'));
    t.userProfile.mockResolvedValueOnce(
      ReaderUserProfile.fromJson({ user_id: 'u3', stats: { following_count: 9, follower_count: 9 } }),
    );
    const refresh = t.controller.refreshAll();
    // Awaiting the refresh here would hang, because it also waits for the held u2 answer. Polling
    // for 9 shows that u3's counts arrived first.
    await vi.waitFor(() => expect(t.controller.socialStats?.followingCount).toBe(9));
    late(ReaderUserProfile.fromJson({ user_id: 'u2', stats: { following_count: 1, follower_count: 1 } }));
    await refresh;
    expect(t.controller.socialStats?.followingCount).toBe(9);
  });

  it('empties the week after a failed history load, and keeps the highlights after a failed highlight load', async () => {
    const t = setup();
    await t.controller.loadPage();
    // Both loads fail in one refresh to show the two policies side by side: history is replaced by
    // an empty list, highlights stay as they were.
    t.history.mockRejectedValueOnce(new Error('down'));
    t.highlights.mockRejectedValueOnce(new Error('down'));
    await t.controller.refreshAll();
    expect(t.controller.weekSummary.items).toHaveLength(0);
    expect(t.controller.weekSummary.weekdayCounts).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(t.controller.activity.streak).toBe(0);
    expect(t.controller.readingHistoryError).toBeInstanceOf(Error);
    expect(t.controller.highlights).toHaveLength(1);
  });

  it('refreshes once for two quick pulls, and a failed count reload keeps the old counts', async () => {
    const t = setup();
    await t.controller.loadPage();
    t.profile.mockClear();
    const first = t.controller.refreshAll();
    // Compares identity, not just outcome: the second caller must get the very promise of the
    // running refresh.
    expect(t.controller.refreshAll()).toBe(first);
    await first;
    expect(t.profile).toHaveBeenCalledTimes(1);
    // The failed load sets the counts to null for a moment, and refreshSocialStats then puts back
    // the earlier ones, so following is 3 again.
    t.userProfile.mockRejectedValueOnce(new Error('down'));
    await t.controller.refreshSocialStats();
    expect(t.controller.socialStats?.followingCount).toBe(3);
  });
});

describe('ProfileController reloads by itself', () => {
  // The two rows sit on either side of the limit: 29 minutes is too short, exactly 30 already
  // reloads.
  it.each([
    [29 * minute, 0],
    [30 * minute, 1],
  ])('after a pause of %i ms it reloads %i time(s)', async (pause, reloads) => {
    const t = setup();
    await t.controller.loadPage();
    t.profile.mockClear();
    // The pause must be emitted before the clock moves, as its length is measured from that moment
    // to the resume.
    t.lifecycle.emit('paused');
    t.advance(pause);
    t.lifecycle.emit('resumed');
    await settle();
    // A short pause right after consumes nothing new.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.profile).toHaveBeenCalledTimes(reloads);
  });

  // 59,000 ms is one second short of the controller's interval, and exactly 60,000 ms is enough.
  it.each([
    [59_000, 0],
    [60_000, 1],
  ])('a return to the tab %i ms after the last refresh reloads %i time(s)', async (after, reloads) => {
    const t = setup();
    await t.controller.loadPage();
    t.profile.mockClear();
    // The tab has to leave first, since a MobX reaction runs only when the value changes. Setting
    // profile again would do nothing.
    runInAction(() => t.tab.set(ApplicationTab.shelf));
    t.advance(after);
    runInAction(() => t.tab.set(ApplicationTab.profile));
    await settle();
    expect(t.profile).toHaveBeenCalledTimes(reloads);
  });

  it('reloads on a change of the content language', async () => {
    const t = setup();
    await t.controller.loadPage();
    t.profile.mockClear();
    runInAction(() => t.contentRevision.set(1));
    await settle();
    expect(t.profile).toHaveBeenCalledTimes(1);
  });

  it('reloads only the highlights on a change, clears them on a reset, and stops listening when closed', async () => {
    const t = setup();
    await t.controller.loadPage();
    t.highlights.mockClear();
    t.profile.mockClear();
    // Revision goes from 0 to 1 and generation stays 0, which means a reload of the highlights
    // alone.
    t.highlightSession.change();
    await settle();
    expect(t.highlights).toHaveBeenCalledWith({ limit: 20 });
    expect(t.profile).not.toHaveBeenCalled();
    t.highlights.mockClear();
    // Now revision is 2 and generation 1, so the list is emptied within the notification itself,
    // and the checks need no settle before them.
    t.highlightSession.change(true);
    expect(t.controller.highlights).toEqual([]);
    expect(t.highlights).not.toHaveBeenCalled();
    // Both sources are fired after closing. One check on highlights covers them, since a full
    // refresh would call that mock too.
    t.controller.onClose();
    t.highlightSession.change();
    runInAction(() => t.contentRevision.set(2));
    await settle();
    expect(t.highlights).not.toHaveBeenCalled();
  });

  it('follows the unread count', () => {
    const t = setup();
    // Set before notifying, because the controller reads the count while it handles the
    // notification.
    t.unread.unreadCount = 4;
    (t.unread as unknown as { notifyListeners(): void }).notifyListeners();
    expect(t.controller.unreadNotificationCount).toBe(4);
  });
});
