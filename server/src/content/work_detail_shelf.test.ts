/*
 * Follows one work through being shelved and taken off again by one reader, and compares what that
 * reader, another reader and an anonymous caller see.
 */
import { describe, expect, it } from 'vitest';
import { useReadingBackend, WORK } from '../reading/reading_test_kit.ts';

describe('a work detail with the shelf of the asking reader', () => {
  const reading = useReadingBackend();
  const path = `/api/v1/reader/works/${WORK}`;

  it('counts every reader who shelved it and says in_bookshelf only to that reader', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const ben = await backend.reader('ben@example.com');
    // The starting count is read rather than assumed, so the expectations are relative to it.
    const before = (await backend.anonymous('GET', path)).body.stats.bookshelf_count as number;
    expect((await ada.call('POST', '/api/v1/reader/bookshelf/items', { work_id: WORK })).status).toBe(200);
    const seen = [
      await ada.call('GET', path),
      await ben.call('GET', path),
      await backend.anonymous('GET', path),
    ];
    // The count is shared by all three callers; the flag is true for the first alone.
    expect(seen.map((answer) => [answer.body.in_bookshelf, answer.body.stats.bookshelf_count])).toEqual([
      [true, before + 1],
      [false, before + 1],
      [false, before + 1],
    ]);
    await ada.call('DELETE', `/api/v1/reader/bookshelf/items/${WORK}`);
    const after = await ada.call('GET', path);
    expect([after.body.in_bookshelf, after.body.stats.bookshelf_count]).toEqual([false, before]);
  });
});
