/*
 * Lists the base font families and the downloadable fonts, and turns a tap into new reading
 * options. A family applies at once, while a font applies after fonts.use resolves, when the
 * panel, the options or the language may have changed. The selection object and the latest ref
 * carry that state across the wait: one tells whether the tap still counts, the other gives the
 * props to apply it to.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PembraReaderSettingsText } from '../../../i18n/text_groups';
import type { ReaderFont } from '../../../services/reader_font';
import type { ReaderFontLibrary } from '../../../services/reader_font_library';
import {
  readerFontFamilies,
  type ReaderFontFamily,
  type ReaderPalette,
  type ReaderReadingOptions,
} from '../text_engine/reader_reading_options';
import { ReaderFontSelection, readerFontRowSubtitle } from './reader_font_rows';
import { ReaderSettingOptionRow } from './reader_setting_items';

export interface ReaderFontOptionsProps {
  readonly options: ReaderReadingOptions;
  readonly palette: ReaderPalette;
  /**
   * Decides which fonts are listed and which is active, and is checked again once a download ends.
   */
  readonly readingLocale: string | null;
  readonly fonts: ReaderFontLibrary;
  readonly onOptionsChanged: (options: ReaderReadingOptions) => void;
  readonly text: PembraReaderSettingsText;
}

/**
 * Each pair holds the text keys of a row's title and hint, in that order.
 */
const familyTexts: Record<
  ReaderFontFamily,
  readonly ['fontFamilySerif' | 'fontFamilySans', 'fontFamilySerifHint' | 'fontFamilySansHint']
> = {
  serif: ['fontFamilySerif', 'fontFamilySerifHint'],
  sans: ['fontFamilySans', 'fontFamilySansHint'],
};

/** The base families and the downloadable fonts for the text's language; it follows the library's changes. */
export const ReaderFontOptions = observer(function ReaderFontOptions(props: ReaderFontOptionsProps) {
  const { options, palette, readingLocale, fonts, text } = props;
  // One instance for the life of the component; a new one per render would forget which tap came
  // last.
  const [selection] = useState(() => new ReaderFontSelection());
  // The options of the moment a download ends, not of the tap that started it.
  const latest = useRef(props);
  // Has no dependency list on purpose: it runs after each commit, so the ref follows the props on
  // screen.
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    void fonts.refresh();
    // A download that ends after the panel closed is not applied.
    return () => selection.cancel();
  }, [fonts, selection]);

  // Read during render so that the observer tracks it and draws again when it changes; the value
  // itself is not needed.
  void fonts.revision;
  // Null means no downloaded font is in effect, and then a base family row shows as selected.
  const active = fonts.active(options.downloadedFontKey, readingLocale);

  const select = async (font: ReaderFont) => {
    // Taken before the await, so a later tap or a cancel during the download makes this check
    // false.
    const stillLatest = selection.begin();
    const ready = await fonts.use(font);
    const now = latest.current;
    // Drops the result if the font is not ready, another choice replaced it, or the text's
    // language has changed to one it does not support.
    if (!ready || !stillLatest() || !font.supports(now.readingLocale)) return;
    // Copies from the current options, so other settings changed during the download are kept.
    now.onOptionsChanged(now.options.copyWith({ downloadedFontKey: font.key }));
  };

  return (
    <>
      {readerFontFamilies.map((family) => (
        <ReaderSettingOptionRow
          key={family}
          dataKey={`reader-settings-font-family-${family}`}
          palette={palette}
          title={text[familyTexts[family][0]]}
          subtitle={text[familyTexts[family][1]]}
          selected={active === null && options.fontFamily === family}
          onTap={() => {
            // Without this, a font still downloading would replace the family just chosen when it
            // finished.
            selection.cancel();
            props.onOptionsChanged(options.copyWith({ fontFamily: family }));
          }}
        />
      ))}
      {fonts.forLocale(readingLocale, options.downloadedFontKey).map((font) => {
        // Not null while the font is downloading; the row then has no tap handler, so the same
        // download is not started twice.
        const progress = fonts.progress(font);
        return (
          <ReaderSettingOptionRow
            key={font.id}
            dataKey={`reader-settings-font-${font.id}`}
            palette={palette}
            title={font.name}
            subtitle={readerFontRowSubtitle(
              { progress, failed: fonts.failed(font), downloaded: fonts.downloaded(font), bytes: font.bytes },
              text,
            )}
            selected={active?.key === font.key}
            onTap={progress === null ? () => void select(font) : null}
          />
        );
      })}
    </>
  );
});
