import { transparent } from '../../style/pembra_color.ts';
import { uiFont, type PembraTextStyle } from '../../style/pembra_text_styles.ts';
import type { PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { PembraMotion } from '../../style/pembra_tokens.ts';
import type { PembraColor } from '../../style/pembra_color.ts';

export enum PembraSegmentSize {
  regular = 'regular',
  dense = 'dense',
}

export interface PembraSegmentColors {
  /** The bar behind all segments. */
  readonly track: PembraColor;
  /** The moving surface under the selected segment. */
  readonly thumb: PembraColor;
  readonly selectedText: PembraColor;
  readonly unselectedText: PembraColor;
}

export interface PembraTagColors {
  readonly background: PembraColor;
  readonly foreground: PembraColor;
}

/** The shared rules of every selection control and of the tab strips: styles, colours, insets, motion. */
export const PembraSelectionSpec = Object.freeze({
  segmentTextStyle: uiFont.text5.medium,
  tagTextStyle: uiFont.text5.regular,
  sectionTextStyle(selected: boolean): PembraTextStyle {
    return selected ? uiFont.text4.bold : uiFont.text4.medium;
  },
  plainTextStyle(selected: boolean): PembraTextStyle {
    return selected ? uiFont.text5.medium : uiFont.text5.regular;
  },
  /** The gap between the track's edge and the thumb. */
  segmentInset(size: PembraSegmentSize): number {
    return size === PembraSegmentSize.dense ? 2 : 4;
  },
  /** Horizontal padding of a segment's label. */
  segmentPadding(size: PembraSegmentSize): number {
    return size === PembraSegmentSize.dense ? 12 : 16;
  },
  /** Height of a segmented strip. */
  segmentHeight(size: PembraSegmentSize): number {
    return size === PembraSegmentSize.dense ? 32 : 40;
  },
  segmentColors(palette: PembraThemeColors, enabled: boolean, glass: boolean): PembraSegmentColors {
    return {
      track: glass ? transparent : palette.surfaceSunken,
      thumb: enabled ? palette.paper : palette.surface,
      selectedText: enabled ? palette.ink : palette.inkFaint,
      unselectedText: enabled ? palette.inkSecondary : palette.inkFaint,
    };
  },
  tagColors(palette: PembraThemeColors, selected: boolean, { enabled = true } = {}): PembraTagColors {
    if (selected) return { background: palette.ink, foreground: palette.paper };
    return { background: palette.surface, foreground: enabled ? palette.inkSecondary : palette.inkFaint };
  },
  /** A thumb or indicator moving to another item. */
  moveDuration: PembraMotion.moveMs,
  moveCurve: PembraMotion.standard,
  /** A colour or text-style change of one item. */
  stateDuration: PembraMotion.stateChangeMs,
});
