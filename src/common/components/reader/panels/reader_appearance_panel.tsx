/*
 * Draws the brightness slider and two rows of colour swatches, and holds no state of its own. What
 * is selected comes from the options passed in, and a tap hands a changed copy of them to the
 * owner, who must pass it back for the selection to move. Brightness travels apart from the
 * options through its own callback. The second row depends on the first, since it lists the
 * backgrounds of the selected theme.
 */
import { cssColor, PembraIcon, uiFont } from 'pembra_ui';
import { usePageText } from '../../../i18n/use_page_text';
import {
  ReaderColorThemePalette,
  readerColorThemes,
  type ReaderColorTheme,
  type ReaderPalette,
  type ReaderReadingOptions,
} from '../text_engine/reader_reading_options';
import { ReaderSettingSwatch } from './reader_setting_items';
import { ReaderSettingSlider } from './reader_setting_sliders';
import './reader_panels.css';

export interface ReaderAppearancePanelProps {
  readonly options: ReaderReadingOptions;
  /**
   * Colours the panel itself; the swatches take theirs from ReaderColorThemePalette, so each theme
   * previews its own background.
   */
  readonly palette: ReaderPalette;
  /** The screen brightness 0..1, or null when it cannot be read or set. */
  readonly brightness: number | null;
  /**
   * Gets the full options from copyWith with one field named, colorTheme or backgroundIndex.
   */
  readonly onOptionsChanged: (options: ReaderReadingOptions) => void;
  /**
   * Values follow the slider's 0 to 1 range. With brightness null the slider is disabled, rests at
   * 0.5 and a notice appears below it.
   */
  readonly onBrightnessChanged: (brightness: number) => void;
}

/**
 * The satisfies check makes a new theme without a label a compile error, while as const keeps the
 * literal keys that the text lookup needs.
 */
const themeLabels = {
  plain: 'colorThemePlain',
  paper: 'colorThemePaper',
  sage: 'colorThemeSage',
  night: 'colorThemeNight',
} as const satisfies Record<ReaderColorTheme, string>;

/** The reader's colour page: screen brightness, the four themes and the current theme's backgrounds. */
export function ReaderAppearancePanel(props: ReaderAppearancePanelProps) {
  const { options, palette, brightness, onOptionsChanged } = props;
  const text = usePageText().reader.appearance;
  const label = (content: string) => (
    <span
      className="reader-panel-label"
      style={{ ...uiFont.text6.regular.toCss(), color: cssColor(palette.secondaryText) }}
    >
      {content}
    </span>
  );
  // The moon is drawn on the night swatch whichever theme is current, so its colour comes from the
  // night palette and not from the panel's.
  const night = ReaderColorThemePalette.night.palette;
  return (
    <div className="reader-appearance">
      <ReaderSettingSlider
        dataKey="reader-appearance-brightness"
        palette={palette}
        min={0}
        max={1}
        step={null}
        value={brightness ?? 0.5}
        leading={<PembraIcon name="sun" size={20} color={palette.secondaryText} />}
        enabled={brightness !== null}
        label={text.brightness}
        onChanged={props.onBrightnessChanged}
      />
      {brightness === null && label(text.brightnessUnavailable)}
      {label(text.colorTheme)}
      <div className="reader-swatch-row">
        {readerColorThemes.map((theme) => (
          <ReaderSettingSwatch
            key={theme}
            dataKey={`reader-appearance-color-${theme}`}
            palette={palette}
            color={ReaderColorThemePalette[theme].palette.background}
            selected={options.colorTheme === theme}
            label={text[themeLabels[theme]]}
            icon={theme === 'night' ? <PembraIcon name="moon" size={20} color={night.text} /> : undefined}
            onTap={() => onOptionsChanged(options.copyWith({ colorTheme: theme }))}
          />
        ))}
      </div>
      {label(text.background)}
      <div className="reader-swatch-row">
        {ReaderColorThemePalette[options.colorTheme].backgrounds.map((color, index) => (
          <ReaderSettingSwatch
            key={index}
            dataKey={`reader-appearance-background-${index}`}
            palette={palette}
            color={color}
            selected={options.backgroundIndex === index}
            label={text.backgroundOption(index + 1)}
            onTap={() => onOptionsChanged(options.copyWith({ backgroundIndex: index }))}
          />
        ))}
      </div>
    </div>
  );
}
