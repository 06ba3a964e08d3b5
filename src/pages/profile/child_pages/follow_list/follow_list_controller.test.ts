/*
 * Checks FollowListController against a fake API made of mocks, with vitest's fake timers driving
 * the search delay. Deferred promises hold a request open so that a test can change the query or
 * tap again before the answer arrives, then settle it and look at the state. Advancing the timers
 * by 0 ms lets promise callbacks run without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ReaderUserFollowResponse,
  ReaderUserListResponse,
} from '../../../../common/api/models/reader_user_models';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { FollowListKind } from '../../profile_route_args';
import { FollowListController } from './follow_list_controller';

/**
 * An id beginning with 'f' counts as already followed, so 'a' and 'b' start out not followed.
 */
const page = (ids: string[], next: string | null = null, total = ids.length) =>
  ReaderUserListResponse.fromJson({
    total,
    next_cursor: next,
    items: ids.map((id) => ({ user_id: id, display_name: id, following: id.startsWith('f') })),
  });

/**
 * By default following answers with users a and b, cursor 'c2' and total 5, so there is a next
 * page to ask for after the first load.
 */
function setup(userId = 'u1') {
  const api = {
    followers: vi.fn(async (_u: string, _c?: string | null, _q?: string | null) => page(['a'])),
    following: vi.fn(async (_u: string, _c?: string | null, _q?: string | null) => page(['a', 'b'], 'c2', 5)),
    follow: vi.fn(async () => ReaderUserFollowResponse.fromJson({})),
    unfollow: vi.fn(async () => ReaderUserFollowResponse.fromJson({})),
  };
  const controller = new FollowListController({ readerUserApi: api, userId, kind: FollowListKind.following });
  return { controller, api };
}

const ids = (controller: FollowListController) => controller.items.map((item) => item.userId);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FollowListController', () => {
  it('asks for nothing without a user id', async () => {
    const { controller, api } = setup('');
    controller.onReady();
    expect(controller.isLoading).toBe(false);
    expect(api.following).not.toHaveBeenCalled();
  });

  it('searches once typing pauses, trims, and clears at once', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    api.following.mockClear();
    controller.onSearchChanged('b');
    // 200 ms is short of the 350 ms pause, so 'b' is not searched; the next keystroke starts the
    // wait again.
    await vi.advanceTimersByTimeAsync(200);
    controller.onSearchChanged('be');
    await vi.advanceTimersByTimeAsync(350);
    expect(api.following.mock.calls).toEqual([['u1', null, 'be']]);
    // Trims to 'be', the query already set, so the call count stays at 1.
    controller.onSearchChanged('be ');
    await vi.advanceTimersByTimeAsync(350);
    expect(api.following).toHaveBeenCalledTimes(1);
    controller.clearSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.following.mock.calls[1]).toEqual(['u1', null, null]);
  });

  it('drops the answer of an older search, with its total and cursor', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    const old = deferred<ReaderUserListResponse>();
    api.following.mockReturnValueOnce(old.promise).mockResolvedValueOnce(page(['z'], null, 1));
    controller.onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(350);
    controller.onSearchChanged('z');
    await vi.advanceTimersByTimeAsync(350);
    // The answer for 'a' arrives while the query is 'z'; had it been accepted, total would be 99
    // and the cursor 'c9'.
    old.resolve(page(['old'], 'c9', 99));
    await vi.advanceTimersByTimeAsync(0);
    expect([ids(controller), controller.total, controller.nextCursor]).toEqual([['z'], 1, null]);
  });

  it('adds only new users from a next page, keeps the cursor on failure, drops a page of an older query', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    // Of b, c, c only one c is added: b is already listed and the second c repeats within the
    // page.
    api.following.mockResolvedValueOnce(page(['b', 'c', 'c'], 'c3', 5));
    await controller.loadMore();
    expect([ids(controller), controller.nextCursor]).toEqual([['a', 'b', 'c'], 'c3']);
    api.following.mockRejectedValueOnce(new Error('down'));
    await controller.loadMore();
    expect([controller.loadMoreFailed, controller.nextCursor]).toEqual([true, 'c3']);
    const late = deferred<ReaderUserListResponse>();
    api.following.mockReturnValueOnce(late.promise);
    const more = controller.loadMore();
    controller.onSearchChanged('q');
    await vi.advanceTimersByTimeAsync(350);
    // The query is 'q' by now, so the failure of a page requested before that search must not mark
    // the new list as failed.
    late.reject(new Error('down'));
    await more;
    expect(controller.loadMoreFailed).toBe(false);
  });

  it('follows at once, one request per user, and puts a failed one back', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    const item = controller.items[0]!;
    const request = deferred<ReaderUserFollowResponse>();
    api.follow.mockReturnValueOnce(request.promise);
    const running = controller.toggleFollow(item);
    // This second tap comes while the first request is open; it returns early because 'a' is
    // pending.
    await controller.toggleFollow(controller.items[0]!);
    expect(api.follow).toHaveBeenCalledTimes(1);
    expect(controller.items[0]!.following).toBe(true);
    request.reject(new Error('down'));
    await running;
    expect([controller.items[0]!.following, controller.isFollowPending('a')]).toEqual([false, false]);
  });
});
