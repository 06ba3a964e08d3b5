import type { FastifyInstance, InjectOptions } from 'fastify';
import { EXAMPLE_WORK, useContentCopies, type ContentCopy } from '../content/content_test_kit.ts';
import { loadContent } from '../content/content_loader.ts';
import { contentId } from '../content/content_ids.ts';
import { useTestBackends } from '../test_backend.ts';

export const WORK = contentId('work', EXAMPLE_WORK);
export const CHAPTER = contentId('chapter', EXAMPLE_WORK, '01');
/** The id of a paragraph of the example chapter. */
export const paragraphId = (index: number): string => contentId('paragraph', EXAMPLE_WORK, '01', index);

export interface Answer {
  status: number;
  /** The decoded wire JSON, read loosely as tests do. */
  body: ReturnType<typeof JSON.parse>;
  headers: Record<string, unknown>;
}

export interface Reader {
  readonly token: string;
  readonly userId: string;
  call(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
}

export interface ReadingBackend {
  readonly app: FastifyInstance;
  /** A new signed-in account. */
  reader(email: string): Promise<Reader>;
  /** A request without a token. */
  anonymous(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  control(path: string, body: unknown): Promise<Answer>;
  /** Row count of a table, to check that a refused request changed nothing. */
  rows(table: string): number;
  /** The library copy the backend serves, and its reload after an edit. */
  readonly copy: ContentCopy;
  reload(): void;
}

/** For reading tests: a backend over the example work (or the whole library), and signed-in readers on it. */
export function useReadingBackend(): (options?: { whole?: boolean }) => Promise<ReadingBackend> {
  const backend = useTestBackends();
  const copies = useContentCopies();
  return async ({ whole = false } = {}) => {
    const copy = copies({ whole });
    const app = await backend({ contentDir: copy.root });
    const send = async (
      method: InjectOptions['method'],
      url: string,
      payload: unknown,
      headers: Record<string, string>,
    ): Promise<Answer> => {
      const reply = await app.inject({
        method,
        url,
        headers,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      const text = reply.body;
      return {
        status: reply.statusCode,
        body: text === '' ? null : JSON.parse(text),
        headers: reply.headers,
      };
    };
    return {
      app,
      async reader(email) {
        const answer = await send('POST', '/__control/auth/accounts', { email }, {});
        const token = answer.body.access_token as string;
        const userId = answer.body.user.user_id as string;
        return {
          token,
          userId,
          call: (method, url, payload, headers = {}) =>
            send(method, url, payload, { authorization: `Bearer ${token}`, ...headers }),
        };
      },
      anonymous: (method, url, payload, headers = {}) => send(method, url, payload, headers),
      control: (path, body) => send('POST', `/__control/${path}`, body, {}),
      copy,
      reload: () => void loadContent(app.backend.db, copy.root),
      rows: (table) =>
        (app.backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    };
  };
}

/** The source text of the example chapter as the backend serves it. */
export async function sourceChapter(reading: ReadingBackend): Promise<Answer['body']> {
  return (await reading.anonymous('GET', `/api/v1/reader/chapters/${CHAPTER}`)).body;
}
