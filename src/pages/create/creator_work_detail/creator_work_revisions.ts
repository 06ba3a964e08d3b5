/*
 * Keeps the revision state of one chapter and runs its requests. Opening a chapter resets that
 * state and loads the list; reading, creating, saving, submitting and withdrawing share one
 * private runner that sets busy, awaits the request, rereads the work for fresh rights and then
 * updates the editor and the list. Each run remembers the host's editGeneration and drops its
 * result if the number has changed since, so a late answer does not overwrite newer state. That
 * counter and the work detail belong to the host; the chapter, selection, text fields and flags
 * live here.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { AuthorRevisionStatus, type AuthorRevision } from '../../../common/api/models/author_revision_models';
import type { AuthorChapter } from '../../../common/api/models/author_work_models';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { ContentTextLimits } from '../../../common/utils/content_text_limits';
import { isException } from '../../../common/utils/error_capture_kinds';
import type { CreatorWorkDetailController } from './creator_work_detail_controller';
import * as rules from './creator_work_detail_rules';

/** The base a new revision was to start from could not be read back with its number. */
export class InvalidRevisionResponse extends Error {
  constructor() {
    super('The base revision has no number');
  }
}

/**
 * The text is handed over as a builder, so appText is read when the builder is called, not when
 * the error is made. Only a base without a number gets the invalid-response text.
 */
const failureText = (error: unknown) =>
  new PembraInlineError({
    builder: () =>
      error instanceof InvalidRevisionResponse
        ? appText.errors.invalidResponse
        : appText.errors.requestFailed,
  });

/**
 * The revisions of one chapter of the work: listed, read into the editor, created from the latest
 * one, saved, submitted and withdrawn. A failed reload or command marks the shown rights stale, so
 * only reloading and reading remain until a reload succeeds.
 */
export class CreatorWorkRevisions {
  chapter: AuthorChapter | null = null;
  revisions: readonly AuthorRevision[] = [];
  selected: AuthorRevision | null = null;
  readonly titleField = new PembraTextController();
  readonly bodyField = new PembraTextController();
  busy = false;
  /**
   * Passed to the rights rules. It is cleared by opening a chapter, by a list that loads, and by a
   * command whose answer is a withdrawn revision.
   */
  stale = false;
  private _error: PembraInlineError | null = null;

  constructor(private readonly _host: CreatorWorkDetailController) {
    // The reference annotations track assignment only, so a list, chapter or revision must be
    // replaced and not changed in place. The private _error has to be named in the type argument
    // for MobX to accept it as a key.
    makeObservable<CreatorWorkRevisions, '_error'>(this, {
      chapter: observableRef,
      revisions: observableRef,
      selected: observableRef,
      busy: observable,
      stale: observable,
      _error: observableRef,
    });
  }

  get error(): string | null {
    return this._error?.value ?? null;
  }

  /**
   * What the rules judge rights by. Busy is not part of it, so each command checks that flag
   * separately.
   */
  private get _scope(): rules.RevisionScope {
    return { chapter: this.chapter, selected: this.selected, stale: this.stale };
  }

  get canEdit(): boolean {
    return rules.canEditRevision(this._scope);
  }

  get canSubmit(): boolean {
    return rules.canSubmitRevision(this._scope);
  }

  get canWithdraw(): boolean {
    return rules.canWithdrawRevision(this._scope);
  }

  canRevise(chapter: AuthorChapter | null = this.chapter): boolean {
    return rules.canRevise(chapter, this.stale);
  }

  /**
   * Ignored during a request, so the chapter cannot change under a pending answer. The old list
   * and selection go in the same action as the chapter change, so they are not shown under the new
   * title. Busy must still be false when reload is called, or reload would return at once.
   */
  async open(chapter: AuthorChapter): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.chapter = chapter;
      this.selected = null;
      this.revisions = [];
      this.stale = false;
    });
    await this.reload();
  }

  async reload(): Promise<void> {
    const chapter = this.chapter;
    if (chapter === null || this.busy) return;
    // Raising the shared counter outdates every answer still awaited under an earlier number.
    const generation = ++this._host.editGeneration;
    runInAction(() => {
      this.busy = true;
      this._error = null;
    });
    try {
      const list = await this._host.inputs.authorRevisionApi.list(this._host.workId, chapter.chapterId);
      if (generation !== this._host.editGeneration) return;
      runInAction(() => {
        this.revisions = Object.freeze(list);
        // The list alone clears the flag; if the rights read that follows fails, the catch block
        // sets it again.
        this.stale = false;
      });
      await this._refreshPermissions();
    } catch (error) {
      if (!isException(error)) throw error;
      if (generation === this._host.editGeneration)
        runInAction(() => {
          this.stale = true;
          this._error = failureText(error);
        });
    } finally {
      // A run that has been overtaken leaves busy alone, since the flag may by then belong to a
      // newer one.
      if (generation === this._host.editGeneration) runInAction(() => (this.busy = false));
    }
  }

  /** Re-reads the work, so that the chapter's rights and current revision are fresh. */
  private async _refreshPermissions(): Promise<void> {
    // Reads the counter without raising it, because this step belongs to the reload or command
    // that called it.
    const generation = this._host.editGeneration;
    const chapterId = this.chapter?.chapterId;
    const detail = await this._host.inputs.authorWorkApi.detail(this._host.workId);
    if (generation !== this._host.editGeneration) return;
    runInAction(() => {
      this._host.detail = detail;
      // The chapter is looked up again by id, since the fresh detail brings new objects. If the
      // work no longer has it, chapter becomes null and the panel closes.
      this.chapter = detail.chapters.find((chapter) => chapter.chapterId === chapterId) ?? null;
    });
  }

  /**
   * Callers must check busy and rights first, as nothing here does. With preserveInput, a field is
   * overwritten only if it still holds the text it had at the start: if " Dawn" was saved and
   * comes back as "Dawn", the field becomes "Dawn", but had it changed to "Dusk" meanwhile, "Dusk"
   * would stay.
   */
  private async _command(run: () => Promise<AuthorRevision>, preserveInput = false): Promise<void> {
    const generation = this._host.editGeneration;
    const title = this.titleField.text;
    const body = this.bodyField.text;
    runInAction(() => {
      this.busy = true;
      this._error = null;
    });
    const current = () => generation === this._host.editGeneration;
    try {
      const revision = await run();
      if (!current()) return;
      runInAction(() => (this.selected = revision));
      await this._refreshPermissions();
      if (!current()) return;
      runInAction(() => {
        if (!preserveInput || this.titleField.text === title) this.titleField.setText(revision.title);
        if (!preserveInput || this.bodyField.text === body) this.bodyField.setText(revision.body);
        // Puts the answer first and drops the older entry with the same id, so no revision is
        // listed twice. Reading r1 from [r3, r2, r1] gives [r1, r3, r2], so the order is not that
        // of the revision numbers.
        this.revisions = Object.freeze([
          revision,
          ...this.revisions.filter((item) => item.revisionId !== revision.revisionId),
        ]);
        if (revision.status === AuthorRevisionStatus.withdrawn) this.stale = false;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      if (!current()) return;
      // Set before the reread below, so that the old rights are not offered while it runs. A
      // successful reread does not clear it.
      runInAction(() => (this.stale = true));
      if (error instanceof BackendApiError) {
        // A failure of this reread is swallowed so that the error of the command itself remains
        // the one shown.
        await this._refreshPermissions().catch((failure: unknown) => {
          if (!isException(failure)) throw failure;
        });
        if (!current()) return;
        runInAction(
          () =>
            (this._error =
              error.code === 'chapter_revision_conflict'
                ? new PembraInlineError({
                    builder: () => appText.pages.createCenterCreatorWorkDetail.versionConflict,
                  })
                : new PembraInlineError({ message: error.message })),
        );
      } else {
        runInAction(() => (this._error = failureText(error)));
      }
    } finally {
      if (current()) runInAction(() => (this.busy = false));
    }
  }

  private get _api() {
    return this._host.inputs.authorRevisionApi;
  }

  /**
   * Fetches the revision again instead of using the listed copy, and replaces whatever is in the
   * fields. Stale is not checked, so reading still works after a failure.
   */
  async select(revision: AuthorRevision): Promise<void> {
    const chapter = this.chapter;
    if (this.busy || chapter === null) return;
    await this._command(() => this._api.get(this._host.workId, chapter.chapterId, revision.revisionId));
  }

  /** A new draft that starts as a copy of the latest revision as the backend holds it now. */
  async create(): Promise<void> {
    const chapter = this.chapter;
    if (chapter === null || this.busy || !this.canRevise(chapter) || this.revisions.length === 0) return;
    // The empty list was turned away above, which the non-null assertion relies on.
    const base = rules.baseRevision(this.revisions)!;
    const workId = this._host.workId;
    const generation = this._host.editGeneration;
    await this._command(async () => {
      const read = await this._api.get(workId, chapter.chapterId, base.revisionId);
      // The generation is checked between the two requests so that an overtaken command creates no
      // draft. The number is needed because create sends it along with the text from the same
      // read.
      if (generation !== this._host.editGeneration || read.revisionNo === null)
        throw new InvalidRevisionResponse();
      return this._api.create(workId, chapter.chapterId, {
        title: read.title,
        body: read.body,
        expectedRevisionNo: read.revisionNo,
      });
    });
  }

  async save(): Promise<void> {
    const revision = this.selected;
    const chapter = this.chapter;
    if (revision === null || chapter === null || !this.canEdit || revision.revisionNo === null || this.busy)
      return;
    const title = this.titleField.text;
    const body = this.bodyField.text;
    // A blank body ends the save without a request or a message.
    if (body.trim() === '') return;
    const fits =
      ContentTextLimits.fits(title, rules.CHAPTER_TITLE_LIMIT) &&
      ContentTextLimits.fits(body, revision.maxBodyLength, {
        ...(revision.maxHanLength !== null ? { maxHan: revision.maxHanLength } : {}),
      });
    if (!fits) {
      // This error is found before any request, so it does not set stale and the text can be
      // shortened and saved again.
      runInAction(
        () => (this._error = new PembraInlineError({ builder: () => appText.errors.contentTooLong })),
      );
      return;
    }
    const expectedRevisionNo = revision.revisionNo;
    await this._command(
      () =>
        this._api.updateRevision(this._host.workId, chapter.chapterId, revision.revisionId, {
          title: title.trim(),
          body,
          expectedRevisionNo,
        }),
      true,
    );
  }

  async submit(): Promise<void> {
    const revision = this.selected;
    const chapter = this.chapter;
    if (revision === null || chapter === null || !this.canSubmit || this.busy) return;
    // Submitting sends only ids, so unsaved text would be left out; the fields must first match
    // the selected revision. The title is compared trimmed because save sends it trimmed, the body
    // exactly as typed.
    if (revision.title !== this.titleField.text.trim() || revision.body !== this.bodyField.text) {
      runInAction(
        () =>
          (this._error = new PembraInlineError({
            builder: () => appText.pages.createCenterCreatorWorkDetail.revisionSaveFirst,
          })),
      );
      return;
    }
    await this._command(() => this._api.submit(this._host.workId, chapter.chapterId, revision.revisionId));
  }

  /**
   * Unlike submit, this does not compare the fields with the revision; the text of the answer
   * replaces what they hold.
   */
  async withdraw(): Promise<void> {
    const revision = this.selected;
    const chapter = this.chapter;
    if (revision === null || chapter === null || !this.canWithdraw || this.busy) return;
    await this._command(() => this._api.withdraw(this._host.workId, chapter.chapterId, revision.revisionId));
  }
}
