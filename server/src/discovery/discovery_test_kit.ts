/*
 * Starts one application for a whole test file and lets the tests call it as a newly made reader,
 * as nobody signed in, or straight in the database to count rows. Requests go through Fastify's
 * inject, so no port is opened. The returned object is filled in two stages: its functions are
 * there at once, but the application is set only when the beforeAll hook has run. Use it inside
 * tests and hooks, not while the test file is still being loaded.
 */
import type { InjectOptions } from 'fastify';
import { beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { testSettings } from '../config.ts';
import { CONTENT_ROOT } from '../content/content_test_kit.ts';
import { contentId } from '../content/content_ids.ts';
import type { Answer, Reader } from '../reading/reading_test_kit.ts';

export const workId = (key: string): string => contentId('work', key);
export const SMALL_HOURS = contentId('collection', 'small-hours-shelf');

export type Caller = Omit<Reader, 'token'>;

export interface DiscoveryBackend {
  readonly app: FastifyInstance;
  reader(email: string): Promise<Caller>;
  anonymous: Caller['call'];
  rows(table: string): number;
}

/** One backend over the whole seeded library for a test file; readers are made per test. */
export function useDiscoveryBackend(): DiscoveryBackend {
  const backend = {} as DiscoveryBackend & { app: FastifyInstance };
  const send = async (
    method: InjectOptions['method'],
    url: string,
    payload: unknown,
    headers: Record<string, string>,
  ): Promise<Answer> => {
    // Read from the shared object at call time, because the application is assigned after this
    // function is made.
    const reply = await backend.app.inject({
      method,
      url,
      headers,
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    // An empty body becomes null, since JSON.parse throws on an empty string; any other body has
    // to be JSON.
    return {
      status: reply.statusCode,
      body: reply.body === '' ? null : JSON.parse(reply.body),
      headers: reply.headers,
    };
  };
  beforeAll(async () => {
    backend.app = await build(testSettings({ contentDir: CONTENT_ROOT }));
  });
  afterAll(async () => {
    await backend.app.close();
  });
  backend.reader = async (email) => {
    const answer = await send('POST', '/__control/auth/accounts', { email }, {});
    const token = answer.body.access_token as string;
    return {
      userId: answer.body.user.user_id as string,
      // The test's own headers are spread last, so a test can replace the authorization header.
      call: (method, url, payload, headers = {}) =>
        send(method, url, payload, { authorization: `Bearer ${token}`, ...headers }),
    };
  };
  backend.anonymous = (method, url, payload, headers = {}) => send(method, url, payload, headers);
  // A table name cannot be bound as a parameter, so it is written into the SQL; pass fixed names
  // only.
  backend.rows = (table) =>
    (backend.app.backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return backend;
}
