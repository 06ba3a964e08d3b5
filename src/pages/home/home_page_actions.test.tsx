import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PembraToast } from 'pembra_ui';
import type { ReaderExplainApi } from '../../common/api/reader_explain_api';
import type { ReaderRetranslationApi } from '../../common/api/reader_retranslation_api';
import {
  ReaderSelectionSpan,
  ReaderTextSelection,
} from '../../common/components/reader/selection/reader_selection_model';
import { testMetrics } from '../../common/components/reader/text_engine/text_engine_test_kit';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { services } from '../../common/registry/service_registry';
import { setLogSink } from '../../common/utils/log_dev';
import { chapter, makeHome } from './controller/home_controller_test_kit';
import { homePageActions } from './home_page';

setLogSink(() => {});

beforeEach(async () => {
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
});

afterEach(() => {
  vi.restoreAllMocks();
  services.reset();
});

const tall = testMetrics({ width: 100, firstPageHeight: 100_000, pageHeight: 100_000 });
const long = 'word '.repeat(240).trim();

async function home(options: { explain?: boolean; translated?: boolean } = {}) {
  const t = await makeHome(['c1'], {
    ...(options.explain ? { explainApi: {} as ReaderExplainApi } : {}),
    ...(options.translated ? { retranslationApi: {} as ReaderRetranslationApi } : {}),
  });
  void t.home.loadPage();
  await t.settle();
  await t.answer(
    'c1',
    chapter('c1', ['A first sentence here.', 'A second one.', long], {
      capabilities: { ai_explain: options.explain ?? false },
      ...(options.translated
        ? {
            mode: 'translation',
            projection_status: 'ready',
            projection: { projection_id: 'pr1', source_version: 3 },
          }
        : {}),
    }),
  );
  t.home.updateTrialMetrics(tall);
  return { ...t, actions: homePageActions(t.home) };
}

const select = (...spans: [number, number, number][]) =>
  new ReaderTextSelection(
    'c1',
    spans.map(([p, start, end]) => new ReaderSelectionSpan(p, start, end)),
  );

/** Which entries a selection offers: absent, dimmed (no action) or active. */
function entries(actions: ReturnType<typeof homePageActions>, selection: ReaderTextSelection) {
  const menu = actions.selectionActionsOf(selection);
  const state = (entry: { onTap: (() => void) | null } | undefined) =>
    entry === undefined ? 'absent' : entry.onTap === null ? 'dimmed' : 'active';
  return {
    comment: state(menu.paragraphComment),
    explain: state(menu.explain),
    retranslate: state(menu.retranslate),
    share: menu.share === undefined ? 'absent' : 'active',
    correction: state(menu.correction),
    report: state(menu.report),
    highlight: state(menu.highlight),
    note: state(menu.note),
  };
}

describe('the home selection menu', () => {
  it.each([
    {
      name: 'one paragraph, signed in',
      spans: [[0, 2, 7]] as [number, number, number][],
      want: { comment: 'active', share: 'active', correction: 'active' },
    },
    {
      name: 'two paragraphs, signed in',
      spans: [
        [0, 2, 7],
        [1, 0, 3],
      ] as [number, number, number][],
      want: { comment: 'dimmed', share: 'active', correction: 'active' },
    },
    {
      name: 'only blanks',
      spans: [[0, 7, 8]] as [number, number, number][],
      want: { comment: 'active', share: 'absent', correction: 'absent' },
    },
  ])('$name', async ({ spans, want }) => {
    const t = await home();
    // No highlight or note on the home tab; no explanation for a chapter without it; a seeded id is not reported.
    expect(entries(t.actions, select(...spans))).toEqual({
      explain: 'absent',
      retranslate: 'absent',
      report: 'absent',
      highlight: 'absent',
      note: 'absent',
      ...want,
    });
  });

  it('signed out, offers neither comments, explanation, correction nor report', async () => {
    const t = await home({ explain: true });
    await t.storage.clearAuthToken();
    expect(entries(t.actions, select([0, 2, 7]))).toMatchObject({
      comment: 'absent',
      explain: 'absent',
      correction: 'absent',
      report: 'absent',
    });
  });

  it('explains 1,000 UTF-16 units of a paragraph; 1,001 only earn the too-long toast', async () => {
    const t = await home({ explain: true });
    const toast = vi.spyOn(PembraToast, 'show').mockImplementation(() => {});
    const menu = (end: number) => t.actions.selectionActionsOf(select([2, 0, end])).explain;
    expect(menu(1000)?.onTap).not.toBeNull();
    menu(1001)?.onTap?.();
    expect(toast).toHaveBeenCalledWith('reader.explain.tooLong');
  });

  it('offers a fresh translation of a whole paragraph of a translated chapter', async () => {
    const t = await home({ translated: true });
    expect(t.home.currentChapter?.projectionStatus).toBe('ready');
    expect(entries(t.actions, select([1, 2, 8])).retranslate).toBe('active');
  });
});
