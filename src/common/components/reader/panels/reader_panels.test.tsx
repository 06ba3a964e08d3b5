/*
 * Renders the reader's bars and panels into a test DOM and checks what they show and what they
 * report. The components hold none of the reading options themselves: a test passes options in as
 * props and reads changes from mock callbacks, so a reported change does not come back unless the
 * test renders again. Elements are found by their data-key, and slider touches are pointer events
 * over a made-up layout box. The last test drives a real font library with a stubbed download, to
 * check the order of a font choice and the end of its download.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit.ts';
import { MemoryBlobStore } from '../../../../platform/file_cache_store.ts';
import { ReaderFont } from '../../../services/reader_font.ts';
import { ReaderFontLibrary } from '../../../services/reader_font_library.ts';
import { IoReaderFontStorage } from '../../../services/reader_font_storage.ts';
import { ReaderColorThemePalette, ReaderReadingOptions } from '../text_engine/reader_reading_options.ts';
import { ReaderAppearancePanel } from './reader_appearance_panel.tsx';
import { cssColor } from 'pembra_ui';
import { ReaderChrome, type ReaderChromeProps } from './reader_chrome.tsx';
import { readerChromeIsDark } from './reader_chrome_rules.ts';
import { ReaderPanel, ReaderSettingsSection } from './reader_panel.ts';
import { ReaderPanelLayer } from './reader_panel_layer.tsx';
import { ReaderSettingsPanel } from './reader_settings_panel.tsx';
import { ReaderSettingScaleSlider } from './reader_setting_sliders.tsx';

// Tests below compare against English wording, such as "Download (0.0)", so the English catalogue
// has to be in place before anything renders.
withEnglishCatalog();

/**
 * Shared by the tests as a fixed starting point; a test that needs other values passes a changed
 * copy made with copyWith.
 */
const options = ReaderReadingOptions.defaults;
const palette = options.palette;
/** A library with no fonts to offer. */
const fonts = new ReaderFontLibrary({
  storage: new IoReaderFontStorage(new MemoryBlobStore()),
  platform: {
    // This promise never settles, so no download started through this library can end and change a
    // row behind a test's back.
    download: () => new Promise(() => {}),
    sha256: async () => '',
    register: async () => {},
    now: () => 0,
  },
  catalogUrl: null,
});
/**
 * Answers null when no element has the key, which the tests use to tell that something is not
 * drawn.
 */
const byKey = (host: HTMLElement, key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** A pointer event at x within an element laid out `width` wide from the left edge. */
function press(element: HTMLElement, type: 'pointerdown' | 'pointermove', x: number, width: number) {
  // The sliders turn x into a value from the element's measured width. The test sets that box
  // itself: with a width of 0 the geometry would answer null and nothing would be reported. The
  // override stays on the element until the next press replaces it.
  element.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width,
    height: 44,
    right: width,
    bottom: 44,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  // act lets React finish the updates the event causes before the test goes on to its assertions.
  act(() => {
    // The event must bubble, since React listens at the root of the tree and not on the element
    // itself.
    element.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 1, button: 0 }));
  });
}

/**
 * Renders the bars with workable defaults. The given props are spread last and so win; a test that
 * passed its own onPanel would leave the returned mock uncalled.
 */
function chrome(props: Partial<ReaderChromeProps> = {}) {
  const onPanel = vi.fn();
  const { host } = render(
    <ReaderChrome
      visible
      title="The Lantern Keeper"
      subtitle="Chapter 3"
      activePanel={null}
      palette={palette}
      onBack={() => {}}
      bookmarked={false}
      readingSource={false}
      panels={[ReaderPanel.directory, ReaderPanel.annotation, ReaderPanel.settings, ReaderPanel.appearance]}
      onPanel={onPanel}
      {...props}
    />,
  );
  return { host, onPanel };
}

describe('ReaderChrome', () => {
  it.each([
    ['paper', false],
    ['night', true],
  ] as const)(
    'while the %s bars show, the status bar takes their surface, and its own colour after',
    (theme, dark) => {
      // Stands for the page's own status bar colour, which has to be there before the bars render
      // so that there is a value to give back later.
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      meta.content = '#fdf8f1';
      document.head.append(meta);
      const themed = ReaderColorThemePalette[theme].palette;
      const { rerender } = render(
        <ReaderChrome
          visible
          title="T"
          subtitle="S"
          activePanel={null}
          palette={themed}
          onBack={() => {}}
          bookmarked={false}
          readingSource={false}
          panels={[]}
          onPanel={() => {}}
        />,
      );
      // While visible, the tag holds the surface of the theme under test, not the colour the page
      // set.
      expect(meta.content).toBe(cssColor(themed.surface));
      expect(readerChromeIsDark(themed)).toBe(dark);
      // Same tree with only visible changed, so the component stays mounted and has to restore the
      // colour on an update, not on unmount.
      rerender(
        <ReaderChrome
          visible={false}
          title="T"
          subtitle="S"
          activePanel={null}
          palette={themed}
          onBack={() => {}}
          bookmarked={false}
          readingSource={false}
          panels={[]}
          onPanel={() => {}}
        />,
      );
      expect(meta.content).toBe('#fdf8f1');
      // The document outlives a single case, so the tag is taken out before the next theme adds
      // its own.
      meta.remove();
    },
  );

  it('takes no touches and hides from screen readers while hidden', () => {
    const { host } = chrome({ visible: false });
    const root = host.querySelector<HTMLElement>('.reader-chrome')!;
    // The data-visible attribute is absent rather than "false" while hidden, so it has to be
    // tested by presence.
    expect([root.hasAttribute('data-visible'), root.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    // Hidden bars remain in the DOM, and a tabIndex of -1 keeps the Tab key from reaching their
    // buttons.
    expect(byKey(host, 'reader-chrome-back')!.tabIndex).toBe(-1);
  });

  it.each([
    [
      'with the source toggle',
      () => {},
      [
        'reader-chrome-directory',
        'reader-chrome-annotations',
        'reader-chrome-source',
        'reader-chrome-settings',
        'reader-chrome-appearance',
      ],
    ],
    [
      'without it',
      null,
      [
        'reader-chrome-directory',
        'reader-chrome-annotations',
        'reader-chrome-settings',
        'reader-chrome-appearance',
      ],
    ],
  ])('orders the bottom bar %s', (_name, onToggleSource, keys) => {
    // A null handler removes the source button altogether, so the second case expects four entries
    // instead of five.
    const { host } = chrome({ onToggleSource });
    // querySelectorAll answers in document order, so comparing the keys checks the order as well
    // as the set.
    const entries = [...byKey(host, 'reader-chrome-bottom-bar')!.querySelectorAll('button')];
    expect(entries.map((entry) => entry.dataset.key)).toEqual(keys);
  });

  it('keeps the title centred between as many slots on each side', () => {
    // Share and language add entries to the top row; the title stays centred only if both sides
    // still have two children.
    const { host } = chrome({ onShare: () => {}, onLanguage: () => {} });
    const row = host.querySelector('.reader-chrome-top-row')!;
    // Any child without the title class counts as a slot, whether or not it holds a button.
    const kinds = [...row.children].map((child) =>
      child.classList.contains('reader-chrome-title') ? 'title' : 'slot',
    );
    expect(kinds).toEqual(['slot', 'slot', 'title', 'slot', 'slot']);
  });

  it('reports the tapped panel and marks the open one', () => {
    // Settings is open and appearance is tapped. The bars only report the tap: activePanel is a
    // prop that does not change here, so settings is still the marked entry afterwards.
    const { host, onPanel } = chrome({ activePanel: ReaderPanel.settings });
    act(() => byKey(host, 'reader-chrome-appearance')!.click());
    expect(onPanel).toHaveBeenCalledWith(ReaderPanel.appearance);
    expect(byKey(host, 'reader-chrome-settings')!.getAttribute('aria-current')).toBe('true');
  });
});

describe('ReaderPanelLayer', () => {
  const layer = (panel: ReaderPanel | null) =>
    render(
      <ReaderPanelLayer
        panel={panel}
        options={options}
        palette={palette}
        settingsSection={ReaderSettingsSection.root}
        brightness={0.5}
        readingLocale="en"
        fonts={fonts}
        languagePanel={<p data-key="language-view" />}
        onOptionsChanged={() => {}}
        onSettingsSection={() => {}}
        onBrightnessChanged={() => {}}
        onDismiss={() => {}}
      />,
    ).host;

  it.each([
    [null, null],
    [ReaderPanel.directory, null],
    [ReaderPanel.annotation, null],
    [ReaderPanel.settings, 'reader-settings-font-size'],
    [ReaderPanel.appearance, 'reader-appearance-brightness'],
    [ReaderPanel.language, 'language-view'],
  ])('for %s shows %s', (panel, key) => {
    // With a null key the layer must draw nothing at all, scrim included, or it would cover the
    // host's own directory or annotation view.
    const host = layer(panel);
    if (key === null) expect(host.childElementCount).toBe(0);
    else
      expect([byKey(host, key) !== null, byKey(host, 'reader-panel-scrim') !== null]).toEqual([true, true]);
  });
});

describe('settings controls', () => {
  it('sends a new size for every report of the font-size slider, the same one included', () => {
    const onOptionsChanged = vi.fn();
    const { host } = render(
      <ReaderSettingsPanel
        options={options}
        palette={palette}
        section={ReaderSettingsSection.root}
        readingLocale="en"
        fonts={fonts}
        onOptionsChanged={onOptionsChanged}
        onSection={() => {}}
      />,
    );
    // At 300 wide the thumb travels 208. A touch at 150 gives (150 - 46) / 208 = 0.5 and so 14 + 6
    // = 20; one at 254 gives the full travel and 26. The repeated move is reported again, as this
    // slider does not compare with its current value.
    const slider = byKey(host, 'reader-settings-font-size')!;
    press(slider, 'pointerdown', 150, 300);
    press(slider, 'pointermove', 254, 300);
    press(slider, 'pointermove', 254, 300);
    expect(onOptionsChanged.mock.calls.map(([sent]) => sent.fontSize)).toEqual([20, 26, 26]);
  });

  it('moves the margin slider only when a touch lands on another step', () => {
    const onChanged = vi.fn();
    const { host } = render(
      <ReaderSettingScaleSlider
        palette={palette}
        label="Margins"
        index={1}
        count={3}
        startLabel="Narrow"
        endLabel="Wide"
        onChanged={onChanged}
      />,
    );
    // At 200 wide the travel is 148. A touch at 100 is step 1, the current one, and reports
    // nothing. Those at 20 and 10 both clamp to step 0, and both report because the index prop is
    // still 1. At 52 wide there is no travel, so the last touch is ignored.
    const slider = host.querySelector<HTMLElement>('[role="slider"]')!;
    press(slider, 'pointerdown', 100, 200);
    press(slider, 'pointermove', 20, 200);
    press(slider, 'pointermove', 10, 200);
    press(slider, 'pointerdown', 20, 52);
    expect(onChanged.mock.calls).toEqual([[0], [0]]);
    expect(slider.getAttribute('aria-valuetext')).toBe('Narrow1/2Wide');
  });

  it('disables the brightness slider when there is none, with the thumb in the middle', () => {
    const onBrightnessChanged = vi.fn();
    const { host } = render(
      <ReaderAppearancePanel
        options={options.copyWith({ colorTheme: 'night', backgroundIndex: 2 })}
        palette={palette}
        brightness={null}
        onOptionsChanged={() => {}}
        onBrightnessChanged={onBrightnessChanged}
      />,
    );
    // A null brightness still needs a position for the thumb, hence 0.5, but the touch must not
    // reach the callback.
    const slider = byKey(host, 'reader-appearance-brightness')!;
    press(slider, 'pointerdown', 10, 300);
    expect([onBrightnessChanged.mock.calls.length, slider.getAttribute('aria-valuenow')]).toEqual([0, '0.5']);
    expect(host.textContent).toContain("Brightness can't be changed on this device");
    // The marked swatches follow the options, which say night and 2, although the palette passed
    // in is the default one.
    expect(byKey(host, 'reader-appearance-background-2')!.getAttribute('aria-pressed')).toBe('true');
    expect(byKey(host, 'reader-appearance-color-night')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('font choice', () => {
  // The length matches the 64 given to the font below; setUint32 writes big-endian by default, so
  // the first four bytes become 0, 1, 0, 0.
  const bytes = new Uint8Array(64).fill(7);
  new DataView(bytes.buffer).setUint32(0, 0x00010000);
  const font = new ReaderFont(
    'literata',
    'Literata',
    ['en'],
    'https://static.example/literata.ttf',
    'a'.repeat(64),
    64,
  );

  it('drops a download that ends after a base family was chosen', async () => {
    // Replaced by the promise's own resolve once a download starts, which lets the test decide
    // when the bytes arrive.
    let finish: (bytes: Uint8Array) => void = () => {};
    const fonts = new ReaderFontLibrary({
      storage: new IoReaderFontStorage(new MemoryBlobStore()),
      platform: {
        download: () => new Promise((resolve) => (finish = resolve)),
        // Answers the hash the font record carries, so the digest of the stub bytes agrees with
        // it.
        sha256: async () => font.sha256,
        register: async () => {},
        now: () => 0,
      },
      catalogUrl: null,
      builtIns: [font],
    });
    const onOptionsChanged = vi.fn();
    const { host } = render(
      <ReaderSettingsPanel
        options={options}
        palette={palette}
        section={ReaderSettingsSection.fontFamily}
        readingLocale="en"
        fonts={fonts}
        onOptionsChanged={onOptionsChanged}
        onSection={() => {}}
      />,
    );
    // Looked up afresh each time, so the test reads the row as it stands after the latest render.
    const row = () => byKey(host, 'reader-settings-font-literata')!;
    // 64 bytes divided by 1,000,000 and cut to one decimal reads 0.0.
    expect(row().textContent).toBe('LiterataDownload (0.0)');
    act(() => row().click());
    // An empty async act gives pending promises a turn, so the row has moved on to its downloading
    // state.
    await act(async () => {});
    expect([row().textContent, row().hasAttribute('disabled')]).toEqual(['LiterataDownloading… 0%', true]);
    // The later choice is made while the download is still open; the order of this click and
    // finish is the point of the test.
    act(() => byKey(host, 'reader-settings-font-family-sans')!.click());
    await act(async () => finish(bytes));
    await act(async () => {});
    // One report only: the base family, with no downloaded font key. The finished download must
    // not send a second one over it.
    expect(onOptionsChanged.mock.calls.map(([sent]) => [sent.fontFamily, sent.downloadedFontKey])).toEqual([
      ['sans', null],
    ]);
    // Only the selection is dropped; the font itself is kept and its row says so.
    expect(row().textContent).toBe('LiterataFont downloaded');
  });
});
