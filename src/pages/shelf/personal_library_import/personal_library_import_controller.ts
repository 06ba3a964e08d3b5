/*
 * Runs one book import from picking the file to showing the finished book, with each backend
 * answer deciding the next step. `chooseFile` leads into `upload`, and both the upload's answer
 * and later status answers end in `_apply`, which polls, commits, opens the book or gives up. The
 * meaning of statuses and refusal codes lies in the imported rules functions; this class carries
 * out the effects they return. It shares the import with the library session, which does the
 * commit and is told when an import is dropped. `onInit` must run before background pauses can be
 * noticed, and `onClose` ends the polling.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type {
  PersonalLibraryCapabilities,
  PersonalLibraryImport,
} from '../../../common/api/models/personal_library_import_models';
import type { ReaderLibraryApi } from '../../../common/api/reader_library_api';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { appNavigator } from '../../../common/routers/app_navigator';
import type { PersonalLibrarySession } from '../../../common/services/personal_library_session';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { FilePicker } from '../../../platform/file_picker';
import { importFailureText } from '../personal_library_import_refusal';
import { PersonalLibraryBookArgs, type PersonalLibraryImportArgs } from '../shelf_route_args';
import {
  allowedImportFormats,
  commitRefusalEffect,
  importFileAccepted,
  importFormatOf,
  importStatusEffect,
  importStepOf,
  uploadRefusalEffect,
  type PersonalLibraryImportStep,
} from './personal_library_import_rules';

const NAME = 'PersonalLibraryImportController';
/**
 * The next timer starts after an answer has arrived, so the gap between two requests is 3 s plus
 * the time the request took.
 */
export const importPollMs = 3000;

export interface PersonalLibraryImportControllerInputs {
  /**
   * Narrowed to the three calls used here, so a plain object with those methods will do in a test.
   */
  readonly readerLibraryApi: Pick<ReaderLibraryApi, 'createImport' | 'importSession' | 'cancelImport'>;
  readonly args: PersonalLibraryImportArgs;
  readonly personalLibrarySession: Pick<
    PersonalLibrarySession,
    'capabilities' | 'loadCapabilities' | 'commitImport' | 'dropImport' | 'disable' | 'sync'
  >;
  readonly lifecycle?: AppLifecycle;
  /** The system's picker; one file or none when the reader closed it. */
  readonly pickFile?: (extensions: readonly string[]) => Promise<File | null>;
  /** Asks before an import is cancelled; the app's confirm sheet unless given. */
  readonly confirmCancel?: () => Promise<boolean>;
  /** Leaves the page for a book's page; replaces the route unless given. */
  readonly openBook?: (bookId: string) => void;
  /** Leaves the page for the library; goes back unless given. */
  readonly leave?: () => void;
}

async function pickOne(extensions: readonly string[]): Promise<File | null> {
  const files = await FilePicker.pick({ extensions });
  return files?.[0] ?? null;
}

async function confirmCancelImport(): Promise<boolean> {
  const text = appText.personalLibrary;
  const answer = await PembraSheet.confirm(text.cancelImportTitle, text.cancelImport, text.keepImport, {
    danger: true,
  });
  // Compared strictly, so any answer other than true keeps the import.
  return answer === true;
}

/**
 * The import of one book file: picked and checked on the device, uploaded with its progress,
 * followed every 3 s while the backend reads it (parked while the app is in the background),
 * committed without asking, and then replaced by the book's page. Every answer carries the
 * generation it was asked under; a reset, a new upload or closing the page makes it void.
 */
export class PersonalLibraryImportController {
  /**
   * The last answer for the import being followed; null before an upload is accepted and after the
   * import is dropped.
   */
  importSession: PersonalLibraryImport | null = null;
  /**
   * A fraction from 0 while an upload runs, null otherwise.
   */
  uploadProgress: number | null = null;
  uploading = false;
  /**
   * Stays true after a successful commit, which also blocks a second commit or a new pick while
   * the page is being left.
   */
  committing = false;
  /**
   * True while the import named in the route's arguments is fetched for the first time.
   */
  opening = false;
  error: PembraInlineError | null = null;
  /**
   * The existing book a refusal pointed to. While it is set, `canRetryCommit` is false.
   */
  duplicateBookId: string | null = null;
  /** The picked file, kept for the upload and for a retry; sent as it is, never read whole. */
  private _file: File | null = null;
  /**
   * Set together with `_file`; `upload` does nothing unless both are there.
   */
  private _fileFormat: string | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A poll that fell due in the background, kept with its generation so that it can be judged
   * again on return.
   */
  private _parkedPoll: { readonly importId: string; readonly generation: number } | null = null;
  /**
   * Null until the first lifecycle event arrives, which counts as being in the foreground.
   */
  private _lifecycleState: AppLifecycleState | null = null;
  /**
   * Counts unknown statuses in a row; any known status sets it back to 0.
   */
  private _unknownAnswers = 0;
  /**
   * Work that waits takes a copy first and compares it afterwards; a difference means the answer
   * belongs to something already replaced.
   */
  private _generation = 0;
  closed = false;
  private readonly _lifecycle: AppLifecycle;

  constructor(readonly inputs: PersonalLibraryImportControllerInputs) {
    this._lifecycle = inputs.lifecycle ?? appLifecycle();
    // `_file` is observed although private, because `step` and `canRetryUpload` are derived from
    // it; the type argument is what allows its name here. The session, error and file are tracked
    // by reference, so a change must replace the object and not alter it in place.
    makeObservable<this, '_file'>(this, {
      importSession: observableRef,
      uploadProgress: observable,
      uploading: observable,
      committing: observable,
      opening: observable,
      error: observableRef,
      duplicateBookId: observable,
      _file: observableRef,
    });
  }

  onInit(): void {
    this._lifecycle.addObserver(this);
  }

  onReady(): void {
    void this._open();
  }

  onClose(): void {
    this.closed = true;
    this._lifecycle.removeObserver(this);
    // Raising the generation voids answers still on their way; the requests themselves are not
    // aborted.
    this._generation += 1;
    this._cancelPoll();
  }

  get capabilities(): PersonalLibraryCapabilities | null {
    // Read from the session on each access and not copied, so a later load or a `disable()` shows
    // up here.
    return this.inputs.personalLibrarySession.capabilities;
  }

  get step(): PersonalLibraryImportStep {
    return importStepOf({
      importSession: this.importSession,
      uploading: this.uploading,
      hasFile: this._file !== null,
    });
  }

  /** The bytes of a failed upload are kept, so the same file can go again. */
  get canRetryUpload(): boolean {
    return this._file !== null && !this.uploading;
  }

  get canRetryCommit(): boolean {
    // A failed commit leaves the session at `ready`, so the same import can be committed again
    // without a new upload.
    return this.importSession?.status === 'ready' && !this.committing && this.duplicateBookId === null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state !== 'resumed') return;
    const parked = this._parkedPoll;
    if (parked === null) return;
    // Taken out before it is used, so a second `resumed` cannot send the same poll twice.
    this._parkedPoll = null;
    if (!this.closed && parked.generation === this._generation) {
      void this._refreshSession(parked.importId, parked.generation);
    }
  }

  private async _open(): Promise<void> {
    // A failed load does not stop the page: an existing import can be followed without
    // capabilities. What `isException` does not accept is thrown on, as in the other handlers
    // here.
    await this.inputs.personalLibrarySession.loadCapabilities().catch((error: unknown) => {
      if (isException(error)) throw error;
    });
    const importId = this.inputs.args.importId;
    // `closed` is looked at after the load, since the page may have gone away meanwhile.
    if (importId !== null && importId !== '' && !this.closed) {
      this.opening = true;
      await this._refreshSession(importId, this._generation);
      this.opening = false;
    }
  }

  async chooseFile(): Promise<void> {
    // One import at a time: a new pick during an upload or a commit would replace the state that
    // work is about to update.
    if (this.uploading || this.committing) return;
    const capabilities = this.capabilities;
    try {
      // The picker gets the formats known at this moment, while the check below reads the
      // capabilities again, as they may have changed while the picker was open.
      const file = await (this.inputs.pickFile ?? pickOne)(allowedImportFormats(capabilities));
      if (file === null || this.closed) return;
      // The size is known without reading the file: a refused one is never read nor sent.
      if (!importFileAccepted(file.name, file.size, this.capabilities)) {
        // Returning here leaves an earlier file and the current import untouched; they are
        // replaced once a new file has passed.
        this.error = this._fileRejected();
        return;
      }
      this._file = file;
      this._fileFormat = importFormatOf(file.name);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(NAME, '个人书导入失败：pick', error);
      this.error = this._fileRejected();
      return;
    }
    // Lets go of the previous import and voids its pending answers. The new file survives, since
    // the reset does not touch `_file`. On a fresh page this takes the generation from 0 to 1, and
    // the upload then takes it to 2.
    this._resetForm();
    await this.upload();
  }

  /**
   * Also serves as the retry: it works from the kept file and starts with a clean error and
   * progress.
   */
  async upload(): Promise<void> {
    const file = this._file;
    const format = this._fileFormat;
    if (file === null || format === null || this.uploading) return;
    // Raised first and then copied, so answers to older requests no longer match.
    const generation = ++this._generation;
    this.uploading = true;
    this.uploadProgress = 0;
    this.error = null;
    this.duplicateBookId = null;
    try {
      const created = await this.inputs.readerLibraryApi.createImport(
        file,
        file.name,
        format,
        (sent, total) => {
          // Ignores progress of a replaced upload, and a total of 0, which would make the division
          // meaningless. With 50 of 200 bytes sent the progress is 0.25.
          if (generation !== this._generation || total <= 0) return;
          this.uploadProgress = sent / total;
        },
      );
      // Nothing is reset on this way out, because the flags now belong to whatever raised the
      // generation.
      if (generation !== this._generation) return;
      this.uploading = false;
      this.uploadProgress = null;
      // The upload was accepted, so the file is released and `canRetryUpload` turns false.
      this._file = null;
      this._apply(created);
    } catch (error) {
      if (generation !== this._generation) return;
      if (!isException(error)) throw error;
      let duplicateBookId: string | null = null;
      if (error instanceof BackendApiError) {
        const effect = uploadRefusalEffect(error.code);
        // A duplicate refusal without a `book_id` stays null here, so the reader gets the ordinary
        // error text below instead of a link that leads nowhere.
        if (effect.duplicate) duplicateBookId = error.params.book_id ?? null;
        // Dropping the file takes away the retry. Errors that are not a `BackendApiError` skip
        // this block and therefore keep it.
        if (effect.dropFile) this._file = null;
        if (effect.disable) this.inputs.personalLibrarySession.disable();
      }
      this.uploading = false;
      this.uploadProgress = null;
      this.duplicateBookId = duplicateBookId;
      this.error =
        duplicateBookId !== null
          ? null
          : new PembraInlineError({ builder: () => importFailureText(error, appText.personalLibrary) });
    }
  }

  /**
   * Takes in one answer and starts what follows from it. Callers must have compared the generation
   * already, since nothing is checked here.
   */
  private _apply(next: PersonalLibraryImport): void {
    // Read before the session is overwritten, because the effect depends on the old status as well
    // as the new one.
    const previous = this.importSession?.status ?? null;
    // The statuses queued, unknown, unknown, parsing give the counts 0, 1, 2, 0.
    this._unknownAnswers = next.status === 'unknown' ? this._unknownAnswers + 1 : 0;
    this.importSession = next;
    const effect = importStatusEffect(previous, next, this._unknownAnswers);
    switch (effect.kind) {
      case 'poll':
        this._schedulePoll(next.sessionId, this._generation);
        return;
      case 'commit':
        // Not awaited: `_apply` runs inside the `try` of its callers, and a commit has its own
        // error handling.
        void this._commit(next);
        return;
      case 'failed':
        this.error = new PembraInlineError({ builder: () => appText.personalLibrary.parseFailed });
        this.importSession = null;
        this.inputs.personalLibrarySession.dropImport(next.sessionId);
        return;
      case 'open':
        this._openBook(effect.bookId);
        return;
      // Both cases mean there is no book id to open, so they end the same way.
      case 'committedElsewhere':
      case 'giveUp':
        this._giveUp(next.sessionId);
        return;
      case 'expire':
        this._expire(next.sessionId);
        return;
      case 'none':
        return;
    }
  }

  /**
   * An import the page can no longer follow: the library is synced (a book committed elsewhere
   * shows up there) and the reader is told, instead of waiting on a step that never ends.
   */
  private _giveUp(importId: string): void {
    this._cancelPoll();
    this.inputs.personalLibrarySession.dropImport(importId);
    this.importSession = null;
    this.error = new PembraInlineError({ builder: () => appText.personalLibrary.actionFailed });
    // The message is already set, so an ordinary failure of this sync is swallowed and does not
    // replace it.
    this.inputs.personalLibrarySession.sync().catch((error: unknown) => {
      if (isException(error)) throw error;
    });
  }

  private _schedulePoll(importId: string, generation: number): void {
    // Clears the old timer and any parked poll first, so that at most one poll is waiting.
    this._cancelPoll();
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      // The timer may outlive the upload it was set for, as `upload` raises the generation without
      // clearing timers.
      if (this.closed || generation !== this._generation) return;
      if (this._lifecycleState === null || this._lifecycleState === 'resumed') {
        void this._refreshSession(importId, generation);
      } else {
        // No new timer is set in the background; the return to the foreground sends this request
        // at once.
        this._parkedPoll = { importId, generation };
      }
    }, importPollMs);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
    this._parkedPoll = null;
  }

  private async _refreshSession(importId: string, generation: number): Promise<void> {
    try {
      const answer = await this.inputs.readerLibraryApi.importSession(importId);
      if (this.closed || generation !== this._generation) return;
      this._apply(answer);
    } catch (error) {
      // The check comes before the error is looked at, so a failure of an abandoned request
      // changes nothing.
      if (this.closed || generation !== this._generation) return;
      if (!isException(error)) throw error;
      if (error instanceof BackendApiError && error.code === 'personal_library_import_not_found') {
        this._expire(importId);
      } else {
        // Any other failure, such as a lost connection, shows no message and asks again after the
        // interval. It does not count towards the unknown answers.
        this._schedulePoll(importId, generation);
      }
    }
  }

  /**
   * Like giving up, but with the text for an expired import and without a library sync.
   */
  private _expire(importId: string): void {
    this._cancelPoll();
    this.inputs.personalLibrarySession.dropImport(importId);
    this.importSession = null;
    this.error = new PembraInlineError({ builder: () => appText.personalLibrary.expired });
  }

  private async _commit(entry: PersonalLibraryImport): Promise<void> {
    if (this.committing) return;
    // Copied without raising it: the commit belongs to the import already being followed, so a
    // reset or a close voids it too.
    const generation = this._generation;
    this.committing = true;
    this.error = null;
    try {
      const detail = await this.inputs.personalLibrarySession.commitImport(entry);
      if (this.closed || generation !== this._generation) return;
      // Committing stays set: the page is on its way out.
      this._openBook(detail.book.bookId);
    } catch (error) {
      if (generation !== this._generation) return;
      if (!isException(error)) throw error;
      // Must be cleared before the refusal is handled: a refreshed status may start `_commit`
      // again through `_apply`, and that call would return at its first check.
      this.committing = false;
      if (error instanceof BackendApiError) {
        // True means the refusal has already set what the reader sees, so the general text below
        // is skipped.
        if (await this._handleCommitError(entry, error)) return;
      } else {
        logDev(NAME, '个人书导入失败：commit', error);
      }
      this.error = new PembraInlineError({
        builder: () => importFailureText(error, appText.personalLibrary),
      });
    }
  }

  /**
   * Answers whether the refusal was dealt with here; false leaves the message to `_commit`.
   */
  private async _handleCommitError(entry: PersonalLibraryImport, error: BackendApiError): Promise<boolean> {
    switch (commitRefusalEffect(error.code)) {
      case 'duplicate':
        this.duplicateBookId = error.params.book_id ?? null;
        return true;
      case 'refreshStatus':
        // An import already committed is asked for again, and an answer `committed` with book `b5`
        // then opens `b5` through `_apply`.
        await this._refreshSession(entry.sessionId, this._generation);
        return true;
      case 'expire':
        this._expire(entry.sessionId);
        return true;
      case null:
        return false;
    }
  }

  retryCommit(): void {
    const entry = this.importSession;
    if (entry !== null && this.canRetryCommit) void this._commit(entry);
  }

  async cancelImport(): Promise<void> {
    const entry = this.importSession;
    if (entry === null) return;
    // Polling goes on while the question is open, so the entry taken above is the one that gets
    // cancelled, whatever arrives meanwhile.
    const confirmed = await (this.inputs.confirmCancel ?? confirmCancelImport)();
    if (!confirmed || this.closed) return;
    try {
      await this.inputs.readerLibraryApi.cancelImport(entry.sessionId);
    } catch (error) {
      if (!isException(error)) throw error;
      // An import the backend no longer knows counts as cancelled. Any other refusal shows its
      // text and leaves the import and its polling in place.
      const gone = error instanceof BackendApiError && error.code === 'personal_library_import_not_found';
      if (!gone) {
        this.error = new PembraInlineError({
          builder: () => importFailureText(error, appText.personalLibrary),
        });
        return;
      }
    }
    if (this.closed) return;
    this.inputs.personalLibrarySession.dropImport(entry.sessionId);
    // Besides clearing the form this raises the generation, so a status answer still on its way
    // cannot bring the cancelled import back.
    this._resetForm();
  }

  openDuplicate(): void {
    const bookId = this.duplicateBookId;
    if (bookId !== null) this._openBook(bookId);
  }

  dismissDuplicate(): void {
    // If the session is still `ready`, this makes `canRetryCommit` true again, unless a commit is
    // running.
    this.duplicateBookId = null;
  }

  /**
   * Leaves the file and its format alone, since `chooseFile` sets them just before calling this.
   */
  private _resetForm(): void {
    this._generation += 1;
    this._cancelPoll();
    this._unknownAnswers = 0;
    this.importSession = null;
    this.error = null;
    this.duplicateBookId = null;
  }

  private _openBook(bookId: string): void {
    // Stops the polling before leaving, so no later status can act on a page that has handed over
    // to the book.
    this._cancelPoll();
    if (this.inputs.openBook) {
      this.inputs.openBook(bookId);
      return;
    }
    appNavigator()
      .offNamed('/shelf/personal-library/book', { arguments: new PersonalLibraryBookArgs(bookId) })
      .catch((error: unknown) => logDev(NAME, 'book page not opened', error));
  }

  /** "personalLibrary.fileRejected" with the backend's formats and size cap, read when shown. */
  private _fileRejected(): PembraInlineError {
    return new PembraInlineError({
      builder: () => {
        const capabilities = this.capabilities;
        // Without capabilities the list is empty and the cap below is 0. With `txt` and a cap of
        // 100 the English text reads "Choose a TXT file of 100 B or less".
        const formats = (capabilities?.formats ?? [])
          .map((format) => format.toUpperCase())
          .join(appText.format.listSeparator);
        return appText.personalLibrary.fileRejected(
          formats,
          PembraFormat.bytes(capabilities?.maxFileBytes ?? 0),
        );
      },
    });
  }
}
