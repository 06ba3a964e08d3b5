import { plainDigits } from '../pembra_text_catalog';
import type { PembraTextGroupClass } from './mixin';

/** The weekly reading report: durations and the week's dates. */
export function ReadingWeekComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ReadingWeekComposed extends Base {
    /** Whole hours and minutes of a number of seconds; hours are not capped at a day. */
    duration(seconds: number): string {
      const minutes = Math.trunc(Math.max(0, seconds) / 60);
      const hours = Math.trunc(minutes / 60);
      const rest = minutes % 60;
      if (hours > 0 && rest > 0) {
        return this._format('durationHm', { hours: plainDigits(hours), minutes: plainDigits(rest) });
      }
      if (hours > 0) return this._format('durationH', { hours: plainDigits(hours) });
      return this._format('durationM', { minutes: plainDigits(rest) });
    }

    /** The days of a week by their local calendar month and day. */
    dateRange(start: Date, end: Date): string {
      return this._format('dateRange', {
        startMonth: plainDigits(start.getMonth() + 1),
        startDay: plainDigits(start.getDate()),
        endMonth: plainDigits(end.getMonth() + 1),
        endDay: plainDigits(end.getDate()),
      });
    }
  }
  return ReadingWeekComposed;
}
