/*
 * Checks how a request started ahead of a page is handed to the first take of its key, and when
 * the caller's own load runs instead. The early answer and the fallback are given different
 * values, so the result tells which of them was used. The announcing function is a mock shared by
 * the whole file, so the cases that inspect its calls clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { announceAnswerText } from '../utils/announce_answer_text';
import { EarlyAnswer } from '../api/early_answer';
import { RouteHeadStart } from './route_head_start';

// Vitest moves this call above the imports, so the head start module already receives the mock
// when it loads.
vi.mock('../utils/announce_answer_text', () => ({ announceAnswerText: vi.fn() }));

interface Loads {
  readonly detail: string;
  readonly list: number;
}

describe('RouteHeadStart', () => {
  it.each([
    ['a started load answers the first take', () => Promise.resolve('early'), ['early', 'asked']],
    [
      'one that could not start leaves it to the caller',
      () => Promise.resolve(RouteHeadStart.notStarted),
      ['asked', 'asked'],
    ],
  ] as const)('%s; later takes ask anew', async (_case, load, answers) => {
    const heads = new RouteHeadStart<Loads>().start('detail', load);
    const ask = vi.fn(() => Promise.resolve('asked'));
    // The first take removes the entry before awaiting it, so the second finds nothing: with
    // `notStarted` both fall back and `ask` runs twice, with 'early' it runs once.
    expect([await heads.take('detail', ask), await heads.take('detail', ask)]).toEqual(answers);
    expect(ask).toHaveBeenCalledTimes(answers.filter((answer) => answer === 'asked').length);
  });

  it('a failed load fails the take that took it, once, and is never an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const heads = new RouteHeadStart<Loads>()
        .start('detail', () => Promise.reject(new TypeError('offline')))
        .start('list', () => {
          // Thrown inside a promise executor, this becomes a rejection kept under 'list' and does
          // not escape from `start`.
          throw new RangeError('at once');
        });
      // Node reports unhandled rejections once microtasks have drained, so a timer turn must pass
      // before a take attaches its own handler; taking at once would hide a missing one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(heads.take('detail', () => Promise.resolve('asked'))).rejects.toThrow('offline');
      await expect(heads.take('list', () => Promise.resolve(1))).rejects.toThrow('at once');
      await expect(heads.take('detail', () => Promise.resolve('asked'))).resolves.toBe('asked');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('startWith waits for the client; none found, or a failed lookup, leaves the first load its own', async () => {
    const found = new RouteHeadStart<Loads>().startWith(Promise.resolve({ n: 4 }), 'list', (c) =>
      Promise.resolve(c.n),
    );
    const missing = new RouteHeadStart<Loads>().startWith(Promise.resolve(null), 'list', () =>
      Promise.resolve(4),
    );
    // The rejected lookup is turned into null and then follows the same path as the missing
    // client.
    const failed = new RouteHeadStart<Loads>().startWith(Promise.reject(new Error('no chunk')), 'list', () =>
      Promise.resolve(4),
    );
    expect(await found.take('list', () => Promise.resolve(0))).toBe(4);
    expect(await missing.take('list', () => Promise.resolve(0))).toBe(0);
    expect(await failed.take('list', () => Promise.resolve(0))).toBe(0);
  });

  it.each([
    ['a head start', new RouteHeadStart<Loads>(), true],
    ['nothing', undefined, false],
    ['another value', { take: () => null }, false],
  ] as const)('of(%s) gives it only when it is one', (_case, opened, given) => {
    // The check is by class, so an object that merely has a `take` function gives null.
    expect(RouteHeadStart.of<Loads>(opened) !== null).toBe(given);
  });

  it('first without a head start asks at once', async () => {
    const ask = vi.fn(() => Promise.resolve('asked'));
    expect(await RouteHeadStart.first<Loads, 'detail'>(null, 'detail', ask)).toBe('asked');
    expect(ask).toHaveBeenCalledOnce();
  });

  it('announces what a first screen will show as it arrives, whether taken or not; never a failure', async () => {
    const announced = vi.mocked(announceAnswerText);
    announced.mockClear();
    const record = { title: '小时候的渡船' };
    new RouteHeadStart<{ detail: typeof record }>().start('detail', () => Promise.resolve(record));
    const early = new EarlyAnswer<typeof record>(1_000, () => 0);
    early.start('reader-1', () => Promise.resolve(record));
    new RouteHeadStart<Loads>().start('list', () => Promise.reject(new Error('offline')));
    // Nothing calls `take` here: the announcement hangs on the started promise itself, and this
    // turn lets it settle. The rejected load goes to the other handler, which leaves two calls.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(announced.mock.calls).toEqual([[record], [record]]);
  });

  it('announces no answer drawn below the first screen, and still hands it to its take', async () => {
    const announced = vi.mocked(announceAnswerText);
    announced.mockClear();
    const below = { firstScreen: false } as const;
    const heads = new RouteHeadStart<{ detail: string; similar: string; reviews: string }>()
      .start('detail', () => Promise.resolve('渡船'))
      .start('similar', () => Promise.resolve('晚灯阁'), below)
      .startWith(Promise.resolve({}), 'reviews', () => Promise.resolve('한 줄'), below);
    const takes = await Promise.all(
      (['detail', 'similar', 'reviews'] as const).map((key) =>
        heads.take(key, () => Promise.resolve('asked')),
      ),
    );
    expect(takes).toEqual(['渡船', '晚灯阁', '한 줄']);
    // `startWith` passes its options on to `start`, so 'reviews' stays as silent as 'similar'.
    expect(announced.mock.calls).toEqual([['渡船']]);
  });
});
