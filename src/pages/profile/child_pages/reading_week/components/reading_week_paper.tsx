import { cssColor, usePembraColors, type PembraThemeColors } from 'pembra_ui';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useMemo } from 'react';
import { collectionPaperTexture as paperTexture } from '../../../../../common/components/collection/pembra_collection_paper';
import { useLaidOutSize } from '../../../../../common/utils/use_laid_out_width';
import { paperOutlinePath, paperTint, ReadingWeekNotches } from '../reading_week_paper_shape';

/**
 * Fetches and decodes the paper texture, so that the first sheet drawn finds it ready instead of
 * requesting it while its style is worked out. A texture that fails leaves the plain colour.
 */
export function loadPaperTexture(): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  image.src = paperTexture;
  return image.decode().catch(() => undefined);
}

/**
 * The report's paper: the muted surface colour under the paper texture, tiled at its natural size
 * and multiplied by a tint that brings it back to that colour on average.
 */
export function readingWeekPaperSurface(colors: PembraThemeColors): CSSProperties {
  return {
    backgroundColor: cssColor(paperTint(colors.surfaceMuted)),
    backgroundImage: `url("${paperTexture}")`,
    backgroundRepeat: 'repeat',
    backgroundBlendMode: 'multiply',
  };
}

/**
 * A sheet of paper sized to its padded content, with corners rounded 5, half circles bitten out
 * where `notches` say, and a soft contact shadow that follows the bites.
 */
export function ReadingWeekPaper({
  children,
  padding = 0,
  notches = ReadingWeekNotches.none,
  dataKey,
}: {
  readonly children: ReactNode;
  readonly padding?: number;
  readonly notches?: ReadingWeekNotches;
  readonly dataKey?: string;
}): ReactElement {
  const colors = usePembraColors();
  const [ref, size] = useLaidOutSize<HTMLDivElement>();
  const notchKey = notches.key;
  // A sheet without notches is a rounded box, drawn without measuring it (a measure in the commit
  // that first shows it would lay the page out then, and draw the sheet twice).
  const clip = useMemo(
    () =>
      !notches.isEmpty && size.width > 0 && size.height > 0
        ? `path('${paperOutlinePath(size.width, size.height, notches)}')`
        : 'inset(0 round 5px)',
    // The outline is recomputed only for a new size or other notches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [size.width, size.height, notchKey],
  );
  return (
    <div className="reading-week-paper-shadow" data-key={dataKey}>
      <div
        ref={notches.isEmpty ? undefined : ref}
        className="reading-week-paper"
        data-notches={notches.isEmpty ? undefined : notchKey}
        style={{ ...readingWeekPaperSurface(colors), padding, clipPath: clip }}
      >
        {children}
      </div>
    </div>
  );
}
