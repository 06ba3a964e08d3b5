/*
 * Drives one session from prompt to saved booklist. generate() asks generateStep for the next
 * move, sends a create or regenerate call and passes the run id to pollRun. Answers then go
 * through _applyRun: a pending run arms a timer for the next poll, a ready one loads the draft,
 * any other status becomes an error message. A run restored by onReady joins the same path at
 * _applyRun. The server calls share the _generation counter, which _clearSession and onClose raise
 * so that late answers of an ended session are dropped.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  CollectionGenerationRun,
  type ReaderBooklistAiDraft,
} from '../../../../common/api/models/reader_collection_generation_models';
import type { ReaderCollectionGenerationApi } from '../../../../common/api/reader_collection_generation_api';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import { PembraLocaleAwareController } from '../../../../common/i18n/pembra_locale_aware_controller';
import { Behavior } from '../../../../common/services/behavior';
import type { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { newIdempotencyKey } from '../../../../common/utils/idempotency';
import { generateStep, resultStatus, runErrorOutcome, runRestorable } from './ai_booklist_create_rules';

export interface AiBooklistCreateControllerInputs {
  readonly readerCollectionGenerationApi: Pick<
    ReaderCollectionGenerationApi,
    'create' | 'get' | 'regenerate' | 'save' | 'display' | 'collection'
  >;
  readonly prompt: string;
  readonly localStorageService: Pick<
    LocalStorageService,
    | 'authRevision'
    | 'userId'
    | 'collectionGenerationRunId'
    | 'saveCollectionGenerationRun'
    | 'collectionGenerationSaveKey'
    | 'saveCollectionGenerationKey'
  >;
  /**
   * Optional clock and key source; without them _now and _newKey use the system clock and
   * newIdempotencyKey.
   */
  readonly now?: () => Date;
  readonly newKey?: () => string;
}

const texts = () => appText.pages.exploreAiBooklistCreate;

/**
 * Builds a run locally, with no server answer behind it, so that an error can move the session to
 * a status such as 'expired' and the next step is chosen from run as usual.
 */
function synthetic(runId: string, status: string): CollectionGenerationRun {
  return new CollectionGenerationRun(null, runId, status, null, '', '', '', [], 1000);
}

/**
 * Gives the mixin a class to extend, with empty hooks for the super calls to end in.
 */
class AiBooklistCreateBase {
  onInit(): void {}
  onClose(): void {}
}

/**
 * A booklist composed from a prompt: starts the run, polls it at the interval each answer gives,
 * shows the drafted works and saves them as a booklist the reader owns. Only the run's id is kept
 * on the device (per account), so the page finds the run again after the app restarts.
 */
export class AiBooklistCreateController extends PembraLocaleAwareController(AiBooklistCreateBase) {
  readonly promptController: PembraTextController;
  run: CollectionGenerationRun | null = null;
  draft: ReaderBooklistAiDraft | null = null;
  generating = false;
  saving = false;
  savedCollectionId: string | null = null;
  private _generateError: PembraInlineError | null = null;
  private _saveError: PembraInlineError | null = null;
  /**
   * Each async method copies this number before its first await and checks it with _active
   * afterwards. A request begun at 0 is ignored once an account change has raised the counter to
   * 1. generate() itself does not raise it.
   */
  private _generation = 0;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastPrompt: string | null = null;
  /**
   * The three keys outlive a failed call, so a retry repeats the key of the attempt before it. A
   * regenerate key is dropped once an answer arrives, which makes the next regenerate a new
   * request.
   */
  private _createKey: string | null = null;
  private _regenerateKey: string | null = null;
  private _saveKey: string | null = null;
  private _startedAt: Date | null = null;
  private _trackedRunId: string | null = null;
  private _failureTracked = false;
  private _closed = false;
  private _owner: string | undefined;

  constructor(readonly inputs: AiBooklistCreateControllerInputs) {
    super();
    this.promptController = new PembraTextController(inputs.prompt);
    // The ref fields notify when the object is replaced, not when something inside it changes, so
    // updates here assign a new run, draft or error.
    makeObservable<AiBooklistCreateController, '_generateError' | '_saveError'>(this, {
      run: observableRef,
      draft: observableRef,
      generating: observable,
      saving: observable,
      savedCollectionId: observable,
      _generateError: observableRef,
      _saveError: observableRef,
    });
  }

  private get _api() {
    return this.inputs.readerCollectionGenerationApi;
  }

  private get _storage() {
    return this.inputs.localStorageService;
  }

  private _now(): Date {
    return this.inputs.now?.() ?? new Date();
  }

  private _newKey(): string {
    return this.inputs.newKey?.() ?? newIdempotencyKey();
  }

  override onInit(): void {
    super.onInit();
    this._owner = this._storage.userId;
    // Tokens are saved on every refresh too; only another account (or none) ends what is shown.
    this.ownReaction(
      reaction(
        () => this._storage.authRevision,
        () => {
          const owner = this._storage.userId;
          if (owner === this._owner) return;
          this._owner = owner;
          // Clears memory only. The stored run id is left alone, since by now storage belongs to
          // the new account.
          this._clearSession();
        },
      ),
    );
  }

  /**
   * A prompt passed in wins over a stored run: the id is looked up only when the text is blank.
   */
  onReady(): void {
    if (this.promptController.text.trim() !== '') {
      void this.generate();
      return;
    }
    const runId = this._storage.collectionGenerationRunId;
    if (runId !== undefined) void this._restoreRun(runId);
  }

  override onClose(): void {
    this._closed = true;
    this._generation += 1;
    this._cancelPoll();
    super.onClose();
  }

  /**
   * A blank prompt is enough once a run exists, because regenerate sends the run id and no prompt.
   */
  get canGenerate(): boolean {
    return (
      !this.generating && !this.saving && (this.promptController.text.trim() !== '' || this.run !== null)
    );
  }

  get canSave(): boolean {
    return (
      !this.generating &&
      !this.saving &&
      this.savedCollectionId === null &&
      this.draft !== null &&
      this.draft.savePayload.canSave &&
      this.run !== null &&
      this.run.ready
    );
  }

  get generateError(): string | null {
    return this._generateError?.value ?? null;
  }

  get saveError(): string | null {
    return this._saveError?.value ?? null;
  }

  private _active(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _storeRun(runId: string | undefined): void {
    this._storage.saveCollectionGenerationRun(runId);
  }

  /**
   * The returned promise settles after the first poll, not at the end of the run: later polls come
   * from the timer, and generating stays true until one of them brings a status that is not
   * pending. The run! reads rely on generateStep choosing poll, display or regenerate only when
   * there is a run.
   */
  async generate(): Promise<void> {
    if (!this.canGenerate) return;
    const prompt = this.promptController.text.trim();
    const step = generateStep(this.run, this.draft !== null, prompt, this._lastPrompt);
    if (step.kind === 'poll') return this.pollRun(this.run!.runId);
    if (step.kind === 'display') return this._retryDisplay(this.run!);
    if (step.kind === 'expired') {
      runInAction(() => (this._generateError = new PembraInlineError({ builder: () => texts().expired })));
      return;
    }
    const regenerate = step.kind === 'regenerate';
    // A new run must not reuse the earlier create key, and the old run, draft and stored id go
    // before the request, so a failure cannot bring them back.
    if (step.kind === 'create' && step.newRun) {
      this._lastPrompt = prompt;
      this._createKey = this._newKey();
      this._regenerateKey = null;
      runInAction(() => {
        this.run = null;
        this.draft = null;
      });
      this._storeRun(undefined);
    }
    const generation = this._generation;
    this._createKey ??= this._newKey();
    this._startedAt = this._now();
    this._failureTracked = false;
    // Array.from counts code points, so one simple emoji adds 1 to prompt_chars where length would
    // add 2.
    Behavior.track('ai_collection_generate_start', {
      properties: { prompt_chars: Array.from(prompt).length, regenerate },
    });
    runInAction(() => {
      this.generating = true;
      this._generateError = null;
      this.savedCollectionId = null;
    });
    try {
      let answer: CollectionGenerationRun;
      if (regenerate) {
        this._regenerateKey ??= this._newKey();
        answer = await this._api.regenerate(this.run!.runId, this._regenerateKey);
      } else {
        answer = await this._api.create(prompt, this._createKey);
      }
      if (!this._active(generation)) return;
      runInAction(() => (this.run = answer));
      this._regenerateKey = null;
      this._saveKey = null;
      this._storeRun(answer.runId);
      await this.pollRun(answer.runId);
    } catch (error) {
      if (!isException(error)) throw error;
      if (this._active(generation)) this._runError(error);
    }
  }

  /**
   * Catches its own failures, because the timer calls it with nobody awaiting the result. Before
   * the first answer has set a run, the interval passed on is 1000.
   */
  async pollRun(runId: string): Promise<void> {
    const generation = this._generation;
    try {
      const answer = await this._api.get(runId, { pollAfterMs: this.run?.pollAfterMs ?? 1000 });
      if (!this._active(generation)) return;
      await this._applyRun(runId, answer, generation);
    } catch (error) {
      if (!isException(error)) throw error;
      if (this._active(generation)) this._runError(error);
    }
  }

  private async _applyRun(runId: string, run: CollectionGenerationRun, generation: number): Promise<void> {
    runInAction(() => {
      this.run = run;
      this._generateError = null;
      this.generating = run.pending;
    });
    if (!run.pending) this._trackResult(run);
    if (run.ready) {
      this._storeRun(runId);
      // A failure here reaches the catch of pollRun or _restoreRun. The run has been stored
      // already, so generate() can later load just the works through _retryDisplay.
      const draft = await this._api.display(run);
      // generating is already false while the works load, so another run may start within the same
      // generation. Comparing run ids keeps the old works from landing under the new run.
      if (this._active(generation) && this.run?.runId === run.runId) runInAction(() => (this.draft = draft));
      return;
    }
    if (run.pending) {
      this._storeRun(runId);
      // Clearing first keeps at most one timer armed, even if two polls of a pending run overlap.
      this._cancelPoll();
      this._pollTimer = setTimeout(() => {
        this._pollTimer = null;
        void this.pollRun(runId);
      }, run.pollAfterMs);
      return;
    }
    // The run ended without works: its id is forgotten on the device, but run keeps the status for
    // generateStep to read.
    this._storeRun(undefined);
    const expired = run.status === 'expired';
    runInAction(
      () =>
        (this._generateError = new PembraInlineError({
          builder: () => (expired ? texts().expired : texts().generateFailed),
        })),
    );
  }

  /** The works of a ready run again, after they failed to load; the run itself is kept. */
  private async _retryDisplay(run: CollectionGenerationRun): Promise<void> {
    const generation = this._generation;
    runInAction(() => {
      this.generating = true;
      this._generateError = null;
    });
    try {
      const draft = await this._api.display(run);
      if (!this._active(generation) || this.run?.runId !== run.runId) return;
      runInAction(() => {
        this.draft = draft;
        this.generating = false;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      if (this._active(generation)) this._runError(error);
    }
  }

  /**
   * A stored run that is gone (404 or 410) or no longer restorable is forgotten without a message,
   * as the reader has asked for nothing yet. Other failures go to _runError.
   */
  private async _restoreRun(runId: string): Promise<void> {
    const generation = this._generation;
    try {
      const answer = await this._api.get(runId, { pollAfterMs: 1000 });
      if (!this._active(generation)) return;
      if (!runRestorable(answer, this._now())) {
        this._storeRun(undefined);
        return;
      }
      this._lastPrompt = null;
      await this._applyRun(runId, answer, generation);
    } catch (error) {
      if (!isException(error)) throw error;
      if (!this._active(generation)) return;
      if (error instanceof BackendApiError && (error.statusCode === 404 || error.statusCode === 410)) {
        this._storeRun(undefined);
        return;
      }
      this._runError(error);
    }
  }

  /**
   * Common end of failed calls: stops polling, reports the failure and sets the message. Text from
   * the catalog is passed as a builder, so it is looked up when built instead of being fixed here
   * as a string.
   */
  private _runError(error: Error): void {
    this._cancelPoll();
    runInAction(() => (this.generating = false));
    this._trackFailure(error);
    const outcome = runErrorOutcome(error);
    if (outcome.expired) {
      runInAction(() => (this.run = synthetic(this.run?.runId ?? '', 'expired')));
      this._storeRun(undefined);
    }
    const message = outcome.message;
    runInAction(
      () =>
        (this._generateError = new PembraInlineError(
          'fixed' in message ? { message: message.fixed } : { builder: () => message.text(texts()) },
        )),
    );
  }

  /**
   * Undefined for a restored run, which has no start time here. If the clock was set back, say
   * from 10:00:05 to 10:00:02, the result is 0 and not -3000.
   */
  private _waitMs(): number | undefined {
    return this._startedAt === null
      ? undefined
      : Math.max(0, this._now().getTime() - this._startedAt.getTime());
  }

  private _trackResult(run: CollectionGenerationRun): void {
    if (run.runId === this._trackedRunId) return;
    this._trackedRunId = run.runId;
    Behavior.track('ai_collection_generate_result', {
      properties: { status: resultStatus(run), item_count: run.workIds.length, wait_ms: this._waitMs() },
    });
  }

  /**
   * Reports once per generate(), which resets the flag. A 503 with code 'x' gives status 'failed'
   * and code 'x'; an error that is no BackendApiError, or has an empty code, is reported as
   * 'network_error'.
   */
  private _trackFailure(error: Error): void {
    if (this._failureTracked) return;
    this._failureTracked = true;
    const backend = error instanceof BackendApiError ? error : null;
    Behavior.track('ai_collection_generate_result', {
      properties: {
        status: backend?.statusCode === 410 ? 'expired' : 'failed',
        item_count: 0,
        wait_ms: this._waitMs(),
      },
    });
    Behavior.track('error_shown', {
      properties: {
        code: backend !== null && backend.code !== '' ? backend.code : 'network_error',
        http_status: backend?.statusCode ?? undefined,
        surface: 'ai_collection',
      },
    });
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const generation = this._generation;
    const runId = this.run!.runId;
    this._saveKey ??= this._storage.collectionGenerationSaveKey ?? this._newKey();
    // Stored before the request goes out, so the key can be found again if the app stops before
    // the answer.
    this._storage.saveCollectionGenerationKey(this._saveKey);
    runInAction(() => {
      this.saving = true;
      this._saveError = null;
    });
    try {
      const collectionId = await this._api.save(runId, this._saveKey);
      if (!this._active(generation)) return;
      // The booklist counts as saved only after it has been read back. If this read fails,
      // savedCollectionId stays null and the next save() repeats the same key.
      const saved = await this._api.collection(collectionId);
      if (!this._active(generation)) return;
      runInAction(() => {
        this.savedCollectionId = collectionId;
        this.draft = saved;
      });
      Behavior.track('ai_collection_save', { properties: { item_count: saved.works.length } });
      this._storeRun(undefined);
    } catch (error) {
      if (!isException(error)) throw error;
      if (!this._active(generation)) return;
      if (error instanceof BackendApiError) {
        runInAction(() => (this._saveError = new PembraInlineError({ message: error.message })));
        if (error.statusCode === 410) this._runError(error);
        if (error.code === 'generation_candidate_stale') {
          runInAction(() => {
            this.run = synthetic(runId, 'failed_retryable');
            this._saveError = new PembraInlineError({ builder: () => texts().candidateStale });
          });
        }
      } else {
        runInAction(() => (this._saveError = new PembraInlineError({ builder: () => texts().saveFailed })));
      }
    } finally {
      // After _clearSession the flag is already false and may belong to a newer save, so an
      // outdated call leaves it alone.
      if (this._active(generation)) runInAction(() => (this.saving = false));
    }
  }

  async startNewRun(): Promise<void> {
    this._clearSession();
    this._storeRun(undefined);
    await this.generate();
  }

  private _clearSession(): void {
    this._generation += 1;
    this._cancelPoll();
    this._createKey = null;
    this._regenerateKey = null;
    this._saveKey = null;
    this._lastPrompt = null;
    runInAction(() => {
      this.run = null;
      this.draft = null;
      this.savedCollectionId = null;
      this._generateError = null;
      this._saveError = null;
      this.generating = false;
      this.saving = false;
    });
  }
}
