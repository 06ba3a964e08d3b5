import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { isJsonObject } from './http/http_response_reader';
import { ContentReport, type FeedbackCategory, type ReportReason } from './models/reader_safety_models';
import type { SafetyTarget } from './models/safety_target';
import { WireFormatError } from './models/wire_format_error';

const knownCodes = withBaseCodes(['not_found', 'forbidden', 'conflict', 'rate_limited']);
const blockedUsers = '/api/v1/reader/blocked-users';

/**
 * Client of reports, blocks and feedback. Its answers are read strictly: a malformed entry fails
 * the whole call as an invalid response, and no partial list is returned.
 */
export class ReaderSafetyApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderSafetyApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  /**
   * Files a report under the caller's idempotency key: a retry of the same submission with the same
   * key answers the report already filed instead of filing a second one (see `ReplayKey`).
   */
  report(
    target: SafetyTarget,
    reason: ReportReason,
    details: string,
    idempotencyKey: string,
  ): Promise<ContentReport> {
    const trimmed = details.trim();
    return this.request(
      (http) =>
        http.post('/api/v1/reader/reports', {
          headers: { 'Idempotency-Key': idempotencyKey },
          data: {
            target_type: target.type,
            target_id: target.targetId,
            reason_code: reason,
            ...(trimmed === '' ? {} : { details: trimmed }),
          },
        }),
      (data) => this._strict(() => ContentReport.fromJson(this.asMap(data))),
    );
  }

  reports(): Promise<ContentReport[]> {
    return this.request(
      (http) => http.get('/api/v1/reader/reports'),
      (data) => this._strict(() => this._objects(data).map(ContentReport.fromJson)),
    );
  }

  /** The ids of the users the reader blocked, in order. */
  blockedUsers(): Promise<string[]> {
    return this.request(
      (http) => http.get(blockedUsers),
      (data) =>
        this._strict(() =>
          this._objects(data).map((entry) => {
            if (entry.blocked !== true || typeof entry.user_id !== 'string')
              throw new WireFormatError('Malformed block');
            return entry.user_id;
          }),
        ),
    );
  }

  /** The answer must echo the user and the requested state. */
  setBlocked(userId: string, blocked: boolean): Promise<void> {
    const path = `${blockedUsers}/${pathSegment(userId)}`;
    return this.request(
      (http) => (blocked ? http.put(path) : http.delete(path)),
      (data) =>
        this._strict(() => {
          const answer = this.asMap(data);
          if (answer.user_id !== userId || answer.blocked !== blocked)
            throw new WireFormatError('Block not echoed');
        }),
    );
  }

  /** The caller keeps the key across retries of one submission; the answer is not read. */
  submitFeedback(
    body: string,
    category: FeedbackCategory,
    contactEmail: string,
    idempotencyKey: string,
  ): Promise<void> {
    return this.request(
      (http) =>
        http.post('/api/v1/reader/feedback-tickets', {
          headers: { 'Idempotency-Key': idempotencyKey },
          data: { category, body, ...(contactEmail === '' ? {} : { contact_email: contactEmail }) },
        }),
      () => undefined,
    );
  }

  /** Every element of a JSON list as an object; anything else is malformed. */
  private _objects(data: unknown): Record<string, unknown>[] {
    if (!Array.isArray(data)) throw new WireFormatError('Not a list');
    return (data as unknown[]).map((element) => {
      if (!isJsonObject(element)) throw new WireFormatError('Not an object');
      return element;
    });
  }

  private _strict<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof WireFormatError) throw this.invalidResponse();
      throw error;
    }
  }
}
