/*
 * Turns each step of publishing into requests that pass through one overridden request method,
 * which checks the contract flag before the base class sends and parses. The usual path is to
 * prepare and upload files, publish, hand the result to verifyResult, and then write the summary.
 * A cover takes three separate calls that the caller orders, whereas a proof goes through in one.
 * Refusals decided here are built by _local, and answers of the wrong shape become invalidResponse
 * errors.
 */
import { sha256Hex } from '../../platform/reader_font_platform';
import { ApiClient, type ParseStep, type SendStep } from './api_client';
import { pathSegment } from './api_path';
import { BackendApiError } from './backend_api_error';
import { HttpUtil } from './http/http_util';
import type { JsonMap } from './json_readers';
import {
  AuthorCatalog,
  AuthorPublishOutcome,
  AuthorPublishResult,
  type AuthorPublishCommand,
} from './models/author_publish_models';
import { WireFormatError } from './models/wire_format_error';
import { Constants } from '../config/constants';
import type { ServiceRegistry } from '../registry/service_registry';

/**
 * Prefix of the message keys that _local looks up through the transport.
 */
const flowText = 'pages.createCenterPublishFlow.';

/**
 * Client of a work's first publication: catalog, cover and proof uploads, the publish command,
 * the read-back that proves it took effect, and the summary written after it. Only free editions
 * are sent: paid settings stay with the flow.
 */
export class AuthorPublishApi extends ApiClient {
  /**
   * The flag is read once, here. The constructor takes it as a plain value, so a client can be
   * built in either state.
   */
  static fromRegistry(registry: ServiceRegistry): AuthorPublishApi {
    return new AuthorPublishApi(registry.find(HttpUtil), Constants.authorPublishEnabled);
  }

  /** Fixed for the run; while false every request of this API fails with "contract_unavailable". */
  readonly contractAvailable: boolean;

  constructor(transport: HttpUtil, contractAvailable: boolean) {
    super(transport);
    this.contractAvailable = contractAvailable;
  }

  /** The gate of this API: closed, it fails at once and sends nothing. */
  override request<T>(
    send: SendStep,
    parse: ParseStep<T>,
    options: { isCurrent?: () => boolean } = {},
  ): Promise<T> {
    // Rejects instead of throwing, so a caller handles the closed gate like any other failed
    // request.
    if (!this.contractAvailable)
      return Promise.reject(this._local('contract_unavailable', `${flowText}releaseInvalid`));
    return super.request(send, parse, options);
  }

  catalog(): Promise<AuthorCatalog> {
    return this.request(
      (http) => http.get('/api/v1/author/catalog/taxonomy'),
      (data) => AuthorCatalog.fromJson(this.asMap(data)),
    );
  }

  /**
   * Announces a cover by type, size and digest and gives the asset id that uploadAsset and
   * assetUploaded need. The digest is computed before the gate is asked, so a closed contract
   * still hashes the bytes but sends nothing.
   */
  async prepareAsset(contentType: string, bytes: Uint8Array): Promise<string> {
    const checksum = await sha256Hex(bytes);
    return this.request(
      (http) =>
        http.post('/api/v1/author/work-assets/prepare', {
          data: {
            asset_type: 'work_cover',
            content_type: contentType,
            size_bytes: bytes.length,
            checksum_sha256: checksum,
          },
        }),
      (data) => this._text(this.asMap(data), 'asset_id'),
    );
  }

  /**
   * Sends the raw bytes, which should be the ones passed to prepareAsset, as their size and digest
   * were declared there. The answer's body is ignored; assetUploaded tells whether the asset has
   * arrived.
   */
  uploadAsset(assetId: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const path = `/api/v1/author/work-assets/${pathSegment(assetId)}/content`;
    return this.request(
      (http) => http.put(path, { data: bytes, headers: { 'Content-Type': contentType } }),
      () => undefined,
    );
  }

  /**
   * A status other than exactly 'uploaded', a missing one included, gives false and not an error.
   */
  assetUploaded(assetId: string): Promise<boolean> {
    const path = `/api/v1/author/work-assets/${pathSegment(assetId)}`;
    return this.request(
      (http) => http.get(path),
      (data) => this.asMap(data).status === 'uploaded',
    );
  }

  /** The reference id of the uploaded proof. */
  async uploadProof(bytes: Uint8Array, contentType: string, fileName: string): Promise<string> {
    // Computed once and used twice, in the prepare body and in the upload header, so the two
    // cannot differ.
    const checksum = await sha256Hex(bytes);
    const refId = await this.request(
      (http) =>
        http.post('/api/v1/author/proof-attachments/prepare', {
          data: {
            file_name: fileName,
            content_type: contentType,
            size_bytes: bytes.length,
            checksum_sha256: checksum,
          },
        }),
      (data) => this._text(this.asMap(data), 'attachment_ref_id'),
    );
    const path = `/api/v1/author/proof-attachments/${pathSegment(refId)}/content`;
    const status = await this.request(
      (http) =>
        http.put(path, {
          data: bytes,
          headers: { 'Content-Type': contentType, 'X-Pembra-Content-Sha256': checksum },
        }),
      (data) => this.asMap(data).status,
    );
    // A successful HTTP answer is not enough: with the status 'pending' the caller gets an error
    // and no reference id.
    if (status !== 'uploaded') throw this._local('rights_proof_not_ready', 'errors.http.requestFailed');
    return refId;
  }

  /** Local refusals come before the gate, so an invalid command says so even while it is closed. */
  publish(command: AuthorPublishCommand, idempotencyKey: string): Promise<AuthorPublishResult> {
    const f = command.fields;
    // Checked before validity, so a command that is both paid and invalid is reported as
    // free_edition_required.
    if (f.priceMicros !== 0 || f.curation.accept_tips === true || f.curation.ads_enabled === true)
      return Promise.reject(this._local('free_edition_required', `${flowText}freeEditionRequired`));
    // Both ends count as accepted: keys of 8 and 128 characters pass, 7 and 129 do not.
    if (!command.valid || idempotencyKey.length < 8 || idempotencyKey.length > 128)
      return Promise.reject(this._local('publish_input_invalid', `${flowText}releaseInvalid`));
    // Encoded outside the send step, so the step uses this one body however often it is run.
    const body = command.toJson();
    return this.request(
      (http) =>
        http.post('/api/v1/author/publish', { headers: { 'Idempotency-Key': idempotencyKey }, data: body }),
      (data) => this._strict(() => AuthorPublishResult.fromJson(this.asMap(data))),
    );
  }

  /** Reads the publication back; fails with "publish_readback_mismatch" when it did not take. */
  async verifyResult(result: AuthorPublishResult): Promise<void> {
    // A function, so the error is created only when a check fails.
    const mismatch = () => this.invalidResponse({ code: 'publish_readback_mismatch' });
    const own = await this.request(
      (http) => http.get(`/api/v1/author/works/${pathSegment(result.workId)}`),
      (data) => this._object(this.asMap(data).work),
    );
    // The author's view must repeat the status that publish returned; a result in review_hold
    // whose work now reads published is a mismatch.
    if (own.work_id !== result.workId || own.publication_status !== result.publicationStatus)
      throw mismatch();
    // A held or unknown outcome ends here, because the reader's side is only expected to show a
    // published work.
    if (result.outcome !== AuthorPublishOutcome.published) return;
    const work = await this.request(
      (http) => http.get(`/api/v1/reader/works/${pathSegment(result.workId)}`),
      (data) => this.asMap(data),
    );
    const chapters = this._array(work.chapters);
    // List entries that are no objects are passed over, so one odd entry does not hide a matching
    // chapter.
    if (
      work.work_id !== result.workId ||
      !chapters.some((chapter) => this._isObject(chapter) && chapter.chapter_id === result.chapterId)
    )
      throw mismatch();
    const chapter = await this.request(
      (http) =>
        http.get(`/api/v1/reader/chapters/${pathSegment(result.chapterId)}`, {
          queryParameters: { mode: 'source' },
        }),
      (data) => this.asMap(data),
    );
    // The right id is not sufficient: a chapter without paragraphs, or with an empty list, counts
    // as not published.
    if (chapter.chapter_id !== result.chapterId || this._array(chapter.paragraphs).length === 0)
      throw mismatch();
  }

  /** Writes the summary when the work takes an edit now; false when it does not. */
  async syncSummary(workId: string, summary: string): Promise<boolean> {
    const path = `/api/v1/author/works/${pathSegment(workId)}`;
    const work = await this.request(
      (http) => http.get(path),
      (data) => this._object(this.asMap(data).work),
    );
    const actions = this._array(work.allowed_actions);
    const version = work.row_version;
    // Absent actions count as an empty list and so give false. The version has to be an integer
    // number; the text '2' gives false too, and nothing is written.
    if (!actions.includes('edit_metadata') || typeof version !== 'number' || !Number.isInteger(version))
      return false;
    // Sends the version just read, so the write names the state it was based on. If this request
    // fails, the method rejects; false is kept for a work that takes no edit.
    await this.request(
      (http) => http.patch(path, { creator_summary: summary, expected_version: version }),
      () => undefined,
    );
    return true;
  }

  /**
   * Sets no status code, which lets callers tell a local refusal from an answer of the backend.
   */
  private _local(code: string, key: string): BackendApiError {
    return new BackendApiError({ code, message: this.transport.textOf(key) });
  }

  /**
   * Checks the type only, so an empty text is returned as it is.
   */
  private _text(map: JsonMap, key: string): string {
    const value = map[key];
    if (typeof value !== 'string') throw this.invalidResponse();
    return value;
  }

  /**
   * typeof also gives 'object' for null and for arrays, so both are excluded by hand.
   */
  private _isObject(value: unknown): value is JsonMap {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  private _object(value: unknown): JsonMap {
    if (!this._isObject(value)) throw this.invalidResponse();
    return value;
  }

  /** Absent or null counts as empty; anything else that is no array is malformed. */
  private _array(value: unknown): readonly unknown[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw this.invalidResponse();
    return value as unknown[];
  }

  /**
   * Translates only the parser's own format error, such as a number in work_id. Other errors pass
   * through unchanged, so a programming mistake is not reported as a bad answer.
   */
  private _strict<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof WireFormatError) throw this.invalidResponse();
      throw error;
    }
  }
}
