import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, apiErrors, envelope, type ApiErrorCode } from '../errors.ts';
import { boolean, integer, object, oneOf, record, text } from '../schema/schemas.ts';

/**
 * Test-only control of transport behaviour: scripted failures and slow answers for any path, an
 * echo of what the client sent, and a bearer-protected endpoint with tokens of chosen lifetime.
 * Registered only when the control surface is enabled.
 */

interface HttpFault {
  readonly path: string;
  readonly method: string | null;
  readonly status: number | null;
  readonly retryAfter: string | null;
  /** Answer with the error envelope (true) or with a bare HTML page, as a gateway would. */
  readonly envelope: boolean;
  readonly delayMs: number;
  /** The error code of the envelope and its parameters; by default derived from the status. */
  readonly code: ApiErrorCode | null;
  readonly params: Record<string, string>;
  /** Answers left; null keeps the fault until cleared. */
  remaining: number | null;
  hits: number;
}

interface FaultBody {
  path: string;
  method?: string;
  status?: number;
  retry_after?: string;
  envelope?: boolean;
  delay_ms?: number;
  times?: number;
  code?: ApiErrorCode;
  params?: Record<string, string>;
}

const faultSchema = object(
  {
    path: { ...text(512, 1), pattern: '^/' },
    method: oneOf(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
    status: integer(400, 599),
    retry_after: text(64),
    envelope: boolean,
    delay_ms: integer(0, 60_000),
    times: integer(1, 1000),
    code: oneOf(Object.keys(apiErrors) as ApiErrorCode[]),
    params: record(text(200), 8),
  },
  ['path'],
);

const tokenSchema = object({ ttl_seconds: integer(-86_400, 86_400) }, ['ttl_seconds']);

/** Headers echoed back; the bearer token itself is masked. */
const ECHOED_HEADERS = ['accept', 'content-type', 'idempotency-key', 'x-pembra-locale'];

/** The fault controls themselves are never faulted, so a test can always clear them. */
const FAULT_CONTROL_PREFIX = '/__control/http/faults';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match?.[1] ?? null;
}

export function controlHttpRoutes(app: FastifyInstance): void {
  const faults: HttpFault[] = [];
  /** Access tokens of the protected endpoint and when they expire (ms since the epoch). */
  const tokens = new Map<string, number>();

  const answerFault = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = pathOf(request.url);
    if (path.startsWith(FAULT_CONTROL_PREFIX)) return;
    const fault = faults.find((f) => f.path === path && (f.method === null || f.method === request.method));
    if (!fault) return;
    fault.hits += 1;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults.splice(faults.indexOf(fault), 1);
    }
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === null && fault.code === null) return;
    if (fault.retryAfter !== null) void reply.header('retry-after', fault.retryAfter);
    const status = fault.status ?? (fault.code ? apiErrors[fault.code].status : 503);
    if (fault.envelope) {
      const code = fault.code ?? (status === 401 ? 'unauthorized' : 'service_unavailable');
      await reply.code(status).send(envelope(code, request.id, fault.params));
      return;
    }
    await reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send('<html><body>upstream unavailable</body></html>');
  };
  app.addHook('onRequest', answerFault);

  app.post<{ Body: FaultBody }>(
    '/__control/http/faults',
    { schema: { body: faultSchema } },
    async (request) => {
      const body = request.body;
      const fault: HttpFault = {
        path: body.path,
        method: body.method ?? null,
        status: body.status ?? null,
        retryAfter: body.retry_after ?? null,
        envelope: body.envelope ?? true,
        delayMs: body.delay_ms ?? 0,
        code: body.code ?? null,
        params: body.params ?? {},
        remaining: body.times ?? null,
        hits: 0,
      };
      const existing = faults.findIndex((f) => f.path === fault.path && f.method === fault.method);
      if (existing >= 0) faults.splice(existing, 1);
      faults.push(fault);
      return { faults: faults.length };
    },
  );

  app.post('/__control/http/faults/clear', async () => {
    const hits = faults.map((f) => ({ path: f.path, hits: f.hits }));
    faults.splice(0);
    return { cleared: hits };
  });

  app.post<{ Body: { ttl_seconds: number } }>(
    '/__control/http/tokens',
    { schema: { body: tokenSchema } },
    async (request) => {
      const token = `t_${randomBytes(18).toString('base64url')}`;
      const expiresAt = Date.now() + request.body.ttl_seconds * 1000;
      tokens.set(token, expiresAt);
      return { access_token: token, expires_at: new Date(expiresAt).toISOString() };
    },
  );

  // What the client sent, for end-to-end checks of the request headers.
  app.all('/__control/http/echo', { config: { rawBody: true } }, async (request) => {
    const headers: Record<string, string> = {};
    for (const name of ECHOED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.startsWith('x-app-') && typeof value === 'string') headers[name] = value;
    }
    if (request.headers.authorization !== undefined) {
      headers.authorization = bearerToken(request) === null ? 'malformed' : 'Bearer <token>';
    }
    return { method: request.method, headers };
  });

  const requireToken = (request: FastifyRequest): number => {
    const token = bearerToken(request);
    const expiresAt = token === null ? undefined : tokens.get(token);
    if (expiresAt === undefined || expiresAt <= Date.now()) throw new ApiError('unauthorized');
    return expiresAt;
  };

  app.get('/__control/http/protected', async (request) => {
    const expiresAt = requireToken(request);
    return { ok: true, expires_at: new Date(expiresAt).toISOString() };
  });

  // A bearer-protected multipart upload; the parser stays inside this scope, so other upload
  // routes remain free to bring their own.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post('/__control/http/upload', { config: { rawBody: true } }, async (request) => {
      requireToken(request);
      const contentType = request.headers['content-type'] ?? '';
      const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const parts = boundary ? body.toString('latin1').split(`--${boundary}`).length - 2 : 0;
      return { bytes: body.length, parts, multipart: boundary !== undefined };
    });
  });
}
