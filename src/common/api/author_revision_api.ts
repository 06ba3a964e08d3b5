/*
 * Sends the author's requests for chapter revisions and for the import of one new chapter, and
 * turns the answers into typed results or errors. Methods that yield revisions build a path, send
 * it through the inherited request and read the answer with one shared reader, so a malformed
 * revision fails the same way in all of them. The import has two halves: prepareBatch returns a
 * batch, and the caller passes it to appendBatch with a key. The instance keeps no import state
 * between them, so the caller must carry the batch.
 */
import { sha256Hex } from '../../platform/reader_font_platform';
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { BackendApiError } from './backend_api_error';
import type { JsonMap } from './json_readers';
import { AuthorRevision, type AuthorChapterBatch } from './models/author_revision_models';
import { WireFormatError } from './models/wire_format_error';

/**
 * Error codes outside the known set are normalised to unknown_error, so the conflict code has to
 * be listed here for callers to recognise it.
 */
const knownCodes = withBaseCodes(['chapter_revision_conflict']);
const sessions = '/api/v1/author/import-sessions';
/** Import states in which the backend is still at work. */
const waiting: ReadonlySet<unknown> = new Set(['uploaded', 'queued', 'parsing']);
export const IMPORT_MAX_POLLS = 30;
/**
 * With 30 polls this allows about 30 seconds of waiting, plus the time of the requests themselves.
 */
export const IMPORT_POLL_MS = 1000;

/** The title, body and the number of the revision they start from (or replace). */
export interface AuthorRevisionText {
  readonly title: string;
  readonly body: string;
  readonly expectedRevisionNo: number;
}

function revisionsPath(workId: string, chapterId: string): string {
  // Ids are encoded as single segments, so a slash inside one cannot add a level to the path.
  return `/api/v1/author/works/${pathSegment(workId)}/chapters/${pathSegment(chapterId)}/revisions`;
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Client of chapter revisions and of the import by which a new chapter is appended to a work:
 * the text is uploaded into an import session, parsed into one draft, titled, and the prepared
 * batch appended under an idempotency key.
 */
export class AuthorRevisionApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(AuthorRevisionApi);

  /** How the import waits between two looks at its session; replaced in tests. */
  wait: (ms: number) => Promise<void> = defaultWait;

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  list(workId: string, chapterId: string): Promise<AuthorRevision[]> {
    const path = revisionsPath(workId, chapterId);
    return this.request(
      (http) => http.get(path),
      (data) => {
        if (!Array.isArray(data)) throw this.invalidResponse({ code: 'invalid_response' });
        return (data as unknown[]).map((element) => this._revision(element));
      },
    );
  }

  get(workId: string, chapterId: string, revisionId: string): Promise<AuthorRevision> {
    const path = `${revisionsPath(workId, chapterId)}/${pathSegment(revisionId)}`;
    return this.request(
      (http) => http.get(path),
      (data) => this._revision(data),
    );
  }

  create(workId: string, chapterId: string, text: AuthorRevisionText): Promise<AuthorRevision> {
    const path = revisionsPath(workId, chapterId);
    const data = { title: text.title, body: text.body, expected_revision_no: text.expectedRevisionNo };
    return this.request(
      (http) => http.post(path, { data }),
      (answer) => this._revision(answer),
    );
  }

  updateRevision(
    workId: string,
    chapterId: string,
    revisionId: string,
    text: AuthorRevisionText,
  ): Promise<AuthorRevision> {
    const path = `${revisionsPath(workId, chapterId)}/${pathSegment(revisionId)}`;
    const data = { expected_revision_no: text.expectedRevisionNo, title: text.title, body: text.body };
    return this.request(
      (http) => http.put(path, { data }),
      (answer) => this._revision(answer),
    );
  }

  submit(workId: string, chapterId: string, revisionId: string): Promise<AuthorRevision> {
    return this._step(workId, chapterId, revisionId, 'submit');
  }

  withdraw(workId: string, chapterId: string, revisionId: string): Promise<AuthorRevision> {
    return this._step(workId, chapterId, revisionId, 'withdraw');
  }

  /**
   * Runs the import of one chapter up to its titled draft. `isCurrent` is asked before every
   * request and after every wait; once it answers false the import ends as "request_cancelled".
   */
  async prepareBatch(
    workId: string,
    title: string,
    body: string,
    isCurrent: () => boolean,
  ): Promise<AuthorChapterBatch> {
    const step = async (send: Parameters<ApiClient['request']>[0]): Promise<JsonMap> => {
      if (!isCurrent()) throw this._deviceError('request_cancelled');
      return this.request(send, (data) => this.asMap(data));
    };
    const created = await step((http) =>
      http.post(sessions, {
        data: { source_mode: 'file', format: 'md', parse_mode: 'single_chapter', target_work_id: workId },
      }),
    );
    const sessionId = created.session_id;
    if (typeof sessionId !== 'string') throw this.invalidResponse();
    const session = `${sessions}/${pathSegment(sessionId)}`;
    // One encoding feeds both the checksum and the uploaded file, so the two describe the same
    // bytes.
    const bytes = new TextEncoder().encode(body);
    const checksum = await sha256Hex(bytes);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'text/markdown' }), 'chapter.md');
    await step((http) =>
      http.put(`${session}/content`, { data: form, queryParameters: { checksum_sha256: checksum } }),
    );
    let state = await step((http) => http.post(`${session}/parse`));
    // The parse answer is tested first, so ready needs no wait at all. A status outside the
    // waiting set, or a missing one, ends the loop at once. If the backend keeps answering
    // parsing, polls runs from 0 to 29, 30 requests are made and the state is still parsing at the
    // check below.
    for (let polls = 0; waiting.has(state.status) && polls < IMPORT_MAX_POLLS; polls += 1) {
      await this.wait(IMPORT_POLL_MS);
      state = await step((http) => http.get(session));
    }
    // Covers a failed import, an unknown status and used-up polls, which the caller sees as one
    // code.
    if (state.status !== 'ready') throw this._deviceError('import_not_ready');
    const listed = await step((http) => http.get(`${session}/chapters`));
    // Missing or null items become an empty list, which then fails the check for exactly one
    // draft.
    const items = listed.items ?? [];
    if (!Array.isArray(items) || items.length !== 1) throw this.invalidResponse({ code: 'invalid_response' });
    const item: unknown = items[0];
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw this.invalidResponse({ code: 'invalid_response' });
    }
    const draftId = (item as JsonMap).chapter_draft_id;
    if (typeof draftId !== 'string') throw this.invalidResponse({ code: 'invalid_response' });
    // The draft's listed revision guards this write, and the revision in the answer goes into the
    // batch: listed 4 and answered 5 gives expected_revision 5. Using the listed number would name
    // the state before the title was set.
    const titled = await step((http) =>
      http.put(`${session}/chapters/${pathSegment(draftId)}`, {
        data: { title, body, included: true, expected_revision: (item as JsonMap).revision },
      }),
    );
    return {
      import_session_id: sessionId,
      chapters: [{ chapter_draft_id: draftId, expected_revision: titled.revision }],
    };
  }

  /**
   * The key is sent as the caller gave it, so a repeated call can carry the same one. The answer's
   * content is ignored; only a failed request is reported.
   */
  appendBatch(workId: string, batch: AuthorChapterBatch, idempotencyKey: string): Promise<void> {
    const path = `/api/v1/author/works/${pathSegment(workId)}/chapter-batches`;
    return this.request(
      (http) =>
        http.post(path, {
          headers: { 'Idempotency-Key': idempotencyKey },
          data: { import_session_id: batch.import_session_id, chapters: batch.chapters },
        }),
      () => undefined,
    );
  }

  private _step(
    workId: string,
    chapterId: string,
    revisionId: string,
    step: 'submit' | 'withdraw',
  ): Promise<AuthorRevision> {
    const path = `${revisionsPath(workId, chapterId)}/${pathSegment(revisionId)}/${step}`;
    return this.request(
      (http) => http.post(path),
      (data) => this._revision(data),
    );
  }

  private _revision(data: unknown): AuthorRevision {
    const map = this.asMap(data);
    try {
      return AuthorRevision.fromJson(map);
    } catch (error) {
      // Only format errors become an invalid answer; anything else is rethrown unchanged, so a
      // programming error is not reported as bad backend data.
      if (error instanceof WireFormatError) throw this.invalidResponse();
      throw error;
    }
  }

  /** A failure the app itself decides, without HTTP status. */
  private _deviceError(code: string): BackendApiError {
    // Built directly rather than from an answer, so the code is kept without being checked against
    // the known codes.
    return new BackendApiError({ code, message: this.transport.textOf('errors.http.requestFailed') });
  }
}
