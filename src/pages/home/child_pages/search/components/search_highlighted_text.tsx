/*
 * Draws a text as one span, with the pieces that `highlightSegments` marks as matched wrapped in
 * accent-coloured inner spans and the rest left as bare text.
 */
import { cssColor, usePembraColors, type PembraTextStyle } from 'pembra_ui';
import type { ReactElement } from 'react';
import { highlightSegments } from '../home_search_rules';

/** A text with every match of the query in the accent colour, cut with an ellipsis after `maxLines`. */
export function SearchHighlightedText({
  text,
  query,
  style,
  maxLines,
  direction,
}: {
  readonly text: string;
  readonly query: string;
  readonly style: PembraTextStyle;
  /**
   * Exactly 1 takes the ellipsis class; another number is handed to `WebkitLineClamp`, so 2 cuts
   * after the second line.
   */
  readonly maxLines: number;
  readonly direction?: 'ltr' | 'rtl';
}): ReactElement {
  const palette = usePembraColors();
  const accent = cssColor(palette.accent);
  const clamp =
    maxLines === 1
      ? { className: 'pembra-ellipsis', style: style.toCss() }
      : { className: 'pembra-clamp', style: { ...style.toCss(), WebkitLineClamp: maxLines } };
  // Pieces are rendered as React text, so markup inside a title shows as plain characters and is
  // not parsed.
  return (
    <span className={clamp.className} style={clamp.style} dir={direction}>
      {highlightSegments(text, query).map((piece, index) =>
        piece.matched ? (
          <span key={index} style={{ color: accent }}>
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </span>
  );
}
