import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, envelope, type ApiErrorCode } from './errors.ts';

/** Fastify's own failure codes that are the client's fault, mapped to ours. */
const FASTIFY_CODES: Record<string, ApiErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_request',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_request',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_VALIDATION: 'validation_failed',
};

function classify(error: FastifyError): ApiErrorCode {
  if (error.validation) return 'validation_failed';
  const mapped = error.code ? FASTIFY_CODES[error.code] : undefined;
  if (mapped) return mapped;
  // Body parsing failures of JSON.parse carry a 400 status but no Fastify code.
  if (error.statusCode === 400 || error instanceof SyntaxError) return 'bad_request';
  if (error.statusCode === 413) return 'payload_too_large';
  if (error.statusCode === 415) return 'unsupported_media_type';
  return 'internal_error';
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      void reply
        .code(error.status)
        .headers(error.headers)
        .send(envelope(error.code, request.id, error.params, error.message));
      return;
    }
    const code = classify(error);
    if (code === 'internal_error') {
      request.log.error({ err: error }, 'unexpected failure');
      void reply.code(500).send(envelope(code, request.id));
      return;
    }
    const params: Record<string, string> = {};
    if (code === 'validation_failed' && error.validation?.[0]) {
      const first = error.validation[0];
      params.field = first.instancePath.replace(/^\//, '') || String(first.params?.missingProperty ?? '');
    }
    void reply.code(envelopeStatus(code)).send(envelope(code, request.id, params));
  });
}

function envelopeStatus(code: ApiErrorCode): number {
  return new ApiError(code).status;
}
