/*
 * Pages through lists with `offsetPage`, feeding each returned cursor into the next call, then
 * hands it cursors it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { offsetPage } from './cursors.ts';

/** Every page of `rows` at `limit`, following the cursors to the end. */
function allPages(rows: readonly string[], limit: number): string[][] {
  const pages: string[][] = [];
  let cursor: string | undefined;
  // The page bound turns a cursor that never runs out into a failed comparison instead of an
  // endless loop. Three rows at limit 2 give a cursor for position 2, then a last page without
  // one.
  do {
    const page = offsetPage(rows, cursor, limit);
    pages.push(page.items);
    cursor = page.nextCursor ?? undefined;
  } while (cursor !== undefined && pages.length <= rows.length + 1);
  return pages;
}

describe('pages of a computed list', () => {
  it.each([
    ['one item left after a full page', ['a', 'b', 'c'], 2, [['a', 'b'], ['c']]],
    ['a single item', ['a'], 1, [['a']]],
    ['one item a page', ['a', 'b', 'c'], 1, [['a'], ['b'], ['c']]],
    ['a list that fills its page exactly', ['a', 'b'], 2, [['a', 'b']]],
    ['an empty list', [], 2, [[]]],
  ])('gives every item once: %s', (_case, rows, limit, pages) => {
    expect(allPages(rows, limit)).toEqual(pages);
  });

  // The first lacks the prefix; the other two decode properly and are refused by `offsetPage`
  // itself, for the position or the id.
  it.each([
    ['not a cursor', 'x'],
    ['a negative position', 'c1.' + Buffer.from('[-1,"o"]').toString('base64url')],
    ['a cursor of another list kind', 'c1.' + Buffer.from('[1,"h-1"]').toString('base64url')],
  ])('refuses %s', (_case, cursor) => {
    expect(() => offsetPage(['a'], cursor, 1)).toThrow(expect.objectContaining({ code: 'invalid_value' }));
  });
});
