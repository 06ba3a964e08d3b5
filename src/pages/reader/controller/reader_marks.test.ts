// Highlights, bookmarks, the shelf and sharing of the reader against the real local backend.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentId } from '../../../../server/src/content/content_ids.ts';
import { EXAMPLE_WORK } from '../../../../server/src/content/content_test_kit.ts';
import { useReadingBackend } from '../../../common/api/reader_api_test_backend';
import {
  ReaderSelectionSpan,
  ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import { BehaviorSink } from '../../../common/services/behavior';
import { setLogSink } from '../../../common/utils/log_dev';
import type { ShareContent, ShareSheet } from '../../../platform/share_sheet';
import { ReaderRouteArgs } from '../reader_route_args';
import {
  readerRig,
  signInAccount,
  type ReaderRig,
  type ReaderTestAccount,
} from './reader_controller_test_kit';

const backend = useReadingBackend({ copyContent: true });
const WORK = contentId('work', EXAMPLE_WORK);
const CH1 = contentId('chapter', EXAMPLE_WORK, '01');
// A busy machine may take long over the first open (the reader loads its modules then); a hang still fails.
const settle = { timeout: 100_000, interval: 5 };
/**
 * Rigs go in here as soon as they are built and before they are loaded, so afterEach closes their
 * controllers even when a wait or an assertion fails halfway.
 */
const rigs: ReaderRig[] = [];
/**
 * Counts up over the whole file and is not reset between tests, so newReader signs in marks-1,
 * marks-2 and so on. The backend is shared by the tests; a separate account keeps the highlights,
 * bookmarks and shelf entry of one test out of the next.
 */
let accounts = 0;

// Longer than the 100 seconds in settle, so a single wait that hangs fails with its own unmet
// assertion rather than with the bare test timeout.
vi.setConfig({ testTimeout: 120_000 });

/** Usage events as the tracker would get them. */
class RecordingSink extends BehaviorSink {
  /**
   * Kept in call order as name and options; the sharing test relies on this when it reads the last
   * entry.
   */
  readonly events: [string, unknown][] = [];
  track(event: string, options?: unknown): void {
    this.events.push([event, options]);
  }
}
let sink: RecordingSink;

beforeAll(async () => {
  await backend.app.inject({ url: `/api/v1/reader/chapters/${CH1}` });
});

beforeEach(async () => {
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
  sink = new RecordingSink();
  // Has to be registered before a rig is opened, and again for each test because afterEach resets
  // the registry.
  services.put(BehaviorSink, sink);
  // Empties the array in place, because the backend goes on recording into the same one. Requests
  // left from an earlier test would otherwise be counted by sent().
  backend.sent.length = 0;
});

afterEach(() => {
  // splice(0) hands over the rigs and empties the list in one step, so no controller is closed a
  // second time after a later test. Closing comes before the reset, while the services are still
  // registered.
  for (const rig of rigs.splice(0)) rig.controller.onClose();
  services.reset();
});

async function newReader(): Promise<ReaderTestAccount> {
  accounts += 1;
  return signInAccount(backend, `marks-${accounts}@example.com`);
}

/**
 * Resolves once the chapter is loaded and the highlight list of the work has arrived. The second
 * wait needs a signed-in account: signed out, forWork stays undefined and the wait would run into
 * its timeout, which is why the signed-out test builds its own rig.
 */
async function open(account: ReaderTestAccount | null, shareSheet?: ShareSheet): Promise<ReaderRig> {
  const rig = await readerRig(backend, {
    workId: WORK,
    account,
    routeArgs: new ReaderRouteArgs(WORK, CH1),
    shareSheet,
  });
  rigs.push(rig);
  rig.controller.onReady();
  await vi.waitFor(() => expect(rig.controller.loading).toBe(false), settle);
  await vi.waitFor(() => expect(rig.highlightSession.forWork(WORK)).toBeDefined(), settle);
  return rig;
}

/**
 * Gives the parsed JSON bodies of the recorded requests in the order they were sent. The path is
 * matched as a prefix, so the highlights path also matches requests for a single highlight below
 * it. A request whose body is not a string counts as an empty object instead of failing the parse.
 */
function sent(method: string, path: string): Record<string, unknown>[] {
  return backend.sent
    .filter((request) => request.method === method && new URL(request.url).pathname.startsWith(path))
    .map((request) => JSON.parse(typeof request.body === 'string' ? request.body : '{}'));
}

/** The span of `sentence` in paragraph `index` of the chapter shown. */
function selectionOf(rig: ReaderRig, index: number, sentence: string): ReaderTextSelection {
  const body = rig.controller.chapter!.paragraphs.find((p) => p.paragraphIndex === index)!.body;
  const start = body.indexOf(sentence);
  // indexOf gives -1 for a sentence that is not in the paragraph; without this check the span
  // would start at -1 and the test would fail later for a less obvious reason.
  expect(start).toBeGreaterThanOrEqual(0);
  // The end is exclusive: a sentence of 12 characters found at 30 gives the span 30 to 42.
  return new ReaderTextSelection(CH1, [new ReaderSelectionSpan(index, start, start + sentence.length)]);
}

/** A paragraph no note or comment of the library refers to, free to be revised. */
const MOVED = 'The first was a man in a postal uniform who boarded every Tuesday and never spoke';
const SENTENCE = 'The estuary lay flat and pewter-coloured under a sky without stars';

describe('highlights', () => {
  it('a highlighted sentence is marked at once and at the same words after a reopen', async () => {
    const account = await newReader();
    const first = await open(account);
    const selection = selectionOf(first, 1, SENTENCE);
    const span = selection.spans[0]!;
    // Deliberately not awaited yet: the promise is kept so that the marks can be looked at while
    // the write is still under way.
    const creating = first.controller.highlights.createHighlight(selection);
    // The local copy is drawn before the backend answers.
    expect(first.controller.highlightMarksFor(CH1).map((m) => [m.paragraphIndex, m.start, m.end])).toEqual([
      [1, span.start, span.end],
    ]);
    const stored = await creating;
    // The awaited result is the stored highlight, no longer the local copy, so its id can be
    // compared with the one a reopened reader gets.
    expect(stored?.isLocal).toBe(false);
    expect(sent('POST', '/api/v1/reader/highlights')).toEqual([
      expect.objectContaining({ selected_text: SENTENCE, color_key: 'yellow', source_locale: 'en' }),
    ]);
    // A highlight in a single paragraph belongs to no group, so the key must be missing
    // altogether, not merely null.
    expect(sent('POST', '/api/v1/reader/highlights')[0]).not.toHaveProperty('group_id');
    expect(sink.events).toContainEqual([
      'highlight_create',
      expect.objectContaining({ properties: { has_note: false, color: 'yellow', chars: SENTENCE.length } }),
    ]);

    // A second controller for the same account has nothing drawn locally, so the mark it shows
    // must have come back from the backend, with the stored id.
    const second = await open(account);
    expect(second.controller.highlightMarksFor(CH1).map((m) => [m.highlightId, m.start, m.end])).toEqual([
      [stored!.highlightId, span.start, span.end],
    ]);
  });

  it('a selection over two paragraphs makes two highlights of one group; blanks make none', async () => {
    const rig = await open(await newReader());
    const c = rig.controller;
    // One span is empty, from 0 to 0, and the other names paragraph 99. Neither yields a
    // highlight, so the call gives null. The later check for exactly the paragraphs 1 and 2 also
    // proves that nothing was sent here.
    const blank = new ReaderTextSelection(CH1, [
      new ReaderSelectionSpan(1, 0, 0),
      new ReaderSelectionSpan(99, 0, 5),
    ]);
    expect(await c.highlights.createHighlight(blank)).toBeNull();
    // The spans are given in reverse, paragraph 2 before 1, while the writes are expected as 1
    // then 2: the order in the text decides, not the order in the selection.
    const two = new ReaderTextSelection(CH1, [
      new ReaderSelectionSpan(2, 0, 12),
      new ReaderSelectionSpan(1, 4, 20),
    ]);
    await c.highlights.createHighlight(two);
    const bodies = sent('POST', '/api/v1/reader/highlights');
    expect(bodies.map((b) => b.paragraph_index)).toEqual([1, 2]);
    expect(bodies[0]!.group_id).toEqual(expect.any(String));
    expect(bodies[1]!.group_id).toBe(bodies[0]!.group_id);
    // The two stored highlights share a group id and are listed as one entry, whose text has one
    // line per paragraph.
    expect(c.highlights.highlightEntries).toHaveLength(1);
    expect(c.highlights.highlightEntries![0]!.text.split('\n')).toHaveLength(2);
  });

  it('after a sentence was inserted before it in the library, the mark sits on the same words and the backend learns where', async () => {
    const account = await newReader();
    const first = await open(account);
    const stored = (await first.controller.highlights.createHighlight(selectionOf(first, 4, MOVED)))!;
    // The chapter's source file in the content folder the backend reads from. The test edits it
    // and must put it back, since the tests after it read the same chapter.
    const file = join(backend.content.root, 'works', EXAMPLE_WORK, 'chapters', '01.md');
    const original = readFileSync(file, 'utf8');
    const inserted = 'A gull cried once. ';
    try {
      writeFileSync(
        file,
        original.replace(
          'Tonight there were two passengers.',
          `${inserted}Tonight there were two passengers.`,
        ),
      );
      // Makes the backend take up the changed file, so the second open gets the new text while the
      // stored highlight still carries its old offsets.
      backend.content.reload();
      // Drops the requests of the first open, so that what is checked below comes from the
      // reopened reader.
      backend.sent.length = 0;
      const second = await open(account);
      const body = second.controller.chapter!.paragraphs.find((p) => p.paragraphIndex === 4)!.body;
      const [mark] = second.controller.highlightMarksFor(CH1);
      // Compares the words under the mark, not the numbers: the old offsets would cut out text
      // that starts 19 characters too early.
      expect(body.slice(mark!.start, mark!.end)).toBe(MOVED);
      // The corrected position is written in the background after the open, hence the wait. The
      // inserted text has 19 characters, so a highlight stored at offset 200 must be sent with 219
      // and the status "relocated".
      await vi.waitFor(
        () =>
          expect(sent('PUT', `/api/v1/reader/highlights/${stored.highlightId}`)).toEqual([
            expect.objectContaining({
              selection_start_offset: stored.selectionStartOffset + inserted.length,
              anchor_status: 'relocated',
            }),
          ]),
        settle,
      );
      // The highlight list held in the session has to take the new offset as well, not just the
      // backend.
      await vi.waitFor(() => {
        const kept = second.highlightSession
          .forWork(WORK)!
          .find((h) => h.highlightId === stored.highlightId)!;
        expect(kept.selectionStartOffset).toBe(stored.selectionStartOffset + inserted.length);
      }, settle);
    } finally {
      // In a finally block so that a failed assertion cannot leave the edited chapter behind. The
      // reload after it is needed too, or the backend would go on serving the changed text.
      writeFileSync(file, original);
      backend.content.reload();
    }
  });

  it('signed out there is nothing to highlight and nothing is loaded', async () => {
    // Built by hand instead of through open(), which would wait for a highlight list that does not
    // come without an account.
    const rig = await readerRig(backend, {
      workId: WORK,
      account: null,
      routeArgs: new ReaderRouteArgs(WORK, CH1),
    });
    rigs.push(rig);
    rig.controller.onReady();
    await vi.waitFor(() => expect(rig.controller.loading).toBe(false), settle);
    expect(rig.controller.highlights.canHighlight).toBe(false);
    expect(rig.highlightSession.forWork(WORK)).toBeUndefined();
  });
});

describe('bookmarks, the shelf and sharing', () => {
  it('two quick bookmark taps send one write with the page position; clearing sends none', async () => {
    const rig = await open(await newReader());
    const c = rig.controller;
    // Left pending on purpose, so the second tap falls into the time of the first write. That tap
    // is dropped and gives null, whereas a tap that takes effect gives the new state, true or
    // false.
    const first = c.bookmarks.toggleBookmark();
    expect(await c.bookmarks.toggleBookmark()).toBeNull();
    expect(await first).toBe(true);
    expect(c.bookmarks.isChapterBookmarked).toBe(true);
    const writes = sent('PUT', `/api/v1/reader/bookmarks/${CH1}`);
    expect(writes).toEqual([
      expect.objectContaining({
        bookmarked: true,
        position: expect.objectContaining({ paragraph_index: 0, offset: 0, source_locale: 'en' }),
      }),
    ]);
    expect(await c.bookmarks.toggleBookmark()).toBe(false);
    // Clearing is a second PUT to the same path, hence index 1, and its body has no position at
    // all.
    expect(sent('PUT', `/api/v1/reader/bookmarks/${CH1}`)[1]).not.toHaveProperty('position');
  });

  it('opened from a bookmark in a changed paragraph, the reader lands after its context', async () => {
    const account = await newReader();
    const first = await open(account);
    const paragraph = first.controller.chapter!.paragraphs[5]!;
    const offset = paragraph.body.indexOf('Wren said');
    const position = first.controller.bookmarks.bookmarkPosition(first.controller.chapter!)!;
    // Copies the position with its prototype, so the class's methods still work and the original
    // stays unchanged. The offset is 3 too far and the hash does not match, while prefix and
    // suffix describe the true place: with "Wren said" at 40, the stored offset is 43 but the
    // prefix ends at 40.
    const moved = Object.assign(Object.create(Object.getPrototypeOf(position)), position, {
      paragraphId: paragraph.paragraphId,
      paragraphIndex: 5,
      offset: offset + 3,
      textPrefix: paragraph.body.slice(0, offset),
      textSuffix: paragraph.body.slice(offset, offset + 20),
      paragraphContentHash: 'an older text',
    });
    const rig = await readerRig(backend, {
      workId: WORK,
      account,
      routeArgs: new ReaderRouteArgs(WORK, CH1, false, null, moved),
    });
    rigs.push(rig);
    // Awaiting loadPage directly means the landing page is settled when the next line reads it,
    // without polling.
    await rig.controller.loadPage();
    const page = rig.controller.pageAt(rig.controller.pageIndex)!;
    expect(page.paragraphs.some((slice) => slice.paragraphIndex === 5)).toBe(true);
  });

  it('a badge is offered for one paragraph with an id; the first comment on it lays the chapter out once, the second not', async () => {
    const rig = await open(await newReader());
    const c = rig.controller;
    const chapter = c.chapter!;
    // Starts from a paragraph without comments, so that the first submit is the step from 0 to 1
    // that makes a badge appear. It also needs an id, as a badge refers to its paragraph by id.
    const quiet = chapter.paragraphs.find(
      (p) => p.commentCount === 0 && p.paragraphId !== '' && p.illustration === null,
    )!;
    const one = new ReaderTextSelection(CH1, [new ReaderSelectionSpan(quiet.paragraphIndex, 0, 4)]);
    const two = new ReaderTextSelection(CH1, [
      new ReaderSelectionSpan(quiet.paragraphIndex, 0, 4),
      new ReaderSelectionSpan(quiet.paragraphIndex + 1, 0, 4),
    ]);
    expect(c.social.paragraphCommentBadgeOf(two)).toBeNull();
    const badge = c.social.paragraphCommentBadgeOf(one)!;
    expect(badge).toMatchObject({ paragraphId: quiet.paragraphId, count: 0 });
    // Must come before the submits below, which name no paragraph themselves and go to the one
    // opened here.
    await c.social.openParagraphComments(badge);
    // Reads the pages afresh at each call, because a new layout replaces them and a kept reference
    // would go on showing the old ones.
    const hasBubble = () =>
      c.sequence.slices[0]!.pages.some((page) =>
        page.commentBadges.some((b) => b.paragraphId === quiet.paragraphId),
      );
    expect(hasBubble()).toBe(false);
    const layouts = () => c.sequence.slices[0]!.pages;
    expect(await c.paragraphComments.submit('The tide, again.')).toBe(true);
    await vi.waitFor(() => expect(hasBubble()).toBe(true), settle);
    const laidOut = layouts();
    expect(await c.paragraphComments.submit('And once more.')).toBe(true);
    // toBe compares identity: the very same pages array means the chapter was not laid out again.
    // Equal content in a new array would fail.
    expect(layouts()).toBe(laidOut);
  });

  it('the shelf toggles through the shelf session, one write at a time', async () => {
    const rig = await open(await newReader());
    const c = rig.controller;
    expect(c.social.inBookshelf).toBe(false);
    const adding = c.social.toggleBookshelf();
    expect(c.social.isBookshelfPending).toBe(true);
    // Called while the first toggle is pending, so it must do nothing. If it took effect, the work
    // would leave the shelf again and a second write would be counted.
    await c.social.toggleBookshelf();
    await adding;
    expect(c.social.inBookshelf).toBe(true);
    expect(
      backend.sent.filter((r) => r.method !== 'GET' && new URL(r.url).pathname.includes('bookshelf')),
    ).toHaveLength(1);
  });

  it('shares title, author and summary, one a line, and records a "share" of the work', async () => {
    const shared: ShareContent[] = [];
    // The comma expression records the content and then answers 'shared', as a sheet does when the
    // reader went through with it.
    const sheet: ShareSheet = { share: async (content) => (shared.push(content), 'shared') };
    const rig = await open(await newReader(), sheet);
    const detail = rig.controller.workDetail!;
    await rig.controller.social.share(null);
    expect(shared).toEqual([
      {
        text: [detail.title, detail.author, detail.summary].join('\n'),
        subject: detail.title,
        title: detail.title,
      },
    ]);
    expect(sink.events).toContainEqual(['share', { workId: WORK, properties: { target_type: 'work' } }]);

    // A quote of blanks must not reach the sheet. The length of 2 below counts the work shared
    // before and "Slack water.", so a blank share would make it 3.
    await rig.controller.highlights.shareSelectionQuote(CH1, { left: 0, top: 0, width: 0, height: 0 }, '  ');
    await rig.controller.highlights.shareSelectionQuote(
      CH1,
      { left: 0, top: 0, width: 0, height: 0 },
      'Slack water.',
    );
    expect(shared).toHaveLength(2);
    expect(shared[1]).toMatchObject({ subject: detail.title, title: detail.title });
    expect(sink.events.at(-1)).toEqual([
      'share',
      { workId: WORK, chapterId: CH1, properties: { target_type: 'selection_quote' } },
    ]);
  });
});
