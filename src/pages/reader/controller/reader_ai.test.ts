// Explanations, adopted re-translations and the glossary of the reader against the real local backend.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentId } from '../../../../server/src/content/content_ids.ts';
import { EXAMPLE_WORK } from '../../../../server/src/content/content_test_kit.ts';
import { useReadingBackend } from '../../../common/api/reader_api_test_backend';
import {
  ReaderRetranslationChapterVariants,
  ReaderRetranslationSelection,
} from '../../../common/api/models/reader_retranslation_models';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import {
  ReaderSelectionSpan,
  ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import { setLogSink } from '../../../common/utils/log_dev';
import { ReaderExplainPhase } from '../reader_explain_session';
import { ReaderRetranslationPhase } from '../reader_retranslation_session';
import { ReaderRouteArgs } from '../reader_route_args';
import {
  readerRig,
  signInAccount,
  type ReaderRig,
  type ReaderTestAccount,
} from './reader_controller_test_kit';
import { ReaderProgressNotSavedError } from './reader_terms';

const backend = useReadingBackend();
const WORK = contentId('work', EXAMPLE_WORK);
const CH1 = contentId('chapter', EXAMPLE_WORK, '01');
const settle = { timeout: 60_000, interval: 10 };
/**
 * Readers opened by a test are collected here so that afterEach can close them even when the test
 * failed halfway.
 */
const rigs: ReaderRig[] = [];
/**
 * Numbers the accounts, so each test reads as a new person and finds no explanation or adopted
 * text left by another.
 */
let accounts = 0;

vi.setConfig({ testTimeout: 120_000 });

// One chapter is requested up front, so the backend's slow first read is not counted against the
// first test's time limit.
beforeAll(async () => {
  await backend.app.inject({ url: `/api/v1/reader/chapters/${CH1}` });
});

beforeEach(async () => {
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
  backend.rig.session.locale = 'en';
});

afterEach(() => {
  // splice(0) empties the list while handing over its readers, so none is closed twice. They close
  // before the service registry is reset.
  for (const rig of rigs.splice(0)) rig.controller.onClose();
  backend.rig.session.locale = 'en';
  services.reset();
});

async function newReader(): Promise<ReaderTestAccount> {
  accounts += 1;
  return signInAccount(backend, `ai-${accounts}@example.com`);
}

/**
 * Opens a reader on the first chapter and waits for its load. The session locale is set before the
 * rig is built, so the first requests already go out in that language; a null account opens the
 * reader signed out.
 */
async function open(account: ReaderTestAccount | null, locale = 'en'): Promise<ReaderRig> {
  backend.rig.session.locale = locale;
  const rig = await readerRig(backend, { workId: WORK, account, routeArgs: new ReaderRouteArgs(WORK, CH1) });
  rigs.push(rig);
  await rig.controller.loadPage();
  return rig;
}

const selection = (paragraph: number, start: number, end: number) =>
  new ReaderTextSelection(CH1, [new ReaderSelectionSpan(paragraph, start, end)]);

describe('explanations', () => {
  it('a selected passage is explained, marked at once, and marked again in a reader opened later', async () => {
    const account = await newReader();
    const first = await open(account);
    const c = first.controller;
    expect(c.explain.canExplainIn(CH1)).toBe(true);
    const request = c.explain.explainRequestOf(selection(1, 4, 40))!;
    expect(request.mode).toBe('source');
    c.explainSession!.open(request);
    await vi.waitFor(() => expect(c.explainSession!.phase).toBe(ReaderExplainPhase.ready), settle);
    const marks = () => c.explainMarksFor(CH1).map((m) => [m.paragraphIndex, m.startOffset, m.endOffset]);
    // Compared with the request's offsets, not with the selected 4 and 40: the mark has to cover
    // the passage that was really sent.
    expect(marks()).toEqual([[1, request.startOffset, request.endOffset]]);

    // A second reader of the same account holds no explanation of its own, so a matching request
    // id shows that the mark came from what was stored for the account. It arrives after opening,
    // hence the wait.
    const second = await open(account);
    await vi.waitFor(
      () =>
        expect(second.controller.explainMarksFor(CH1).map((m) => m.record.requestId)).toEqual([
          c.explainSession!.explanation!.requestId,
        ]),
      settle,
    );
    // An empty selection, start equal to end, gives nothing to explain.
    expect(c.explain.explainRequestOf(selection(1, 0, 0))).toBeNull();
  });
});

describe('re-translations', () => {
  it('a paragraph re-translated and adopted replaces the text shown, and restoring brings the old one back', async () => {
    const rig = await open(await newReader(), 'zh-Hans');
    const c = rig.controller;
    expect(c.retranslation.showsTranslationIn(CH1)).toBe(true);
    // The body is kept before anything is adopted, as the text that restoring has to bring back.
    const base = c.chapter!.paragraphs.find((p) => p.paragraphIndex === 1)!.body;
    const target = c.retranslation.retranslationTargetOf(selection(1, 0, 4))!;
    expect(target.range).toMatchObject({ paragraphStart: 1, paragraphEnd: 1 });
    const session = c.retranslationSession!;
    session.open(target.range, null);
    session.submit('');
    await vi.waitFor(() => expect(session.phase).toBe(ReaderRetranslationPhase.ready), settle);
    const fresh = session.shown!.paragraphs[0]!;
    expect(await session.adopt()).not.toBeNull();
    // The session records what was adopted; reapplying is the step that puts it into the shown
    // chapter, so it follows both adopt and restore before the body is read.
    c.retranslation.reapplyRetranslations(CH1);
    // A function rather than a value, because the body must be looked up again after each reapply.
    const shown = () => c.chapter!.paragraphs.find((p) => p.paragraphIndex === 1)!.body;
    expect(shown()).toBe(fresh);
    expect(c.retranslation.retranslatedParagraphsOf(CH1)).toEqual(new Set([1]));
    // While the adopted text stands in the paragraph, a selection there offers no explanation
    // request.
    expect(c.explain.explainRequestOf(selection(1, 0, 4))).toBeNull();

    expect(await session.restore(session.shown!.variantId)).not.toBeNull();
    c.retranslation.reapplyRetranslations(CH1);
    expect(shown()).toBe(base);
    expect(c.retranslation.retranslatedParagraphsOf(CH1).size).toBe(0);
  });

  it('a selection over paragraphs 2 to 9 asks for 2 to 6, or for the whole adopted 1 to 7 that holds it', async () => {
    const rig = await open(await newReader(), 'zh-Hans');
    const c = rig.controller;
    const over = new ReaderTextSelection(CH1, [
      new ReaderSelectionSpan(2, 0, 2),
      new ReaderSelectionSpan(9, 0, 2),
    ]);
    // Eight paragraphs are selected, 2 to 9; the target keeps the first five and reports the
    // shortening through cut.
    expect(c.retranslation.retranslationTargetOf(over)!.range).toMatchObject({
      paragraphStart: 2,
      paragraphEnd: 6,
      cut: true,
    });
    const texts = c
      .chapter!.paragraphs.filter((p) => p.paragraphIndex >= 1 && p.paragraphIndex <= 7)
      .map((p) => p.body);
    // The adopted range is written straight into the session's map, keyed by chapter and locale,
    // which spares a real re-translation of seven paragraphs. It carries the chapter's own source
    // version and one text for each of paragraphs 1 to 7.
    c.retranslationSession!.chapterVariants.set(
      `${CH1}|zh-Hans`,
      new ReaderRetranslationChapterVariants(c.chapter!.sourceVersion, [
        new ReaderRetranslationSelection('v17', 1, 7, texts),
      ]),
    );
    c.retranslation.reapplyRetranslations(CH1);
    const target = c.retranslation.retranslationTargetOf(over)!;
    // The selection starts at paragraph 2, inside the adopted 1 to 7, so that range is taken
    // whole. It is not marked as cut although paragraph 9 lies beyond it.
    expect(target.range).toMatchObject({ paragraphStart: 1, paragraphEnd: 7, cut: false });
    expect(target.selection?.variantId).toBe('v17');
    expect(target.paragraphTexts).toHaveLength(7);
  });

  it('with a longer text adopted at the end, the place saved on the end page is the end of the served text', async () => {
    const rig = await open(await newReader(), 'zh-Hans');
    const c = rig.controller;
    // Taken before the longer text is applied, so last.endOffset below is still the end of the
    // text the backend serves.
    const served = c.chapter!;
    const last = served.paragraphs.at(-1)!;
    const longer = `${last.body}${'长'.repeat(400)}`;
    c.retranslationSession!.chapterVariants.set(
      `${CH1}|zh-Hans`,
      new ReaderRetranslationChapterVariants(served.sourceVersion, [
        new ReaderRetranslationSelection('v-long', last.paragraphIndex, last.paragraphIndex, [longer]),
      ]),
    );
    c.retranslation.reapplyRetranslations(CH1);
    expect(c.chapter!.paragraphs.at(-1)!.body).toBe(longer);
    c.goToPage(c.sequence.chapterEndOfChapter(CH1));
    await c.flushProgress();
    // The shown chapter is now 400 characters longer than the served one. A place measured in the
    // shown text would lie past the end of what the backend knows.
    expect(c.lastSavedProgress).toMatchObject({ chapterId: CH1, offset: last.endOffset });
  });
});

describe('the glossary', () => {
  it('is listed once the place was saved, for the saved place', async () => {
    const rig = await open(await newReader());
    const c = rig.controller;
    c.togglePanel(ReaderPanel.annotation);
    await vi.waitFor(() => expect(c.terms.termsLoading).toBe(false), settle);
    expect(c.terms.termsError).toBeNull();
    expect(c.terms.termList).not.toBeNull();
    // The list depends on a saved place: opening the panel has stored one without any page turn.
    expect(c.lastSavedProgress).toMatchObject({ chapterId: CH1 });
    // Tab numbers are clamped to 0 to 3, so 7 becomes the last tab and -1 the first.
    c.terms.selectAnnotationTab(7);
    expect(c.terms.annotationTab).toBe(3);
    c.terms.selectAnnotationTab(-1);
    expect(c.terms.annotationTab).toBe(0);
  });

  it('a reader opened signed out lists the terms after signing in, though it saves no place', async () => {
    const rig = await open(null);
    const c = rig.controller;
    rig.signIn(await newReader());
    // Signing in starts a reload that signIn does not wait for. Terms are asked for once
    // credentials, an idle loader and a chapter are all there.
    await vi.waitFor(() => expect(c.hasCredentials() && !c.loading && c.chapter !== null).toBe(true), settle);
    await c.terms.loadTerms();
    expect(c.terms.termsError).toBeNull();
    expect(c.terms.termList).not.toBeNull();
    // The reader was opened without an account, so no place is saved for the one that signed in
    // later, and the list must not wait for a save.
    expect(c.lastSavedProgress).toBeNull();
  });

  it('a place the backend did not store shows the failure instead of a list', async () => {
    const rig = await open(await newReader());
    const c = rig.controller;
    // The backend goes away after the chapter has loaded, so the step that fails is storing the
    // place, ahead of the list.
    backend.offline = true;
    try {
      await c.terms.loadTerms();
    } finally {
      // The backend is shared by the tests, so it comes back online even if loading throws.
      backend.offline = false;
    }
    expect(c.terms.termsError).toBeInstanceOf(ReaderProgressNotSavedError);
    expect(c.terms.termList).toBeNull();
  });
});
