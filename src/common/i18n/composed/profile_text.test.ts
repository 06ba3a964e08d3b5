/*
 * Checks profile and reading-record texts against the shipped catalogs: durations, week ranges,
 * weekday names and counts. Inputs are fixed numbers, dates and codes, so the results do not
 * depend on the current day.
 */
import { describe, expect, it } from 'vitest';
import { shippedText } from './shipped_catalogs';

const en = shippedText('en').pages;
const zh = shippedText('zh-Hans').pages;

describe('profile and reading-record texts composed from several keys', () => {
  // Part minutes are dropped, so 59 seconds is still 0 min. 3660 seconds is 61 minutes, shown as 1
  // h 1 min; 90000 is 1500 minutes, shown as 25 h because hours do not roll over into days.
  it.each([
    [0, '0 min', '0分钟'],
    [59, '0 min', '0分钟'],
    [60, '1 min', '1分钟'],
    [3_600, '1 h', '1小时'],
    [3_660, '1 h 1 min', '1小时1分钟'],
    [90_000, '25 h', '25小时'],
  ])('duration(%i seconds)', (seconds, english, chinese) => {
    expect(en.profileReadingWeek.duration(seconds)).toBe(english);
    expect(zh.profileReadingWeek.duration(seconds)).toBe(chinese);
  });

  it('compares with last week, the same week without a duration', () => {
    expect(en.profileReadingWeek.compare('same')).toBe('Same as last week');
    expect(en.profileReadingWeek.compare('more', '2 h')).toBe('2 h more than last week');
    expect(zh.profileReadingWeek.compare('less', '5分钟')).toBe('比上周少5分钟');
  });

  // `Date` months count from 0, so 11 is December and 0 is January. The dates are built and read
  // in local time, which keeps the result the same in every time zone.
  it('writes a week across the new year without leading zeros', () => {
    const range = [new Date(2026, 11, 30), new Date(2027, 0, 5)] as const;
    expect(en.profileReadingWeek.dateRange(...range)).toBe('12/30 – 1/5');
    expect(zh.profileReadingWeek.dateRange(...range)).toBe('12月30日 - 1月5日');
  });

  it('lets the count choose the reading card unit', () => {
    expect([en.profile.cardUnit(1), en.profile.cardUnit(2)]).toEqual(['minute', 'minutes']);
    expect([zh.profile.cardUnit(1), zh.profile.cardUnit(2)]).toEqual(['分钟', '分钟']);
  });

  it.each([
    ['1', 'Mon', '一'],
    ['7', 'Sun', '日'],
  ] as const)('weekdayLabel(%j) counts from Monday', (day, english, chinese) => {
    expect(en.profile.weekdayLabel(day)).toBe(english);
    expect(zh.profile.weekdayLabel(day)).toBe(chinese);
  });

  // The arguments are marks, then works; the Chinese sentence names them the other way round, so
  // swapped placeholders would show.
  it('fills counts and family keys in plain digits', () => {
    expect(en.profileReadingMarks.summary(7, 2)).toBe('Marks: 7 · Works: 2');
    expect(zh.profileReadingMarks.summary(7, 2)).toBe('2部作品，共7条标记');
    expect(en.profileReadingMarksBook.filterChipLabel('notes', 12)).toBe('Notes 12');
    expect(en.profileFollowList.count(1)).toBe('1 person');
    expect(en.profileFollowList.count(12_345)).toBe('12345 people');
  });
});
