/*
 * Checks the two functions that map a reader controller onto the props of the body and of the
 * panel layer. Sources are filled with labels instead of real values, so the expected object
 * spells out which field must reach which prop. Brightness is the exception: it is wrapped in a
 * new function, so it is called rather than compared.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  readerPagingProps,
  readerPanelsProps,
  type ReaderPagingSource,
  type ReaderPanelsSource,
} from './reader_layer_wiring';

/** Each field a value of its own, so a crossed wire shows as the wrong name. */
function labelled<T>(names: readonly string[]): T {
  // The cast skips type checking, so the list of names must be kept complete by hand; a forgotten
  // one arrives as undefined and fails the comparison.
  return Object.fromEntries(names.map((name) => [name, `<${name}>`])) as T;
}

describe('the reader layers wired to a controller', () => {
  it('gives the body each place and move from its own controller field', () => {
    const controller = labelled<ReaderPagingSource>([
      'pageController',
      'pageCount',
      'pageAt',
      'pageIndex',
      'isChapterEndIndex',
      'downloadedFont',
      'readingDirection',
      'footnotesFor',
      'scrollJump',
      'setPage',
      'updateMetrics',
      'previousPage',
      'nextPage',
      'toggleChrome',
      'setScrollAnchor',
    ]);
    expect(readerPagingProps(controller)).toEqual({
      pageController: '<pageController>',
      pageCount: '<pageCount>',
      pageAt: '<pageAt>',
      currentIndex: '<pageIndex>',
      isChapterEndIndex: '<isChapterEndIndex>',
      downloadedFont: '<downloadedFont>',
      readingDirection: '<readingDirection>',
      footnotesFor: '<footnotesFor>',
      scrollJumpRequest: '<scrollJump>',
      onPageChanged: '<setPage>',
      onMetricsChanged: '<updateMetrics>',
      onPreviousPage: '<previousPage>',
      onNextPage: '<nextPage>',
      onToggleChrome: '<toggleChrome>',
      onScrollAnchor: '<setScrollAnchor>',
    });
  });

  it('gives the panel layer the options it is handed and the brightness setter without its promise', () => {
    // Async on purpose: returning its promise through the wrapper would fail the `toBeUndefined`
    // check below.
    const setBrightness = vi.fn(async () => {});
    const controller = {
      ...labelled<ReaderPanelsSource>([
        'panel',
        'palette',
        'settingsSection',
        'brightness',
        'readingLocale',
        'setReadingOptions',
        'openSettingsSection',
        'closePanel',
      ]),
      setBrightness,
    };
    // The wrapper is a fresh function on each call and equals no label, so it is taken out before
    // the rest is compared.
    const { onBrightnessChanged, ...rest } = readerPanelsProps(controller, '<options>' as never);
    expect(rest).toEqual({
      panel: '<panel>',
      options: '<options>',
      palette: '<palette>',
      settingsSection: '<settingsSection>',
      brightness: '<brightness>',
      readingLocale: '<readingLocale>',
      onOptionsChanged: '<setReadingOptions>',
      onSettingsSection: '<openSettingsSection>',
      onDismiss: '<closePanel>',
    });
    expect(onBrightnessChanged(0.4)).toBeUndefined();
    expect(setBrightness).toHaveBeenCalledWith(0.4);
  });
});
