import { appText } from '../i18n/pembra_i18n_service';
import type { PembraFormatText } from '../i18n/text_groups';

export interface RelativeTimeOptions {
  /** The current time; the clock when absent. */
  readonly now?: Date;
  /** The format texts to use; those of the current interface language when absent. */
  readonly texts?: PembraFormatText;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
const byteUnits = ['B', 'KB', 'MB', 'GB'] as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Whole calendar days between the local dates of two times. Counted on the dates themselves, so a
 * daylight-saving day of 23 or 25 hours is still one day.
 */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const dayNumber = (time: Date) => Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / dayMs;
  return dayNumber(later) - dayNumber(earlier);
}

/** Texts of counts, times, sizes and titles in the current interface language. */
export const PembraFormat = {
  /** Plain digits below 1000 (negative counts included), else the compact count. */
  count(count: number, texts: PembraFormatText = appText.format): string {
    return texts.count(count);
  },

  /** How long ago `time` was: just now, minutes, hours, yesterday, days, then the date. */
  relativeTime(time: Date, options: RelativeTimeOptions = {}): string {
    const now = options.now ?? new Date();
    const texts = options.texts ?? appText.format;
    const elapsed = now.getTime() - time.getTime();
    if (elapsed < minuteMs) return texts.justNow;
    if (elapsed < hourMs) return texts.minutesAgo(Math.floor(elapsed / minuteMs));
    const days = calendarDaysBetween(time, now);
    if (days <= 0) return texts.hoursAgo(Math.floor(elapsed / hourMs));
    if (days === 1) return texts.yesterday;
    if (days <= 6) return texts.daysAgo(days);
    const month = twoDigits(time.getMonth() + 1);
    const day = twoDigits(time.getDate());
    if (time.getFullYear() === now.getFullYear()) return texts.dateInYear(month, day);
    return texts.date(String(time.getFullYear()), month, day);
  },

  /** A size with its unit: 1023 B, 1.5 KB, 20 KB, 1 MB; sizes of 1024 GB and more stay in GB. */
  bytes(count: number): string {
    let value = count;
    let unit = 0;
    while (value >= 1024 && unit < byteUnits.length - 1) {
      value /= 1024;
      unit += 1;
    }
    const decimals = unit > 0 && value < 10 && !Number.isInteger(value) ? 1 : 0;
    return `${value.toFixed(decimals)} ${byteUnits[unit]}`;
  },

  /** The title without one pair of surrounding title marks (《》 or 〈〉). */
  bareTitle(title: string): string {
    const trimmed = title.trim();
    for (const [open, close] of [
      ['《', '》'],
      ['〈', '〉'],
    ] as const) {
      if (trimmed.length > 2 && trimmed.startsWith(open) && trimmed.endsWith(close)) {
        return trimmed.slice(1, -1).trim();
      }
    }
    return trimmed;
  },

  /** The local clock time as hours and minutes, 07:05. */
  clockTime(time: Date): string {
    return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  },
};
