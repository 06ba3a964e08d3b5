import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, envelope, type ApiErrorCode } from './errors.ts';
import { validationFailure } from './schema/validation_errors.ts';

/** Fastify's own failure codes that are the client's fault, mapped to ours. */
const FASTIFY_CODES: Record<string, ApiErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_request',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_request',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_VALIDATION: 'validation_failed',
  FST_ERR_BAD_URL: 'bad_request',
};

/**
 * Framework failures answered with a status of their own: a path segment longer than any id
 * names nothing that exists (414 is for a request line over the server's limit).
 */
const REFUSED_AS: Record<string, ClientFailure> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 404, code: 'not_found' },
};

/** Our code for a client-error status raised by Fastify or a plugin without a code we know. */
const STATUS_CODES: Record<number, ApiErrorCode> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  429: 'rate_limited',
};

/** Headers of a framework error worth passing on (a 416 names the file's length). */
const PASSED_HEADERS = ['content-range', 'allow', 'retry-after'];

interface ClientFailure {
  readonly status: number;
  readonly code: ApiErrorCode;
}

function statusOf(error: FastifyError & { status?: unknown }): number | undefined {
  const status = error.statusCode ?? error.status;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/** The client's fault in a framework error, or null for a failure of our own. */
export function classifyClientError(error: FastifyError & { status?: unknown }): ClientFailure | null {
  if (error.validation) return { status: 400, code: validationFailure(error.validation).code };
  const refused = error.code ? REFUSED_AS[error.code] : undefined;
  if (refused) return refused;
  const status = statusOf(error);
  const mapped = error.code ? FASTIFY_CODES[error.code] : undefined;
  if (mapped) return { status: status !== undefined && status < 500 ? status : 400, code: mapped };
  // Body parsing failures of JSON.parse carry a 400 status but no Fastify code.
  if (status === undefined) return error instanceof SyntaxError ? { status: 400, code: 'bad_request' } : null;
  if (status < 400 || status > 499) return null;
  return { status, code: STATUS_CODES[status] ?? 'bad_request' };
}

function passedHeaders(error: { headers?: unknown }): Record<string, string> {
  const headers: Record<string, string> = {};
  if (typeof error.headers !== 'object' || error.headers === null) return headers;
  for (const [name, value] of Object.entries(error.headers)) {
    if (PASSED_HEADERS.includes(name.toLowerCase()) && typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/**
 * Answers every failure with the error envelope: our own `ApiError`s as they are, client errors of
 * Fastify and its plugins with their 4xx status (logged at info level; the framework's own bodies,
 * which echo the address, are never sent), anything else as 500 with nothing of its internals.
 */
function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    void reply
      .code(error.status)
      .headers(error.headers)
      .send(envelope(error.code, request.id, error.params, error.message));
    return;
  }
  const failure = classifyClientError(error);
  if (!failure) {
    request.log.error({ err: error }, 'unexpected failure');
    void reply.code(500).send(envelope('internal_error', request.id));
    return;
  }
  request.log.info({ code: error.code ?? failure.code, status: failure.status }, 'client error');
  const params = error.validation ? validationFailure(error.validation).params : {};
  void reply
    .code(failure.status)
    .headers(passedHeaders(error as { headers?: unknown }))
    .send(envelope(failure.code, request.id, params));
}

/** For Fastify's `frameworkErrors` option: failures found before routing (a bad URL, a long parameter). */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // No route hook runs for these: the security headers and the request id are set here.
  void reply.headers(request.server.securityHeaders).header('x-request-id', request.id);
  answerFailure(error, request, reply);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerFailure);
}
