import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraErrorState,
  PembraPullToRefresh,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraToast,
  uiFont,
  usePembraColors,
  withOpacity,
} from 'pembra_ui';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { PembraReadingWeekPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { daySegments, plotStep, segmentHeight, STEP_PX, weekComparison } from './reading_week_chart';
import { ReadingWeekController } from './reading_week_controller';
import { durationText, type ReadingWeekReport } from './reading_week_report';
import './reading_week_page.css';

type Texts = PembraReadingWeekPageText;
type StickerName = 'time' | 'days' | 'books' | 'finished' | 'highlights' | 'notes';
const stickerNames: readonly StickerName[] = ['time', 'days', 'books', 'finished', 'highlights', 'notes'];

export function formatDuration(text: Texts, seconds: number): string {
  const duration = durationText(seconds);
  switch (duration.key) {
    case 'durationHm':
      return text.durationHm(duration.hours, duration.minutes);
    case 'durationH':
      return text.durationH(duration.hours);
    case 'durationM':
      return text.durationM(duration.minutes);
  }
}

/** This week's stickers and the lifetime ones, in the same order of labels. */
export function weekStickers(text: Texts, report: ReadingWeekReport): readonly [string, string, string][] {
  const life = report.lifetime;
  const values: Record<StickerName, [string, string]> = {
    time: [formatDuration(text, report.totalSeconds), text.hours(Math.floor(life.totalSeconds / 3600))],
    days: [text.days(report.readDays), text.days(life.readingDays)],
    books: [String(report.workCount), String(life.workCount)],
    finished: [String(report.finishedWorkCount), String(life.finishedWorkCount)],
    highlights: [String(report.highlightCount), String(life.highlightCount)],
    notes: [String(report.noteCount), String(life.noteCount)],
  };
  return stickerNames.map((name) => [text.sticker(name), ...values[name]]);
}

/** A paper card of the report. */
function Card({
  className,
  dataKey,
  children,
}: {
  readonly className: string;
  readonly dataKey: string;
  readonly children: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <section className={className} data-key={dataKey} style={{ background: cssColor(palette.surface) }}>
      {children}
    </section>
  );
}

/** How many days read come before this one: the order in which its stamp lands. */
function stampOrder(readFlags: readonly boolean[], index: number): number {
  return readFlags.slice(0, index).filter(Boolean).length;
}

interface ReportProps {
  readonly report: ReadingWeekReport;
  readonly text: Texts;
}

export function ReadingWeekPageSkeleton(): ReactElement {
  return (
    <div data-key="reading-week-page-skeleton" className="reading-week-column">
      <PembraSkeletonGroup>
        <div className="reading-week-column">
          {[190, 84, 220].map((height) => (
            <PembraSkeleton key={height} height={height} radius={20} />
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

function Calendar({ report, text }: ReportProps): ReactElement {
  const palette = usePembraColors();
  const small = uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss();
  return (
    <Card className="reading-week-card" dataKey="reading-week-calendar">
      <div className="reading-week-days">
        {report.days.map((day, index) => {
          const read = report.readFlags[index]!;
          return (
            <div
              key={index}
              className="reading-week-day"
              data-key={`reading-week-day-${index}`}
              data-today={index === report.todayIndex ? 'true' : undefined}
              data-read={read ? 'true' : 'false'}
              role="img"
              aria-label={`${day.month}/${day.day} ${read ? text.dayRead : text.dayUnread}`}
            >
              <span
                className={read ? 'reading-week-stamp reading-week-stamp-landing' : 'reading-week-stamp'}
                style={{
                  background: read ? cssColor(palette.accent) : cssColor(palette.surfaceSunken),
                  // Stamps of the days read land one after another, 132 ms apart.
                  animationDelay: read ? `${stampOrder(report.readFlags, index) * 132}ms` : undefined,
                }}
              />
              <span aria-hidden="true" style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
                {day.day}
              </span>
            </div>
          );
        })}
      </div>
      <p style={uiFont.text5.regular.copyWith({ color: palette.ink }).toCss()}>
        {report.streakDays > 0 ? text.streak(report.streakDays) : text.streakEmpty}
      </p>
      <p style={small}>{text.readDays(report.readDays)}</p>
      <p style={small}>{text.longestStreak(report.longestStreakDays)}</p>
    </Card>
  );
}

function Stickers({ report, text }: ReportProps): ReactElement {
  const palette = usePembraColors();
  const rows = weekStickers(text, report);
  return (
    <Card className="reading-week-card reading-week-ticket" dataKey="reading-week-stickers">
      {(['week', 'lifetime'] as const).map((side, column) => (
        <dl key={side} className="reading-week-side">
          <dt style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
            {text.ticketSide(side)}
          </dt>
          {rows.map((row) => (
            <dd key={row[0]} className="reading-week-sticker">
              <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
                {row[0]}
              </span>
              <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
                {row[column + 1]}
              </span>
            </dd>
          ))}
        </dl>
      ))}
    </Card>
  );
}

const TagChart = observer(function TagChart({ report, text }: ReportProps): ReactElement {
  const root = usePageText();
  const palette = usePembraColors();
  const [selected, setSelected] = useState(report.todayIndex);
  const { segments, usesOther } = daySegments(report);
  const step = plotStep(report.daySeconds);
  const main = report.tags.slice(0, 3);
  const tagColors = [1, 0.55, 0.28].map((opacity) => cssColor(withOpacity(palette.accent, opacity)));
  const other = cssColor(palette.lineStrong);
  const colorOf = (tag: number | null) => (tag === null ? other : tagColors[tag]!);
  const comparison = weekComparison(report);
  const secondary = uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss();
  const weekday = (index: number) =>
    root.pages.profile.weekdayLabel(String(index + 1) as '1' | '2' | '3' | '4' | '5' | '6' | '7');
  return (
    <Card className="reading-week-card" dataKey="reading-week-chart">
      <h2 style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>{text.chartTitle}</h2>
      <div className="profile-one-line" style={uiFont.text2.medium.copyWith({ color: palette.ink }).toCss()}>
        {formatDuration(text, report.totalSeconds)}
      </div>
      <p style={secondary}>
        {comparison.kind === 'same'
          ? text.compare('same')
          : text.compare(comparison.kind, formatDuration(text, comparison.seconds))}
      </p>
      <div className="reading-week-plot">
        <div className="reading-week-axis" aria-hidden="true" style={secondary}>
          {[2, 1].map((times) => (
            <span key={times} style={{ bottom: times * STEP_PX - 8 }}>
              {text.axisHours(String(times * step))}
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
            const future = index > report.todayIndex;
            const label = `${weekday(index)} ${formatDuration(text, report.daySeconds[index]!)}`;
            return (
              <div key={index} className="reading-week-bar-slot">
                {index === selected && !future ? (
                  <span className="reading-week-bar-value" style={secondary}>
                    {formatDuration(text, report.daySeconds[index]!)}
                  </span>
                ) : null}
                <button
                  type="button"
                  className="reading-week-bar"
                  data-key={`reading-week-bar-${index}`}
                  data-future={future ? 'true' : undefined}
                  disabled={future}
                  aria-pressed={future ? undefined : index === selected}
                  aria-label={label}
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
    </Card>
  );
});

function Content({ report, text }: ReportProps): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="reading-week-column">
      <Calendar report={report} text={text} />
      {report.isEmpty ? (
        <p
          className="reading-week-empty"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {text.empty}
        </p>
      ) : (
        <>
          <Stickers report={report} text={text} />
          <TagChart report={report} text={text} />
        </>
      )}
    </div>
  );
}

/** "/profile/reading-week": how much the reader read this week, day by day and by tag. */
export const ReadingWeekPage = observer(function ReadingWeekPage(): ReactElement {
  const controller = useRouteController(ReadingWeekController);
  const root = usePageText();
  const text = root.pages.profileReadingWeek;
  const report = controller.report;
  return (
    <div className="reading-week-page" data-testid="reading-week-page">
      <PembraAppBar title={text.title} backLabel={text.back} />
      <PembraPullToRefresh
        testId="reading-week-scroll"
        refreshingLabel={root.components.loading}
        style={{ padding: '12px 20px 32px' }}
        onRefresh={async () => {
          await controller.refreshAll();
          if (controller.consumeRefreshFailure()) PembraToast.show(text.refreshFailed);
        }}
      >
        {controller.isLoading ? (
          <ReadingWeekPageSkeleton />
        ) : report === null ? (
          <PembraErrorState
            message={text.loadFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.loadPage()}
          />
        ) : (
          <Content report={report} text={text} />
        )}
      </PembraPullToRefresh>
    </div>
  );
});
