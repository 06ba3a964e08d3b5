import { describe, expect, it } from 'vitest';
import { readerPollDelayMs } from './reader_translation_poller';

describe('readerPollDelayMs', () => {
  it('polls at 5, 10, … 60 s, then every 15 s', () => {
    const at: number[] = [];
    let elapsed = 0;
    for (let i = 0; i < 15; i += 1) {
      elapsed += readerPollDelayMs(elapsed);
      at.push(elapsed / 1000);
    }
    expect(at).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 75, 90, 105]);
  });
});
