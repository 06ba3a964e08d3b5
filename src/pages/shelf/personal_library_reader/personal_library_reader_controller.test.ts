/*
 * Drives the reader controller of a personal book through opening, paging, saving places,
 * following a translation and offering explanations, with the backend, the library and the app
 * lifecycle replaced by fakes. Each test builds a rig, awaits load and then hands over a page box,
 * because there is no page before the box is known. Scripted unit answers go in through a map, and
 * the outcome is read from the saved records, the logged calls or the controller itself. Fake
 * timers run throughout, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PersonalLibraryBookDetail,
  PersonalLibraryUnit,
  type PersonalLibraryReadingState,
} from '../../../common/api/models/personal_library_models';
import { PersonalLibraryCapabilities } from '../../../common/api/models/personal_library_import_models';
import {
  ReaderSelectionSpan,
  ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import { ReaderLayoutSetup } from '../../../common/components/reader/setup/reader_layout_setup';
import { testEngine, testMetrics } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import type { PersonalLibraryReadingRecord } from '../../../common/storage/stored_records';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import { PersonalLibraryReaderController } from '../personal_library_reader_controller';
import { PersonalLibraryReaderArgs } from '../shelf_route_args';

withEnglishCatalog();

const sentence = 'The ferry crossed the grey water and the gulls turned above the wake.';
/**
 * Twelve paragraphs of 73 or 74 characters joined by blank lines make a body of 900 characters,
 * enough for several pages in the small test box. Paragraph 5 starts at 5 × 75 = 375, so a stored
 * offset of 400 falls inside it.
 */
const body = (n: number) => Array.from({ length: 12 }, (_, i) => `${n}.${i} ${sentence}`).join('\n\n');

function unitJson(n: number, extra: Record<string, unknown> = {}) {
  return {
    unit_id: `u${n}`,
    unit_no: n,
    title: `Chapter ${n}`,
    body: body(n),
    view: 'source',
    previous_unit_id: n > 1 ? `u${n - 1}` : null,
    next_unit_id: n < 3 ? `u${n + 1}` : null,
    ...extra,
  };
}

/**
 * Wires a controller to the fakes and runs onInit, but leaves load and updateMetrics to the test,
 * which can then look at the state between those steps. Options left out mean no stored place, no
 * requested unit, no explanation client and unknown capabilities.
 */
function rig(
  options: {
    state?: Record<string, unknown> | null;
    unitId?: string | null;
    explain?: { contractProposalsEnabled: boolean; personalUnitRecords?: () => Promise<unknown[]> } | null;
    aiExplainEnabled?: boolean | null;
  } = {},
) {
  const detail = PersonalLibraryBookDetail.fromJson({
    book: {
      book_id: 'b1',
      role: 'owner',
      title: 'Ferry',
      source_locale: 'en',
      reading_state: options.state ?? null,
    },
    translations: [
      { translation_id: 't', target_locale: 'fr', status: 'active', progress: { ready_units: 0 } },
    ],
    units: [1, 2, 3].map((n) => ({ unit_id: `u${n}`, unit_no: n, title: `Chapter ${n}` })),
  });
  const saved: PersonalLibraryReadingRecord[] = [];
  const unitAnswers = new Map<string, Record<string, unknown>[]>();
  const api = {
    book: vi.fn(async () => detail),
    unit: vi.fn(async (_book: string, unitId: string, view: string) => {
      // Answers are used up in order until one is left, and that one repeats, so a single
      // "translating" entry serves any number of polls. Without a queue the number is taken from
      // the id, "u2" giving 2, and the source unit is returned whichever view was asked for.
      const queue = unitAnswers.get(`${unitId}|${view}`);
      const answer = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
      return PersonalLibraryUnit.fromJson(answer ?? unitJson(Number(unitId.slice(1))));
    }),
  };
  const library = {
    book: () => detail.book,
    upsert: vi.fn(),
    readingStateOf: (): PersonalLibraryReadingState | null => detail.book.readingState,
    saveReadingState: vi.fn(async (_bookId: string, record: PersonalLibraryReadingRecord) => {
      saved.push(record);
    }),
    cacheUnit: vi.fn(),
    cachedUnit: () => null,
    absorbAccessError: () => false,
    isLost: () => false,
    illustrationImage: vi.fn(),
    capabilities:
      options.aiExplainEnabled === undefined || options.aiExplainEnabled === null
        ? null
        : PersonalLibraryCapabilities.fromJson({
            enabled: true,
            ai_explain_enabled: options.aiExplainEnabled,
          }),
    addListener: vi.fn(),
    removeListener: vi.fn(),
  };
  const lifecycle = new ManualAppLifecycle();
  const controller = new PersonalLibraryReaderController({
    readerLibraryApi: api,
    args: new PersonalLibraryReaderArgs('b1', options.unitId ?? null),
    personalLibrarySession: library as never,
    lifecycle,
    readerExplainApi: (options.explain ?? null) as never,
    layoutSetup: new ReaderLayoutSetup({ context: { engine: testEngine }, fonts: undefined }),
    now: () => Date.now(),
  });
  controller.onInit();
  return { controller, api, saved, unitAnswers, lifecycle };
}

const metrics = testMetrics({ width: 200, firstPageHeight: 120, pageHeight: 120 });
/**
 * Runs the timers already due and the promise callbacks behind them without moving the clock, so
 * whatever happens during it did not wait for a delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the reader of an own book', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the unit it is asked for at its start, even when the stored place is in that unit', async () => {
    const { controller } = rig({ unitId: 'u2', state: { unit_id: 'u2', offset: 400, progress_ratio: 0.5 } });
    await controller.load();
    controller.updateMetrics(metrics);
    expect(controller.unit?.unitId).toBe('u2');
    expect(controller.pageIndex).toBe(controller.sequence.startOfChapter('u2'));
  });

  it('lands on the stored place once the page box is known, and keeps it at once', async () => {
    const { controller, saved } = rig({
      state: { unit_id: 'u2', offset: 400, progress_ratio: 0.4, view_mode: 'source' },
    });
    await controller.load();
    // The text is loaded but the page box is still unknown, so there is no page to show and no
    // place reached that could be saved.
    expect(controller.pageAt(0)).toBeNull();
    expect(saved).toEqual([]);
    controller.updateMetrics(metrics);
    await settle();
    expect(controller.pageIndex).toBeGreaterThan(0);
    const record = saved.at(-1)!;
    expect(record.unitId).toBe('u2');
    expect(record.offset).toBeGreaterThan(0);
    expect(record.offset).toBeLessThanOrEqual(400);
    // u2 has index 1 of 3 units, so its ratios lie in the middle third of the book: an offset of
    // 375 in the 900 characters gives (1 + 0.4167) / 3, about 0.472.
    expect(record.progressRatio).toBeCloseTo((1 + record.offset / body(2).length) / 3, 10);
  });

  it('keeps a page change 2 s after the last one, and the same place only once', async () => {
    const { controller, saved } = rig();
    await controller.load();
    controller.updateMetrics(metrics);
    await settle();
    const first = saved.length;
    controller.setPage(1);
    controller.setPage(2);
    // Both page changes share one waiting period: 1 ms short of 2 s nothing is written, and the
    // next millisecond writes a single record.
    await vi.advanceTimersByTimeAsync(1999);
    expect(saved.length).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved.length).toBe(first + 1);
    // Page 3 is left before its delay ends, and page 2 is the place already kept, so the delay
    // runs out without another record.
    controller.setPage(3);
    controller.setPage(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saved.length).toBe(first + 1);
  });

  it('going back from the first page opens the previous unit on its last page', async () => {
    const { controller } = rig({ unitId: 'u2' });
    await controller.load();
    controller.updateMetrics(metrics);
    controller.previousPage();
    await settle();
    expect(controller.unit?.unitId).toBe('u1');
    const slice = controller.sequence.slices[0]!;
    expect(controller.pageIndex).toBe(slice.pages.length - 1);
  });

  it('moving into the appended next unit keeps the place at once', async () => {
    const { controller, saved } = rig();
    await controller.load();
    controller.updateMetrics(metrics);
    await settle();
    // u2 is appended while u1 is still being read, so its pages exist before the reader gets
    // there.
    expect(controller.sequence.containsChapter('u2')).toBe(true);
    controller.setPage(controller.sequence.startOfChapter('u2'));
    await settle();
    expect(saved.at(-1)?.unitId).toBe('u2');
  });

  it('follows a pending translation every 5 s, then every 15 s, stops at 5 min, and swaps in a ready text on a tap', async () => {
    const { controller, api, unitAnswers } = rig();
    await controller.load();
    controller.updateMetrics(metrics);
    unitAnswers.set('u1|translated', [unitJson(1, { translation_status: 'translating' })]);
    await controller.selectView(controller.viewOptions[1]!);
    controller.updateMetrics(testMetrics({ width: 201, firstPageHeight: 120, pageHeight: 120 }));
    expect(controller.statusKey).toBe('translating');
    const asked = () =>
      api.unit.mock.calls.filter((call) => call[1] === 'u1' && call[2] === 'translated').length;
    const before = asked();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toBe(before + 1);
    // These 55 s bring the window to 60 s, where the interval grows from 5 s to 15 s, so the next
    // request is due at 75 s.
    await vi.advanceTimersByTimeAsync(55_000);
    const atMinute = asked();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked()).toBe(atMinute + 1);
    // 75 s plus 240 s is 315 s, past the limit of 300 s, so the polling has ended and a further
    // minute adds no request.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(controller.statusKey).toBe('stopped');
    const stoppedAt = asked();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(stoppedAt);

    unitAnswers.set('u1|translated', [
      unitJson(1, { view: 'translated', locale: 'fr', body: '[fr] text', translation_status: 'ready' }),
    ]);
    // The tap on the stopped status asks again and finds the text ready, but the source stays on
    // screen. The second tap swaps the text in, and after that no status is left to show.
    await controller.onStatusTap();
    expect(controller.statusKey).toBe('ready');
    expect(controller.unit?.view).toBe('source');
    await controller.onStatusTap();
    expect(controller.unit?.view).toBe('translated');
    expect(controller.statusKey).toBeNull();
  });

  it('sends no poll while the app is in the background, and one at once on return', async () => {
    const { controller, api, unitAnswers, lifecycle } = rig();
    await controller.load();
    controller.updateMetrics(metrics);
    unitAnswers.set('u1|translated', [unitJson(1, { translation_status: 'queued' })]);
    await controller.selectView(controller.viewOptions[1]!);
    const asked = () => api.unit.mock.calls.filter((call) => call[2] === 'translated').length;
    // Six intervals of 5 s pass in the background, so a timer left running would show up as extra
    // requests.
    lifecycle.emit('paused');
    const before = asked();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toBe(before);
    lifecycle.emit('resumed');
    await settle();
    expect(asked()).toBe(before + 1);
  });

  // A client with proposals enabled is needed in the rows that offer explanations. Unknown
  // capabilities do not stand in the way, while a library that answers false withdraws the offer.
  it.each([
    [null, null, false],
    [{ contractProposalsEnabled: false }, null, false],
    [{ contractProposalsEnabled: true, personalUnitRecords: async () => [] }, null, true],
    [{ contractProposalsEnabled: true, personalUnitRecords: async () => [] }, true, true],
    [{ contractProposalsEnabled: true }, false, false],
  ])(
    'with the explanation client %o and the library allowing %j, explanations are offered: %j',
    async (explain, allowed, offered) => {
      const { controller } = rig({ explain, aiExplainEnabled: allowed });
      await controller.load();
      controller.updateMetrics(metrics);
      expect(controller.canExplain).toBe(offered);
      const paragraph = controller.paragraphsOf(controller.unit!)[1]!;
      const selection = new ReaderTextSelection('u1', [
        new ReaderSelectionSpan(paragraph.paragraphIndex, 0, 9),
      ]);
      const request = controller.explainRequestOf(selection);
      expect(request !== null).toBe(offered);
      if (request !== null) expect(request).toMatchObject({ bookId: 'b1', unitId: 'u1' });
    },
  );

  it('explains only the source text: a unit shown translated offers no request', async () => {
    const { controller, unitAnswers } = rig({
      explain: { contractProposalsEnabled: true, personalUnitRecords: async () => [] },
    });
    await controller.load();
    controller.updateMetrics(metrics);
    // The unit keeps the default twelve paragraphs, so paragraph 1 exists and the null request
    // below comes from the view, not from an empty selection.
    unitAnswers.set('u1|translated', [
      unitJson(1, { view: 'translated', locale: 'fr', translation_status: 'ready' }),
    ]);
    await controller.selectView(controller.viewOptions[1]!);
    const paragraph = controller.paragraphsOf(controller.unit!)[1]!;
    const selection = new ReaderTextSelection('u1', [
      new ReaderSelectionSpan(paragraph.paragraphIndex, 0, 4),
    ]);
    expect(controller.unit?.view).toBe('translated');
    expect(controller.explainRequestOf(selection)).toBeNull();
    expect(controller.explainMarksFor('u1')).toEqual([]);
  });
});
