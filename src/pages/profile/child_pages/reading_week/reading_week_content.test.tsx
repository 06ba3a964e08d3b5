/*
 * Renders the report's content from raw stats and checks what lands in the DOM: the drawing order,
 * the calendar's marks, the empty week, the sticker ticket and the picking of bars. Animation
 * frames are replaced by a queue that the tests empty by hand, so each drawing stage can be looked
 * at on its own. The stubs must be in place before a render, and most tests go through mount,
 * which steps past the last stage before it returns the host.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReaderWeeklyReadingStats } from '../../../../common/api/models/reader_recommendation_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { LocalCalendar } from '../../../../common/utils/local_calendar';
import { ReadingWeekContent } from './reading_week_page';
import { ReadingWeekReport } from './reading_week_report';

// The tests compare labels such as "Mon 21 Read" and "20 min" word for word, so they depend on the
// English texts.
withEnglishCatalog();

/** A Thursday, with reading on Monday and Tuesday. */
const THURSDAY = new Date('2026-12-24T09:00:00Z');

/**
 * Builds a week from only the days a test names; the others count as not read. The default
 * lifetime of 7199 seconds is one short of two hours, so a figure rounded down can be told from a
 * rounded one.
 */
const report = (days: { weekday: number; seconds: number }[], lifetimeSeconds = 7199) =>
  ReadingWeekReport.fromStats(
    ReaderWeeklyReadingStats.fromJson({
      days,
      tags: [{ key: 'a', name: 'Sea stories' }],
      works: [{ work_id: 'w' }],
      lifetime: { total_seconds: lifetimeSeconds, reading_days: 9, work_count: 4 },
      streak_days: 0,
      longest_streak_days: 0,
    }),
    THURSDAY,
    new LocalCalendar('Europe/Berlin'),
  );

/** The page's frames, run one at a time by the test. */
let frameCallbacks: FrameRequestCallback[] = [];
// A fresh queue for each test, so a callback left over from an earlier render cannot run in the
// next one.
beforeEach(() => {
  frameCallbacks = [];
  // push returns the new length of the queue, which serves as the numeric handle the caller
  // expects.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
  // Cancelling does nothing here: a queued callback stays until nextFrame runs it.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Running the callbacks inside act lets React apply their state updates before the test goes on to
 * its assertions.
 */
const nextFrame = () =>
  act(() => {
    // splice(0) empties the queue before the loop starts, so a callback that asks for another
    // frame waits for the next call. Looping over the live array would draw several parts in one
    // step.
    for (const callback of frameCallbacks.splice(0)) callback(performance.now());
  });

/** The report's column once all its parts are drawn (one a frame). */
const mount = async (week: ReadingWeekReport) => {
  const { host } = render(<ReadingWeekContent report={week} text={appText.pages.profileReadingWeek} />);
  // The calendar is there from the first render and three frames add the rest, so four steps leave
  // one to spare.
  for (let frame = 0; frame < 4; frame += 1) await nextFrame();
  return host;
};

describe('the weekly report', () => {
  it('draws its column a part a frame: the calendar, its stamps, the stickers, then the chart', async () => {
    // Rendered directly, since mount would already have run the frames this test wants to watch.
    const { host } = render(
      <ReadingWeekContent
        report={report([{ weekday: 1, seconds: 600 }])}
        text={appText.pages.profileReadingWeek}
      />,
    );
    // One flag per part, in the order they are expected to appear.
    const shown = () =>
      [
        '[data-key="reading-week-calendar"]',
        '[data-key="reading-week-day-0"] .reading-week-stamp',
        '[data-key="reading-week-stickers"]',
        '[data-key="reading-week-chart"]',
      ].map((selector) => host.querySelector(selector) !== null);
    // The first entry is taken before a frame has run, which is why five rows are compared after
    // four frames.
    const frames = [shown()];
    for (let frame = 0; frame < 4; frame += 1) {
      await nextFrame();
      frames.push(shown());
    }
    expect(frames).toEqual([
      [true, false, false, false],
      [true, true, false, false],
      [true, true, true, false],
      [true, true, true, true],
      [true, true, true, true],
    ]);
    // Every day keeps its place while its stamp is still to come.
    expect(host.querySelectorAll('[data-key^="reading-week-day-"]')).toHaveLength(7);
  });

  it('stamps the days read, rings the others, and fades the days still to come', async () => {
    const host = await mount(
      report([
        { weekday: 1, seconds: 600 },
        { weekday: 2, seconds: 1 },
      ]),
    );
    const day = (index: number) => host.querySelector(`[data-key="reading-week-day-${index}"]`)!;
    // Weekday 1 is index 0. A single second on Tuesday is enough to count as read, and Thursday,
    // index 3, is today but not read.
    expect([0, 1, 2, 3, 4, 5, 6].map((index) => day(index).getAttribute('data-read'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(day(3).getAttribute('data-today')).toBe('true');
    // The clock stands at Thursday 24 December, which makes that week's Monday the 21st.
    expect(day(0).getAttribute('aria-label')).toBe('Mon 21 Read');
    // Friday is still to come and is faded; Wednesday below has passed unread and keeps full
    // opacity.
    expect(day(4).querySelector('svg')!.getAttribute('opacity')).toBe('0.45');
    expect(day(2).querySelector('svg')!.getAttribute('opacity')).toBe('1');
    // The streak line says there is none, and no longest streak.
    expect(host.textContent).not.toContain('Longest');
  });

  it('shows the calendar and the empty line, without stickers or chart, for a week not read', async () => {
    // The stats still list a work and lifetime totals, so neither keeps a week without reading
    // days from being empty.
    const host = await mount(report([]));
    expect(host.querySelector('[data-key="reading-week-calendar"]')).not.toBeNull();
    expect(host.querySelector('[data-key="reading-week-stickers"]')).toBeNull();
    expect(host.querySelector('[data-key="reading-week-chart"]')).toBeNull();
    expect(host.textContent).toContain(appText.pages.profileReadingWeek.empty);
  });

  it('turns the ticket to all time and keeps two rows of three notched stickers', async () => {
    // 3660 seconds give the week's side hours and minutes, so its label differs from the whole
    // hours of the other side.
    const host = await mount(report([{ weekday: 1, seconds: 3660 }]));
    const ticket = host.querySelector('[data-key="reading-week-stickers"]')!;
    const cells = () => [...ticket.querySelectorAll('[data-side] .reading-week-cell')];
    expect(ticket.querySelectorAll('.reading-week-grid-row')).toHaveLength(2);
    expect(cells()[0]!.getAttribute('aria-label')).toBe('Reading time, 1 h 1 min');
    const allTime = [...ticket.querySelectorAll('button')].find(
      (button) => button.textContent === 'All time',
    )!;
    expect(allTime.getAttribute('aria-pressed')).toBe('false');
    await act(async () => allTime.click());
    expect(ticket.getAttribute('data-side')).toBe('1');
    expect(allTime.getAttribute('aria-pressed')).toBe('true');
    // The grid now shown reads the lifetime figures: whole hours only.
    const shown = ticket.querySelector('.reading-week-fade-in')!;
    // 7199 seconds are rounded down to one hour.
    expect(shown.querySelector('.reading-week-cell')!.getAttribute('aria-label')).toBe(
      'Reading time, 1 hour',
    );
    // Cuts at the thirds and at the half fit three columns and two rows.
    expect(ticket.querySelector('.reading-week-paper')!.getAttribute('data-notches')).toBe(
      `${1 / 3},${2 / 3}|0.5`,
    );
  });

  it('moves the time label to an earlier day tapped, and ignores a day still to come', async () => {
    const host = await mount(
      report([
        { weekday: 1, seconds: 600 },
        { weekday: 2, seconds: 1200 },
      ]),
    );
    const chart = host.querySelector('[data-key="reading-week-chart"]')!;
    // The time label and its button are siblings in one slot, so comparing parents tells which day
    // the label stands over.
    const label = () => chart.querySelector('.reading-week-bar-value')?.parentElement;
    const bar = (index: number) =>
      chart.querySelector<HTMLButtonElement>(`[data-key="reading-week-bar-${index}"]`)!;
    // Today starts out picked even though nothing was read on it.
    expect(label()).toBe(bar(3).parentElement);
    // The bar is disabled, so the click does not reach its handler and the label stays.
    await act(async () => bar(5).click());
    expect(label()).toBe(bar(3).parentElement);
    await act(async () => bar(1).click());
    expect(label()).toBe(bar(1).parentElement);
    expect(chart.querySelector('.reading-week-bar-value')!.textContent).toBe('20 min');
    expect(bar(5).disabled).toBe(true);
  });
});
