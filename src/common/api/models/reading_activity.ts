import { addDays, dateKey, isoWeekday, LocalCalendar } from '../../utils/local_calendar';
import type { ReaderReadingHistoryItem } from './reader_reading_history_models';

/** Days of the intensity strip, today included. */
const STRIP_DAYS = 14;
/** The lowest level a reading day shows. */
const LEVEL_FLOOR = 0.35;

/** How regularly the reader reads: the streak of reading days and 14 daily levels, oldest first. */
export class ReadingActivity {
  constructor(
    readonly streak: number,
    readonly levels: readonly number[],
  ) {}

  /** Each entry's updated-at time is one reading event on its local day; entries without one are skipped. */
  static fromItems(
    items: readonly ReaderReadingHistoryItem[],
    now: Date = new Date(),
    calendar: LocalCalendar = LocalCalendar.device,
  ): ReadingActivity {
    const perDay = new Map<number, number>();
    for (const item of items) {
      if (item.updatedAt === null) continue;
      const key = dateKey(calendar.dateOf(item.updatedAt));
      perDay.set(key, (perDay.get(key) ?? 0) + 1);
    }
    const today = calendar.dateOf(now);
    const countOn = (daysBack: number): number => perDay.get(dateKey(addDays(today, -daysBack))) ?? 0;

    let streak = 0;
    if (perDay.size > 0) {
      let back = countOn(0) > 0 ? 0 : 1;
      while (countOn(back) > 0) {
        streak++;
        back++;
      }
    }

    const counts = Array.from({ length: STRIP_DAYS }, (_, i) => countOn(STRIP_DAYS - 1 - i));
    const max = Math.max(...counts);
    const levels = counts.map((count) =>
      max === 0 || count === 0
        ? 0
        : Math.min(1, Math.max(0, (count / max) * (1 - LEVEL_FLOOR) + LEVEL_FLOOR)),
    );
    return new ReadingActivity(streak, Object.freeze(levels));
  }
}

/** The current week (Monday to Sunday): its entries newest first, the days read and entries per weekday. */
export class ReadingWeekSummary {
  constructor(
    readonly items: readonly ReaderReadingHistoryItem[],
    readonly readDays: number,
    /** Monday first. */
    readonly weekdayCounts: readonly number[],
  ) {}

  /** The local midnight at which the Monday of that time's week begins. */
  static startOfWeek(time: Date, calendar: LocalCalendar = LocalCalendar.device): Date {
    const date = calendar.dateOf(time);
    return calendar.startOf(addDays(date, 1 - isoWeekday(date)));
  }

  static fromItems(
    items: readonly ReaderReadingHistoryItem[],
    now: Date = new Date(),
    calendar: LocalCalendar = LocalCalendar.device,
  ): ReadingWeekSummary {
    const start = ReadingWeekSummary.startOfWeek(now, calendar).getTime();
    const kept = items
      .filter((item) => item.updatedAt !== null && item.updatedAt.getTime() >= start)
      .sort((a, b) => b.updatedAt!.getTime() - a.updatedAt!.getTime());
    const days = new Set<number>();
    const weekdayCounts = [0, 0, 0, 0, 0, 0, 0];
    for (const item of kept) {
      const date = calendar.dateOf(item.updatedAt!);
      days.add(dateKey(date));
      weekdayCounts[isoWeekday(date) - 1]!++;
    }
    return new ReadingWeekSummary(Object.freeze(kept), days.size, Object.freeze(weekdayCounts));
  }
}
