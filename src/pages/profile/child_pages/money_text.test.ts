/*
 * Pins the rounding, padding and sign rules of the two amount texts with tables of input and
 * expected text. For -4,000 micros, 4,000 plus 5,000 stays under one cent, so the sign goes too.
 */
import { describe, expect, it } from 'vitest';
import { creditAmountText, moneyAmountText } from './money_text';

describe('money and credit texts', () => {
  it.each([
    [1_234_567, '1.23'],
    [0, '0.00'],
    [1_990_000, '1.99'],
    [1_005_000, '1.01'],
    [1_004_999, '1.00'],
    [-1_005_000, '-1.01'],
    [-2_500_000, '-2.50'],
    [-4_000, '0.00'],
    [123_456_789_000, '123456.79'],
  ])('%i micros read %s', (micros, text) => {
    expect(moneyAmountText(micros)).toBe(text);
  });

  it.each([
    [20, '+20'],
    [1, '+1'],
    [0, '0'],
    [-5, '-5'],
  ])('%i credits read %s', (credits, text) => {
    expect(creditAmountText(credits)).toBe(text);
  });
});
