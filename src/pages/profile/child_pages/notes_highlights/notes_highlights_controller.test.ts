/*
 * Drives the notes controller against mocked list and bookmark calls and checks paging, filtering,
 * export and bookmark reloads. Each test gets a fresh controller from setup, loads the first page
 * itself, and then swaps single answers of the mock to build its case. The session's revision
 * counter is raised by hand to signal changed bookmarks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ReaderBookmarkListResponse,
  ReaderHighlightListResponse,
} from '../../../../common/api/models/reader_highlight_models';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { ChangeNotifier } from '../../../../common/services/change_notifier';
import { NotesHighlightsController } from './notes_highlights_controller';

type Row = Record<string, unknown> & { highlight_id: string };
/**
 * Builds one page of highlights from short rows. The row is spread last, so its own fields win
 * over the defaults. No note count is set unless passed in extra, which makes the controller count
 * notes itself.
 */
const answer = (items: Row[], next: string | null = null, extra: Record<string, unknown> = {}) =>
  ReaderHighlightListResponse.fromJson({
    total: items.length,
    next_cursor: next,
    items: items.map((row) => ({ work_id: 'w1', work_title: 'A', selected_text: row.highlight_id, ...row })),
    ...extra,
  });
const text = { exportHeading: 'Mine', exportNoteLabel: 'Note', bookmarkChapter: (no: number) => `Ch ${no}` };

/**
 * Raises the revision before it notifies, because the listener compares the revision with the one
 * it saw last and ignores a notification without a change.
 */
class Session extends ChangeNotifier {
  bookmarksRevision = 0;
  bump(): void {
    this.bookmarksRevision += 1;
    this.notifyListeners();
  }
}

/**
 * The default page holds two works and one note, and its cursor 'p2' leaves a next page open.
 * onInit is called here so the session listener is in place, but onReady is not, so no load starts
 * by itself.
 */
function setup() {
  const api = {
    list: vi.fn(async (_q: { cursor?: string | null; workId?: string | null; limit?: number }) =>
      answer(
        [
          { highlight_id: 'h1', note_body: 'n' },
          { highlight_id: 'h2', work_id: 'w2', work_title: 'B' },
        ],
        'p2',
      ),
    ),
    bookmarks: vi.fn(async (_q: { cursor?: string | null }) =>
      ReaderBookmarkListResponse.fromJson({ items: [] }),
    ),
  };
  const session = new Session();
  const controller = new NotesHighlightsController({
    readerHighlightApi: api,
    readerHighlightSession: session,
  });
  controller.onInit();
  return { controller, api, session };
}

describe('NotesHighlightsController', () => {
  it('counts notes over the merged first page without a note count, and remembers the works seen', async () => {
    const { controller } = setup();
    await controller.loadPage();
    expect(controller.summary).toEqual({ highlightCount: 2, noteCount: 1 });
    expect(controller.workOptions).toEqual([
      { id: 'w1', title: 'A' },
      { id: 'w2', title: 'B' },
    ]);
  });

  it('merges a group whose segments straddle two pages into the shown item', async () => {
    const { controller, api } = setup();
    // The one-time answer is used up by the next list call, so the two halves of group 'g' arrive
    // in two separate requests.
    api.list.mockResolvedValueOnce(
      answer([{ highlight_id: 'g1', group_id: 'g', paragraph_index: 1, selected_text: 'one' }], 'p2'),
    );
    await controller.loadPage();
    api.list.mockResolvedValueOnce(
      answer([{ highlight_id: 'g2', group_id: 'g', paragraph_index: 2, selected_text: 'two' }]),
    );
    await controller.loadMore();
    expect(controller.items.map((item) => [item.highlightId, item.selectedText])).toEqual([
      ['g1', 'one\ntwo'],
    ]);
    expect(controller.nextCursor).toBeNull();
  });

  it('drops a next page that lands after the list was reloaded or the filter changed', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    // The held promise keeps the next page open while refreshAll finishes, which forces the order
    // in which the old page lands last.
    const late = deferred<ReaderHighlightListResponse>();
    api.list.mockReturnValueOnce(late.promise);
    const more = controller.loadMore();
    await controller.refreshAll();
    late.resolve(answer([{ highlight_id: 'stale' }]));
    await more;
    expect(controller.items.map((item) => item.highlightId)).toEqual(['h1', 'h2']);
    await controller.selectWork('w2');
    expect(api.list).toHaveBeenLastCalledWith({ workId: 'w2' });
    // Clearing the calls lets the next check prove that choosing the filter already set sends no
    // request.
    api.list.mockClear();
    await controller.selectWork('w2');
    expect(api.list).not.toHaveBeenCalled();
  });

  it('keeps the cursor after a failed next page', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    api.list.mockRejectedValueOnce(new Error('down'));
    await controller.loadMore();
    expect([controller.loadMoreFailed, controller.nextCursor]).toEqual([true, 'p2']);
  });

  it('exports under the filter read once at the start, stops after 20 pages, and gives none for nothing', async () => {
    const { controller, api } = setup();
    await controller.loadPage();
    // The cursor is never null here, so nothing but the page cap can end the export loop.
    api.list.mockImplementation(async () =>
      answer([{ highlight_id: `x${api.list.mock.calls.length}` }], 'more'),
    );
    const running = controller.exportMarkdown(text);
    // The first export is still waiting for its page, so this second call returns null at once
    // instead of starting another run.
    expect(await controller.exportMarkdown(text)).toBeNull();
    void controller.selectWork('w9');
    const markdown = await running;
    // Changing the filter also calls list, but without a limit. The limit of 200 picks out the
    // export's own requests.
    const exportCalls = api.list.mock.calls.filter(([query]) => query.limit === 200);
    expect(exportCalls).toHaveLength(20);
    expect(exportCalls.every(([query]) => query.workId === null)).toBe(true);
    expect(markdown?.startsWith('# Mine\n')).toBe(true);
    // One empty page with a null cursor ends the loop on its first round with nothing collected.
    api.list.mockResolvedValue(answer([]));
    expect(await controller.exportMarkdown(text)).toBeNull();
    expect(controller.exporting).toBe(false);
  });

  it('loads bookmarks on the tab first shown, and again on a new bookmark revision', async () => {
    const { controller, api, session } = setup();
    await controller.loadPage();
    expect(api.bookmarks).not.toHaveBeenCalled();
    await controller.selectTab(1);
    // Leaving the tab and coming back must not ask again, since the bookmarks are already loaded.
    await controller.selectTab(0);
    await controller.selectTab(1);
    expect(api.bookmarks).toHaveBeenCalledTimes(1);
    session.bump();
    await vi.waitFor(() => expect(api.bookmarks).toHaveBeenCalledTimes(2));
    // Closing removes the session listener, so the bump that follows leads to no third request.
    controller.onClose();
    session.bump();
    expect(api.bookmarks).toHaveBeenCalledTimes(2);
  });
});
