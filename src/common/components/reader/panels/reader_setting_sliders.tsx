/*
 * Draws the two sliders of the reader's panels and turns touches and arrow keys into values. A
 * touch arrives as x and width from useHorizontalReports, goes through ReaderSettingGeometry, and
 * leaves through onChanged. Neither slider stores its position: the thumb is drawn from the value
 * or index prop, so it moves only when the caller passes the new one back.
 */
import { cssColor, uiFont } from 'pembra_ui';
import type { KeyboardEvent, ReactNode } from 'react';
import type { ReaderPalette } from '../text_engine/reader_reading_options';
import { ReaderSettingGeometry } from './reader_setting_geometry';
import { useHorizontalReports } from './use_horizontal_reports';
import './reader_panels.css';

export interface ReaderSettingSliderProps {
  readonly palette: ReaderPalette;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** None: continuous. */
  readonly step: number | null;
  readonly onChanged: (value: number) => void;
  /** Shown in the thumb. */
  readonly valueLabel?: string | null;
  readonly leading: ReactNode;
  readonly trailing?: ReactNode;
  readonly enabled: boolean;
  /** What a screen reader calls the slider. */
  readonly label: string;
  readonly dataKey?: string;
}

/** The keyboard's arrows move a slider by its step, or by a twentieth of its range when continuous. */
function arrowDelta(event: KeyboardEvent, step: number): number {
  // Right and up increase, left and down decrease; any other key gives 0, which the callers take
  // as nothing to do.
  if (event.key === 'ArrowRight' || event.key === 'ArrowUp') return step;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') return -step;
  return 0;
}

/** A pill track with a round thumb; every touch-down and drag update reports its value. */
export function ReaderSettingSlider(props: ReaderSettingSliderProps) {
  const { palette, value, min, max, step, onChanged, enabled } = props;
  const handlers = useHorizontalReports((x, width) => {
    if (!enabled) return;
    const next = ReaderSettingGeometry.sliderValueAt(x, width, min, max, step);
    // Null means the control is too narrow for its thumb to move. A value equal to the current one
    // is still reported.
    if (next !== null) onChanged(next);
  });
  const t = ReaderSettingGeometry.sliderFraction(value, min, max);
  const onKeyDown = (event: KeyboardEvent) => {
    // With no step, a range of 0 to 1 moves by 0.05 for each key press.
    const delta = arrowDelta(event, step ?? (max - min) / 20);
    // Leaving before preventDefault keeps other keys, such as Tab, working as usual.
    if (!enabled || delta === 0) return;
    event.preventDefault();
    // Held within the range: at 26 of 26 the right arrow reports 26 again.
    onChanged(Math.min(max, Math.max(min, value + delta)));
  };
  // The thumb's left edge repeats the geometry's numbers: 26 for the end slot and 92 for two slots
  // plus the 40 thumb. At 300 wide and t = 0.5 it stands at 26 + 104 = 130, so its centre is at
  // 150, where a touch gives the same fraction back. Change both places together, or the thumb
  // will not sit under the finger.
  return (
    <div
      className="reader-setting-slider"
      data-key={props.dataKey}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={props.valueLabel ?? undefined}
      aria-disabled={enabled ? undefined : true}
      onKeyDown={onKeyDown}
      style={{ backgroundColor: cssColor(palette.fill), opacity: enabled ? 1 : 0.4 }}
      {...handlers}
    >
      <span className="reader-setting-slider-slot">{props.leading}</span>
      <span className="reader-setting-slider-slot reader-setting-slider-end">{props.trailing}</span>
      <span
        className="reader-setting-slider-thumb"
        style={{
          backgroundColor: cssColor(palette.thumb),
          left: `calc(26px + max(0px, 100% - 92px) * ${t})`,
        }}
      >
        {props.valueLabel != null && (
          <span style={{ ...uiFont.text4.medium.toCss(), color: cssColor(palette.text) }}>
            {props.valueLabel}
          </span>
        )}
      </span>
    </div>
  );
}

export interface ReaderSettingScaleSliderProps {
  readonly palette: ReaderPalette;
  /** Shown in the thumb, and what a screen reader calls the slider. */
  readonly label: string;
  readonly index: number;
  readonly count: number;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly onChanged: (index: number) => void;
  readonly dataKey?: string;
}

/** A few fixed steps between two labels; only a touch that lands on another step reports. */
export function ReaderSettingScaleSlider(props: ReaderSettingScaleSliderProps) {
  const { palette, index, count, onChanged } = props;
  const handlers = useHorizontalReports((x, width) => {
    const next = ReaderSettingGeometry.scaleIndexAt(x, width, count);
    // Compared with the index prop, so a drag within one step stays silent once the caller has
    // taken over the new index.
    if (next !== null && next !== index) onChanged(next);
  });
  const onKeyDown = (event: KeyboardEvent) => {
    // At either end the clamp gives the current index back, and the key is then left to the
    // browser.
    const next = Math.min(count - 1, Math.max(0, index + arrowDelta(event, 1)));
    if (next === index) return;
    event.preventDefault();
    onChanged(next);
  };
  // Used twice below: the thumb is placed at f of the middle area and pulled back by f of its own
  // width. At 0 it touches the left end, at 0.5 it is centred, at 1 it touches the right end,
  // whatever the width of its label.
  const f = ReaderSettingGeometry.scaleFraction(index, count);
  // Both end labels are hidden from screen readers, since aria-valuetext already contains them.
  const endStyle = { ...uiFont.text5.regular.toCss(), color: cssColor(palette.secondaryText) };
  return (
    <div
      className="reader-setting-scale"
      data-key={props.dataKey}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={index}
      aria-valuetext={ReaderSettingGeometry.scaleSemanticValue(
        props.startLabel,
        index,
        count,
        props.endLabel,
      )}
      onKeyDown={onKeyDown}
      style={{ backgroundColor: cssColor(palette.fill) }}
      {...handlers}
    >
      <span className="reader-setting-scale-end" style={endStyle} aria-hidden="true">
        {props.startLabel}
      </span>
      <span className="reader-setting-scale-middle">
        <span
          className="reader-setting-scale-thumb"
          style={{
            backgroundColor: cssColor(palette.thumb),
            left: `${f * 100}%`,
            transform: `translateX(${-f * 100}%)`,
          }}
        >
          <span
            className="reader-setting-scale-thumb-label"
            style={{ ...uiFont.text5.medium.toCss(), color: cssColor(palette.text) }}
          >
            {props.label}
          </span>
        </span>
      </span>
      <span className="reader-setting-scale-end" style={endStyle} aria-hidden="true">
        {props.endLabel}
      </span>
    </div>
  );
}
