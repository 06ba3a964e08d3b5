// The shelf, booklist-subscription and highlight sessions against the real local backend, with failures
// injected into their writes.
import { describe, expect, it } from 'vitest';
import { contentId } from '../../../server/src/content/content_ids.ts';
import { BackendApiError } from '../api/backend_api_error';
import {
  ReaderHighlightCreateRequest,
  ReaderHighlightUpdateRequest,
} from '../api/models/reader_highlight_models';
import { exampleChapterId, exampleWorkId, useReadingBackend } from '../api/reader_api_test_backend';
import { ReaderChapterApi } from '../api/reader_chapter_api';
import { ReaderHighlightApi } from '../api/reader_highlight_api';
import { ReaderBookshelfApi } from '../api/reader_bookshelf_api';
import { ReaderCollectionApi } from '../api/reader_collection_api';
import { newUuidIdempotencyKey } from '../utils/idempotency';
import { BookshelfSession } from './bookshelf_session';
import { CollectionSubscriptionSession } from './collection_subscription_session';
import { ReaderHighlightSession } from './reader_highlight_session';

/**
 * Both handles come from this one object: `rig.http` carries the sessions' requests, and
 * `control('http/faults', …)` arranges for a matching request to fail.
 */
const backend = useReadingBackend();
const GOAT = contentId('work', 'the-lantern-goat');
const SMALL_HOURS = contentId('collection', 'small-hours-shelf');

describe('the shelf session', () => {
  it('shows an add at once, keeps it after success, and every listener sees the same count', async () => {
    const shelf = new BookshelfSession(new ReaderBookshelfApi(backend.rig.http));
    await shelf.ensureLoaded();
    // The test accepts either starting state, so the later expectations derive from `before`. With
    // a server count of 10, toggling gives 11 if the work was off the shelf and 9 if it was on it.
    const before = shelf.isInBookshelf(GOAT, false);
    const seenByHome: number[] = [];
    const seenByDetail: number[] = [];
    shelf.addListener(() => seenByHome.push(shelf.displayCount(GOAT, 10, before)));
    shelf.addListener(() => seenByDetail.push(shelf.displayCount(GOAT, 10, before)));
    const toggling = shelf.toggle(GOAT, before);
    // Checked before the toggle is awaited, so the new state has to be in place as soon as the
    // call returns, with the write still marked as pending.
    expect(shelf.isInBookshelf(GOAT, before)).toBe(!before);
    expect(shelf.isPending(GOAT)).toBe(true);
    await toggling;
    expect(shelf.isPending(GOAT)).toBe(false);
    expect(shelf.shelfIds.has(GOAT)).toBe(!before);
    expect(shelf.displayCount(GOAT, 10, before)).toBe(before ? 9 : 11);
    expect(seenByHome).toEqual(seenByDetail);
  });

  it('returns to what was shown before when the write fails, keeping the failure to itself', async () => {
    const shelf = new BookshelfSession(new ReaderBookshelfApi(backend.rig.http));
    await shelf.refresh();
    const before = shelf.isInBookshelf(GOAT, false);
    // The fault has to match the request that the toggle will send: a removal is a DELETE on the
    // item's own path, an add is a POST on the list path. With the wrong pair the write would
    // succeed and nothing would be rolled back.
    await backend.control('http/faults', {
      path: before ? `/api/v1/reader/bookshelf/items/${GOAT}` : '/api/v1/reader/bookshelf/items',
      method: before ? 'DELETE' : 'POST',
      code: 'service_unavailable',
      times: 1,
    });
    // Awaited without a catch, so a rejection would fail the test: the session has to absorb the
    // failed write and put the old state back.
    await shelf.toggle(GOAT, false);
    expect(shelf.isInBookshelf(GOAT, false)).toBe(before);
    expect(shelf.isPending(GOAT)).toBe(false);
  });

  it('keeps the previous shelf when a reload fails, and a load answer after a reset changes nothing', async () => {
    const shelf = new BookshelfSession(new ReaderBookshelfApi(backend.rig.http));
    await shelf.refresh();
    const ids = [...shelf.shelfIds];
    await backend.control('http/faults', {
      path: '/api/v1/reader/bookshelf',
      method: 'GET',
      code: 'conflict',
      times: 1,
    });
    // This reload must also resolve despite the fault. The failure shows up in `loadError`, while
    // the ids stay as they were.
    await shelf.refresh({ silent: false });
    expect([...shelf.shelfIds]).toEqual(ids);
    expect(shelf.loadError).not.toBeNull();
    // Left unawaited on purpose, so that the reset lands while the request is still under way.
    // Awaiting it afterwards gives the late answer its chance to overwrite the reset state.
    const late = shelf.refresh();
    shelf.reset();
    await late;
    // These three values together are the state expected after a reset: `loading` true, `loaded`
    // false and an empty shelf. A late answer that got through would have changed them.
    expect(shelf.loading).toBe(true);
    expect(shelf.loaded).toBe(false);
    expect(shelf.shelf).toEqual([]);
  });
});

describe('the booklist subscription session', () => {
  it('subscribes optimistically and rolls back a failed write', async () => {
    const subscriptions = new CollectionSubscriptionSession(new ReaderCollectionApi(backend.rig.http));
    const subscribing = subscriptions.toggle(SMALL_HOURS, false);
    expect(subscriptions.hasPendingWrites()).toBe(true);
    await subscribing;
    expect(subscriptions.isSubscribed(SMALL_HOURS, false)).toBe(true);
    // The server count of 4 was taken while the reader was not subscribed (third argument false),
    // so the local subscription adds one: 5.
    expect(subscriptions.displayCount(SMALL_HOURS, 4, false)).toBe(5);
    await backend.control('http/faults', {
      path: `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`,
      method: 'DELETE',
      code: 'service_unavailable',
      times: 1,
    });
    // The flag is true now, so this toggle unsubscribes and its DELETE meets the fault. The
    // subscription has to be back once the call resolves.
    await subscriptions.toggle(SMALL_HOURS, true);
    expect(subscriptions.isSubscribed(SMALL_HOURS, true)).toBe(true);
    // The fault was good for one request, so the same call goes through this time.
    await subscriptions.toggle(SMALL_HOURS, true);
    expect(subscriptions.isSubscribed(SMALL_HOURS, true)).toBe(false);
    // Taking the reader's own subscription off a count of 0 would give -1; the displayed count
    // stops at 0.
    expect(subscriptions.displayCount(SMALL_HOURS, 0, true)).toBe(0);
  });
});

describe('the highlight session', () => {
  it('stores a two-paragraph highlight through a server error, finds it again by sync, and brings back a group whose deletion failed', async () => {
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(
      exampleChapterId,
    );
    // Illustration paragraphs are left out because the requests below quote the first character of
    // each body, as the range from 0 to 1.
    const [first, second] = chapter.paragraphs.filter((p) => p.illustration === null);
    const session = new ReaderHighlightSession(new ReaderHighlightApi(backend.rig.http), {
      // Pauses that the session takes through `wait` end at once, so a retry costs the test no
      // real time.
      wait: () => Promise.resolve(),
    });
    await session.ensureWork(exampleWorkId);
    // Both requests carry this one group id but have a client id of their own, which makes them
    // two highlights that `deleteGroup` treats as one.
    const groupId = session.newClientId();
    const requests = [first!, second!].map(
      (p) =>
        new ReaderHighlightCreateRequest(
          session.newClientId(),
          exampleWorkId,
          exampleChapterId,
          p.paragraphId,
          p.paragraphIndex,
          0,
          1,
          p.body.slice(0, 1),
          '',
          'yellow',
          null,
          groupId,
        ),
    );
    await backend.control('http/faults', {
      path: '/api/v1/reader/highlights',
      method: 'POST',
      code: 'service_unavailable',
      times: 1,
    });
    // One POST fails with `service_unavailable`, yet both highlights have to come back from the
    // same call.
    const created = await session.create(requests);
    expect(created).toHaveLength(2);
    expect(await session.sync()).toBe(true);
    expect(session.forChapter(exampleWorkId, exampleChapterId).map((h) => h.highlightId)).toEqual(
      created.map((h) => h.highlightId),
    );
    // The fault is tied to the second highlight's path, so the first deletion can succeed while
    // the second fails.
    await backend.control('http/faults', {
      path: `/api/v1/reader/highlights/${created[1]!.highlightId}`,
      method: 'DELETE',
      code: 'service_unavailable',
      times: 1,
    });
    // Unlike the shelf toggle, this failure reaches the caller. The group ends up split: the first
    // highlight stays deleted, and the second is listed again.
    await expect(session.deleteGroup(created[0]!)).rejects.toBeInstanceOf(BackendApiError);
    expect(session.forWork(exampleWorkId)?.map((h) => h.highlightId)).toEqual([created[1]!.highlightId]);
  });

  it('writes an anchor back again after the backend answers that the chapter is being updated', async () => {
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(
      exampleChapterId,
    );
    const paragraph = chapter.paragraphs.filter((p) => p.illustration === null)[2]!;
    const api = new ReaderHighlightApi(backend.rig.http);
    // Created through the API directly, so the session starts without having written this
    // highlight itself.
    const stored = await api.create(
      new ReaderHighlightCreateRequest(
        newUuidIdempotencyKey(),
        exampleWorkId,
        exampleChapterId,
        paragraph.paragraphId,
        paragraph.paragraphIndex,
        0,
        1,
        paragraph.body.slice(0, 1),
      ),
    );
    const waits: number[] = [];
    let retry: () => void = () => undefined;
    const session = new ReaderHighlightSession(api, {
      // Records the requested delay and hands its `resolve` to the test, which then decides when
      // the wait ends.
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => (retry = resolve));
      },
    });
    const moved = new ReaderHighlightUpdateRequest({ selectionStartOffset: 1, selectionEndOffset: 2 });
    await backend.control('http/faults', {
      path: `/api/v1/reader/highlights/${stored.highlightId}`,
      method: 'PUT',
      code: 'chapter_source_updating',
      times: 1,
    });
    await session.writeAnchor(stored, moved);
    expect(waits).toEqual([3000]);
    // While the wait is pending the anchor still counts as written, although the backend refused
    // it.
    expect(session.anchorWritten(stored.highlightId, undefined)).toBe(true);
    retry();
    // A zero timeout runs after the queued promise callbacks, so whatever the session does once
    // the wait ends has happened before the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Once the wait is over the anchor no longer counts as written, which lets the next
    // `writeAnchor` send it again. The fault is used up by then, and the list read from the
    // backend shows offsets 1 and 2.
    expect(session.anchorWritten(stored.highlightId, undefined)).toBe(false);
    await session.writeAnchor(stored, moved);
    const [again] = (await api.listForWork(exampleWorkId)).filter(
      (h) => h.highlightId === stored.highlightId,
    );
    expect([again?.selectionStartOffset, again?.selectionEndOffset]).toEqual([1, 2]);
  });
});
