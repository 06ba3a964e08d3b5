/*
 * Draws a group of selectable tags and the small note that can go with it. Neither component holds
 * state: each chip brings its own selected flag and tap handler, so a tap changes the display only
 * when the caller passes new chips.
 */
import { PembraTag, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { preferenceChipKey, type ReadingPreferenceTagKind } from '../reading_preferences_rules';

export interface ReadingPreferenceChip {
  /**
   * Has to be unique within a block, because it is the React key and, together with the block's
   * kind, forms the test id.
   */
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A titled run of tag chips, wrapped. */
export function ReadingPreferenceTagBlock({
  kind,
  title,
  chips,
}: {
  readonly kind: ReadingPreferenceTagKind;
  /**
   * When missing or empty, no heading element is rendered at all.
   */
  readonly title?: string;
  readonly chips: readonly ReadingPreferenceChip[];
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="reading-preference-block">
      {title ? (
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{title}</span>
      ) : null}
      <div className="reading-preference-chips">
        {chips.map((chip) => (
          <span key={chip.key} data-testid={preferenceChipKey(kind, chip.key)}>
            <PembraTag label={chip.label} selected={chip.selected} onTap={chip.onTap} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** A note under a group, in the secondary colour. */
export function ReadingPreferenceNote({ text }: { readonly text: string }): ReactElement {
  const palette = usePembraColors();
  return (
    <p
      className="reading-preference-note"
      style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
    >
      {text}
    </p>
  );
}
