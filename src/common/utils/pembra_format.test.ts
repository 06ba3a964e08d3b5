/*
 * Pins the display texts for relative times, counts, sizes, titles and clock times. Relative times
 * and counts are checked against the real catalog files, read from disk in English and Russian.
 * The whole file runs in the Berlin time zone, set before the tests and restored afterwards, so
 * tables hold times as strings and each test turns them into dates only once the zone is in place.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asStringMap, PembraTextCatalog } from '../i18n/pembra_text_catalog';
import { PembraFormatText } from '../i18n/text_groups';
import { PembraFormat } from './pembra_format';

function catalogOf(tag: string): PembraTextCatalog {
  const read = (name: string) =>
    asStringMap(
      JSON.parse(readFileSync(resolve(import.meta.dirname, `../../../assets/i18n/${name}.json`), 'utf8')),
    );
  return new PembraTextCatalog(tag, 'zh-Hans', read(tag), read('zh-Hans'));
}

const english = new PembraFormatText(catalogOf('en'));
const russian = new PembraFormatText(catalogOf('ru'));

// Berlin moves its clocks forward on 29 March 2026: that calendar day has 23 hours.
const previousTimeZone = process.env.TZ;
// This hook runs after the tables have been collected, so a `Date` built directly in a table row
// would still use the machine's own zone.
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

/** A local time in the test's time zone. */
function local(text: string): Date {
  // Both the time and its seconds may be left out: "2026-03-30" means midnight, and "12:05" means
  // 12:05:00.
  const [date = '', time = '00:00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss = 0] = time.split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0, ss);
}

describe('relativeTime', () => {
  it('runs in a zone whose clock change day is 23 hours long', () => {
    // Also proves that the zone setting took effect; in a zone without this change the difference
    // would be 24 hours and the clock-change rows below would test nothing special.
    expect(local('2026-03-30 00:00').getTime() - local('2026-03-29 00:00').getTime()).toBe(23 * 3_600_000);
  });

  // Each row gives the current time first, then the time to describe. From a day's distance on,
  // calendar dates decide, not elapsed hours: 4 June 20:00 to 10 June 08:00 is five and a half
  // days but reads as 6 days. Likewise 26 March to 2 April spans only 167 hours, yet counts as a
  // full week and shows the date.
  it.each([
    ['30 seconds ago', '2026-06-10 12:00:30', '2026-06-10 12:00:00', 'Just now'],
    ['5 minutes in the future', '2026-06-10 12:00', '2026-06-10 12:05', 'Just now'],
    ['59 seconds is no minute yet', '2026-06-10 12:00:59', '2026-06-10 12:00:00', 'Just now'],
    ['one minute', '2026-06-10 12:01', '2026-06-10 12:00', '1 minute ago'],
    ['59 minutes', '2026-06-10 12:59', '2026-06-10 12:00', '59 minutes ago'],
    ['same day, hours truncated', '2026-06-10 15:59', '2026-06-10 12:00', '3 hours ago'],
    ['an hour on the same day', '2026-06-10 13:30', '2026-06-10 12:00', '1 hour ago'],
    ['past midnight is yesterday, not hours', '2026-06-10 00:30', '2026-06-09 23:00', 'Yesterday'],
    ['the 23-hour day is still one day', '2026-03-30 00:30', '2026-03-29 00:30', 'Yesterday'],
    ['two to six days', '2026-06-10 08:00', '2026-06-04 20:00', '6 days ago'],
    ['a week across the clock change is a week', '2026-04-02 12:00', '2026-03-26 12:00', '03/26'],
    ['eight days ago in January of this year', '2026-01-20 09:00', '2026-01-12 09:00', '01/12'],
    ['last December carries its year', '2026-01-05 10:00', '2025-12-29 10:00', '12/29/2025'],
    ['New Year night is yesterday', '2026-01-01 01:00', '2025-12-31 23:00', 'Yesterday'],
  ])('%s', (_name, now, time, expected) => {
    expect(PembraFormat.relativeTime(local(time), { now: local(now), texts: english })).toBe(expected);
  });

  it.each([
    [1, '1 час назад'],
    [3, '3 часа назад'],
    [11, '11 часов назад'],
    [21, '21 час назад'],
  ])('chooses the Russian plural form for %d hours', (hours, expected) => {
    // Starting at 23:30 keeps even 21 hours back, 02:30, on the same day; an earlier start would
    // give the text for yesterday instead of a plural form.
    const now = local('2026-06-10 23:30');
    const time = new Date(now.getTime() - hours * 3_600_000);
    expect(PembraFormat.relativeTime(time, { now, texts: russian })).toBe(expected);
  });
});

describe('count', () => {
  // The last row pins the upper edge of the thousands: 999,999 rounds up to 1000K and does not
  // move on to a larger unit.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [-5, '-5'],
    [999_999, '1000K'],
  ])('%d → %s', (count, expected) => {
    expect(PembraFormat.count(count, english)).toBe(expected);
  });
});

describe('bytes', () => {
  // Units step by 1024. 1536 bytes are exactly 1.5 KB, while 10,340 bytes are about 10.1 KB and
  // show as 10 KB without a fraction. Gigabytes are the largest unit expected, so 2048 of them
  // stay 2048 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [20_480, '20 KB'],
    [10_340, '10 KB'],
    [1_048_576, '1 MB'],
    [5 * 1024 ** 3 + 512 * 1024 ** 2, '5.5 GB'],
    [2048 * 1024 ** 3, '2048 GB'],
  ])('%d → %s', (count, expected) => {
    expect(PembraFormat.bytes(count)).toBe(expected);
  });
});

describe('bareTitle', () => {
  // Just one matching outer pair is removed, with the spaces around and inside it. An empty pair
  // stays, since removing it would leave no title, and so does a pair whose two marks differ.
  it.each([
    ['  《ABC》  ', 'ABC'],
    ['《 ABC 》', 'ABC'],
    ['〈ABC〉', 'ABC'],
    ['《》', '《》'],
    ['《《ABC》》', '《ABC》'],
    ['《ABC〉', '《ABC〉'],
    [' plain ', 'plain'],
  ])('%j → %j', (title, expected) => {
    expect(PembraFormat.bareTitle(title)).toBe(expected);
  });
});

describe('clockTime', () => {
  // Midnight must read 00:00, not 24:00 or 12:00, and single digits are padded to two.
  it.each([
    ['2026-06-10 07:05', '07:05'],
    ['2026-06-10 00:00', '00:00'],
    ['2026-06-10 23:59', '23:59'],
  ])('%s → %s', (time, expected) => {
    expect(PembraFormat.clockTime(local(time))).toBe(expected);
  });
});
