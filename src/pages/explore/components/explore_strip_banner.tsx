/*
 * Draws a closable banner in one of two forms, chosen by whether the banner carries a layout: a
 * text row with its own close button, or a drawn canvas with a ribbon and a close control laid
 * over it. The canvas receives a plain face as its fallback, so a failed drawing changes the
 * picture but not the tap target around it. In both forms the close control is a sibling of the
 * pressable area, which keeps a dismiss from also counting as a tap. Size and placement of the
 * drawn strip's control come from two pure functions that can be checked without rendering.
 */
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIcon,
  PembraPressable,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import {
  ExploreBannerAnchor,
  type ExploreBanner,
  type ExploreBannerDismissSize,
  type ExploreBannerLayout,
} from '../../../common/api/models/explore_banner_models';
import {
  PembraBannerBlock,
  PembraBannerCanvas,
} from '../../../common/components/banner/pembra_banner_canvas';
import { useBannerDirection } from '../../../common/components/banner/use_banner_direction';
import { PembraCornerRibbon } from '../../../common/components/banner/pembra_corner_ribbon';
import { useLaidOutSize, useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import { useBannerLabel } from './explore_banner_label';
import './explore_strip_banner.css';

/** The close circle and its tap box; the box is never under 36 so a small circle stays easy to hit. */
export function stripDismissMetrics(size: ExploreBannerDismissSize): {
  circle: number;
  icon: number;
  box: number;
} {
  const [circle, icon] = size === 's' ? [18, 10] : size === 'l' ? [30, 16] : [22, 12];
  // The box adds 12 to the circle, 6 on either side, and is then raised to the minimum: `m` gives
  // 22 + 12 = 34, so 36, while `l` gives 30 + 12 = 42 and keeps it.
  return { circle, icon, box: Math.max(circle + 12, 36) };
}

/** Where the close control sits over a drawn face: its anchor, else a corner clear of the ribbon. */
export function stripDismissPlacement(banner: ExploreBanner): { x: number; y: number } | null {
  const layout = banner.layout;
  // Null covers two cases: without a layout the text row brings its own button, and with the
  // control switched off the drawn strip has none at all.
  if (layout === null || !layout.dismiss.enabled) return null;
  const anchor = layout.dismiss.anchor;
  // An explicit anchor wins even when a ribbon is present; the ribbon is consulted just for the
  // default below.
  if (anchor !== null) return { x: anchor.x, y: anchor.y };
  // x of 1 is the end side; y of -1 is the top and 1 the bottom. Without a ribbon the result is
  // the top end corner, with one the bottom end corner.
  return { x: 1, y: layout.ribbon === null ? -1 : 1 };
}

/**
 * Only the sign counts: -1 becomes `start`, 0 `center`, and 1 `end`. A fractional anchor such as
 * 0.4 would also land at `end`, not partway.
 */
const alignOf = (value: number) => (value < 0 ? 'start' : value > 0 ? 'end' : 'center');

/**
 * Shared by both forms. `listKey` lands on the outermost element of whichever is drawn, so a list
 * finds the banner under the same key either way.
 */
interface ExploreStripBannerProps {
  readonly banner: ExploreBanner;
  readonly dismissLabel: string;
  readonly onTap: () => void;
  readonly onDismiss: () => void;
  readonly listKey: string;
}

/** The title over its subtitle, shared by the text row and the plain face. */
function StripTexts({ banner }: { readonly banner: ExploreBanner }): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="pembra-strip-banner-texts">
      <span
        className="pembra-strip-banner-title"
        style={uiFont.text3.bold.copyWith({ color: palette.accentText }).toCss()}
      >
        {banner.title}
      </span>
      {(banner.subtitle ?? '') !== '' && (
        <span
          className="pembra-strip-banner-subtitle"
          style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {banner.subtitle}
        </span>
      )}
    </div>
  );
}

/** The face in the 4:1 box when the layout cannot be drawn: the texts at the start, shrunk to fit. */
function PlainFace({ banner }: { readonly banner: ExploreBanner }): ReactElement {
  const palette = usePembraColors();
  // The same ref feeds the size and the direction, so the block is placed from measurements of the
  // very box it fills.
  const [box, size] = useLaidOutSize<HTMLDivElement>();
  const direction = useBannerDirection(box);
  return (
    <div
      ref={box}
      className="pembra-strip-banner-plain-face"
      data-key="explore-strip-banner-plain"
      style={{ background: cssColor(palette.accentSoft) }}
    >
      <PembraBannerBlock
        width={size.width}
        height={size.height}
        widthRatio={1}
        anchor={ExploreBannerAnchor.centerLeft}
        align="start"
        direction={direction}
      >
        <StripTexts banner={banner} />
      </PembraBannerBlock>
    </div>
  );
}

/**
 * The button is the larger tap box and the visible circle is a span centred on by it. The circle
 * is hidden from assistive technology, so the spoken name comes from `label` alone.
 */
function CloseControl({
  size,
  label,
  onDismiss,
}: {
  readonly size: ExploreBannerDismissSize;
  readonly label: string;
  readonly onDismiss: () => void;
}): ReactElement {
  // One metrics object sizes the button, circle and icon together; for `m` that is a 36 box, a 22
  // circle and a 12 icon.
  const metrics = stripDismissMetrics(size);
  return (
    <button
      type="button"
      className="pembra-strip-banner-dismiss"
      data-key="explore-strip-banner-dismiss"
      aria-label={label}
      style={{ width: metrics.box, height: metrics.box }}
      onClick={onDismiss}
    >
      <span
        className="pembra-strip-banner-dismiss-circle"
        aria-hidden="true"
        style={{ width: metrics.circle, height: metrics.circle }}
      >
        <PembraIcon name="close" size={metrics.icon} color={0xfffbf7f0} />
      </span>
    </button>
  );
}

/**
 * The first banner of a section as a 4:1 strip the reader can close, or a compact text row when
 * the banner brings no layout. A layout that cannot be drawn shows the plain face in the same box.
 */
export function ExploreStripBanner(props: ExploreStripBannerProps): ReactElement {
  const layout = props.banner.layout;
  // The checked layout is handed on as its own prop, so the drawn form gets a non-null type and
  // needs no second check.
  return layout === null ? <StripRow {...props} /> : <StripWithLayout {...props} layout={layout} />;
}

/** Without a layout: the texts in a row with a plain close button. */
function StripRow(props: ExploreStripBannerProps): ReactElement {
  const palette = usePembraColors();
  // This label names the pressable as a whole; the texts inside it are `aria-hidden`, otherwise
  // title and subtitle would be read twice.
  const label = useBannerLabel(props.banner);
  const { banner } = props;
  return (
    <div
      className="pembra-strip-banner-plain"
      data-key={props.listKey}
      style={{ background: cssColor(palette.accentSoft) }}
    >
      <PembraPressable
        className="pembra-strip-banner-text-area"
        onTap={props.onTap}
        semantics={{ role: 'button', label }}
      >
        <div aria-hidden="true">
          <StripTexts banner={banner} />
        </div>
      </PembraPressable>
      <span data-key="explore-strip-banner-dismiss">
        <PembraButton
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          leadingIcon="close"
          semanticLabel={props.dismissLabel}
          onPressed={props.onDismiss}
        />
      </span>
    </div>
  );
}

/**
 * Stacks three siblings: the pressable face, the ribbon and the layer with the close control.
 * Moving the control into the face would let its clicks bubble to `onTap`.
 */
function StripWithLayout(
  props: ExploreStripBannerProps & { readonly layout: ExploreBannerLayout },
): ReactElement {
  const label = useBannerLabel(props.banner);
  // Width is measured on the outer element because the ribbon is drawn outside the canvas and is
  // sized as a share of the whole strip.
  const [host, width] = useLaidOutWidth<HTMLDivElement>();
  const { banner, layout } = props;
  // Null leaves the whole layer out, so the strip then offers no way to be closed.
  const placement = stripDismissPlacement(banner);
  return (
    <div ref={host} className="pembra-strip-banner" data-key={props.listKey}>
      <PembraPressable
        className="pembra-strip-banner-face"
        onTap={props.onTap}
        semantics={{ role: 'button', label }}
      >
        <div className="pembra-strip-banner-box" aria-hidden="true">
          <PembraBannerCanvas layout={layout} fallback={<PlainFace banner={banner} />} />
        </div>
      </PembraPressable>
      {layout.ribbon !== null && (
        <PembraCornerRibbon.positioned>
          {PembraBannerCanvas.ribbon(layout.ribbon, width)}
        </PembraCornerRibbon.positioned>
      )}
      {placement !== null && (
        <div
          className="pembra-strip-banner-dismiss-layer"
          style={{ justifyContent: alignOf(placement.x), alignItems: alignOf(placement.y) }}
        >
          <CloseControl size={layout.dismiss.size} label={props.dismissLabel} onDismiss={props.onDismiss} />
        </div>
      )}
    </div>
  );
}
