/*
 * Checks which translated labels are reported as much longer than their English ones. Each row
 * passes one key and text through `report`, which looks up the English in the map below, and
 * expects either a report or none.
 */
import { describe, expect, it } from 'vitest';
import { longLabels } from './i18n_label_length';

describe('long button and tab labels', () => {
  const english = new Map([
    ['pages.shelf.tabs.works', 'Works'],
    ['pages.shelf.saveButton', 'Save changes'],
    ['pages.shelf.title', 'Shelf'],
    ['pages.shelf.feed.actions.review', 'reviewed'],
    ['nav.home', 'Home'],
  ]);
  const report = (tag: string, texts: [string, string][]) =>
    longLabels(tag, texts, (key) => english.get(key));

  // English under 8 characters counts as 8, so the 31 characters against `Works` give 3.9, over
  // the limit of 2.2, and `Ana Sayfa` gives 1.1. The Filipino tab (3.0) and the feed line (2.5)
  // are also over it, and pass only through the accepted word and the feed exception.
  it.each([
    [
      'a tab far longer than the English',
      'pt',
      ['pages.shelf.tabs.works', 'Obras que você está lendo agora'],
      true,
    ],
    [
      'a button far longer than the English',
      'es',
      ['pages.shelf.saveButton', 'Guardar todos los cambios que has hecho aquí'],
      true,
    ],
    ['a short label with room to grow', 'tr', ['nav.home', 'Ana Sayfa'], false],
    [
      'a label written with an accepted long word',
      'fil',
      ['pages.shelf.tabs.works', 'Mga listahan ng aklat ko'],
      false,
    ],
    [
      'a heading, which is not a button or tab',
      'pt',
      ['pages.shelf.title', 'Estante com todas as suas obras salvas'],
      false,
    ],
    ['a line of the activity feed', 'fr', ['pages.shelf.feed.actions.review', 'a donné son avis sur'], false],
  ])('%s', (_name, tag, text, reported) => {
    expect(report(tag, [text as [string, string]]).length > 0).toBe(reported);
  });
});
