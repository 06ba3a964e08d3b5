/*
 * Runs ReadingWeekController without a page, with its API, clock, face loading and timer passed in
 * as plain functions. The first group checks that the first load ends only when the faces settle
 * or the wait runs out, and that a refresh skips that wait. The second follows the request started
 * by the route: the first load uses it up, and later loads call the API. The number of days read
 * in the report shows which answer was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReaderWeeklyReadingStats } from '../../../../common/api/models/reader_recommendation_models';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { ServiceRegistry } from '../../../../common/registry/service_registry';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { LocalCalendar } from '../../../../common/utils/local_calendar';
import { facesWaitMs, ReadingWeekController } from './reading_week_controller';
import { askWeeklyStats, type ReadingWeekFirstLoads } from './reading_week_opening';
import { ReaderApisAhead } from '../../../../common/services/reader_apis_ahead';

/**
 * One day read, so a report made from it has readDays 1; the later stats below give 2.
 */
const stats = ReaderWeeklyReadingStats.fromJson({ days: [{ weekday: 1, seconds: 600 }] });

/**
 * A zero timeout runs after the promise callbacks already queued, so the stats request has been
 * handled by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * The wait is a promise the test settles itself, so no real second passes; waits records the
 * lengths asked for.
 */
function controllerWith(faces: Promise<unknown>, waited: Promise<void>) {
  const waits: number[] = [];
  const controller = new ReadingWeekController({
    readerReadingHistoryApi: { weeklyStats: () => Promise.resolve(stats) },
    clock: () => new Date('2026-12-23T09:00:00Z'),
    calendar: new LocalCalendar('Europe/Berlin'),
    loadFaces: () => faces,
    wait: (ms) => {
      waits.push(ms);
      return waited;
    },
  });
  return { controller, waits };
}

describe('the first weekly report and its faces', () => {
  it.each([
    ['the faces arrive', 'faces'],
    ['a face fails', 'failure'],
    ['the faces take longer than the wait', 'timeout'],
  ] as const)('is shown once %s, not before', async (_, ending) => {
    // Each case settles just one of the two promises. The other stays pending, so the load can
    // only have ended through the one named.
    const faces = deferred<void>();
    const waited = deferred<void>();
    const { controller, waits } = controllerWith(faces.promise, waited.promise);
    const loading = controller.loadPage();
    await flush();
    // The stats have already arrived at this point; what still holds the load is the race between
    // faces and wait.
    expect(controller.isLoading).toBe(true);
    expect(waits).toEqual([facesWaitMs]);
    // A rejected face load is caught inside the controller, so loadPage still resolves and the
    // report is shown.
    if (ending === 'faces') faces.resolve();
    else if (ending === 'failure') faces.reject(new Error('font file missing'));
    else waited.resolve();
    await loading;
    expect(controller.isLoading).toBe(false);
    expect(controller.report?.readDays).toBe(1);
  });

  it('does not wait for faces on a refresh', async () => {
    // Neither promise ever settles, so a refresh that awaited the faces would hang here.
    const { controller } = controllerWith(new Promise(() => {}), new Promise(() => {}));
    await controller.refreshAll();
    expect(controller.report?.readDays).toBe(1);
  });
});

describe('the weekly stats the route asked for as it opened', () => {
  const later = ReaderWeeklyReadingStats.fromJson({
    days: [
      { weekday: 1, seconds: 600 },
      { weekday: 2, seconds: 900 },
    ],
  });

  it.each([
    ['answered', () => Promise.resolve(stats), 1],
    ['failed', () => Promise.reject(new Error('offline')), null],
  ] as const)(
    '%s: the first load takes it; the retry and the refresh ask anew',
    async (_, early, readDays) => {
      // Records only calls to the API itself; the early request does not go through it.
      const asked: string[] = [];
      const headStart = new RouteHeadStart<ReadingWeekFirstLoads>().start('stats', early);
      const controller = new ReadingWeekController({
        readerReadingHistoryApi: {
          weeklyStats: () => {
            asked.push('stats');
            return Promise.resolve(later);
          },
        },
        clock: () => new Date('2026-12-23T09:00:00Z'),
        calendar: new LocalCalendar('Europe/Berlin'),
        headStart,
      });
      await controller.loadPage();
      // Nothing has been asked of the API yet, even when the early request failed: the failure
      // leaves the report null and is not retried on its own.
      expect([controller.report?.readDays ?? null, asked]).toEqual([readDays, []]);
      await controller.loadPage();
      await controller.refreshAll();
      // The second loadPage and the refresh make one call each, and both get the two-day stats.
      expect([controller.report?.readDays, asked]).toEqual([2, ['stats', 'stats']]);
    },
  );

  it('is asked for with the client the services registered', async () => {
    const registry = new ServiceRegistry();
    const weeklyStats = vi.fn(() => Promise.resolve(stats));
    // Only the one client the function reads is filled in, hence the cast.
    registry.put(ReaderApisAhead, { readingHistory: { weeklyStats } } as unknown as ReaderApisAhead);
    const headStart = askWeeklyStats(registry);
    // The fallback rejects, so getting these stats proves they came from the request already
    // started.
    await expect(headStart.take('stats', () => Promise.reject(new Error('not taken')))).resolves.toBe(stats);
    expect(weeklyStats).toHaveBeenCalledTimes(1);
  });
});
