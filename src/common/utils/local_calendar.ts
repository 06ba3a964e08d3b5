/** A calendar date with no time of day and no zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const dayMs = 86_400_000;

/** The date as one number, year × 10,000 + month × 100 + day. */
export function dateKey(date: CalendarDate): number {
  return date.year * 10_000 + date.month * 100 + date.day;
}

/** The date `days` calendar days later (earlier when negative): pure date arithmetic, no clock. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day) + days * dayMs);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** 1 for Monday up to 7 for Sunday. */
export function isoWeekday(date: CalendarDate): number {
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/**
 * Local calendar days of one time zone: the device's own, or a named IANA zone. Days are stepped
 * on the dates themselves, so a daylight-saving change never skips or repeats a day.
 */
export class LocalCalendar {
  private readonly _format: Intl.DateTimeFormat | null;

  constructor(readonly timeZone?: string) {
    this._format =
      timeZone === undefined
        ? null
        : new Intl.DateTimeFormat('en-US', {
            timeZone,
            hourCycle: 'h23',
            year: 'numeric',
            month: 'numeric',
            day: 'numeric',
            hour: 'numeric',
            minute: 'numeric',
            second: 'numeric',
          });
  }

  /** The device's zone. */
  static readonly device = new LocalCalendar();

  /** The local date of a time. */
  dateOf(time: Date): CalendarDate {
    const parts = this._parts(time);
    return { year: parts.year, month: parts.month, day: parts.day };
  }

  /** The instant at which the local date begins (its first local time where midnight is skipped). */
  startOf(date: CalendarDate): Date {
    if (this._format === null) return new Date(date.year, date.month - 1, date.day);
    const wall = Date.UTC(date.year, date.month - 1, date.day);
    let guess = wall;
    for (let i = 0; i < 3; i++) guess = wall - this._offsetMs(new Date(guess));
    const wanted = dateKey(date);
    if (dateKey(this.dateOf(new Date(guess))) === wanted) return new Date(guess);
    // The zone skipped this midnight: the day begins where its clock jumped into it.
    let before = guess;
    let after = guess + 3 * 3_600_000;
    while (after - before > 1000) {
      const middle = before + Math.floor((after - before) / 2);
      if (dateKey(this.dateOf(new Date(middle))) >= wanted) after = middle;
      else before = middle;
    }
    return new Date(after - (after % 1000));
  }

  private _offsetMs(time: Date): number {
    const p = this._parts(time);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return wall - (time.getTime() - time.getUTCMilliseconds());
  }

  private _parts(time: Date): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
  } {
    if (this._format === null) {
      return {
        year: time.getFullYear(),
        month: time.getMonth() + 1,
        day: time.getDate(),
        hour: time.getHours(),
        minute: time.getMinutes(),
        second: time.getSeconds(),
      };
    }
    const fields: Record<string, number> = {};
    for (const part of this._format.formatToParts(time)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    return {
      year: fields.year ?? 0,
      month: fields.month ?? 1,
      day: fields.day ?? 1,
      hour: fields.hour ?? 0,
      minute: fields.minute ?? 0,
      second: fields.second ?? 0,
    };
  }
}
