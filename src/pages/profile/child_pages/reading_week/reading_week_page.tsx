/*
 * Puts the weekly reading page together: the controller's state selects a skeleton, an error with
 * retry, or the report's content. The content turns one report into a calendar, stickers and a
 * chart, or into an empty line when the week has no reading. usePartsByFrame paces how much of it
 * is drawn, and the two formatting helpers turn seconds and counts into the page's words. Pulling
 * to refresh goes through the controller and leaves the shown content in place.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraErrorState,
  PembraPullToRefresh,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraReadingWeekPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { ReadingWeekCalendar } from './components/reading_week_calendar';
import { ReadingWeekStickers } from './components/reading_week_stickers';
import { ReadingWeekTagChart } from './components/reading_week_tag_chart';
import { ReadingWeekController } from './reading_week_controller';
import { durationText, type ReadingWeekReport } from './reading_week_report';
import { usePartsByFrame } from './use_parts_by_frame';
import './reading_week_page.css';

type Texts = PembraReadingWeekPageText;
type StickerName = 'time' | 'days' | 'books' | 'finished' | 'highlights' | 'notes';
/**
 * Sets the order in which the stickers appear. Adding a name to the type makes weekStickers
 * require a value for it, but it is shown only when listed here too.
 */
const stickerNames: readonly StickerName[] = ['time', 'days', 'books', 'finished', 'highlights', 'notes'];

/**
 * durationText picks the form and this fills in the words: 3660 seconds read as 1 h 1 min, 3600 as
 * 1 h, and 59 as 0 min, because seconds are dropped.
 */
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
  // Each pair holds the week's value first and the lifetime's second. The lifetime's reading time
  // is cut to whole hours, so 7199 seconds give 1.
  const values: Record<StickerName, [string, string]> = {
    time: [formatDuration(text, report.totalSeconds), text.hours(Math.floor(life.totalSeconds / 3600))],
    days: [text.days(report.readDays), text.days(life.readingDays)],
    books: [String(report.workCount), String(life.workCount)],
    finished: [String(report.finishedWorkCount), String(life.finishedWorkCount)],
    highlights: [String(report.highlightCount), String(life.highlightCount)],
    notes: [String(report.noteCount), String(life.noteCount)],
  };
  // Each row is label, week, lifetime; ReadingWeekContent takes the rows apart by these positions.
  return stickerNames.map((name) => [text.sticker(name), ...values[name]]);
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

/**
 * The report's column: the calendar, then the stickers and the chart, or the empty line. The
 * calendar comes first, then its stamps, the stickers and the chart each a frame later, so that no
 * frame of the first report, while its stamps land, has to build and lay out the whole column.
 */
export function ReadingWeekContent({ report, text }: ReportProps): ReactElement {
  const palette = usePembraColors();
  const profileText = usePageText().pages.profile;
  // Counts up to 4 as frames pass: 1 is the calendar alone, 2 adds its stamps, 3 the stickers and
  // 4 the chart. The hook runs before the empty check so that the order of hooks stays the same
  // for both kinds of week.
  const parts = usePartsByFrame(4);
  // The rows are built only once they will be drawn. Both sides of the ticket come from this one
  // list, which keeps their labels in step.
  const stickers = parts >= 3 && !report.isEmpty ? weekStickers(text, report) : [];
  return (
    <div className="reading-week-column">
      <ReadingWeekCalendar report={report} text={text} profileText={profileText} stamped={parts >= 2} />
      {report.isEmpty ? (
        <p
          className="reading-week-empty"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {text.empty}
        </p>
      ) : (
        <>
          {parts >= 3 ? (
            <ReadingWeekStickers
              week={stickers.map(([label, value]) => ({ label, value }))}
              lifetime={stickers.map(([label, , value]) => ({ label, value }))}
              text={text}
            />
          ) : null}
          {parts >= 4 ? (
            <ReadingWeekTagChart
              report={report}
              text={text}
              profileText={profileText}
              duration={(seconds) => formatDuration(text, seconds)}
            />
          ) : null}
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
  // Read during render, so observer redraws the page when the controller replaces the report.
  // isLoading is tested first below: a retry therefore shows the skeleton again, while a refresh,
  // which leaves that flag alone, keeps the content.
  const report = controller.report;
  return (
    <div className="reading-week-page" data-testid="reading-week-page">
      <PembraAppBar title={text.title} backLabel={text.back} />
      <PembraPullToRefresh
        testId="reading-week-scroll"
        refreshingLabel={root.components.loading}
        style={{ padding: '12px 20px 32px' }}
        onRefresh={async () => {
          // A failed request does not reject here; the controller catches it and sets a flag
          // instead.
          await controller.refreshAll();
          // Reading the flag clears it, so one failure gives one toast. With no report to keep,
          // the flag is not set and the error state stays without a toast.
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
          <ReadingWeekContent report={report} text={text} />
        )}
      </PembraPullToRefresh>
    </div>
  );
});
