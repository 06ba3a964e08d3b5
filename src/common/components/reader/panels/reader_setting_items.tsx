/*
 * Draws the tappable pieces that the reader's panels are built from: section pills, list choices
 * and colour swatches. They keep no state: the caller says what is selected, and a tap only calls
 * back, so the mark moves when the caller renders again with new props. Text and backgrounds take
 * the reading palette, while the mark of a choice takes the app's accent colour.
 */
import { cssColor, PembraIcon, uiFont, usePembraColors, type PembraColor } from 'pembra_ui';
import type { ReactNode } from 'react';
import type { ReaderPalette } from '../text_engine/reader_reading_options';
import './reader_panels.css';

export interface ReaderSettingChipProps {
  readonly palette: ReaderPalette;
  readonly label: string;
  readonly onTap: () => void;
  readonly dataKey?: string;
}

/** A pill that opens a settings section. */
export function ReaderSettingChip({ palette, label, onTap, dataKey }: ReaderSettingChipProps) {
  // The explicit button type keeps a tap from submitting a form, which is what a button inside one
  // does by default.
  return (
    <button
      type="button"
      className="pembra-control reader-setting-chip"
      data-key={dataKey}
      onClick={onTap}
      style={{ backgroundColor: cssColor(palette.fill) }}
    >
      <span
        className="reader-setting-chip-label"
        style={{ ...uiFont.text5.regular.toCss(), color: cssColor(palette.text) }}
      >
        {label}
      </span>
      <PembraIcon name="chevronRight" size={16} color={palette.secondaryText} />
    </button>
  );
}

export interface ReaderSettingOptionRowProps {
  readonly palette: ReaderPalette;
  readonly title: string;
  /**
   * Null, undefined and an empty string all leave the second line out.
   */
  readonly subtitle?: string | null;
  readonly selected: boolean;
  /** None: disabled. */
  readonly onTap?: (() => void) | null;
  readonly dataKey?: string;
}

/** One choice of a list: title, optional subtitle, and a check when chosen. */
export function ReaderSettingOptionRow(props: ReaderSettingOptionRowProps) {
  const { palette, subtitle, selected, onTap } = props;
  // The accent comes from the app's colours, as the check should look the same under any reading
  // palette.
  const accent = usePembraColors().accent;
  // Without onTap the button is really disabled, so neither touch nor keyboard can trigger it; a
  // font row uses this while it downloads.
  return (
    <button
      type="button"
      className="pembra-control reader-setting-option"
      data-key={props.dataKey}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap ?? undefined}
    >
      <span className="reader-setting-option-texts">
        <span style={{ ...uiFont.text4.regular.toCss(), color: cssColor(palette.text) }}>{props.title}</span>
        {subtitle != null && subtitle !== '' && (
          <span style={{ ...uiFont.text6.regular.toCss(), color: cssColor(palette.secondaryText) }}>
            {subtitle}
          </span>
        )}
      </span>
      {selected && <PembraIcon name="check" size={20} color={accent} />}
    </button>
  );
}

export interface ReaderSettingSwatchProps {
  readonly palette: ReaderPalette;
  readonly color: PembraColor;
  readonly selected: boolean;
  /**
   * Called on every tap, also when the swatch is already the selected one.
   */
  readonly onTap: () => void;
  /** What a screen reader calls the swatch. */
  readonly label: string;
  readonly icon?: ReactNode;
  readonly dataKey?: string;
}

/** A colour to choose: a thick accent border when chosen, the palette's outline otherwise. */
export function ReaderSettingSwatch(props: ReaderSettingSwatchProps) {
  const { palette, selected } = props;
  const accent = usePembraColors().accent;
  // The chosen border is 2px against 1px, and aria-pressed tells a screen reader the same.
  return (
    <button
      type="button"
      className="pembra-control reader-setting-swatch"
      data-key={props.dataKey}
      aria-label={props.label}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        backgroundColor: cssColor(props.color),
        border: selected ? `2px solid ${cssColor(accent)}` : `1px solid ${cssColor(palette.outline)}`,
      }}
    >
      {props.icon}
    </button>
  );
}
