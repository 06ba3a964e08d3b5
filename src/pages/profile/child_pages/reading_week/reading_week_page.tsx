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
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import type { PembraReadingWeekPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { ReadingWeekController } from './reading_week_controller';
import { durationText, type ReadingWeekReport } from './reading_week_report';
import './reading_week_page.css';

type Texts = PembraReadingWeekPageText;
type StickerName = 'time' | 'days' | 'books' | 'finished' | 'highlights' | 'notes';
const stickerNames: readonly StickerName[] = ['time', 'days', 'books', 'finished', 'highlights', 'notes'];
/** How many tags the chart names; the rest are summed as one. */
const NAMED_TAGS = 3;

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
                className="reading-week-stamp"
                style={{ background: read ? cssColor(palette.accent) : cssColor(palette.surfaceSunken) }}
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

/** Each day's seconds of the three most read tags and of the rest. */
export function tagChartRows(report: ReadingWeekReport): { keys: string[]; days: number[][] } {
  const totals = new Map<string, number>();
  for (const day of report.dayTagSeconds)
    for (const [key, value] of day) totals.set(key, (totals.get(key) ?? 0) + value);
  const keys = [...totals.keys()].sort((a, b) => totals.get(b)! - totals.get(a)!).slice(0, NAMED_TAGS);
  const days = report.dayTagSeconds.map((day, index) => {
    const named = keys.map((key) => day.get(key) ?? 0);
    const rest = Math.max(0, report.daySeconds[index]! - named.reduce((sum, value) => sum + value, 0));
    return [...named, rest];
  });
  return { keys, days };
}

function TagChart({ report, text }: ReportProps): ReactElement {
  const palette = usePembraColors();
  const { keys, days } = tagChartRows(report);
  const names = [
    ...keys.map((key) => report.tags.find((tag) => tag.key === key)?.name ?? key),
    text.otherTag,
  ];
  const colors = [palette.accent, palette.inkSecondary, palette.inkTertiary, palette.surfaceSunken];
  const most = Math.max(1, ...report.daySeconds);
  return (
    <Card className="reading-week-card" dataKey="reading-week-chart">
      <h2 style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>{text.chartTitle}</h2>
      <div className="reading-week-bars">
        {days.map((parts, index) => (
          <div
            key={index}
            className="reading-week-bar"
            data-key={`reading-week-bar-${index}`}
            data-future={index > report.todayIndex ? 'true' : undefined}
            role="img"
            aria-label={`${report.days[index]!.month}/${report.days[index]!.day} ${formatDuration(text, report.daySeconds[index]!)}`}
          >
            {parts.map((value, part) =>
              value > 0 ? (
                <span
                  key={part}
                  style={{ height: Math.max(2, (value / most) * 132), background: cssColor(colors[part]!) }}
                />
              ) : null,
            )}
          </div>
        ))}
      </div>
      <ul className="reading-week-legend">
        {names.map((name, index) => (
          <li key={name} style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            <span className="reading-week-swatch" style={{ background: cssColor(colors[index]!) }} />
            {name}
          </li>
        ))}
      </ul>
    </Card>
  );
}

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
