/*
 * Pins one-decimal rounding: 12_900_000 bytes are about 12.302 MB, and 52_428 fall just short of
 * 0.05.
 */
import { describe, expect, it } from 'vitest';
import { megabytes } from './app_update_sheet';

describe('megabytes', () => {
  it.each([
    [0, '0.0'],
    [1_048_576, '1.0'],
    [12_900_000, '12.3'],
    [52_428, '0.0'],
  ])('%i bytes are %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
