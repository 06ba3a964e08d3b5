/*
 * Draws a week report as a calendar sheet with a header, seven day cells and a streak line. Each
 * cell takes its date, read flag and position relative to today from the same index into the
 * report. The one piece of state says whether the landing animation is over: until then a read day
 * gets its place in the landing order, afterwards null, which draws the stamp at rest. The timer
 * behind that state starts once the stamps are allowed to show.
 */
import { cssColor, PembraIcon, PembraIconState, uiFont, usePembraColors } from 'pembra_ui';
import { useEffect, useState, type ReactElement } from 'react';
import type {
  PembraProfilePageText,
  PembraReadingWeekPageText,
} from '../../../../../common/i18n/text_groups';
import type { CalendarDate } from '../../../../../common/utils/local_calendar';
import type { ReadingWeekReport } from '../reading_week_report';
import { ReadingWeekPaper } from './reading_week_paper';
import { ReadingWeekEmptySlot, ReadingWeekStamp, STAMP_BOX } from './reading_week_stamp';

type Weekday = '1' | '2' | '3' | '4' | '5' | '6' | '7';
/**
 * Long enough for a full week: the seventh stamp has order 6, starts at 6 × 132 = 792 ms and lands
 * over 308 ms, which ends at 1100 ms. It has to change along with the delay and duration of the
 * stamp's landing.
 */
const STAMPS_MS = 1100;

/**
 * Date counts months from 0, so March, month 3, is passed as 2. The result is midnight in the
 * local time zone, which keeps the calendar day when it is formatted locally.
 */
const localDate = (date: CalendarDate): Date => new Date(date.year, date.month - 1, date.day);

/** How many days read come before this one: the order in which its stamp lands. */
export function stampOrder(readFlags: readonly boolean[], index: number): number {
  // Counts the read days before the index and leaves the day itself out. With flags true, false,
  // true, true, index 3 gives 2, so that stamp waits 264 ms; unread days leave no gap in the
  // sequence.
  return readFlags.slice(0, index).filter(Boolean).length;
}

/** The rings of the calendar's binding and the dashed line under them; drawing only. */
function Binding(): ReactElement {
  const palette = usePembraColors();
  const border = cssColor(palette.lineStrong);
  return (
    <div className="reading-week-binding" aria-hidden="true">
      <div className="reading-week-rings">
        {Array.from({ length: 7 }, (_, index) => (
          <span
            key={index}
            className="reading-week-ring"
            style={{ background: cssColor(palette.paper), borderColor: border }}
          />
        ))}
      </div>
      <div
        className="reading-week-dashes"
        style={{
          backgroundImage: `repeating-linear-gradient(to right, ${border} 0 4px, transparent 4px 7px)`,
        }}
      />
    </div>
  );
}

/**
 * The week printed on paper: the binding, the dates, a stamp on every day read (landing one after
 * another the first time the stamps are shown) and the streak line.
 */
export function ReadingWeekCalendar({
  report,
  text,
  profileText,
  stamped = true,
}: {
  /**
   * Needs seven days, with readFlags running parallel to them: the header reads days 0 and 6 and
   * the cells read a flag per index, all without a check.
   */
  readonly report: ReadingWeekReport;
  readonly text: PembraReadingWeekPageText;
  readonly profileText: PembraProfilePageText;
  /** False while the page draws the calendar without its stamps, which come a frame later. */
  readonly stamped?: boolean;
}): ReactElement {
  const palette = usePembraColors();
  // Stamps land once per calendar: a day that turns read after a refresh shows its stamp at once.
  const [landed, setLanded] = useState(false);
  // Waits for stamped, so the time spent without stamps doesn't count towards the landing. The
  // cleanup cancels the timer on unmount or when stamped changes, and a cancelled timer leaves
  // landed false.
  useEffect(() => {
    if (!stamped) return;
    const timer = setTimeout(() => setLanded(true), STAMPS_MS);
    return () => clearTimeout(timer);
  }, [stamped]);
  const tertiary = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  const faint = uiFont.text6.regular.copyWith({ color: palette.inkFaint }).toCss();
  const days = report.days;
  return (
    <ReadingWeekPaper padding={16} dataKey="reading-week-calendar">
      <div className="reading-week-calendar">
        <Binding />
        <div className="reading-week-calendar-head">
          <span
            className="profile-one-line reading-week-grow"
            style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
          >
            {text.dateRange(localDate(days[0]!), localDate(days[6]!))}
          </span>
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {text.readDays(report.readDays)}
          </span>
        </div>
        <div className="reading-week-days">
          {days.map((day, index) => {
            // Decides what the fixed-size box below holds. A read day whose stamps are held back
            // leaves the box empty rather than showing the unread slot, and the cell keeps its
            // size when the stamp arrives.
            const read = report.readFlags[index]!;
            const today = index === report.todayIndex;
            // With todayIndex 2, indexes 3 to 6 are still to come and get the faint label and the
            // faded slot. Today itself is neither past nor future here, and its slot takes the
            // accent colour.
            const future = index > report.todayIndex;
            // Labels are keyed from 1 to 7, so index 0 asks for '1'. The cast holds only while the
            // report has seven days.
            const weekday = profileText.weekdayLabel(String(index + 1) as Weekday);
            const labelStyle = future ? faint : tertiary;
            return (
              <div
                key={index}
                className="reading-week-day"
                data-key={`reading-week-day-${index}`}
                data-today={today ? 'true' : undefined}
                data-read={read ? 'true' : 'false'}
                role="img"
                aria-label={`${weekday} ${day.day} ${read ? text.dayRead : text.dayUnread}`}
              >
                <span className="reading-week-fade" style={labelStyle} aria-hidden="true">
                  {weekday}
                </span>
                <span className="reading-week-stamp-box" style={{ width: STAMP_BOX, height: STAMP_BOX }}>
                  {read ? (
                    stamped && (
                      <ReadingWeekStamp
                        weekday={index + 1}
                        color={palette.accent}
                        landing={landed ? null : stampOrder(report.readFlags, index)}
                      />
                    )
                  ) : (
                    <ReadingWeekEmptySlot
                      color={today ? palette.accent : palette.lineStrong}
                      future={future}
                    />
                  )}
                </span>
                <span
                  aria-hidden="true"
                  style={
                    today ? uiFont.text6.bold.copyWith({ color: palette.accentText }).toCss() : labelStyle
                  }
                >
                  {day.day}
                </span>
              </div>
            );
          })}
        </div>
        <div className="reading-week-rule" style={{ background: cssColor(palette.line) }} />
        <div className="reading-week-streak">
          <PembraIcon name="flame" size={20} state={PembraIconState.active} />
          <span
            className="profile-one-line reading-week-grow"
            style={uiFont.text5.regular.copyWith({ color: palette.ink }).toCss()}
          >
            {report.streakDays >= 1 ? text.streak(report.streakDays) : text.streakEmpty}
          </span>
          {report.longestStreakDays > 0 ? (
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
              {text.longestStreak(report.longestStreakDays)}
            </span>
          ) : null}
        </div>
      </div>
    </ReadingWeekPaper>
  );
}
