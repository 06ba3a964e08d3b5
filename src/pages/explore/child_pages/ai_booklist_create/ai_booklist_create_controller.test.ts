/*
 * Checks how an AI booklist is composed, restored and saved, first through the pure decision
 * functions and then through the controller with a mocked API. rig builds each controller with a
 * fixed clock, numbered keys and an in-memory storage, so calls, keys and stored ids can be
 * compared exactly. Tracked events collect in one shared array that is emptied before each test.
 * Later groups script single API answers to reach failures, expiry and account changes.
 */
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  CollectionGenerationRun,
  ReaderBooklistAiDraft,
  ReaderBooklistSavePayload,
} from '../../../../common/api/models/reader_collection_generation_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { services } from '../../../../common/registry/service_registry';
import { BehaviorSink } from '../../../../common/services/behavior';
import { AiBooklistCreateController } from './ai_booklist_create_controller';
import {
  degradedNotice,
  generateStep,
  resultStatus,
  runErrorOutcome,
  runRestorable,
} from './ai_booklist_create_rules';

// The expected messages below are English texts, so the English catalog has to be in place for
// them to match.
withEnglishCatalog();

/**
 * The one moment used for expiry checks and waiting times; the expires_at values below lie an hour
 * to either side of it.
 */
const now = new Date('2026-12-27T12:00:00Z');

/**
 * The extra fields are spread last and so override the defaults, which is how a ready run can be
 * given the source 'rules'.
 */
function run(status: string, fields: Record<string, unknown> = {}): CollectionGenerationRun {
  return CollectionGenerationRun.fromJson({
    run_id: 'r1',
    status,
    generation_source: status === 'ready_degraded' ? 'rules' : 'llm',
    title: 'Sea mysteries',
    items: [{ work_id: 'w1' }, { work_id: 'w2' }],
    ...fields,
  });
}

const draft = (ids = ['w1', 'w2']) =>
  new ReaderBooklistAiDraft('Sea mysteries', '', 'llm', new ReaderBooklistSavePayload(ids), []);

const backend = (statusCode: number, code = 'x', message = 'The backend says no') =>
  new BackendApiError({ statusCode, code, message });

/**
 * Keeps the account and the stored run in memory. It is observable because the account tests
 * change its fields directly and expect the controller to respond at once.
 */
class Storage {
  authRevision = 0;
  userId: string | undefined = 'u-1';
  /**
   * The explicit initial value makes the property exist before makeAutoObservable runs, which
   * tracks only what it finds on the object.
   */
  collectionGenerationRunId: string | undefined = undefined;
  collectionGenerationSaveKey: string | undefined = undefined;
  constructor() {
    makeAutoObservable(this);
  }
  saveCollectionGenerationRun(runId: string | undefined): void {
    // A save key belongs to one run. Storing 'r1' over 'r1' keeps it, while another id or
    // undefined drops it, so a key cannot be carried over to a different run.
    if (runId === undefined || runId !== this.collectionGenerationRunId)
      this.collectionGenerationSaveKey = undefined;
    this.collectionGenerationRunId = runId;
  }
  saveCollectionGenerationKey(key: string): void {
    this.collectionGenerationSaveKey = key;
  }
}

const events: [string, unknown][] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant that the sink's callback also holds.
  events.length = 0;
  services.put(BehaviorSink, { track: (event: string, options: unknown) => events.push([event, options]) });
});
afterEach(() => {
  services.delete(BehaviorSink, { force: true });
  // Some tests switch to fake timers; without this they would stay on for later tests, whose
  // vi.waitFor needs time to pass.
  vi.useRealTimers();
});

function rig(prompt = '', storage = new Storage()) {
  // One counter serves create, regenerate and save, so the number in a key tells how many were
  // taken before it.
  let key = 0;
  // By default a run is queued by create and is ready at the first get. Tests override single
  // answers with the Once variants, after which the defaults apply again.
  const api = {
    create: vi.fn(async (_prompt: string, _key: string) => run('queued', { poll_after_ms: 100 })),
    get: vi.fn(async (_id: string, _options?: unknown) => run('ready')),
    regenerate: vi.fn(async (_id: string, _key: string) => run('queued')),
    save: vi.fn(async (_id: string, _key: string) => 'c-9'),
    display: vi.fn(async (_run: CollectionGenerationRun) => draft()),
    collection: vi.fn(
      async (_id: string) =>
        new ReaderBooklistAiDraft('Saved', '', '', new ReaderBooklistSavePayload([]), []),
    ),
  };
  const controller = new AiBooklistCreateController({
    readerCollectionGenerationApi: api,
    prompt,
    localStorageService: storage as never,
    // The clock does not move even when fake timers do, so a waiting time measured with it comes
    // out as 0.
    now: () => now,
    newKey: () => `key-${++key}`,
  });
  // Only onInit runs here. onReady, which starts composing or restoring, is left to the tests that
  // need it, so others can call generate themselves.
  controller.onInit();
  return { controller, api, storage };
}

describe('composition decisions', () => {
  // The columns are the current run, whether its draft is shown, the prompt, the last prompt sent
  // and the expected step. A pending run is polled although its prompt differs from the last one.
  // newRun is false only where the prompt equals that of a failed create, which marks a retry of
  // the same request.
  it.each([
    ['a pending run', run('running'), false, 'x', null, { kind: 'poll' }],
    ['a ready run with its draft, empty prompt', run('ready'), true, '', 'x', { kind: 'regenerate' }],
    ['a ready run with its draft, same prompt', run('ready'), true, 'x', 'x', { kind: 'regenerate' }],
    ['a ready run without its draft', run('ready'), false, '', 'x', { kind: 'display' }],
    ['a ready run, another prompt', run('ready'), true, 'y', 'x', { kind: 'create', newRun: true }],
    ['a failed run, empty prompt', run('failed_terminal'), false, '', 'x', { kind: 'expired' }],
    ['no run, the prompt of a failed create', null, false, 'x', 'x', { kind: 'create', newRun: false }],
    ['no run, a first prompt', null, false, 'x', null, { kind: 'create', newRun: true }],
  ] as const)('%s', (_case, given, hasDraft, prompt, last, step) => {
    expect(generateStep(given, hasDraft, prompt, last)).toEqual(step);
  });

  // Only the 410 counts as expired. Known status codes get a catalog text, the 400 passes on the
  // backend's own message, and an error that is no backend answer gets the general one.
  it.each([
    [backend(410), true, 'This result has expired. Generate again.'],
    [backend(429), false, "You're going a bit fast. Wait a moment and try again."],
    [backend(422), false, 'No works matched your description'],
    [backend(503), false, "The AI service isn't available right now"],
    [backend(400, 'invalid_value', 'Too long'), false, 'Too long'],
    [new Error('offline'), false, "Couldn't generate a booklist"],
  ])('%s: expired %s, %j', (error, expired, message) => {
    const outcome = runErrorOutcome(error);
    const texts = appText.pages.exploreAiBooklistCreate;
    // The message is either a fixed string or a function that picks from the catalog, so both
    // forms are brought down to plain text before comparing.
    expect([
      outcome.expired,
      'fixed' in outcome.message ? outcome.message.fixed : outcome.message.text(texts),
    ]).toEqual([expired, message]);
  });

  // With the clock at 12:00, a run expiring at 13:00 can be restored and one that expired at 11:00
  // cannot. A missing expiry is no obstacle, but a ready run whose source is 'rules' is turned
  // down.
  it.each([
    ['pending', run('queued'), true],
    ['failed', run('failed_retryable'), false],
    ['unknown', run('cancelled'), false],
    ['ready without expiry', run('ready'), true],
    ['ready, expiring later', run('ready', { expires_at: '2026-12-27T13:00:00Z' }), true],
    ['ready, expired', run('ready', { expires_at: '2026-12-27T11:00:00Z' }), false],
    ['ready from rules', run('ready', { generation_source: 'rules' }), false],
  ])('a restored %s run', (_case, given, restorable) => {
    expect(runRestorable(given, now)).toBe(restorable);
  });

  it.each([
    ['generation_quota_exceeded', "You've reached today's AI limit, so these picks follow simple rules"],
    ['generation_provider_unavailable', 'The AI service is busy, so these picks follow simple rules'],
    ['generation_result_invalid', "The AI's answer couldn't be used, so these picks follow simple rules"],
    [null, "The AI couldn't help this time, so these picks follow simple rules"],
  ])('a degraded run with %s says %j', (code, notice) => {
    const texts = appText.pages.exploreAiBooklistCreate;
    expect(degradedNotice(run('ready_degraded', { error_code: code }), texts)).toBe(notice);
    // The same error code on a plain ready run gives no notice, so the status decides whether
    // there is one and the code only chooses its wording.
    expect(degradedNotice(run('ready', { error_code: code }), texts)).toBeNull();
  });

  // A status that is not recognised is reported as failed, so the event carries a known value.
  it.each([
    ['ready', 'ready'],
    ['ready_degraded', 'ready_degraded'],
    ['expired', 'expired'],
    ['failed_terminal', 'failed'],
    ['whatever', 'failed'],
  ])('a %s run reports %s', (status, reported) => {
    expect(resultStatus(run(status))).toBe(reported);
  });
});

describe('composing', () => {
  // The answer asks for 100 ms, but the next poll comes only after 250: nothing at 249 ms, a
  // second call one millisecond later. The first poll does not wait at all.
  it('creates, polls at the clamped interval, shows the draft and stores the run', async () => {
    vi.useFakeTimers();
    const { controller, api, storage } = rig('  slow mysteries by the sea ');
    api.get.mockResolvedValueOnce(run('running', { poll_after_ms: 100 }));
    controller.onReady();
    // Advancing by zero lets the pending promises settle without moving the time on.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect([controller.generating, storage.collectionGenerationRunId]).toEqual([true, 'r1']);
    expect(api.create.mock.calls).toEqual([['slow mysteries by the sea', 'key-1']]);
    await vi.advanceTimersByTimeAsync(249);
    expect(api.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(controller.draft).not.toBeNull();
    expect([controller.generating, controller.canSave]).toEqual([false, true]);
    expect(events.map(([event]) => event)).toEqual([
      'ai_collection_generate_start',
      'ai_collection_generate_result',
    ]);
    // The 25 characters are those of the trimmed prompt; the spaces at both ends are not counted.
    expect(events[0]![1]).toMatchObject({ properties: { prompt_chars: 25, regenerate: false } });
    expect(events[1]![1]).toMatchObject({ properties: { status: 'ready', item_count: 2, wait_ms: 0 } });
  });

  // The two attempts with 'first' share key-1, so the repeated create carries the same key as the
  // failed one. Changing the prompt makes it a new request with key-2. The third attempt succeeds,
  // which is why only two errors are tracked.
  it('a retry after a failed create repeats its key; a changed prompt takes a new one', async () => {
    const { controller, api } = rig('first');
    api.create.mockRejectedValueOnce(backend(503));
    await controller.generate();
    expect(controller.generateError).toBe("The AI service isn't available right now");
    api.create.mockRejectedValueOnce(backend(429));
    await controller.generate();
    controller.promptController.setText('second');
    await controller.generate();
    expect(api.create.mock.calls.map((call) => call[1])).toEqual(['key-1', 'key-1', 'key-2']);
    expect(events.filter(([event]) => event === 'error_shown').map(([, options]) => options)).toEqual([
      { properties: { code: 'x', http_status: 503, surface: 'ai_collection' } },
      { properties: { code: 'x', http_status: 429, surface: 'ai_collection' } },
    ]);
  });

  // The run stays on the controller with its id and the status expired, while the stored id is
  // cleared so that a later opening does not ask for it again.
  it('410 while polling shows the expired message, forgets the run and offers a new start', async () => {
    const { controller, api, storage } = rig('sea');
    api.get.mockRejectedValueOnce(backend(410, 'generation_run_expired'));
    await controller.generate();
    expect([controller.run?.status, controller.run?.runId, storage.collectionGenerationRunId]).toEqual([
      'expired',
      'r1',
      undefined,
    ]);
    expect(controller.generateError).toBe('This result has expired. Generate again.');
  });

  it('a ready run whose works failed to load shows them again on retry, without composing anew', async () => {
    const { controller, api, storage } = rig('sea');
    api.display.mockRejectedValueOnce(backend(400, 'invalid_response', 'Bad answer'));
    await controller.generate();
    expect([controller.draft, controller.generateError, storage.collectionGenerationRunId]).toEqual([
      null,
      'Bad answer',
      'r1',
    ]);
    // Clearing the prompt shows that the retry depends on the run at hand and not on the text:
    // display is called a second time, and create stays at one call.
    controller.promptController.setText('');
    await controller.generate();
    expect(controller.draft).not.toBeNull();
    expect([
      api.create.mock.calls.length,
      api.regenerate.mock.calls.length,
      api.display.mock.calls.length,
    ]).toEqual([1, 0, 2]);
  });

  it('regenerates a drafted run with the same or an empty prompt, keeping the old draft meanwhile', async () => {
    const { controller, api } = rig('sea');
    await controller.generate();
    const shown = controller.draft;
    let answer: (value: CollectionGenerationRun) => void = () => {};
    // The promise is held open so the state during regeneration can be examined before it is
    // answered.
    api.regenerate.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const regenerating = controller.generate();
    expect([controller.draft, controller.generating, controller.canSave]).toEqual([shown, true, false]);
    answer(run('ready', { run_id: 'r2' }));
    // Resolving a promise does not run its waiting code at once, so this answer is still in place
    // before the controller's next get.
    api.get.mockResolvedValueOnce(run('ready', { run_id: 'r2' }));
    await regenerating;
    expect(api.regenerate.mock.calls).toEqual([['r1', 'key-2']]);
    // Index 2 is the second start event, after the start and result of the first composition.
    expect(events[2]![1]).toMatchObject({ properties: { regenerate: true } });
  });
});

describe('restoring and saving', () => {
  // Each answer is a function, so a rejection is created only when get is called and not while the
  // table is built, where nothing would handle it.
  it.each([
    ['404', () => Promise.reject(backend(404))],
    ['410', () => Promise.reject(backend(410))],
    ['an expired ready run', () => Promise.resolve(run('ready', { expires_at: '2026-12-27T11:00:00Z' }))],
  ])('a stored run answered %s leaves the page empty and forgets both keys', async (_case, answer) => {
    const storage = new Storage();
    storage.collectionGenerationRunId = 'r1';
    storage.collectionGenerationSaveKey = 'save-1';
    // A blank prompt makes onReady look at the stored run instead of composing a new one.
    const { controller, api } = rig('   ', storage);
    api.get.mockImplementationOnce(answer);
    controller.onReady();
    // onReady returns before the stored run has been answered, so the test waits for the effect.
    await vi.waitFor(() => expect(storage.collectionGenerationRunId).toBeUndefined());
    expect([controller.run, controller.generateError, storage.collectionGenerationSaveKey]).toEqual([
      null,
      null,
      undefined,
    ]);
  });

  // Repeating the stored key instead of taking a new one ties the second save to the first
  // request. After success the saved collection is read back, which is where the title 'Saved'
  // comes from, and both stored values are cleared.
  it('a save sent before a restart is sent again with the stored key; success forgets the run', async () => {
    const storage = new Storage();
    storage.collectionGenerationRunId = 'r1';
    storage.collectionGenerationSaveKey = 'save-before';
    const { controller, api } = rig('', storage);
    controller.onReady();
    await vi.waitFor(() => expect(controller.canSave).toBe(true));
    await controller.save();
    expect(api.save.mock.calls).toEqual([['r1', 'save-before']]);
    expect([controller.savedCollectionId, controller.draft?.title, controller.canSave]).toEqual([
      'c-9',
      'Saved',
      false,
    ]);
    expect([storage.collectionGenerationRunId, storage.collectionGenerationSaveKey]).toEqual([
      undefined,
      undefined,
    ]);
    expect(events.filter(([event]) => event === 'ai_collection_save')).toHaveLength(1);
    // A restored run was not started in this session, so there is no start to measure from and
    // wait_ms is undefined.
    expect(events.find(([event]) => event === 'ai_collection_generate_result')![1]).toEqual({
      properties: { status: 'ready', item_count: 2, wait_ms: undefined },
    });
  });

  // Only the stale candidate changes the run, to failed_retryable, since its works have to be
  // generated again. The other two leave it ready, so the same result can be saved later.
  it.each([
    [
      'a stale candidate',
      backend(409, 'generation_candidate_stale'),
      'Some works have changed. Generate again for the latest.',
      'failed_retryable',
    ],
    ['another refusal', backend(409, 'generation_run_not_ready', 'Not ready yet'), 'Not ready yet', 'ready'],
    ['a connection failure', new Error('offline'), "Couldn't save the booklist", 'ready'],
  ])('a save failing with %s keeps the draft and says so', async (_case, error, message, status) => {
    const { controller, api, storage } = rig('sea');
    await controller.generate();
    api.save.mockRejectedValueOnce(error);
    await controller.save();
    expect([controller.saveError, controller.run?.status, controller.draft !== null]).toEqual([
      message,
      status,
      true,
    ]);
    // key-1 went to create, so the save took key-2. It stays stored after the failure, ready for
    // another attempt at the same save.
    expect(storage.collectionGenerationSaveKey).toBe('key-2');
  });
});

describe('account changes', () => {
  it('a token refresh keeps a polled run; another account empties the page and keeps the stored run', async () => {
    vi.useFakeTimers();
    const { controller, api, storage } = rig('sea');
    // Every poll answers running, so the run would go on polling for as long as nothing stops it.
    api.get.mockResolvedValue(run('running'));
    await controller.generate();
    // The revision rises while the user id stays the same, which must not disturb the run.
    storage.authRevision += 1;
    expect([controller.run?.status, controller.generating]).toEqual(['running', true]);
    // The id changes before the revision, so the controller already sees the new account when the
    // revision tells it to look.
    storage.userId = 'u-2';
    storage.authRevision += 1;
    expect([controller.run, controller.generating, controller.promptController.text]).toEqual([
      null,
      false,
      'sea',
    ]);
    // Five seconds is far beyond the poll interval, so a timer left over from the first account
    // would show up as a second get.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(storage.collectionGenerationRunId).toBe('r1');
  });
});
