/*
 * Checks when a reader may report or block something, first on the pure rule functions and then on
 * SafetyController with a fake API and in-memory storage. The helper pageWith builds the
 * controller and waits for its first load, so the controller tests start with that load finished.
 * They then change what the API answers or who is signed in, and look at the lists, the error
 * text, the refresh lock and the calls that reached the API.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { ContentReport, ReportReason } from '../../common/api/models/reader_safety_models';
import { SafetyTarget, SafetyTargetType } from '../../common/api/models/safety_target';
import type { ReaderSafetyApi } from '../../common/api/reader_safety_api';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { createMemoryLocalStorageService } from '../../common/storage/local_storage_service_test_kit';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { SafetyController } from './safety_controller';
import {
  canBlockTarget,
  canSubmitReport,
  codePointCount,
  isAlreadyReported,
  type SafetyFormState,
} from './safety_rules';

/**
 * The default target of the tests. Its third argument is the author's id, which the block tests
 * below pass to setBlocked.
 */
const work = new SafetyTarget(SafetyTargetType.work, 'w1', 'author');
/**
 * Builds a new target from type and id and drops the author, so a match has to rest on those two
 * values and not on the same object.
 */
const report = (id: string, status: string, target = work) =>
  new ContentReport(id, new SafetyTarget(target.type, target.targetId), ReportReason.spam, status, null);

describe('rules', () => {
  // Only a report still being handled stands in the way; after a resolved or dismissed one the
  // target may be reported again.
  it.each([
    ['open', true],
    ['reviewing', true],
    ['resolved', false],
    ['dismissed', false],
  ])('a report of the target with status %s counts as already reported: %s', (status, expected) => {
    expect(isAlreadyReported(work, [report('r1', status)])).toBe(expected);
  });

  it('a report of another target, or no target, is not a report of this one', () => {
    const other = new SafetyTarget(SafetyTargetType.work, 'w2');
    // The id equals that of the work and only the type differs, so comparing ids alone would fail
    // here.
    const sameIdOtherType = new SafetyTarget(SafetyTargetType.collection, 'w1');
    expect(
      isAlreadyReported(work, [report('r1', 'open', other), report('r2', 'open', sameIdOtherType)]),
    ).toBe(false);
    expect(isAlreadyReported(null, [report('r1', 'open')])).toBe(false);
  });

  // Blocking needs a signed-in reader and a person who is known and is not herself. For a user
  // target that person is the target id, for a work or comment the author id; a missing and an
  // empty author id both rule it out.
  it.each([
    ['a work by someone else', work, 'me', true],
    ['a work without an author', new SafetyTarget(SafetyTargetType.work, 'w1'), 'me', false],
    ['a work with an empty author id', new SafetyTarget(SafetyTargetType.work, 'w1', ''), 'me', false],
    ['the reader herself', new SafetyTarget(SafetyTargetType.user, 'me'), 'me', false],
    ['another user', new SafetyTarget(SafetyTargetType.user, 'bo'), 'me', true],
    [
      'the reader\u2019s own comment',
      new SafetyTarget(SafetyTargetType.workComment, 'c1', 'me'),
      'me',
      false,
    ],
    ['anyone while signed out', work, null, false],
  ])('a block button for %s: %s', (_case, target, owner, expected) => {
    expect(canBlockTarget(target, owner)).toBe(expected);
  });

  // A state that passes each condition. The rows below change one field at a time, so a wrong
  // result points to that condition.
  const ready: SafetyFormState = {
    current: true,
    hasTarget: true,
    hasReason: true,
    loading: false,
    submitting: false,
    alreadyReported: false,
    needsRefresh: false,
    details: '',
  };
  // The limit counts code points and not UTF-16 units: 2000 emoji have a string length of 4000 and
  // still pass, while 2001 plain letters do not.
  it.each([
    ['everything in place', {}, true],
    ['2000 code points of details', { details: 'a'.repeat(2000) }, true],
    ['2000 astral characters', { details: '😀'.repeat(2000) }, true],
    ['2001 code points', { details: 'a'.repeat(2001) }, false],
    ['another account', { current: false }, false],
    ['no target', { hasTarget: false }, false],
    ['no reason', { hasReason: false }, false],
    ['a load running', { loading: true }, false],
    ['a write running', { submitting: true }, false],
    ['already reported', { alreadyReported: true }, false],
    ['a refresh needed', { needsRefresh: true }, false],
  ])('canSubmit with %s: %s', (_case, change, expected) => {
    expect(canSubmitReport({ ...ready, ...change })).toBe(expected);
  });

  it('counts code points', () => {
    // The string has a length of 4, because the emoji takes two UTF-16 units, but holds 3 code
    // points.
    expect(codePointCount('a😀é')).toBe(3);
  });
});

/**
 * An override replaces a whole method while the cast keeps the types of the default mocks, so a
 * test that inspects a method or changes it later has to pass a vi.fn.
 */
function fakeApi(overrides: Partial<Record<keyof ReaderSafetyApi, unknown>> = {}) {
  const api = {
    reports: vi.fn(async (): Promise<ContentReport[]> => []),
    blockedUsers: vi.fn(async (): Promise<string[]> => []),
    report: vi.fn(async () => report('new', 'open')),
    setBlocked: vi.fn(async () => undefined),
  };
  return Object.assign(api, overrides) as typeof api;
}

/**
 * Passing null stores no token, which is the signed-out state; leaving the argument out signs in
 * 'me'. The expiry lies far ahead so that the token counts as current.
 */
async function signedIn(userId: string | null = 'me'): Promise<LocalStorageService> {
  const { service } = await createMemoryLocalStorageService();
  if (userId !== null)
    service.saveAuthToken('a', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'r', userId);
  return service;
}

/**
 * Leaving out storage signs in 'me', and leaving out the target uses the work above; an explicit
 * null target stays null.
 */
async function pageWith(
  api: ReturnType<typeof fakeApi>,
  storage?: LocalStorageService,
  target: SafetyTarget | null = work,
) {
  const onBlockedChanged = vi.fn();
  const controller = new SafetyController({
    readerSafetyApi: api as unknown as ReaderSafetyApi,
    localStorageService: storage ?? (await signedIn()),
    target,
    onBlockedChanged,
  });
  // Waiting here uses up the first call of each list mock, so an answer queued afterwards with
  // mockImplementationOnce meets the second load.
  await controller.loadRecords();
  return { controller, onBlockedChanged };
}

describe('SafetyController', () => {
  withEnglishCatalog();

  it('a report is sent with its details as typed, shown first, and the details emptied', async () => {
    // The loaded list already has an entry 'new', but resolved, so reporting is still allowed. The
    // write answers with 'new' as open, which must replace that entry at the front and not appear
    // twice.
    const api = fakeApi({
      reports: vi.fn(async () => [report('new', 'resolved'), report('old', 'resolved')]),
    });
    const { controller } = await pageWith(api);
    expect(controller.alreadyReported).toBe(false);
    controller.selectReason(ReportReason.spam);
    controller.details.setText('  rude  ');
    await controller.submit();
    // The spaces around the details must go out untrimmed. The fourth argument is the request key,
    // whose reuse the next test checks.
    expect(api.report).toHaveBeenCalledWith(work, ReportReason.spam, '  rude  ', expect.any(String));
    expect(controller.reports.map((entry) => entry.reportId)).toEqual(['new', 'old']);
    expect(controller.alreadyReported).toBe(true);
    expect(controller.details.text).toBe('');
    expect(controller.reason).toBe(ReportReason.spam);
  });

  it('a failed write locks reporting and blocking until a reload succeeds; a retry keeps its key', async () => {
    const failing = vi.fn(async () =>
      Promise.reject(new BackendApiError({ statusCode: 503, message: 'Busy.' })),
    );
    const api = fakeApi({ report: failing });
    const { controller } = await pageWith(api);
    controller.selectReason(ReportReason.violence);
    await controller.submit();
    expect(controller.errorText).toBe('Busy.');
    expect(controller.needsRefresh).toBe(true);
    expect(controller.canSubmit).toBe(false);
    // The lock set by the failed report covers blocking too: the call resolves without reaching
    // the API.
    await controller.setBlocked('author', true);
    expect(api.setBlocked).not.toHaveBeenCalled();

    await controller.loadRecords();
    expect(controller.needsRefresh).toBe(false);
    expect(controller.errorText).toBeNull();
    // No reason is selected again, so this submit also depends on the choice surviving the failure
    // and the reload.
    await controller.submit();
    // Position 3 is the request key. An equal key on both calls lets the repeat be recognised as
    // the same report.
    const keys = failing.mock.calls.map((call) => (call as unknown[])[3]);
    expect(keys[0]).toBe(keys[1]);
  });

  it('a failed load keeps the lists and the lock as they were', async () => {
    const api = fakeApi({ blockedUsers: vi.fn(async () => ['bo']) });
    const { controller } = await pageWith(api);
    // Only reports fails in this second load, yet that is enough to make the whole load an error.
    // A plain Error has no backend message, so the general text is expected, and the refresh lock
    // stays off because no write failed.
    api.reports.mockImplementationOnce(async () => Promise.reject(new Error('offline')));
    await controller.loadRecords();
    expect(controller.blockedUserIds).toEqual(['bo']);
    expect(controller.errorText).toBe('Something went wrong. Try again.');
    expect(controller.needsRefresh).toBe(false);
  });

  it('a block is appended and told to the route; an unblock removes the id', async () => {
    const api = fakeApi({ blockedUsers: vi.fn(async () => ['author', 'bo']) });
    const { controller, onBlockedChanged } = await pageWith(api);
    // The author starts at the front of the list; after the unblock and the new block the id
    // stands last, which shows that a block is appended.
    await controller.setBlocked('author', false);
    expect(controller.blockedUserIds).toEqual(['bo']);
    await controller.setBlocked('author', true);
    expect(controller.blockedUserIds).toEqual(['bo', 'author']);
    expect(onBlockedChanged.mock.calls).toEqual([[false], [true]]);
    // The reader's own id and an empty id are refused before the API, so the count stays at the
    // two calls above.
    await controller.setBlocked('me', true);
    await controller.setBlocked('', true);
    expect(api.setBlocked).toHaveBeenCalledTimes(2);
  });

  it('answers that arrive after the account changed are dropped, and the page does nothing more', async () => {
    const storage = await signedIn();
    const api = fakeApi({
      reports: vi.fn(async () => {
        // Switches the account in the middle of the load, after the request was started for 'me'
        // and before its answer arrives.
        storage.saveAuthToken('a', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'r', 'other');
        return [report('theirs', 'open')];
      }),
    });
    const { controller, onBlockedChanged } = await pageWith(api, storage);
    expect(controller.reports).toEqual([]);
    // Loading has to end even though the answer was dropped, or the page would wait forever.
    expect(controller.loading).toBe(false);
    // The controller stays tied to the account it was built for, so a block under the new one does
    // nothing.
    await controller.setBlocked('author', true);
    expect(api.setBlocked).not.toHaveBeenCalled();
    expect(onBlockedChanged).not.toHaveBeenCalled();
  });

  it('signed out, nothing loads and nothing fails', async () => {
    const api = fakeApi();
    const { controller } = await pageWith(api, await signedIn(null));
    // Being signed out is a normal state: the load returns without a request and leaves no error
    // behind.
    expect(api.reports).not.toHaveBeenCalled();
    expect(controller.errorText).toBeNull();
    expect(controller.canBlockTarget).toBe(false);
  });
});
