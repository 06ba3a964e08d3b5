// Reading in the translation or the source text, choosing a translation, and following one that is
// still being made, against the real local backend.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentId } from '../../../../server/src/content/content_ids.ts';
import { useReadingBackend } from '../../../common/api/reader_api_test_backend';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import { setLogSink } from '../../../common/utils/log_dev';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { ReaderRouteArgs } from '../reader_route_args';
import { readerRig, signInAccount, type ReaderRig } from './reader_controller_test_kit';
import { readerCandidateIndex } from './reader_translation';

/**
 * The content is copied because a test further down rewrites a chapter file and adds a translation
 * folder under its root.
 */
const backend = useReadingBackend({ copyContent: true });
const SPANISH = 'la-cartografa-de-cadiz';
const FERRY = 'ferry-of-small-hours';
// A busy machine may take long over the first open (the reader loads its modules then); a hang still fails.
const settle = { timeout: 100_000, interval: 5 };
/**
 * Filled by open and emptied by afterEach, whose splice(0) takes the rigs out as it closes them,
 * so none is closed a second time after a later test.
 */
const rigs: ReaderRig[] = [];
/**
 * Never reset between tests, so each open signs in under an address of its own.
 */
let accounts = 0;

// Longer than the 100 seconds of settle, so a wait that runs out reports its own failed
// expectation before the whole test is cut off.
vi.setConfig({ testTimeout: 120_000 });

beforeEach(async () => {
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({ initialLocaleTag: 'en', source: { read: async () => '{}' } });
  backend.rig.session.locale = 'en';
});

afterEach(() => {
  for (const rig of rigs.splice(0)) rig.controller.onClose();
  backend.rig.session.locale = 'en';
  services.reset();
});

/**
 * Opens a chapter for a new account and resolves once the page has loaded. The session locale is
 * set before the rig is built, so the first load already asks in that language.
 */
async function open(folder: string, chapter: string, locale = 'en'): Promise<ReaderRig> {
  accounts += 1;
  const account = await signInAccount(backend, `translation-${accounts}@example.com`);
  backend.rig.session.locale = locale;
  const workId = contentId('work', folder);
  const rig = await readerRig(backend, {
    workId,
    account,
    routeArgs: new ReaderRouteArgs(workId, contentId('chapter', folder, chapter)),
  });
  rigs.push(rig);
  await rig.controller.loadPage();
  // Requests made up to here leave the log, so a test's counts and indexes begin with what it does
  // itself.
  backend.sent.length = 0;
  return rig;
}

/**
 * Matches the end of the path without the query, so a chapter id finds that chapter's own GET
 * whatever its mode or locale parameters, but no path that goes on after the id.
 */
const sentTo = (method: string, suffix: string) =>
  backend.sent.filter((r) => r.method === method && new URL(r.url).pathname.endsWith(suffix));

describe('source and translation', () => {
  it('a Spanish work read in English switches to the original and back, the sequence collapsing to the chapter', async () => {
    const rig = await open(SPANISH, '01');
    const c = rig.controller;
    const ch1 = contentId('chapter', SPANISH, '01');
    // The neighbouring chapter must have joined first; with one slice from the start, the collapse
    // checked below would prove nothing.
    await vi.waitFor(() => expect(c.sequence.slices.length).toBe(2), settle);
    expect(c.chapter).toMatchObject({ locale: 'en', mode: 'translation' });
    expect(c.translation.canSwitchSource).toBe(true);
    c.goToPage(1);
    const text = c.pageAt(1)!.anchor;

    await c.translation.toggleSource();
    expect(c.translationMode).toBe('source');
    expect(c.chapter).toMatchObject({ chapterId: ch1, locale: 'es', mode: 'source' });
    expect(c.sequence.slices.map((slice) => slice.chapter.chapterId)).toEqual([ch1]);
    expect(new URL(sentTo('GET', ch1)[0]!.url).searchParams.get('mode')).toBe('source');
    // The locale is remembered only when translation mode is left, that is, when the mode was null
    // before the switch.
    expect(c.translation.rememberedTargetLocale).toBe('en');

    await c.translation.toggleSource();
    // Translation mode is null, not a name of its own, which is why the second request below
    // carries no mode parameter at all.
    expect(c.translationMode).toBeNull();
    expect(c.chapter).toMatchObject({ locale: 'en', mode: 'translation' });
    expect(new URL(sentTo('GET', ch1)[1]!.url).searchParams.has('mode')).toBe(false);
    expect(text).not.toBeNull();
  });

  it('the mode outlives a reload of the access session', async () => {
    const rig = await open(SPANISH, '01');
    await rig.controller.translation.readSource();
    // A new load clears the candidates and the remembered locale but leaves translationMode alone,
    // so the chapter comes back in Spanish.
    await rig.controller.loadPage();
    expect(rig.controller.chapter).toMatchObject({ locale: 'es', mode: 'source' });
  });

  it('a switch while a chapter selection awaits its cached copy still takes effect, and so does the next', async () => {
    const rig = await open(SPANISH, '01');
    const c = rig.controller;
    const ch3 = contentId('chapter', SPANISH, '03');
    // Deliberately not awaited: the switch has to arrive while the selection is still marked as
    // loading.
    const selecting = c.selectChapter(ch3);
    await c.translation.readSource();
    // The selection the switch dropped must also end without putting its own chapter or mode over
    // the result.
    await selecting;
    expect(c.translationMode).toBe('source');
    expect(c.chapter).toMatchObject({ locale: 'es' });
    // A reload discards its answer while loadingChapterId is set, so a marker left by the dropped
    // selection would block the next switch too.
    expect(c.loadingChapterId).toBeNull();
    await c.translation.readTranslation();
    expect(c.chapter).toMatchObject({ locale: 'en' });
  });

  it('choosing the selected candidate sends nothing in translation mode and returns from the source', async () => {
    const rig = await open(SPANISH, '01');
    const c = rig.controller;
    await c.translation.loadTranslationCandidates();
    const list = c.translation.translationCandidates!;
    const selected = list.candidates.find((candidate) => candidate.selected)!;
    expect(selected).toBeDefined();
    // The candidate list's own request is removed, so the expectation of no requests covers the
    // choice alone.
    backend.sent.length = 0;
    await c.translation.chooseTranslation(selected);
    expect(backend.sent).toEqual([]);

    await c.translation.readSource();
    // From the source, the selected candidate only needs a reload in translation mode; the choice
    // already stands, so no PUT is sent.
    await c.translation.chooseTranslation(selected);
    expect(sentTo('PUT', '/translation-choice')).toEqual([]);
    expect(c.translationMode).toBeNull();
    expect(c.chapter).toMatchObject({ locale: 'en' });
  });

  it('the language button opens the panel with the candidates, and closes it; a work read in its own language offers no source', async () => {
    const rig = await open(FERRY, '01', 'en');
    const c = rig.controller;
    expect(c.translation.canSwitchSource).toBe(false);
    c.translation.openLanguagePanel();
    expect(c.panel).toBe(ReaderPanel.language);
    // The panel starts the load without awaiting it, but candidatesLoading turns true before the
    // call returns, so this wait can't pass too early.
    await vi.waitFor(() => expect(c.translation.candidatesLoading).toBe(false), settle);
    expect(sentTo('GET', '/translation-candidates')).toHaveLength(1);
    c.translation.openLanguagePanel();
    expect(c.panel).toBeNull();
  });

  it('choosing another candidate sends the choice and shows it, marked as the selected one', async () => {
    const rig = await open(FERRY, '01', 'zh-Hans');
    const c = rig.controller;
    await c.translation.loadTranslationCandidates();
    const other = c.translation.translationCandidates!.candidates.find((candidate) => !candidate.selected)!;
    await c.translation.chooseTranslation(other);
    expect(JSON.parse(String(sentTo('PUT', '/translation-choice')[0]!.body))).toEqual({
      locale: 'zh-Hans',
      candidate_id: other.candidateId,
    });
    expect(c.chapter!.translationCandidateId).toBe(other.candidateId);
    // The list is marked locally through select after the chapter has been fetched again; exactly
    // one candidate may stay selected.
    expect(c.translation.translationCandidates!.candidates.filter((x) => x.selected)).toEqual([
      expect.objectContaining({ candidateId: other.candidateId }),
    ]);
  });

  // An empty list gives -1, raised to 0; "c" is found at 2; "k55" is found at 55 and capped to 50.
  it.each([
    [[], 'x', 0],
    [['a', 'b', 'c'], 'c', 2],
    [Array.from({ length: 60 }, (_, i) => `k${i}`), 'k55', 50],
  ])('the event reports candidate %#', (ids, chosen, index) => {
    // Only candidateId is read by the function, so the cast spares the other fields.
    const candidates = ids.map((candidateId) => ({ candidateId }) as never);
    expect(readerCandidateIndex(candidates, chosen)).toBe(index);
  });
});

describe('a translation still being made', () => {
  const ch2 = contentId('chapter', FERRY, '02');
  // A function, so the root is read when a test runs and not while the suite is being declared.
  const root = () => join(backend.content.root, 'works', FERRY);

  it('a silent poll while it is still projecting changes nothing; once the library has it, the text replaces the message', async () => {
    const rig = await open(FERRY, '02', 'ja');
    const c = rig.controller;
    expect(c.isProjecting).toBe(true);
    // Kept to compare by identity: a poll that finds the chapter still projecting returns before
    // it replaces the chapter or renews its verified time.
    const shown = c.chapter;
    const verified = c.chapterVerifiedAt.get(ch2);
    await c.translation.pollTranslation();
    // Proves that the poll did ask, so the unchanged state below isn't due to a skipped request.
    expect(sentTo('GET', ch2)).toHaveLength(1);
    expect(c.chapter).toBe(shown);
    expect(c.chapterVerifiedAt.get(ch2)).toBe(verified);
    expect(c.translationMode).toBeNull();
    expect(c.translation.modeSwitching).toBe(false);

    const chapterFile = join(root(), 'chapters', '02.md');
    const original = readFileSync(chapterFile, 'utf8');
    mkdirSync(join(root(), 'translations', 'ja'), { recursive: true });
    // The Chinese text stands in for a Japanese one; the checks look at the locale and at there
    // being paragraphs, not at the wording.
    copyFileSync(
      join(root(), 'translations', 'zh-Hans', '02-1.md'),
      join(root(), 'translations', 'ja', '02-1.md'),
    );
    try {
      writeFileSync(chapterFile, original.replace('pending_translations: ja=900\n', ''));
      backend.content.reload();
      await c.translation.pollTranslation();
      expect(c.isProjecting).toBe(false);
      expect(c.chapter).toMatchObject({ locale: 'ja' });
      expect(c.chapter!.paragraphs.length).toBeGreaterThan(0);
    } finally {
      // Restored even after a failure, because the next test opens the same chapter in Japanese
      // and needs it pending again.
      writeFileSync(chapterFile, original);
      rmSync(join(root(), 'translations', 'ja'), { recursive: true, force: true });
      backend.content.reload();
    }
  });

  it('a failed translation says so, and checking again asks once more', async () => {
    const rig = await open(FERRY, '02', 'ja');
    await backend.control('reader/projections', { chapter_id: ch2, locale: 'ja', failed: true });
    try {
      await rig.controller.checkTranslation();
      expect(rig.controller.isTranslationFailed).toBe(true);
      // The request itself succeeded; the failure is a state of the chapter, so it must not show
      // as a reload error.
      expect(rig.controller.translation.modeSwitchError).toBeNull();
    } finally {
      await backend.control('reader/projections', { chapter_id: ch2, locale: 'ja', failed: false });
    }
  });

  it('footnotes that await their translation are re-checked six times a chapter, then no more', async () => {
    const folder = 'dong-ho-cua-ong-bay';
    const rig = await open(folder, '01', 'es');
    const c = rig.controller;
    expect(c.chapter!.footnoteTranslationPending).toBe(true);
    // Eight polls against a limit of six: the count goes from 0 to 6 in the first six calls, and
    // the last two find 6 < 6 false and send nothing.
    for (let i = 0; i < 8; i += 1) await c.pollWhileReading();
    expect(sentTo('GET', contentId('chapter', folder, '01'))).toHaveLength(6);
  });
});
