/*
 * Checks the translation list panel: which row is marked, which taps reach the caller, how rows
 * are named and what replaces them while loading, after a failed load or without candidates. One
 * helper renders the panel with quiet defaults, lays the changes of a case over them and records
 * the callbacks in arrays. The expected texts are English, so the English catalog is set up before
 * the cases.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import {
  ReaderChapterTranslationCandidate,
  ReaderChapterTranslationCandidates,
} from '../../../common/api/models/reader_chapter_translation_models';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ReaderLanguagePanel, type ReaderLanguagePanelProps } from './reader_language_panel';

withEnglishCatalog();
configure({ enforceActions: 'never' });

/**
 * One candidate for each way of naming: a known tag, an empty one that falls back to the 'fr' of
 * the list, and a tag with no known name. Only t1 is selected.
 */
const candidates = new ReaderChapterTranslationCandidates('c1', 'w1', 'fr', 1, [
  new ReaderChapterTranslationCandidate('t1', 1, 'en', 1, true),
  new ReaderChapterTranslationCandidate('t2', 2, '', 1, false),
  new ReaderChapterTranslationCandidate('t3', 3, 'xx-Unknown', 1, false),
]);

/**
 * The change is spread after the defaults, so a case replaces just what it names. Replacing
 * onChoose or onRetry would leave the matching array empty.
 */
function panel(change: Partial<ReaderLanguagePanelProps> = {}) {
  const chosen: string[] = [];
  const retried: number[] = [];
  const view = render(
    <ReaderLanguagePanel
      candidates={candidates}
      palette={ReaderColorThemePalette.paper.palette}
      loading={false}
      busy={false}
      loadFailed={false}
      chooseFailed={false}
      onRetry={() => retried.push(1)}
      onChoose={(candidate) => chosen.push(candidate.candidateId)}
      readingSource={false}
      {...change}
    />,
  );
  // The assertion holds only while rows are drawn; in a loading or empty panel this gives null and
  // a tap would throw.
  const row = (id: string) => view.host.querySelector<HTMLElement>(`[data-key="reader-language-${id}"]`)!;
  const tap = async (id: string) => act(async () => row(id).click());
  const marked = () => ['t1', 't2', 't3'].filter((id) => row(id).getAttribute('aria-pressed') === 'true');
  return { host: view.host, chosen, retried, row, tap, marked };
}

describe('ReaderLanguagePanel', () => {
  it.each([
    // Reading the translation: the chosen one is marked and a tap on it does nothing.
    ['the translation', {}, ['t1'], ['t1', 't2'], ['t2']],
    // Reading the source: none is marked, and the chosen one goes back to the translation.
    ['the source', { readingSource: true }, [], ['t1', 't2'], ['t1', 't2']],
    // While a choice runs, every tap waits.
    ['while a choice runs', { busy: true }, ['t1'], ['t1', 't2', 't3'], []],
  ])('reading %s', async (_name, change, marked, taps, chosen) => {
    const view = panel(change);
    expect(view.marked()).toEqual(marked);
    // The props stay the same after a tap, so choosing t1 does not move the mark before t2 is
    // tapped, and the source case collects both.
    for (const id of taps) await view.tap(id);
    expect(view.chosen).toEqual(chosen);
  });

  it('names each candidate with its language, the list language when it has none, else the tag itself', () => {
    const view = panel();
    expect(['t1', 't2', 't3'].map((id) => view.row(id).textContent)).toEqual([
      'Translation 1Translated from English',
      'Translation 2Translated from French',
      'Translation 3Translated from xx-Unknown',
    ]);
  });

  it.each([
    ['loading', { loading: true }, null],
    ['a failed load', { loadFailed: true }, "Couldn't load the translations"],
    ['no candidates', { candidates: null }, 'No other translations yet'],
    ['a failed choice', { chooseFailed: true }, "Couldn't switch the translation"],
  ])('%s', (_name, change, text) => {
    const view = panel(change);
    if (text !== null) expect(view.host.textContent).toContain(text);
    // The prefix ending in t matches the rows but not the panel's own key. Of these four states,
    // only a failed choice keeps the rows.
    expect(view.host.querySelectorAll('[data-key^="reader-language-t"]').length > 0).toBe(
      _name === 'a failed choice',
    );
  });
});
