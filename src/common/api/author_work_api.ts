import { ApiClient, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { CatalogClassificationJob } from './models/catalog_classification_models';
import {
  AuthorPayoutRequest,
  AuthorRevenueSummary,
  AuthorWork,
  AuthorWorkDetail,
  type AuthorSerializationStatus,
} from './models/author_work_models';
import { WireFormatError } from './models/wire_format_error';

const works = '/api/v1/author/works';

function workPath(workId: string): string {
  return `${works}/${pathSegment(workId)}`;
}

/** The fields of a work an edit may change; a field left out is not sent. */
export interface AuthorWorkChanges {
  readonly title?: string;
  readonly summary?: string;
  readonly sourceLocale?: string;
  readonly serializationStatus?: AuthorSerializationStatus;
}

/**
 * Client of the author's own works and chapters, their classification and the author's revenue.
 * It keeps the default error codes only, so a stale version is told apart by its HTTP status 409.
 */
export class AuthorWorkApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(AuthorWorkApi);

  /** The works in the server's order; the answer is a bare array. */
  list(): Promise<AuthorWork[]> {
    return this.request(
      (http) => http.get(works),
      (data) => this.requireList(data, AuthorWork.fromJson),
    );
  }

  detail(workId: string): Promise<AuthorWorkDetail> {
    const path = workPath(workId);
    return this.request(
      (http) => http.get(path),
      (data) => AuthorWorkDetail.fromJson(this.asMap(data)),
    );
  }

  /** `expectedVersion` is the `rowVersion` the caller last saw. */
  updateWork(workId: string, expectedVersion: number, changes: AuthorWorkChanges = {}): Promise<AuthorWork> {
    const path = workPath(workId);
    const body: Record<string, unknown> = {};
    if (changes.title !== undefined) body.title = changes.title;
    if (changes.summary !== undefined) body.creator_summary = changes.summary;
    if (changes.sourceLocale !== undefined) body.source_locale = changes.sourceLocale;
    body.expected_version = expectedVersion;
    if (changes.serializationStatus !== undefined) body.serialization_status = changes.serializationStatus;
    return this.request(
      (http) => http.patch(path, body),
      (data) => AuthorWork.fromJson(this.asMap(data)),
    );
  }

  reorderChapters(workId: string, chapterIds: readonly string[], expectedVersion: number): Promise<void> {
    const path = `${workPath(workId)}/chapters/order`;
    return this.request(
      (http) => http.put(path, { data: { chapter_ids: [...chapterIds], expected_version: expectedVersion } }),
      () => undefined,
    );
  }

  deleteChapter(workId: string, chapterId: string): Promise<void> {
    const path = `${workPath(workId)}/chapters/${pathSegment(chapterId)}`;
    return this.request(
      (http) => http.delete(path),
      () => undefined,
    );
  }

  deleteWork(workId: string): Promise<void> {
    const path = workPath(workId);
    return this.request(
      (http) => http.delete(path),
      () => undefined,
    );
  }

  /** The archive answer says nothing: the work is read back. */
  async archive(workId: string): Promise<AuthorWork> {
    const path = `${workPath(workId)}/archive`;
    await this.request(
      (http) => http.post(path),
      () => undefined,
    );
    return (await this.detail(workId)).work;
  }

  /** The answer must name the work that was resubmitted. */
  resubmitForPublication(workId: string): Promise<void> {
    const path = `${workPath(workId)}/submit`;
    return this.request(
      (http) => http.post(path),
      (data) => {
        if (String(this.asMap(data).work_id ?? '') !== workId) throw this.invalidResponse();
      },
    );
  }

  classificationLatest(workId: string): Promise<CatalogClassificationJob> {
    const path = `${workPath(workId)}/classification-jobs/latest`;
    return this.request(
      (http) => http.get(path),
      (data) => this._job(data),
    );
  }

  /** The caller makes a new key for every start. */
  startClassification(
    workId: string,
    idempotencyKey: string,
    expectedSourceFingerprint: string,
  ): Promise<CatalogClassificationJob> {
    const path = `${workPath(workId)}/classification-jobs`;
    return this.request(
      (http) =>
        http.post(path, {
          headers: { 'Idempotency-Key': idempotencyKey },
          data: { expected_source_fingerprint: expectedSourceFingerprint },
        }),
      (data) => this._job(data),
    );
  }

  revenueSummary(): Promise<AuthorRevenueSummary> {
    return this.request(
      (http) => http.get('/api/v1/author/revenue/summary', { queryParameters: {} }),
      (data) => AuthorRevenueSummary.fromJson(this.asMap(data)),
    );
  }

  /** The payout requests as a bare array. */
  payoutRequests(): Promise<AuthorPayoutRequest[]> {
    return this.request(
      (http) => http.get('/api/v1/author/revenue/payout-requests', { queryParameters: {} }),
      (data) => this.requireList(data, AuthorPayoutRequest.fromJson),
    );
  }

  private _job(data: unknown): CatalogClassificationJob {
    try {
      return CatalogClassificationJob.fromJson(this.asMap(data));
    } catch (error) {
      if (error instanceof WireFormatError) throw this.invalidResponse();
      throw error;
    }
  }
}
