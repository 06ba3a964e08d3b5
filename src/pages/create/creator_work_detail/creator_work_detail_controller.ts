/*
 * Keeps the state behind an author's editing page and turns its actions into backend calls. A load
 * stores one snapshot in detail, fills the form from it, then writes a summary left in local
 * storage and refreshes the classification. Metadata saves, serialization changes and chapter
 * moves send the row version of that snapshot, and a 409 answer raises conflictPending until the
 * author acknowledges it. The form is compared with separate saved values, so a new snapshot can
 * arrive without losing typed text. Results that arrive after closing are mostly dropped through
 * closed, while chapterBusy lets one chapter operation run at a time.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AuthorRevisionApi } from '../../../common/api/author_revision_api';
import type { AuthorWorkApi } from '../../../common/api/author_work_api';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ExploreApi } from '../../../common/api/explore_api';
import type { AuthorChapterBatch } from '../../../common/api/models/author_revision_models';
import type { AuthorSerializationStatus } from '../../../common/api/models/author_work_models';
import {
  type AuthorChapter,
  type AuthorWork,
  type AuthorWorkDetail,
} from '../../../common/api/models/author_work_models';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { PembraLocaleAwareController } from '../../../common/i18n/pembra_locale_aware_controller';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import { newIdempotencyKey } from '../../../common/utils/idempotency';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { BookDetailPresenter } from '../../book_detail/book_detail_presenter';
import { CreatorWorkClassificationState } from './creator_work_classification';
import * as rules from './creator_work_detail_rules';
import { CreatorWorkRevisions } from './creator_work_revisions';
import { pendingWorkSummary, removePendingWorkSummary } from '../../../common/storage/publish_records';

/**
 * The two optional functions replace the key generator and the book page navigation; the
 * constructor supplies defaults when they are absent.
 */
export interface CreatorWorkDetailInputs {
  readonly authorWorkApi: AuthorWorkApi;
  readonly exploreApi: ExploreApi;
  readonly authorRevisionApi: AuthorRevisionApi;
  readonly localStorageService: LocalStorageService;
  readonly workId: string;
  readonly newKey?: () => string;
  readonly openBookPage?: (workId: string) => unknown;
}

const LOG = 'CreatorWorkDetailController';
/**
 * A function rather than a constant, so each use reads the texts from appText at that moment.
 */
const pageText = () => appText.pages.createCenterCreatorWorkDetail;

/** Failures of this kind become messages; a programming error propagates. */
export const isExpectedFailure = isException;

class Base {
  onInit?(): void;
  onClose?(): void;
}

/**
 * The author's editor of one work: its metadata saved field by field under the version last
 * seen (a stale one holds the page in conflict until acknowledged), serialization, archive,
 * deletion after the title is typed, resubmission, the chapter list with its moves, deletions and
 * additions, and the revisions and classification that live beside them.
 */
export class CreatorWorkDetailController extends PembraLocaleAwareController(Base) {
  readonly workId: string;
  loading = true;
  /**
   * Null before the first successful read and again after loadDetail fails. It is replaced as a
   * whole and not changed in place, because MobX tracks just the reference.
   */
  detail: AuthorWorkDetail | null = null;
  /**
   * Can be set while detail is still present: moveChapter does that when the reorder succeeded and
   * the re-read failed.
   */
  loadError: unknown = null;
  readonly titleField = new PembraTextController();
  readonly summaryField = new PembraTextController();
  readonly deleteConfirmField = new PembraTextController();
  readonly chapterTitleField = new PembraTextController();
  readonly chapterBodyField = new PembraTextController();
  selectedLocale: string | null = null;
  /**
   * The three saved values are what the form is compared with. They move on a save or when a clean
   * form is filled, not with each new detail, so unsaved edits stay recognisable across a
   * conflict.
   */
  savedTitle: string | null = null;
  savedSummary: string | null = null;
  savedLocale: string | null = null;
  saving = false;
  /**
   * While true, save, setSerialization, moveChapter and the write of a stored summary are refused.
   * acknowledgeConflict lowers it after a successful read.
   */
  conflictPending = false;
  private _saveError: PembraInlineError | null = null;
  deleteArmed = false;
  deleting = false;
  archiving = false;
  republishing = false;
  private _republishError: PembraInlineError | null = null;
  chaptersExpanded = false;
  /**
   * Shared by moving, deleting and appending, so while one runs the others return false.
   */
  chapterBusy = false;
  /**
   * Set once in onClose and checked after awaits, so late answers do not write into a closed page.
   * It is a plain field: changing it notifies no observer.
   */
  closed = false;
  /** Moved by every reload of a revision list and when the page closes: older work drops its results. */
  editGeneration = 0;
  /**
   * These three belong together: the text last attempted, its idempotency key and its prepared
   * batch. Changed text replaces the key and drops the batch; an accepted append clears all three.
   */
  private _appendContent: string | null = null;
  private _appendKey: string | null = null;
  private _preparedBatch: AuthorChapterBatch | null = null;
  readonly revisions: CreatorWorkRevisions;
  readonly classification: CreatorWorkClassificationState;
  private readonly _newKey: () => string;
  private readonly _openBookPage: (workId: string) => unknown;

  constructor(readonly inputs: CreatorWorkDetailInputs) {
    super();
    this.workId = inputs.workId;
    this._newKey = inputs.newKey ?? (() => newIdempotencyKey());
    this._openBookPage = inputs.openBookPage ?? ((workId) => BookDetailPresenter.openPage(workId));
    // Both parts receive this controller after workId and the key function are set, but before its
    // fields become observable.
    this.revisions = new CreatorWorkRevisions(this);
    this.classification = new CreatorWorkClassificationState(this);
    // The private names must be listed in the type argument for TypeScript to accept them as keys.
    // Getters are not registered, so they are worked out on each read, while the observable fields
    // they touch are still tracked.
    makeObservable<CreatorWorkDetailController, '_saveError' | '_republishError'>(this, {
      loading: observable,
      detail: observableRef,
      loadError: observableRef,
      selectedLocale: observable,
      savedTitle: observable,
      savedSummary: observable,
      savedLocale: observable,
      saving: observable,
      conflictPending: observable,
      _saveError: observableRef,
      deleteArmed: observable,
      deleting: observable,
      archiving: observable,
      republishing: observable,
      _republishError: observableRef,
      chaptersExpanded: observable,
      chapterBusy: observable,
    });
  }

  get work(): AuthorWork | null {
    return this.detail?.work ?? null;
  }

  get chapters(): readonly AuthorChapter[] {
    return this.detail?.chapters ?? [];
  }

  private get _form(): rules.WorkForm {
    return {
      title: this.titleField.text,
      summary: this.summaryField.text,
      locale: this.selectedLocale,
      savedTitle: this.savedTitle,
      savedSummary: this.savedSummary,
      savedLocale: this.savedLocale,
    };
  }

  get isDirty(): boolean {
    return this.detail !== null && rules.isFormDirty(this._form);
  }

  get canEditWork(): boolean {
    return rules.canEditWork(this.work);
  }

  /**
   * saving is part of the check, so a second press during a running save is refused by save
   * itself.
   */
  get canSave(): boolean {
    return (
      this.detail !== null &&
      rules.canSaveForm(this._form, {
        editable: this.canEditWork,
        conflictPending: this.conflictPending,
        saving: this.saving,
      })
    );
  }

  get canDeleteWork(): boolean {
    return rules.canDeleteWork(this.work);
  }

  /**
   * The single guard of deleteWork: it joins the permission, the running request and the typed
   * title.
   */
  get canConfirmDelete(): boolean {
    return (
      this.canDeleteWork && !this.deleting && rules.deleteConfirmed(this.deleteConfirmField.text, this.work)
    );
  }

  get canArchiveWork(): boolean {
    return rules.canArchiveWork(this.work);
  }

  get canRepublishWork(): boolean {
    return rules.canRepublishWork(this.work);
  }

  /**
   * Says nothing about a conflict or a running chapter operation; moveChapter checks those two
   * itself.
   */
  get canReorder(): boolean {
    return rules.canReorder(this.work, this.chapters);
  }

  canDeleteChapter(chapter: AuthorChapter): boolean {
    return rules.canDeleteChapter(this.work, chapter);
  }

  get canAppendBatch(): boolean {
    return this.work !== null && rules.has(this.work.allowedActions, 'append_chapter');
  }

  get saveError(): string | null {
    return this._saveError?.value ?? null;
  }

  get republishError(): string | null {
    return this._republishError?.value ?? null;
  }

  onReady(): void {
    void this.loadPage();
  }

  retry(): Promise<void> {
    return this.loadPage();
  }

  /**
   * loading is lowered before the last two steps, so the page can show the work while the stored
   * summary is written and the classification is fetched. Both steps need a loaded work and are
   * skipped when the read failed.
   */
  async loadPage(): Promise<void> {
    runInAction(() => (this.loading = true));
    await this.loadDetail();
    if (this.closed) return;
    runInAction(() => (this.loading = false));
    if (this.detail === null) return;
    await this._savePendingSummary();
    await this.classification.refresh();
  }

  /** Reads the work again; a failure turns the page into its load error. */
  async loadDetail(): Promise<void> {
    try {
      const detail = await this.inputs.authorWorkApi.detail(this.workId);
      if (this.closed) return;
      runInAction(() => {
        this.detail = detail;
        this.loadError = null;
      });
      // Must follow the assignment of detail: isDirty is false while detail is null, so filling
      // first would overwrite text the author kept through a failed load.
      this._fillFields(detail.work);
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      if (this.closed) return;
      runInAction(() => {
        this.detail = null;
        this.loadError = error;
      });
      logDev(LOG, '作品详情接口失败', error);
    }
  }

  /** A clean form takes the work's values; a dirty one keeps the author's text. */
  private _fillFields(work: AuthorWork): void {
    runInAction(() => {
      if (!this.isDirty) {
        this.titleField.setText(work.title);
        this.summaryField.setText(work.summary);
        this.selectedLocale = work.sourceLocale;
        // The saved values are read back from the fields, so the form is compared with exactly the
        // text the fields hold.
        this.savedTitle = this.titleField.text;
        this.savedSummary = this.summaryField.text;
        this.savedLocale = this.selectedLocale;
        return;
      }
      // A dirty form keeps the saved values it already has and fills in just the missing ones, so
      // its changes are still measured from where the author started.
      this.savedTitle ??= work.title;
      this.savedSummary ??= work.summary;
      this.savedLocale ??= work.sourceLocale;
    });
  }

  /** The language row's choice, sent by the next save. */
  selectLocale(value: string): void {
    if (value !== this.selectedLocale) runInAction(() => (this.selectedLocale = value));
  }

  /**
   * Replaces the work and keeps the current chapters. If a failed reload emptied detail while the
   * write was running, the snapshot taken before the write serves as the base.
   */
  private _withWork(work: AuthorWork, captured: AuthorWorkDetail): void {
    runInAction(() => (this.detail = (this.detail ?? captured).copyWith({ work })));
  }

  async save(): Promise<boolean> {
    const captured = this.detail;
    if (captured === null || !this.canSave || captured.work.rowVersion === null) return false;
    // Remembered so that, once the answer arrives, text typed during the request can be told from
    // text that was sent.
    const title = this.titleField.text;
    const summary = this.summaryField.text;
    const locale = this.selectedLocale;
    runInAction(() => {
      this.saving = true;
      this._saveError = null;
    });
    try {
      const work = await this.inputs.authorWorkApi.updateWork(
        this.workId,
        captured.work.rowVersion,
        rules.changedFields(this._form),
      );
      if (this.closed) return false;
      this._withWork(work, captured);
      runInAction(() => {
        // A field takes the backend's form just when it still holds what was sent: 'Title  '
        // becomes the answered 'Title'. If the author typed 'Title 2' meanwhile, it stays and
        // counts as a new change against the saved 'Title'.
        if (this.titleField.text === title) this.titleField.setText(work.title);
        if (this.summaryField.text === summary) this.summaryField.setText(work.summary);
        if (this.selectedLocale === locale) this.selectedLocale = work.sourceLocale;
        this.savedTitle = work.title;
        this.savedSummary = work.summary;
        this.savedLocale = work.sourceLocale;
      });
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      // Awaited inside the catch, so saving stays true until the re-read of the newer work has
      // ended. Other failures leave conflictPending alone and the form can be saved again.
      if (error instanceof BackendApiError && error.statusCode === 409) await this._onVersionConflict();
      else
        runInAction(
          () =>
            (this._saveError =
              error instanceof BackendApiError
                ? new PembraInlineError({ message: error.message })
                : new PembraInlineError({ builder: () => pageText().saveFailed })),
        );
      logDev(LOG, '保存作品信息失败', error);
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** The page stays in conflict until acknowledged; the author's text and the snapshot stay. */
  private async _onVersionConflict(): Promise<void> {
    // Raised before the read starts, so no versioned write can begin while the newer work is on
    // its way.
    runInAction(() => {
      this.conflictPending = true;
      this._saveError = new PembraInlineError({ builder: () => pageText().versionConflict });
    });
    // The fields are not refilled here. An expected failure can be dropped because
    // acknowledgeConflict reads the work again.
    try {
      const detail = await this.inputs.authorWorkApi.detail(this.workId);
      if (!this.closed) runInAction(() => (this.detail = detail));
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
    }
  }

  /** Takes the newest work; the next save sends what the author changed against its version. */
  async acknowledgeConflict(): Promise<void> {
    try {
      const detail = await this.inputs.authorWorkApi.detail(this.workId);
      if (this.closed) return;
      // The new version and the lifted conflict arrive in one action, so observers do not see a
      // savable form with the stale version. If version 1 was refused and the read gives 5, the
      // next save sends 5 with the changed fields. A failed read leaves the conflict standing.
      runInAction(() => {
        this.detail = detail;
        this.conflictPending = false;
        this._saveError = null;
      });
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      runInAction(() => (this._saveError = new PembraInlineError({ builder: () => pageText().loadFailed })));
    }
  }

  private async _savePendingSummary(): Promise<void> {
    const storage = this.inputs.localStorageService;
    const pending = pendingWorkSummary(storage, this.workId);
    const captured = this.detail;
    if (pending === undefined || captured === null) return;
    // A summary already on the work wins, and the stored one is dropped without a request.
    if (captured.work.hasSummary) {
      removePendingWorkSummary(storage, this.workId);
      return;
    }
    // Whatever blocks the write here leaves the entry in storage, so a later load can try again.
    if (!this.canEditWork || this.conflictPending || this.isDirty || captured.work.rowVersion === null)
      return;
    try {
      const work = await this.inputs.authorWorkApi.updateWork(this.workId, captured.work.rowVersion, {
        summary: pending,
      });
      // Removed as soon as the backend has accepted it and before the closed check, otherwise
      // closing the page at this moment would leave the entry to be handled again.
      removePendingWorkSummary(storage, this.workId);
      if (this.closed) return;
      this._withWork(work, captured);
      this._fillFields(work);
    } catch (error) {
      // A 409 does not raise a conflict here, unlike in save: the entry stays stored and the page
      // remains usable.
      if (!isExpectedFailure(error)) throw error;
      logDev(LOG, '补存首发简介失败', error);
    }
  }

  async setSerialization(status: AuthorSerializationStatus): Promise<boolean> {
    const captured = this.detail;
    if (!this.canEditWork || this.conflictPending || captured === null || captured.work.rowVersion === null)
      return false;
    try {
      // Sends the status alone, so unsaved title or summary edits are not saved along with it;
      // _fillFields then leaves a dirty form as it is.
      const work = await this.inputs.authorWorkApi.updateWork(this.workId, captured.work.rowVersion, {
        serializationStatus: status,
      });
      if (this.closed) return false;
      this._withWork(work, captured);
      this._fillFields(work);
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      if (error instanceof BackendApiError && error.statusCode === 409) await this._onVersionConflict();
      logDev(LOG, '修改连载状态失败', error);
      return false;
    }
  }

  /**
   * Sends no row version, so a stale snapshot does not lead to the conflict path here. Archiving
   * is refused while a deletion runs.
   */
  async archiveWork(): Promise<boolean> {
    if (!this.canArchiveWork || this.deleting || this.archiving) return false;
    runInAction(() => (this.archiving = true));
    try {
      const work = await this.inputs.authorWorkApi.archive(this.workId);
      if (this.closed) return false;
      runInAction(() => {
        if (this.detail !== null) this.detail = this.detail.copyWith({ work });
      });
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      logDev(LOG, '归档作品失败', error);
      return false;
    } finally {
      runInAction(() => (this.archiving = false));
    }
  }

  toggleDeleteArmed(): void {
    runInAction(() => {
      this.deleteArmed = !this.deleteArmed;
      // Disarming empties the field, so arming again requires the title to be typed anew.
      if (!this.deleteArmed) this.deleteConfirmField.clear();
    });
  }

  /**
   * On success detail stays as it was, and the caller learns of the deletion from the returned
   * true.
   */
  async deleteWork(): Promise<boolean> {
    if (!this.canConfirmDelete) return false;
    runInAction(() => (this.deleting = true));
    try {
      await this.inputs.authorWorkApi.deleteWork(this.workId);
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      logDev(LOG, '删除作品失败', error);
      return false;
    } finally {
      runInAction(() => (this.deleting = false));
    }
  }

  async republishWork(): Promise<void> {
    if (!this.canRepublishWork || this.republishing) return;
    runInAction(() => {
      this.republishing = true;
      this._republishError = null;
    });
    try {
      await this.inputs.authorWorkApi.resubmitForPublication(this.workId);
      // Reads the work again for its new state. An expected failure of this read ends up in
      // loadError inside loadDetail, so the republish error speaks of the resubmission alone.
      if (!this.closed) await this.loadDetail();
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      if (error instanceof BackendApiError) {
        runInAction(() => (this._republishError = new PembraInlineError({ message: error.message })));
      } else {
        logDev(LOG, '重新提交作品审核失败', error);
        runInAction(
          () => (this._republishError = new PembraInlineError({ builder: () => pageText().saveFailed })),
        );
      }
    } finally {
      runInAction(() => (this.republishing = false));
    }
  }

  openReaderView(): void {
    if (this.workId !== '') void this._openBookPage(this.workId);
  }

  toggleChaptersExpanded(): void {
    runInAction(() => (this.chaptersExpanded = !this.chaptersExpanded));
  }

  /**
   * Shown at once. Only a refused reorder puts the old order back: once the backend took the new
   * order, a failed re-read keeps it on screen and shows the load error, whose retry reads it again.
   */
  async moveChapter(index: number, up: boolean): Promise<boolean> {
    const before = this.detail;
    if (!this.canReorder || this.conflictPending || before === null || this.chapterBusy) return false;
    if (before.work.rowVersion === null) return false;
    // Null means the move is not possible, and nothing is shown or sent. For a, b, c with index 1
    // and up, the order becomes b, a, c.
    const order = rules.movedChapters(before.chapters, index, up);
    if (order === null) return false;
    runInAction(() => {
      this.chapterBusy = true;
      this.detail = before.copyWith({ chapters: Object.freeze(order) });
    });
    try {
      await this.inputs.authorWorkApi.reorderChapters(
        this.workId,
        order.map((chapter) => chapter.chapterId),
        before.work.rowVersion,
      );
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      // The rollback has to come before the conflict handling, which may store a newer detail;
      // done afterwards, it would put the stale snapshot back over it.
      runInAction(() => (this.detail = before));
      if (error instanceof BackendApiError && error.statusCode === 409) await this._onVersionConflict();
      logDev(LOG, '调整章序失败', error);
      // The finally further down belongs to the second try, so this path lowers the flag itself.
      runInAction(() => (this.chapterBusy = false));
      return false;
    }
    try {
      // Needed because the snapshot shown so far has the new order but still the old row version.
      const detail = await this.inputs.authorWorkApi.detail(this.workId);
      if (!this.closed) runInAction(() => (this.detail = detail));
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      logDev(LOG, '调整章序失败', error);
      if (!this.closed) runInAction(() => (this.loadError = error));
      return true;
    } finally {
      runInAction(() => (this.chapterBusy = false));
    }
  }

  async deleteChapter(chapterId: string): Promise<boolean> {
    const chapter = this.chapters.find((item) => item.chapterId === chapterId);
    if (!chapter || !this.canDeleteChapter(chapter) || this.chapterBusy) return false;
    runInAction(() => (this.chapterBusy = true));
    try {
      await this.inputs.authorWorkApi.deleteChapter(this.workId, chapterId);
      // loadDetail absorbs expected failures, so this returns true once the chapter is deleted,
      // even if the page then shows a load error.
      await this.loadDetail();
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      logDev(LOG, '删除章节失败', error);
      return false;
    } finally {
      runInAction(() => (this.chapterBusy = false));
    }
  }

  /**
   * Sends the typed chapter as a batch of one. The same text sent again keeps its key and, once
   * prepared, its batch, so a repeat after a lost answer adds nothing twice. A batch the backend
   * accepted always counts as added, even when the page moved on meanwhile.
   */
  async appendChapter(): Promise<boolean> {
    const title = this.chapterTitleField.text;
    const body = this.chapterBodyField.text;
    // Trimming is just for this check: the body is sent as typed, while the title is trimmed
    // before it goes out.
    if (body.trim() === '' || this.chapterBusy || this.work === null) return false;
    if (!rules.appendFits(title, body, this.work.sourceLocale)) return false;
    const generation = this.editGeneration;
    runInAction(() => (this.chapterBusy = true));
    try {
      if (!this.canAppendBatch) return false;
      // The separator keeps title and body apart. Joined directly, 'ab' with 'c' and 'a' with 'bc'
      // would both give 'abc' and share one key.
      const content = `${title}\u0000${body}`;
      if (content !== this._appendContent) {
        this._preparedBatch = null;
        this._appendContent = content;
        this._appendKey = this._newKey();
      }
      // If preparing fails, the field stays null while the key is kept, so a repeat prepares again
      // under the same key. The callback lets the request ask whether its generation is still
      // current.
      this._preparedBatch ??= await this.inputs.authorRevisionApi.prepareBatch(
        this.workId,
        title.trim(),
        body,
        () => this.editGeneration === generation,
      );
      // The last point at which a moved generation stops the append. Past it the answer decides,
      // because the backend may already hold the chapter.
      if (this.editGeneration !== generation) return false;
      await this.inputs.authorRevisionApi.appendBatch(this.workId, this._preparedBatch, this._appendKey!);
      // Cleared after acceptance, so typing the same text again means a new chapter with a new key
      // and not a repeat.
      this._preparedBatch = null;
      this._appendKey = null;
      this._appendContent = null;
      runInAction(() => {
        this.chapterTitleField.clear();
        this.chapterBodyField.clear();
      });
      if (!this.closed) await this.loadDetail();
      return true;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      logDev(LOG, '追加章节失败', error);
      return false;
    } finally {
      runInAction(() => (this.chapterBusy = false));
    }
  }

  override onInterfaceLocaleChanged(): void {
    void this.classification.onLanguageChanged();
  }

  /**
   * Raising closed keeps running loads from storing results, and moving the generation stops an
   * append that is still preparing before it is sent. The mixin's own cleanup runs last.
   */
  override onClose(): void {
    this.closed = true;
    this.classification.invalidate();
    this.editGeneration += 1;
    super.onClose();
  }
}
