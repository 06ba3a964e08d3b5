/*
 * Checks how framework errors are turned into a client answer, or into null for the server's own
 * failures. Each table row builds an error with failure(), passes it straight to
 * classifyClientError without a running server, and compares the whole result.
 */
import type { FastifyError } from 'fastify';
import { describe, expect, it } from 'vitest';
import { classifyClientError } from './error_handling.ts';

function failure(
  fields: Partial<FastifyError> & { status?: number },
  base: Error = new Error('x'),
): FastifyError {
  // Object.assign writes onto the base and returns that same object, so a SyntaxError stays one
  // for the instanceof check; a spread copy would lose its prototype. The default base is created
  // anew for each call, so cases share no fields.
  return Object.assign(base, fields) as FastifyError;
}

describe('framework errors', () => {
  // A client error is answered with its own status and logged at info level; null is our own fault.
  it.each([
    ['a refused static path', failure({ status: 403 }), { status: 403, code: 'forbidden' }],
    ['an unsatisfiable range', failure({ statusCode: 416 }), { status: 416, code: 'range_not_satisfiable' }],
    [
      'a bad percent-encoding',
      failure({ code: 'FST_ERR_BAD_URL', statusCode: 400 }),
      { status: 400, code: 'bad_request' },
    ],
    [
      'a path segment longer than any id',
      failure({ code: 'FST_ERR_MAX_PARAM_LENGTH', statusCode: 414 }),
      { status: 404, code: 'not_found' },
    ],
    [
      'a media type',
      failure({ code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE', statusCode: 415 }),
      { status: 415, code: 'unsupported_media_type' },
    ],
    [
      'a body too large',
      failure({ code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 }),
      { status: 413, code: 'payload_too_large' },
    ],
    ['an unknown 4xx', failure({ statusCode: 418 }), { status: 418, code: 'bad_request' }],
    [
      'a JSON syntax error',
      failure({}, new SyntaxError('Unexpected token')),
      { status: 400, code: 'bad_request' },
    ],
    ['a plain failure', failure({}), null],
    ['a server-side status', failure({ statusCode: 503 }), null],
    ['a non-numeric status', failure({ statusCode: '404' as unknown as number }), null],
  ])('%s', (_name, error, expected) => {
    // toEqual compares status and code together, which matters where they part: 418 keeps its
    // status but gets the general code, while the 414 for a long parameter becomes 404.
    expect(classifyClientError(error)).toEqual(expected);
  });
});
