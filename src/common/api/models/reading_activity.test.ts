/*
 * Pins how reading-history times become a streak, 14 daily levels and a week summary, and how
 * LocalCalendar finds the start of a day. Items are built from JSON by one helper and evaluated in
 * a named zone, mostly against a fixed "now", so results do not depend on the machine's clock or
 * zone. Many cases sit at local midnight or a clock change, where the UTC date and the local date
 * part ways.
 */
import { describe, expect, it } from 'vitest';
import { LocalCalendar } from '../../utils/local_calendar';
import { ReaderReadingHistoryItem } from './reader_reading_history_models';
import { ReadingActivity, ReadingWeekSummary } from './reading_activity';

const berlin = new LocalCalendar('Europe/Berlin');
const shanghai = new LocalCalendar('Asia/Shanghai');

/**
 * Fills only the work id and the time, the two values these tests look at; a null time makes an
 * undated entry.
 */
function entry(updatedAt: string | null, workId = 'w'): ReaderReadingHistoryItem {
  return ReaderReadingHistoryItem.fromJson({ work_id: workId, updated_at: updatedAt });
}

describe('reading activity', () => {
  // Wednesday 2026-06-10, 12:00 in Berlin (UTC+2).
  const noon = new Date('2026-06-10T10:00:00Z');

  // Counting starts today, or yesterday when today has no entry yet, and stops at the first day
  // without one. In the last row 22:30 UTC is already 00:30 on 10 June in Berlin, so the entry
  // belongs to today.
  it.each<[string, (string | null)[], number]>([
    ['an empty history', [], 0],
    ['today and yesterday', ['2026-06-10T08:00:00+02:00', '2026-06-09T20:00:00+02:00'], 2],
    [
      'yesterday and the day before keep the streak',
      ['2026-06-09T08:00:00+02:00', '2026-06-08T08:00:00+02:00'],
      2,
    ],
    ['only the day before yesterday', ['2026-06-08T08:00:00+02:00'], 0],
    ['a gap ends the streak', ['2026-06-10T08:00:00+02:00', '2026-06-08T08:00:00+02:00'], 1],
    ['entries without a time are skipped', [null, '2026-06-10T08:00:00+02:00'], 1],
    ['23:59 and 00:01 are two days', ['2026-06-09T23:59:00+02:00', '2026-06-10T00:01:00+02:00'], 2],
    ['UTC evening of yesterday is local today', ['2026-06-09T22:30:00Z'], 1],
  ])('streak of %s', (_name, times, streak) => {
    expect(
      ReadingActivity.fromItems(
        times.map((time) => entry(time)),
        noon,
        berlin,
      ).streak,
    ).toBe(streak);
  });

  it('scales the fortnight to its busiest day', () => {
    // The busiest day has 4 entries, so a day with one gets 1/4 × 0.65 + 0.35 = 0.5125.
    const times = [
      ...Array.from({ length: 4 }, () => '2026-06-10T09:00:00+02:00'),
      '2026-06-08T09:00:00+02:00',
      '2026-05-28T09:00:00+02:00', // 13 days before today: the first level
      '2026-05-27T09:00:00+02:00', // outside the strip
    ];
    const { levels } = ReadingActivity.fromItems(
      times.map((time) => entry(time)),
      noon,
      berlin,
    );
    // Levels run oldest first: index 13 is today, index 11 is 8 June and index 0 is 28 May.
    expect(levels).toHaveLength(14);
    expect(levels[13]).toBe(1);
    expect(levels[11]).toBeCloseTo(0.5125, 10);
    expect(levels[12]).toBe(0);
    expect(levels[0]).toBeCloseTo(0.5125, 10);
  });

  it('gives zero levels and no streak for an old history', () => {
    // The history is not empty, yet no entry falls inside the strip, so the maximum is 0. The
    // levels must then be plain zeros and not the NaN of 0 / 0.
    const activity = ReadingActivity.fromItems([entry('2026-05-01T09:00:00Z')], noon, berlin);
    expect(activity).toEqual(new ReadingActivity(0, Array(14).fill(0)));
  });

  it.each([
    [
      'spring forward',
      new Date('2026-03-30T10:00:00Z'),
      ['2026-03-30T08:00:00+02:00', '2026-03-29T03:30:00+02:00', '2026-03-28T23:30:00+01:00'],
    ],
    [
      'fall back',
      new Date('2026-10-26T10:00:00Z'),
      [
        '2026-10-26T08:00:00+01:00',
        '2026-10-25T23:30:00+01:00',
        '2026-10-25T02:30:00+02:00',
        '2026-10-24T00:10:00+02:00',
      ],
    ],
  ])('neither skips nor repeats a day across %s', (_name, now, times) => {
    const activity = ReadingActivity.fromItems(
      times.map((time) => entry(time)),
      now,
      berlin,
    );
    // Three local dates in a row count as three although one of them lasts 23 or 25 hours. The two
    // entries on 25 October add only one day to the streak.
    expect(activity.streak).toBe(3);
    expect(activity.levels.slice(11).every((level) => level > 0)).toBe(true);
    expect(activity.levels[10]).toBe(0);
  });
});

describe('reading week summary', () => {
  // The offset of the Monday itself decides, not that of the given time: 29 March is already at
  // UTC+2, but its week began on 23 March at UTC+1, hence 23:00 UTC on the 22nd.
  it.each([
    ['a Monday starts at its own midnight', '2026-06-08T15:00:00+02:00', '2026-06-07T22:00:00.000Z'],
    ['a Sunday started six days earlier', '2026-06-14T23:30:00+02:00', '2026-06-07T22:00:00.000Z'],
    ['the week of a clock change', '2026-03-29T12:00:00+02:00', '2026-03-22T23:00:00.000Z'],
    ['the Monday after it', '2026-03-30T00:30:00+02:00', '2026-03-29T22:00:00.000Z'],
  ])('%s', (_name, time, start) => {
    expect(ReadingWeekSummary.startOfWeek(new Date(time), berlin).toISOString()).toBe(start);
  });

  it('counts the current week only, newest first', () => {
    const now = new Date('2026-06-12T12:00:00+08:00'); // Friday in Shanghai
    // The week has a lower bound only, so Saturday's entry is kept although it lies after "now".
    // 17:30 UTC on Sunday is 01:30 on Monday in Shanghai and counts too.
    const items = [
      entry('2026-06-10T09:00:00+08:00', 'a'),
      entry('2026-06-10T10:00:00+08:00', 'b'),
      entry('2026-06-10T21:00:00+08:00', 'c'),
      entry('2026-06-07T23:00:00+08:00', 'last sunday'),
      entry('2026-06-07T17:30:00Z', 'monday in shanghai'),
      entry('2026-06-13T09:00:00+08:00', 'later than now'),
      entry(null, 'undated'),
    ];
    const week = ReadingWeekSummary.fromItems(items, now, shanghai);
    expect(week.items.map((item) => item.workId)).toEqual([
      'later than now',
      'c',
      'b',
      'a',
      'monday in shanghai',
    ]);
    // Monday, Wednesday and Saturday are the three days read; Wednesday's three entries count as
    // one day here but as 3 in the weekday counts.
    expect(week.readDays).toBe(3);
    expect(week.weekdayCounts).toEqual([1, 0, 3, 0, 0, 1, 0]);
  });

  it('is empty for an empty history', () => {
    const week = ReadingWeekSummary.fromItems([], new Date(), shanghai);
    expect([week.items, week.readDays, week.weekdayCounts]).toEqual([[], 0, [0, 0, 0, 0, 0, 0, 0]]);
  });
});

describe('local calendar', () => {
  it('finds the start of a day whose midnight the zone skipped', () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 2026-09-06.
    const santiago = new LocalCalendar('America/Santiago');
    // The first moment that exists on that day is 01:00 at UTC-3, which is 04:00 UTC.
    expect(santiago.startOf({ year: 2026, month: 9, day: 6 }).toISOString()).toBe('2026-09-06T04:00:00.000Z');
  });
});
