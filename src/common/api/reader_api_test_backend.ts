// Test support: the local backend in-process over the seeded library, a signed-in reader on the
// real HTTP client and caches, a switch that takes the network away, and the control surface.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { build } from '../../../server/src/app.ts';
import { testSettings } from '../../../server/src/config.ts';
import { CONTENT_ROOT, EXAMPLE_WORK } from '../../../server/src/content/content_test_kit.ts';
import { contentId } from '../../../server/src/content/content_ids.ts';
import { loadContent } from '../../../server/src/content/content_loader.ts';
import {
  HttpTransportFailure,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http_transport';
import { AuthApi } from './auth_api';
import { deliveredCode, InjectHttpTransport } from './auth_api_test_backend';
import { readerRig, type ReaderRig } from './reader_api_test_kit';

/** The seeded example work and its first chapter. */
export const exampleWorkId = contentId('work', EXAMPLE_WORK);
export const exampleChapterId = contentId('chapter', EXAMPLE_WORK, '01');

export interface ReadingBackend {
  readonly app: FastifyInstance;
  readonly rig: ReaderRig;
  /** The signed-in reader's id. */
  readonly userId: string;
  /** While set, every request fails as if the backend could not be reached. */
  offline: boolean;
  /** When set, the next request reaches the backend but its answer is lost on the way back. */
  dropNextAnswer: boolean;
  /** Every request that reached the backend, in order. */
  readonly sent: TransportRequest[];
  control(path: string, payload: unknown): Promise<void>;
  /** With `copyContent`: the library copy the backend serves, and its reload after an edit. */
  readonly content: { readonly root: string; reload(): void };
}

export interface ReadingBackendOptions {
  /** Serve a copy of the seeded library that the tests may edit and reload. */
  readonly copyContent?: boolean;
}

/** Builds the backend before the file's tests and closes it after them; read it inside tests. */
export function useReadingBackend(options: ReadingBackendOptions = {}): ReadingBackend {
  const backend = {
    offline: false,
    dropNextAnswer: false,
    sent: [],
    userId: '',
  } as unknown as ReadingBackend & {
    app: FastifyInstance;
    rig: ReaderRig;
  };
  let inject: InjectHttpTransport | null = null;
  const network = {
    async send(request: TransportRequest): Promise<TransportResponse> {
      if (backend.offline || !inject) throw new HttpTransportFailure('connectionError', 'offline');
      backend.sent.push(request);
      const answer = await inject.send(request);
      if (backend.dropNextAnswer) {
        backend.dropNextAnswer = false;
        throw new HttpTransportFailure('connectionError', 'answer lost');
      }
      return answer;
    },
  };
  backend.control = async (path, payload) => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: `/__control/${path}`,
      payload: payload as object,
    });
    if (reply.statusCode !== 200) throw new Error(`control ${path}: ${reply.statusCode} ${reply.body}`);
  };
  let copy: string | null = null;
  beforeAll(async () => {
    let contentDir = CONTENT_ROOT;
    if (options.copyContent === true) {
      copy = mkdtempSync(join(tmpdir(), 'pembra-reading-'));
      cpSync(CONTENT_ROOT, copy, { recursive: true });
      contentDir = copy;
    }
    backend.app = await build(testSettings({ contentDir }));
    (backend as { content: ReadingBackend['content'] }).content = {
      root: contentDir,
      reload: () => {
        const report = loadContent(backend.app.backend.db, contentDir);
        if (report.refused.length > 0) throw new Error(`library refused: ${JSON.stringify(report.refused)}`);
      },
    };
    inject = new InjectHttpTransport(backend.app);
    backend.rig = readerRig(network, new Date());
    const auth = new AuthApi(backend.rig.http);
    const email = 'reader@example.com';
    await auth.requestVerificationCode(email, '', 'login');
    const token = await auth.login(email, '', {
      verificationCode: await deliveredCode(backend.app, email),
      termsAccepted: true,
    });
    backend.rig.session.token = token.accessToken;
    (backend as { userId: string }).userId = token.userId;
  });
  afterAll(async () => {
    await backend.app.close();
    if (copy !== null) rmSync(copy, { recursive: true, force: true });
  });
  return backend;
}
