/*
 * Runs the work editor's controller against stubbed APIs and a map used as storage, so a test can
 * decide which request fails and when. setup builds the controller and hands back the stubs; a
 * test then loads the page, swaps single answers, and checks the return value, the arguments that
 * reached a stub and the state left behind. Row versions, chapter ids and idempotency keys are
 * small fixed values, which lets the expectations name the exact request. The cases cover stale
 * versions, moves, appends, classification, closing during a load, a stored summary and the typed
 * title before a deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthorRevisionApi } from '../../../common/api/author_revision_api';
import type { AuthorWorkApi } from '../../../common/api/author_work_api';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ExploreApi } from '../../../common/api/explore_api';
import { AuthorWork, AuthorWorkDetail } from '../../../common/api/models/author_work_models';
import {
  CatalogClassificationJob,
  ClassificationDictionary,
} from '../../../common/api/models/catalog_classification_models';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import { pendingWorkSummary } from '../../../common/storage/publish_records';
import { CreatorWorkDetailController } from './creator_work_detail_controller';

/**
 * The json argument is spread after the defaults, so a test replaces single work fields such as
 * creator_summary, or the whole allowed_actions list. Chapter numbers follow the order of the ids:
 * 'a', 'b', 'c' become 1, 2, 3.
 */
const detailOf = (version: number, chapterIds: string[], json: Record<string, unknown> = {}) =>
  AuthorWorkDetail.fromJson({
    work: {
      work_id: 'w',
      publication_status: 'draft',
      row_version: version,
      allowed_actions: ['edit_metadata', 'reorder_draft_chapters', 'append_chapter'],
      title: 'Title',
      creator_summary: 'Summary',
      status: 'draft',
      source_locale: 'EN',
      ...json,
    },
    chapters: chapterIds.map((id, index) => ({
      chapter_id: id,
      chapter_no: index + 1,
      status: 'draft',
      allowed_actions: ['reorder_chapter', 'delete_chapter'],
    })),
  });

/**
 * Status 409 is what sends the controller into its conflict path; the 503 below is an expected
 * failure that takes the ordinary one.
 */
const conflict = () => new BackendApiError({ code: 'unknown_error', message: 'stale', statusCode: 409 });
const failure = () => new BackendApiError({ code: 'unknown_error', message: 'down', statusCode: 503 });

function setup(first = detailOf(1, ['a', 'b', 'c']), pending?: string) {
  // detail keeps answering with first until a test changes it, whatever was written before.
  // updateWork answers with the version it was given plus one, so a save under 1 comes back as 2,
  // and a field missing from changes comes back as 'Title' or 'Summary'.
  const work = {
    detail: vi.fn(async () => first),
    updateWork: vi.fn(async (_id: string, version: number, changes: { title?: string; summary?: string }) =>
      AuthorWork.fromJson({
        ...first.work,
        work_id: 'w',
        publication_status: 'draft',
        allowed_actions: first.work.allowedActions,
        row_version: version + 1,
        title: changes.title ?? 'Title',
        creator_summary: changes.summary ?? 'Summary',
        status: 'draft',
      }),
    ),
    reorderChapters: vi.fn(async () => undefined),
    classificationLatest: vi.fn(
      async () => new CatalogClassificationJob('w', 'not_assessed', 'f', true, 0, 0, 0, []),
    ),
    startClassification: vi.fn(
      async () => new CatalogClassificationJob('w', 'queued', 'f', true, 0, 0, 0, []),
    ),
  };
  // prepareBatch has no answer of its own, so a test that gets as far as appending must supply
  // one. The loose argument list of appendBatch lets the key be read back as call[2].
  const revisions = { prepareBatch: vi.fn(), appendBatch: vi.fn(async (..._args: unknown[]) => undefined) };
  // The plain keys of one signed-in account: "u1", with the summary a publication left behind.
  const stored = new Map<string, string>([['auth.user_id', 'u1']]);
  // One JSON object maps work ids to summaries, stored under the name with the account suffix that
  // accountKey below adds.
  if (pending !== undefined) stored.set('create_center.pending_summaries.u1', JSON.stringify({ w: pending }));
  const storage = {
    getString: (key: string) => stored.get(key),
    accountKey: (name: string) => `${name}.u1`,
    // The change function sees the current value, or undefined for a missing key; returning
    // undefined deletes the entry.
    update: (key: string, change: (current: string | undefined) => string | undefined) => {
      const next = change(stored.get(key));
      if (next === undefined) stored.delete(key);
      else stored.set(key, next);
    },
    setString: (key: string, value: string) => void stored.set(key, value),
    remove: (key: string) => void stored.delete(key),
  };
  const explore = { classificationDictionary: vi.fn(async () => new ClassificationDictionary(false, [])) };
  // Counted keys show whether a request reused its key (key-1 twice) or took a fresh one (key-2).
  let keys = 0;
  const controller = new CreatorWorkDetailController({
    authorWorkApi: work as unknown as AuthorWorkApi,
    authorRevisionApi: revisions as unknown as AuthorRevisionApi,
    exploreApi: explore as unknown as ExploreApi,
    localStorageService: storage as unknown as LocalStorageService,
    workId: 'w',
    newKey: () => `key-${++keys}`,
  });
  return { controller, work, revisions, storage };
}

const ids = (controller: CreatorWorkDetailController) =>
  controller.chapters.map((chapter) => chapter.chapterId);

describe('CreatorWorkDetailController', () => {
  it('saves only what changed; a stale version holds the page until acknowledged, keeping the edits', async () => {
    const { controller, work } = setup();
    await controller.loadPage();
    // Trailing spaces alone make the form dirty and savable, yet the request carries no changed
    // field; the answered 'Title' then replaces the typed text.
    controller.titleField.setText('Title  ');
    expect([controller.isDirty, controller.canSave]).toEqual([true, true]);
    expect(await controller.save()).toBe(true);
    expect(work.updateWork).toHaveBeenLastCalledWith('w', 1, {});
    expect(controller.titleField.text).toBe('Title');

    controller.summaryField.setText('New summary');
    work.updateWork.mockRejectedValueOnce(conflict());
    // The first save left the page at version 2, so a re-read at 5 can be told apart from any
    // version the page already knew.
    work.detail.mockResolvedValue(detailOf(5, ['a', 'b', 'c']));
    expect(await controller.save()).toBe(false);
    expect([controller.conflictPending, controller.canSave, controller.canReorder]).toEqual([
      true,
      false,
      true,
    ]);
    // canReorder looks at the work and its chapters, so it stays true above; moveChapter itself
    // refuses during a conflict.
    expect(await controller.moveChapter(0, false)).toBe(false);
    expect(controller.summaryField.text).toBe('New summary');
    await controller.acknowledgeConflict();
    expect(await controller.save()).toBe(true);
    expect(work.updateWork).toHaveBeenLastCalledWith('w', 5, { summary: 'New summary' });
  });

  it.each([
    ['the reorder is refused: the old order comes back', 'reorder', ['a', 'b', 'c'], false, null],
    [
      'only the re-read fails: the new order stays and the load error shows',
      'reread',
      ['b', 'a', 'c'],
      true,
      'error',
    ],
  ])('a move when %s', async (_, failing, order, result, loadError) => {
    const { controller, work } = setup();
    await controller.loadPage();
    // The first read has to finish before the failure is queued, otherwise detail would reject
    // during loadPage instead of after the reorder.
    if (failing === 'reorder') work.reorderChapters.mockRejectedValueOnce(failure());
    else work.detail.mockRejectedValueOnce(failure());
    // Index 1 moved up turns a, b, c into b, a, c. The request carries the full order and version
    // 1 from the first read in both cases.
    expect(await controller.moveChapter(1, true)).toBe(result);
    expect(work.reorderChapters).toHaveBeenCalledWith('w', ['b', 'a', 'c'], 1);
    expect(ids(controller)).toEqual(order);
    expect(controller.loadError === null ? null : 'error').toBe(loadError);
    expect(controller.chapterBusy).toBe(false);
  });

  it('repeats a failed append with the same key and batch; another text takes a new key', async () => {
    const { controller, revisions } = setup();
    await controller.loadPage();
    revisions.prepareBatch.mockResolvedValue({
      import_session_id: 's',
      chapters: [{ chapter_draft_id: 'd' }],
    });
    controller.chapterBodyField.setText('Body');
    // The first attempt gets as far as a prepared batch and fails on sending, so the second has to
    // send that same batch without preparing again.
    revisions.appendBatch.mockRejectedValueOnce(failure());
    expect(await controller.appendChapter()).toBe(false);
    expect(await controller.appendChapter()).toBe(true);
    expect(revisions.prepareBatch).toHaveBeenCalledTimes(1);
    expect(revisions.appendBatch.mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-1']);
    expect(controller.chapterBodyField.text).toBe('');
    controller.chapterBodyField.setText('Body 2');
    await controller.appendChapter();
    expect(revisions.appendBatch.mock.calls.at(-1)?.[2]).toBe('key-2');
  });

  it('counts an accepted append as added even when the page moved on meanwhile', async () => {
    const { controller, revisions } = setup();
    await controller.loadPage();
    revisions.prepareBatch.mockResolvedValue({
      import_session_id: 's',
      chapters: [{ chapter_draft_id: 'd' }],
    });
    // Moves the generation while the append is in flight, after the controller's last check of it.
    revisions.appendBatch.mockImplementationOnce(async () => {
      controller.editGeneration += 1;
    });
    controller.chapterTitleField.setText('T');
    controller.chapterBodyField.setText('Body');
    expect(await controller.appendChapter()).toBe(true);
    expect([controller.chapterTitleField.text, controller.chapterBodyField.text]).toEqual(['', '']);
  });

  // Two spaces count as empty because the body is trimmed for the check, and 501 characters are
  // one past the title limit.
  it.each([
    ['an empty body', 'T', '  '],
    ['a title over 500', 'x'.repeat(501), 'Body'],
  ])('refuses %s without a request', async (_, title, body) => {
    const { controller, revisions } = setup();
    await controller.loadPage();
    controller.chapterTitleField.setText(title);
    controller.chapterBodyField.setText(body);
    expect(await controller.appendChapter()).toBe(false);
    expect(revisions.prepareBatch).not.toHaveBeenCalled();
  });

  it('gives the start button back when a classification start fails', async () => {
    const { controller, work } = setup();
    await controller.loadPage();
    expect(controller.classification.canClassify).toBe(true);
    work.startClassification.mockRejectedValueOnce(failure());
    await controller.classification.refresh({ submit: true });
    expect([controller.classification.requested, controller.classification.error]).toEqual([
      false,
      expect.anything(),
    ]);
    await controller.classification.refresh();
    expect(controller.classification.canClassify).toBe(true);
  });

  it('shows a job answered for another work as an error, not as the job', async () => {
    const { controller, work } = setup();
    // The job names work 'x' while the page is on 'w'. loadPage fetches it through
    // classification.refresh, so the mismatch surfaces without a separate call.
    work.classificationLatest.mockResolvedValue(
      new CatalogClassificationJob('x', 'succeeded', 'f', true, 0, 0, 0, []),
    );
    await controller.loadPage();
    expect([controller.classification.job, controller.classification.error instanceof Error]).toEqual([
      null,
      true,
    ]);
  });

  it('stores nothing once closed during a load', async () => {
    const { controller, work } = setup();
    let release!: () => void;
    // Holds the read open until release is called. loadPage reaches detail synchronously, so
    // release is already assigned when the page closes.
    work.detail.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(detailOf(1, ['a'])))),
    );
    const loading = controller.loadPage();
    controller.onClose();
    release();
    await loading;
    // loading stays true because loadPage returns at its closed check, before it would lower the
    // flag.
    expect([controller.detail, controller.loading]).toEqual([null, true]);
  });

  it.each([
    ['a work without a summary takes the stored one', '', 1, true],
    ['a work with a summary only drops it', 'Summary', 0, true],
  ])('the summary a publication left behind: %s', async (_, summary, writes, removed) => {
    // Both rows end with the stored entry gone and differ in whether it was written to the work
    // first.
    const { controller, work, storage } = setup(
      detailOf(1, ['a'], { creator_summary: summary }),
      'Left behind',
    );
    await controller.loadPage();
    expect(work.updateWork).toHaveBeenCalledTimes(writes);
    if (writes) expect(work.updateWork).toHaveBeenCalledWith('w', 1, { summary: 'Left behind' });
    expect(pendingWorkSummary(storage, 'w')).toBe(removed ? undefined : 'Left behind');
  });

  it('keeps the stored summary when writing it fails, for the next visit', async () => {
    const { controller, work, storage } = setup(detailOf(1, ['a'], { creator_summary: '' }), 'Left behind');
    // The same 409 that puts save into conflict is just logged here, because this write comes from
    // loading the page and not from the author's save.
    work.updateWork.mockRejectedValueOnce(conflict());
    await controller.loadPage();
    expect([pendingWorkSummary(storage, 'w'), controller.conflictPending]).toEqual(['Left behind', false]);
  });

  it.each([
    ['the exact title', 'Title', true],
    ['another case', 'title', false],
  ])('deletes a draft work after %s is typed', async (_, typed, enabled) => {
    const { controller } = setup(detailOf(1, ['a'], { allowed_actions: ['delete_draft'] }));
    await controller.loadPage();
    controller.toggleDeleteArmed();
    // Spaces around the typed title are ignored while its case counts. The second toggle disarms
    // the deletion and empties the field.
    controller.deleteConfirmField.setText(`  ${typed} `);
    expect(controller.canConfirmDelete).toBe(enabled);
    controller.toggleDeleteArmed();
    expect(controller.deleteConfirmField.text).toBe('');
  });
});
