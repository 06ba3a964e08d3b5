/*
 * Checks the shelf's small text, language, sorting and error helpers, then the way the shelf
 * controller handles a refused write. Texts are compared in English, so the English catalog is
 * installed before the tests are declared. The controller comes from a rig whose library is
 * mocked, which lets a test choose the failure and see what is passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { PersonalLibraryBook } from '../../common/api/models/personal_library_models';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { PembraSupportedLanguage } from '../../common/i18n/pembra_supported_language';
import { PembraSheet } from '../../common/sheets/pembra_sheet';
import { PersonalLibraryLanguage } from './personal_library_language';
import { PersonalLibrarySort, personalLibraryBooksIn } from './personal_library_sort';
import { personalLibraryError } from './personal_library_terms';
import { personalLibraryUnitTitle } from './personal_library_unit_title';
import { shelfRig } from './shelf_test_kit';

withEnglishCatalog();

/**
 * A null `readAt` leaves out the whole reading state, which is a different case from a state
 * without a time.
 */
function book(id: string, title: string, updatedAt: string | null, readAt: string | null) {
  return PersonalLibraryBook.fromJson({
    book_id: id,
    title,
    updated_at: updatedAt,
    reading_state: readAt === null ? null : { unit_id: 'u1', client_updated_at: readAt },
  });
}

const notFound = () =>
  new BackendApiError({ statusCode: 404, code: 'personal_library_book_not_found', message: 'Gone.' });

describe('personal library texts', () => {
  // The number goes in without digit grouping, hence "Chapter 1000". A title of a single space is
  // kept and does not fall back to the number.
  it.each([
    ['', 12, 'Chapter 12'],
    ['', 1000, 'Chapter 1000'],
    [' ', 3, ' '],
    ['Prologue', 1, 'Prologue'],
  ])('unit %j number %i is shown as %j', (title, no, shown) => {
    expect(personalLibraryUnitTitle(title, no)).toBe(shown);
  });

  // Two tags for one script share a label, a region is left out of the label, and an unknown tag
  // is shown as it came.
  it.each([
    ['zh-TW', 'Traditional Chinese'],
    ['zh-Hant', 'Traditional Chinese'],
    ['pt-BR', 'Portuguese'],
    ['xx', 'xx'],
    [null, ''],
  ])('the language of %j reads %j', (tag, label) => {
    expect(PersonalLibraryLanguage.label(tag)).toBe(label);
  });

  it('offers all 22 languages in picker order', () => {
    expect(PersonalLibraryLanguage.options().map((option) => option.value?.name)).toEqual(
      PembraSupportedLanguage.values.map((language) => language.name),
    );
    expect(PersonalLibraryLanguage.options()).toHaveLength(22);
  });

  // The preselection is matched by language and not by exact tag: `zh-CN` selects `zhHans`. The
  // answer is a backend tag and not the enum's name, so picking `zhHant` yields `zh-TW`; a sheet
  // closed without a pick yields null.
  it.each([
    ['zh-CN', 'zhHans', 'zhHant', 'zh-TW'],
    [null, null, 'fil', 'fil'],
    ['xx', null, 'en', 'en'],
    ['ja', 'ja', null, null],
  ])('the chooser for %j preselects %j; picking %j answers %j', async (tag, preselected, pick, answer) => {
    const options = vi
      .spyOn(PembraSheet, 'options')
      .mockResolvedValueOnce(
        pick === null ? undefined : PembraSupportedLanguage.values.find((l) => l.name === pick),
      );
    expect(await PersonalLibraryLanguage.choose(tag)).toBe(answer);
    // The second argument given to the sheet is the preselected language.
    expect((options.mock.calls[0]![1] as PembraSupportedLanguage | null)?.name ?? null).toBe(preselected);
    options.mockRestore();
  });

  it("keeps the backend's words for a backend error and the catalog's for any other", () => {
    expect(personalLibraryError(notFound())).toMatchObject({ message: 'Gone.' });
    const other = personalLibraryError(new TypeError('boom'));
    expect(other.message).toBeUndefined();
    // The raw text of an unexpected error must not reach the reader.
    expect(other.value).not.toContain('boom');
    expect(other.value).not.toBe('');
  });
});

describe('personal library order', () => {
  // The mixed case is deliberate input: by plain character codes "Zebra" would come before
  // "apple", while the title order expects it last. Each time order also has one book without a
  // time, which must land at the end.
  const books = [
    book('z', 'Zebra', '2026-12-01T00:00:00Z', null),
    book('a', 'apple', null, '2026-12-03T00:00:00Z'),
    book('m', 'mango', '2026-12-05T00:00:00Z', '2026-12-02T00:00:00Z'),
  ];
  it.each([
    [PersonalLibrarySort.title, ['a', 'm', 'z']],
    [PersonalLibrarySort.recentUpdate, ['m', 'z', 'a']],
    [PersonalLibrarySort.recentRead, ['a', 'm', 'z']],
  ])('by %s: %j', (sort, order) => {
    const sorted = personalLibraryBooksIn(books, sort, (item) => item.readingState);
    expect(sorted.map((item) => item.bookId)).toEqual(order);
  });
});

describe('ShelfController personal-library writes', () => {
  it('hands a refused write to the library and answers its message; success answers none', async () => {
    const { controller, library } = shelfRig();
    expect(await controller.renamePersonalBook('b1', 'New')).toBeNull();
    expect(library.renameBook).toHaveBeenCalledWith('b1', 'New');
    const refusal = notFound();
    library.deleteBook.mockRejectedValueOnce(refusal);
    const error = await controller.deletePersonalBook('b1');
    expect(library.absorbAccessError).toHaveBeenCalledWith('b1', refusal);
    expect(error?.value).toBe('Gone.');
    // An error that is no backend refusal must reject to the caller and not turn into a message
    // for the reader.
    library.renameBook.mockRejectedValueOnce(new RangeError('a programming fault'));
    await expect(controller.renamePersonalBook('b1', 'x')).rejects.toThrow(RangeError);
    controller.onClose();
  });
});
