import { cssColor } from 'pembra_ui';
import type { ReactNode } from 'react';
import type { ReaderFontLibrary } from '../../../services/reader_font_library';
import type { ReaderPalette, ReaderReadingOptions } from '../text_engine/reader_reading_options';
import { ReaderAppearancePanel } from './reader_appearance_panel';
import { ReaderPanel, type ReaderSettingsSection } from './reader_panel';
import { ReaderSettingsPanel } from './reader_settings_panel';
import './reader_chrome.css';

export interface ReaderPanelLayerProps {
  readonly panel: ReaderPanel | null;
  readonly options: ReaderReadingOptions;
  readonly palette: ReaderPalette;
  readonly settingsSection: ReaderSettingsSection;
  /** The screen brightness 0..1, or null when it cannot be read or set. */
  readonly brightness: number | null;
  readonly readingLocale: string | null;
  readonly fonts: ReaderFontLibrary;
  /** The host's own language view. */
  readonly languagePanel?: ReactNode;
  readonly onOptionsChanged: (options: ReaderReadingOptions) => void;
  readonly onSettingsSection: (section: ReaderSettingsSection) => void;
  readonly onBrightnessChanged: (brightness: number) => void;
  readonly onDismiss: () => void;
}

/**
 * The sheet above the bottom bar that holds the settings, appearance or language panel, over a scrim
 * that closes it; the bottom bar stays free, so another entry can be chosen with a panel open. The
 * directory and annotation views are the host's own: for them this draws nothing.
 */
export function ReaderPanelLayer(props: ReaderPanelLayerProps) {
  const { panel, palette } = props;
  let content: ReactNode;
  if (panel === ReaderPanel.settings) {
    content = (
      <ReaderSettingsPanel
        options={props.options}
        palette={palette}
        section={props.settingsSection}
        readingLocale={props.readingLocale}
        fonts={props.fonts}
        onOptionsChanged={props.onOptionsChanged}
        onSection={props.onSettingsSection}
      />
    );
  } else if (panel === ReaderPanel.appearance) {
    content = (
      <ReaderAppearancePanel
        options={props.options}
        palette={palette}
        brightness={props.brightness}
        onOptionsChanged={props.onOptionsChanged}
        onBrightnessChanged={props.onBrightnessChanged}
      />
    );
  } else if (panel === ReaderPanel.language) {
    content = props.languagePanel;
  } else {
    return null;
  }
  return (
    <>
      <div className="reader-panel-scrim" data-key="reader-panel-scrim" onClick={props.onDismiss} />
      <div
        className="reader-panel-sheet"
        data-key={`reader-panel-${panel}`}
        role="dialog"
        style={{ backgroundColor: cssColor(palette.surface) }}
      >
        <div className="reader-panel-content">{content}</div>
      </div>
    </>
  );
}
