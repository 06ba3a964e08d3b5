/*
 * Checks that answers carrying already serialised texts parse to the same values as answers built
 * from the objects. The expected side is a plain JSON.stringify, where a kept text is parsed back,
 * or a literal written by hand. The last case goes through a Fastify instance to cover the
 * installed serialiser as well.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installRawJsonAnswers, jsonObjectWith, RawJson, stringifyAnswer } from './raw_json.ts';

describe('RawJson in answers', () => {
  const card = new RawJson('{"work_id":"w1","title":"Ein \\"Buch\\"","tags":["a","b"]}');

  it.each([
    ['a kept card in a list', { works: [card, card], next: null }],
    ['nested kept texts and plain values around them', { a: [{ b: card }], c: 'x', d: [1, null] }],
    ['a kept card at the top', card],
    ['no kept text at all', { works: [], title: 'plain' }],
  ])('%s serialises to the same value as the objects would', (_name, value) => {
    const expected = JSON.parse(JSON.stringify(value)) as unknown;
    expect(JSON.parse(stringifyAnswer(value))).toEqual(expected);
  });

  it('leaves alone texts that only look like a mark, and keeps order across many cards', () => {
    const cards = Array.from({ length: 12 }, (_, i) => new RawJson(`{"n":${i}}`));
    // The note lacks the random part of a mark and its quotes are escaped when serialised, so the
    // replacement passes it over. Twelve cards bring the index to two digits, where 10 and 11 must
    // not be taken for 1.
    const body = stringifyAnswer({ note: '"raw-json-0"', cards });
    expect(JSON.parse(body)).toEqual({ note: '"raw-json-0"', cards: cards.map((_, i) => ({ n: i })) });
  });

  it('stands for its value in a plain JSON.stringify', () => {
    expect(JSON.parse(JSON.stringify({ card }))).toEqual({
      card: { work_id: 'w1', title: 'Ein "Buch"', tags: ['a', 'b'] },
    });
  });

  it.each([
    ['{"a":1}', { b: 2 }, { a: 1, b: 2 }],
    ['{"a":1}', {}, { a: 1 }],
    ['{}', { b: 2 }, { b: 2 }],
    ['{}', {}, {}],
    ['{"a":1}', { b: new RawJson('{"c":[1,2]}') }, { a: 1, b: { c: [1, 2] } }],
  ])('%s with %j is %j', (head, rest, expected) => {
    expect(JSON.parse(jsonObjectWith(head, rest))).toEqual(expected);
  });

  it('is how the backend writes an answer', async () => {
    const app = Fastify();
    installRawJsonAnswers(app);
    app.get('/', async () => ({ works: [card] }));
    const answer = await app.inject({ method: 'GET', url: '/' });
    expect(answer.headers['content-type']).toContain('application/json');
    // Compares raw characters, not parsed JSON: the kept text must arrive exactly as stored,
    // escaped quotes included.
    expect(answer.body).toBe('{"works":[{"work_id":"w1","title":"Ein \\"Buch\\"","tags":["a","b"]}]}');
    await app.close();
  });
});
