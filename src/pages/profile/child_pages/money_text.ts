const MICROS_PER_CENT = 10_000;

/**
 * An amount of micros as a decimal with exactly two places and no grouping. Rounded half away
 * from zero in whole numbers, so 1,005,000 micros read 1.01 (a division in binary floating point
 * would give 1.00), and a negative amount keeps its sign unless it rounds to zero.
 */
export function moneyAmountText(micros: number): string {
  const negative = micros < 0;
  const cents = Math.floor((Math.abs(Math.trunc(micros)) + MICROS_PER_CENT / 2) / MICROS_PER_CENT);
  const whole = Math.floor(cents / 100);
  const fraction = String(cents % 100).padStart(2, '0');
  return `${negative && cents > 0 ? '-' : ''}${whole}.${fraction}`;
}

/** A credit amount: a gain of at least one credit with a leading "+", anything else as it is. */
export function creditAmountText(credits: number): string {
  return credits >= 1 ? `+${credits}` : String(credits);
}
