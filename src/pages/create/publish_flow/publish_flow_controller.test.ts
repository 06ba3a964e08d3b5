import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  jsonAnswer,
  ScriptedHttpTransport,
  type ScriptedOutcome,
} from '../../../platform/http_transport_test_kit';
import { AuthorPublishApi } from '../../../common/api/author_publish_api';
import { readerRig } from '../../../common/api/reader_api_test_kit';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { createMemoryLocalStorageService } from '../../../common/storage/local_storage_service_test_kit';
import { createCenterDrafts } from '../../../common/storage/stored_records';
import { AUTOSAVE_MS, PublishFlowController } from './publish_flow_controller';

withEnglishCatalog();
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const published = {
  work_id: 'aw-1',
  chapter_id: 'ac-1',
  publication_status: 'published',
  reader_visibility: 'public',
  review_status: 'post_publish_sampling',
  published_at: '2026-05-01T00:00:00Z',
};

async function flow(
  options: {
    draftId?: string;
    publish?: readonly ScriptedOutcome[];
    chapter?: readonly ScriptedOutcome[];
  } = {},
) {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}))
    .on(
      '/api/v1/author/catalog/taxonomy',
      jsonAnswer(200, { categories: [{ key: 'mystery', display_name: 'Mystery' }], tags: [] }),
    )
    .sequence('/api/v1/author/publish', options.publish ?? [jsonAnswer(200, published)])
    .on(
      '/api/v1/author/works/aw-1',
      jsonAnswer(200, {
        work: { work_id: 'aw-1', publication_status: 'published', allowed_actions: [], row_version: 0 },
      }),
    )
    .on('/api/v1/reader/works/aw-1', jsonAnswer(200, { work_id: 'aw-1', chapters: [{ chapter_id: 'ac-1' }] }))
    .sequence(
      '/api/v1/reader/chapters/ac-1',
      options.chapter ?? [jsonAnswer(200, { chapter_id: 'ac-1', paragraphs: [{}] })],
    );
  const { http } = readerRig(transport);
  const storage = (await createMemoryLocalStorageService()).service;
  storage.saveAuthToken('token-1', '', '', 'refresh-1', 'author-1');
  const toasts: string[] = [];
  let keys = 0;
  const make = (draftId = options.draftId) =>
    new PublishFlowController({
      authorPublishApi: new AuthorPublishApi(http, true),
      localStorageService: storage,
      draftId,
      close: () => undefined,
      toast: (text) => toasts.push(text),
      newKey: () => `publish-key-${++keys}`,
    });
  return { controller: make(), make, storage, transport, toasts };
}

const publishes = (transport: ScriptedHttpTransport) =>
  transport.requests.filter((request) => request.url.endsWith('/api/v1/author/publish'));

async function fillAndRelease(controller: PublishFlowController): Promise<void> {
  controller.chapterTitleController.setText('Oil and Wick');
  controller.bodyController.setText('The lamp was lit.');
  await controller.loadCatalog();
  controller.goNext();
  controller.goNext();
  controller.toggleCategory('mystery');
  controller.goNext();
  controller.setDeclarationAccepted(true);
  await controller.publishOffline();
}

describe('the publish flow', () => {
  it('names a new draft and never stores an empty form', async () => {
    const { controller, storage } = await flow();
    expect(controller.draftId).toMatch(/^draft-[0-9a-z]+$/);
    controller.onContentChanged();
    vi.advanceTimersByTime(AUTOSAVE_MS);
    controller.onClose();
    expect(createCenterDrafts(storage)).toEqual([]);
  });

  it('saves 2 s after the last keystroke, and at once when the page is left', async () => {
    const { controller, storage } = await flow();
    controller.bodyController.setText('First words');
    controller.onContentChanged();
    vi.advanceTimersByTime(AUTOSAVE_MS - 1);
    controller.bodyController.setText('First words again');
    controller.onContentChanged();
    vi.advanceTimersByTime(AUTOSAVE_MS - 1);
    expect(createCenterDrafts(storage)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(createCenterDrafts(storage).map((draft) => draft.body)).toEqual(['First words again']);
    controller.chapterTitleController.setText('Title');
    controller.onContentChanged();
    controller.onClose();
    expect(createCenterDrafts(storage)[0]?.title).toBe('Title');
  });

  it('restores a draft and its release record under the trimmed id', async () => {
    const first = await flow();
    first.controller.chapterTitleController.setText('Kept');
    first.controller.bodyController.setText('Body');
    first.controller.workTitleController.setText('Work');
    first.controller.toggleCategory('mystery');
    first.controller.saveDraftNow();
    const again = first.make(`  ${first.controller.draftId} `);
    expect(again.draftId).toBe(first.controller.draftId);
    expect([again.chapterTitleController.text, again.workTitleController.text]).toEqual(['Kept', 'Work']);
    expect(again.selectedCategoryKeys).toEqual(['mystery']);
  });

  it('goes forward only past its checks and fills the work title from the chapter', async () => {
    const { controller, toasts } = await flow();
    controller.goNext();
    expect(toasts).toEqual(['Enter a title']);
    controller.chapterTitleController.setText('  Oil  ');
    controller.bodyController.setText('Body');
    controller.goNext();
    controller.goNext();
    expect([controller.step, controller.workTitleController.text]).toEqual([2, 'Oil']);
    controller.goNext();
    expect(toasts.at(-1)).toBe('Pick the categories that fit best');
    controller.jumpToStep(3);
    expect(controller.step).toBe(2);
    controller.jumpToStep(0);
    expect(controller.step).toBe(0);
  });

  it('publishes once, removes the draft and shows the outcome', async () => {
    const { controller, storage, transport } = await flow();
    await fillAndRelease(controller);
    expect(controller.outcomeLabel).toBe('Published');
    expect(publishes(transport)).toHaveLength(1);
    expect(createCenterDrafts(storage)).toEqual([]);
    expect(storage.publishDraft(controller.draftId)).toEqual({});
  });

  it('repeats a failed publish with the same key, and a failed read-back without publishing again', async () => {
    const { controller, transport } = await flow({
      publish: [jsonAnswer(503, {}), jsonAnswer(200, published)],
      chapter: [
        jsonAnswer(200, { chapter_id: 'ac-1', paragraphs: [] }),
        jsonAnswer(200, { chapter_id: 'ac-1', paragraphs: [{}] }),
      ],
    });
    await fillAndRelease(controller);
    expect(controller.publishResult).toBeNull();
    await controller.publishOffline();
    expect(controller.publishResult).toBeNull();
    expect(controller.acceptedResult?.workId).toBe('aw-1');
    await controller.publishOffline();
    expect(controller.outcomeLabel).toBe('Published');
    const keys = publishes(transport).map((request) => request.headers['Idempotency-Key']);
    expect(new Set(keys).size).toBe(1);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(publishes(transport).filter((request) => request.method === 'POST').length).toBe(keys.length);
  });

  it('keeps the summary as pending when it could not be written', async () => {
    const { controller, storage } = await flow();
    controller.summaryController.setText('A keeper of lamps.');
    await fillAndRelease(controller);
    expect(storage.pendingWorkSummary('aw-1')).toBe('A keeper of lamps.');
    expect(controller.publishError).toBe('Add a summary');
  });

  it('stops saving and publishing once the account changed', async () => {
    const { controller, storage, transport } = await flow();
    storage.saveAuthToken('token-2', '', '', 'refresh-2', 'someone-else');
    controller.chapterTitleController.setText('Mine');
    controller.saveDraftNow();
    expect(createCenterDrafts(storage)).toEqual([]);
    expect(controller.publishError).toBe('Your session has expired. Sign in again to publish.');
    await controller.publishOffline();
    expect(publishes(transport)).toHaveLength(0);
  });
});
