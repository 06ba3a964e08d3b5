/*
 * Holds the state and the actions of the four-step publish flow, from typing a chapter to its
 * release. The form getter gathers the fields into one snapshot that feeds validation, the publish
 * command and the stored release record. Saving goes through _saveDraft, while publishOffline
 * sends the command, reads the result back and hands over to _finish, which removes the stored
 * records. The release and the uploads note _releaseGeneration before they wait and drop their
 * result if the page was closed or the account changed meanwhile. They exclude each other through
 * the uploading and publishing flags.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { PembraToast } from 'pembra_ui';
import type { AuthorPublishApi } from '../../../common/api/author_publish_api';
import { BackendApiError } from '../../../common/api/backend_api_error';
import {
  AuthorPublishOutcome,
  type AuthorPublishResult,
} from '../../../common/api/models/author_publish_models';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText, PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { services } from '../../../common/registry/service_registry';
import { maybeAppNavigator } from '../../../common/routers/app_navigator';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import {
  CreateCenterDraft,
  createCenterDrafts,
  removeCreateCenterDraft,
  saveCreateCenterDraft,
} from '../../../common/storage/stored_records';
import { newIdempotencyKey } from '../../../common/utils/idempotency';
import { logDev } from '../../../common/utils/log_dev';
import { FilePicker, pickImage, releaseImage, type PickedImage } from '../../../platform/file_picker';
import {
  appendedBody,
  importedText,
  isImportable,
  keyFor,
  MAX_CATEGORIES,
  mimeTypeOf,
  MAX_TAGS,
  newDraftId,
  PROOF_MAX_BYTES,
  proofTypeOf,
  publishCommand,
  releaseRecord,
  releaseValidationFailure,
  restoredRelease,
  toggled,
  wordCount,
  type PublishFlowAgeRating,
  type PublishFlowAiLevel,
  type PublishFlowMonetization,
  type PublishFlowSource,
  type PublishFlowWorkForm,
  type PublishForm,
  type ReleaseFailure,
} from './publish_flow_rules';
import {
  publishDraft,
  removePendingWorkSummary,
  removePublishDraft,
  savePendingWorkSummary,
  savePublishDraft,
} from '../../../common/storage/publish_records';

/**
 * Counted from the latest change, since each one restarts the timer: changes at 0 and 1999 ms lead
 * to one save, at 3999 ms.
 */
export const AUTOSAVE_MS = 2000;
/** The largest text file the import reads: four bytes for each code point the longest chapter may hold. */
export const IMPORT_MAX_BYTES = 4 * 60_000;
/** Covers are picked at most this many pixels a side, re-encoded at this quality. */
export const COVER_PICK = { maxSide: 1280, quality: 85 } as const;

/**
 * Apart from the first two, the inputs are optional and replace a default of the constructor.
 * setTimer and clearTimer belong together: whatever setTimer returns is handed to clearTimer, and
 * it must not be null, since null stands for no pending timer.
 */
export interface PublishFlowInputs {
  readonly authorPublishApi: AuthorPublishApi;
  readonly localStorageService: LocalStorageService;
  /** The draft to continue; empty starts a new one. */
  readonly draftId?: string;
  readonly close?: () => void;
  readonly toast?: (text: string) => void;
  readonly now?: () => Date;
  readonly newKey?: () => string;
  readonly pickFiles?: typeof FilePicker.pick;
  readonly pickImage?: typeof pickImage;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const flowText = () => appText.pages.createCenterPublishFlow;

function interfaceLanguage(): PembraSupportedLanguage {
  const tag = services.maybeFind(PembraI18nService) ? PembraI18nService.currentLocaleTag : undefined;
  return PembraSupportedLanguage.fromLocale(tag) ?? PembraSupportedLanguage.zhHans;
}

/** What the release step shows under its bar: a rule the form breaks, or a message of its own. */
export type ReleaseError = { readonly kind: 'validation' } | { readonly kind: 'text'; readonly text: string };

/**
 * The publish flow: the first chapter written as a local draft (saved 2 s after the last keystroke
 * and when the page is left), previewed, described and released as a new work in one call whose
 * idempotency key stays with an unchanged command, also across visits.
 */
export class PublishFlowController {
  readonly draftId: string;
  /**
   * 0 is writing, 1 the preview, 2 the work details and 3 the release; on 3, goNext publishes
   * instead of advancing.
   */
  step = 0;
  readonly chapterTitleController = new PembraTextController();
  readonly bodyController = new PembraTextController();
  readonly workTitleController = new PembraTextController();
  readonly summaryController = new PembraTextController();
  price = '';
  trialValue = '';
  trialMode = 'characters';
  workForm: PublishFlowWorkForm = 'serial';
  source: PublishFlowSource = 'original';
  monetization: PublishFlowMonetization = 'free';
  acceptTips = false;
  ageRating: PublishFlowAgeRating = 'all';
  aiLevel: PublishFlowAiLevel = 'l0';
  sourceLanguage: PembraSupportedLanguage = interfaceLanguage();
  selectedCategoryKeys: readonly string[] = [];
  selectedPresetTags: readonly string[] = [];
  tagsExpanded = false;
  catalogCategoryKeys: readonly string[] = [];
  catalogTagKeys: readonly string[] = [];
  catalogLabels: ReadonlyMap<string, string> = new Map();
  catalogLoading = false;
  catalogLoaded = false;
  catalogError: string | null = null;
  importedFileName: string | null = null;
  /** The first chapter's header image: shown in the editor and the preview, never uploaded. */
  chapterCover: PickedImage | null = null;
  /** The work cover, set only once its upload succeeded. */
  workCover: PickedImage | null = null;
  lastSavedAt: Date | null = null;
  declarationAccepted = false;
  /**
   * Set and cleared together with proofName, so that the name shown belongs to the proof that is
   * sent.
   */
  proofId: string | null = null;
  proofName: string | null = null;
  workCoverAssetId: string | null = null;
  uploading = false;
  publishing = false;
  /**
   * Once set, the flow is finished: drafts are no longer written, goNext closes the page, and
   * publishOffline returns at once.
   */
  publishResult: AuthorPublishResult | null = null;
  releaseError: ReleaseError | null = null;
  /** A publication the backend accepted whose read-back has not succeeded yet: only that is retried. */
  acceptedResult: AuthorPublishResult | null = null;
  closed = false;
  /**
   * The key and the JSON of the command it was made for. They are kept and stored as a pair,
   * because keyFor needs both to decide whether the key still fits.
   */
  private _idempotencyKey: string | null = null;
  private _publishPayload: string | null = null;
  /**
   * Raised when the page closes and when the release session is cleared. An operation that started
   * under an older number must not touch the state any more.
   */
  private _releaseGeneration = 0;
  /**
   * Goes from true to false once and never back: signing in again does not revive a controller
   * whose session was cleared.
   */
  private _releaseSessionActive = true;
  private readonly _startUserId: string | undefined;
  private _startAccessToken: string | undefined;
  private _autosave: unknown = null;
  private _authWatch: IReactionDisposer | null = null;
  private readonly _close: () => void;
  private readonly _toast: (text: string) => void;
  private readonly _now: () => Date;
  private readonly _newKey: () => string;
  private readonly _pickFiles: typeof FilePicker.pick;
  private readonly _pickImageFile: typeof pickImage;
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (timer: unknown) => void;

  /**
   * The account is noted before stored records are read, and both restores run before
   * makeObservable, while the fields are still plain. The reaction comes last, so it watches a
   * fully restored controller.
   */
  constructor(readonly inputs: PublishFlowInputs) {
    this._close = inputs.close ?? (() => void maybeAppNavigator()?.back());
    this._toast = inputs.toast ?? PembraToast.show;
    this._now = inputs.now ?? (() => new Date());
    this._newKey = inputs.newKey ?? (() => newIdempotencyKey());
    this._pickFiles = inputs.pickFiles ?? FilePicker.pick;
    this._pickImageFile = inputs.pickImage ?? pickImage;
    this._setTimer = inputs.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimer = inputs.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    const storage = inputs.localStorageService;
    this._startUserId = storage.userId;
    this._startAccessToken = storage.accessToken;
    const argument = (inputs.draftId ?? '').trim();
    this.draftId = argument === '' ? newDraftId(this._now().getTime()) : argument;
    if (argument !== '') {
      this._restoreDraft(argument);
      this._restoreRelease(argument);
    }
    // Values tracked by reference notify observers only on assignment, so lists and maps must be
    // replaced, not changed in place. The private field has to be named in the type argument for
    // makeObservable to accept it.
    makeObservable<PublishFlowController, '_releaseSessionActive'>(this, {
      step: observable,
      price: observable,
      trialValue: observable,
      trialMode: observable,
      workForm: observable,
      source: observable,
      monetization: observable,
      acceptTips: observable,
      ageRating: observable,
      aiLevel: observable,
      sourceLanguage: observableRef,
      selectedCategoryKeys: observableRef,
      selectedPresetTags: observableRef,
      tagsExpanded: observable,
      catalogCategoryKeys: observableRef,
      catalogTagKeys: observableRef,
      catalogLabels: observableRef,
      catalogLoading: observable,
      catalogLoaded: observable,
      catalogError: observable,
      importedFileName: observable,
      chapterCover: observableRef,
      workCover: observableRef,
      lastSavedAt: observableRef,
      declarationAccepted: observable,
      proofId: observable,
      proofName: observable,
      workCoverAssetId: observable,
      uploading: observable,
      publishing: observable,
      publishResult: observableRef,
      releaseError: observableRef,
      acceptedResult: observableRef,
      _releaseSessionActive: observable,
    });
    // A reaction does not run its effect for the initial value, so the session survives
    // construction; later changes of authRevision reach _onAuthChanged.
    this._authWatch = reaction(
      () => storage.authRevision,
      () => this._onAuthChanged(),
    );
  }

  // ---- derived ----

  get form(): PublishForm {
    // The texts are passed on untrimmed. The chapter's header image is left out, which keeps it on
    // the device, while the work cover is represented by its asset id.
    return {
      chapterTitle: this.chapterTitleController.text,
      body: this.bodyController.text,
      workTitle: this.workTitleController.text,
      summary: this.summaryController.text,
      price: this.price,
      trialValue: this.trialValue,
      trialMode: this.trialMode,
      workForm: this.workForm,
      source: this.source,
      monetization: this.monetization,
      acceptTips: this.acceptTips,
      ageRating: this.ageRating,
      aiLevel: this.aiLevel,
      sourceLanguage: this.sourceLanguage,
      categoryKeys: this.selectedCategoryKeys,
      tagKeys: this.selectedPresetTags,
      declarationAccepted: this.declarationAccepted,
      proofId: this.proofId,
      coverAssetId: this.workCoverAssetId,
    };
  }

  get hasTitle(): boolean {
    return this.chapterTitleController.text.trim() !== '';
  }

  get hasBody(): boolean {
    return this.bodyController.text.trim() !== '';
  }

  get wordCount(): number {
    // Inside the getter the bare name is the imported function, so this does not call itself.
    return wordCount(this.bodyController.text);
  }

  get releaseSessionActive(): boolean {
    return this._releaseSessionActive;
  }

  /** The rule the form breaks now, while the release step shows that it does. */
  get releaseValidationFailure(): ReleaseFailure | null {
    return releaseValidationFailure(this.form);
  }

  /** The text over the release bar: the live validation failure, or the release's own message. */
  get publishError(): string | null {
    // A validation error stores no text. It is worked out anew from the form, so filling in the
    // missing field clears or changes the message without another attempt. The failure's name
    // doubles as the key of its text, as with proofRequired; only the length rule lives elsewhere
    // in the catalog.
    const error = this.releaseError;
    if (error === null) return null;
    if (error.kind === 'text') return error.text;
    const failure = this.releaseValidationFailure;
    if (failure === null) return null;
    return failure === 'errors.content.tooLong' ? appText.errors.contentTooLong : flowText()[failure];
  }

  // ---- lifecycle ----

  onReady(): void {
    void this.loadCatalog();
  }

  /**
   * Raising the generation makes running uploads and releases stale before anything is torn down.
   * The draft is still saved after closed is set, because _saveDraft does not look at that flag.
   * The images are released last.
   */
  onClose(): void {
    this.closed = true;
    this._releaseGeneration += 1;
    this._authWatch?.();
    this._authWatch = null;
    this.saveOnExit();
    releaseImage(this.chapterCover);
    releaseImage(this.workCover);
  }

  // ---- the draft ----

  private get _accountUnchanged(): boolean {
    return this.inputs.localStorageService.userId === this._startUserId;
  }

  private _restoreDraft(id: string): void {
    const draft = createCenterDrafts(this.inputs.localStorageService).find((entry) => entry.id === id);
    if (!draft) return;
    this.chapterTitleController.setText(draft.title);
    this.bodyController.setText(draft.body);
    this.lastSavedAt = draft.updatedAt;
  }

  private _restoreRelease(id: string): void {
    const restored = restoredRelease(publishDraft(this.inputs.localStorageService, id), interfaceLanguage());
    // Restored before the catalog loads: a payload that is not null tells loadCatalog to leave the
    // selections alone.
    this._idempotencyKey = restored.key;
    this._publishPayload = restored.payload;
    this.workTitleController.setText(restored.workTitle);
    this.summaryController.setText(restored.summary);
    this.declarationAccepted = restored.declarationAccepted;
    this.proofId = restored.proofId;
    this.proofName = restored.proofName;
    this.source = restored.source;
    this.monetization = restored.monetization;
    this.acceptTips = restored.acceptTips;
    this.price = restored.price;
    this.trialValue = restored.trialValue;
    this.trialMode = restored.trialMode;
    this.sourceLanguage = restored.sourceLanguage;
    this.ageRating = restored.ageRating;
    this.aiLevel = restored.aiLevel;
    this.selectedCategoryKeys = restored.categoryKeys;
    this.selectedPresetTags = restored.tagKeys;
  }

  private _persistRelease(): void {
    // The check of publishResult keeps a late call from bringing back the record that _finish
    // removed.
    if (!this._releaseSessionActive || this.publishResult !== null || !this._accountUnchanged) return;
    savePublishDraft(
      this.inputs.localStorageService,
      this.draftId,
      releaseRecord(this.form, {
        key: this._idempotencyKey,
        payload: this._publishPayload,
        proofName: this.proofName,
      }),
    );
  }

  /** The one place that writes the draft; refuses an empty form, a finished flow and another account. */
  private _saveDraft(): boolean {
    // One of title and body is enough to save. With 'Title' and an empty body the draft is
    // written, with two blank fields it is not.
    if (!(this.hasTitle || this.hasBody) || this.publishResult !== null) return false;
    if (!this._accountUnchanged) return false;
    const now = this._now();
    // _persistRelease has one condition more than this method, an active session. When the
    // credentials are gone but the user id is unchanged, the chapter is still saved while the
    // release details are not.
    this._persistRelease();
    saveCreateCenterDraft(
      this.inputs.localStorageService,
      new CreateCenterDraft(this.draftId, this.chapterTitleController.text, this.bodyController.text, now),
    );
    runInAction(() => (this.lastSavedAt = now));
    return true;
  }

  /** Called by the chapter title and body inputs on every change. */
  onContentChanged(): void {
    this._cancelAutosave();
    this._autosave = this._setTimer(() => {
      this._autosave = null;
      this._saveDraft();
    }, AUTOSAVE_MS);
  }

  saveDraftNow(): void {
    if (!this.hasTitle && !this.hasBody) {
      this._toast(flowText().bodyRequired);
      return;
    }
    if (this._saveDraft()) this._toast(flowText().draftSaved);
  }

  saveOnExit(): void {
    // The pending autosave is replaced by a direct save, so the last keystrokes are kept and no
    // timer fires after the page is gone.
    this._cancelAutosave();
    this._saveDraft();
  }

  private _cancelAutosave(): void {
    if (this._autosave !== null) this._clearTimer(this._autosave);
    this._autosave = null;
  }

  // ---- steps ----

  goNext(): void {
    // On a finished flow this closes the page. Otherwise title and body are required on each step,
    // and the draft is saved before the step changes, even if step 2 then refuses to go on.
    if (this.publishResult !== null) {
      this._close();
      return;
    }
    if (!this.hasTitle) return this._toast(flowText().titleRequired);
    if (!this.hasBody) return this._toast(flowText().bodyRequired);
    this._saveDraft();
    if (this.step === 0) return this._setStep(1);
    if (this.step === 1) {
      // Fills only a title that is exactly empty, so going back and forth keeps what the author
      // typed. A title of spaces is left alone and stopped at step 2.
      if (this.workTitleController.text === '')
        this.workTitleController.setText(this.chapterTitleController.text.trim());
      return this._setStep(2);
    }
    if (this.step === 2) {
      if (this.workTitleController.text.trim() === '') return this._toast(flowText().workTitleRequired);
      if (this.selectedCategoryKeys.length === 0) return this._toast(flowText().categoryKeysHint);
      return this._setStep(3);
    }
    void this.publishOffline();
  }

  back(): void {
    if (this.publishing) return;
    if (this.publishResult !== null) return this._close();
    if (this.step > 0) return this._setStep(this.step - 1);
    this.saveOnExit();
    this._close();
  }

  jumpToStep(index: number): void {
    // Accepts earlier steps only: from step 2 the indexes 0 and 1 work, while -1, 2 and 3 are
    // ignored. Going forward needs goNext with its checks.
    if (this.publishResult !== null || this.publishing || index < 0 || index >= this.step) return;
    this._saveDraft();
    this._setStep(index);
  }

  private _setStep(step: number): void {
    runInAction(() => (this.step = step));
  }

  // ---- the write step ----

  async importTextFile(): Promise<void> {
    const text = flowText();
    try {
      const file = (await this._pickFiles({ extensions: ['txt', 'md'] }))?.[0];
      if (!file) return;
      if (!isImportable(file.name)) return this._toast(text.importUnsupported);
      // A file far beyond any chapter is refused before it is read into memory.
      if (file.size === 0 || file.size > IMPORT_MAX_BYTES) return this._toast(text.importFailed);
      const imported = importedText(new Uint8Array(await file.arrayBuffer()));
      if (imported === '') return this._toast(text.importFailed);
      // The page may have closed while the file was read; its last save is done, so the text is
      // dropped.
      if (this.closed) return;
      this.bodyController.setText(appendedBody(this.bodyController.text, imported));
      runInAction(() => (this.importedFileName = file.name));
      this.onContentChanged();
      this._toast(text.importSucceeded(wordCount(imported)));
    } catch (error) {
      logDev('PublishFlowController', '导入 txt / md 失败', error);
      this._toast(text.importFailed);
    }
  }

  async pickCover(): Promise<void> {
    const picked = await this._pickImage('选择本章头图失败');
    if (picked === null) return;
    // onClose has already released the covers it knew, so a picture arriving later is released
    // here.
    if (this.closed) return releaseImage(picked);
    const previous = this.chapterCover;
    runInAction(() => (this.chapterCover = picked));
    releaseImage(previous);
  }

  removeCover(): void {
    const previous = this.chapterCover;
    if (previous === null) return;
    runInAction(() => (this.chapterCover = null));
    releaseImage(previous);
  }

  /** A picture from the device, or null when cancelled or when it could not be read (then said so). */
  private async _pickImage(logMessage: string): Promise<PickedImage | null> {
    try {
      // The await matters: without it a rejected pick would bypass this catch and reach the
      // caller.
      return await this._pickImageFile(COVER_PICK);
    } catch (error) {
      logDev('PublishFlowController', logMessage, error);
      this._toast(flowText().coverPickFailed);
      return null;
    }
  }

  // ---- catalog and selections ----

  async loadCatalog(): Promise<void> {
    // One request at a time. After a failure the flag is down again, so calling once more is the
    // retry.
    if (this.catalogLoading) return;
    runInAction(() => {
      this.catalogLoading = true;
      this.catalogError = null;
    });
    try {
      const catalog = await this.inputs.authorPublishApi.catalog();
      if (this.closed) return;
      runInAction(() => {
        this.catalogCategoryKeys = catalog.categories.map((item) => item.key);
        this.catalogTagKeys = catalog.tags.map((item) => item.key);
        // Once a command went out, its selections stay as they were, so that a repeat sends it again.
        if (this._publishPayload === null) {
          // Keys the catalog no longer offers are dropped: with 'mystery' and 'old' selected and
          // only 'mystery' offered, ['mystery'] remains.
          this.selectedCategoryKeys = this.selectedCategoryKeys.filter((key) =>
            this.catalogCategoryKeys.includes(key),
          );
          this.selectedPresetTags = this.selectedPresetTags.filter((key) =>
            this.catalogTagKeys.includes(key),
          );
        }
        this.catalogLabels = new Map(
          [...catalog.categories, ...catalog.tags].map((item) => [item.key, item.displayName]),
        );
        this.catalogLoaded = true;
      });
    } catch (error) {
      if (error instanceof BackendApiError && error.isSessionExpired) return;
      const message = error instanceof BackendApiError ? error.message : appText.errors.requestFailed;
      if (!this.closed) runInAction(() => (this.catalogError = message));
    } finally {
      runInAction(() => (this.catalogLoading = false));
    }
  }

  selectForm(form: PublishFlowWorkForm): void {
    runInAction(() => (this.workForm = form));
  }

  selectSource(source: PublishFlowSource): void {
    runInAction(() => (this.source = source));
  }

  /** Only the free edition can be chosen. */
  selectMonetization(monetization: PublishFlowMonetization): void {
    if (monetization !== 'free') return;
    runInAction(() => {
      this.monetization = 'free';
      this.acceptTips = false;
      this.price = '';
      this.trialValue = '';
    });
  }

  selectAgeRating(rating: PublishFlowAgeRating): void {
    runInAction(() => (this.ageRating = rating));
  }

  selectAiLevel(level: PublishFlowAiLevel): void {
    runInAction(() => (this.aiLevel = level));
  }

  selectSourceLanguage(language: PembraSupportedLanguage): void {
    runInAction(() => (this.sourceLanguage = language));
  }

  toggleCategory(key: string): void {
    runInAction(() => (this.selectedCategoryKeys = toggled(this.selectedCategoryKeys, key, MAX_CATEGORIES)));
  }

  togglePresetTag(key: string): void {
    runInAction(() => (this.selectedPresetTags = toggled(this.selectedPresetTags, key, MAX_TAGS)));
  }

  toggleTagsExpanded(): void {
    runInAction(() => (this.tagsExpanded = !this.tagsExpanded));
  }

  setDeclarationAccepted(accepted: boolean): void {
    runInAction(() => (this.declarationAccepted = accepted));
  }

  // ---- release ----

  private _isStale(generation: number): boolean {
    // To be asked after each await: closing, a cleared session or a newer generation means the
    // result belongs to nobody any more.
    return this.closed || !this._releaseSessionActive || generation !== this._releaseGeneration;
  }

  async publishOffline(): Promise<void> {
    // Nothing is awaited between this check and the moment publishing becomes true, so a double
    // tap cannot start two releases. An upload in progress also blocks the release, as its asset
    // or proof is not in the form yet.
    if (this.publishResult !== null || this.publishing || this.uploading || !this._releaseSessionActive)
      return;
    const generation = this._releaseGeneration;
    this._saveDraft();
    const api = this.inputs.authorPublishApi;
    let result = this.acceptedResult;
    // With an accepted result the whole command part is skipped, including validation, and the
    // call continues at verifyResult.
    if (result === null) {
      if (this.releaseValidationFailure !== null) {
        runInAction(() => (this.releaseError = { kind: 'validation' }));
        return;
      }
      const command = publishCommand(this.form);
      if (!command.valid) {
        runInAction(() => (this.releaseError = { kind: 'text', text: flowText().releaseInvalid }));
        return;
      }
      // keyFor compares the new JSON with the stored one: the same command keeps its key, a
      // changed one gets a fresh key from _newKey. A second attempt after a 503 therefore goes out
      // under the first attempt's key if the form was left alone.
      const next = keyFor(
        JSON.stringify(command.toJson()),
        { payload: this._publishPayload, key: this._idempotencyKey },
        this._newKey,
      );
      this._publishPayload = next.payload;
      this._idempotencyKey = next.key;
      // Stored before the request leaves, so if the page goes away before the answer, the next
      // visit can repeat the command under the same key.
      this._persistRelease();
      runInAction(() => {
        this.publishing = true;
        this.releaseError = null;
      });
      try {
        result = await api.publish(command, next.key);
        if (this._isStale(generation)) return;
        // An unknown outcome is handled like a failure. acceptedResult stays null, so the next
        // attempt sends a publish request again, and the empty message makes _failRelease show the
        // general text.
        if (result.outcome === AuthorPublishOutcome.unknown)
          throw new BackendApiError({ code: 'publish_result_unknown', message: '' });
        // Accepted: from here on only the read-back is repeated, never the publication.
        const accepted = result;
        runInAction(() => (this.acceptedResult = accepted));
      } catch (error) {
        this._failRelease(error, generation);
        return;
      }
    } else {
      runInAction(() => {
        this.publishing = true;
        this.releaseError = null;
      });
    }
    try {
      await api.verifyResult(result);
      if (this._isStale(generation)) return;
    } catch (error) {
      this._failRelease(error, generation);
      return;
    }
    await this._finish(result, generation);
  }

  private async _finish(result: AuthorPublishResult, generation: number): Promise<void> {
    const storage = this.inputs.localStorageService;
    const summary = this.summaryController.text.trim();
    // The summary is not in the command: it is kept as pending before the record that holds it goes.
    if (summary !== '' && this._accountUnchanged) savePendingWorkSummary(storage, result.workId, summary);
    // publishResult is set before the records are removed, and the autosave is cancelled first;
    // otherwise a late save could write the draft back. Up to the removal nothing is awaited, so
    // no other action can slip in between.
    this._cancelAutosave();
    runInAction(() => (this.publishResult = result));
    removeCreateCenterDraft(storage, this.draftId);
    removePublishDraft(storage, this.draftId);
    if (summary !== '') {
      let synced = false;
      try {
        // False and an exception have the same effect: the pending copy stays and the release step
        // says so, while the publication remains finished.
        synced = await this.inputs.authorPublishApi.syncSummary(result.workId, summary);
      } catch (error) {
        logDev('PublishFlowController', '首发后保存简介失败', error);
      }
      if (synced) removePendingWorkSummary(storage, result.workId);
      else if (!this._isStale(generation)) {
        runInAction(() => (this.releaseError = { kind: 'text', text: flowText().summaryPending }));
      }
    }
    if (!this._isStale(generation)) runInAction(() => (this.publishing = false));
  }

  private _failRelease(error: unknown, generation: number): void {
    if (this._isStale(generation)) return;
    // A backend message is shown as it is; an empty one or a foreign error gives the general text.
    // The key, the payload and acceptedResult are left alone, which is what the next attempt
    // builds on.
    const message =
      error instanceof BackendApiError && error.message !== '' ? error.message : flowText().releaseInvalid;
    if (!(error instanceof BackendApiError)) logDev('PublishFlowController', 'publish failed', error);
    runInAction(() => {
      this.releaseError = { kind: 'text', text: message };
      this.publishing = false;
    });
  }

  // ---- uploads ----

  /** Picks the work cover and uploads it; the previous cover stays until the new one is in. */
  async pickWorkCover(): Promise<void> {
    if (this.publishing || this.uploading || !this._releaseSessionActive) return;
    const generation = this._releaseGeneration;
    const picked = await this._pickImage('选择作品封面失败');
    if (picked === null) return;
    // The picker can stay open for long. A picture that arrives after a change of account or a
    // close is released, since nothing will hold it.
    if (this._isStale(generation)) return releaseImage(picked);
    const api = this.inputs.authorPublishApi;
    this._startUpload();
    try {
      const contentType = mimeTypeOf(picked.name);
      if (contentType === null || !contentType.startsWith('image/'))
        throw new Error(`no picture type for ${picked.name}`);
      const assetId = await api.prepareAsset(contentType, picked.bytes);
      if (this._isStale(generation)) return releaseImage(picked);
      await api.uploadAsset(assetId, picked.bytes, contentType);
      // A finished upload call is not enough: the cover counts only when the backend confirms the
      // asset.
      const uploaded = await api.assetUploaded(assetId);
      if (this._isStale(generation)) return releaseImage(picked);
      if (!uploaded) throw new Error(`cover ${assetId} not uploaded`);
      const previous = this.workCover;
      runInAction(() => {
        this.workCoverAssetId = assetId;
        this.workCover = picked;
        this.uploading = false;
      });
      releaseImage(previous);
    } catch (error) {
      releaseImage(picked);
      if (this._isStale(generation)) return;
      logDev('PublishFlowController', '上传作品封面失败', error);
      runInAction(() => {
        this.releaseError = { kind: 'text', text: flowText().coverPickFailed };
        this.uploading = false;
      });
    }
  }

  /** Picks a rights proof (PDF, PNG or JPEG) and uploads it. */
  async pickProof(): Promise<void> {
    if (!this._releaseSessionActive || this.uploading || this.publishing) return;
    const generation = this._releaseGeneration;
    const file = (await this._pickFiles({ extensions: ['pdf', 'png', 'jpg', 'jpeg'] }))?.[0];
    if (!file || this._isStale(generation)) return;
    const contentType = proofTypeOf(file.name);
    if (contentType === null) return;
    let bytes: Uint8Array;
    try {
      // The size is known before reading: a file the backend would refuse is never read into memory.
      if (file.size === 0 || file.size > PROOF_MAX_BYTES) throw new Error(`proof of ${file.size} bytes`);
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      logDev('PublishFlowController', '读取授权证明失败', error);
      if (!this._isStale(generation)) runInAction(() => (this.releaseError = this._releaseInvalid()));
      return;
    }
    if (this._isStale(generation)) return;
    await this.uploadProof(bytes, contentType, file.name);
  }

  async uploadProof(bytes: Uint8Array, contentType: string, fileName: string): Promise<void> {
    // The checks are repeated because another upload may have begun while pickProof was reading:
    // uploading is not set until _startUpload.
    if (!this._releaseSessionActive || this.uploading || this.publishing) return;
    const generation = this._releaseGeneration;
    this._startUpload();
    try {
      const proofId = await this.inputs.authorPublishApi.uploadProof(bytes, contentType, fileName);
      if (this._isStale(generation)) return;
      runInAction(() => {
        this.proofId = proofId;
        this.proofName = fileName;
      });
      // Written at once, so the proof id outlives the visit even if the chapter is not touched
      // again.
      this._persistRelease();
    } catch (error) {
      if (this._isStale(generation)) return;
      logDev('PublishFlowController', '上传授权证明失败', error);
      runInAction(() => (this.releaseError = this._releaseInvalid()));
    } finally {
      // A cleared session has already reset the flag, so a stale upload must not touch it.
      if (!this._isStale(generation)) runInAction(() => (this.uploading = false));
    }
  }

  /** Forgets the uploaded proof here; the attachment itself stays with the backend. */
  deleteProof(): void {
    if (this.proofId === null || !this._releaseSessionActive || this.uploading || this.publishing) return;
    runInAction(() => {
      this.proofId = null;
      this.proofName = null;
    });
    // The stored record would otherwise bring the proof back when the draft is reopened.
    this._persistRelease();
  }

  private _startUpload(): void {
    runInAction(() => {
      this.uploading = true;
      this.releaseError = null;
    });
  }

  private _releaseInvalid(): ReleaseError {
    return { kind: 'text', text: flowText().releaseInvalid };
  }

  /** Outcome labels of a finished release. */
  get outcomeLabel(): string | null {
    if (this.publishResult === null) return null;
    // Every outcome other than published reads as held for review; the unknown one was turned into
    // an error before publishResult could be set.
    return this.publishResult.outcome === AuthorPublishOutcome.published
      ? flowText().livePublished
      : flowText().liveReviewHold;
  }

  // ---- account changes ----

  private _onAuthChanged(): void {
    // A plain token refresh keeps the session: the user is the same and credentials exist. An
    // access token that vanishes while the refresh token remains is tolerated too. The session is
    // cleared when the user differs, or when the token changed and neither of the two is left.
    const storage = this.inputs.localStorageService;
    const token = storage.accessToken;
    const tokenChanged = token !== this._startAccessToken;
    this._startAccessToken = token;
    const hasCredentials = !!token || !!storage.refreshToken;
    if (!this._accountUnchanged || (tokenChanged && !hasCredentials)) this._clearReleaseSession();
  }

  private _clearReleaseSession(): void {
    // Work still waiting for an answer becomes stale first, and since stale work leaves the flags
    // alone, uploading and publishing are lowered here. The chapter text stays in its fields;
    // _saveDraft refuses to store it for another account.
    this._releaseGeneration += 1;
    // Dropped in memory only. _persistRelease is not called, so the stored record keeps its key
    // for the account it came from.
    this._idempotencyKey = null;
    this._publishPayload = null;
    releaseImage(this.workCover);
    runInAction(() => {
      this._releaseSessionActive = false;
      this.publishResult = null;
      this.acceptedResult = null;
      this.proofId = null;
      this.proofName = null;
      this.workCoverAssetId = null;
      this.workCover = null;
      this.declarationAccepted = false;
      this.uploading = false;
      this.publishing = false;
      this.releaseError = { kind: 'text', text: flowText().sessionExpired };
    });
  }
}
