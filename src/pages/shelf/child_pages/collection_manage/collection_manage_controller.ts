/*
 * Keeps the form state of the booklist page and sends the result. An empty collectionId selects
 * creating, where the picked ids are matched against the session's shelf; any other id selects
 * editing, where loadForEdit fills the form and then starts the genre load. The busy flags feed
 * canCreate and canSave, which create and saveEdit test before they send anything. Failed API
 * calls made here are logged and not thrown on: the caller gets false, or the page finds the error
 * in loadError.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ExploreApi } from '../../../../common/api/explore_api';
import type { ExploreCatalogCategory } from '../../../../common/api/models/explore_models';
import type { ReaderBooklistApi } from '../../../../common/api/reader_booklist_api';
import type { ReaderCollectionApi } from '../../../../common/api/reader_collection_api';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import type { BookshelfSession } from '../../../../common/services/bookshelf_session';
import { logDev } from '../../../../common/utils/log_dev';
import {
  canCreate,
  canSave,
  movedItem,
  pickedShelfBooks,
  splitTags,
  toggledGenres,
  type CollectionManageBook,
} from './collection_manage_rules';

/**
 * Pick narrows each service to the members used here, so a small stub is enough in a test.
 */
export interface CollectionManageControllerInputs {
  readonly readerBooklistApi: Pick<ReaderBooklistApi, 'create'>;
  readonly bookshelfSession: Pick<
    BookshelfSession,
    'shelf' | 'loadError' | 'loading' | 'ensureLoaded' | 'refresh'
  >;
  readonly readerCollectionApi: Pick<ReaderCollectionApi, 'detail' | 'update'>;
  readonly exploreApi: Pick<ExploreApi, 'catalogCategories'>;
  /** The booklist to edit; "" creates a new one. */
  readonly collectionId: string;
}

const logName = 'CollectionManageController';

/**
 * The booklist create and edit page. Create takes a title and books from the reader's shelf;
 * edit changes title, description, genres and the books with their order. A second request
 * cannot start while one runs: the buttons are off while busy.
 */
export class CollectionManageController {
  closed = false;
  readonly titleInput = new PembraTextController();
  readonly descriptionInput = new PembraTextController();
  /**
   * Used only when creating. It may hold ids that have since left the shelf; selectedBooks leaves
   * those out, and they count again if the book returns.
   */
  selectedWorkIds: readonly string[] = [];
  isCreating = false;
  createdBooklistId = '';
  createdCollectionId = '';
  createdTitle = '';
  /** The books shown when the booklist was created. */
  createdBooks: readonly CollectionManageBook[] = [];
  isLoading = false;
  loadError: unknown = null;
  /**
   * Used only when editing. Its order is the order that a save sends.
   */
  editBooks: readonly CollectionManageBook[] = [];
  isSaving = false;
  genres: readonly ExploreCatalogCategory[] = [];
  selectedGenreKeys: readonly string[] = [];
  /**
   * Tags of the booklist that the catalog does not offer. They cannot be toggled, and are sent
   * back with a genre change so that they are not lost.
   */
  private _keptTagKeys: readonly string[] = [];
  /**
   * Stays true when two toggles cancel out, since the order of the genres may still have changed.
   */
  private _genresTouched = false;

  constructor(private readonly inputs: CollectionManageControllerInputs) {
    // The lists are tracked by reference, so they must be replaced and not changed in place for
    // observers to notice.
    makeObservable(this, {
      closed: observable,
      selectedWorkIds: observableRef,
      isCreating: observable,
      createdBooklistId: observable,
      createdCollectionId: observable,
      createdTitle: observable,
      createdBooks: observableRef,
      isLoading: observable,
      loadError: observableRef,
      editBooks: observableRef,
      isSaving: observable,
      genres: observableRef,
      selectedGenreKeys: observableRef,
    });
  }

  get collectionId(): string {
    return this.inputs.collectionId;
  }

  get isEdit(): boolean {
    return this.collectionId !== '';
  }

  // ---- life ---------------------------------------------------------------------------------

  onInit(): void {}

  onReady(): void {
    // Both modes need the shelf: creating picks from it, and editing adds books from it.
    void this.inputs.bookshelfSession.ensureLoaded();
    if (this.isEdit) void this.loadForEdit();
  }

  onClose(): void {
    // Lets a genre answer that arrives after closing be ignored.
    runInAction(() => (this.closed = true));
  }

  // ---- the shelf ----------------------------------------------------------------------------

  get shelfBooks(): readonly CollectionManageBook[] {
    return this.inputs.bookshelfSession.shelf;
  }

  get shelfError(): unknown {
    return this.inputs.bookshelfSession.loadError;
  }

  get isShelfLoading(): boolean {
    return this.inputs.bookshelfSession.loading;
  }

  retryShelf(): Promise<void> {
    return this.inputs.bookshelfSession.refresh({ silent: false });
  }

  // ---- selection ----------------------------------------------------------------------------

  /** The picked books that are still on the shelf, in picking order. */
  get selectedBooks(): readonly CollectionManageBook[] {
    return pickedShelfBooks(this.selectedWorkIds, this.shelfBooks);
  }

  /**
   * When creating, this can drop without a tap, as soon as a refreshed shelf no longer has a
   * picked book.
   */
  get selectedCount(): number {
    return this.isEdit ? this.editBooks.length : this.selectedBooks.length;
  }

  isSelected(workId: string): boolean {
    return this.isEdit
      ? this.editBooks.some((book) => book.workId === workId)
      : this.selectedWorkIds.includes(workId);
  }

  toggleBook(workId: string): void {
    if (workId === '') return;
    runInAction(() => {
      if (this.isEdit) {
        // Removal looks only at editBooks, so a book that is no longer on the shelf can still be
        // taken out.
        if (this.editBooks.some((book) => book.workId === workId)) {
          this.editBooks = this.editBooks.filter((book) => book.workId !== workId);
        } else {
          // Adding needs the shelf entry, because title, author and cover come from it; an id not
          // found there changes nothing. A book removed and added again goes to the end.
          const book = this.shelfBooks.find((candidate) => candidate.workId === workId);
          if (book) this.editBooks = [...this.editBooks, book];
        }
      } else if (this.selectedWorkIds.includes(workId)) {
        this.selectedWorkIds = this.selectedWorkIds.filter((id) => id !== workId);
      } else {
        this.selectedWorkIds = [...this.selectedWorkIds, workId];
      }
    });
  }

  moveBook(index: number, delta: number): void {
    // Null means that the book cannot move that way, and the list keeps its identity, so nothing
    // renders again.
    const moved = movedItem(this.editBooks, index, delta);
    if (moved) runInAction(() => (this.editBooks = moved));
  }

  toggleGenre(key: string): void {
    if (this.isSaving) return;
    const next = toggledGenres(
      this.selectedGenreKeys,
      this._keptTagKeys,
      this.genres.map((genre) => genre.key),
      key,
    );
    // A refused toggle must not count as a change, or the next save would send tags although the
    // reader changed nothing.
    if (next === null) return;
    this._genresTouched = true;
    runInAction(() => (this.selectedGenreKeys = next));
  }

  // ---- create -------------------------------------------------------------------------------

  get canCreate(): boolean {
    // This calls the imported rule, not the getter of the same name.
    return canCreate({
      creating: this.isCreating,
      title: this.titleInput.text,
      shownBooks: this.selectedBooks.length,
    });
  }

  async create(): Promise<boolean> {
    if (!this.canCreate) return false;
    // Title and books are fixed before the request, so createdBooks matches what was sent even if
    // the shelf changes meanwhile.
    const title = this.titleInput.text.trim();
    const books = this.selectedBooks;
    runInAction(() => (this.isCreating = true));
    try {
      const created = await this.inputs.readerBooklistApi.create(
        title,
        books.map((book) => book.workId),
      );
      // One action for the result and the flag, so observers do not see the page idle with no
      // created booklist.
      runInAction(() => {
        this.createdBooks = books;
        this.createdBooklistId = created.id;
        this.createdCollectionId = created.collectionId;
        // An empty title in the answer falls back to the one sent: typed as " Fog ", it becomes
        // "Fog".
        this.createdTitle = created.title === '' ? title : created.title;
        this.isCreating = false;
      });
      return true;
    } catch (error) {
      logDev(logName, '创建文集失败', error);
      runInAction(() => (this.isCreating = false));
      return false;
    }
  }

  // ---- edit ---------------------------------------------------------------------------------

  get canSave(): boolean {
    return canSave({
      editing: this.isEdit,
      saving: this.isSaving,
      loading: this.isLoading,
      loadFailed: this.loadError !== null,
      title: this.titleInput.text,
      books: this.editBooks.length,
    });
  }

  async loadForEdit(): Promise<void> {
    // Clearing the old error lets a retry succeed, since canSave is false while loadError is set;
    // isLoading holds saving back in the meantime.
    runInAction(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      const detail = await this.inputs.readerCollectionApi.detail(this.collectionId);
      this.titleInput.setText(detail.title);
      this.descriptionInput.setText(detail.description);
      runInAction(() => {
        // Rows from the detail get the same fields as shelf books, so both kinds can stand in one
        // list.
        this.editBooks = detail.books.map((book) => ({
          workId: book.workId,
          title: book.title,
          author: book.author,
          coverUrl: book.coverUrl,
          sourceLocale: book.sourceLocale,
        }));
      });
      // Not awaited: the form is usable without genres, and a failure there is only logged and
      // does not set loadError.
      void this._loadGenres(detail.tags);
    } catch (error) {
      logDev(logName, '编辑文集读详情失败', error);
      runInAction(() => (this.loadError = error));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async _loadGenres(tags: readonly string[]): Promise<void> {
    try {
      const answer = await this.inputs.exploreApi.catalogCategories();
      // Without length filters no genres are taken over. On a first load the list stays empty,
      // toggles are refused, and a save leaves the stored tags alone.
      if (this.closed || answer.lengthFilters === null) return;
      // With the tags g1, mine, g0 and a catalog of g0 to g13, kept is mine and selected is g1,
      // g0, in the order of the tags.
      const split = splitTags(
        tags,
        answer.categories.map((genre) => genre.key),
      );
      this._keptTagKeys = split.kept;
      // The selection now equals the stored tags again, so earlier toggles no longer count.
      this._genresTouched = false;
      runInAction(() => {
        this.genres = answer.categories;
        this.selectedGenreKeys = split.selected;
      });
    } catch (error) {
      logDev(logName, '文集题材读取失败', error);
    }
  }

  /** The tags a save sends: none unless the genres were changed, so the booklist keeps its own. */
  get tagsToSend(): readonly string[] | null {
    // Kept tags come first: mine, then g0, g1. An empty array is not the same as null: it results
    // when the last genre is removed and nothing is kept.
    return this._genresTouched ? [...this._keptTagKeys, ...this.selectedGenreKeys] : null;
  }

  async saveEdit(): Promise<boolean> {
    if (!this.canSave) return false;
    runInAction(() => (this.isSaving = true));
    try {
      // Title and description are trimmed only for the request; the inputs keep what was typed.
      await this.inputs.readerCollectionApi.update(
        this.collectionId,
        this.titleInput.text.trim(),
        this.descriptionInput.text.trim(),
        this.tagsToSend,
        this.editBooks.map((book) => book.workId),
      );
      return true;
    } catch (error) {
      logDev(logName, '保存文集失败', error);
      return false;
    } finally {
      // Runs after success as well as failure, so the form can be saved again either way.
      runInAction(() => (this.isSaving = false));
    }
  }
}
