/*
 * Checks the home page's actions against a real controller from the test kit, with the sheets, the
 * toast and the navigator replaced by recorders. The usual path is to build a home, let the feed
 * settle, answer a chapter, set text metrics and then call an action or render the text area. Some
 * tests look at which menu entries a selection gets, others at what a tap opens and in which
 * order. Sheets are loaded by dynamic import, so tests wait for them before checking. Logging is
 * silenced, and mocks and registered services are reset after each test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render.tsx';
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
import { ReaderExplainMark, type ReaderExplainRecord } from '../../common/api/models/reader_explain_models';
import { ReaderChapterResponse } from '../../common/api/models/reader_chapter_models';
import { ReaderFeedCollection, ReaderHomeResponse } from '../../common/api/models/reader_feed_models';
import { ReaderParagraphCommentSheet } from '../../common/components/reader/comments/reader_paragraph_comment_sheet';
import type { ReaderParagraphCommentSession } from '../../common/components/reader/comments/reader_paragraph_comment_session';
import type { ReaderParagraphCommentBadge } from '../../common/components/reader/text_engine/reader_text_metrics';
import { setAppNavigator } from '../../common/routers/app_navigator';
import type { PembraNavigator } from '../../common/routers/pembra_navigator';
import type {
  ReaderEventReporter,
  RecommendationAttribution,
} from '../../common/services/reader_event_reporter';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import type { BooklistDetailArgs } from '../booklist_detail/booklist_detail_route_args';
import { ReaderExplainSheet } from '../reader/widgets/reader_explain_sheet';
import { ReaderRetranslationSheet } from '../reader/widgets/reader_retranslation_sheet';
import { chapter, chapterJson, long as longChapter, makeHome } from './controller/home_controller_test_kit';
import { homePageActions, homeTrialImpressionOf } from './home_page';
import { HomeTrialTextActionsContext } from './trial/home_trial_text_actions';
import { HomeTrialTextArea } from './trial/home_trial_text_area';

// Drops what the page logs, so a test's output is not filled with development messages.
setLogSink(() => {});

// The text source holds no translations, so texts come back as their keys. That is why the toast
// is expected to say 'reader.explain.tooLong'.
beforeEach(async () => {
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
});

afterEach(() => {
  vi.restoreAllMocks();
  services.reset();
});

/**
 * Pages this tall hold the whole chapter, so its paragraphs are all on the first page.
 */
const tall = testMetrics({ width: 100, firstPageHeight: 100_000, pageHeight: 100_000 });
/**
 * 240 times the five characters of "word " is 1,200, and trimming the last space leaves 1,199:
 * enough for selections of 1,000 and 1,001 units inside one paragraph.
 */
const long = 'word '.repeat(240).trim();

/**
 * Builds a home with one loaded chapter of five paragraphs. The third, at index 2, is the long
 * one. The options decide which APIs exist, whether the chapter is a translation, which id the
 * work has and whether the reader is signed in.
 */
async function home(
  options: { explain?: boolean; translated?: boolean; workId?: string; signedOut?: boolean } = {},
) {
  // The APIs are empty objects because these tests never call them: having one is what gives the
  // controller its explain or retranslation session.
  const t = await makeHome(['c1'], {
    ...(options.explain ? { explainApi: {} as ReaderExplainApi } : {}),
    ...(options.translated ? { retranslationApi: {} as ReaderRetranslationApi } : {}),
    ...(options.workId
      ? {
          // Replaces the kit's own feed answer, whose work ids give no report entry, by a single
          // work with the id under test.
          homeAnswer: async () =>
            ReaderHomeResponse.fromJson({
              rec_request_id: 'r1',
              locale: 'en',
              works: [{ work_id: options.workId, title: 'T c1', chapters: [{ chapter_id: 'c1' }] }],
            }),
        }
      : {}),
  });
  // Done before the page loads, so the feed and the chapter are already loaded signed out. Tests
  // that clear the token afterwards check a sign-out on a loaded page instead.
  if (options.signedOut) await t.storage.clearAuthToken();
  // Not awaited: settle lets the feed arrive, and the chapter is then answered by hand, which
  // needs the feed to have asked for it.
  void t.home.loadPage();
  await t.settle();
  // The explain entry needs both the API above and this capability on the chapter. A translated
  // chapter also needs its projection to be ready.
  await t.answer(
    'c1',
    chapter('c1', ['A first sentence here.', 'A second one.', long, 'A fourth one.', 'A fifth one.'], {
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
  // The layout comes after the chapter, and the actions are built last, on a home that is ready to
  // read.
  t.home.updateTrialMetrics(tall);
  return { ...t, actions: homePageActions(t.home) };
}

/**
 * Each triple is paragraph index, start and exclusive end. In "A first sentence here." the triple
 * [0, 2, 7] selects "first".
 */
const select = (...spans: [number, number, number][]) =>
  new ReaderTextSelection(
    'c1',
    spans.map(([p, start, end]) => new ReaderSelectionSpan(p, start, end)),
  );

/** Which entries a selection offers: absent, dimmed (no action) or active. */
function entries(actions: ReturnType<typeof homePageActions>, selection: ReaderTextSelection) {
  // The menu is built once and all entries are read from it, so they describe the same moment.
  const menu = actions.selectionActionsOf(selection);
  const state = (entry: { onTap: (() => void) | null } | undefined) =>
    entry === undefined ? 'absent' : entry.onTap === null ? 'dimmed' : 'active';
  // Share is a bare function with no onTap, so it can only be absent or active.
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
  // The rows differ in one thing each: a word in one paragraph, a selection across two, and the
  // single space at 7 to 8. The blank keeps its comment entry, since that depends on the paragraph
  // and not on the text.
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
    // The default home has neither AI API, so both AI entries are expected to be absent, not
    // dimmed.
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
    // The token goes after the actions were made. The menu must still notice, because it asks for
    // credentials each time it is built.
    await t.storage.clearAuthToken();
    expect(entries(t.actions, select([0, 2, 7]))).toMatchObject({
      comment: 'absent',
      explain: 'absent',
      correction: 'absent',
      report: 'absent',
    });
  });

  // The two rows sit on either side of the limit, so moving it by a single unit makes one of them
  // fail.
  it.each([
    { name: '1,000 UTF-16 units of one paragraph', units: 1000, opens: true },
    { name: '1,001 UTF-16 units of one paragraph', units: 1001, opens: false },
  ])('explains $name: sheet $opens, else only the too-long toast', async ({ units, opens }) => {
    // The chapter allows explanations here; otherwise the entry would be missing and the length
    // rule never reached.
    const t = await home({ explain: true });
    const toast = vi.spyOn(PembraToast, 'show').mockImplementation(() => {});
    const sheet = vi.spyOn(ReaderExplainSheet, 'show').mockResolvedValue(undefined);
    // Paragraph 2 is the long one, and the selection starts at its beginning, so the end offset
    // equals the number of units.
    const explain = t.actions.selectionActionsOf(select([2, 0, units])).explain;
    // The entry can be tapped in both rows: the length decides what the tap does, not whether it
    // is offered.
    expect(explain?.onTap).toBeTypeOf('function');
    explain!.onTap!();
    // The sheet's chunk is fetched on the tap; the toast is shown at once.
    await vi.waitFor(() => expect(sheet.mock.calls.length + toast.mock.calls.length).toBe(1));
    // Both counts are compared together, so a tap that opened the sheet and also showed the toast
    // would fail.
    expect([sheet.mock.calls.length, toast.mock.calls.map(([message]) => message)]).toEqual(
      opens ? [1, []] : [0, ['reader.explain.tooLong']],
    );
  });

  it('explains only what lies in one paragraph: a longer selection dims the entry', async () => {
    const t = await home({ explain: true });
    // Five characters from each of the first four paragraphs. The slices below take one, three and
    // four of them, and only the first stays within one paragraph.
    const spans = [0, 1, 2, 3].map((p): [number, number, number] => [p, 0, 5]);
    expect(entries(t.actions, select(...spans.slice(0, 1))).explain).toBe('active');
    expect(entries(t.actions, select(...spans.slice(0, 3))).explain).toBe('dimmed');
    expect(entries(t.actions, select(...spans)).explain).toBe('dimmed');
  });

  it('offers a fresh translation of a whole paragraph of a translated chapter, with no adopt or restore', async () => {
    const t = await home({ translated: true });
    // Confirms that the chapter really is a finished translation before the menu is judged on it.
    expect(t.home.currentChapter?.projectionStatus).toBe('ready');
    const sheet = vi.spyOn(ReaderRetranslationSheet, 'show').mockResolvedValue(undefined);
    // Only "second" is selected in "A second one."; the target is still made from the paragraph it
    // lies in.
    const retranslate = t.actions.selectionActionsOf(select([1, 2, 8])).retranslate;
    retranslate?.onTap?.();
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    // The skipped first argument is the callback that refreshes the chapter.
    const [, onCorrection, session, target, options] = sheet.mock.calls[0]!;
    expect(session).toBe(t.home.retranslationSession);
    expect(target.range).toBeDefined();
    // The work has a title, so the sheet may send a correction; it never offers to adopt a round.
    expect(onCorrection).toBeTypeOf('function');
    expect(options?.onSelectionsChanged).toBeUndefined();
  });

  it.each([
    { name: 'signed in', signedIn: true, want: { correction: 'active', report: 'active' } },
    { name: 'signed out', signedIn: false, want: { correction: 'absent', report: 'absent' } },
  ])('$name, correction and report of a reportable work: $want', async ({ signedIn, want }) => {
    // An id in UUID form can be reported, unlike the kit's own ids, so this work gets a report
    // entry when the reader is signed in.
    const t = await home({ workId: '0b7e5b7c-3f2a-4d7e-9a51-2c1f0e6d8a93' });
    if (!signedIn) await t.storage.clearAuthToken();
    const { correction, report } = entries(t.actions, select([0, 2, 7]));
    expect({ correction, report }).toEqual(want);
  });
});

describe('the selection toolbar on a trial page', () => {
  beforeEach(() => {
    // Frames are accepted but their callbacks never run, so nothing drawn per frame can go on
    // during the test.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Gives every range one fixed rectangle, 200 wide and 20 high, so the toolbar has something to
    // place itself by without a real layout.
    vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([
      new DOMRect(20, 100, 200, 20),
    ] as unknown as DOMRectList);
  });
  // The selection is cleared inside act while the timers are still fake, so the toolbar's reaction
  // to it is handled before the globals are restored.
  afterEach(() => {
    act(() => document.getSelection()?.removeAllRanges());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The toolbar's entries for a selection of "first" in the page's first paragraph, and their state. */
  async function toolbarOf(signedIn: boolean) {
    // Loading is awaited on real timers. The fake ones start only afterwards, so that the
    // toolbar's delay can be stepped by hand.
    const t = await home({ explain: true, signedOut: !signedIn });
    vi.useFakeTimers();
    const { host } = render(
      <HomeTrialTextArea controller={t.home} selectionActionsOf={t.actions.selectionActionsOf} />,
    );
    const slice = host.querySelector('[data-testid="home-trial-page-text"] [data-slice]')!;
    // The slice may hold several text nodes, and a selection needs the node itself, so they are
    // walked until one contains the word.
    const walker = document.createTreeWalker(slice, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode() as Text | null;
    while (node !== null && !node.data.includes('first')) node = walker.nextNode() as Text | null;
    const at = node!.data.indexOf('first');
    // The end is 5 further on, the length of "first". Setting the selection inside act lets React
    // handle the change at once.
    act(() => document.getSelection()!.setBaseAndExtent(node!, at, node!, at + 5));
    // Runs the timers due within 250 ms, so the toolbar is up when its entries are read.
    act(() => vi.advanceTimersByTime(250));
    // Only direct children of the scrolling row are entries. Their keys lose the shared prefix, so
    // 'reader-selection-share' is listed as 'share', and a disabled control inside adds '
    // (dimmed)'.
    return [
      ...document.querySelectorAll<HTMLElement>('[data-key="reader-selection-scroll"] > [data-key]'),
    ].map(
      (entry) =>
        `${entry.dataset.key!.slice('reader-selection-'.length)}${
          entry.querySelector('[aria-disabled="true"]') ? ' (dimmed)' : ''
        }`,
    );
  }

  // The lists also fix the order on screen. Copy appears in both although the page's actions set
  // no such entry: the toolbar brings it itself.
  it.each([
    { signedIn: true, shown: ['comment', 'copy', 'explain', 'share', 'correction'] },
    { signedIn: false, shown: ['copy', 'share'] },
  ])('signed in $signedIn: $shown', async ({ signedIn, shown }) => {
    expect(await toolbarOf(signedIn)).toEqual(shown);
  });
});

describe('impressions and clicks of the current card', () => {
  /** A reporter that writes down what it is asked to send, in order, into `log`. */
  function reporterInto(log: string[]) {
    // Carries just an owner and the report method, hence the cast to the full type.
    return {
      owner: 'u1',
      // The line is written before the method first yields, so the log keeps the order in which
      // reports were asked for.
      report: async (attribution: RecommendationAttribution | null, options: { click?: boolean } = {}) => {
        // A click on the seeded first card reads 'click r1/w-c1'; a report without the click
        // option reads 'seen' instead.
        log.push(`${options.click ? 'click' : 'seen'} ${attribution?.requestId}/${attribution?.workId}`);
      },
    } as unknown as ReaderEventReporter;
  }

  // Loads a feed with the given slots, where 'b' is a booklist and the other names are chapters of
  // their own works. Chapters are left unanswered, so a test that needs pages must answer them.
  async function feedOf(slots: string[], log: string[] = []) {
    const t = await makeHome(slots, { readerEventReporter: reporterInto(log) });
    void t.home.loadPage();
    await t.settle();
    return t;
  }

  // The third row keeps the identity of the first but is not enabled, which shows that turning a
  // page neither counts nor starts a new impression. The booklist has no attribution, so both
  // parts of its identity are empty.
  it.each([
    {
      name: 'the first page of a work',
      slots: ['c1', 'c2'],
      at: 0,
      page: 0,
      enabled: true,
      identity: ['r1', 'w-c1'],
    },
    {
      name: 'the next work, which counts afresh',
      slots: ['c1', 'c2'],
      at: 1,
      page: 0,
      enabled: true,
      identity: ['r1', 'w-c2'],
    },
    {
      name: 'the second page of a work',
      slots: ['c1', 'c2'],
      at: 0,
      page: 1,
      enabled: false,
      identity: ['r1', 'w-c1'],
    },
    { name: 'a booklist', slots: ['b', 'c1'], at: 0, page: 0, enabled: false, identity: ['', ''] },
  ])('$name: counted $enabled as $identity', async ({ slots, at, page, enabled, identity }) => {
    const t = await feedOf(slots);
    // Moves to the slot under test first, since the chapter answered next is the one of the
    // current card.
    t.home.setCurrentTrialVerticalPage(at);
    await t.settle();
    const id = slots[at]!;
    // A booklist has no chapter, so there is nothing to answer or lay out for it.
    if (id !== 'b') {
      await t.answer(id, chapter(id, longChapter));
      // Pages of height 200 split the long chapter, so that there is a second page to turn to; the
      // check below makes sure of it.
      t.home.updateTrialMetrics(testMetrics({ width: 100, firstPageHeight: 200, pageHeight: 200 }));
      expect(t.home.trialPageCount).toBeGreaterThan(2);
    }
    // Comes after the layout, because page index 1 exists only once the text has been split.
    t.home.setCurrentTrialHorizontalPage(page);
    const impression = homeTrialImpressionOf(t.home);
    expect({ enabled: impression.enabled, identity: impression.identity }).toEqual({ enabled, identity });
  });

  // The field named act is renamed to action when unpacked, as act is also the imported React
  // helper.
  it.each([
    { name: 'continue reading', act: 'onContinueReading', opens: 'navigate /reader w-c1' },
    { name: 'opening the work', act: 'onOpenWork', opens: 'sheet w-c1' },
  ] as const)('$name reports the click before it opens', async ({ act: action, opens }) => {
    const log: string[] = [];
    const t = await feedOf(['c1'], log);
    // The navigator is shared by the whole app, so it is put back in the finally block even when
    // the action throws.
    setAppNavigator({
      toNamed: async (name: string, options?: { arguments?: unknown }) => {
        log.push(`navigate ${name} ${String(options?.arguments)}`);
      },
    } as unknown as PembraNavigator);
    vi.spyOn(BookDetailPresenter, 'openSheet').mockImplementation(async (workId: string) => {
      log.push(`sheet ${workId}`);
    });
    try {
      // The action returns nothing to wait for. Both log lines are written during this call, which
      // is why the order can be checked right after it.
      homePageActions(t.home)[action](t.home.currentWork!);
    } finally {
      setAppNavigator(null);
    }
    expect(log).toEqual(['click r1/w-c1', opens]);
  });
});

describe('taps on the current text', () => {
  // The feedback list holds one value for each sheet expected, so an empty list means that no
  // sheet may open.
  it.each([
    { name: 'without an explain session', explain: false, signedOut: false, feedback: [] },
    { name: 'signed in', explain: true, signedOut: false, feedback: [true] },
    { name: 'signed out', explain: true, signedOut: true, feedback: [false] },
  ])(
    'a stored explanation, $name, opens with feedback $feedback',
    async ({ explain, signedOut, feedback }) => {
      const t = await home({ explain, signedOut });
      const sheet = vi.spyOn(ReaderExplainSheet, 'showRecord').mockResolvedValue(undefined);
      const record = {} as ReaderExplainRecord;
      // Without the explain API there is no session, and the mark's tap must end there.
      t.actions.onExplainMark(new ReaderExplainMark('c1', record, 0, 0, 5));
      await vi.waitFor(() => expect(sheet.mock.calls.length).toBe(feedback.length));
      // The first argument, the refresh callback, is left out; record, session and the feedback
      // flag are what must come through.
      expect(
        sheet.mock.calls.map(([, shown, session, options]) => [shown, session, options?.canFeedback]),
      ).toEqual(feedback.map((canFeedback) => [record, t.home.explainSession, canFeedback]));
    },
  );

  it("a comment bubble opens its paragraph's comments for the current card, holding the reading position while the sheet is up", async () => {
    const t = await home();
    const badge = { paragraphIndex: 0, paragraphId: 'c1-p0', count: 2 } as ReaderParagraphCommentBadge;
    // Keeps the real request from being made while still recording the badge and the feed index, 0
    // for the only card.
    const opened = vi.spyOn(t.home, 'openParagraphComments').mockResolvedValue(undefined);
    const held: boolean[] = [];
    // The hold is sampled while the sheet is being shown. It must be set then and released once
    // show has finished, which is what the last check looks for.
    vi.spyOn(ReaderParagraphCommentSheet, 'show').mockImplementation(async () => {
      held.push(t.home.holdToken !== null);
    });
    t.actions.onParagraphComment(badge);
    await t.settle();
    expect(opened).toHaveBeenCalledWith(badge, 0);
    expect(held).toEqual([true]);
    expect(t.home.holdToken).toBeNull();
  });
});

describe('the current text reaches the page through its actions', () => {
  it("a paragraph's comment bubble on the page asks the page to open that paragraph's comments", async () => {
    // Stops frame callbacks, as in the toolbar tests, and is undone at the end of this test.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const t = await makeHome(['c1']);
    void t.home.loadPage();
    await t.settle();
    const json = chapterJson('c1', ['A first sentence here.', 'A second one.']);
    // The count is added to the raw JSON before it is parsed, so the bubble comes about the way it
    // would from an answer.
    json.paragraphs[1] = { ...json.paragraphs[1]!, comment_count: 3 } as (typeof json.paragraphs)[number];
    await t.answer('c1', ReaderChapterResponse.fromJson(json));
    t.home.updateTrialMetrics(tall);
    const asked: ReaderParagraphCommentBadge[] = [];
    const { host } = render(
      <HomeTrialTextActionsContext.Provider
        value={{ onParagraphComment: (badge) => asked.push(badge), onExplainMark: () => {} }}
      >
        <HomeTrialTextArea controller={t.home} />
      </HomeTrialTextActionsContext.Provider>,
    );
    // The number in the key is the paragraph's index, so this finds the bubble of the second
    // paragraph.
    const bubble = host.querySelector<HTMLElement>('[data-key="reader-comment-bubble-1"] [role="button"]');
    act(() => bubble!.click());
    // Index and id must both belong to the tapped paragraph: 1 and 'c1-p1'.
    expect(asked.map((badge) => [badge.paragraphIndex, badge.paragraphId])).toEqual([[1, 'c1-p1']]);
    vi.unstubAllGlobals();
  });
});

describe('what the trial pager opens', () => {
  // Index 1 is refused because its chapter never arrived, so the controller is not even asked for
  // a session. Null is passed on as it is.
  it.each([
    { name: 'a card whose chapter has not arrived', index: 1, opened: [] },
    { name: 'the current card', index: 0, opened: [0] },
    { name: 'the comments page, which names no card', index: null, opened: [null] },
  ])('chapter comments of $name', async ({ index, opened }) => {
    const t = await makeHome(['c1', 'c2']);
    void t.home.loadPage();
    await t.settle();
    // Only the first of the two cards gets its chapter, which makes the difference between the
    // first two rows.
    await t.answer('c1', chapter('c1', ['A first sentence here.']));
    const session = {} as ReaderParagraphCommentSession;
    const asked: (number | null)[] = [];
    // Only the creation of the session is replaced. The check whether an index may be opened stays
    // real, so a refused index leaves the list empty.
    vi.spyOn(t.home, 'openChapterComments').mockImplementation((at) => {
      asked.push(at);
      return session;
    });
    const sheets: Parameters<typeof ReaderParagraphCommentSheet.show>[0][] = [];
    vi.spyOn(ReaderParagraphCommentSheet, 'show').mockImplementation(async (options) => {
      sheets.push(options);
    });
    homePageActions(t.home).onOpenChapterComments(index);
    await t.settle();
    expect(asked).toEqual(opened);
    // One sheet is expected for each session asked for. It can write a review, because the current
    // work has an id.
    expect(
      sheets.map((sheet) => [
        sheet.session,
        sheet.closeOnDismiss,
        sheet.reviewSession,
        typeof sheet.onWriteReview,
      ]),
    ).toEqual(opened.map(() => [session, false, t.home.workReviews, 'function']));
  });

  it.each([
    { id: '', opened: [] },
    { id: 'b1', opened: ['/booklist-detail b1 false'] },
  ])('a booklist with the id "$id" opens $opened', async ({ id, opened }) => {
    // Opening a booklist needs nothing from the feed, so the home has no slots and is never
    // loaded.
    const t = await makeHome([]);
    const log: string[] = [];
    setAppNavigator({
      toNamed: async (name: string, options?: { arguments?: BooklistDetailArgs }) => {
        // The arguments are written out, so the row with id 'b1' also shows that openDiscussion is
        // false when only an id is given.
        log.push(`${name} ${options?.arguments?.collectionId} ${options?.arguments?.openDiscussion}`);
      },
    } as unknown as PembraNavigator);
    try {
      homePageActions(t.home).onOpenBooklist(
        ReaderFeedCollection.fromJson({ collection_id: id, title: 'Trains' }),
      );
    } finally {
      setAppNavigator(null);
    }
    // For the empty id the log must stay empty: the navigator is not called at all.
    expect(log).toEqual(opened);
  });
});
