/*
 * Exercises the home controller through a test kit in which each chapter request waits until the
 * test answers it. That lets a test choose the order in which answers, swipes and clock changes
 * happen and look at the state in between. The cases cover the first feed page, chapter loading
 * with its cache, page layout, returning after a pause, signing out and the mapping of text
 * selections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import {
  ReaderSelectionSpan,
  ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import { testMetrics, testStyle } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import { setLogSink } from '../../../common/utils/log_dev';
import { chapter, feed, long, makeHome } from './home_controller_test_kit';
import { homeTrialShiftOf } from './home_trial_ai';

// Failures are provoked on purpose here, so their log lines are discarded.
setLogSink(() => {});

// Texts must be initialised before a controller is made. The source yields an empty JSON object,
// so no translation file is read.
beforeEach(async () => {
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
});

// The registry is shared by the tests in this module, so it is emptied to keep one test's services
// from reaching the next.
afterEach(() => services.reset());

const minute = 60_000;

const denied = (status: number) => new BackendApiError({ statusCode: status, message: `status ${status}` });

describe('HomeController first page', () => {
  it.each([
    {
      name: 'that came ahead is applied as the tab is made, and the first load asks no other',
      arrived: true,
      loads: 0,
    },
    { name: 'still on its way is asked by the first load', arrived: false, loads: 1 },
  ])('a first page $name', async ({ arrived, loads }) => {
    const t = await makeHome(['c1', 'b', 'c2'], arrived ? { arrived: feed(['c1', 'b']) } : {});
    // Read before loadPage is called: a page that came ahead already fills two slots, while the
    // other case is still loading with none.
    expect([t.home.isLoadingWorks, t.home.feedSlotCount]).toEqual(arrived ? [false, 2] : [true, 0]);
    const load = t.home.loadPage();
    await t.settle();
    // Zero feed loads in the first case shows that the early page was used in place of a request.
    // In both cases the chapter of the first slot is then asked for.
    expect([t.feedLoads(), t.home.isLoadingWorks, t.asked()]).toEqual([loads, false, ['c1']]);
    await t.answer('c1', chapter('c1', ['One.']));
    await load;
    expect(t.home.currentChapter?.chapterId).toBe('c1');
    // Later loads (a language change, a long pause) ask anew.
    void t.home.loadPage();
    await t.settle();
    expect(t.feedLoads()).toBe(loads + 1);
  });
});

describe('HomeController chapters', () => {
  // Here "b" is a booklist slot and the others are chapters. t.asked() lists requests still
  // waiting for an answer, so an answered id disappears from it.
  it('asks no chapter for a booklist slot and one shared request per id for load and prefetch', async () => {
    const t = await makeHome(['b', 'c1', 'c2']);
    await t.home.loadPage();
    expect([t.home.isChapterLoading, t.home.chapterError, t.asked()]).toEqual([false, null, []]);
    t.home.setCurrentTrialVerticalPage(1);
    await t.settle();
    // c1 for the current slot, c2 prefetched once c1 is held; neither asked twice.
    await t.answer('c1', chapter('c1', ['One.']));
    expect(t.asked()).toEqual(['c2']);
    t.home.setCurrentTrialVerticalPage(2);
    await t.settle();
    // c2 was already on its way as a prefetch. Making it the current slot joins that request, and
    // a second entry here would mean it was asked twice.
    expect(t.asked()).toEqual(['c2']);
    await t.answer('c2', chapter('c2', ['Two.']));
    expect([t.home.currentChapter?.chapterId, t.home.isChapterLoading]).toEqual(['c2', false]);
  });

  it('keeps an older chapter that lands after a swipe without letting it speak for the new slot', async () => {
    const t = await makeHome(['c1', 'c2']);
    void t.home.loadPage();
    await t.settle();
    t.home.setCurrentTrialVerticalPage(1);
    await t.settle();
    // The failure belongs to c1, but the reader is on c2 by now. It must neither end the loading
    // state nor show an error there.
    await t.answer('c1', denied(500));
    expect([t.home.pendingChapterId, t.home.isChapterLoading, t.home.chapterError]).toEqual([
      'c2',
      true,
      null,
    ]);
    await t.answer('c2', chapter('c2', ['Two.']));
    t.home.setCurrentTrialVerticalPage(0);
    await t.settle();
    // Going back to the first slot does not bring up the old failure either.
    expect(t.home.chapterError).toBeNull();
  });

  // The limit is 30 minutes: a copy of 10 minutes is enough by itself, while one of 40 minutes is
  // shown and asked for again behind it.
  it.each([
    { age: 10 * minute, fresh: true, asks: false },
    { age: 40 * minute, fresh: false, asks: true },
  ])(
    'shows a cached copy $age ms old at once; asks the backend again: $asks',
    async ({ age, fresh, asks }) => {
      const t = await makeHome(['c1']);
      t.store(chapter('c1', ['Cached.']), age, fresh);
      void t.home.loadPage();
      await t.settle();
      expect(t.home.currentChapter?.paragraphs[0]?.body).toBe('Cached.');
      expect(t.home.isChapterLoading).toBe(false);
      expect(t.asked().includes('c1')).toBe(asks);
    },
  );

  it.each([
    { answer: 'a chapter', shown: 'Answered.', cacheReads: 0, opened: 1 },
    { answer: 'a failure', shown: 'Cached.', cacheReads: 1, opened: 0 },
  ])(
    'while the chapter cache is closed the backend is asked first; on $answer the page shows $shown',
    async ({ answer, shown, cacheReads, opened }) => {
      const t = await makeHome(['c1'], { cacheOpen: false });
      t.store(chapter('c1', ['Cached.']), 10 * minute, true);
      const load = t.home.loadPage();
      await t.settle();
      // The request is out with no cache read so far, so a closed cache does not hold up the first
      // chapter.
      expect([t.asked(), t.cacheReads()]).toEqual([['c1'], 0]);
      await t.answer('c1', answer === 'a failure' ? denied(500) : chapter('c1', ['Answered.']));
      await t.finishCacheLoad();
      await load;
      // An answer makes the cache read unnecessary. After a failure the cache is read once, and
      // its copy is shown without an error.
      expect([t.home.currentChapter?.paragraphs[0]?.body, t.home.chapterError, t.cacheReads()]).toEqual([
        shown,
        null,
        cacheReads,
      ]);
      // Once the first page is drawn the cache is opened, unless reading it opened it already.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(t.cacheOpens()).toBe(opened);
    },
  );

  // A 500 says nothing about the reader's right to the text, so the 40-minute copy stays and no
  // error is shown. The refusals in the next test behave differently.
  it('keeps a stale cached copy on screen when the request fails with 500', async () => {
    const t = await makeHome(['c1']);
    t.store(chapter('c1', ['Cached.']), 40 * minute, false);
    const load = t.home.loadPage();
    await t.settle();
    await t.answer('c1', denied(500));
    await load;
    expect([t.home.currentChapter?.paragraphs[0]?.body, t.home.chapterError]).toEqual(['Cached.', null]);
  });

  // A 403 costs only the refused chapter, so c2 stays held. A 451 also forgets the work and leaves
  // no chapter held.
  it.each([
    { status: 403, kept: ['c2'], forgotten: ['chapter:c1'] },
    { status: 451, kept: [], forgotten: ['work:w-c1', 'chapter:c1'] },
  ])(
    'a $status drops the chapter, shows the error and a retry does not bring the cached text back',
    async ({ status, kept, forgotten }) => {
      const t = await makeHome(['c1', 'c2']);
      t.store(chapter('c1', ['Refused text.']), 40 * minute, false);
      const load = t.home.loadPage();
      await t.settle();
      // c2 is answered first so that it is already held when the refusal arrives; otherwise the
      // list of kept chapters would prove nothing.
      await t.answer('c2', chapter('c2', ['Two.']));
      await t.answer('c1', denied(status));
      await load;
      expect((t.home.chapterError as BackendApiError).statusCode).toBe(status);
      expect(t.home.currentChapter).toBeNull();
      expect([...t.home.trial.chapters.keys()]).toEqual(kept);
      expect(t.forgotten).toEqual(forgotten);
      void t.home.retryChapter();
      await t.settle();
      // The retry waits for the backend with no chapter on screen. Had the stored copy survived
      // the refusal, its text would show here.
      expect([t.home.currentChapter, t.home.isChapterLoading, t.asked()]).toEqual([null, true, ['c1']]);
    },
  );
});

describe('HomeController pages', () => {
  // Brings the controller to a first chapter that is loaded and laid out. The prefetch of c2 is
  // left unanswered, so a test that checks t.asked() has to answer it first.
  async function laidOut() {
    const t = await makeHome(['c1', 'c2']);
    void t.home.loadPage();
    await t.settle();
    await t.answer('c1', chapter('c1', long));
    t.home.updateTrialMetrics(testMetrics());
    return t;
  }

  it('counts the comments page after the text and a pending chapter as one page', async () => {
    const t = await makeHome(['c1']);
    void t.home.loadPage();
    await t.settle();
    // A chapter without text yet still counts as one page, so the pager has something to show
    // while it waits.
    expect([t.home.isTrialTextPending, t.home.trialPageCount]).toEqual([true, 1]);
    await t.answer('c1', chapter('c1', long));
    t.home.updateTrialMetrics(testMetrics());
    // More than two text pages are needed, as other tests move to page index 2 of this same text.
    expect(t.home.trialPages.length).toBeGreaterThan(2);
    expect(t.home.trialPageCount).toBe(t.home.trialPages.length + 1);
  });

  it('a text colour of its own lays the pages out again and stays on the page of the same anchor', async () => {
    const t = await laidOut();
    // A page in the middle is used because page 0 would be kept even by code that simply started
    // over.
    t.home.setCurrentTrialHorizontalPage(2);
    const anchor = t.home.currentAnchor();
    const before = t.home.trialPages;
    t.home.updateTrialMetrics(testMetrics({ style: testStyle.copyWith({ color: 0xff112233 }) }));
    // Compared by identity: the pages must be a new list even though a colour changes no line
    // break.
    expect(t.home.trialPages).not.toBe(before);
    expect(t.home.currentAnchor()).toEqual(anchor);
    expect(t.home.trialPageIndex).toBe(2);
  });

  it('during a hold ignores page changes and applies the metrics reported meanwhile once, at its end', async () => {
    const t = await laidOut();
    // Assigned when the hold runs its callback. The steps up to release() contain no await, so the
    // hold has to call it synchronously.
    let release!: () => void;
    const hold = t.home.holdTrialPositionWhile(() => new Promise<void>((resolve) => (release = resolve)));
    t.home.setCurrentTrialHorizontalPage(1);
    t.home.setCurrentTrialVerticalPage(1);
    t.home.updateTrialMetrics(testMetrics({ width: 200 }));
    // While held, both page changes have no effect and the width is still 100. The reported 200 is
    // applied when the hold ends.
    expect([t.home.feedIndex, t.home.trialPageIndex, t.home.trialMetrics?.width]).toEqual([0, 0, 100]);
    release();
    await hold;
    expect(t.home.trialMetrics?.width).toBe(200);
    expect(t.home.trialPages[0]?.layoutSpec.width).toBe(200);
  });

  it('a re-check that answers without paragraphs leaves the shown chapter; a changed text replaces it', async () => {
    const t = await laidOut();
    const shown = t.home.currentChapter;
    void t.home.ai.refreshChapter();
    await t.answer('c1', chapter('c1', []));
    // The same object is expected, not merely equal text: an answer without paragraphs must not
    // replace the chapter being read.
    expect(t.home.currentChapter).toBe(shown);
    void t.home.ai.refreshChapter();
    await t.answer('c1', chapter('c1', ['New text.']));
    expect(t.home.currentChapter?.paragraphs[0]?.body).toBe('New text.');
  });

  it.each([
    { away: 10 * minute, asks: [] as string[], reloads: false },
    { away: 20 * minute, asks: ['c1'], reloads: false },
    // The feed comes again from its first page, and the chapter, held for too long, is asked again.
    { away: 45 * minute, asks: ['c1'], reloads: true },
  ])('after $away ms away: re-checks $asks, reloads the feed: $reloads', async ({ away, asks, reloads }) => {
    const t = await laidOut();
    // Answers the outstanding prefetch so that t.asked() starts out empty and later shows only
    // what the return caused.
    await t.answer('c2', chapter('c2', ['Two.']));
    t.home.setCurrentTrialHorizontalPage(1);
    t.home.didChangeAppLifecycleState('paused');
    // The clock moves between the two lifecycle states, which makes the step the time spent away.
    t.advance(away);
    t.home.didChangeAppLifecycleState('resumed');
    await t.settle();
    expect(t.asked()).toEqual(asks);
    // The first load from laidOut counts as 1, so 2 means the feed was asked for once more.
    expect(t.feedLoads()).toBe(reloads ? 2 : 1);
  });

  it('signing out after a token clears the chapters with the re-check marker', async () => {
    const t = await laidOut();
    await t.storage.clearAuthToken();
    expect(t.home.currentChapter).toBeNull();
    // Signing out leaves an error with a code of its own, by which it can be told from a failed
    // request.
    expect((t.home.chapterError as BackendApiError).code).toBe('access_recheck');
  });
});

describe('HomeTrialAi', () => {
  // The shift is where the trial text begins in the chapter's own paragraph. The image tag takes 5
  // + 9 + 6 = 20 characters, hence 20. Text that is absent or occurs twice gives null, since no
  // single position fits.
  it.each([
    { own: 'Plain text.', trial: 'Plain text.', shift: 0 },
    { own: '[img]cover.png[/img]Plain text.', trial: 'Plain text.', shift: 20 },
    { own: 'Echo. Echo.', trial: 'Echo.', shift: null },
    { own: 'Other.', trial: 'Plain.', shift: null },
  ])('the shift of "$trial" in "$own" is $shift', ({ own, trial, shift }) => {
    expect(homeTrialShiftOf(own, trial)).toBe(shift);
  });

  it('shares no quote and no selection of another chapter; gives the trial text of a selection', async () => {
    const t = await makeHome(['c1']);
    void t.home.loadPage();
    await t.settle();
    await t.answer('c1', chapter('c1', ['[img]a[/img]First words here.']));
    t.home.updateTrialMetrics(testMetrics());
    // The span covers paragraph 0 from offset 0 to 5, counted in the trial text without its image
    // tag, so it gives "First".
    const inside = new ReaderTextSelection('c1', [new ReaderSelectionSpan(0, 0, 5)]);
    expect(t.home.ai.selectedText(inside)).toBe('First');
    // The same spans under another chapter id give an empty text, because offsets mean nothing
    // outside their own chapter.
    expect(t.home.ai.selectedText(new ReaderTextSelection('other', inside.spans))).toBe('');
    expect(t.home.ai.selectionOf(inside)?.trial.body).toBe('First words here.');
    const across = new ReaderTextSelection('c1', [
      new ReaderSelectionSpan(0, 0, 5),
      new ReaderSelectionSpan(1, 0, 2),
    ]);
    // A selection over two paragraphs has no single paragraph to map to, so the result is null.
    expect(t.home.ai.selectionOf(across)).toBeNull();
  });
});
