/*
 * Tests the liked content controller against mocked APIs: filtering by tab and search, and the
 * life of a like from the immediate change to the answer or the rollback. `setup` builds a new
 * controller and new mocks for each test, so call counts and list state do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReaderLikedItem } from '../../../../common/api/models/reader_shelf_models';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { LikedContentController } from './liked_content_controller';

/**
 * `fields` is spread last, so a test can override the defaults, as "Goats" does for the body of
 * c2.
 */
const item = (kind: string, id: string, fields: Record<string, unknown> = {}) =>
  ReaderLikedItem.fromJson({ kind, id, like_count: 3, liked: true, body: `Body ${id}`, ...fields })!;

function setup() {
  const items = [
    item('chapter_comment', 'c1', { work_title: 'Lantern' }),
    item('chapter_comment', 'c2', { body: 'Goats' }),
    item('work_review', 'r1', { work_id: 'w1' }),
    item('collection_discussion_post', 'd1', { collection_id: 'b1' }),
  ];
  const apis = {
    readerLikedContentApi: { list: vi.fn(async () => items) },
    readerCollectionApi: { setDiscussionLike: vi.fn(async () => ({ likeCount: 9, liked: false })) },
    readerParagraphCommentApi: {
      setChapterCommentLike: vi.fn(async () => ({ likeCount: 2, liked: false })),
      setParagraphCommentLike: vi.fn(),
    },
    readerWorkApi: { setReviewLike: vi.fn(async () => ({ likeCount: 2, liked: false })) },
  };
  return { controller: new LikedContentController(apis as never), apis };
}

describe('LikedContentController', () => {
  it('filters by tab and by a search over the texts, case-blind', async () => {
    const { controller } = setup();
    await controller.loadPage();
    expect(controller.visibleItems.map((i) => i.id)).toEqual(['c1', 'c2']);
    controller.onSearchChanged('  LANTERN ');
    // The query becomes "lantern" and hits the work title of c1. The tab total stays 2 because it
    // leaves the search out.
    expect([controller.visibleItems.map((i) => i.id), controller.tabTotal]).toEqual([['c1'], 2]);
    controller.selectTab(3);
    // The search outlives the tab change, so d1 stays hidden until the search is cleared.
    expect(controller.visibleItems).toEqual([]);
    controller.clearSearch();
    expect(controller.visibleItems.map((i) => i.id)).toEqual(['d1']);
  });

  it('unlikes at once, takes the answer, one write per item, and rolls back a failure', async () => {
    const { controller, apis } = setup();
    await controller.loadPage();
    // Holding the write open lets the test look at the list between the tap and the answer.
    const write = deferred<{ likeCount: number; liked: boolean }>();
    apis.readerParagraphCommentApi.setChapterCommentLike.mockReturnValueOnce(write.promise as never);
    const running = controller.toggleLike(controller.items[0]!);
    expect([controller.items[0]!.liked, controller.items[0]!.likeCount]).toEqual([false, 2]);
    // The entry was replaced by now, but its key is the same, so this second tap returns without a
    // write.
    await controller.toggleLike(controller.items[0]!);
    expect(apis.readerParagraphCommentApi.setChapterCommentLike).toHaveBeenCalledTimes(1);
    write.reject(new Error('down'));
    await running;
    // The failed write brings back both values from before the tap: liked, with a count of 3.
    expect([controller.items[0]!.liked, controller.items[0]!.likeCount]).toEqual([true, 3]);
    await controller.toggleLike(controller.items[3]!);
    expect(apis.readerCollectionApi.setDiscussionLike).toHaveBeenCalledWith('b1', 'd1', false);
    // The local guess was 2 (3 minus 1); the 9 shows that the answer's count replaces it.
    expect(controller.items[3]!.likeCount).toBe(9);
  });
});
