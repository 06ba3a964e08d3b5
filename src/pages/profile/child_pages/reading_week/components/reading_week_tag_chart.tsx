/*
 * Draws the chart card for one week's report: total time, comparison with the previous week,
 * stacked day bars on a grid, weekday names and a colour legend. The arithmetic comes from
 * reading_week_chart, and what ties bars, grid lines and axis labels together is that they use the
 * same step and STEP_PX. The tag indexes in the segments also select the colours, in the bars and
 * in the legend alike. The picked day is the one piece of state kept here; the other values are
 * worked out again from the report on each render.
 */
import { cssColor, PembraIcon, PembraIconState, uiFont, usePembraColors, withOpacity } from 'pembra_ui';
import { useState, type ReactElement } from 'react';
import type {
  PembraProfilePageText,
  PembraReadingWeekPageText,
} from '../../../../../common/i18n/text_groups';
import { daySegments, plotStep, segmentHeight, STEP_PX, weekComparison } from '../reading_week_chart';
import type { ReadingWeekReport } from '../reading_week_report';

/**
 * The keys weekdayLabel is called with: a day index of 0 to 6 plus one, as a string.
 */
type Weekday = '1' | '2' | '3' | '4' | '5' | '6' | '7';

/** A step of the axis written as it reads: whole hours without decimals ("1"), else "0.5". */
const hoursText = (hours: number): string => String(hours);

/**
 * The week's time: its total, the comparison with last week, and a bar per day stacked by the
 * three main tags with the rest as "other". Today and earlier days can be picked to show their
 * time above the bar; the pick is kept across refreshes of the report.
 */
export function ReadingWeekTagChart({
  report,
  text,
  profileText,
  duration,
}: {
  readonly report: ReadingWeekReport;
  readonly text: PembraReadingWeekPageText;
  readonly profileText: PembraProfilePageText;
  /**
   * The page passes formatDuration bound to its own text, so this component need not import the
   * page that renders it.
   */
  readonly duration: (seconds: number) => string;
}): ReactElement {
  const palette = usePembraColors();
  // Today is only the starting pick: useState ignores the argument after the first render, so a
  // later report does not move the choice.
  const [selected, setSelected] = useState(report.todayIndex);
  // usesOther is true as soon as one day has time outside the main tags, and it decides whether
  // the legend gets its "other" entry.
  const { segments, usesOther } = daySegments(report);
  // Two steps cover the longest day. With 5 hours the step is 3, the axis reads 3 and 6, and that
  // day's bar is about 73 px (5 / 3 * 44), below the top line at 88 px.
  const step = plotStep(report.daySeconds);
  // The count has to match MAIN_TAGS in reading_week_chart: segment tags 0 to 2 refer to positions
  // in this same slice, and the legend names them from it.
  const main = report.tags.slice(0, 3);
  // One accent colour in three strengths, the strongest for the first tag. There must be an
  // opacity for each main tag, or colorOf and the legend would find no colour.
  const tagColors = [1, 0.55, 0.28].map((opacity) => cssColor(withOpacity(palette.accent, opacity)));
  const other = cssColor(palette.lineStrong);
  const colorOf = (tag: number | null) => (tag === null ? other : tagColors[tag]!);
  // The seconds are an absolute value, so the direction is carried by kind alone. 40 seconds more
  // than last week counts as the same, 60 seconds as more.
  const comparison = weekComparison(report);
  const secondary = uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss();
  // Index 0 becomes '1' and index 6 becomes '7'.
  const weekday = (index: number) => profileText.weekdayLabel(String(index + 1) as Weekday);
  return (
    <section
      className="reading-week-card"
      data-key="reading-week-chart"
      style={{ background: cssColor(palette.surfaceMuted) }}
    >
      <div className="reading-week-chart-title">
        <PembraIcon name="clock" size={20} state={PembraIconState.active} />
        <h2 style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>{text.chartTitle}</h2>
      </div>
      <div className="profile-one-line" style={uiFont.text2.medium.copyWith({ color: palette.ink }).toCss()}>
        {duration(report.totalSeconds)}
      </div>
      <p style={secondary}>
        {comparison.kind === 'same'
          ? text.compare('same')
          : text.compare(comparison.kind, duration(comparison.seconds))}
      </p>
      <div className="reading-week-plot">
        <div className="reading-week-axis" aria-hidden="true" style={secondary}>
          {[2, 1].map((times) => (
            <span key={times} style={{ bottom: times * STEP_PX - 8 }}>
              {text.axisHours(hoursText(times * step))}
            </span>
          ))}
        </div>
        {[0, 1, 2].map((line) => (
          <span
            key={line}
            className="reading-week-grid"
            style={{ bottom: line * STEP_PX, background: cssColor(palette.line) }}
          />
        ))}
        <div className="reading-week-bars">
          {segments.map((parts, index) => {
            // A day after today gets a disabled bar without a pressed state, and no time label
            // even if the kept pick falls on it.
            const future = index > report.todayIndex;
            // Needed for each bar, picked or not, because the button's aria-label speaks it. The
            // index is valid since segments has one entry per entry of daySeconds.
            const time = duration(report.daySeconds[index]!);
            return (
              <div key={index} className="reading-week-bar-slot">
                {index === selected && !future ? (
                  <span className="reading-week-bar-value" style={secondary}>
                    {time}
                  </span>
                ) : null}
                <button
                  type="button"
                  className="reading-week-bar"
                  data-key={`reading-week-bar-${index}`}
                  data-future={future ? 'true' : undefined}
                  disabled={future}
                  aria-pressed={future ? undefined : index === selected}
                  aria-label={`${weekday(index)} ${time}`}
                  onClick={() => setSelected(index)}
                >
                  {parts.map((part, n) => (
                    <span
                      key={n}
                      style={{ height: segmentHeight(part.seconds, step), background: colorOf(part.tag) }}
                    />
                  ))}
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <div className="reading-week-weekdays" aria-hidden="true">
        {report.days.map((_, index) => (
          <span
            key={index}
            className="reading-week-fade"
            style={
              index === report.todayIndex
                ? uiFont.text6.bold.copyWith({ color: palette.accentText }).toCss()
                : uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()
            }
          >
            {weekday(index)}
          </span>
        ))}
      </div>
      {main.length > 0 ? (
        <ul className="reading-week-legend">
          {[
            ...main.map((tag, index) => [tag.name, tagColors[index]!]),
            ...(usesOther ? [[text.otherTag, other]] : []),
          ].map(([name, color]) => (
            <li key={name} style={secondary}>
              <span className="reading-week-swatch" style={{ background: color }} />
              {name}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
