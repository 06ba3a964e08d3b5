/*
 * Keeps the state of one book page and orders the requests that change it. onInit subscribes to
 * the library and the app lifecycle, onReady starts the first load, and onClose ends both
 * subscriptions and drops what is still in flight. A detail from a load or a saved edit passes
 * through _adopt, which keeps it here and hands its book to the library. Backend refusals go
 * through _handleAccess, which tells lost access from an ordinary error and may start a follow-up.
 * Polling is a chain of single timers, each set when a load has settled.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { PembraToast } from 'pembra_ui';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type {
  PersonalLibraryBook,
  PersonalLibraryBookDetail,
  PersonalLibraryReadingState,
  PersonalLibraryTranslation,
  PersonalLibraryUnitSummary,
} from '../../../common/api/models/personal_library_models';
import type { ReaderLibraryApi } from '../../../common/api/reader_library_api';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import type { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { appNavigator } from '../../../common/routers/app_navigator';
import type { PersonalLibraryCoverImage } from '../../../common/services/personal_library_images';
import type { PersonalLibrarySession } from '../../../common/services/personal_library_session';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { personalLibraryError } from '../personal_library_terms';
import { PersonalLibraryReaderArgs, type PersonalLibraryBookArgs } from '../shelf_route_args';
import {
  bookAccessFollowUp,
  currentUnitFractionOf,
  currentUnitIndexOf,
  frontMatterCount,
  sourceLockedOf,
} from './personal_library_book_rules';

const NAME = 'PersonalLibraryBookController';
/**
 * The wait runs from the end of one load to the start of the next, because the timer is set again
 * only after a load has settled.
 */
export const bookReloadMs = 10_000;

export interface PersonalLibraryBookControllerInputs {
  readonly readerLibraryApi: Pick<ReaderLibraryApi, 'book' | 'updateBook' | 'deleteBook'>;
  readonly args: PersonalLibraryBookArgs;
  readonly personalLibrarySession: Pick<
    PersonalLibrarySession,
    | 'book'
    | 'upsert'
    | 'remove'
    | 'readingStateOf'
    | 'coverImage'
    | 'absorbAccessError'
    | 'isLost'
    | 'loadCapabilities'
    | 'addListener'
    | 'removeListener'
  >;
  readonly lifecycle?: AppLifecycle;
  /** Opens the reader and completes when it is closed; the route unless given. */
  readonly openReader?: (args: PersonalLibraryReaderArgs) => Promise<unknown>;
  readonly confirmDelete?: (title: string) => Promise<boolean>;
  readonly toast?: (text: string) => void;
}

async function confirmDeleteBook(title: string): Promise<boolean> {
  const text = appText.personalLibrary;
  const answer = await PembraSheet.confirm(text.deleteConfirmTitle(title), text.delete, text.cancel, {
    message: text.deleteConfirmMessage,
    danger: true,
  });
  // Closing the sheet without an answer counts as a no, since nothing but true confirms.
  return answer === true;
}

/**
 * One book of the personal library: its detail loaded and handed to the library, the directory
 * with the reading position, owner edits and deletion, and a reload every 10 s while the app is
 * in front and units are being translated. A lost book or a library switched off ends in the
 * lost-access state, which never clears while the page lives.
 */
export class PersonalLibraryBookController {
  readonly titleInput = new PembraTextController();
  readonly authorInput = new PembraTextController();
  /**
   * Null until the first load succeeds. A failed reload leaves the old detail in place and reports
   * itself by a toast.
   */
  detail: PersonalLibraryBookDetail | null = null;
  /**
   * Set only while there is no detail to show, and cleared when one is adopted.
   */
  loadError: BackendApiError | null = null;
  writing = false;
  lostAccess = false;
  /**
   * Shared by save and delete: each write clears it at the start, and a refusal of either one
   * fills it.
   */
  editError: PembraInlineError | null = null;
  /**
   * Null means no language is chosen, and saveEdit refuses to send without one.
   */
  editLocale: string | null = null;
  frontMatterExpanded = false;
  /** Bumped by every notice of the library, so the reading state shown follows it. */
  libraryRevision = 0;
  closed = false;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _resumed = true;
  /**
   * Number of the newest load. If load 3 is still waiting when load 4 starts, the answer or
   * failure of 3 no longer matches and is dropped, so an older reply cannot overwrite a newer one.
   */
  private _loadGeneration = 0;
  private readonly _lifecycle: AppLifecycle;

  constructor(readonly inputs: PersonalLibraryBookControllerInputs) {
    this._lifecycle = inputs.lifecycle ?? appLifecycle();
    // The closed flag, the timer, the resumed flag and the generation stay out of this list: they
    // steer requests, and changing them should redraw nothing.
    makeObservable(this, {
      detail: observableRef,
      loadError: observableRef,
      writing: observable,
      lostAccess: observable,
      editError: observableRef,
      editLocale: observable,
      frontMatterExpanded: observable,
      libraryRevision: observable,
    });
  }

  get bookId(): string {
    return this.inputs.args.bookId;
  }

  onInit(): void {
    this._lifecycle.addObserver(this);
    this.inputs.personalLibrarySession.addListener(this._onLibraryChanged);
  }

  onReady(): void {
    // An address without a book names nothing this reader can open.
    if (this.bookId === '') {
      this.lostAccess = true;
      return;
    }
    void this.load();
  }

  onClose(): void {
    this.closed = true;
    // Makes a load in flight fail its generation check, so its reply is neither adopted nor
    // followed by a new timer.
    this._loadGeneration += 1;
    this._cancelPoll();
    this.inputs.personalLibrarySession.removeListener(this._onLibraryChanged);
    this._lifecycle.removeObserver(this);
  }

  // ---- derived ---------------------------------------------------------------------------------

  get book(): PersonalLibraryBook | null {
    // Until the detail arrives the library's own copy answers, so the role and title can be known
    // before the first load ends. It may be null as well.
    return this.detail?.book ?? this.inputs.personalLibrarySession.book(this.bookId);
  }

  get isOwner(): boolean {
    return this.book?.role === 'owner';
  }

  get readingState(): PersonalLibraryReadingState | null {
    // The value is not used. Reading it makes an observer depend on the counter, so a notice of
    // the library draws the reading state again.
    void this.libraryRevision;
    const book = this.book;
    return book === null ? null : this.inputs.personalLibrarySession.readingStateOf(book);
  }

  get hasReadingState(): boolean {
    // An empty unit id counts as no reading position, just as null does.
    const unitId = this.readingState?.unitId ?? null;
    return unitId !== null && unitId !== '';
  }

  get cover(): PersonalLibraryCoverImage | null {
    const book = this.book;
    return book === null ? null : this.inputs.personalLibrarySession.coverImage(book);
  }

  get translation(): PersonalLibraryTranslation | null {
    return this.detail?.currentTranslation ?? null;
  }

  get units(): readonly PersonalLibraryUnitSummary[] {
    return this.detail?.units ?? [];
  }

  get frontMatterUnits(): readonly PersonalLibraryUnitSummary[] {
    // Both halves are cut at the same count, so together they give the full list in order. With 3
    // front matter units, body row 0 is unit index 3.
    return this.units.slice(0, frontMatterCount(this.units));
  }

  get bodyUnits(): readonly PersonalLibraryUnitSummary[] {
    return this.units.slice(frontMatterCount(this.units));
  }

  get currentUnitIndex(): number {
    // The index runs over the full list, front matter included. Callers take a negative value as
    // no current unit.
    return currentUnitIndexOf(this.units, this.readingState);
  }

  get currentUnitFraction(): number {
    return currentUnitFractionOf(this.units.length, this.currentUnitIndex, this.readingState);
  }

  get sourceLocked(): boolean {
    return sourceLockedOf(this.detail);
  }

  // ---- loading -------------------------------------------------------------------------------

  /**
   * Loads the detail (also the pull and the retry). A load that answers with a code that asks
   * for another load does not start one itself: only the reader's own actions reload, so a
   * detail that keeps refusing cannot reload without end.
   */
  async load(options: { followUp?: boolean } = {}): Promise<void> {
    if (this.closed || this.lostAccess) return;
    const generation = ++this._loadGeneration;
    // A retry of the first load starts without the old error. Once a detail is held there is
    // nothing to clear.
    if (this.detail === null) this.loadError = null;
    try {
      const detail = await this.inputs.readerLibraryApi.book(this.bookId);
      if (this.closed || generation !== this._loadGeneration) return;
      this._adopt(detail);
    } catch (error) {
      // A superseded load keeps its failure to itself: no toast, no follow-up and no change to the
      // timer.
      if (this.closed || generation !== this._loadGeneration) return;
      if (!(error instanceof BackendApiError)) {
        if (!isException(error)) throw error;
        logDev(NAME, 'book detail not loaded', error);
        // A failure without a backend answer still needs a BackendApiError here, as loadError
        // holds that type. The empty message leaves the wording to whoever shows it.
        if (this.detail === null) this.loadError = new BackendApiError({ code: 'unknown', message: '' });
        else this._toast(appText.personalLibrary.refreshFailed);
      } else if (!this._handleAccess(error, options.followUp ?? false)) {
        if (this.detail === null) this.loadError = error;
        else this._toast(appText.personalLibrary.refreshFailed);
      }
    }
    // Also reached after a handled failure, so while the old detail has units in progress a failed
    // reload is tried again one period later.
    this._syncPoll();
  }

  private _adopt(detail: PersonalLibraryBookDetail): void {
    this.detail = detail;
    this.loadError = null;
    this.inputs.personalLibrarySession.upsert(detail.book);
  }

  /** True when the library took the error (a lost book, the library off); may start one reload. */
  private _handleAccess(error: BackendApiError, fromLoad: boolean): boolean {
    // For a lost book the state is not set here: the library's notice arrives in
    // _onLibraryChanged, which asks isLost.
    if (this.inputs.personalLibrarySession.absorbAccessError(this.bookId, error)) {
      // The library being off is marked directly, because isLost is asked about a single book.
      if (error.code === 'personal_library_disabled') this._markLost();
      return true;
    }
    const followUp = bookAccessFollowUp(error.code);
    // fromLoad is true only for a load that is itself a follow-up. A refused save or a reader's
    // load can therefore cause one more request, and that request cannot cause another.
    if (followUp === 'reload' && !fromLoad) void this.load({ followUp: true });
    if (followUp === 'capabilities') {
      this.inputs.personalLibrarySession.loadCapabilities().catch((failure: unknown) => {
        if (isException(failure)) throw failure;
      });
    }
    // A follow-up does not settle the error, so the caller still shows it.
    return false;
  }

  private _markLost(): void {
    this.lostAccess = true;
    this._cancelPoll();
  }

  /**
   * An arrow function held in a field keeps this bound and gives addListener and removeListener
   * the same reference, without which onClose could not unsubscribe it.
   */
  private readonly _onLibraryChanged = (): void => {
    if (this.closed) return;
    if (!this.lostAccess && this.inputs.personalLibrarySession.isLost(this.bookId)) this._markLost();
    this.libraryRevision += 1;
  };

  // ---- polling -------------------------------------------------------------------------------

  private _syncPoll(): void {
    // Clearing first keeps at most one timer alive, whichever load or lifecycle change asked for
    // it.
    this._cancelPoll();
    if (this.closed || !this._resumed || this.lostAccess) return;
    // No detail and no current translation both count as 0 units, which ends the chain.
    if ((this.translation?.progress.inProgressUnits ?? 0) <= 0) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this.load();
    }, bookReloadMs);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    const cameBack = resumed && !this._resumed;
    this._resumed = resumed;
    // Only a change from away to resumed loads at once, and that load sets the timer when it
    // settles. Leaving the front clears the timer, and a repeated resumed merely restarts the
    // wait.
    if (cameBack) void this.load();
    else this._syncPoll();
  }

  // ---- actions -------------------------------------------------------------------------------

  async openReader(unitId: string | null = null): Promise<void> {
    const args = new PersonalLibraryReaderArgs(this.bookId, unitId);
    try {
      await (
        this.inputs.openReader ??
        ((a) => appNavigator().toNamed('/shelf/personal-library/reader', { arguments: a }))
      )(args);
    } catch (error) {
      logDev(NAME, 'reader not opened', error);
    }
    // Loads again once the reader has closed or failed to open, unless the page has gone
    // meanwhile.
    if (!this.closed && !this.lostAccess) await this.load();
  }

  toggleFrontMatter(): void {
    this.frontMatterExpanded = !this.frontMatterExpanded;
  }

  /** Opens the front matter when the current unit is in it; true when it did. */
  revealCurrentUnit(): boolean {
    const index = this.currentUnitIndex;
    // With 3 front matter units, index 2 opens the section, while index 3 is the first body unit
    // and leaves it alone.
    if (index >= 0 && index < this.frontMatterUnits.length && !this.frontMatterExpanded) {
      this.frontMatterExpanded = true;
      return true;
    }
    return false;
  }

  /**
   * Has to run before the edit sheet opens: it fills the inputs from the book, replacing anything
   * typed earlier, and clears the last error.
   */
  prepareEdit(): void {
    const book = this.book;
    if (book === null) return;
    this.titleInput.setText(book.title);
    this.authorInput.setText(book.authorName);
    this.editLocale = book.sourceLocale === '' ? null : book.sourceLocale;
    this.editError = null;
  }

  chooseEditLocale(tag: string): void {
    this.editLocale = tag;
  }

  async saveEdit(): Promise<boolean> {
    const title = this.titleInput.text.trim();
    const locale = this.editLocale;
    if (title === '' || locale === null) return false;
    return this._write(async () => {
      const detail = await this.inputs.readerLibraryApi.updateBook(this.bookId, {
        title,
        authorName: this.authorInput.text.trim(),
        sourceLocale: locale,
      });
      // If the page closed meanwhile the detail is not adopted, yet the save still counts as done.
      if (!this.closed) this._adopt(detail);
    });
  }

  async delete(): Promise<boolean> {
    const confirmed = await (this.inputs.confirmDelete ?? confirmDeleteBook)(this.book?.title ?? '');
    // The page can close while the question is open, so closed is checked again before anything is
    // deleted.
    if (!confirmed || this.closed) return false;
    const done = await this._write(() => this.inputs.readerLibraryApi.deleteBook(this.bookId));
    if (done) {
      // The library forgets the book only after the backend has deleted it, and does so even if
      // the page closed in between.
      this.inputs.personalLibrarySession.remove(this.bookId);
      this._toast(appText.personalLibrary.deleted);
    }
    return done;
  }

  private async _write(action: () => Promise<void>): Promise<boolean> {
    // The flag is set before the first await, so a second tap during a write returns false without
    // sending anything.
    if (this.writing) return false;
    this.writing = true;
    this.editError = null;
    try {
      await action();
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      // An error the library took leaves no message here. For other refusals the message stays
      // even when a follow-up load was started.
      if (!(error instanceof BackendApiError) || !this._handleAccess(error, false)) {
        this.editError = personalLibraryError(error);
      }
      return false;
    } finally {
      this.writing = false;
    }
  }

  private _toast(text: string): void {
    (this.inputs.toast ?? ((t) => PembraToast.show(t)))(text);
  }
}
