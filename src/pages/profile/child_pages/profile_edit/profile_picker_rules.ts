/** A calendar date without a time of day. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const FIRST_YEAR = 1900;

/** 28 to 31: the day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, month, 0);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Where the wheels start: the given date within 1900..this year, else 1 January 18 years back. */
export function initialDate(today: CalendarDate, initial: CalendarDate | null): CalendarDate {
  const start = initial ?? { year: today.year - 18, month: 1, day: 1 };
  const year = clampTo(start.year, FIRST_YEAR, today.year);
  const month = clampTo(start.month, 1, 12);
  return { year, month, day: clampTo(start.day, 1, daysInMonth(year, month)) };
}

/** The day after a change of year or month, within that month. */
export function clampDay(date: CalendarDate): CalendarDate {
  return { ...date, day: clampTo(date.day, 1, daysInMonth(date.year, date.month)) };
}

export type WheelPart = 'y' | 'm' | 'd';

/** The wheels' order from a text such as "mdy": only a permutation of y, m and d counts. */
export function wheelOrder(text: string): readonly WheelPart[] {
  const letters = [...text.trim().toLowerCase()];
  const isOrder = letters.length === 3 && ['y', 'm', 'd'].every((part) => letters.includes(part));
  return isOrder ? (letters as WheelPart[]) : ['y', 'm', 'd'];
}

export function years(today: CalendarDate): readonly number[] {
  return Array.from({ length: today.year - FIRST_YEAR + 1 }, (_, index) => FIRST_YEAR + index);
}

export interface PickerOption {
  readonly label: string;
  readonly value: string;
}

/** The trimmed, lower-cased query, which also keys the list it shows. */
export const normalisedQuery = (query: string): string => query.trim().toLowerCase();

/** The options whose value or label holds the query, ignoring case; every option for an empty one. */
export function matchingOptions(options: readonly PickerOption[], query: string): readonly PickerOption[] {
  const wanted = normalisedQuery(query);
  if (wanted === '') return options;
  return options.filter(
    (option) => option.value.toLowerCase().includes(wanted) || option.label.toLowerCase().includes(wanted),
  );
}
