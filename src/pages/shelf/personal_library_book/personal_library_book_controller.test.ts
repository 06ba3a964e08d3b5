/*
 * Drives the book controller on fake timers against a stubbed API and library, and counts the book
 * requests to show when a reload happens and when it must not. The rig wires the stubs and
 * subscribes the controller, but nothing is requested until a test starts a load. The stubs share
 * one set of lost ids, so a refused request reaches the controller as a notice of the library,
 * which it answers by asking isLost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { PersonalLibraryBookDetail } from '../../../common/api/models/personal_library_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import { PersonalLibraryBookArgs } from '../shelf_route_args';
import { bookReloadMs, PersonalLibraryBookController } from './personal_library_book_controller';

withEnglishCatalog();

/**
 * With a positive inProgress the detail carries one active translation, which is what makes the
 * controller arm its reload timer. With 0 the translation list is empty and no timer follows.
 */
const detail = (inProgress = 0, title = 'Tide') =>
  PersonalLibraryBookDetail.fromJson({
    book: { book_id: 'b1', role: 'owner', title, author_name: 'A. Writer', source_locale: 'en' },
    translations:
      inProgress > 0
        ? [
            {
              translation_id: 't',
              target_locale: 'fr',
              status: 'active',
              progress: { in_progress_units: inProgress },
            },
          ]
        : [],
    units: [{ unit_id: 'u1', unit_no: 1 }],
  });
const refused = (code: string, statusCode = 409) =>
  new BackendApiError({ statusCode, code, message: `refused: ${code}` });

function rig(bookId = 'b1') {
  const lost = new Set<string>();
  const listeners: (() => void)[] = [];
  const api = {
    book: vi.fn(async () => detail()),
    updateBook: vi.fn(async () => detail(0, 'Renamed')),
    deleteBook: vi.fn(async () => undefined),
  };
  const library = {
    // The library knows no book, so the loaded detail is the sole source of one. A test has to
    // load before prepareEdit, which otherwise returns without filling the inputs.
    book: () => null,
    upsert: vi.fn(),
    remove: vi.fn(),
    readingStateOf: () => null,
    coverImage: () => null,
    absorbAccessError: vi.fn((id: string, error: BackendApiError) => {
      if (error.code !== 'personal_library_book_not_found') return false;
      // The id goes in before the listeners run, because the controller's listener asks isLost at
      // once, inside the notice.
      lost.add(id);
      listeners.forEach((listener) => listener());
      return true;
    }),
    isLost: (id: string) => lost.has(id),
    loadCapabilities: vi.fn(async () => undefined),
    addListener: (listener: () => void) => listeners.push(listener),
    removeListener: vi.fn(),
  };
  const lifecycle = new ManualAppLifecycle();
  const toasts: string[] = [];
  const controller = new PersonalLibraryBookController({
    readerLibraryApi: api,
    args: new PersonalLibraryBookArgs(bookId),
    personalLibrarySession: library as never,
    lifecycle,
    confirmDelete: async () => true,
    toast: (text) => toasts.push(text),
  });
  // Without this the controller hears neither the library's notices nor the paused and resumed
  // events.
  controller.onInit();
  return { controller, api, library, lifecycle, toasts };
}

/**
 * Advancing by zero milliseconds lets pending promises finish without bringing a reload timer due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the book page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a refusal for a changed role reloads the book once per action of the reader, never in a loop', async () => {
    const { controller, api } = rig();
    await controller.load();
    api.book.mockRejectedValue(refused('personal_library_owner_only', 403));
    await controller.load();
    await vi.advanceTimersByTimeAsync(60_000);
    // One request for the first load, one for the refused load and one for the follow-up it
    // starts. The follow-up is refused too but starts nothing, so a minute later the count is
    // still 3. The refused save then adds a single request, making 4.
    expect(api.book).toHaveBeenCalledTimes(3);
    api.updateBook.mockRejectedValueOnce(refused('personal_library_owner_only', 403));
    controller.prepareEdit();
    expect(await controller.saveEdit()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.book).toHaveBeenCalledTimes(4);
    expect(controller.editError?.value).toBe('refused: personal_library_owner_only');
  });

  it('a book gone on a reload turns to lost access and stops the translation reloads', async () => {
    const { controller, api } = rig();
    api.book.mockResolvedValueOnce(detail(2));
    await controller.load();
    api.book.mockRejectedValueOnce(refused('personal_library_book_not_found', 404));
    // The second request falls due here and is refused with 404. The library's notice marks the
    // page lost and no timer is set again, so three more periods leave the count at 2.
    await vi.advanceTimersByTimeAsync(bookReloadMs);
    expect(controller.lostAccess).toBe(true);
    await vi.advanceTimersByTimeAsync(bookReloadMs * 3);
    expect(api.book).toHaveBeenCalledTimes(2);
  });

  it('reloads every 10 s while units are translated and the app is in front, once on return', async () => {
    const { controller, api, lifecycle } = rig();
    api.book.mockResolvedValue(detail(3));
    await controller.load();
    await vi.advanceTimersByTimeAsync(bookReloadMs * 2);
    // The load itself, then one reload at 10 s and one at 20 s.
    expect(api.book).toHaveBeenCalledTimes(3);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(bookReloadMs * 3);
    expect(api.book).toHaveBeenCalledTimes(3);
    // With no units in progress, the request made on return is also the last one.
    api.book.mockResolvedValue(detail(0));
    lifecycle.emit('resumed');
    await settle();
    expect(api.book).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(bookReloadMs * 3);
    expect(api.book).toHaveBeenCalledTimes(4);
  });

  // The title is trimmed and must not be blank, while an empty author is sent as it is. The locale
  // comes from the loaded book through prepareEdit.
  it.each([
    ['  Tide  ', '', { title: 'Tide', authorName: '', sourceLocale: 'en' }],
    ['   ', 'Someone', null],
  ])('saving the title %j and author %j sends %o', async (title, author, sent) => {
    const { controller, api } = rig();
    await controller.load();
    controller.prepareEdit();
    controller.titleInput.setText(title);
    controller.authorInput.setText(author);
    await controller.saveEdit();
    if (sent === null) expect(api.updateBook).not.toHaveBeenCalled();
    else expect(api.updateBook).toHaveBeenCalledWith('b1', sent);
  });

  it('an address without a book is lost access, and nothing is asked', () => {
    const { controller, api } = rig('');
    controller.onReady();
    expect(controller.lostAccess).toBe(true);
    expect(api.book).not.toHaveBeenCalled();
  });

  it('a delete forgets the book and says so', async () => {
    const { controller, library, toasts } = rig();
    await controller.load();
    expect(await controller.delete()).toBe(true);
    expect(library.remove).toHaveBeenCalledWith('b1');
    expect(toasts).toEqual(['Book deleted']);
  });
});
