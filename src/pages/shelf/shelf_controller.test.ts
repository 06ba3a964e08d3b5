/*
 * Drives the shelf controller through reminders, polling, tab changes and saved books, with
 * requests, app state and frames under the test's control. Promises are often left unawaited on
 * purpose, to look at the state between a local change and the server's answer. Deferred frame
 * work waits in a queue that the test empties by hand, which separates the selected tab from the
 * pager's later move.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ReaderNotificationListResponse,
  type ReaderNotification,
} from '../../common/api/models/reader_notification_models';
import { ApplicationTab } from '../application/application_tab';
import { ShelfTab } from './shelf_rules';
import { notice, shelfRig } from './shelf_test_kit';

const six = ['1', '2', '3', '4', '5', '6'].map((id) => notice(`u${id}`, { targetId: 'w1' }));

describe('ShelfController reminders', () => {
  it('previews 4 of 6, and clearing marks exactly those read while the other 2 move up at once', async () => {
    const { controller, markRead } = shelfRig(six);
    await controller.loadPage();
    expect(controller.workRemindersPreview.map((item) => item.id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    // Not awaited yet: hiding happens before the first mark is answered, so the next line already
    // sees the remaining two, 6 − 4.
    const clearing = controller.clearWorkReminders();
    expect(controller.workRemindersPreview.map((item) => item.id)).toEqual(['u5', 'u6']);
    await clearing;
    expect(markRead.mock.calls.map(([id]) => id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    controller.onClose();
  });

  it('keeps a refused reminder hidden, and a load during the clearing does not bring it back', async () => {
    const { controller, markRead } = shelfRig(six);
    await controller.loadPage();
    let release: () => void = () => {};
    // Holds the first mark open. Marks are sent one after another, so u2 to u4 wait behind it
    // while all four ids count as being cleared.
    markRead.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('refused')))),
    );
    const clearing = controller.clearWorkReminders();
    await controller.refreshAll();
    expect(controller.workReminders.map((item) => item.id)).toEqual(['u5', 'u6']);
    // The refusal of u1 is only logged; the loop goes on with the other three, which makes four
    // calls.
    release();
    await clearing;
    expect(markRead).toHaveBeenCalledTimes(4);
    expect(controller.workReminders.map((item) => item.id)).toEqual(['u5', 'u6']);
    controller.onClose();
  });

  it('applies only the newest of overlapping reminder loads', async () => {
    const { controller, list } = shelfRig();
    const answers: ((items: ReaderNotification[]) => void)[] = [];
    list.mockImplementation(
      () =>
        new Promise((resolve) => answers.push((items) => resolve(new ReaderNotificationListResponse(items)))),
    );
    const first = controller.refreshAll();
    const second = controller.refreshAll();
    // Answered in reverse order: the newer load is applied first, and the older answer then no
    // longer matches the current generation.
    answers[1]!([notice('new')]);
    answers[0]!([notice('old')]);
    await Promise.all([first, second]);
    expect(controller.workReminders.map((item) => item.id)).toEqual(['new']);
    controller.onClose();
  });

  it('empties the reminders when the newest load fails', async () => {
    const { controller, list } = shelfRig(six);
    await controller.loadPage();
    // A failed load does not keep the six earlier reminders on screen.
    list.mockRejectedValueOnce(new Error('down'));
    await controller.refreshAll();
    expect(controller.workReminders).toEqual([]);
    controller.onClose();
  });

  it('opening a reminder hides it and asks the navigator while the page is open', async () => {
    const { controller, open, markRead } = shelfRig(six);
    await controller.loadPage();
    await controller.openReminder(six[0]!);
    expect(controller.workReminders.map((item) => item.id)).not.toContain('u1');
    expect(markRead).toHaveBeenCalledWith('u1');
    // The second argument is the callback the navigator gets. It reads the closed flag at each
    // call, so the same function turns false after onClose.
    const isActive = (open.mock.calls[0] as unknown as [unknown, () => boolean])[1];
    expect(isActive()).toBe(true);
    controller.onClose();
    expect(isActive()).toBe(false);
  });
});

describe('ShelfController polling', () => {
  // Fake timers have to be in place before loadPage, which is where the controller starts its
  // interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every 30 s only while resumed, on the shelf tab and off its feed', async () => {
    const { controller, list, lifecycle, currentTab } = shelfRig();
    await controller.loadPage();
    const loads = () => list.mock.calls.length;
    const start = loads();
    expect(controller.isPolling).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(start + 1);

    // The index is looked up rather than fixed, because the library tab shifts the tabs after it.
    controller.selectTab(controller.visibleTabs.indexOf(ShelfTab.discussion));
    expect(controller.isPolling).toBe(false);
    controller.selectTab(0);
    expect(controller.isPolling).toBe(true);

    lifecycle.emit('paused');
    expect(controller.isPolling).toBe(false);
    // Resuming restarts the interval without an extra load, so the count stays at start + 1;
    // coming back to the shelf tab below loads at once and makes it start + 2.
    lifecycle.emit('resumed');
    expect(loads()).toBe(start + 1);
    expect(controller.isPolling).toBe(true);

    runInAction(() => currentTab.set(ApplicationTab.home));
    expect(controller.isPolling).toBe(false);
    runInAction(() => currentTab.set(ApplicationTab.shelf));
    expect(loads()).toBe(start + 2);
    expect(controller.isPolling).toBe(true);
    controller.onClose();
    expect(controller.isPolling).toBe(false);
  });
});

describe('ShelfController tabs', () => {
  it('falls back to the shelf when the library goes while its tab is selected, the pager after the frame', async () => {
    const { controller, library, frames } = shelfRig();
    library.setEnabled(true);
    // Taking the callbacks out with splice empties the queue, so each runs once and later ones are
    // kept apart.
    frames.splice(0).forEach((run) => run());
    controller.selectTab(1);
    expect(controller.selectedTab).toBe(ShelfTab.personalLibrary);
    expect(controller.tabPager.page).toBe(1);
    library.setEnabled(false);
    expect(controller.selectedTab).toBe(ShelfTab.shelf);
    expect(controller.selectedTabIndex).toBe(0);
    // The selection has already fallen back to 0, while the pager stays on 1 until the queued
    // frame runs.
    expect(controller.tabPager.page).toBe(1);
    frames.splice(0).forEach((run) => run());
    expect(controller.tabPager.page).toBe(0);
    controller.onClose();
  });

  it('keeps the booklists selected when the library comes, moving the pager from 1 to 2', () => {
    const { controller, library, frames } = shelfRig();
    controller.selectTab(1);
    expect(controller.selectedTab).toBe(ShelfTab.booklists);
    // The selection is held as a tab, not as an index, so booklists stays selected while its index
    // goes from 1 to 2.
    library.setEnabled(true);
    expect(controller.selectedTab).toBe(ShelfTab.booklists);
    expect(controller.tabPager.page).toBe(1);
    frames.splice(0).forEach((run) => run());
    expect(controller.tabPager.page).toBe(2);
    expect(library.sync).not.toHaveBeenCalled();
    controller.onClose();
  });

  it('ignores an index outside the visible tabs', () => {
    const { controller } = shelfRig();
    // Without the library there are three tabs, 0 to 2, so 3 and -1 both find none.
    controller.selectTab(3);
    controller.selectTab(-1);
    expect(controller.selectedTab).toBe(ShelfTab.shelf);
    expect(controller.tabPager.page).toBe(0);
    controller.onClose();
  });
});

describe('ShelfController saved books', () => {
  it('filters to the works with an unread update and counts all of them', async () => {
    // Only w2 has a reminder: it sorts first under the default order and is the sole match for
    // filter 1, while savedBooks still holds both works.
    const { controller } = shelfRig([notice('u1', { targetId: 'w2' })]);
    await controller.loadPage();
    expect(controller.visibleSavedBooks.map((book) => book.workId)).toEqual(['w2', 'w1']);
    controller.selectBookFilter(1);
    expect(controller.visibleSavedBooks.map((book) => book.workId)).toEqual(['w2']);
    expect(controller.savedBooks).toHaveLength(2);
    controller.onClose();
  });
});
