/*
 * Tests the hardening of request schemas at two levels. The first cases call hardenSchema through
 * a small helper and look at both the hardened copy and the list of problems. The last two
 * register routes on a test backend, to see the same rules act at registration and on injected
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';
import { array, object, record, text } from './schemas.ts';
import { hardenSchema, UnboundedSchemaError } from './strict_schemas.ts';

const backend = useTestBackends();

function harden(schema: unknown): { schema: unknown; problems: string[] } {
  const problems: string[] = [];
  // hardenSchema appends to the array it is given, so that same array is returned for the
  // assertions.
  return { schema: hardenSchema(schema, 'body', problems), problems };
}

describe('strict schemas', () => {
  it('closes objects and checks strings as text unless they say otherwise', () => {
    const { schema, problems } = harden({
      type: 'object',
      properties: {
        name: { type: 'string', maxLength: 10 },
        kind: { type: 'string', enum: ['a', 'b'] },
        nested: { type: 'object', properties: { note: { type: 'string', maxLength: 5, format: 'x' } } },
        list: { type: 'array', maxItems: 3, items: { type: 'object', properties: {} } },
      },
    });
    expect(problems).toEqual([]);
    expect(schema).toMatchObject({
      additionalProperties: false,
      properties: {
        name: { format: 'text-single-line' },
        kind: { enum: ['a', 'b'] },
        nested: { additionalProperties: false, properties: { note: { format: 'x' } } },
        list: { items: { additionalProperties: false } },
      },
    });
    // toMatchObject ignores extra members, so the absence of a format on an enum string needs its
    // own assertion.
    expect((schema as { properties: { kind: object } }).properties.kind).not.toHaveProperty('format');
  });

  it.each([
    ['a string without maxLength', { type: 'string' }, 'body: string without maxLength'],
    ['an array without maxItems', { type: 'array', items: text(3) }, 'body: array without maxItems'],
    [
      'a map without maxProperties',
      { type: 'object', additionalProperties: text(3) },
      'body: map without maxProperties',
    ],
    ['free members', { type: 'object', additionalProperties: true }, 'body: free members without a schema'],
    ['a schema without a type', {}, 'body: no type'],
    [
      'a nested unbounded string',
      object({ a: array(object({ b: { type: 'string' } }), 2) }),
      'body.a[].b: string without maxLength',
    ],
    ['an unbounded map value', record({ type: 'string' }, 4), 'body.*: string without maxLength'],
  ])('finds %s', (_name, schema, problem) => {
    // Comparing the whole list also proves that nothing else is reported. In the nested case the
    // place grows by .a for the property, [] for the array items and .b for the inner property,
    // giving body.a[].b.
    expect(harden(schema).problems).toEqual([problem]);
  });

  it('refuses at start a route whose input is unbounded', async () => {
    const app = await backend();
    // The rules run in an onRoute hook, so the error comes out of app.post itself and no request
    // is needed.
    expect(() =>
      app.post(
        '/api/v1/loose',
        { schema: { body: { type: 'object', properties: { a: { type: 'string' } } } } },
        async () => ({}),
      ),
    ).toThrow(UnboundedSchemaError);
  });

  it('gives a route without a body schema an empty closed body', async () => {
    const app = await backend();
    app.post('/api/v1/bodiless', async () => ({ ok: true }));
    const answers = await Promise.all(
      [undefined, '{}', 'null', '{"extra":1}'].map((payload) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/bodiless',
          ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
        }),
      ),
    );
    // Promise.all keeps the order of the payloads, so the single 400 belongs to the fourth one,
    // whose extra member the closed body refuses.
    expect(answers.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 400]);
    expect(answers[3]?.json()).toMatchObject({
      error: { code: 'validation_failed', params: { field: 'extra', reason: 'additionalProperties' } },
    });
  });
});
