/*
 * Exercises the shelf controller's two booklist lists, the subscribed ones and the reader's own,
 * against mocked requests from the shared rig. The tests raise session events, switch tabs or hold
 * answers back, then compare request counts or list contents. The counts are relative to a figure
 * taken after the first load, because loading the page already asks once. Every test that builds a
 * rig closes its controller at the end, so that polling and listeners do not outlive it.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ReaderCollectionListResponse } from '../../common/api/models/reader_booklist_models';
import { ApplicationTab } from '../application/application_tab';
import { reloadsStaleBooklistsNow } from './shelf_booklist_item';
import { ownBooklist, shelfRig, subscribedCollection } from './shelf_test_kit';

describe('stale subscribed booklists', () => {
  // All four combinations are listed; a reload happens at once only with no write pending and the
  // shelf tab in front.
  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
    [true, false, false],
  ])('pending writes %s, shelf tab %s → reload now %s', (pendingWrites, shelfTabActive, expected) => {
    expect(reloadsStaleBooklistsNow({ pendingWrites, shelfTabActive })).toBe(expected);
  });

  it('marks the list stale while a write runs and reloads once it has ended', async () => {
    const { controller, subscriptions, subscribedCollections } = shelfRig();
    await controller.loadPage();
    const before = subscribedCollections.mock.calls.length;
    subscriptions.change(true);
    expect(controller.isBooklistsStale).toBe(true);
    expect(subscribedCollections.mock.calls.length).toBe(before);
    // The handler starts the reload without awaiting it, so the test counts requests; the stale
    // flag drops only after the answer has been applied.
    subscriptions.change(false);
    await Promise.resolve();
    expect(subscribedCollections.mock.calls.length).toBe(before + 1);
    controller.onClose();
  });

  it('off the shelf tab only marks it stale; coming back reloads it once', async () => {
    const { controller, subscriptions, subscribedCollections, currentTab } = shelfRig();
    await controller.loadPage();
    runInAction(() => currentTab.set(ApplicationTab.home));
    const before = subscribedCollections.mock.calls.length;
    // Two changes leave one stale flag set, so the return to the tab costs one request, not two.
    subscriptions.change(false);
    subscriptions.change(false);
    expect(subscribedCollections.mock.calls.length).toBe(before);
    runInAction(() => currentTab.set(ApplicationTab.shelf));
    expect(subscribedCollections.mock.calls.length).toBe(before + 1);
    controller.onClose();
  });
});

describe('booklist lists', () => {
  it('a failed subscribed load empties that list and keeps the own one', async () => {
    const { controller, subscribedCollections, myBooklists } = shelfRig();
    subscribedCollections.mockResolvedValueOnce(
      new ReaderCollectionListResponse([subscribedCollection('c1')]),
    );
    await controller.loadPage();
    expect(controller.subscribedBooklists.map((item) => item.id)).toEqual(['c1']);
    // Has to be an Error instance: the controller turns those into list state and rethrows
    // anything else.
    subscribedCollections.mockRejectedValueOnce(new Error('down'));
    myBooklists.mockResolvedValueOnce({ items: [ownBooklist('m1')] } as never);
    await controller.refreshAll();
    expect(controller.subscribedBooklists).toEqual([]);
    expect(controller.subscribedBooklistsError).toBeInstanceOf(Error);
    expect(controller.curatedBooklists.map((item) => item.collectionId)).toEqual(['m1']);
    expect(controller.curatedBooklistsError).toBeNull();
    controller.onClose();
  });

  it('an older answer never overwrites a newer one', async () => {
    const { controller, subscribedCollections } = shelfRig();
    const answers: ((value: ReaderCollectionListResponse) => void)[] = [];
    // Resolvers are stored in call order, so answers[0] belongs to the first retry. Both exist
    // before the answers are given, as each retry sends its request synchronously.
    subscribedCollections.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = controller.retryBooklists();
    const second = controller.retryBooklists();
    // The second load holds generation 2 and is applied; the first, still holding 1, is then
    // dropped.
    answers[1]!(new ReaderCollectionListResponse([subscribedCollection('new')]));
    answers[0]!(new ReaderCollectionListResponse([subscribedCollection('old')]));
    await Promise.all([first, second]);
    expect(controller.subscribedBooklists.map((item) => item.id)).toEqual(['new']);
    controller.onClose();
  });

  it('a booklist deleted in this run leaves both lists at once, without a request', async () => {
    const { controller, subscribedCollections, myBooklists, myCollections } = shelfRig();
    subscribedCollections.mockResolvedValueOnce(
      new ReaderCollectionListResponse([subscribedCollection('c1'), subscribedCollection('c2')]),
    );
    myBooklists.mockResolvedValueOnce({ items: [ownBooklist('c2')] } as never);
    await controller.loadPage();
    const calls = subscribedCollections.mock.calls.length;
    // No await follows, because the listener filters both lists synchronously.
    myCollections.markDeleted('c2');
    expect(controller.subscribedBooklists.map((item) => item.id)).toEqual(['c1']);
    expect(controller.curatedBooklists).toEqual([]);
    expect(subscribedCollections.mock.calls.length).toBe(calls);
    controller.onClose();
  });

  it('retry reloads only the list of the selected filter', async () => {
    const { controller, subscribedCollections, myBooklists } = shelfRig();
    await controller.loadPage();
    const [subscribed, mine] = [subscribedCollections.mock.calls.length, myBooklists.mock.calls.length];
    // Index 1 selects the reader's own booklists, so only that count may grow.
    controller.selectBooklistFilter(1);
    await controller.retryBooklists();
    expect([subscribedCollections.mock.calls.length, myBooklists.mock.calls.length]).toEqual([
      subscribed,
      mine + 1,
    ]);
    controller.onClose();
  });
});
