/*
 * Checks the search rules that need no page: how a text is cut around its matches, when a failed
 * retry keeps the old items, and how a click position is bounded.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import { highlightSegments, resultClickPosition, retryKeepsItems } from './home_search_rules';

/**
 * Draws matched pieces in brackets, so one string shows both where the cuts fall and that no text
 * is lost.
 */
const segments = (text: string, query: string) =>
  highlightSegments(text, query)
    .map((piece) => (piece.matched ? `[${piece.text}]` : piece.text))
    .join('');

describe('matched text', () => {
  it.each([
    ['two matches, each in its own case', 'Ferry of the ferryman', 'ferry', '[Ferry] of the [ferry]man'],
    ['the query is trimmed', 'Small Hours', '  hours ', 'Small [Hours]'],
    ['regex characters are literal', 'a.b*c (d)', '.b*', 'a[.b*]c (d)'],
    ['no match', 'Lantern', 'goat', 'Lantern'],
    ['an empty query', 'Lantern', '   ', 'Lantern'],
    ['matches never overlap', 'aaaa', 'aa', '[aa][aa]'],
    ['CJK', '万灯阁的灯', '灯', '万[灯]阁的[灯]'],
    ['a text whose lower case is longer stays plain', 'İstanbul', 'stan', 'İstanbul'],
  ])('%s', (_name, text, query, drawn) => {
    expect(segments(text, query)).toBe(drawn);
  });
});

describe('a failed retry', () => {
  it.each([
    [401, false],
    [403, false],
    [404, false],
    [451, false],
    [503, false],
    [500, true],
    [429, true],
  ])('with status %i keeps the items: %s', (status, kept) => {
    expect(retryKeepsItems(new BackendApiError({ statusCode: status, message: 'x' }))).toBe(kept);
  });

  it('without an answer keeps them', () => {
    expect(retryKeepsItems(new TypeError('offline'))).toBe(true);
  });
});

// A missing row gives 0, an index in range passes through and 5000 is cut to 1000.
it.each([
  [-1, 0],
  [2, 2],
  [5000, 1000],
])('click position of index %i is %i', (index, position) => {
  expect(resultClickPosition(index)).toBe(position);
});
