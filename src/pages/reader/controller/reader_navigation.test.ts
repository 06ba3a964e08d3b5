// Moving through the pages of the reader against the real local backend: where a move lands, which
// moves count as a finished chapter, and where a new page box puts the reader.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentId } from '../../../../server/src/content/content_ids.ts';
import { EXAMPLE_WORK } from '../../../../server/src/content/content_test_kit.ts';
import { useReadingBackend } from '../../../common/api/reader_api_test_backend';
import type { ReaderPageAnchor } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { testMetrics } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import { BehaviorSink, type BehaviorTrackOptions } from '../../../common/services/behavior';
import { setLogSink } from '../../../common/utils/log_dev';
import { ReaderRouteArgs } from '../reader_route_args';
import type { ReaderController } from './reader_controller';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import {
  readerRig,
  signInAccount,
  type ReaderRig,
  type ReaderTestAccount,
} from './reader_controller_test_kit';
import { readerOffsetOf } from './reader_rules';

const backend = useReadingBackend({ copyContent: true });
const WORK = contentId('work', EXAMPLE_WORK);
const CH1 = contentId('chapter', EXAMPLE_WORK, '01');
const CH2 = contentId('chapter', EXAMPLE_WORK, '02');
// A busy machine may take long over the first open (the reader loads its modules then); a hang still fails.
const settle = { timeout: 100_000, interval: 5 };
const rigs: ReaderRig[] = [];
/**
 * One account serves all tests here, unlike a fresh one per test; a test that signs in somebody
 * else has to put this one back.
 */
let reader: ReaderTestAccount;

vi.setConfig({ testTimeout: 120_000 });

/** Usage events as the tracker would get them. */
class RecordingSink extends BehaviorSink {
  readonly events: [string, BehaviorTrackOptions | undefined][] = [];
  track(event: string, options?: BehaviorTrackOptions): void {
    this.events.push([event, options]);
  }
}
let sink: RecordingSink;

beforeAll(async () => {
  // Takes over the session the backend kit already has instead of signing in anew.
  reader = { userId: backend.userId, accessToken: backend.rig.session.token ?? '' };
  for (const chapterId of [CH1, CH2])
    await backend.app.inject({ url: `/api/v1/reader/chapters/${chapterId}` });
});

beforeEach(async () => {
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
  sink = new RecordingSink();
  services.put(BehaviorSink, sink);
});

afterEach(() => {
  for (const rig of rigs.splice(0)) rig.controller.onClose();
  services.reset();
});

/**
 * Awaits loadPage itself, so the chapter is laid out and the page index is set when this returns.
 * The chapter after it may still be on its way; a test that needs it has to wait for it.
 */
async function openRig(routeArgs: ReaderRouteArgs): Promise<ReaderRig> {
  const rig = await readerRig(backend, { workId: WORK, account: reader, routeArgs });
  rigs.push(rig);
  await rig.controller.loadPage();
  return rig;
}

async function open(routeArgs: ReaderRouteArgs): Promise<ReaderController> {
  return (await openRig(routeArgs)).controller;
}

/**
 * Cuts the recorded events down to the finished chapters and the fields compared, so other events
 * and further properties do not disturb the assertions.
 */
function completions(): { chapterId?: string; chapterNo: unknown; mode: unknown }[] {
  return sink.events
    .filter(([event]) => event === 'chapter_complete')
    .map(([, options]) => ({
      chapterId: options?.chapterId,
      chapterNo: options?.properties?.chapter_no,
      mode: options?.properties?.mode,
    }));
}

/** Whether the page shown holds the text at `anchor`. */
function showsAnchor(controller: ReaderController, anchor: ReaderPageAnchor): boolean {
  // The end of a slice is exclusive. If a paragraph is split into 0 to 120 and 120 to 200, offset
  // 120 is on the second page alone. The chapter is not compared, so a test that could end up in
  // another chapter checks that separately.
  const page = controller.pageAt(controller.pageIndex)!;
  return page.paragraphs.some(
    (slice) =>
      slice.paragraphIndex === anchor.paragraphIndex &&
      slice.start <= anchor.offset &&
      anchor.offset < slice.end,
  );
}

describe('going to a page', () => {
  it.each([
    ['past the last page lands on the last one', (count: number) => count + 5, (count: number) => count - 1],
    ['before the first page lands on the first one', () => -3, () => 0],
  ])('%s', async (_case, asked, landed) => {
    const controller = await open(new ReaderRouteArgs(WORK, CH1, false, { paragraphIndex: 3, offset: 0 }));
    const count = controller.pageCount;
    // With more than two pages the first and the last page are distinct and neither is next to the
    // other. For 10 pages, the first case asks for 15 and must land on 9.
    expect(count).toBeGreaterThan(2);
    controller.goToPage(asked(count));
    expect(controller.pageIndex).toBe(landed(count));
  });

  it('to the page shown changes nothing, not even the kind of the last move', async () => {
    const controller = await open(new ReaderRouteArgs(WORK, CH1));
    controller.nextPage();
    const [index, kind] = [controller.pageIndex, controller.navigationKind];
    // The jump flag differs from the page turn before it, so a move that was carried out despite
    // the same index would show in the navigation kind.
    controller.goToPage(index, { jump: true });
    expect([controller.pageIndex, controller.navigationKind]).toEqual([index, kind]);
  });

  it('back from the first page of the first chapter stays there and reads no chapter', async () => {
    const controller = await open(new ReaderRouteArgs(WORK, CH1));
    expect(controller.pageIndex).toBe(controller.sequence.startOfChapter(CH1));
    backend.sent.length = 0;
    controller.previousPage();
    // Lets already queued promise callbacks run, so a chapter read started by the move has a
    // chance to show up in the requests.
    await Promise.resolve();
    expect(controller.chapter?.chapterId).toBe(CH1);
    expect(controller.pageIndex).toBe(0);
    // Matches a path with exactly one segment after "chapters", that is the read of a chapter
    // itself; requests to deeper paths do not count.
    const chapterReads = backend.sent.filter((request) =>
      /^\/api\/v1\/reader\/chapters\/[^/]+$/.test(new URL(request.url).pathname),
    );
    expect(chapterReads).toEqual([]);
  });
});

describe('a finished chapter', () => {
  it('paging onto its end page reports it once, however often the reader pages over it again', async () => {
    const controller = await open(new ReaderRouteArgs(WORK, CH1));
    const end = controller.sequence.chapterEndOfChapter(CH1);
    // A jump to the last text page, right before the end page, so that the next turn is the one
    // that finishes the chapter.
    controller.goToPage(end - 1, { jump: true });
    expect(completions()).toEqual([]);
    controller.nextPage();
    expect(controller.isChapterEndIndex(controller.pageIndex)).toBe(true);
    // Goes off the end page and back onto it twice more; three arrivals in all must leave a single
    // event.
    controller.previousPage();
    controller.nextPage();
    controller.previousPage();
    controller.nextPage();
    expect(completions()).toEqual([{ chapterId: CH1, chapterNo: 1, mode: 'paged' }]);
  });

  it('a jump onto the end page or into the next chapter reports nothing', async () => {
    const controller = await open(new ReaderRouteArgs(WORK, CH1));
    // The next chapter joins the sequence in the background after the open. Its start index is
    // needed below, so the test waits until it is there.
    await vi.waitFor(() => expect(controller.sequence.containsChapter(CH2)).toBe(true), settle);
    controller.goToPage(controller.sequence.chapterEndOfChapter(CH1), { jump: true });
    // One past the start lands inside the next chapter, so the move skips over the boundary
    // instead of stopping on it.
    controller.goToPage(controller.sequence.startOfChapter(CH2) + 1, { jump: true });
    expect(controller.chapter?.chapterId).toBe(CH2);
    expect(completions()).toEqual([]);
  });
});

describe('a new page box', () => {
  it('two in a row keep the reader on the text read before the first', async () => {
    const controller = await open(new ReaderRouteArgs(WORK, CH2, false, { paragraphIndex: 6, offset: 0 }));
    controller.nextPage();
    // The anchor is the text position of the page, which stays meaningful when a new layout gives
    // the pages other numbers.
    const read = controller.pageAt(controller.pageIndex)!.anchor!;
    // A tall page starts well before the text read; a later small one must not start from there.
    controller.updateMetrics(testMetrics({ width: 400, firstPageHeight: 4000, pageHeight: 4000 }));
    expect(showsAnchor(controller, read)).toBe(true);
    controller.updateMetrics(testMetrics({ width: 300, firstPageHeight: 120, pageHeight: 120 }));
    expect(showsAnchor(controller, read)).toBe(true);
    // Needed beside showsAnchor, which would also accept the same paragraph index and offset in
    // another chapter.
    expect(controller.chapter?.chapterId).toBe(CH2);
  });

  it('a page turn after them starts from the page then shown', async () => {
    const controller = await open(new ReaderRouteArgs(WORK, CH2, false, { paragraphIndex: 6, offset: 0 }));
    const first = controller.pageAt(controller.pageIndex)!.anchor!;
    controller.updateMetrics(testMetrics({ width: 300, firstPageHeight: 120, pageHeight: 120 }));
    // A real page turn replaces the text kept across the layouts: the next box must follow the
    // page reached here, not the one read at the start.
    controller.nextPage();
    const read = controller.pageAt(controller.pageIndex)!.anchor!;
    controller.updateMetrics(testMetrics({ width: 280, firstPageHeight: 120, pageHeight: 120 }));
    expect(showsAnchor(controller, read)).toBe(true);
    // The counterpart: had the kept text not been renewed by the turn, the last layout would show
    // this first anchor again.
    expect(showsAnchor(controller, first)).toBe(false);
  });
});

describe('where the reader is reading', () => {
  it('is the chapter, its language, the last move and the offset of the page shown', async () => {
    const { controller } = await openRig(new ReaderRouteArgs(WORK, CH1));
    controller.nextPage();
    const chapter = controller.chapter!;
    const anchor = controller.pageAt(controller.pageIndex)!.anchor!;
    // Makes sure the page does not begin at the very start of the chapter, where an offset of 0
    // could match by accident.
    expect(anchor.paragraphIndex + anchor.offset).toBeGreaterThan(0);
    expect(controller.readingPosition).toEqual({
      chapterId: CH1,
      locale: chapter.locale,
      navigationKind: 'page',
      offset: readerOffsetOf(chapter.paragraphs, anchor),
    });
  });

  it.each([
    ['while a panel is open', async (rig: ReaderRig) => rig.controller.togglePanel(ReaderPanel.directory)],
    [
      'on the chapter-end page',
      async (rig: ReaderRig) => rig.controller.goToPage(rig.controller.sequence.chapterEndOfChapter(CH1)),
    ],
    ['once signed out', (rig: ReaderRig) => rig.signOut()],
    [
      'once another account is signed in',
      async (rig: ReaderRig) => rig.signIn(await signInAccount(backend, 'position-other@example.com')),
    ],
  ])('is none %s', async (_case, change) => {
    const rig = await openRig(new ReaderRouteArgs(WORK, CH1));
    rig.controller.nextPage();
    // Checked before the change, so that the null afterwards is due to the change and not to a
    // position that was missing all along.
    expect(rig.controller.readingPosition).not.toBeNull();
    await change(rig);
    expect(rig.controller.readingPosition).toBeNull();
    // Two of the cases leave the rig signed out or with another account, so the shared reader is
    // signed in again.
    rig.signIn(reader);
  });
});
