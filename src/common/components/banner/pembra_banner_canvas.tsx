import { cssColor, uiFont } from 'pembra_ui';
import { useState, type CSSProperties, type ReactElement } from 'react';
import type {
  ExploreBanner,
  ExploreBannerBackground,
  ExploreBannerText,
} from '../../api/models/explore_banner_models';
import './pembra_banner_canvas.css';

/**
 * The address of an image reference: an "asset:" one names a file of the app's bundle, and counts
 * only inside "assets/" with no way up out of it; anything else is a network address.
 */
export function bannerImageSource(reference: string): string | null {
  if (!reference.startsWith('asset:')) return reference;
  const path = reference.slice('asset:'.length);
  if (!path.startsWith('assets/') || path.split(/[\\/]/).includes('..') || path.includes('%')) return null;
  return `/${path}`;
}

/**
 * The CSS angle of a gradient running from its start point to the mirrored point of a box of this
 * shape (a keyword such as "to bottom right" would align the bands with the other diagonal).
 */
export function bannerGradientAngle(
  background: ExploreBannerBackground,
  width: number,
  height: number,
): number {
  const dx = (background.gradientEndX - background.gradientStartX) * width;
  const dy = (background.gradientEndY - background.gradientStartY) * height;
  const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return Math.round(((degrees + 360) % 360) * 100) / 100;
}

function backgroundStyle(background: ExploreBannerBackground | null, aspect: number): CSSProperties {
  if (background === null) return {};
  const colors = background.colors.map(cssColor);
  if (background.type === 'gradient' && colors.length > 1) {
    return {
      backgroundImage: `linear-gradient(${bannerGradientAngle(background, aspect, 1)}deg, ${colors.join(', ')})`,
    };
  }
  return colors.length > 0 ? { backgroundColor: colors[0] } : {};
}

const sizes = { s: uiFont.text5, m: uiFont.text3, l: uiFont.text2 } as const;

function BannerText({ text }: { readonly text: ExploreBannerText }): ReactElement {
  const style = (
    text.role === 'title' ? sizes[text.size].bold : sizes[text.role === 'eyebrow' ? 's' : text.size].medium
  )
    .copyWith({ color: text.color })
    .toCss();
  return (
    <span
      className="pembra-banner-text"
      data-role={text.role}
      style={{
        ...style,
        WebkitLineClamp: text.maxLines,
        ...(text.fillColor === null ? {} : { backgroundColor: cssColor(text.fillColor) }),
      }}
    >
      {text.text}
    </span>
  );
}

/**
 * One banner drawn from its layout: the background (colour, gradient or picture under its veil)
 * and the text block. A banner without a layout, or whose picture fails, shows its title plainly
 * on the fallback face until another layout arrives.
 */
export function PembraBannerCanvas({
  banner,
  aspect,
}: {
  readonly banner: ExploreBanner;
  /** Width over height of the box: 2 in the carousel, 4 in the strip. */
  readonly aspect: number;
}): ReactElement {
  const layout = banner.layout;
  const [failedLayout, setFailedLayout] = useState<object | null>(null);
  const failed = layout !== null && failedLayout === layout;
  const background = layout?.background ?? null;
  const picture =
    !failed && background?.type === 'image' && background.imageUrl !== null
      ? bannerImageSource(background.imageUrl)
      : null;
  return (
    <div
      className="pembra-banner-canvas"
      data-face={layout === null || failed ? 'fallback' : 'layout'}
      style={{ aspectRatio: String(aspect), ...backgroundStyle(failed ? null : background, aspect) }}
    >
      {picture !== null && (
        <>
          <img
            className="pembra-banner-picture"
            src={picture}
            alt=""
            onError={() => requestAnimationFrame(() => setFailedLayout(layout))}
          />
          <div className="pembra-banner-scrim" style={{ opacity: background!.scrim }} />
        </>
      )}
      {layout === null || failed ? (
        <div className="pembra-banner-block" style={{ width: '66%' }}>
          <BannerText
            text={{
              role: 'title',
              text: banner.title,
              color: 0xffffffff,
              size: 'm',
              maxLines: 2,
              fillColor: null,
            }}
          />
        </div>
      ) : (
        <div
          className="pembra-banner-block"
          data-align={layout.textBlock.align}
          style={{ width: `${layout.textBlock.widthRatio * 100}%` }}
        >
          {layout.texts.map((text, index) => (
            <BannerText key={index} text={text} />
          ))}
        </div>
      )}
    </div>
  );
}
