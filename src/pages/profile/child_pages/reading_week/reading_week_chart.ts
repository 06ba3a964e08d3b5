import type { ReadingWeekReport } from './reading_week_report';

/** How many of the report's tags get a colour of their own; the rest of a day is "other". */
const MAIN_TAGS = 3;
/** Pixels per grid step. */
export const STEP_PX = 44;
/** The least height of a segment, so a day with a second of reading still shows. */
const MIN_SEGMENT_PX = 2;

/** One part of a day's bar: a main tag's index (0 to 2), or null for "other". */
export interface BarSegment {
  readonly tag: number | null;
  readonly seconds: number;
}

/** Each day's segments, main tags in the report's order first, then what is left of the day. */
export function daySegments(report: ReadingWeekReport): {
  readonly segments: readonly (readonly BarSegment[])[];
  readonly usesOther: boolean;
} {
  const main = report.tags.slice(0, MAIN_TAGS);
  let usesOther = false;
  const segments = report.daySeconds.map((total, index) => {
    const day: BarSegment[] = [];
    let left = total;
    main.forEach((tag, tagIndex) => {
      const seconds = Math.min(left, report.dayTagSeconds[index]?.get(tag.key) ?? 0);
      if (seconds > 0) {
        day.push({ tag: tagIndex, seconds });
        left -= seconds;
      }
    });
    if (left > 0) {
      day.push({ tag: null, seconds: left });
      usesOther = true;
    }
    return day;
  });
  return { segments, usesOther };
}

/** Hours per grid line from the longest day: 0.5 up to an hour, 1 up to two, else half of it rounded up. */
export function plotStep(daySeconds: readonly number[]): number {
  const hours = Math.max(0, ...daySeconds) / 3600;
  if (hours <= 1) return 0.5;
  if (hours <= 2) return 1;
  return Math.ceil(hours / 2);
}

export function segmentHeight(seconds: number, step: number): number {
  return Math.max(MIN_SEGMENT_PX, (seconds * STEP_PX) / (step * 3600));
}

/** This week against the last: under a minute apart is the same. */
export function weekComparison(report: ReadingWeekReport): {
  kind: 'same' | 'less' | 'more';
  seconds: number;
} {
  const difference = report.totalSeconds - report.previousWeekSeconds;
  if (Math.abs(difference) < 60) return { kind: 'same', seconds: 0 };
  return { kind: difference < 0 ? 'less' : 'more', seconds: Math.abs(difference) };
}
