/*
 * Draws a booklist as a pressable card whose sizes follow from one measurement. The laid-out width
 * of the inner box sets the cover width, which sets the height at which the plank stands and so
 * the height of the niche around it. A second ref, on the niche, decides when the wood grain is
 * drawn. The niche and the texts are hidden from assistive technology, so the pressable's label
 * speaks for the whole card.
 */
import { PembraBookCover, PembraPressable, cssColor, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { useLaidOutWidth } from '../../utils/use_laid_out_width';
import type { PembraBooklistCover } from './pembra_booklist_cover';
import { PembraWoodShelfGeometry } from './pembra_wood_shelf_geometry';
import { PembraCollectionPaper } from './pembra_collection_paper';
import { shelfLipStyle, shelfSurfaceStyle } from './pembra_wood_texture';
import { useWoodGrainDue } from './use_wood_grain_due';
import './pembra_wood_shelf.css';

/** Cover width for a card of width W: a quarter of the inner width, 56 to 84. */
export function booklistShelfCoverWidthFor(width: number): number {
  // The 32 comes off before the quarter is taken, and the limits apply last: 300 gives 67, 400
  // gives 92 and is cut to 84, and 0 gives -8 and is raised to 56, so a card without a width still
  // gets usable covers.
  return Math.min(84, Math.max(56, (width - 32) * 0.25));
}

/**
 * A booklist drawn as a shelf niche: up to three covers on a plank, the title, the count, the
 * curator, and where one is known the booklist's origin (composed or curated).
 */
export function PembraBooklistShelfCard({
  title,
  countText,
  covers,
  curator,
  originLabel = null,
  semanticLabel,
  onTap,
}: {
  readonly title: string;
  readonly countText: string;
  /**
   * The first three are drawn, in order; an empty list leaves the plank bare.
   */
  readonly covers: readonly PembraBooklistCover[];
  /**
   * Null leaves the line out, whereas an empty string would still render an empty one.
   */
  readonly curator: string | null;
  /**
   * The null default turns an absent label into null, so the strict null check below covers both
   * cases.
   */
  readonly originLabel?: string | null;
  /**
   * Has to carry whatever a screen reader should say, since the visible title, curator and count
   * are aria-hidden.
   */
  readonly semanticLabel: string;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  const coverWidth = booklistShelfCoverWidthFor(width);
  // The plank's surface starts here, its lip 9 lower, and the niche ends 21 below the surface's
  // top, so the three move together when the cover width changes.
  const surfaceTop = PembraWoodShelfGeometry.surfaceTopFor(coverWidth);
  // The ref must stay on the niche, the element that holds the boards. Surface and lip share the
  // flag, so they gain their grain in the same render.
  const [niche, textured] = useWoodGrainDue<HTMLDivElement>();
  return (
    <PembraCollectionPaper>
      <div ref={ref} className="pembra-booklist-shelf-card">
        <PembraPressable semantics={{ role: 'button', label: semanticLabel }} onTap={onTap}>
          <div
            ref={niche}
            className="pembra-booklist-shelf-niche"
            aria-hidden="true"
            style={{ height: surfaceTop + 21 }}
          >
            <div
              className="pembra-wood-shelf-surface"
              style={{ top: surfaceTop, ...shelfSurfaceStyle(0, textured) }}
            />
            <div
              className="pembra-wood-shelf-lip"
              style={{ top: surfaceTop + 9, ...shelfLipStyle(0, textured) }}
            />
            <div className="pembra-booklist-shelf-covers">
              {covers.slice(0, 3).map((cover, index) => (
                <span
                  key={index}
                  className="pembra-booklist-shelf-cover"
                  style={{ outlineColor: cover.language ? cssColor(cover.language.colors.text) : undefined }}
                >
                  <PembraBookCover imageUrl={cover.coverUrl} width={coverWidth} height={coverWidth * 1.4} />
                </span>
              ))}
            </div>
          </div>
          <div className="pembra-booklist-shelf-texts" aria-hidden="true">
            <span
              className="pembra-ellipsis"
              style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}
            >
              {title}
            </span>
            {curator === null ? null : (
              <span
                className="pembra-ellipsis"
                style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
              >
                {curator}
              </span>
            )}
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {countText}
            </span>
            {originLabel === null ? null : (
              <span
                className="pembra-ellipsis"
                data-part="origin"
                style={uiFont.text6.medium.copyWith({ color: palette.accentText }).toCss()}
              >
                {originLabel}
              </span>
            )}
          </div>
        </PembraPressable>
      </div>
    </PembraCollectionPaper>
  );
}
