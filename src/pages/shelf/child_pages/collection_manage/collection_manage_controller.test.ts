/*
 * Checks the booklist form rules as plain functions, then takes the controller through creating
 * and editing. rig joins a real BookshelfSession to mocked API calls, so a change of the shelf
 * reaches the controller through the session's own code. The controller tests call ready before
 * they act, which starts the loads and waits for them. An answer meant for one call is queued with
 * a Once mock, and has to be queued before the step that uses it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ExploreCatalogCategoryListResponse,
  type ExploreCatalogCategory,
} from '../../../../common/api/models/explore_models';
import {
  ReaderBooklistDetail,
  ReaderCollectionDetail,
} from '../../../../common/api/models/reader_booklist_models';
import { ReaderBookshelfListResponse } from '../../../../common/api/models/reader_shelf_models';
import type { ReaderBookshelfApi } from '../../../../common/api/reader_bookshelf_api';
import { BookshelfSession } from '../../../../common/services/bookshelf_session';
import { setLogSink } from '../../../../common/utils/log_dev';
import { savedWork } from '../../shelf_test_kit';
import { CollectionManageController } from './collection_manage_controller';
import { canCreate, canSave, movedItem, toggledGenres } from './collection_manage_rules';

// Silences the log for the whole file, since some tests make requests fail on purpose and the
// controller logs each failure.
setLogSink(() => {});

/**
 * The keys g0 to g13; the edit test waits for all 14 to know that the catalog has arrived.
 */
const genreKeys = Array.from({ length: 14 }, (_, n) => `g${n}`);

/**
 * Without length filters the field is left out of the JSON altogether, the case in which the
 * controller offers no genres.
 */
function catalog(withLengthFilters = true): ExploreCatalogCategoryListResponse {
  return ExploreCatalogCategoryListResponse.fromJson({
    items: genreKeys.map((key) => ({ key, display_name: key.toUpperCase(), work_count: 1 })),
    ...(withLengthFilters ? { length_filters: [{ key: 'short', display_name: 'Short' }] } : {}),
  });
}

/**
 * An empty collectionId gives a create page, any other an edit page. The default tags put 'mine',
 * unknown to the catalog, between two known keys that are not in catalog order, so both keeping
 * and ordering can be seen.
 */
function rig(collectionId = '', tags: string[] = ['g1', 'mine', 'g0']) {
  const shelf = [savedWork('w1', 'One'), savedWork('w2', 'Two'), savedWork('w3', 'Three')];
  const bookshelfApi = { list: vi.fn(async () => new ReaderBookshelfListResponse(shelf)) };
  // The stub has only list, hence the cast.
  const session = new BookshelfSession(bookshelfApi as unknown as ReaderBookshelfApi);
  const create = vi.fn(async (title: string, _ids: readonly string[]) =>
    ReaderBooklistDetail.fromJson({ id: 'b1', collection_id: 'c1', title }),
  );
  // Holds w1 and w2 of the three shelf books, which leaves w3 to be added in a test.
  const detail = vi.fn(async () =>
    ReaderCollectionDetail.fromJson({
      collection_id: collectionId,
      title: 'Old title',
      description: 'Old words',
      tags,
      books: [
        { work_id: 'w1', title: 'One', author: 'A' },
        { work_id: 'w2', title: 'Two', author: 'B' },
      ],
    }),
  );
  const update = vi.fn(async () => {});
  const catalogCategories = vi.fn(async () => catalog());
  const controller = new CollectionManageController({
    readerBooklistApi: { create },
    bookshelfSession: session,
    readerCollectionApi: { detail, update },
    exploreApi: { catalogCategories },
    collectionId,
  });
  controller.onInit();
  // onReady does not wait for what it starts, so this waits for the shelf and for isLoading to go
  // false. The genres are loaded separately and may still be missing afterwards, beyond the one
  // extra microtask given here.
  const ready = async () => {
    controller.onReady();
    await session.ensureLoaded();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    await Promise.resolve();
  };
  return { controller, session, bookshelfApi, create, detail, update, catalogCategories, ready };
}

describe('booklist form rules', () => {
  // The first row is valid, and each of the others breaks one condition of it.
  it.each([
    [{ creating: false, title: 'Fog', shownBooks: 1 }, true],
    [{ creating: false, title: '   ', shownBooks: 1 }, false],
    [{ creating: false, title: 'Fog', shownBooks: 0 }, false],
    [{ creating: true, title: 'Fog', shownBooks: 1 }, false],
  ])('canCreate %j is %s', (state, expected) => {
    expect(canCreate(state)).toBe(expected);
  });

  // A state that may be saved; each row after the first changes a single field, so a wrong result
  // points to one condition.
  const editable = {
    editing: true,
    saving: false,
    loading: false,
    loadFailed: false,
    title: 'Fog',
    books: 1,
  };
  it.each([
    [editable, true],
    [{ ...editable, editing: false }, false],
    [{ ...editable, saving: true }, false],
    [{ ...editable, loading: true }, false],
    [{ ...editable, loadFailed: true }, false],
    [{ ...editable, title: ' \t' }, false],
    [{ ...editable, books: 0 }, false],
  ])('canSave %j is %s', (state, expected) => {
    expect(canSave(state)).toBe(expected);
  });

  // Null stands for no move: past either end, or from an index outside the list. Moving index 2 by
  // -1 swaps b and c.
  it.each([
    [['a', 'b', 'c'], 0, -1, null],
    [['a', 'b', 'c'], 2, 1, null],
    [['a', 'b', 'c'], 5, -1, null],
    [['a', 'b', 'c'], 0, 1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 2, -1, ['a', 'c', 'b']],
  ])('moving %j at %i by %i gives %j', (items, index, delta, expected) => {
    expect(movedItem(items, index, delta)).toEqual(expected);
  });

  // Kept tags count toward the limit: one selected and 11 kept make 12, and a further genre is
  // refused. Removing works even with 13 kept, and a key that is not offered gives null.
  const offered = ['g0', 'g1', 'g2'];
  it.each([
    { selected: ['g0'], kept: [], key: 'g0', expected: [] },
    { selected: ['g0'], kept: [], key: 'g2', expected: ['g0', 'g2'] },
    { selected: [], kept: [], key: 'nope', expected: null },
    { selected: ['g0'], kept: Array.from({ length: 11 }, (_, n) => `k${n}`), key: 'g1', expected: null },
    { selected: [], kept: Array.from({ length: 13 }, (_, n) => `k${n}`), key: 'g1', expected: null },
    { selected: ['g0'], kept: Array.from({ length: 13 }, (_, n) => `k${n}`), key: 'g0', expected: [] },
  ])(
    'toggling $key over $selected with $kept.length kept gives $expected',
    ({ selected, kept, key, expected }) => {
      expect(toggledGenres(selected, kept, offered, key)).toEqual(expected);
    },
  );
});

describe('CollectionManageController create', () => {
  it('sends the trimmed title and only the picked books still on the shelf, in picking order', async () => {
    const { controller, create, ready, session, bookshelfApi } = rig();
    await ready();
    controller.titleInput.setText('  Fog and lamps ');
    // w2 is picked and dropped again, leaving w3 and w1. The refreshed shelf holds only w1, so w3
    // falls out as well.
    controller.toggleBook('w3');
    controller.toggleBook('w1');
    controller.toggleBook('w2');
    controller.toggleBook('w2');
    // Queued after ready, when the first shelf load has already had the default answer, so it goes
    // to the refresh.
    bookshelfApi.list.mockResolvedValueOnce(new ReaderBookshelfListResponse([savedWork('w1', 'One')]));
    await session.refresh();
    expect(controller.selectedBooks.map((book) => book.workId)).toEqual(['w1']);
    expect(await controller.create()).toBe(true);
    expect(create).toHaveBeenCalledWith('Fog and lamps', ['w1']);
    expect(controller.createdCollectionId).toBe('c1');
    expect(controller.createdBooks.map((book) => book.workId)).toEqual(['w1']);
  });

  it('cannot create once every picked book left the shelf, or with a blank title', async () => {
    const { controller, create, ready, session, bookshelfApi } = rig();
    await ready();
    controller.titleInput.setText('   ');
    // With a book picked, only the blank title stands in the way.
    controller.toggleBook('w1');
    expect(controller.canCreate).toBe(false);
    controller.titleInput.setText('Fog');
    expect(controller.canCreate).toBe(true);
    bookshelfApi.list.mockResolvedValueOnce(new ReaderBookshelfListResponse([]));
    await session.refresh();
    expect(controller.canCreate).toBe(false);
    // create tests the condition itself, so a call that does not come from the button sends
    // nothing either.
    expect(await controller.create()).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps the form after a refused create and takes the typed title for an empty answer', async () => {
    const { controller, create, ready } = rig();
    await ready();
    controller.titleInput.setText(' Fog ');
    controller.toggleBook('w1');
    create.mockRejectedValueOnce(new Error('value_too_long'));
    expect(await controller.create()).toBe(false);
    // The input keeps its spaces, because trimming is done only for the request.
    expect([controller.titleInput.text, controller.selectedWorkIds]).toEqual([' Fog ', ['w1']]);
    expect(controller.createdBooklistId).toBe('');
    create.mockResolvedValueOnce(ReaderBooklistDetail.fromJson({ id: 'b2', collection_id: '', title: '' }));
    expect(await controller.create()).toBe(true);
    expect([controller.createdTitle, controller.createdCollectionId]).toEqual(['Fog', '']);
  });
});

describe('CollectionManageController edit', () => {
  it('loads the booklist, keeps unknown tags, and sends "tags" only once the genres were touched', async () => {
    const { controller, update, ready } = rig('c9');
    await ready();
    // Genres may arrive after isLoading has gone false, so ready alone is not enough here.
    await vi.waitFor(() => expect(controller.genres).toHaveLength(14));
    expect(controller.titleInput.text).toBe('Old title');
    // The booklist's own order, g1 before g0, and not the catalog's; 'mine' is held aside.
    expect(controller.selectedGenreKeys).toEqual(['g1', 'g0']);
    expect(await controller.saveEdit()).toBe(true);
    expect(update).toHaveBeenLastCalledWith('c9', 'Old title', 'Old words', null, ['w1', 'w2']);

    // Off and on again moves g1 behind g0. The same genres are selected as before, yet it counts
    // as a change, so the tags are sent with the kept 'mine' first.
    controller.toggleGenre('g1');
    controller.toggleGenre('g1');
    // Moves w2 up, from w1, w2 to w2, w1; w3 is then appended from the shelf.
    controller.moveBook(1, -1);
    controller.toggleBook('w3');
    expect(await controller.saveEdit()).toBe(true);
    expect(update).toHaveBeenLastCalledWith(
      'c9',
      'Old title',
      'Old words',
      ['mine', 'g0', 'g1'],
      ['w2', 'w1', 'w3'],
    );
  });

  it('offers no genres without length filters, and then never sends "tags"', async () => {
    const { controller, update, ready, catalogCategories } = rig('c9');
    catalogCategories.mockResolvedValueOnce(catalog(false));
    await ready();
    // Nothing is offered, so the toggle is refused and the tags stay null in the update.
    controller.toggleGenre('g2');
    await controller.saveEdit();
    expect(controller.genres).toEqual([] as ExploreCatalogCategory[]);
    expect(update).toHaveBeenLastCalledWith('c9', 'Old title', 'Old words', null, ['w1', 'w2']);
  });

  it('shows the load failure with retry, and cannot save with no books left', async () => {
    const { controller, detail, ready } = rig('c9');
    // Only the first detail call fails; calling loadForEdit below plays the retry and gets the
    // default answer.
    detail.mockRejectedValueOnce(new Error('down'));
    await ready();
    expect(controller.loadError).not.toBeNull();
    expect(controller.canSave).toBe(false);
    await controller.loadForEdit();
    expect(controller.loadError).toBeNull();
    // Removing both loaded books leaves the title in place, so the empty list alone prevents the
    // save.
    controller.toggleBook('w1');
    controller.toggleBook('w2');
    expect(controller.canSave).toBe(false);
  });
});
