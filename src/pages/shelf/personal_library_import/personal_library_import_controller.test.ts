/*
 * Drives the import controller through whole imports with fake timers, a mocked backend and a
 * mocked library. The tests follow an upload into polling, the commit and the opened book, then
 * the ways out of that path: refused files, background pauses, unknown statuses, failed uploads
 * and a closed page. The waiting is done by moving the fake clock in steps of `importPollMs`, so
 * request counts are exact. What the reader would see is read from the controller's fields, with
 * texts in English.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import {
  PersonalLibraryCapabilities,
  PersonalLibraryImport,
} from '../../../common/api/models/personal_library_import_models';
import { PersonalLibraryBookDetail } from '../../../common/api/models/personal_library_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import { PersonalLibraryImportArgs } from '../shelf_route_args';
import { importPollMs, PersonalLibraryImportController } from './personal_library_import_controller';

withEnglishCatalog();

const session = (status: string, committedBookId: string | null = null) =>
  PersonalLibraryImport.fromJson({
    session_id: 'i1',
    status,
    original_file_name: 'tale.txt',
    committed_book_id: committedBookId,
  });
const detail = (bookId: string) => PersonalLibraryBookDetail.fromJson({ book: { book_id: bookId } });
const refused = (code: string, params: Record<string, string> = {}) =>
  new BackendApiError({ statusCode: 409, code, message: `refused: ${code}`, params });

/**
 * Builds a controller on mocks that lead to no end by themselves: an upload answers `queued` and a
 * poll answers `parsing`. A test overrides the one answer it is about.
 */
function rig(importId: string | null = null) {
  const lifecycle = new ManualAppLifecycle();
  const api = {
    createImport: vi.fn(async () => session('queued')),
    importSession: vi.fn(async () => session('parsing')),
    cancelImport: vi.fn(async () => undefined),
  };
  // TXT files of up to 100 bytes are accepted, which the refusal cases and their message rely on.
  const library = {
    capabilities: PersonalLibraryCapabilities.fromJson({
      enabled: true,
      formats: ['txt'],
      max_file_bytes: 100,
    }),
    loadCapabilities: vi.fn(async () => undefined),
    commitImport: vi.fn(async () => detail('b1')),
    dropImport: vi.fn(),
    disable: vi.fn(),
    sync: vi.fn(async () => undefined),
  };
  const opened: string[] = [];
  let picked: File | null = new File(['Once upon a time.'], 'tale.txt');
  const controller = new PersonalLibraryImportController({
    readerLibraryApi: api,
    args: new PersonalLibraryImportArgs(importId),
    personalLibrarySession: library,
    lifecycle,
    // Reads `picked` when called, so `pick()` can swap the file after the controller is built.
    pickFile: async () => picked,
    confirmCancel: async () => true,
    openBook: (bookId) => opened.push(bookId),
  });
  // `onReady` is left to the tests, since it is what fetches the import named by the route.
  controller.onInit();
  return {
    controller,
    api,
    library,
    lifecycle,
    opened,
    pick(file: File | null) {
      picked = file;
    },
  };
}

/**
 * Lets pending promise callbacks run without moving the clock, so no further poll falls due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the import page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each file breaks a single rule: the extension, the size of 0, or 101 bytes against a cap of
  // 100.
  it.each([
    ['wrong format', new File(['x'], 'tale.pdf')],
    ['empty', new File([], 'tale.txt')],
    ['over the cap', new File(['x'.repeat(101)], 'tale.txt')],
  ])('refuses a file that is %s without sending it', async (_case, file) => {
    const { controller, api, pick } = rig();
    pick(file);
    await controller.chooseFile();
    expect(api.createImport).not.toHaveBeenCalled();
    expect(controller.error?.value).toBe('Choose a TXT file of 100 B or less');
  });

  it('sends the picked file as it is, follows the parse every 3 s and opens the committed book', async () => {
    const { controller, api, library, opened } = rig();
    await controller.chooseFile();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through `unknown`.
    const [sent, name, format] = api.createImport.mock.calls[0] as unknown as [File, string, string];
    expect([sent instanceof File, name, format]).toEqual([true, 'tale.txt', 'txt']);
    expect(controller.step).toBe('parse');
    // One millisecond short of the interval nothing may be sent; the next millisecond brings the
    // request, whose answer `ready` leads to the commit without another call from the test.
    await vi.advanceTimersByTimeAsync(importPollMs - 1);
    expect(api.importSession).not.toHaveBeenCalled();
    api.importSession.mockResolvedValueOnce(session('ready'));
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(library.commitImport).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['b1']);
  });

  it('parks a poll that falls due in the background and sends one request on return', async () => {
    const { controller, api, lifecycle } = rig();
    await controller.chooseFile();
    lifecycle.emit('paused');
    // Three intervals pass, yet the timer fires once: a parked poll does not schedule another.
    // That is why the return sends one request and not three.
    await vi.advanceTimersByTimeAsync(importPollMs * 3);
    expect(api.importSession).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    await flush();
    expect(api.importSession).toHaveBeenCalledTimes(1);
  });

  it('keeps asking about a status it does not know, then gives up with a message and a sync', async () => {
    const { controller, api, library } = rig();
    api.importSession.mockResolvedValue(session('rewinding'));
    await controller.chooseFile();
    // The upload's `queued` starts the count at zero, so ten intervals bring ten unknown answers
    // in a row and the tenth ends the import.
    await vi.advanceTimersByTimeAsync(importPollMs * 10);
    expect(api.importSession).toHaveBeenCalledTimes(10);
    expect(controller.importSession).toBeNull();
    expect(controller.error?.value).toBe('Something went wrong. Try again.');
    expect(library.sync).toHaveBeenCalled();
    // Three more intervals without a new request show that the polling has really stopped.
    await vi.advanceTimersByTimeAsync(importPollMs * 3);
    expect(api.importSession).toHaveBeenCalledTimes(10);
  });

  it('a committed import without a book syncs the library and says so', async () => {
    // Opening the page on an existing import id skips the upload: `onReady` asks for the status
    // straight away.
    const { controller, api, library, opened } = rig('i1');
    api.importSession.mockResolvedValueOnce(session('committed'));
    controller.onReady();
    await flush();
    expect(opened).toEqual([]);
    expect(library.sync).toHaveBeenCalled();
    expect(controller.error?.value).toBe('Something went wrong. Try again.');
  });

  // A duplicate shows the other book in place of an error message. An invalid file is dropped,
  // while a full library or a lost connection keeps it for a retry.
  it.each([
    [refused('personal_library_duplicate_book', { book_id: 'b9' }), false, 'b9', null],
    [refused('personal_library_file_invalid', { reason: 'not_text' }), false, null, "This isn't a text file"],
    [refused('personal_library_quota_exceeded'), true, null, 'Your library is full'],
    [new Error('offline'), true, null, 'Something went wrong. Try again.'],
  ])('an upload refused with %o keeps the file: %j', async (failure, kept, duplicate, message) => {
    const { controller, api } = rig();
    api.createImport.mockRejectedValueOnce(failure);
    await controller.chooseFile();
    expect(controller.canRetryUpload).toBe(kept);
    expect(controller.duplicateBookId).toBe(duplicate);
    expect(controller.error?.value ?? null).toBe(message);
  });

  // The path is: upload answers `ready`, the commit is refused, the status is asked for at once,
  // and its answer names `b5`. No clock movement is needed, because none of these steps waits for
  // a poll.
  it('a commit already made elsewhere asks for the status and opens the book it names', async () => {
    const { controller, api, library, opened } = rig();
    api.createImport.mockResolvedValueOnce(session('ready'));
    library.commitImport.mockRejectedValueOnce(refused('personal_library_import_already_committed'));
    api.importSession.mockResolvedValueOnce(session('committed', 'b5'));
    await controller.chooseFile();
    await flush();
    expect(opened).toEqual(['b5']);
  });

  it('closing the page drops an answer still on its way', async () => {
    const { controller, api, opened } = rig();
    await controller.chooseFile();
    let answer: (value: PersonalLibraryImport) => void = () => undefined;
    // Holds the poll's answer open so that the page can close between the request and the reply.
    api.importSession.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(importPollMs);
    controller.onClose();
    answer(session('committed', 'b1'));
    await flush();
    expect(opened).toEqual([]);
  });
});
