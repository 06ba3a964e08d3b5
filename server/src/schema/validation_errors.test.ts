/*
 * Feeds hand-made schema errors to `validationFailure` and checks the code and field it answers,
 * without a server or a real schema. The table holds one fault per row, apart from the last, which
 * has the three errors a nullable member reports together; a separate test fixes the exact params
 * of an over-long value.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { describe, expect, it } from 'vitest';
import { validationFailure } from './validation_errors.ts';

/**
 * Varies what `validationFailure` reads: keyword, path and params. It does not look at
 * `schemaPath` or `message`, so these stay fixed.
 */
function fault(keyword: string, instancePath: string, params: Record<string, unknown> = {}) {
  return { keyword, instancePath, schemaPath: '#', params, message: 'x' } as FastifySchemaValidationError;
}

describe('validationFailure', () => {
  it.each([
    ['a missing member', [fault('required', '', { missingProperty: 'body' })], 'field_required', 'body'],
    ['an empty text', [fault('minLength', '/title', { limit: 1 })], 'field_required', 'title'],
    ['a blank-looking text', [fault('userText', '/body')], 'field_required', 'body'],
    ['a text shorter than its least', [fault('minLength', '/key', { limit: 8 })], 'invalid_value', 'key'],
    ['an over-long text', [fault('maxLength', '/body', { limit: 2000 })], 'value_too_long', 'body'],
    ['too many items', [fault('maxItems', '/tags', { limit: 10 })], 'too_large', 'tags'],
    ['too many members', [fault('maxProperties', '/metadata', { limit: 32 })], 'too_large', 'metadata'],
    ['a number over its maximum', [fault('maximum', '/rating', { limit: 5 })], 'too_large', 'rating'],
    ['a number under its minimum', [fault('minimum', '/rating', { limit: 1 })], 'invalid_value', 'rating'],
    ['a word outside its set', [fault('enum', '/sort')], 'invalid_value', 'sort'],
    ['malformed text', [fault('format', '/name', { format: 'text-display-name' })], 'invalid_value', 'name'],
    ['a member of the wrong type', [fault('type', '/limit', { type: 'integer' })], 'invalid_value', 'limit'],
    [
      'an unknown member',
      [fault('additionalProperties', '', { additionalProperty: 'admin' })],
      'validation_failed',
      'admin',
    ],
    ['a body that is no object', [fault('type', '', { type: 'object' })], 'validation_failed', ''],
    [
      'an over-long value of a nullable member (the null branch reports first)',
      [
        fault('type', '/title', { type: 'null' }),
        fault('maxLength', '/title', { limit: 200 }),
        fault('anyOf', '/title'),
      ],
      'value_too_long',
      'title',
    ],
  ])('%s', (_name, errors, code, field) => {
    // In the nullable row `type` null and `anyOf` are passed over, which leaves `maxLength` and so
    // `value_too_long`. Only code and field are compared here; a wrong `reason` or `limit` would
    // not fail these rows.
    expect(validationFailure(errors)).toMatchObject({ code, params: { field } });
  });

  it('names the limit of a value over it', () => {
    // `toEqual` also refuses extra params; the limit goes out as a string, '2000' for the number
    // 2000.
    expect(validationFailure([fault('maxLength', '/body', { limit: 2000 })]).params).toEqual({
      field: 'body',
      reason: 'maxLength',
      limit: '2000',
    });
  });
});
