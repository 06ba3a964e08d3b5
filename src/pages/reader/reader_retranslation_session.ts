/*
 * Runs re-translation requests against the backend and publishes their progress to mobx observers
 * and change listeners. A job goes from submit or retry through _create to _poll, or from open
 * through _loadThread, which polls only if a round is still pending; along the way phase, rounds
 * and shownIndex are replaced and listeners told. Such a run carries the generation it started
 * with and gives up after an await once that number has moved. Selections per chapter are held
 * apart from the sheet's job and are filled by load, adopt and restore. A range must be opened
 * before submit, adopt or restore has any effect.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../common/api/backend_api_error';
import { keepsReplayKey } from '../../common/api/replay_key';
import {
  ReaderRetranslationRequest,
  type ReaderRetranslationChapterVariants,
  type ReaderRetranslationRange,
  type ReaderRetranslationSelection,
  type ReaderRetranslationStyles,
  type ReaderRetranslationVariant,
} from '../../common/api/models/reader_retranslation_models';
import type { ReaderRetranslationApi } from '../../common/api/reader_retranslation_api';
import { ChangeNotifier } from '../../common/services/change_notifier';
import { newIdempotencyKey } from '../../common/utils/idempotency';
import { logDev } from '../../common/utils/log_dev';

/** Where the re-translation sheet's job stands. */
export enum ReaderRetranslationPhase {
  loading = 'loading',
  compose = 'compose',
  generating = 'generating',
  ready = 'ready',
  slow = 'slow',
  failed = 'failed',
  unknown = 'unknown',
  error = 'error',
}

/** A round still being made this long after it was asked for is shown as slow. */
export const readerRetranslationDeadlineMs = 60_000;
/** The longest wait between polls after failed reads. */
export const readerRetranslationMaxIntervalMs = 8_000;

/**
 * Replacements for the clock in milliseconds, the wait and the key maker; one left out falls back
 * to the real thing.
 */
export interface ReaderRetranslationSessionOptions {
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
  readonly newKey?: () => string;
}

/** The phase a round that stopped being made ends in. */
export function readerRetranslationSettled(variant: ReaderRetranslationVariant): ReaderRetranslationPhase {
  // Both tests are needed: a round can have the status ready and still lack a paragraph, and then
  // it falls through to failed.
  if (variant.status === 'ready' && variant.isReady) return ReaderRetranslationPhase.ready;
  if (variant.status === 'unknown') return ReaderRetranslationPhase.unknown;
  if (variant.isPending) return ReaderRetranslationPhase.generating;
  // Whatever is left lands here, such as a cancelled round or an incomplete ready one.
  return ReaderRetranslationPhase.failed;
}

/** The code kept for a failure: "network_error" without an answer, the code below 500, else "http_" and the status. */
export function readerRetranslationErrorCode(error: unknown): string {
  // An error that did not come from the backend has no status and is treated like a request
  // without an answer.
  const status = error instanceof BackendApiError ? error.statusCode : null;
  if (status === null || status === 0) return 'network_error';
  // A 429 with the code retranslation_daily_limit keeps that code. The cast holds because only a
  // BackendApiError can give a status here.
  if (status < 500) return (error as BackendApiError).code;
  return `http_${status}`;
}

/**
 * Compares the JSON forms field by field with ===, so a field holding an object would count as
 * different even with equal content. The chapter is compared on its own and need not be part of
 * the JSON.
 */
function sameRequest(a: ReaderRetranslationRequest | null, b: ReaderRetranslationRequest): boolean {
  if (a === null || a.chapterId !== b.chapterId) return false;
  const x = a.toJson();
  const y = b.toJson();
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((key) => x[key] === y[key]);
}

/** Whether fetched selections are those held: the same version and the same variants in order. */
function sameSelections(
  held: ReaderRetranslationChapterVariants | undefined,
  fetched: ReaderRetranslationChapterVariants,
): boolean {
  // A first answer without selections changes nothing on the page, so it counts as the same as
  // holding nothing.
  if (held === undefined) return fetched.selections.length === 0;
  return (
    held.sourceVersion === fetched.sourceVersion &&
    held.selections.length === fetched.selections.length &&
    held.selections.every((selection, i) => selection.variantId === fetched.selections[i]!.variantId)
  );
}

/**
 * Selections are held per chapter and locale, although the api is asked by chapter alone.
 */
const chapterKey = (chapterId: string, locale: string): string => `${chapterId}|${locale}`;

/**
 * One reader's re-translation jobs: the styles and limits, the rounds asked for a paragraph range
 * (created under an idempotency key, polled until they settle or a minute passed), adopting or
 * restoring one, and per chapter the selections the reader adopted, which the chapter text shows.
 * `generation` stops the sheet's job whenever it is re-opened, closed or asked anew.
 */
export class ReaderRetranslationSession extends ChangeNotifier {
  /**
   * A plain map that mobx does not watch; whoever changes its content has to raise
   * selectionsRevision so the text is drawn again.
   */
  readonly chapterVariants = new Map<string, ReaderRetranslationChapterVariants>();
  /**
   * Chapters whose load is under way; a second load of the same one returns false without asking.
   */
  readonly loadingKeys = new Set<string>();
  /**
   * The last known variant of a range, by range key. It outlives close, so opening the range again
   * finds its thread.
   */
  readonly threadVariantIds = new Map<string, string>();
  generation = 0;
  disposed = false;
  /**
   * Null until the backend has answered, true after a successful read, false after a 404.
   */
  available: boolean | null = null;
  styles: ReaderRetranslationStyles | null = null;
  stylesFailed = false;
  range: ReaderRetranslationRange | null = null;
  phase: ReaderRetranslationPhase = ReaderRetranslationPhase.compose;
  rounds: readonly ReaderRetranslationVariant[] = [];
  shownIndex = 0;
  styleKey: string | null = null;
  errorMessage: string | null = null;
  errorCode: string | null = null;
  selectionChanging = false;
  /**
   * Kept past close, so that submitting an equal request later can go out under the key still
   * held.
   */
  lastRequest: ReaderRetranslationRequest | null = null;
  /**
   * Held while a create is under way, and afterwards only if it failed in a way that lets the key
   * be replayed.
   */
  idempotencyKey: string | null = null;
  /** Raised when a chapter's adopted selections change, for the text that shows them. */
  selectionsRevision = 0;
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _newKey: () => string;

  constructor(
    readonly api: ReaderRetranslationApi,
    options: ReaderRetranslationSessionOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => Date.now());
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newKey = options.newKey ?? (() => newIdempotencyKey());
    // Fields marked observableRef are tracked by reference only, so rounds, styles and range have
    // to be replaced, not changed in place. The rounds are frozen where they are filled.
    makeObservable(this, {
      available: observable,
      styles: observableRef,
      stylesFailed: observable,
      range: observableRef,
      phase: observable,
      rounds: observableRef,
      shownIndex: observable,
      styleKey: observable,
      errorMessage: observable,
      errorCode: observable,
      selectionChanging: observable,
      selectionsRevision: observable,
    });
  }

  // A chapter's adopted selections.

  /** Fetches a chapter's adopted selections; true when they differ from those held. */
  async load(chapterId: string, locale: string): Promise<boolean> {
    const key = chapterKey(chapterId, locale);
    // Only false blocks the read; null, the state before any answer, lets it through.
    if (this.available === false || this.loadingKeys.has(key)) return false;
    this.loadingKeys.add(key);
    const generation = this.generation;
    try {
      const fetched = await this.api.chapterVariants(chapterId);
      if (generation !== this.generation || this.disposed) return false;
      this.available = true;
      // Has to be worked out before the map is written, or the answer would be compared with
      // itself.
      const changed = !sameSelections(this.chapterVariants.get(key), fetched);
      this.chapterVariants.set(key, fetched);
      if (changed) this.selectionsRevision += 1;
      return changed;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Re-translation is off for this reader: no chapter is asked again until the account changes.
      if (generation === this.generation && error instanceof BackendApiError && error.statusCode === 404)
        this.available = false;
      logDev('ReaderRetranslationSession', '重译选用读取失败', error);
      return false;
    } finally {
      // Runs after the early returns as well, so a dropped answer does not block later loads of
      // the chapter.
      this.loadingKeys.delete(key);
    }
  }

  hasLoaded(chapterId: string, locale: string): boolean {
    return this.chapterVariants.has(chapterKey(chapterId, locale));
  }

  variantsFor(chapterId: string, locale: string): ReaderRetranslationChapterVariants | null {
    return this.chapterVariants.get(chapterKey(chapterId, locale)) ?? null;
  }

  forget(chapterId: string, locale: string): void {
    // The revision moves only if something was held, so forgetting an unknown chapter redraws
    // nothing.
    if (this.chapterVariants.delete(chapterKey(chapterId, locale))) this.selectionsRevision += 1;
  }

  // The sheet's job.

  open(range: ReaderRetranslationRange, selection: ReaderRetranslationSelection | null): void {
    this.generation += 1;
    const generation = this.generation;
    this.range = range;
    this.rounds = [];
    this.shownIndex = 0;
    this.styleKey = null;
    this.errorMessage = null;
    this.errorCode = null;
    this.selectionChanging = false;
    // A selection passed in wins over the variant remembered for this range.
    if (selection !== null) this.threadVariantIds.set(range.key, selection.variantId);
    // Not awaited: the sheet opens at once and the styles arrive on their own.
    if (this.styles === null) void this._loadStyles();
    const variantId = this.threadVariantIds.get(range.key);
    if (variantId === undefined) {
      this.phase = ReaderRetranslationPhase.compose;
      this._notify();
      return;
    }
    this.phase = ReaderRetranslationPhase.loading;
    this._notify();
    void this._loadThread(generation, variantId);
  }

  close(): void {
    // The fields stay as they are. A create already sent still runs on, and _create records its
    // variant, so the next open of that range finds the round.
    this.generation += 1;
  }

  private async _loadThread(generation: number, variantId: string): Promise<void> {
    const range = this.range!;
    try {
      const thread = await this.api.thread(variantId);
      if (generation !== this.generation || this.disposed) return;
      // A thread without rounds has nothing to show, so the sheet starts as if the range were new.
      if (thread.length === 0) {
        this.phase = ReaderRetranslationPhase.compose;
        this._notify();
        return;
      }
      this.rounds = Object.freeze([...thread]);
      const at = thread.findIndex((round) => round.variantId === variantId);
      // If the thread does not contain the variant asked for, its last round is shown.
      this.shownIndex = at >= 0 ? at : thread.length - 1;
      // A round still being made takes precedence: with v1 ready and v2 running, opening on v1
      // shows v2 and follows it.
      const pending = thread.findLastIndex((round) => round.isPending);
      if (pending >= 0) {
        this.shownIndex = pending;
        this.phase = ReaderRetranslationPhase.generating;
        this._notify();
        await this._poll(generation, thread[pending]!);
        return;
      }
      this.phase = readerRetranslationSettled(this.rounds[this.shownIndex]!);
      this._notify();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (generation !== this.generation || this.disposed) return;
      // Forgets the variant, so the next open without a selection starts at compose and does not
      // repeat the failed read.
      this.threadVariantIds.delete(range.key);
      if (error instanceof BackendApiError && error.code === 'retranslation_variant_not_found')
        this.phase = ReaderRetranslationPhase.compose;
      else this._failed(error);
      this._notify();
    }
  }

  submit(instruction: string): void {
    const range = this.range;
    // Blocks a second request while one is being made; after slow, failed or error a new one may
    // go out.
    if (range === null || this.phase === ReaderRetranslationPhase.generating) return;
    const trimmed = instruction.trim();
    const request = new ReaderRetranslationRequest(
      range.chapterId,
      range.sourceVersion,
      range.paragraphStart,
      range.paragraphEnd,
      this.styleKey,
      trimmed === '' ? null : trimmed,
      range.homePreview,
    );
    // A key stands for one request. A changed style, instruction or range drops it, so the new
    // content never goes out under the old key.
    if (!sameRequest(this.lastRequest, request)) this.idempotencyKey = null;
    this.lastRequest = request;
    this.generation += 1;
    void this._create(this.generation, request);
  }

  retry(): void {
    const request = this.lastRequest;
    if (request === null) return;
    // After an error the same request may have reached the backend: it is replayed under its key.
    if (this.phase !== ReaderRetranslationPhase.error) this.idempotencyKey = null;
    this.generation += 1;
    void this._create(this.generation, request);
  }

  checkAgain(): void {
    // Resumes after the slow phase without creating anything: the newest pending round is polled
    // again with a full new minute.
    const pending = this.rounds.findLast((round) => round.isPending);
    if (pending === undefined) return;
    this.generation += 1;
    this.phase = ReaderRetranslationPhase.generating;
    this._notify();
    void this._poll(this.generation, pending);
  }

  private async _create(generation: number, request: ReaderRetranslationRequest): Promise<void> {
    const range = this.range;
    if (range === null) return;
    // Makes a key only if none is left from an earlier attempt; this is how a replay comes about.
    this.idempotencyKey ??= this._newKey();
    const key = this.idempotencyKey;
    // Reached before the first await, so a second submit in the same turn already sees generating
    // and is refused.
    this.phase = ReaderRetranslationPhase.generating;
    this.errorMessage = null;
    this.errorCode = null;
    this._notify();
    let variant: ReaderRetranslationVariant;
    try {
      variant = await this.api.create(request, key);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The key is compared because a newer request may have set its own during the wait, and that
      // one must survive. This comes before the generation check, so it is settled for a closed
      // sheet too.
      if (!keepsReplayKey(error) && this.idempotencyKey === key) this.idempotencyKey = null;
      if (generation !== this.generation || this.disposed) return;
      this._failed(error);
      this._notify();
      return;
    }
    if (this.idempotencyKey === key) this.idempotencyKey = null;
    // Stored before the generation check on purpose: a round created while the sheet was being
    // closed can still be found by range.
    this.threadVariantIds.set(range.key, variant.variantId);
    if (generation !== this.generation || this.disposed) return;
    this._putRound(variant);
    await this._poll(generation, variant);
  }

  private async _poll(generation: number, first: ReaderRetranslationVariant): Promise<void> {
    // The minute counts from this call, not from the creation of the round.
    const deadline = this._now() + readerRetranslationDeadlineMs;
    let variant = first;
    let interval = variant.pollAfterMs;
    for (;;) {
      // Tested before any wait, so a round that is already settled when it arrives ends the run
      // without a further read.
      if (!variant.isPending) {
        this.phase = readerRetranslationSettled(variant);
        this._notify();
        void this._loadStyles();
        return;
      }
      const remaining = deadline - this._now();
      if (remaining <= 0) break;
      // The wait is cut to the time left: with 4000 ms remaining and an interval of 8000 it waits
      // 4000, and one last read follows before the deadline is tested.
      await this._delay(Math.min(Math.floor(remaining), interval));
      if (generation !== this.generation || this.disposed) return;
      let fresh: ReaderRetranslationVariant;
      try {
        fresh = await this.api.variant(variant.variantId, () => generation === this.generation);
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (generation !== this.generation || this.disposed) return;
        // A 404 ends the run as an error, since reading that variant again is not tried; other
        // failures only lengthen the wait.
        if (error instanceof BackendApiError && error.statusCode === 404) {
          this._failed(error);
          this._notify();
          return;
        }
        // Doubles from 2000 to 4000 to 8000 and stays there; the next successful read sets the
        // interval back to what the round names.
        interval = Math.min(interval * 2, readerRetranslationMaxIntervalMs);
        continue;
      }
      if (generation !== this.generation || this.disposed) return;
      this._putRound(fresh);
      variant = fresh;
      interval = fresh.pollAfterMs;
    }
    // The round stays pending in rounds, which is what checkAgain looks for.
    this.phase = ReaderRetranslationPhase.slow;
    this._notify();
  }

  private _putRound(variant: ReaderRetranslationVariant): void {
    // Drops the older copy of the same variant before adding the new one, so polling a round does
    // not list it twice.
    const rounds = [...this.rounds.filter((round) => round.variantId !== variant.variantId), variant].sort(
      (a, b) => a.roundNo - b.roundNo,
    );
    this.rounds = Object.freeze(rounds);
    // Finds the round by identity after sorting. The view moves to it even if the reader had
    // switched to another round.
    this.shownIndex = rounds.indexOf(variant);
    this._notify();
  }

  /**
   * Sets the fields only; the caller notifies afterwards.
   */
  private _failed(error: Error): void {
    this.phase = ReaderRetranslationPhase.error;
    this.errorMessage = error.message;
    this.errorCode = readerRetranslationErrorCode(error);
  }

  private async _loadStyles(): Promise<void> {
    try {
      const styles = await this.api.styles();
      // The generation is not checked, because styles belong to the session and stay useful after
      // the sheet is closed.
      if (this.disposed) return;
      this.styles = styles;
      this.stylesFailed = false;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.disposed) return;
      this.stylesFailed = true;
      logDev('ReaderRetranslationSession', '重译风格读取失败', error);
    }
    this._notify();
  }

  retryStyles(): void {
    this.stylesFailed = false;
    this._notify();
    void this._loadStyles();
  }

  selectStyle(key: string): void {
    // Choosing the selected style again clears it, and the next request then carries no style.
    this.styleKey = this.styleKey === key ? null : key;
    this._notify();
  }

  showRound(index: number): void {
    if (index < 0 || index >= this.rounds.length || index === this.shownIndex) return;
    this.shownIndex = index;
    this._notify();
  }

  get shown(): ReaderRetranslationVariant | null {
    return this.rounds[this.shownIndex] ?? null;
  }

  isAdopted(variant: ReaderRetranslationVariant): boolean {
    const range = this.range;
    if (range === null) return false;
    // Judged by the selections held for the chapter, so it is false until these have been loaded
    // or changed.
    const held = this.variantsFor(range.chapterId, range.locale);
    return held?.selections.some((selection) => selection.variantId === variant.variantId) ?? false;
  }

  get canRetry(): boolean {
    // True for no answer, a job already in progress and statuses from 500 up; a code such as
    // retranslation_daily_limit gives false.
    const code = this.errorCode;
    return (
      code === 'network_error' || code === 'retranslation_in_progress' || (code?.startsWith('http_') ?? false)
    );
  }

  get sourceChanged(): boolean {
    return this.errorCode === 'retranslation_source_changed';
  }

  // Adopting and restoring.

  adopt(): Promise<ReaderRetranslationChapterVariants | null> {
    const range = this.range;
    const shown = this.shown;
    // One change at a time: while a selection is changing, a further call resolves to null without
    // a request.
    if (range === null || shown === null || !shown.isReady || this.selectionChanging)
      return Promise.resolve(null);
    return this._changeSelection(range, () => this.api.select(range.chapterId, shown.variantId));
  }

  restore(variantId: string): Promise<ReaderRetranslationChapterVariants | null> {
    const range = this.range;
    if (range === null || this.selectionChanging) return Promise.resolve(null);
    return this._changeSelection(range, () => this.api.unselect(range.chapterId, variantId));
  }

  private async _changeSelection(
    range: ReaderRetranslationRange,
    action: () => Promise<ReaderRetranslationChapterVariants>,
  ): Promise<ReaderRetranslationChapterVariants | null> {
    // Set before the request starts, so a second adopt or restore in the same turn is turned away.
    this.selectionChanging = true;
    this.errorMessage = null;
    this._notify();
    try {
      const selections = await action();
      // The answer replaces what was held for the whole chapter, not just for this range. The
      // revision goes up without a comparison.
      this.chapterVariants.set(chapterKey(range.chapterId, range.locale), selections);
      this.selectionsRevision += 1;
      this.selectionChanging = false;
      this._notify();
      return selections;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The phase is left alone, so the round stays on show beside the message.
      this.errorMessage = error.message;
      if (error instanceof BackendApiError && error.code === 'retranslation_source_changed')
        this.errorCode = error.code;
      this.selectionChanging = false;
      this._notify();
      return null;
    }
  }

  reset(): void {
    this.generation += 1;
    this.chapterVariants.clear();
    this.threadVariantIds.clear();
    this.range = null;
    this.lastRequest = null;
    this.idempotencyKey = null;
    this.errorMessage = null;
    this.errorCode = null;
    this.styles = null;
    this.rounds = [];
    this.shownIndex = 0;
    this.phase = ReaderRetranslationPhase.error;
    // Back to not known, so load asks the backend again after an earlier 404.
    this.available = null;
    this.stylesFailed = false;
    this._notify();
  }

  dispose(): void {
    this.disposed = true;
    // Ends a running poll at its next check, and with disposed set, no listener is called any
    // more.
    this.generation += 1;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
