// The reader controller against the real local backend: opening, landing, saving the place,
// reading on across chapters, and the account it reads for.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentId } from '../../../../server/src/content/content_ids.ts';
import { EXAMPLE_WORK } from '../../../../server/src/content/content_test_kit.ts';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { useReadingBackend } from '../../../common/api/reader_api_test_backend';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { setLogSink } from '../../../common/utils/log_dev';
import { ReaderPanel, ReaderSettingsSection } from '../../../common/components/reader/panels/reader_panel';
import { readerChapterTextOf } from '../../../common/components/reader/setup/reader_chapter_text';
import { ReaderLayoutSetup } from '../../../common/components/reader/setup/reader_layout_setup';
import type { ReaderTextPage } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { testEngine } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { ReaderReadingHistoryApi } from '../../../common/api/reader_reading_history_api';
import { ReaderWorkApi } from '../../../common/api/reader_work_api';
import { ServiceRegistry, services } from '../../../common/registry/service_registry';
import { LocalStorageService } from '../../../common/storage/local_storage_service';
import { openReader } from '../reader_opening';
import { ReaderRouteArgs } from '../reader_route_args';
import { ReaderChapterEntry, type ReaderController } from './reader_controller';
import {
  readerRig,
  ScriptedBrightnessDriver,
  signInAccount,
  type ReaderRig,
  type ReaderTestAccount,
} from './reader_controller_test_kit';

/**
 * The content is copied because tests further down rewrite a chapter file and add another.
 */
const backend = useReadingBackend({ copyContent: true });
const WORK = contentId('work', EXAMPLE_WORK);
const CH1 = contentId('chapter', EXAMPLE_WORK, '01');
const CH2 = contentId('chapter', EXAMPLE_WORK, '02');
const CH3 = contentId('chapter', EXAMPLE_WORK, '03');

/** Long enough for the in-process backend on a busy machine; nothing here waits on purpose. */
// A busy machine may take long over the first open (the reader loads its modules then); a hang still fails.
const settle = { timeout: 100_000, interval: 5 };

/**
 * Filled in beforeAll, once the backend has a user and a token to read.
 */
let reader: ReaderTestAccount;
const rigs: ReaderRig[] = [];

// Each test drives the in-process backend through many requests; beside other suites that is slow.
vi.setConfig({ testTimeout: 120_000 });

beforeAll(async () => {
  reader = { userId: backend.userId, accessToken: backend.rig.session.token ?? '' };
  // The backend's first read of a chapter prepares the library's texts: done once, before the tests.
  for (const chapterId of [CH1, CH2, CH3])
    await backend.app.inject({ url: `/api/v1/reader/chapters/${chapterId}` });
});

beforeEach(async () => {
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
  // Requests made by an earlier test or by the warm-up must not count in this one.
  backend.sent.length = 0;
});

afterEach(async () => {
  for (const rig of rigs.splice(0)) rig.controller.onClose();
  // A fault that was set but not used up would otherwise hit the next test's requests.
  await backend.control('http/faults/clear', {});
  services.reset();
});

/**
 * Opens a reader and waits for its first load. The rig is registered before loading, so a load
 * that throws still leaves it to afterEach for closing.
 */
async function open(
  options: {
    routeArgs?: ReaderRouteArgs;
    /**
     * Left out, the shared reader is used; null means signed out. That difference is why the code
     * compares with undefined instead of using ??, which would turn null into the shared reader.
     */
    account?: ReaderTestAccount | null;
    /**
     * Lets a reader start with what an earlier one cached.
     */
    keepCaches?: boolean;
    workId?: string;
    brightnessDriver?: ScriptedBrightnessDriver;
    /**
     * Holds back frame callbacks until the test calls drawFrame, which makes the moment before the
     * first drawing observable.
     */
    holdFrames?: boolean;
  } = {},
): Promise<ReaderRig> {
  const rig = await readerRig(backend, {
    holdFrames: options.holdFrames,
    workId: options.workId ?? WORK,
    account: options.account === undefined ? reader : options.account,
    routeArgs: options.routeArgs ?? null,
    keepCaches: options.keepCaches,
    brightnessDriver: options.brightnessDriver,
  });
  rigs.push(rig);
  await rig.controller.loadPage();
  return rig;
}

/**
 * The bodies of the requests sent to exactly this path, in sending order. The query is ignored,
 * and a request without a text body counts as an empty string, so the length is still the number
 * of requests.
 */
function sentTo(path: string, method = 'GET'): string[] {
  return backend.sent
    .filter((request) => request.method === method && new URL(request.url).pathname === path)
    .map((request) => (typeof request.body === 'string' ? request.body : ''));
}

const progressPath = '/api/v1/reader/progress';

function savedBodies(): { chapter_id: string; offset: number; progress_ratio?: number }[] {
  return sentTo(progressPath, 'POST').map((body) => JSON.parse(body));
}

/** Waits until the next chapter was appended to the sequence. */
async function appended(controller: ReaderController, chapterId: string): Promise<void> {
  await vi.waitFor(() => expect(controller.sequence.containsChapter(chapterId)).toBe(true), settle);
}

describe('opening a work', () => {
  it('with an empty work id shows the empty state and asks the backend nothing', async () => {
    const { controller } = await open({ workId: '' });
    expect(controller.isEmpty).toBe(true);
    expect(controller.error).toBeNull();
    // No request at all: the empty id is caught before the work or the history is asked for.
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['an unknown id', 'no-such-work'],
    ['a hostile id', '../../api/v1/auth/profile?x=<script>'],
    ['an overlong id', 'w'.repeat(5000)],
  ])('with %s shows the backend refusal and sends the id as one path segment', async (_case, workId) => {
    const { controller } = await open({ workId });
    expect(controller.error).toBeInstanceOf(BackendApiError);
    // Either refusal will do; which one comes depends on how the backend judges the id.
    expect([400, 404]).toContain((controller.error as BackendApiError).statusCode);
    expect(controller.sequence.isEmpty).toBe(true);
    const paths = backend.sent.map((request) => new URL(request.url).pathname);
    // Encoding turns the slashes and the question mark into escapes, so the hostile id cannot
    // reach another path. One entry also means that no chapter was asked for after the refusal.
    expect(paths).toEqual([`/api/v1/reader/works/${encodeURIComponent(workId)}`]);
  });

  it('opens the route chapter on the page that holds the route anchor', async () => {
    const { controller } = await open({
      routeArgs: new ReaderRouteArgs(WORK, CH2, false, { paragraphIndex: 6, offset: 0 }),
    });
    expect(controller.chapter?.chapterId).toBe(CH2);
    const page = controller.pageAt(controller.pageIndex)!;
    // The anchor's paragraph may begin on an earlier page or share its page, so the check is that
    // some slice of it is on the page shown.
    expect(page.paragraphs.some((slice) => slice.paragraphIndex === 6)).toBe(true);
    expect(controller.loading).toBe(false);
  });

  it.each([
    ['its start', null],
    ['the page that holds the route anchor', { paragraphIndex: 6, offset: 0 }],
  ])(
    'lays out only the pages up to one past %s before the first page is drawn, the rest after it',
    async (_case, anchor) => {
      const { controller, clock } = await open({
        routeArgs: new ReaderRouteArgs(WORK, CH2, false, anchor),
        holdFrames: true,
      });
      const landing = controller.pageIndex;
      const first = controller.sequence.slices[0]!.pages;
      // Pages 0 to the landing page are landing + 1, and one more lies past it. From the chapter's
      // start that makes two pages.
      expect(first).toHaveLength(landing + 2);
      expect(first.some((page) => page.isChapterEnd)).toBe(false);
      // Reduces pages to paragraph and character ranges, so separately laid out pages can be
      // compared by content.
      const shape = (pages: readonly ReaderTextPage[]) =>
        pages.map((page) => page.paragraphs.map((slice) => [slice.paragraphIndex, slice.start, slice.end]));
      // One pass over the whole chapter, afresh: the pages the reader ends up with.
      const chapter = controller.chapter!;
      const whole = new ReaderLayoutSetup({ context: { engine: testEngine }, fonts: undefined }).layout(
        readerChapterTextOf(chapter.chapterId, chapter),
        controller.metrics!,
      );
      expect(whole.length).toBeGreaterThan(first.length);
      // The partial layout must break exactly where the full one does; otherwise the text would
      // shift under the reader when the rest arrives.
      expect(shape(first)).toEqual(shape(whole.slice(0, first.length)));
      clock.drawFrame();
      // The first frame changes nothing, not even the array. The rest of the chapter is laid out
      // after the second, when the first page has had its chance to be drawn.
      expect(controller.sequence.slices[0]!.pages).toBe(first);
      clock.drawFrame();
      expect(shape(controller.sequence.slices[0]!.pages)).toEqual(shape(whole));
      // Pages are added behind the landing page, so its index stays valid.
      expect(controller.pageIndex).toBe(landing);
    },
  );

  it('asks for what only comes by its own request once the first page is drawn', async () => {
    const { controller, clock } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1), holdFrames: true });
    expect(controller.chapter?.chapterId).toBe(CH1);
    // Requests the first page can do without: explanations, comments, comment submissions and the
    // next chapter.
    const later = [
      `/api/v1/reader/chapters/${CH1}/explanations`,
      `/api/v1/reader/works/${WORK}/chapter-comments`,
      '/api/v1/reader/comment-submissions',
      `/api/v1/reader/chapters/${CH2}`,
    ];
    const asked = () => later.filter((path) => sentTo(path).length > 0);
    expect(asked()).toEqual([]);
    clock.drawFrame();
    expect(asked()).toEqual([]);
    clock.drawFrame();
    // asked() filters the list in its own order, so equality shows that all four were sent and
    // says nothing about their sequence.
    await vi.waitFor(() => expect(asked()).toEqual(later), settle);
    await appended(controller, CH2);
  });

  it('opens the route chapter on its chapter-end page when asked', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1, true) });
    expect(controller.isChapterEndIndex(controller.pageIndex)).toBe(true);
    // The chapter-end page holds no text, so there is no reading position on it.
    expect(controller.readingPosition).toBeNull();
  });

  it('a route chapter missing from the cached directory costs one fresh fetch, then "reader.accessDenied"', async () => {
    // A first reader caches the work; the second opens a chapter its directory does not have.
    await open();
    const cachedChapters = backend.rig.contentStore.chapterKeys().length;
    // A precondition: without a cached chapter the emptied store at the end would prove nothing.
    expect(cachedChapters).toBeGreaterThan(0);
    backend.sent.length = 0;
    // With the caches kept, the directory comes from the first reader's copy. Since that copy may
    // be out of date, the work is fetched once more before the chapter is given up.
    const { controller } = await open({ keepCaches: true, routeArgs: new ReaderRouteArgs(WORK, 'gone') });
    expect(sentTo(`/api/v1/reader/works/${WORK}`)).toHaveLength(1);
    // The chapter itself is not requested, as the fresh directory does not list it either.
    expect(sentTo(`/api/v1/reader/chapters/gone`)).toHaveLength(0);
    const error = controller.error as BackendApiError;
    expect([error.statusCode, error.code, error.message]).toEqual([404, 'not_found', 'reader.accessDenied']);
    // The refusal also clears the stored chapters. This runs beside the load, so it is waited for.
    await vi.waitFor(() => expect(backend.rig.contentStore.chapterKeys()).toEqual([]), settle);
  });

  it('a 503 on the chapter shows the error, and retry opens the text', async () => {
    // The fault answers a single request, so the retry below meets a working backend.
    await backend.control('http/faults', { path: `/api/v1/reader/chapters/${CH1}`, status: 503, times: 1 });
    const { controller } = await open();
    expect(controller.error).toBeInstanceOf(BackendApiError);
    expect(controller.sequence.isEmpty).toBe(true);
    await controller.retry();
    expect(controller.error).toBeNull();
    expect(controller.chapter?.chapterId).toBe(CH1);
  });
});

describe('landing where the reader left off', () => {
  it('a reopened work lands on the page whose place was saved', async () => {
    const first = await open({ routeArgs: new ReaderRouteArgs(WORK, CH3) });
    // A page other than the first, since landing on the chapter's start could also happen without
    // any saved place.
    first.controller.goToPage(2);
    await first.controller.flushProgress();
    const saved = savedBodies().at(-1)!;
    expect(saved.chapter_id).toBe(CH3);
    const page = first.controller.pageIndex;
    first.controller.onClose();
    // No route chapter is given, so the saved place has to choose both the chapter and the page.
    const second = await open();
    expect(second.controller.chapter?.chapterId).toBe(CH3);
    expect(second.controller.pageIndex).toBe(page);
  });

  it("the history and work the route's opening asked for are taken over by the first load, not asked again", async () => {
    const first = await open({ routeArgs: new ReaderRouteArgs(WORK, CH2) });
    first.controller.goToPage(1);
    await first.controller.flushProgress();
    first.controller.onClose();
    // Both caches are emptied, so a request can be spared only by taking over the answers of the
    // early opening.
    backend.rig.responseCache.clear();
    await backend.rig.contentCache.clear();
    const registry = new ServiceRegistry();
    registry.put(ReaderWorkApi, new ReaderWorkApi(backend.rig.http));
    registry.put(ReaderReadingHistoryApi, new ReaderReadingHistoryApi(backend.rig.http));
    registry.put(LocalStorageService, first.storage);
    backend.sent.length = 0;
    // Starts the history and work requests before any controller exists. Both are seen leaving
    // before the reader is built.
    const headStart = openReader(registry, { arguments: WORK, query: new Map() });
    await vi.waitFor(() => expect(backend.sent).toHaveLength(2), settle);
    // The caches are kept here so that what the head start has fetched by now is not thrown away.
    const rig = await readerRig(backend, { workId: WORK, account: reader, keepCaches: true, headStart });
    rigs.push(rig);
    await rig.controller.loadPage();
    expect(rig.controller.chapter?.chapterId).toBe(CH2);
    const asked = (path: string) => sentTo(path).length;
    // The count includes the head start's own two requests, so one each means the load added none.
    expect([asked('/api/v1/reader/reading-history'), asked(`/api/v1/reader/works/${WORK}`)]).toEqual([1, 1]);
  });
});

describe('saving the place', () => {
  it('three turns within 500 ms send one save, for the last page, 750 ms after the last turn', async () => {
    const { controller, clock } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH3) });
    backend.sent.length = 0;
    // Turns happen at 0, 200 and 400 ms, and the clock stands at 600 afterwards. Each turn starts
    // the waiting time anew.
    for (const index of [1, 2, 3]) {
      controller.goToPage(index);
      clock.advance(200);
    }
    // 200 ms have already passed since the last turn, so 549 more make 749, one short of the save.
    clock.advance(749 - 200);
    expect(savedBodies()).toEqual([]);
    clock.advance(1);
    await controller.progressWrite;
    const bodies = savedBodies();
    expect(bodies).toHaveLength(1);
    const anchor = controller.pageAt(3)!.anchor!;
    const paragraph = controller.chapter!.paragraphs.find((p) => p.paragraphIndex === anchor.paragraphIndex)!;
    // The saved offset counts from the chapter's start, so the paragraph's start is added to the
    // place inside it.
    expect(bodies[0]).toMatchObject({ chapter_id: CH3, offset: paragraph.startOffset + anchor.offset });
    // The ratio covers the whole work: in the third of three chapters two thirds are already
    // behind the reader.
    expect(bodies[0]!.progress_ratio).toBeGreaterThan(2 / 3);
  });

  it('a failed save is sent again when the app is paused', async () => {
    const { controller, clock, lifecycle } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    // One save fails and the next gets through.
    await backend.control('http/faults', { path: progressPath, method: 'POST', status: 503, times: 1 });
    backend.sent.length = 0;
    controller.goToPage(1);
    clock.advance(750);
    await controller.progressWrite;
    expect(savedBodies()).toHaveLength(1);
    // The failed place is held for another try.
    expect(controller.pendingProgress).not.toBeNull();
    // Pausing sends the pending place at once, without waiting for a timer.
    lifecycle.emit('paused');
    await controller.progressWrite;
    expect(savedBodies()).toHaveLength(2);
    // The same place is sent again unchanged, not measured anew.
    expect(savedBodies()[0]).toEqual(savedBodies()[1]);
    expect(controller.pendingProgress).toBeNull();
    expect(controller.lastSavedProgress?.chapterId).toBe(CH1);
    const pause = backend.sent.filter((request) => new URL(request.url).pathname === progressPath).at(-1)!;
    // keepalive lets the browser finish the request even if the page goes away while paused.
    expect(pause.keepalive).toBe(true);
  });

  it('signing out before the save is sent drops it and shows "reader.accessRecheck"', async () => {
    const rig = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    backend.sent.length = 0;
    rig.controller.goToPage(1);
    // The turn has started the save timer; the account leaves before it fires. The place belongs
    // to the old account and must not go out.
    await rig.signOut();
    rig.clock.advance(750);
    await rig.controller.progressWrite;
    expect(savedBodies()).toEqual([]);
    const error = rig.controller.error as BackendApiError;
    expect([error.code, error.message]).toEqual(['access_recheck_required', 'reader.accessRecheck']);
    // The chapter is remembered, so a later load can return to it.
    expect(rig.controller.landingChapterId).toBe(CH1);
    // The session is shared, so the account is put back for the tests that follow.
    rig.signIn(reader);
  });

  it('a place past the chapter text gets a 4xx and stays pending', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    backend.sent.length = 0;
    // Set by hand, because turning pages cannot produce an offset beyond the text.
    controller.pendingProgress = {
      chapterId: CH1,
      locale: controller.chapter!.locale,
      offset: 10_000_000,
      userId: reader.userId,
      progressRatio: null,
    };
    await controller.progress.writeProgress(false);
    expect(savedBodies()).toHaveLength(1);
    // The refusal does not discard the place, and nothing is recorded as saved.
    expect(controller.pendingProgress?.offset).toBe(10_000_000);
    expect(controller.lastSavedProgress).toBeNull();
  });
});

describe('the account', () => {
  it('a refreshed token of the same account changes nothing; another account reloads without the route bookmark', async () => {
    const rig = await open({ routeArgs: new ReaderRouteArgs(WORK, CH2) });
    const sequence = rig.controller.sequence;
    const generation = rig.controller.accessGeneration;
    rig.signIn({ ...reader, accessToken: `${reader.accessToken}-refreshed` });
    // Compared by identity: rebuilding an equal sequence would already count as a reload.
    expect(rig.controller.sequence).toBe(sequence);
    expect(rig.controller.accessGeneration).toBe(generation);

    const other = await signInAccount(backend, 'second.reader@example.com');
    rig.signIn(other);
    // The generation rises as soon as the account changes, before the reload ends, so answers
    // still under way for the old account can be told apart.
    expect(rig.controller.accessGeneration).toBeGreaterThan(generation);
    await vi.waitFor(() => expect(rig.controller.loading).toBe(false), settle);
    expect(rig.controller.chapter?.chapterId).toBe(CH2);
    expect(rig.controller.pendingBookmarkPosition).toBeNull();
    // The reader was opened by the first account: the second reads, but its place is not saved.
    backend.sent.length = 0;
    await rig.controller.flushProgress();
    expect(savedBodies()).toEqual([]);
    rig.signIn(reader);
  });
});

describe('reading on across chapters', () => {
  it('appends the next chapter, and paging past the chapter-end page enters it', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    // The next chapter is fetched after opening; turning past the end page before it is there
    // would have nowhere to go.
    await appended(controller, CH2);
    const end = controller.sequence.chapterEndOfChapter(CH1);
    controller.goToPage(end);
    expect(controller.isChapterEndIndex(controller.pageIndex)).toBe(true);
    controller.nextPage();
    expect(controller.chapter?.chapterId).toBe(CH2);
    expect(controller.pageAt(controller.pageIndex)).not.toBeNull();
    // Reading on from the end page is what marks the chapter as completed.
    expect(controller.completedChapterIds.has(CH1)).toBe(true);
  });

  it('a layout in place waits while a finger holds the pages and runs once they rest', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    const before = controller.sequence;
    // Stands for a finger on the pages, with no page change yet.
    controller.pageController.dragStart();
    // Faces that finished loading, mid-swipe: a jump now would throw the swipe away.
    controller.loader.relayoutInPlace();
    expect(controller.sequence).toBe(before);
    // A jump to the page already shown ends the drag without moving, which releases the waiting
    // layout.
    controller.pageController.jumpToPage(controller.pageIndex);
    await vi.waitFor(() => expect(controller.sequence).not.toBe(before), settle);
    expect(controller.chapter?.chapterId).toBe(CH1);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    // Shown as the notes tab too, so it needs the highlights as much as 2 does.
    [3, true],
  ])('annotation tab %i loads the work highlights: %s', async (tab, loads) => {
    const { controller, highlightSession } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    controller.terms.selectAnnotationTab(tab);
    // Loading or loaded both count as asked, since the answer may or may not have arrived by now.
    const asked = highlightSession.isWorkLoading(WORK) || highlightSession.forWork(WORK) !== undefined;
    expect(asked).toBe(loads);
  });

  it('without credentials the sequence never grows', async () => {
    const { controller } = await open({ account: null, routeArgs: new ReaderRouteArgs(WORK, CH1) });
    expect(controller.chapter?.chapterId).toBe(CH1);
    expect(sentTo(`/api/v1/reader/chapters/${CH2}`)).toEqual([]);
    expect(controller.sequence.slices).toHaveLength(1);
    // Opening signed out left the shared session without this token; later tests need it again.
    backend.rig.session.token = reader.accessToken;
  });

  it('back from the first page opens the previous chapter on its chapter-end page', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH2) });
    // The previous chapter is not in the sequence yet, so the step back has to load it and
    // completes later.
    controller.previousPage();
    await vi.waitFor(() => expect(controller.chapter?.chapterId).toBe(CH1), settle);
    expect(controller.isChapterEndIndex(controller.pageIndex)).toBe(true);
  });

  it('selecting a chapter of the sequence moves there as a jump and reports no completion', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    await appended(controller, CH2);
    backend.sent.length = 0;
    await controller.selectChapter(CH2, { entry: ReaderChapterEntry.end });
    // The entry asks for the end, so the landing is the chapter-end page and not the first page.
    expect(controller.pageIndex).toBe(controller.sequence.chapterEndOfChapter(CH2));
    expect(controller.navigationKind).toBe('jump');
    // A jump over the first chapter does not count as having read it.
    expect(controller.completedChapterIds.size).toBe(0);
    // The chapter was already in the sequence, so no request is needed.
    expect(sentTo(`/api/v1/reader/chapters/${CH2}`)).toEqual([]);
  });

  it('closing the reader while a prefetch runs drops its result and draws nothing', async () => {
    // The delay keeps the answer under way long enough for the reader to be closed first.
    await backend.control('http/faults', { path: `/api/v1/reader/chapters/${CH2}`, delay_ms: 300, times: 1 });
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    await vi.waitFor(() => expect(sentTo(`/api/v1/reader/chapters/${CH2}`)).toHaveLength(1), settle);
    const sequence = controller.sequence;
    controller.onClose();
    // Read after closing, since closing may itself change the revision; any later change would
    // come from the late answer.
    const revision = controller.viewRevision;
    // The answer lands in the chapter cache first, then reaches the closed reader.
    await vi.waitFor(() => expect(backend.rig.contentStore.chapterKeys()).toHaveLength(2), settle);
    // Three empty turns of the event loop give the late answer time to get from the cache to the
    // closed reader.
    for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.sequence).toBe(sequence);
    expect(controller.viewRevision).toBe(revision);
  });
});

describe('a changed library', () => {
  const chapterFile = (name: string) => join(backend.content.root, 'works', EXAMPLE_WORK, 'chapters', name);

  it('a revised chapter is replaced in place and the reader keeps the page with the same text', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH3) });
    controller.goToPage(3);
    const anchor = controller.pageAt(3)!.anchor!;
    const file = chapterFile('03.md');
    const original = readFileSync(file, 'utf8');
    try {
      // A paragraph added after the last one: the text before the reader's place is unchanged.
      writeFileSync(
        file,
        original.replace(
          '\n=== author note ===',
          '\nOne more line the author added later.\n\n=== author note ===',
        ),
      );
      // The backend reads its files again here; writing alone does not change what it serves.
      backend.content.reload();
      await controller.sequencing.revalidateChapter(CH3);
      const shown = controller.chapter!;
      expect(shown.paragraphs.at(-1)!.body).toBe('One more line the author added later.');
      // The anchor is compared, not the page number, because keeping the same text is the promise.
      expect(controller.pageAt(controller.pageIndex)!.anchor).toEqual(anchor);
    } finally {
      // The copied library is shared by the tests, so the original text returns even after a
      // failure.
      writeFileSync(file, original);
      backend.content.reload();
    }
  });

  it('a chapter published after the last one is appended at the end of the directory, once in 30 s', async () => {
    const { controller, clock } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH3) });
    const file = chapterFile('04.md');
    try {
      const paragraph =
        'The tide came in late that night, and the ferry waited at the quay with its lamps lit. ';
      // Eight paragraphs of four sentences each, enough for a chapter with real text.
      const body = Array.from({ length: 8 }, () => paragraph.repeat(4).trim()).join('\n\n');
      writeFileSync(
        file,
        `---\ntitle: The Fourth Crossing\npublished_at: 2026-11-01T07:00:00Z\n---\n\n${body}\n`,
      );
      backend.content.reload();
      backend.sent.length = 0;
      // More than 30 s after opening, so the directory may be asked for again when the end page is
      // reached.
      clock.advance(31_000);
      controller.goToPage(controller.sequence.chapterEndOfChapter(CH3));
      const ch4 = contentId('chapter', EXAMPLE_WORK, '04');
      await vi.waitFor(() => expect(sentTo(`/api/v1/reader/works/${WORK}`)).toHaveLength(1), settle);
      // Three chapters were known; the fourth must be in the directory before it can be appended.
      await vi.waitFor(() => expect(controller.workDetail?.chapters.length).toBe(4), settle);
      await appended(controller, ch4);
      // Leaves the end page and comes back without moving the clock, so the 30 s have not passed
      // and the count stays at one.
      controller.goToPage(controller.sequence.chapterEndOfChapter(CH3) - 1);
      controller.goToPage(controller.sequence.chapterEndOfChapter(CH3));
      expect(sentTo(`/api/v1/reader/works/${WORK}`)).toHaveLength(1);
    } finally {
      // force makes removal succeed even if writing the file had already failed.
      rmSync(file, { force: true });
      backend.content.reload();
    }
  });
});

describe('chrome, panels, options and brightness', () => {
  it('back in the settings panel returns to its root, then closes it; hiding the chrome closes any panel', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    controller.toggleChrome();
    controller.togglePanel(ReaderPanel.settings);
    controller.openSettingsSection(ReaderSettingsSection.pageTurn);
    // With a panel over the text no reading position is reported; it is back once the panel has
    // closed.
    expect(controller.readingPosition).toBeNull();
    // The first step back leaves the section for the panel's root, the second closes the panel.
    controller.popPanelLayer();
    expect([controller.panel, controller.settingsSection]).toEqual([
      ReaderPanel.settings,
      ReaderSettingsSection.root,
    ]);
    controller.popPanelLayer();
    expect(controller.panel).toBeNull();
    expect(controller.readingPosition).not.toBeNull();
    controller.togglePanel(ReaderPanel.appearance);
    // The chrome was shown above, so this toggle hides it and takes the open panel along.
    controller.toggleChrome();
    expect([controller.chromeVisible, controller.panel]).toEqual([false, null]);
  });

  it('a footnote of a later page is jumped to, with the panel closed, and counts as no completion', async () => {
    const { controller } = await open({ routeArgs: new ReaderRouteArgs(WORK, CH3) });
    controller.togglePanel(ReaderPanel.annotation);
    // The last footnote, so that the jump really leaves the first page.
    const footnote = controller.footnotes.at(-1)!;
    controller.jumpToFootnote(footnote);
    expect(controller.panel).toBeNull();
    const page = controller.pageAt(controller.pageIndex)!;
    expect(page.paragraphs.some((slice) => slice.paragraphIndex === footnote.paragraphIndex)).toBe(true);
    expect(controller.pageIndex).toBeGreaterThan(0);
    expect(controller.navigationKind).toBe('jump');
    expect(controller.completedChapterIds.size).toBe(0);
  });

  it('new reading options are laid out and kept for the next reader; equal ones change nothing', async () => {
    const first = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    const before = first.controller.sequence;
    // An equal copy in a new object: options are compared by value, so no layout follows.
    first.controller.setReadingOptions(first.controller.readingOptions.copyWith({}));
    expect(first.controller.sequence).toBe(before);
    const larger = first.controller.readingOptions.copyWith({ fontSize: 22, colorTheme: 'night' });
    first.controller.setReadingOptions(larger);
    expect(first.controller.readingOptions).toBe(larger);
    const stored = first.storage.getString('reader.reading_options');
    const second = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1) });
    // Each rig has storage of its own. The stored text is carried over by hand, and onInit runs
    // again to read it.
    second.storage.setString('reader.reading_options', stored!);
    second.controller.onInit();
    // Compared by value, since these options were rebuilt from stored text.
    expect(second.controller.readingOptions.equals(larger)).toBe(true);
  });

  // The columns are the stored brightness, whether the driver refuses, the system's brightness,
  // the value shown and the values applied.
  it.each([
    ['a stored brightness is applied and shown', 0.3, false, 0.6, 0.3, [0.3]],
    ['without one the system brightness is shown and nothing applied', undefined, false, 0.6, 0.6, []],
    ['a refused one shows the system brightness', 0.3, true, 0.6, 0.6, []],
    ['an unreadable system brightness shows none', undefined, false, null, null, []],
  ] as const)('%s', async (_case, stored, refuse, system, shown, applied) => {
    const driver = new ScriptedBrightnessDriver();
    driver.refuse = refuse;
    driver.system = system;
    const rig = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1), brightnessDriver: driver });
    // Stored after the reader has opened, so the restore is called directly below.
    if (stored !== undefined) rig.storage.saveReaderBrightness(stored);
    await rig.controller.interaction.restoreBrightness();
    expect([rig.controller.brightness, driver.applied]).toEqual([shown, applied]);
  });

  it('the same brightness twice is applied once, a refusal shows none, and closing hands the screen back', async () => {
    const driver = new ScriptedBrightnessDriver();
    const rig = await open({ routeArgs: new ReaderRouteArgs(WORK, CH1), brightnessDriver: driver });
    await rig.controller.setBrightness(0.4);
    // The value equals the current one, so the driver is not called again.
    await rig.controller.setBrightness(0.4);
    expect([driver.applied, rig.storage.readerBrightness]).toEqual([[0.4], 0.4]);
    driver.refuse = true;
    await rig.controller.setBrightness(0.8);
    // After a refusal the real brightness is unknown, so none is shown, while the last accepted
    // 0.4 stays stored.
    expect([rig.controller.brightness, rig.storage.readerBrightness]).toEqual([null, 0.4]);
    rig.controller.onClose();
    // The screen is handed back without onClose waiting for it, so the single reset is polled for.
    await vi.waitFor(() => expect(driver.resets).toBe(1), settle);
  });
});
