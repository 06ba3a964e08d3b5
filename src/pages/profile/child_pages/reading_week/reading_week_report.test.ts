/*
 * Checks how the backend's weekly figures become a report for a given moment, and what the
 * controller keeps when loading them fails. Reports are dated by the Berlin calendar, so the
 * expected midnights do not depend on the machine's time zone. The report cases start from one set
 * of figures and override single fields, while the loading cases script the answers of the stats
 * call in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import { ReaderWeeklyReadingStats } from '../../../../common/api/models/reader_recommendation_models';
import { LocalCalendar } from '../../../../common/utils/local_calendar';
import { ReadingWeekController } from './reading_week_controller';
import { durationText, ReadingWeekReport } from './reading_week_report';

const berlin = new LocalCalendar('Europe/Berlin');
/**
 * Each weekday gets its number in minutes, so Monday has 60 seconds and Sunday 420, with half of
 * that under one tag. The spread comes last and replaces a whole top-level field: a case that
 * gives days drops all seven defaults.
 */
const stats = (json: Record<string, unknown> = {}) =>
  ReaderWeeklyReadingStats.fromJson({
    days: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
      weekday,
      seconds: weekday * 60,
      tag_seconds: { fantasy: weekday * 30 },
    })),
    streak_days: 2,
    lifetime: { total_seconds: 7199 },
    ...json,
  });

describe('the week report', () => {
  it.each([
    ['a Monday', '2026-12-21T09:00:00Z', 0, [60, 0, 0, 0, 0, 0, 0]],
    ['a Thursday', '2026-12-24T09:00:00Z', 3, [60, 120, 180, 240, 0, 0, 0]],
    ['a Sunday', '2026-12-27T22:30:00Z', 6, [60, 120, 180, 240, 300, 360, 420]],
  ])('on %s counts the days up to today only', (_, now, today, seconds) => {
    // The figures cover all seven days, so the zeros come from cutting off the days after today.
    // On the Thursday 60 + 120 + 180 + 240 = 600 seconds are left. The Sunday moment is already
    // 23:30 in Berlin, still the same day.
    const report = ReadingWeekReport.fromStats(stats(), new Date(now), berlin);
    expect([report.todayIndex, report.daySeconds, report.totalSeconds]).toEqual([
      today,
      seconds,
      seconds.reduce((a, b) => a + b, 0),
    ]);
    expect(report.readFlags).toEqual(seconds.map((value) => value > 0));
    expect(report.dayTagSeconds.map((tags) => tags.get('fantasy') ?? 0)).toEqual(
      seconds.map((value) => value / 2),
    );
    // Berlin is one hour ahead of UTC in winter, so Monday's midnight falls at 23:00 UTC on
    // Sunday.
    expect(report.weekStart.toISOString()).toBe('2026-12-20T23:00:00.000Z');
  });

  it('dates a week with a clock change by its calendar days', () => {
    // Clocks go back on Sunday 25 October 2026 in Berlin: that day has 25 hours.
    const report = ReadingWeekReport.fromStats(stats(), new Date('2026-10-25T20:00:00Z'), berlin);
    // The Monday still lies in summer time, two hours ahead, hence 22:00 UTC.
    expect([report.weekStart.toISOString(), report.days.map((day) => day.day)]).toEqual([
      '2026-10-18T22:00:00.000Z',
      [19, 20, 21, 22, 23, 24, 25],
    ]);
  });

  it.each([
    ['one second of reading is a read day', { days: [{ weekday: 1, seconds: 1 }] }, 1, false],
    ['no reading is an empty week, streak kept', { days: [] }, 0, true],
    [
      'negative seconds and weekdays out of range count as none',
      {
        days: [
          { weekday: 1, seconds: -5 },
          { weekday: 9, seconds: 60 },
        ],
      },
      0,
      true,
    ],
  ])('%s', (_, json, readDays, empty) => {
    const report = ReadingWeekReport.fromStats(stats(json), new Date('2026-12-27T10:00:00Z'), berlin);
    // The streak stays 2 even with no read day, because it is taken from the backend's figure and
    // not worked out from the days.
    expect([report.readDays, report.isEmpty, report.streakDays]).toEqual([readDays, empty, 2]);
  });

  it('reads missing lifetime totals as zero', () => {
    const report = ReadingWeekReport.fromStats(stats({ lifetime: undefined }), new Date(), berlin);
    expect(report.lifetime.totalSeconds).toBe(0);
  });

  it.each([
    [59, { key: 'durationM', minutes: 0 }],
    [3600, { key: 'durationH', hours: 1 }],
    [3660, { key: 'durationHm', hours: 1, minutes: 1 }],
  ])('%i seconds read as %j', (seconds, text) => {
    expect(durationText(seconds)).toEqual(text);
  });
});

describe('loading the week', () => {
  const make = (...answers: (() => Promise<ReaderWeeklyReadingStats>)[]) => {
    const weeklyStats = vi.fn();
    // Each answer serves one call, in the order given; a call beyond them would get undefined from
    // the bare mock.
    for (const answer of answers) weeklyStats.mockImplementationOnce(answer);
    return new ReadingWeekController({
      readerReadingHistoryApi: { weeklyStats },
      clock: () => new Date('2026-12-24T09:00:00Z'),
      calendar: berlin,
    });
  };
  const ok = async () => stats();
  const fail = async () => Promise.reject(new BackendApiError({ statusCode: 503, message: 'down' }));

  it('a failed refresh keeps the report and is told once; a good one after it tells nothing', async () => {
    const controller = make(ok, fail, ok);
    await controller.loadPage();
    const shown = controller.report;
    await controller.refreshAll();
    // The array is evaluated in order, so the first read of the flag gives true and also resets it
    // for the second.
    expect([
      controller.report,
      controller.consumeRefreshFailure(),
      controller.consumeRefreshFailure(),
    ]).toEqual([shown, true, false]);
    await controller.refreshAll();
    expect(controller.consumeRefreshFailure()).toBe(false);
  });

  it.each([
    ['a first load', false],
    ['a refresh with nothing shown', true],
  ])('%s that fails leaves no report and no flag', async (_, refresh) => {
    const controller = make(fail, fail);
    await controller.loadPage();
    if (refresh) await controller.refreshAll();
    expect([controller.report, controller.isLoading, controller.consumeRefreshFailure()]).toEqual([
      null,
      false,
      false,
    ]);
  });
});
