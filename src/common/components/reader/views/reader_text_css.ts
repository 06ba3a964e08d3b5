import type { CSSProperties } from 'react';
import { cssColor, type PembraColor, type PembraTextDirection, type PembraTextStyle } from 'pembra_ui';
import { readerBlockCss } from '../text_engine/reader_block_style.ts';

/**
 * The CSS of a text drawn in a view whose size the engine measured: the measuring block's CSS at
 * the given width (Infinity: one line at its own width), recoloured.
 */
export function readerMeasuredTextCss(
  style: PembraTextStyle,
  color: PembraColor,
  options: { textScaler: number; direction: PembraTextDirection; width: number },
): CSSProperties {
  return {
    ...readerBlockCss({
      style,
      textScaler: options.textScaler,
      width: options.width,
      align: 'start',
      direction: options.direction,
    }),
    color: cssColor(color),
  };
}

/** A hair outline that takes no room (a border would widen the box beyond its measured size). */
export function readerHairline(color: PembraColor, width = 0.5): string {
  return `inset 0 0 0 ${width}px ${cssColor(color)}`;
}

/**
 * The language an interface label inside a paragraph is drawn in: the document's, as in the
 * measuring container, not the paragraph's (which can pick other fallback glyphs and widths).
 */
export function readerInterfaceLang(): string {
  return globalThis.document?.documentElement.lang ?? '';
}

/** The outer box of a trailing item (badge or bubble): its start gap, out of the text selection. */
export function readerTrailingItemCss(startGap: number, tappable: boolean): CSSProperties {
  return {
    display: 'inline-flex',
    boxSizing: 'border-box',
    height: '100%',
    paddingInlineStart: startGap,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    cursor: tappable ? 'pointer' : undefined,
    verticalAlign: 'top',
  };
}
