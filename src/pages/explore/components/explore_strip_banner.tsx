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
import type { CSSProperties, ReactElement } from 'react';
import type {
  ExploreBanner,
  ExploreBannerDismissSize,
} from '../../../common/api/models/explore_banner_models';
import { PembraBannerCanvas } from '../../../common/components/banner/pembra_banner_canvas';
import { usePageText } from '../../../common/i18n/use_page_text';
import './explore_strip_banner.css';

/** The close circle and its tap box; the box is never under 36 so a small circle stays easy to hit. */
export function stripDismissMetrics(size: ExploreBannerDismissSize): {
  circle: number;
  icon: number;
  box: number;
} {
  const [circle, icon] = size === 's' ? [18, 10] : size === 'l' ? [30, 16] : [22, 12];
  return { circle, icon, box: Math.max(circle + 12, 36) };
}

/** Where the close control sits over a drawn face: its anchor, else a corner clear of the ribbon. */
export function stripDismissPlacement(banner: ExploreBanner): { x: number; y: number } | null {
  const layout = banner.layout;
  if (layout === null || !layout.dismiss.enabled) return null;
  const anchor = layout.dismiss.anchor;
  if (anchor !== null) return { x: anchor.x, y: anchor.y };
  return { x: 1, y: layout.ribbon === null ? -1 : 1 };
}

const alignOf = (value: number) => (value < 0 ? 'start' : value > 0 ? 'end' : 'center');

interface ExploreStripBannerProps {
  readonly banner: ExploreBanner;
  readonly dismissLabel: string;
  readonly onTap: () => void;
  readonly onDismiss: () => void;
  readonly listKey: string;
}

function useBannerLabel(banner: ExploreBanner): string {
  const format = usePageText().format;
  const subtitle = banner.subtitle?.trim() ?? '';
  return subtitle === '' ? banner.title : format.semanticPair(banner.title, subtitle);
}

/**
 * The first banner of a section as a 4:1 strip the reader can close, or a compact text row when
 * the banner brings no layout.
 */
export function ExploreStripBanner(props: ExploreStripBannerProps): ReactElement {
  const palette = usePembraColors();
  const label = useBannerLabel(props.banner);
  const { banner } = props;
  const texts = (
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
  if (banner.layout === null) {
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
          {texts}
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
  const placement = stripDismissPlacement(banner);
  const metrics = stripDismissMetrics(banner.layout.dismiss.size);
  const layer: CSSProperties | null =
    placement === null ? null : { justifyContent: alignOf(placement.x), alignItems: alignOf(placement.y) };
  return (
    <div className="pembra-strip-banner" data-key={props.listKey}>
      <PembraPressable onTap={props.onTap} semantics={{ role: 'button', label }}>
        <PembraBannerCanvas banner={banner} aspect={4} />
      </PembraPressable>
      {layer !== null && (
        <div className="pembra-strip-banner-dismiss-layer" style={layer}>
          <button
            type="button"
            className="pembra-strip-banner-dismiss"
            data-key="explore-strip-banner-dismiss"
            aria-label={props.dismissLabel}
            style={{ width: metrics.box, height: metrics.box }}
            onClick={props.onDismiss}
          >
            <span
              className="pembra-strip-banner-dismiss-circle"
              style={{ width: metrics.circle, height: metrics.circle }}
            >
              <PembraIcon name="close" size={metrics.icon} color={0xfffbf7f0} />
            </span>
          </button>
        </div>
      )}
    </div>
  );
}
