import { describe, expect, it } from 'vitest';
import { ReaderWeeklyReadingStats } from '../../../../common/api/models/reader_recommendation_models';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { LocalCalendar } from '../../../../common/utils/local_calendar';
import { facesWaitMs, ReadingWeekController } from './reading_week_controller';

const stats = ReaderWeeklyReadingStats.fromJson({ days: [{ weekday: 1, seconds: 600 }] });

const flush = () => new Promise((done) => setTimeout(done, 0));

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
    const faces = deferred<void>();
    const waited = deferred<void>();
    const { controller, waits } = controllerWith(faces.promise, waited.promise);
    const loading = controller.loadPage();
    await flush();
    expect(controller.isLoading).toBe(true);
    expect(waits).toEqual([facesWaitMs]);
    if (ending === 'faces') faces.resolve();
    else if (ending === 'failure') faces.reject(new Error('font file missing'));
    else waited.resolve();
    await loading;
    expect(controller.isLoading).toBe(false);
    expect(controller.report?.readDays).toBe(1);
  });

  it('does not wait for faces on a refresh', async () => {
    const { controller } = controllerWith(new Promise(() => {}), new Promise(() => {}));
    await controller.refreshAll();
    expect(controller.report?.readDays).toBe(1);
  });
});
