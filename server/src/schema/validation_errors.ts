import type { FastifySchemaValidationError } from 'fastify';
import type { ApiErrorCode } from '../errors.ts';
import { USER_TEXT_KEYWORD } from './schemas.ts';

/**
 * The error code of a request the schemas refused, named for its fault: a missing or blank value
 * is "field_required", an over-long text "value_too_long", too many items or too large a number
 * "too_large", any other malformed value "invalid_value". A member the schema does not know, or a
 * body of the wrong shape altogether, stays "validation_failed".
 */

export interface ValidationFailure {
  readonly code: ApiErrorCode;
  readonly params: Record<string, string>;
}

const KEYWORD_CODES: Readonly<Record<string, ApiErrorCode>> = {
  required: 'field_required',
  [USER_TEXT_KEYWORD]: 'field_required',
  maxLength: 'value_too_long',
  maxItems: 'too_large',
  maxProperties: 'too_large',
  maximum: 'too_large',
  exclusiveMaximum: 'too_large',
  additionalProperties: 'validation_failed',
};

/** Keywords whose failure only says that a branch failed; the branch's own error says why. */
const SUMMARY_KEYWORDS = new Set(['anyOf', 'oneOf', 'allOf', 'if', 'not']);

/**
 * The error that says most: a failed `anyOf` of a nullable member reports the null branch first
 * ("must be null") before the real fault of the other branch.
 */
function telling(errors: readonly FastifySchemaValidationError[]): FastifySchemaValidationError | undefined {
  const specific = errors.filter((error) => !SUMMARY_KEYWORDS.has(error.keyword));
  const notNullBranch = specific.filter(
    (error) => !(error.keyword === 'type' && (error.params as { type?: unknown }).type === 'null'),
  );
  return notNullBranch[0] ?? specific[0] ?? errors[0];
}

function codeOf(error: FastifySchemaValidationError, field: string): ApiErrorCode {
  if (error.keyword === 'minLength') {
    // Shorter than one character is nothing at all: the value is missing.
    return Number((error.params as { limit?: unknown }).limit) <= 1 ? 'field_required' : 'invalid_value';
  }
  if (error.keyword === 'type' && field === '') return 'validation_failed';
  return KEYWORD_CODES[error.keyword] ?? 'invalid_value';
}

export function validationFailure(errors: readonly FastifySchemaValidationError[]): ValidationFailure {
  const first = telling(errors);
  if (!first) return { code: 'validation_failed', params: {} };
  const path = first.instancePath.replace(/^\//, '');
  const params = first.params as Record<string, unknown>;
  const member = params.additionalProperty ?? params.missingProperty;
  const field = typeof member === 'string' ? (path === '' ? member : `${path}/${member}`) : path;
  const code = codeOf(first, field);
  const limit = code === 'value_too_long' || code === 'too_large' ? params.limit : undefined;
  return {
    code,
    params: { field, reason: first.keyword, ...(limit === undefined ? {} : { limit: String(limit) }) },
  };
}
