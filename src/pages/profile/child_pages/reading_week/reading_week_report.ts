import type {
  ReaderLifetimeReadingStats,
  ReaderReadingTag,
  ReaderWeeklyReadingStats,
} from '../../../../common/api/models/reader_recommendation_models';
import { ReadingWeekSummary } from '../../../../common/api/models/reading_activity';
import {
  addDays,
  isoWeekday,
  LocalCalendar,
  type CalendarDate,
} from '../../../../common/utils/local_calendar';

const DAYS = 7;
const EMPTY_TAGS: ReadonlyMap<string, number> = new Map();

/** Seconds as the backend may send them: anything below zero reads as none. */
const seconds = (value: number | undefined): number => Math.max(0, value ?? 0);

/** The reader's current week (Monday to Sunday, local time) as the report shows it; never changed. */
export class ReadingWeekReport {
  constructor(
    /** Local midnight of the week's Monday. */
    readonly weekStart: Date,
    /** The week's seven local dates, Monday first: calendar days, so a clock change mid-week keeps them right. */
    readonly days: readonly CalendarDate[],
    /** 0 is Monday, 6 is Sunday. */
    readonly todayIndex: number,
    /** Monday first; the days after today are 0. */
    readonly daySeconds: readonly number[],
    readonly readFlags: readonly boolean[],
    readonly tags: readonly ReaderReadingTag[],
    /** Monday first: seconds per tag key; the days after today are empty. */
    readonly dayTagSeconds: readonly ReadonlyMap<string, number>[],
    readonly previousWeekSeconds: number,
    readonly streakDays: number,
    readonly longestStreakDays: number,
    readonly workCount: number,
    readonly finishedWorkCount: number,
    readonly highlightCount: number,
    readonly noteCount: number,
    readonly lifetime: ReaderLifetimeReadingStats,
  ) {}

  get readDays(): number {
    return this.readFlags.filter(Boolean).length;
  }

  get totalSeconds(): number {
    return this.daySeconds.reduce((sum, day) => sum + day, 0);
  }

  get isEmpty(): boolean {
    return this.readDays === 0;
  }

  /** The backend's figures of the week, with the days that have not come yet left empty. */
  static fromStats(
    stats: ReaderWeeklyReadingStats,
    now: Date,
    calendar: LocalCalendar = LocalCalendar.device,
  ): ReadingWeekReport {
    const today = calendar.dateOf(now);
    const todayIndex = isoWeekday(today) - 1;
    const weekStart = ReadingWeekSummary.startOfWeek(now, calendar);
    const monday = addDays(today, -todayIndex);
    const indexes = Array.from({ length: DAYS }, (_, index) => index);
    const daySeconds = indexes.map((index) => (index > todayIndex ? 0 : seconds(stats.dailySeconds[index])));
    const dayTagSeconds = indexes.map((index) =>
      index > todayIndex
        ? EMPTY_TAGS
        : new Map(
            [...(stats.dailyTagSeconds[index] ?? EMPTY_TAGS)].map(([key, value]) => [key, seconds(value)]),
          ),
    );
    return new ReadingWeekReport(
      weekStart,
      Object.freeze(indexes.map((index) => addDays(monday, index))),
      todayIndex,
      Object.freeze(daySeconds),
      Object.freeze(daySeconds.map((value) => value > 0)),
      Object.freeze([...stats.tags]),
      Object.freeze(dayTagSeconds),
      seconds(stats.previousWeekSeconds),
      Math.max(0, stats.streakDays),
      Math.max(0, stats.longestStreakDays),
      stats.works.length,
      Math.max(0, stats.finishedWorkCount),
      Math.max(0, stats.highlightCount),
      Math.max(0, stats.noteCount),
      stats.lifetime,
    );
  }
}

/** Which duration text a number of seconds takes, with its figures. */
export type DurationText =
  | { readonly key: 'durationHm'; readonly hours: number; readonly minutes: number }
  | { readonly key: 'durationH'; readonly hours: number }
  | { readonly key: 'durationM'; readonly minutes: number };

export function durationText(totalSeconds: number): DurationText {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  if (hours > 0 && minutes > 0) return { key: 'durationHm', hours, minutes };
  if (hours > 0) return { key: 'durationH', hours };
  return { key: 'durationM', minutes };
}
