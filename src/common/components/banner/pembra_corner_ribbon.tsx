import { cssColor, lerpColor, pembraLuminance, uiFont, type PembraColor } from 'pembra_ui';
import { useRef, type ReactElement, type ReactNode } from 'react';
import type { ExploreBannerRibbon } from '../../api/models/explore_banner_models';
import { useBannerDirection } from './use_banner_direction';
import './pembra_corner_ribbon.css';

const ink: PembraColor = 0xff2b2620;
const gold: PembraColor = 0xffc28a1e;
const ember: PembraColor = 0xffd97742;

/** Dark text on a light band, light text on a dark one. */
export function ribbonTextColor(band: PembraColor): PembraColor {
  return pembraLuminance(band) > 0.5 ? 0xff1a1714 : 0xfffbf7f0;
}

/** The fold under the band's end: the band colour a third of the way to black. */
export function ribbonFoldColor(band: PembraColor): PembraColor {
  return lerpColor(band, 0xff000000, 0.34);
}

const widthShares = { s: 0.28, m: 0.38, l: 0.5 } as const;

export interface PembraCornerRibbonProps {
  readonly text: string;
  /** Absent means ember. */
  readonly bandColor?: PembraColor | null;
  /** Absent means dark or light by the band's luminance. */
  readonly textColor?: PembraColor | null;
  /** Absent means as wide as the text. */
  readonly maxWidth?: number | null;
}

/**
 * The small folded ribbon over a banner's top end corner: a band with a swallowtail notch at its
 * start and a fold under its end, both mirrored in right-to-left text (the text itself is not).
 */
export function PembraCornerRibbon({
  text,
  bandColor,
  textColor,
  maxWidth,
}: PembraCornerRibbonProps): ReactElement {
  const band = bandColor ?? ember;
  const color = textColor ?? ribbonTextColor(band);
  const box = useRef<HTMLDivElement>(null);
  const rtl = useBannerDirection(box) === 'rtl';
  return (
    <div
      ref={box}
      className="pembra-corner-ribbon"
      data-key="pembra-corner-ribbon"
      style={{ maxWidth: maxWidth ?? undefined }}
    >
      {/* Painted notch left, fold right, and mirrored as a whole in right-to-left text, so the
          notch stays at the start and the fold at the end; the text itself is not mirrored. */}
      <span
        className="pembra-corner-ribbon-paint"
        data-mirrored={rtl}
        aria-hidden="true"
        style={rtl ? { transform: 'scaleX(-1)' } : undefined}
      >
        <span className="pembra-corner-ribbon-band" style={{ background: cssColor(band) }} />
        <span className="pembra-corner-ribbon-fold" style={{ background: cssColor(ribbonFoldColor(band)) }} />
      </span>
      <span
        className="pembra-corner-ribbon-text"
        style={uiFont.text6.medium.copyWith({ color, letterSpacing: 0.5, height: 1 }).toCss()}
      >
        {text}
      </span>
    </div>
  );
}

/** The named band colours a layout may ask for. */
PembraCornerRibbon.ink = ink;
PembraCornerRibbon.gold = gold;
PembraCornerRibbon.ember = ember;

/**
 * The slot a host puts its ribbon in: 10 below the top and 4 past the end edge of a stack that
 * does not clip, so the ribbon hangs over the corner.
 */
PembraCornerRibbon.positioned = function PembraCornerRibbonSlot({
  children,
}: {
  readonly children: ReactNode;
}): ReactElement {
  return (
    <div className="pembra-corner-ribbon-slot" aria-hidden="true">
      {children}
    </div>
  );
};

/** A layout's ribbon at its share of the width the host lays the banner out in. */
export function bannerRibbonProps(
  ribbon: ExploreBannerRibbon,
  availableWidth: number,
): PembraCornerRibbonProps {
  const band = ribbon.customColor ?? (ribbon.tone === 'ink' ? ink : ribbon.tone === 'gold' ? gold : ember);
  return {
    text: ribbon.text,
    bandColor: band,
    textColor: ribbon.textColor,
    maxWidth: availableWidth * widthShares[ribbon.width],
  };
}
