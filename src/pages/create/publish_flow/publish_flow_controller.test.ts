/*
 * Drives PublishFlowController against a scripted HTTP transport and an in-memory storage, so
 * request building, draft records and validation run without a network or a device. flow() builds
 * a signed-in setup for each test, fillAndRelease() walks it to a release, and publishes() and
 * puts() pick out the requests to count. The first suite deals with drafts, steps and the release,
 * the second with covers and rights proofs. Timers are faked, so the autosave moves only when a
 * test advances the clock.
 */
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
import { AUTOSAVE_MS, PublishFlowController, type PublishFlowInputs } from './publish_flow_controller';
import { pendingWorkSummary, publishDraft } from '../../../common/storage/publish_records';

withEnglishCatalog();
// Just the two timer functions the autosave uses are faked; Date stays real. The controller's
// default timers look up setTimeout when they are called, so they meet the fake without being
// injected.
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

/**
 * Signs an author in, scripts the backend and builds a controller on top. Tests that need a
 * failure pass their own publish or chapter answers, which are used in order; the rest get answers
 * under which a release succeeds. The make function builds a further controller over the same
 * storage, which is how a test reopens a draft.
 */
async function flow(
  options: {
    draftId?: string;
    publish?: readonly ScriptedOutcome[];
    chapter?: readonly ScriptedOutcome[];
    pickImage?: PublishFlowInputs['pickImage'];
    pickFiles?: PublishFlowInputs['pickFiles'];
  } = {},
) {
  // Requests without a route of their own get an empty 200 answer. The taxonomy knows 'mystery',
  // so a category chosen by a test survives the filter in loadCatalog.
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
  // The account must be stored before make() runs, because the constructor remembers the user id
  // it finds, here author-1, and later compares the current one with it.
  storage.saveAuthToken('token-1', '', '', 'refresh-1', 'author-1');
  const toasts: string[] = [];
  // The counter is shared by the controllers of one setup, so a second key would read
  // publish-key-2 and show up as a difference.
  let keys = 0;
  const make = (draftId = options.draftId) =>
    new PublishFlowController({
      authorPublishApi: new AuthorPublishApi(http, true),
      localStorageService: storage,
      draftId,
      close: () => undefined,
      toast: (text) => toasts.push(text),
      newKey: () => `publish-key-${++keys}`,
      ...(options.pickImage ? { pickImage: options.pickImage } : {}),
      ...(options.pickFiles ? { pickFiles: options.pickFiles } : {}),
    });
  return { controller: make(), make, storage, transport, toasts };
}

const publishes = (transport: ScriptedHttpTransport) =>
  transport.requests.filter((request) => request.url.endsWith('/api/v1/author/publish'));

/**
 * Walks the four steps the way a user does: two goNext calls lead from 0 to 2 and fill the work
 * title with 'Oil and Wick', the third needs the category and leads to 3. The release is awaited
 * through publishOffline, because goNext on step 3 starts it without returning its promise.
 */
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
    // The first change is due at 2000 ms. The second one comes at 1999 ms and moves the save to
    // 3999 ms, so at 3998 ms nothing is stored and one more millisecond writes the newer text.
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
    // The padded id is trimmed before the lookup; with its spaces it would match no stored draft.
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
    // This leads from 1 to 2, where the empty work title takes the trimmed chapter title, so the
    // spaces around 'Oil' are gone.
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
    expect(publishDraft(storage, controller.draftId)).toEqual({});
  });

  it('repeats a failed publish with the same key, and a failed read-back without publishing again', async () => {
    // Three attempts are scripted. The first gets a 503, the second is accepted but reads back a
    // chapter without paragraphs, and the third reads back one paragraph.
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
    // One distinct key over at least two requests shows that the repeat reused the key of the
    // failed attempt. The exact number of requests is left open.
    expect(new Set(keys).size).toBe(1);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(publishes(transport).filter((request) => request.method === 'POST').length).toBe(keys.length);
  });

  it('keeps the summary as pending when it could not be written', async () => {
    const { controller, storage } = await flow();
    controller.summaryController.setText('A keeper of lamps.');
    await fillAndRelease(controller);
    // The release itself went through; the text waits under the work id because the draft records
    // that held it are removed.
    expect(pendingWorkSummary(storage, 'aw-1')).toBe('A keeper of lamps.');
    expect(controller.publishError).toBe('Add a summary');
  });

  it('stops saving and publishing once the account changed', async () => {
    const { controller, storage, transport } = await flow();
    // Storing another user's tokens changes the auth revision, and the controller's reaction ends
    // the release session. From then on the draft is not written and publishOffline returns before
    // any request.
    storage.saveAuthToken('token-2', '', '', 'refresh-2', 'someone-else');
    controller.chapterTitleController.setText('Mine');
    controller.saveDraftNow();
    expect(createCenterDrafts(storage)).toEqual([]);
    expect(controller.publishError).toBe('Your session has expired. Sign in again to publish.');
    await controller.publishOffline();
    expect(publishes(transport)).toHaveLength(0);
  });
});

const picture = (name: string) => ({ bytes: new Uint8Array([1, 2, 3]), name, url: `blob:${name}` });
/**
 * Mimics the three File members the controller uses. The buffer is allocated only when arrayBuffer
 * is called, so a huge size costs nothing for a file refused by its size.
 */
const file = (name: string, size = 3) =>
  ({ name, size, arrayBuffer: async () => new Uint8Array(size).buffer }) as unknown as File;
const puts = (transport: ScriptedHttpTransport, path: string) =>
  transport.requests.filter((request) => request.method === 'PUT' && request.url.includes(path));

describe('the publish flow uploads', () => {
  function coverAnswers(transport: ScriptedHttpTransport, status = 'uploaded') {
    transport
      .on('/api/v1/author/work-assets/prepare', jsonAnswer(200, { asset_id: 'wa-1' }))
      .on('/api/v1/author/work-assets/wa-1', jsonAnswer(200, { asset_id: 'wa-1', status }));
  }

  // Each row gives the file name, the status the backend reports, and the asset id and message
  // expected afterwards. The cover and its id go together: where the id is null, no cover is shown
  // either.
  it.each([
    ['a JPEG that uploads', 'cover.jpg', 'uploaded', 'wa-1', null],
    ['an upload the backend does not confirm', 'cover.jpg', 'pending', null, "Couldn't use this image"],
    ['a picture whose type is unknown', 'cover.heic', 'uploaded', null, "Couldn't use this image"],
  ])('a work cover: %s', async (_, name, status, assetId, error) => {
    const { controller, transport } = await flow({ pickImage: async () => picture(name) });
    coverAnswers(transport, status);
    await controller.pickWorkCover();
    expect(controller.workCoverAssetId).toBe(assetId);
    expect(controller.workCover?.url ?? null).toBe(assetId ? `blob:${name}` : null);
    expect(controller.publishError).toBe(error);
    // The flag must drop on failures too, or later uploads and releases would be turned away.
    expect(controller.uploading).toBe(false);
  });

  it('keeps the cover it had when a later pick fails, and says a failed pick in a toast', async () => {
    let next: () => Promise<ReturnType<typeof picture> | null> = async () => picture('first.jpg');
    const { controller, transport, toasts } = await flow({ pickImage: () => next() });
    coverAnswers(transport);
    await controller.pickWorkCover();
    next = async () => {
      throw new Error('does not decode');
    };
    await controller.pickWorkCover();
    await controller.pickCover();
    expect(controller.workCover?.name).toBe('first.jpg');
    expect(controller.chapterCover).toBeNull();
    expect(toasts).toEqual(["Couldn't use this image", "Couldn't use this image"]);
  });

  it('keeps the chapter cover on the device only', async () => {
    const { controller, transport } = await flow({ pickImage: async () => picture('head.jpg') });
    await controller.pickCover();
    expect(controller.chapterCover?.url).toBe('blob:head.jpg');
    await fillAndRelease(controller);
    expect(transport.requests.some((request) => request.url.includes('work-assets'))).toBe(false);
    controller.removeCover();
    expect(controller.chapterCover).toBeNull();
  });

  // The picker double ignores the extension filter, so the rows reach the controller's own checks
  // of name and size. The upper-case ending is accepted, and 11 MiB lies above the limit.
  it.each([
    ['a PDF', file('licence.PDF'), 'licence.PDF', 1],
    ['a name of another kind, silently', file('licence.docx'), null, 0],
    ['a WebP, which is no proof', file('licence.webp'), null, 0],
    ['an empty file', file('licence.pdf', 0), null, 0],
    ['a file beyond the limit, unread', file('licence.pdf', 11 * 1024 * 1024), null, 0],
  ])('a rights proof: %s', async (_, picked, proofName, uploads) => {
    const { controller, transport } = await flow({ pickFiles: async () => [picked] });
    transport
      .on('/api/v1/author/proof-attachments/prepare', jsonAnswer(200, { attachment_ref_id: 'pa-1' }))
      .on('/api/v1/author/proof-attachments/pa-1/content', jsonAnswer(200, { status: 'uploaded' }));
    controller.selectSource('licensed');
    await controller.pickProof();
    expect(controller.proofName).toBe(proofName);
    expect(puts(transport, 'proof-attachments')).toHaveLength(uploads);
  });

  it('publishes a licensed work with its proof, and forgets a deleted proof in the stored record', async () => {
    const { controller, transport, storage } = await flow({ pickFiles: async () => [file('licence.pdf')] });
    transport
      .on('/api/v1/author/proof-attachments/prepare', jsonAnswer(200, { attachment_ref_id: 'pa-1' }))
      .on('/api/v1/author/proof-attachments/pa-1/content', jsonAnswer(200, { status: 'uploaded' }));
    controller.chapterTitleController.setText('Oil and Wick');
    controller.selectSource('licensed');
    await controller.pickProof();
    controller.saveDraftNow();
    expect(publishDraft(storage, controller.draftId)).toMatchObject({
      proof_id: 'pa-1',
      proof_name: 'licence.pdf',
    });
    controller.deleteProof();
    // deleteProof writes the record itself, with no saveDraftNow in between.
    expect(publishDraft(storage, controller.draftId)).toMatchObject({ proof_id: null, proof_name: null });
    // Several details are missing at this point, the body, the category and the proof among them,
    // and the work title is the one reported.
    expect(controller.releaseValidationFailure).toBe('workTitleRequired');
    controller.bodyController.setText('The lamp was lit.');
    await controller.loadCatalog();
    controller.toggleCategory('mystery');
    controller.workTitleController.setText('Lamps');
    expect(controller.releaseValidationFailure).toBe('proofRequired');
    await controller.pickProof();
    await controller.publishOffline();
    const sent = JSON.parse(String(publishes(transport)[0]?.body)) as { rights: unknown };
    // A licensed work goes out with its proof and without an accepted declaration. publishOffline
    // checks the form rather than the step, so the flow can still be at step 0 here.
    expect(sent.rights).toEqual({ type: 'authorized', declaration_accepted: false, proof_refs: ['pa-1'] });
  });

  it('a failed proof upload says so and keeps the proof it had', async () => {
    const { controller, transport } = await flow({ pickFiles: async () => [file('licence.pdf')] });
    transport.sequence('/api/v1/author/proof-attachments/prepare', [
      jsonAnswer(200, { attachment_ref_id: 'pa-1' }),
      jsonAnswer(503, {}),
    ]);
    transport.on('/api/v1/author/proof-attachments/pa-1/content', jsonAnswer(200, { status: 'uploaded' }));
    controller.selectSource('licensed');
    await controller.pickProof();
    await controller.pickProof();
    expect([controller.proofId, controller.uploading]).toEqual(['pa-1', false]);
    expect(controller.publishError).toBe('Some publishing details are missing or invalid');
  });

  it('starts no upload while one runs, and none after the account changed', async () => {
    // The picker's promise stays open until the test calls release. pickWorkCover reaches the
    // picker synchronously, so the function is assigned before it is used.
    let release!: () => void;
    const { controller, transport, storage } = await flow({
      pickImage: () =>
        new Promise((resolve) => {
          release = () => resolve(picture('cover.jpg'));
        }),
      pickFiles: async () => [file('licence.pdf')],
    });
    coverAnswers(transport);
    const first = controller.pickWorkCover();
    storage.saveAuthToken('token-2', '', '', 'refresh-2', 'someone-else');
    // The picture arrives after the account changed, so the controller lets go of it instead of
    // preparing an asset. pickProof then stops at its first check.
    release();
    await first;
    await controller.pickProof();
    expect(transport.requests.filter((request) => request.url.includes('/author/'))).toHaveLength(0);
    expect(controller.workCover).toBeNull();
  });
});
