/*
 * Draws a title with a segmented theme choice, placed beside or below it according to measured
 * widths. A hidden copy of the texts is measured in a layout effect, a rule turns the widths into
 * a yes or no, and that state picks the layout and the segment size. The chosen mode belongs to
 * the caller: a tap goes out through the callback and comes back as a prop.
 */
import { PembraSegmentSize, PembraSelectionSpec, PembraTabs, uiFont, usePembraColors } from 'pembra_ui';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { ReaderThemeMode } from '../../../../../common/api/reader_preferences_api';
import { THEME_SEGMENTS, themeRowInline, themeSegmentIndex } from '../settings_rules';

export interface SettingsThemeModeRowProps {
  readonly title: string;
  /** The segment labels, in the order of `THEME_SEGMENTS`. */
  readonly labels: readonly string[];
  readonly mode: ReaderThemeMode;
  readonly enabled: boolean;
  readonly onChanged: (mode: ReaderThemeMode) => void;
}

const titleStyle = uiFont.text4.regular;
/**
 * Hidden by visibility, as display none would give every text a width of 0. Absolute position
 * keeps the copy out of the row's layout, and nowrap gives each text its full one-line width.
 */
const hidden = { position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', left: 0, top: 0 } as const;

/**
 * The theme-mode row: dense segments beside the title when they fit, else regular segments below
 * it. The texts are measured in their own fonts as drawn, so a larger text size or a wider
 * language moves the segments down; they are measured again whenever the row or a text resizes.
 */
export function SettingsThemeModeRow({
  title,
  labels,
  mode,
  enabled,
  onChanged,
}: SettingsThemeModeRowProps): ReactElement {
  const palette = usePembraColors();
  const row = useRef<HTMLDivElement>(null);
  const measurer = useRef<HTMLDivElement>(null);
  // Only a first guess: the layout effect corrects it before the browser paints.
  const [inline, setInline] = useState(true);

  useLayoutEffect(() => {
    const box = row.current;
    const texts = measurer.current;
    if (box === null || texts === null) return;
    const measure = (): void => {
      // Relies on the order in the hidden copy: the title first, then one element per label.
      const [titleText, ...labelTexts] = [...texts.children] as HTMLElement[];
      setInline(
        themeRowInline({
          availableWidth: box.getBoundingClientRect().width,
          titleWidth: titleText?.getBoundingClientRect().width ?? 0,
          widestLabelWidth: Math.max(0, ...labelTexts.map((label) => label.getBoundingClientRect().width)),
          segmentCount: labelTexts.length,
        }),
      );
    };
    measure();
    // Without an observer the single measurement above stands until the title or labels change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const text of texts.children) observer.observe(text);
    // The labels are compared by identity, so a new array with equal texts measures and observes
    // again.
    return () => observer.disconnect();
  }, [title, labels]);

  // When disabled, the callback is null and no choice is passed on.
  const tabs = (size: PembraSegmentSize) => (
    <PembraTabs
      look="segmented"
      size={size}
      items={labels.map((label) => ({ label }))}
      index={themeSegmentIndex(mode)}
      onChanged={enabled ? (index) => onChanged(THEME_SEGMENTS[index]!) : null}
      semanticLabel={title}
    />
  );
  const titleText = (
    <span
      className="pembra-ellipsis"
      style={titleStyle.copyWith({ color: enabled ? palette.ink : palette.inkFaint }).toCss()}
    >
      {title}
    </span>
  );
  return (
    <div
      ref={row}
      className="settings-theme-row"
      data-testid="settings-theme-mode"
      data-layout={inline ? 'inline' : 'below'}
      role="group"
      aria-label={title}
    >
      <div ref={measurer} aria-hidden="true" style={hidden}>
        <span style={titleStyle.toCss()}>{title}</span>
        {labels.map((label) => (
          <span key={label} style={PembraSelectionSpec.segmentTextStyle.toCss()}>
            {label}
          </span>
        ))}
      </div>
      {inline ? (
        <div className="settings-theme-row-inline">
          {titleText}
          {tabs(PembraSegmentSize.dense)}
        </div>
      ) : (
        <>
          <div className="settings-theme-row-title">{titleText}</div>
          <div className="settings-theme-row-below">{tabs(PembraSegmentSize.regular)}</div>
        </>
      )}
    </div>
  );
}
