/*
 * Runs explanation jobs against the API and maps their outcomes to phases that a sheet can show.
 * `open` and `openPersonal` meet in `_show`, which answers from the kept explanations or starts
 * `_run`; `retry` starts `_run` again for the same request. `_run` creates the job, polls it until
 * it ends or the deadline passes, and stores a ready answer both by selection and as a record of
 * its scope. `loadRecords` and `loadPersonalRecords` fetch the earlier records of a scope and
 * merge in those added meanwhile. Observers follow the MobX fields, while `_notify` tells the
 * listeners until `dispose` is called.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../common/api/backend_api_error';
import { keepsReplayKey } from '../../common/api/replay_key';
import {
  ReaderExplanation,
  ReaderExplainRecord,
  type PersonalLibraryExplainRequest,
  type ReaderExplainParagraph,
  type ReaderExplainProblem,
  type ReaderExplainQuota,
  type ReaderExplainRequest,
} from '../../common/api/models/reader_explain_models';
import type { ReaderExplainApi } from '../../common/api/reader_explain_api';
import { ChangeNotifier } from '../../common/services/change_notifier';
import { newUuidIdempotencyKey } from '../../common/utils/idempotency';
import { logDev } from '../../common/utils/log_dev';

/** Where an explanation job shown in the sheet stands. */
export enum ReaderExplainPhase {
  loading = 'loading',
  ready = 'ready',
  slow = 'slow',
  dailyLimit = 'dailyLimit',
  unavailable = 'unavailable',
  contentChanged = 'contentChanged',
}

/** A job still running this long after it was asked for is shown as slow. */
export const readerExplainDeadlineMs = 45_000;
/** The longest feedback note, in UTF-16 code units. */
export const readerExplainNoteLimit = 200;

/**
 * For these statuses no retry is offered. Statuses outside the set, such as 500 or 503, fall
 * through to the retryable result.
 */
const unavailableStatuses = new Set([400, 401, 403, 404, 422, 451]);

export interface ReaderExplainSessionOptions {
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
  readonly newClientRequestId?: () => string;
}

/** The phase and whether a retry is offered for a request that failed. */
export function readerExplainFailure(error: unknown): { phase: ReaderExplainPhase; retryable: boolean } {
  if (error instanceof BackendApiError) {
    const status = error.statusCode;
    // All three conditions are needed: a 429 for another reason, such as "burst", goes on to the
    // retryable result at the end.
    if (
      status === 429 &&
      error.code === 'explain_quota_exceeded' &&
      error.params.reason === 'user_daily_free_uses'
    )
      return { phase: ReaderExplainPhase.dailyLimit, retryable: false };
    if (status === 409 && error.code === 'explain_content_changed')
      return { phase: ReaderExplainPhase.contentChanged, retryable: false };
    if (status !== null && unavailableStatuses.has(status))
      return { phase: ReaderExplainPhase.unavailable, retryable: false };
  }
  // Also reached by errors that are not a `BackendApiError`, such as a lost connection, and by a
  // backend error whose status is null.
  return { phase: ReaderExplainPhase.unavailable, retryable: true };
}

/** The phase of a job that ended failed with an error code. */
export function readerExplainFailedResult(code: string | null): {
  phase: ReaderExplainPhase;
  retryable: boolean;
} {
  // Shown as slow without a retry, the same state a job reaches when it runs past the deadline.
  if (code === 'explain_outcome_unknown') return { phase: ReaderExplainPhase.slow, retryable: false };
  if (code === 'rights_not_available') return { phase: ReaderExplainPhase.unavailable, retryable: false };
  return { phase: ReaderExplainPhase.unavailable, retryable: true };
}

/** A note cut to 200 code units at a whole character: a surrogate pair is never split. */
export function readerExplainClip(text: string): string {
  if (text.length <= readerExplainNoteLimit) return text;
  let end = readerExplainNoteLimit;
  const last = text.charCodeAt(end - 1);
  // A high surrogate in the last kept place would lose its other half, so the cut moves back by
  // one: 199 letters followed by an emoji give 199 units, not 200.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * One shared frozen list, so asking for a scope without records returns the same reference each
 * time.
 */
const noRecords: readonly ReaderExplainRecord[] = Object.freeze([]);

/**
 * One reader's explanation jobs: the job shown in the sheet (asked for, polled until ready, failed
 * or slow), finished explanations kept per selection, the explanations given in each chapter or
 * unit (its records, which the text marks) and the reader's feedback. `generation` stops the job
 * shown whenever another is shown or the sheet closes; a ready answer of a stopped job is still
 * kept and recorded.
 */
export class ReaderExplainSession extends ChangeNotifier {
  generation = 0;
  /**
   * Ready answers by selection key. A hit here spares the request when the same passage is opened
   * again.
   */
  readonly explanations = new Map<string, ReaderExplanation>();
  /**
   * The id sent with a create call, by selection key. It outlives closing the sheet, so asking
   * again for an unfinished job sends the same id; it is dropped once the job is ready or failed.
   */
  readonly clientRequestIds = new Map<string, string>();
  readonly feedbackByRequest = new Map<string, boolean>();
  /**
   * The lists are frozen and replaced as a whole, so one already handed out does not change under
   * its reader.
   */
  private readonly _records = new Map<string, readonly ReaderExplainRecord[]>();
  /**
   * The version last asked for in each scope. It both prevents a repeated load and marks an answer
   * as outdated.
   */
  private readonly _recordVersions = new Map<string, string>();
  /**
   * The record map is a plain Map that MobX does not track; this counter goes up when a list is
   * added, replaced or dropped by a load. `recordsOf` does not read it, so an observer has to read
   * it itself to run again.
   */
  recordsRevision = 0;
  disposed = false;
  request: ReaderExplainRequest | null = null;
  personalRequest: PersonalLibraryExplainRequest | null = null;
  personal = false;
  explanation: ReaderExplanation | null = null;
  selectedText = '';
  phase: ReaderExplainPhase = ReaderExplainPhase.loading;
  retryable = false;
  quota: ReaderExplainQuota | null = null;
  sendingFeedback = false;
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _newId: () => string;

  constructor(
    readonly api: ReaderExplainApi,
    options: ReaderExplainSessionOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => Date.now());
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newId = options.newClientRequestId ?? newUuidIdempotencyKey;
    // Answers and quotas are tracked by reference: they are swapped whole, and a change inside one
    // would go unnoticed. Fields not listed here, such as `feedbackByRequest`, reach the outside
    // only through `_notify`.
    makeObservable(this, {
      recordsRevision: observable,
      explanation: observableRef,
      selectedText: observable,
      phase: observable,
      retryable: observable,
      quota: observableRef,
      sendingFeedback: observable,
      personal: observable,
    });
  }

  static recordScope(chapterId: string, locale: string, mode: string): string {
    return `${chapterId}|${locale}|${mode}`;
  }

  /**
   * Personal units and chapters share the same record maps, and the prefix marks the personal
   * keys.
   */
  static personalUnitScope(bookId: string, unitId: string): string {
    return `personal|${bookId}|${unitId}`;
  }

  open(request: ReaderExplainRequest): void {
    this._show(request, null);
  }

  openPersonal(request: PersonalLibraryExplainRequest): void {
    this._show(null, request);
  }

  /**
   * Exactly one of the two arguments is non-null; the `!` assertions here and in `_run` depend on
   * that.
   */
  private _show(request: ReaderExplainRequest | null, personal: PersonalLibraryExplainRequest | null): void {
    this.generation += 1;
    this.request = request;
    this.personalRequest = personal;
    this.personal = personal !== null;
    this.selectedText = (request ?? personal)!.selectedText;
    this.sendingFeedback = false;
    const cached = this.explanations.get((request ?? personal)!.selectionKey);
    // A kept answer is shown synchronously, without passing through the loading phase.
    if (cached !== undefined) {
      this.explanation = cached;
      this.phase = ReaderExplainPhase.ready;
      this._notify();
      return;
    }
    this.explanation = null;
    // `_run` works synchronously up to its first await, so the loading phase is already set and
    // announced when `open` returns.
    void this._run(this.generation);
  }

  /** Shows an explanation given before, from its record. */
  reopen(record: ReaderExplainRecord, options: { personal?: boolean } = {}): void {
    this.generation += 1;
    // With no request held, `retry` does nothing for a reopened explanation. Its request id is
    // kept in the explanation below, so feedback can still be sent, by the route that `personal`
    // selects.
    this.request = null;
    this.personalRequest = null;
    this.personal = options.personal ?? false;
    this.selectedText = record.selectedText;
    this.explanation = new ReaderExplanation(
      record.requestId,
      'ready',
      record.explanation,
      record.explainLocale,
      800,
      null,
      null,
    );
    this.phase = ReaderExplainPhase.ready;
    this.retryable = false;
    this.sendingFeedback = false;
    this._notify();
  }

  retry(): void {
    // Works only after a failure marked retryable. `_run` clears that flag at once, so a second
    // call during the new attempt is ignored.
    if ((this.request === null && this.personalRequest === null) || !this.retryable) return;
    this.generation += 1;
    void this._run(this.generation);
  }

  close(): void {
    // Nothing is cancelled directly: a running job sees the changed number after its current await
    // and stops there. The fields shown keep their values.
    this.generation += 1;
  }

  private async _run(generation: number): Promise<void> {
    // Copied before the first await, because showing another selection replaces these fields while
    // this run is still waiting.
    const request = this.request;
    const personal = this.personalRequest;
    const asked = (request ?? personal)!;
    const key = asked.selectionKey;
    let clientRequestId = this.clientRequestIds.get(key);
    if (clientRequestId === undefined) {
      clientRequestId = this._newId();
      this.clientRequestIds.set(key, clientRequestId);
    }
    // Must give the same key as the matching load method, or the new record would not join the
    // records loaded for that text.
    const scope =
      request !== null
        ? ReaderExplainSession.recordScope(request.chapterId, request.locale, request.mode)
        : ReaderExplainSession.personalUnitScope(personal!.bookId, personal!.unitId);
    this.phase = ReaderExplainPhase.loading;
    this.retryable = false;
    this._notify();
    // Taken before the create call, so the time spent creating the job counts towards the
    // deadline.
    const started = this._now();
    // Tells a failed create from a failed poll. After a failed poll the job exists, and its client
    // request id is kept for the next attempt.
    let created = false;
    try {
      let held =
        request !== null
          ? await this.api.create(request, clientRequestId)
          : await this.api.createPersonal(personal!, clientRequestId);
      created = true;
      for (;;) {
        // Storing comes before the generation check, so an answer that arrives after the sheet has
        // moved on is still kept. The fields shown are touched only after that check.
        if (held.status === 'ready') {
          this.clientRequestIds.delete(key);
          this.explanations.set(key, held);
          this._record(scope, asked.paragraphs, asked.startOffset, asked.endOffset, asked.selectedText, held);
        } else if (held.status === 'failed') {
          this.clientRequestIds.delete(key);
        }
        if (generation !== this.generation) return;
        // An answer without a quota leaves the last known one in place.
        if (held.quota !== null) this.quota = held.quota;
        if (held.status === 'ready') {
          this.explanation = held;
          this.phase = ReaderExplainPhase.ready;
          break;
        }
        if (held.status === 'failed') {
          const result = readerExplainFailedResult(held.errorCode);
          this.phase = result.phase;
          this.retryable = result.retryable;
          break;
        }
        // Checked after each answer, so a job that is ready at the last poll still counts even
        // when the deadline has passed. With 200 ms left and a poll interval of 800, the wait
        // below is 200, followed by one final poll.
        const remaining = started + readerExplainDeadlineMs - this._now();
        if (remaining <= 0) {
          // `retryable` stays false from the start of the run. The client request id is not
          // removed, so opening the same selection later sends it again.
          this.phase = ReaderExplainPhase.slow;
          break;
        }
        await this._delay(Math.min(Math.floor(remaining), held.pollAfterMs));
        // Without this second check, a job stopped during the wait would still send one more poll.
        if (generation !== this.generation) return;
        // Handed to the poll call so that it can ask whether this job is still the one shown.
        const isCurrent = () => generation === this.generation;
        held =
          personal !== null
            ? await this.api.getPersonal(held.requestId, isCurrent)
            : await this.api.get(held.requestId, isCurrent);
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Runs before the generation check, so a stopped job also settles its id. `keepsReplayKey`
      // decides by the error: after a 500 the next attempt draws a new id, after a 503 it reuses
      // the old one.
      if (!created && !keepsReplayKey(error)) this.clientRequestIds.delete(key);
      if (generation !== this.generation) return;
      logDev('ReaderExplainSession', 'AI 解释请求失败', error);
      const result = readerExplainFailure(error);
      this.phase = result.phase;
      this.retryable = result.retryable;
    }
    // The breaks and the catch above meet here, giving one notification for the outcome of the job
    // still shown.
    if (generation === this.generation) this._notify();
  }

  private _record(
    scope: string,
    paragraphs: readonly ReaderExplainParagraph[],
    startOffset: number,
    endOffset: number,
    selectedText: string,
    explanation: ReaderExplanation,
  ): void {
    // A ready answer without text adds no record. The paragraph check also covers the `!` on the
    // first and last entry below.
    if (this.disposed || explanation.explanation === null || paragraphs.length === 0) return;
    const list = this._records.get(scope) ?? noRecords;
    // The same request id can come back, for instance when a load has already brought this record,
    // and it must not be marked twice.
    if (list.some((record) => record.requestId === explanation.requestId)) return;
    // Dated by the session's own clock and flagged as the reader's own. It goes to the end of the
    // list whatever its date.
    const record = new ReaderExplainRecord(
      explanation.requestId,
      paragraphs[0]!.paragraphIndex,
      paragraphs[paragraphs.length - 1]!.paragraphIndex,
      startOffset,
      endOffset,
      selectedText,
      explanation.explanation,
      explanation.explainLocale,
      new Date(this._now()),
      true,
    );
    this._records.set(scope, Object.freeze([...list, record]));
    this.recordsRevision += 1;
  }

  recordsOf(scope: string): readonly ReaderExplainRecord[] {
    return this._records.get(scope) ?? noRecords;
  }

  loadRecords(chapterId: string, locale: string, mode: string, version: string): Promise<void> {
    return this._loadScopeRecords(
      () => this.api.chapterRecords(chapterId, locale, mode),
      ReaderExplainSession.recordScope(chapterId, locale, mode),
      version,
    );
  }

  loadPersonalRecords(bookId: string, unitId: string, version: string): Promise<void> {
    return this._loadScopeRecords(
      () => this.api.personalUnitRecords(bookId, unitId),
      ReaderExplainSession.personalUnitScope(bookId, unitId),
      version,
    );
  }

  private async _loadScopeRecords(
    fetch: () => Promise<ReaderExplainRecord[]>,
    scope: string,
    version: string,
  ): Promise<void> {
    // Any version other than the last one asked for, older or newer, counts as a change and loads
    // again.
    if (this.disposed || this._recordVersions.get(scope) === version) return;
    // Set before the fetch, so a second call with the same version returns at once instead of
    // fetching twice. That call does not wait for the records to arrive.
    this._recordVersions.set(scope, version);
    // The old list goes before the new one arrives, so records of another version are not shown
    // meanwhile. The counter moves only if there was a list to drop.
    if (this._records.delete(scope)) this.recordsRevision += 1;
    try {
      const fetched = await fetch();
      // If another version was asked for during the fetch, this answer is thrown away and the
      // later load fills the scope.
      if (this.disposed || this._recordVersions.get(scope) !== version) return;
      const time = (record: ReaderExplainRecord) => record.createdAt?.getTime() ?? 0;
      // Sorted on a copy, as `sort` works in place. A record without a date counts as time 0 and
      // comes first.
      const sorted = [...fetched].sort((a, b) => time(a) - time(b));
      const ids = new Set(sorted.map((record) => record.requestId));
      // Explanations finished during the fetch were stored by `_record`. They are put after the
      // fetched ones, unless the fetched list already holds the same request id.
      const meanwhile = this.recordsOf(scope).filter((record) => !ids.has(record.requestId));
      this._records.set(scope, Object.freeze([...sorted, ...meanwhile]));
      this.recordsRevision += 1;
    } catch (error) {
      // A failed load is logged and the returned promise still resolves. Records added during the
      // fetch stay in place.
      if (!(error instanceof Error)) throw error;
      logDev('ReaderExplainSession', '解释过的记录取不到', error);
    }
  }

  /** The feedback sent for the explanation shown: true helpful, false a problem, none when not sent. */
  get feedback(): boolean | null {
    const id = this.explanation?.requestId;
    // `??` keeps a stored false, which means a reported problem, apart from null for nothing sent.
    return id === undefined ? null : (this.feedbackByRequest.get(id) ?? null);
  }

  async sendFeedback(helpful: boolean, problem: ReaderExplainProblem | null, note: string): Promise<boolean> {
    const shown = this.explanation;
    // Refuses a second send while one is under way, and a send before an explanation is ready.
    if (shown === null || this.phase !== ReaderExplainPhase.ready || this.sendingFeedback) return false;
    this.sendingFeedback = true;
    this._notify();
    // Trimmed first, so surrounding spaces do not use up the limit. A note of spaces alone becomes
    // empty and is sent as null.
    const text = readerExplainClip(note.trim());
    const feedback = helpful
      ? { helpful, problem: null, text: null }
      : { helpful, problem, text: text === '' ? null : text };
    try {
      if (this.personal) await this.api.feedbackPersonal(shown.requestId, feedback);
      else await this.api.feedback(shown.requestId, feedback);
      // Filed under the explanation held when sending began, even if another one is shown by now.
      // On failure nothing is filed, and the caller gets false and may send again.
      this.feedbackByRequest.set(shown.requestId, helpful);
      this.sendingFeedback = false;
      if (!this.disposed) this._notify();
      return true;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logDev('ReaderExplainSession', 'AI 解释反馈失败', error);
      this.sendingFeedback = false;
      if (!this.disposed) this._notify();
      return false;
    }
  }

  reset(): void {
    // Stops the running job first, so its late answer does not overwrite the cleared fields.
    this.generation += 1;
    this.explanations.clear();
    this.clientRequestIds.clear();
    this.feedbackByRequest.clear();
    this._records.clear();
    this._recordVersions.clear();
    this.request = null;
    this.personalRequest = null;
    this.personal = false;
    this.explanation = null;
    this.selectedText = '';
    this.retryable = false;
    this.quota = null;
    // With nothing shown, the loading phase would look like a job in progress; together with
    // `retryable` false, this leaves no action to offer.
    this.phase = ReaderExplainPhase.unavailable;
    if (!this.disposed) this._notify();
  }

  dispose(): void {
    // From here on no listener is told, new records are not stored and new loads return at once.
    // What is already held stays readable.
    this.disposed = true;
    this.generation += 1;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
