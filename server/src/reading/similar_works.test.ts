/*
 * Checks how similar works are ranked, first on the plain function with small tables of classes
 * and read counts, then through the HTTP route on a test backend. The route tests also cover the
 * control that sets a strategy for one work and later clears it.
 */
import { describe, expect, it } from 'vitest';
import { useReadingBackend, WORK } from './reading_test_kit.ts';
import { similarWorks } from './similar_works.ts';

describe('similarWorks', () => {
  // The work itself is among the candidates on purpose, so the function has to leave it out.
  const classes: Record<string, string[]> = {
    self: ['genre:a', 'period:x'],
    both: ['genre:a', 'period:x'],
    one: ['genre:a'],
    popularOne: ['genre:a'],
    none: ['genre:z'],
    popular: [],
  };
  // The counts work against the overlap: the work that shares most has the fewest reads, so
  // sorting by reads alone would give another order.
  const reads: Record<string, number> = { both: 1, one: 2, popularOne: 50, none: 10, popular: 100 };
  const query = (own: string[], limit = 10) =>
    similarWorks({
      workId: 'self',
      candidates: Object.keys(classes),
      // The classes of the work itself come from the test case, not from the table.
      classificationOf: (id) => (id === 'self' ? own : (classes[id] ?? [])),
      popularityOf: (id) => reads[id] ?? 0,
      limit,
    });

  it.each([
    [
      'shared classification first (most shared, then most read), then the most read of the rest',
      ['genre:a', 'period:x'],
      10,
      'classification_with_catalog_fallback',
      ['both', 'popularOne', 'one', 'popular', 'none'],
    ],
    [
      'nothing shared: the most read works',
      ['genre:q'],
      10,
      'catalog_fallback',
      ['popular', 'popularOne', 'none', 'one', 'both'],
    ],
    ['no classification at all', [], 2, 'catalog_fallback', ['popular', 'popularOne']],
    [
      'the limit cuts the list',
      ['genre:a'],
      2,
      'classification_with_catalog_fallback',
      ['popularOne', 'one'],
    ],
  ])('%s', (_name, own, limit, strategy, ids) => {
    // In the first case, both shares two classes and leads with 1 read; popularOne (50) and one
    // (2) share one each; popular (100) and none (10) fill the rest. In the last case three works
    // share one class and the limit of 2 drops both, which has the fewest reads.
    const answer = query(own, limit);
    // The strategy is the same when the limit leaves no room for fallback works, as the last case
    // shows.
    expect(answer.strategy).toBe(strategy);
    expect(answer.workIds).toEqual(ids);
    expect(answer.workIds).not.toContain('self');
  });
});

describe('GET similar-books', () => {
  const reading = useReadingBackend();
  const path = `/api/v1/reader/works/${WORK}/similar-books`;

  it('answers a shown strategy with each item classified and never the work itself', async () => {
    const backend = await reading({ whole: true });
    const answer = await backend.anonymous('GET', path);
    expect(answer.status).toBe(200);
    expect(['classification_with_catalog_fallback', 'catalog_fallback']).toContain(answer.body.strategy);
    const items = answer.body.items as { work_id: string; classification: { status: string } }[];
    // An empty list would let the checks below pass without testing anything.
    expect(items.length).toBeGreaterThan(0);
    expect(items.map((item) => item.work_id)).not.toContain(WORK);
    for (const item of items) expect(item.classification.status).toBe('current');
  });

  it('the control sets and clears one work strategy; bad control input is refused', async () => {
    const backend = await reading();
    const set = await backend.control('reader/similar-strategy', { work_id: WORK, strategy: 'shared_tags' });
    expect(set.status).toBe(200);
    expect((await backend.anonymous('GET', path)).body.strategy).toBe('shared_tags');
    // Null clears the setting, after which the strategy is no longer the one set above.
    await backend.control('reader/similar-strategy', { work_id: WORK, strategy: null });
    expect((await backend.anonymous('GET', path)).body.strategy).not.toBe('shared_tags');
    // A missing strategy, a strategy of the wrong type and an extra field are each refused.
    // Leaving strategy out is therefore not the same as sending null.
    for (const body of [
      { work_id: WORK },
      { work_id: WORK, strategy: 3 },
      { work_id: WORK, strategy: 'x', more: 1 },
    ]) {
      const refused = await backend.control('reader/similar-strategy', body);
      // Any client error status will do, but a server error would fail the test.
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
    }
  });
});
