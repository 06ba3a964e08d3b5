// Test support: a backend with signed-in readers that upload files to the personal library.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { useTestBackends } from '../test_backend.ts';

/**
 * Has to match the prefix that libraryRoutes registers its paths under.
 */
export const BASE = '/api/v1/reader/library';

export interface Answer {
  status: number;
  /** The decoded wire JSON, read loosely as tests do. */
  body: ReturnType<typeof JSON.parse>;
  /**
   * The undecoded bytes, for answers such as images, where body is null.
   */
  raw: Buffer;
  headers: Record<string, unknown>;
}

export interface LibraryReader {
  readonly userId: string;
  call(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Uploads a file as the app does: a multipart form with one part "file". */
  upload(bytes: Buffer, fileName: string, format: string): Promise<Answer>;
  /** Uploads, polls the session to ready and commits it; the book detail. */
  importBook(
    bytes: Buffer,
    fileName: string,
    format: string,
    commit?: Record<string, unknown>,
  ): Promise<Answer>;
}

export interface LibraryBackend {
  readonly app: FastifyInstance;
  reader(email: string): Promise<LibraryReader>;
  /** Row count of a table, to check that a refused upload left nothing behind. */
  rows(table: string): number;
}

/** A multipart body the way a browser writes one. */
export async function multipartBody(
  bytes: Buffer,
  fileName: string,
): Promise<{ payload: Buffer; contentType: string }> {
  // Response serialises the form and picks the boundary. The content type must be read from this
  // same object, because it names the boundary that the payload uses.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

function answerOf(reply: {
  statusCode: number;
  rawPayload: Buffer;
  body: string;
  headers: Record<string, unknown>;
}): Answer {
  // Only a non-empty JSON answer is parsed. A 204 or an image gives a null body instead of a parse
  // error.
  const type = String(reply.headers['content-type'] ?? '');
  return {
    status: reply.statusCode,
    body: type.includes('json') && reply.body !== '' ? JSON.parse(reply.body) : null,
    raw: reply.rawPayload,
    headers: reply.headers,
  };
}

/**
 * Call it once per test file; the function it returns hands out a backend for each test that asks.
 */
export function useLibraryBackend(): () => Promise<LibraryBackend> {
  const backends = useTestBackends();
  return async () => {
    const app = await backends();
    return {
      app,
      // The table name becomes part of the SQL text, since SQLite binds values but not
      // identifiers.
      rows: (table) =>
        (app.backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      // Creates the account through a control route and keeps its token in the closures below, so
      // two readers of one backend act as separate accounts.
      async reader(email) {
        const account = await app.inject({
          method: 'POST',
          url: '/__control/auth/accounts',
          payload: { email },
        });
        const token = account.json().access_token as string;
        const userId = account.json().user.user_id as string;
        const authorization = `Bearer ${token}`;
        // Headers given by the test are spread last and win over the defaults, so it can send
        // another locale. An undefined payload is left out entirely, and the request then has no
        // body.
        const call: LibraryReader['call'] = async (method, url, payload, headers = {}) =>
          answerOf(
            await app.inject({
              method,
              url,
              headers: { authorization, 'x-pembra-locale': 'en', ...headers },
              ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
            }),
          );
        const upload: LibraryReader['upload'] = async (bytes, fileName, format) => {
          const { payload, contentType } = await multipartBody(bytes, fileName);
          return answerOf(
            await app.inject({
              method: 'POST',
              url: `${BASE}/imports?format=${encodeURIComponent(format)}`,
              headers: { authorization, 'x-pembra-locale': 'en', 'content-type': contentType },
              payload,
            }),
          );
        };
        return {
          userId,
          call,
          upload,
          async importBook(bytes, fileName, format, commit = {}) {
            const created = await upload(bytes, fileName, format);
            // A refused upload has no session to poll, so stopping here shows its error instead of
            // looping on a status that never comes.
            if (created.status !== 201)
              throw new Error(`upload: ${created.status} ${JSON.stringify(created.body)}`);
            const id = created.body.session_id as string;
            let session = created;
            // Leaves only at ready, so importBook suits files whose parsing succeeds. A session
            // that is ready at once is not polled at all.
            while (session.body.status !== 'ready') session = await call('GET', `${BASE}/imports/${id}`);
            // An empty or missing suggested title becomes "Untitled", because the commit needs at
            // least one character there. Fields in commit come last and replace the suggestions.
            return call('POST', `${BASE}/imports/${id}/commit`, {
              title: session.body.suggested_title || 'Untitled',
              author_name: session.body.suggested_author,
              ...commit,
            });
          },
        };
      },
    };
  };
}
