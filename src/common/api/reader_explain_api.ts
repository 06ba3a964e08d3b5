/*
 * Requests explanations of a selected passage, follows them until they settle, and sends the
 * reader's feedback. There are two parallel sets of routes: the chapter ones use plain HTTP calls,
 * and the personal-library ones use proposal calls, which refuse before sending while unpublished
 * contracts are off. Single explanations are read by `_parse` and lists by `_records`, whichever
 * set they come from. `untilSettled` takes the state that a create call answered and repeats the
 * matching get, so its `personal` option must agree with the call that made the request.
 */
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { HttpAuthMode } from './http/http_util';
import { pollJob, type JobPollOptions } from './job_polling';
import { jsonList, jsonString, type JsonMap } from './json_readers';
import {
  explanationStates,
  ReaderExplainRecord,
  ReaderExplanation,
  type PersonalLibraryExplainRequest,
  type ReaderExplainProblem,
  type ReaderExplainRequest,
} from './models/reader_explain_models';

const knownCodes = withBaseCodes([
  'idempotency_key_reused',
  'explain_content_changed',
  'explain_selection_invalid',
  'explain_quota_exceeded',
  'explain_unavailable',
  'explain_not_ready',
  'explain_feedback_invalid',
  'explain_request_not_found',
  'personal_library_book_not_found',
  'personal_library_unit_not_found',
  'personal_library_disabled',
  'rate_limited',
  'rights_not_available',
]);

const explanations = '/api/v1/reader/explanations';
const library = '/api/v1/reader/library';
/**
 * Each template mirrors a path built below, with `:param` for each id; when a path changes, its
 * template has to change with it.
 */
const unitExplanationsTemplate = `${library}/books/:param/units/:param/explanations`;
const libraryExplanationTemplate = `${library}/explanations/:param`;

/**
 * `problem` and `text` may be absent or null, and both mean "not given". Nothing here stops a
 * problem being passed together with `helpful: true`; it would be sent as the reason.
 */
export interface ReaderExplainFeedback {
  readonly helpful: boolean;
  readonly problem?: ReaderExplainProblem | null;
  readonly text?: string | null;
}

/**
 * Always writes all three keys, because undefined values would vanish from the JSON. `{ helpful:
 * true }` becomes verdict 'helpful' with a null reason and null text.
 */
function feedbackBody(feedback: ReaderExplainFeedback): JsonMap {
  return {
    verdict: feedback.helpful ? 'helpful' : 'problem',
    reason: feedback.problem ?? null,
    text: feedback.text ?? null,
  };
}

/** Client of explanations of a selected passage; a failed explanation is an answer, not an error. */
export class ReaderExplainApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderExplainApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  /** Asking again with the same client request id replays the first request. */
  create(request: ReaderExplainRequest, clientRequestId: string): Promise<ReaderExplanation> {
    return this.request(
      (http) => http.post(explanations, { data: request.toJson(clientRequestId) }),
      (data) => this._parse(data),
    );
  }

  /**
   * `isCurrent` lets a caller give up an answer it no longer wants; polling passes one on each
   * round. Without it an empty options object is used.
   */
  get(requestId: string, isCurrent?: () => boolean): Promise<ReaderExplanation> {
    return this.request(
      (http) => http.get(`${explanations}/${pathSegment(requestId)}`),
      (data) => this._parse(data),
      isCurrent ? { isCurrent } : {},
    );
  }

  async feedback(requestId: string, feedback: ReaderExplainFeedback): Promise<void> {
    await this.request(
      (http) =>
        http.put(`${explanations}/${pathSegment(requestId)}/feedback`, { data: feedbackBody(feedback) }),
      () => undefined,
    );
  }

  /** The finished explanations of a chapter's text in a language and mode. */
  chapterRecords(chapterId: string, locale: string, mode: string): Promise<ReaderExplainRecord[]> {
    return this.request(
      (http) =>
        http.get(`/api/v1/reader/chapters/${pathSegment(chapterId)}/explanations`, {
          authMode: HttpAuthMode.optionalToken,
          queryParameters: this.queryParams({ locale, mode }),
        }),
      (data) => this._records(data),
    );
  }

  /**
   * Differs from `create` in its route and its proposal call; the book and unit ids go into the
   * path as well as the request being serialised.
   */
  createPersonal(
    request: PersonalLibraryExplainRequest,
    clientRequestId: string,
  ): Promise<ReaderExplanation> {
    return this.request(
      (http) =>
        http.proposalPost(this._unitPath(request.bookId, request.unitId), unitExplanationsTemplate, {
          data: request.toJson(clientRequestId),
        }),
      (data) => this._parse(data),
    );
  }

  getPersonal(requestId: string, isCurrent?: () => boolean): Promise<ReaderExplanation> {
    return this.request(
      (http) =>
        http.proposalGet(`${library}/explanations/${pathSegment(requestId)}`, libraryExplanationTemplate),
      (data) => this._parse(data),
      isCurrent ? { isCurrent } : {},
    );
  }

  /**
   * `proposalPut` takes the body itself as its third argument, while `proposalPost` above takes an
   * options object with `data`.
   */
  async feedbackPersonal(requestId: string, feedback: ReaderExplainFeedback): Promise<void> {
    await this.request(
      (http) =>
        http.proposalPut(
          `${library}/explanations/${pathSegment(requestId)}/feedback`,
          `${libraryExplanationTemplate}/feedback`,
          feedbackBody(feedback),
        ),
      () => undefined,
    );
  }

  personalUnitRecords(bookId: string, unitId: string): Promise<ReaderExplainRecord[]> {
    return this.request(
      (http) => http.proposalGet(this._unitPath(bookId, unitId), unitExplanationsTemplate),
      (data) => this._records(data),
    );
  }

  /**
   * Polls an explanation (of a chapter, or of a personal-library unit) until it is ready or
   * failed, at the interval each answer gives, within the deadline; the signal ends it early.
   */
  untilSettled(
    first: ReaderExplanation,
    options: JobPollOptions & { personal?: boolean },
  ): Promise<ReaderExplanation> {
    // The wait comes before the poll, starting with the interval of `first`. Past the deadline it
    // rejects with `JobDeadlineExceeded`, which carries the last state; an abort rejects with
    // `HttpRequestSuperseded`, even if a finished answer is arriving.
    return pollJob(
      first,
      {
        // A failed explanation counts as settled too, so it resolves normally and the caller has
        // to look at the status.
        isPending: (state) => !state.isSettled,
        waitMs: (state) => state.pollAfterMs,
        // The id comes from the latest state, so every answer must carry its request id for the
        // next poll to find it.
        poll: (state, isCurrent) =>
          options.personal
            ? this.getPersonal(state.requestId, isCurrent)
            : this.get(state.requestId, isCurrent),
      },
      options,
    );
  }

  /**
   * Shared by the POST that creates and the GET that lists, which also share one template.
   */
  private _unitPath(bookId: string, unitId: string): string {
    return `${library}/books/${pathSegment(bookId)}/units/${pathSegment(unitId)}/explanations`;
  }

  private _parse(data: unknown): ReaderExplanation {
    const json = this.asMap(data);
    // The status is normalised first and passed beside the JSON. One outside `explanationStates`,
    // such as 'Ready' with a capital, becomes 'unknown' and is not taken for a finished state.
    return ReaderExplanation.fromJson(json, this.normalizeState(jsonString(json.status), explanationStates));
  }

  private _records(data: unknown): ReaderExplainRecord[] {
    // An item that cannot form a record, such as one with equal start and end offsets, parses to
    // null and is dropped, so it does not hide the others.
    return jsonList(this.asMap(data).items, ReaderExplainRecord.fromJson).filter(
      (record): record is ReaderExplainRecord => record !== null,
    );
  }
}
