/*
 * Turns a reader's stored events, progress rows and highlights into one weekly report, computed
 * afresh on each call. Event bodies become slices of reading time, each slice is placed on a local
 * date and hour, and one pass over the slices fills the totals by day, tag, period and work. Dates
 * are handled as "YYYY-MM-DD" text throughout, so plain string comparison follows the calendar.
 * The slices must come from events in order of arrival, because each one is the difference from an
 * earlier total of its session.
 */
import type { Database } from 'better-sqlite3';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';

const DAY_MS = 86_400_000;

/** A local date as "YYYY-MM-DD" and the local hour, in a time zone. */
export interface LocalStamp {
  readonly date: string;
  readonly hour: number;
}

/**
 * Reads the date and hour from the formatter's named parts, so the order en-US prints them in does
 * not matter. For example, 23:30 UTC on 1 January in Asia/Tokyo gives 2 January and hour 8. The
 * remainder turns an hour written as "24" into 0.
 */
export function localStamp(time: Date, timeZone: string): LocalStamp {
  const parts: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
  }).formatToParts(time)) {
    parts[part.type] = part.value;
  }
  return { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 };
}

/** The date `days` calendar days from a "YYYY-MM-DD" date. */
export function shiftDate(date: string, days: number): string {
  // The sum is done in UTC, where each day has DAY_MS milliseconds, so a clock change in the
  // reader's zone cannot skip or repeat a date. Shifting "2026-03-01" by -1 gives "2026-02-28".
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 1 for Monday up to 7 for Sunday. */
export function weekdayOf(date: string): number {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/**
 * Lower bounds are included and upper ones are not: 12 is afternoon, and night runs from 23
 * through 4.
 */
export function periodOf(hour: number): 'morning' | 'afternoon' | 'evening' | 'night' {
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 18) return 'afternoon';
  if (hour >= 18 && hour < 23) return 'evening';
  return 'night';
}

/** Reading time out of the reading-segment events: each segment adds what its session read since the last. */
export interface ReadingSlice {
  readonly workId: string;
  readonly at: Date;
  readonly seconds: number;
}

/**
 * `active_ms_total` is a running total per session, so only its growth counts. Totals of 60000,
 * 90000, 80000 and 100000 give slices of 60, 30, none and 10 seconds. The time goes to the work
 * named in the event that brought the growth.
 */
export function readingSlices(events: readonly { body: string; received_at: string }[]): ReadingSlice[] {
  const sessionTotals = new Map<string, number>();
  const slices: ReadingSlice[] = [];
  for (const event of events) {
    let body: { work_id?: unknown; metadata?: { session_id?: unknown; active_ms_total?: unknown } };
    try {
      body = JSON.parse(event.body) as typeof body;
    } catch {
      // A body that is not valid JSON is passed over, so one bad row does not cost the reader the
      // whole report.
      continue;
    }
    const session = body.metadata?.session_id;
    const total = body.metadata?.active_ms_total;
    if (typeof session !== 'string' || typeof total !== 'number' || typeof body.work_id !== 'string')
      continue;
    const before = sessionTotals.get(session) ?? 0;
    const added = Math.max(0, total - before);
    // Keeps the highest total seen; storing a lower one would count the same time again at the
    // next event.
    sessionTotals.set(session, Math.max(before, total));
    if (added > 0)
      slices.push({ workId: body.work_id, at: new Date(event.received_at), seconds: added / 1000 });
  }
  return slices;
}

/** Longest run of consecutive dates in a set of "YYYY-MM-DD" dates. */
function longestRun(dates: ReadonlySet<string>): number {
  let longest = 0;
  for (const date of dates) {
    // Counting starts only at a date with no day before it, so each run is walked once, from its
    // beginning.
    if (dates.has(shiftDate(date, -1))) continue;
    let run = 1;
    while (dates.has(shiftDate(date, run))) run++;
    longest = Math.max(longest, run);
  }
  return longest;
}

/**
 * The reader's current week (Monday to Sunday in their time zone): reading time per weekday, tag,
 * part of the day and work, streaks, counts and lifetime totals. Reading time comes from the
 * reading-segment events; days read also count progress saves.
 */
export function weeklyStats(
  db: Database,
  userId: string,
  options: { now: Date; timeZone: string; locale: string | undefined },
): Record<string, unknown> {
  const { now, timeZone } = options;
  const today = localStamp(now, timeZone).date;
  // On a Wednesday (3) this shifts by -2 and on a Sunday (7) by -6, both landing on Monday.
  const weekStart = shiftDate(today, 1 - weekdayOf(today));
  const previousStart = shiftDate(weekStart, -7);
  // All events are read, not just this week's: the lifetime total needs them, and a session begun
  // earlier needs its previous total.
  const slices = readingSlices(
    db
      .prepare<[string], { body: string; received_at: string }>(
        `SELECT body, received_at FROM reader_events WHERE user_id = ? AND event_type = 'reading_segment'
          ORDER BY received_at, rowid`,
      )
      .all(userId),
  );
  const progress = db
    .prepare<
      [string],
      { work_id: string; progress_ratio: number | null; locale: string | null; updated_at: string }
    >('SELECT work_id, progress_ratio, locale, updated_at FROM reading_progress WHERE user_id = ?')
    .all(userId);
  const tagsOf = db.prepare<[string], { key: string }>(
    "SELECT key FROM content_work_taxonomy WHERE work_id = ? AND kind = 'tag' ORDER BY position",
  );
  const work = db.prepare<[string], { title: string; author: string | null }>(
    `SELECT w.title, p.display_name AS author FROM content_works w LEFT JOIN content_people p ON p.person_id = w.author_id
      WHERE w.work_id = ?`,
  );

  const seconds = [0, 0, 0, 0, 0, 0, 0];
  const tagSeconds: Record<string, number>[] = Array.from({ length: 7 }, () => ({}));
  const periods = { morning: 0, afternoon: 0, evening: 0, night: 0 };
  const works = new Map<string, number>();
  let previousWeek = 0;
  let lifetimeSeconds = 0;
  const readDates = new Set<string>();
  for (const slice of slices) {
    // A slice belongs entirely to the local day and hour its event was received; it is not split
    // at midnight.
    const stamp = localStamp(slice.at, timeZone);
    lifetimeSeconds += slice.seconds;
    readDates.add(stamp.date);
    // Must come before the week check below, which skips these earlier dates.
    if (stamp.date >= previousStart && stamp.date < weekStart) previousWeek += slice.seconds;
    if (stamp.date < weekStart || stamp.date > today) continue;
    const day = weekdayOf(stamp.date) - 1;
    seconds[day]! += slice.seconds;
    periods[periodOf(stamp.hour)] += slice.seconds;
    works.set(slice.workId, (works.get(slice.workId) ?? 0) + slice.seconds);
    // Each tag of the work gets the full time, so the tag seconds of a day can add up to more than
    // the day itself.
    for (const { key } of tagsOf.all(slice.workId))
      tagSeconds[day]![key] = (tagSeconds[day]![key] ?? 0) + slice.seconds;
  }
  // A progress save makes its day a reading day without adding seconds. A row holds one
  // `updated_at`, so it contributes one date.
  for (const row of progress) readDates.add(localStamp(new Date(row.updated_at), timeZone).date);

  let streak = 0;
  // A day without reading so far does not break the streak: with reading on Monday and Tuesday,
  // Wednesday still shows 2.
  let cursor = readDates.has(today) ? today : shiftDate(today, -1);
  while (readDates.has(cursor)) {
    streak++;
    cursor = shiftDate(cursor, -1);
  }
  const inWeek = (time: string) => {
    const date = localStamp(new Date(time), timeZone).date;
    return date >= weekStart && date <= today;
  };
  // A missing ratio counts as 0, and anything from 0.999 up counts as finished.
  const finished = (row: { progress_ratio: number | null }) => (row.progress_ratio ?? 0) >= 0.999;
  const highlights = db
    .prepare<[string], { note_body: string; created_at: string }>(
      'SELECT note_body, created_at FROM highlights WHERE user_id = ? AND deleted_at IS NULL',
    )
    .all(userId);
  const usedTags = [...new Set(tagSeconds.flatMap((day) => Object.keys(day)))];
  // Looks in the wanted locale, then in the fallback locale, then gives an empty text, for which
  // the caller shows the key itself.
  const label = db.prepare<[string, string, string], { label: string }>(
    `SELECT COALESCE((SELECT label FROM content_taxonomy_labels WHERE kind = 'tag' AND key = ? AND locale = ?),
                     (SELECT label FROM content_taxonomy_labels WHERE kind = 'tag' AND key = ? AND locale = '${FALLBACK_INTERFACE_LOCALE}'),
                     '') AS label`,
  );
  // Rounding waits until the sums are complete: three slices of 0.4 seconds give 1, where rounding
  // each first would give 0.
  const round = (value: number) => Math.round(value);
  return {
    days: seconds.map((value, index) => ({
      weekday: index + 1,
      seconds: round(value),
      tag_seconds: Object.fromEntries(Object.entries(tagSeconds[index]!).map(([key, s]) => [key, round(s)])),
    })),
    tags: usedTags.map((key) => ({
      key,
      name: label.get(key, options.locale ?? FALLBACK_INTERFACE_LOCALE, key)?.label || key,
    })),
    previous_week_seconds: round(previousWeek),
    streak_days: streak,
    longest_streak_days: longestRun(readDates),
    finished_work_count: progress.filter((row) => finished(row) && inWeek(row.updated_at)).length,
    highlight_count: highlights.filter((row) => inWeek(row.created_at)).length,
    note_count: highlights.filter((row) => row.note_body.trim() !== '' && inWeek(row.created_at)).length,
    language_count: new Set(progress.filter((row) => inWeek(row.updated_at)).map((row) => row.locale ?? ''))
      .size,
    period_seconds: Object.fromEntries(Object.entries(periods).map(([key, value]) => [key, round(value)])),
    works: [...works].map(([workId, value]) => {
      // A work without a content row still appears with its seconds, under an empty title and
      // author.
      const found = work.get(workId);
      return {
        work_id: workId,
        title: found?.title ?? '',
        author: found?.author ?? '',
        seconds: round(value),
        progress_ratio: progress.find((row) => row.work_id === workId)?.progress_ratio ?? null,
      };
    }),
    lifetime: {
      total_seconds: round(lifetimeSeconds),
      reading_days: readDates.size,
      work_count: progress.length,
      finished_work_count: progress.filter(finished).length,
      highlight_count: highlights.length,
      note_count: highlights.filter((row) => row.note_body.trim() !== '').length,
    },
  };
}
