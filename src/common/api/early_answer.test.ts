/*
 * Checks the holder of one answer that is requested before its page asks for it. `start` keeps the
 * request together with its account, and `take` or `takeArrived` hands it over at most once, to
 * that account and within the age limit. The clock is passed in, so the tests move time by
 * changing a variable.
 */
import { describe, expect, it, vi } from 'vitest';
import { EarlyAnswer } from './early_answer';

describe('EarlyAnswer', () => {
  // prettier-ignore
  const cases: readonly [label: string, takenBy: string | null, afterMs: number, handedOver: boolean][] = [
    ['the same account, at once', 'reader-1', 0, true],
    ['the same account, at the limit', 'reader-1', 1_000, true],
    ['the same account, too late', 'reader-1', 1_001, false],
    ['another account', 'reader-2', 0, false],
    ['no account', null, 0, false],
  ];

  it.each(cases)('hands the answer over to %s: %s', (_label, takenBy, afterMs, handedOver) => {
    let now = 5_000;
    const early = new EarlyAnswer<string>(1_000, () => now);
    early.start('reader-1', () => Promise.resolve('page'));
    // The limit itself still counts as fresh: an age of 1,000 is handed over, 1,001 is not.
    now += afterMs;
    expect(early.take(takenBy) !== null).toBe(handedOver);
    // Taken or refused, it is gone: the next ask is the page's own.
    expect(early.take('reader-1')).toBeNull();
  });

  it('asks once while an answer is on its way, and again once it has failed', async () => {
    const early = new EarlyAnswer<string>(1_000, () => 0);
    const ask = vi.fn(() => Promise.reject(new Error('offline')));
    early.start('reader-1', ask);
    early.start('reader-1', ask);
    expect(ask).toHaveBeenCalledTimes(1);
    // Lets the rejection be noticed first; a failed request must free the place for a new one.
    await Promise.resolve();
    expect(early.take('reader-1')).toBeNull();
    early.start('reader-1', ask);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('EarlyAnswer.takeArrived', () => {
  it.each([
    ['not before it has come', 'reader-1', false, 0, false],
    ['once it has come, to the same account', 'reader-1', true, 0, true],
    ['never to another account', 'reader-2', true, 0, false],
    ['never once it is too old', 'reader-1', true, 1_001, false],
  ] as const)('hands the answer over %s', async (_label, takenBy, arrived, afterMs, handedOver) => {
    let now = 0;
    let answer: (value: string) => void = () => undefined;
    const early = new EarlyAnswer<string>(1_000, () => now);
    // Keeps the resolver, so each row decides whether the answer arrives before it is taken.
    early.start('reader-1', () => new Promise<string>((resolve) => (answer = resolve)));
    if (arrived) {
      answer('page');
      await Promise.resolve();
    }
    now += afterMs;
    // Unlike `take`, a refusal here for another account does not discard the answer.
    expect(early.takeArrived(takenBy)).toBe(handedOver ? 'page' : null);
    // Handed over, it is gone; refused while fresh, it stays for its account's next ask.
    expect(early.take('reader-1') !== null).toBe(!handedOver && afterMs === 0);
  });
});
