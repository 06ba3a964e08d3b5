/*
 * Checks how the public booklists are paged, merged and reloaded, with a fake `publicBooklists`
 * that each test feeds one answer at a time. `page` builds answers from ids, and `rig` wires a
 * controller to the fake and to a real session. The tests then drive it through loads, deletions
 * and the visibility counter. That counter is shared by all controllers, so a test that builds one
 * ends with `onClose`, which takes its listener off before the next test raises the counter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExploreBooklistListResponse } from '../../../../common/api/models/explore_models';
import { ReaderCollectionApi } from '../../../../common/api/reader_collection_api';
import { MyCollectionsSession } from '../../../../common/services/my_collections_session';
import { setLogSink } from '../../../../common/utils/log_dev';
import { newBooklists, PublicBooklistsController } from './public_booklists_controller';

setLogSink(() => {});

function page(ids: string[], next: string | null = null): ExploreBooklistListResponse {
  return ExploreBooklistListResponse.fromCollectionsJson({
    items: ids.map((id) => ({
      collection_id: id,
      title: `List ${id}`,
      owner_label: 'Ada',
      book_count: 1,
      subscriber_count: 0,
      subscribed: false,
      books: [],
    })),
    next_cursor: next,
  });
}

const ids = (list: readonly { collectionId: string }[]) => list.map((item) => item.collectionId);

function rig() {
  const publicBooklists = vi.fn(async (_limit: number, _options?: { cursor?: string | null }) => page([]));
  const myCollections = new MyCollectionsSession();
  const controller = new PublicBooklistsController({
    exploreApi: { publicBooklists },
    myCollectionsSession: myCollections,
  });
  // Only `onInit` runs here: the listeners are in place, but no first page is asked for until a
  // test calls `loadPage`.
  controller.onInit();
  return { controller, publicBooklists, myCollections };
}

describe('public booklists paging', () => {
  it.each([
    { listed: [], page: ['a', 'b', 'a'], added: ['a', 'b'] },
    { listed: ['a', 'b'], page: ['b', 'c', 'c', 'd'], added: ['c', 'd'] },
    { listed: ['a'], page: ['a'], added: [] },
  ])('after $listed a page of $page adds $added', ({ listed, page: next, added }) => {
    expect(ids(newBooklists(page(listed).items, page(next).items))).toEqual(added);
  });

  it('asks 20 a page, appends only new and kept booklists, and moves the cursor on', async () => {
    const { controller, publicBooklists, myCollections } = rig();
    publicBooklists.mockResolvedValueOnce(page(['a', 'b', 'b'], 'c1'));
    await controller.loadPage();
    expect(ids(controller.items)).toEqual(['a', 'b']);
    myCollections.markDeleted('x');
    // This page adds nothing, as b is already listed and x was just deleted. The cursor must still
    // move to c2, or the next `loadMore` would ask for the same page again.
    publicBooklists.mockResolvedValueOnce(page(['b', 'x'], 'c2'));
    await controller.loadMore();
    expect(ids(controller.items)).toEqual(['a', 'b']);
    expect(controller.nextCursor).toBe('c2');
    publicBooklists.mockResolvedValueOnce(page(['c']));
    await controller.loadMore();
    expect(ids(controller.items)).toEqual(['a', 'b', 'c']);
    expect(controller.nextCursor).toBeNull();
    // The cursor is null by now, so this call returns before asking: the fake counts three calls,
    // not four.
    await controller.loadMore();
    expect(publicBooklists.mock.calls).toEqual([[20], [20, { cursor: 'c1' }], [20, { cursor: 'c2' }]]);
    controller.onClose();
  });

  it('drops a further page that lands after a booklist change reloaded the first page', async () => {
    const { controller, publicBooklists } = rig();
    publicBooklists.mockResolvedValueOnce(page(['a'], 'c1'));
    await controller.loadPage();
    let late: (answer: ExploreBooklistListResponse) => void = () => {};
    // Holds the further page open until `late` is called, so the reload below finishes first and
    // the old answer arrives under an outdated generation.
    publicBooklists.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const more = controller.loadMore();
    publicBooklists.mockResolvedValueOnce(page(['n'], 'c9'));
    ReaderCollectionApi.visibilityRevision.value += 1;
    await vi.waitFor(() => expect(ids(controller.items)).toEqual(['n']));
    late(page(['old']));
    await more;
    expect(ids(controller.items)).toEqual(['n']);
    expect([controller.nextCursor, controller.isLoadingMore]).toEqual(['c9', false]);
    controller.onClose();
  });

  it('keeps the list without a toast when the reload after a change fails; a failed page offers retry', async () => {
    const { controller, publicBooklists, myCollections } = rig();
    publicBooklists.mockResolvedValueOnce(page(['a', 'b'], 'c1'));
    await controller.loadPage();
    publicBooklists.mockRejectedValueOnce(new Error('down'));
    ReaderCollectionApi.visibilityRevision.value += 1;
    await vi.waitFor(() => expect(publicBooklists).toHaveBeenCalledTimes(2));
    // Gives the rejected reload a turn to be handled before the list is checked.
    await Promise.resolve();
    expect(ids(controller.items)).toEqual(['a', 'b']);
    // The reload runs with `markFailure: false`, so there is no failure left to report here.
    expect(controller.consumeRefreshFailure()).toBe(false);
    publicBooklists.mockRejectedValueOnce(new Error('down'));
    await controller.loadMore();
    expect(controller.loadMoreFailed).toBe(true);
    // No request is needed for this: the session's listener filters the rows that are already
    // listed.
    myCollections.markDeleted('a');
    expect(ids(controller.items)).toEqual(['b']);
    controller.onClose();
  });
});
