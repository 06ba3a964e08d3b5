/*
 * Asks the backend for new translations of a paragraph range, follows them until they settle, and
 * adopts or drops one for a chapter. Creating answers a variant that may still be pending, and
 * `untilSettled` then reads it again through `variant` until it no longer is. Answers that hold
 * variants of a thread go through `_variant`, the chapter-wide ones through `_chapterVariants`, so
 * reading a chapter, adopting and dropping all give the same shape.
 */
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { pollJob, type JobPollOptions } from './job_polling';
import { jsonList, jsonString } from './json_readers';
import {
  ReaderRetranslationChapterVariants,
  ReaderRetranslationStyles,
  ReaderRetranslationVariant,
  retranslationStates,
  type ReaderRetranslationRequest,
} from './models/reader_retranslation_models';

/**
 * A code listed here reaches the caller as it is, along with the base ones. One outside the set
 * surfaces as `unknown_error`, as `explain_quota_exceeded` does, so callers can only branch on a
 * new backend code once it is added here.
 */
const knownCodes = withBaseCodes([
  'idempotency_key_reused',
  'retranslation_range_invalid',
  'retranslation_range_too_large',
  'retranslation_style_invalid',
  'retranslation_instruction_invalid',
  'retranslation_source_changed',
  'retranslation_base_unavailable',
  'retranslation_round_limit',
  'retranslation_daily_limit',
  'retranslation_in_progress',
  'retranslation_variant_not_found',
  'retranslation_variant_not_ready',
  'rights_not_available',
]);

function chapterPath(chapterId: string): string {
  return `/api/v1/reader/chapters/${pathSegment(chapterId)}`;
}

function variantPath(variantId: string): string {
  return `/api/v1/reader/retranslations/${pathSegment(variantId)}`;
}

/** Client of fresh translations of a few paragraphs; every call carries the bearer token. */
export class ReaderRetranslationApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderRetranslationApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  styles(): Promise<ReaderRetranslationStyles> {
    return this.request(
      (http) => http.get('/api/v1/reader/retranslation/styles'),
      (data) => ReaderRetranslationStyles.fromJson(this.asMap(data)),
    );
  }

  chapterVariants(chapterId: string): Promise<ReaderRetranslationChapterVariants> {
    return this.request(
      (http) => http.get(`${chapterPath(chapterId)}/translation-variants`),
      (data) => this._chapterVariants(data),
    );
  }

  /** A retry of the same request reuses its idempotency key, so the backend answers it once. */
  create(request: ReaderRetranslationRequest, idempotencyKey: string): Promise<ReaderRetranslationVariant> {
    // The chapter goes into the path, the range and wishes into the body, and the key into a
    // header. The key has to come from the caller, since one made here would differ on each retry.
    return this.request(
      (http) =>
        http.post(`${chapterPath(request.chapterId)}/retranslations`, {
          data: request.toJson(),
          headers: { 'Idempotency-Key': idempotencyKey },
        }),
      (data) => this._variant(data),
    );
  }

  /**
   * `isCurrent` becomes a request option only when it is given. Polling passes one in through
   * `untilSettled`; a plain read leaves the options empty.
   */
  variant(variantId: string, isCurrent?: () => boolean): Promise<ReaderRetranslationVariant> {
    return this.request(
      (http) => http.get(variantPath(variantId)),
      (data) => this._variant(data),
      isCurrent ? { isCurrent } : {},
    );
  }

  /** The rounds of a variant's thread in answer order. */
  thread(variantId: string): Promise<ReaderRetranslationVariant[]> {
    // A malformed element does not fail the list: one that is not an object becomes a variant with
    // an empty id and the state `unknown`.
    return this.request(
      (http) => http.get(`${variantPath(variantId)}/thread`),
      (data) => [...jsonList(this.asMap(data).variants, (element) => this._variant(element))],
    );
  }

  /** Adopts a variant; the answer is the chapter's adopted selections as they now stand. */
  select(chapterId: string, variantId: string): Promise<ReaderRetranslationChapterVariants> {
    return this.request(
      (http) =>
        http.put(`${chapterPath(chapterId)}/translation-variant-selections`, {
          data: { variant_id: variantId },
        }),
      (data) => this._chapterVariants(data),
    );
  }

  /**
   * Answers the selections that remain, in the same form as `select`, so the caller need not read
   * the chapter again.
   */
  unselect(chapterId: string, variantId: string): Promise<ReaderRetranslationChapterVariants> {
    return this.request(
      (http) =>
        http.delete(`${chapterPath(chapterId)}/translation-variant-selections/${pathSegment(variantId)}`),
      (data) => this._chapterVariants(data),
    );
  }

  /** Polls a variant while it is queued or running, at the interval each answer gives, within the deadline. */
  untilSettled(
    first: ReaderRetranslationVariant,
    options: JobPollOptions,
  ): Promise<ReaderRetranslationVariant> {
    return pollJob(
      first,
      {
        isPending: (state) => state.isPending,
        // Taken from the latest state, so the backend can change the pace from one poll to the
        // next.
        waitMs: (state) => state.pollAfterMs,
        // The poller supplies `isCurrent`, which is handed down to the request itself.
        poll: (state, isCurrent) => this.variant(state.variantId, isCurrent),
      },
      options,
    );
  }

  /**
   * Shared by creating, single reads and threads, so a status is normalised the same way in all
   * three: one outside `retranslationStates` becomes `unknown` before the model is built.
   */
  private _variant(data: unknown): ReaderRetranslationVariant {
    const json = this.asMap(data);
    return ReaderRetranslationVariant.fromJson(
      json,
      this.normalizeState(jsonString(json.status), retranslationStates),
    );
  }

  private _chapterVariants(data: unknown): ReaderRetranslationChapterVariants {
    return ReaderRetranslationChapterVariants.fromJson(this.asMap(data));
  }
}
