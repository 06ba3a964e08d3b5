/*
 * Checks the page's pure helpers without rendering: duration wording, sticker values, bar
 * segments, grid step and segment height. One two-day report feeds the sticker and segment tests,
 * with numbers chosen so that rounding and leftover time show.
 */
import { describe, expect, it } from 'vitest';
import { ReaderWeeklyReadingStats } from '../../../../common/api/models/reader_recommendation_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { LocalCalendar } from '../../../../common/utils/local_calendar';
import { daySegments, plotStep, segmentHeight } from './reading_week_chart';
import { formatDuration, weekStickers } from './reading_week_page';
import { ReadingWeekReport } from './reading_week_report';

withEnglishCatalog();

/**
 * Monday's tags add up to 3400 of its 3660 seconds, so 260 belong to no tag. Tuesday has only the
 * fourth tag, which gets no colour of its own.
 */
const report = () =>
  ReadingWeekReport.fromStats(
    ReaderWeeklyReadingStats.fromJson({
      days: [
        { weekday: 1, seconds: 3660, tag_seconds: { a: 1000, b: 900, c: 800, d: 700 } },
        { weekday: 2, seconds: 60, tag_seconds: { d: 60 } },
      ],
      tags: [
        { key: 'a', name: 'A' },
        { key: 'b', name: 'B' },
        { key: 'c', name: 'C' },
        { key: 'd', name: 'D' },
      ],
      works: [{ work_id: 'w' }],
      highlight_count: 2,
      lifetime: { total_seconds: 7199, reading_days: 3, work_count: 4 },
    }),
    new Date('2026-12-23T09:00:00Z'),
    new LocalCalendar('Europe/Berlin'),
  );

describe('the weekly page', () => {
  it.each([
    [59, '0 min'],
    [3600, '1 h'],
    [3660, '1 h 1 min'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(appText.pages.profileReadingWeek, seconds)).toBe(text);
  });

  it('lists the week and all time side by side, whole hours only for all time', () => {
    // The week's 3720 seconds read 1 h 2 min, while the lifetime's 7199 are cut to one hour.
    // Counts absent from the stats come out as 0.
    expect(weekStickers(appText.pages.profileReadingWeek, report())).toEqual([
      ['Reading time', '1 h 2 min', '1 hour'],
      ['Days read', '2 days', '3 days'],
      ['Works read', '1', '4'],
      ['Finished', '0', '0'],
      ['Highlights', '2', '0'],
      ['Notes', '0', '0'],
    ]);
  });

  it('gives the first three tags their segments, cut at the day, and the rest to other', () => {
    const week = report();
    // Monday's "other" is 3660 - 2700 = 960: the fourth tag's 700 and the 260 without a tag.
    expect(daySegments(week).segments.slice(0, 2)).toEqual([
      [
        { tag: 0, seconds: 1000 },
        { tag: 1, seconds: 900 },
        { tag: 2, seconds: 800 },
        { tag: null, seconds: 960 },
      ],
      [{ tag: null, seconds: 60 }],
    ]);
  });

  it.each([
    [45 * 60, 0.5],
    [90 * 60, 1],
    [5 * 3600, 3],
    [0, 0.5],
  ])('a longest day of %i s plots a step of %d hours', (seconds, step) => {
    // The 10-second day shows that the longest one decides. Five hours halve to 2.5 and round up
    // to 3; a zero day still gets 0.5, so heights are not divided by zero.
    expect(plotStep([seconds, 10])).toBe(step);
  });

  it.each([
    [1, 0.5, 2],
    [1800, 0.5, 44],
    [3 * 3600, 3, 44],
  ])('%i s at a step of %d is %d px high', (seconds, step, height) => {
    // One second would be about 0.02 px and is raised to the 2 px minimum; a time equal to the
    // step fills 44 px.
    expect(segmentHeight(seconds, step)).toBe(height);
  });
});
