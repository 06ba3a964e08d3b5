import { cssColor, PembraNetworkImage, uiFont } from 'pembra_ui';
import type { PembraImagePhase, PembraTextStyle } from 'pembra_ui';
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type {
  ExploreBannerAnchor,
  ExploreBannerBackground,
  ExploreBannerForeground,
  ExploreBannerLayout,
  ExploreBannerRibbon,
  ExploreBannerText,
  ExploreBannerTextAlign,
  ExploreBannerTextRole,
  ExploreBannerTextSize,
} from '../../api/models/explore_banner_models';
import { useLaidOutSize } from '../../utils/use_laid_out_width';
import {
  bannerAnchorFraction,
  bannerForegroundPlacement,
  bannerGradientAngle,
  bannerTextBlockFrame,
  type BannerDirection,
} from './pembra_banner_geometry';
import { bannerRibbonProps, PembraCornerRibbon } from './pembra_corner_ribbon';
import { useBannerDirection } from './use_banner_direction';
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

const styles: Readonly<
  Record<ExploreBannerTextRole, Readonly<Record<ExploreBannerTextSize, PembraTextStyle>>>
> = {
  eyebrow: { s: uiFont.text6.medium, m: uiFont.text6.medium, l: uiFont.text5.medium },
  title: { s: uiFont.text4.bold, m: uiFont.text3.bold, l: uiFont.text2.bold },
  subtitle: { s: uiFont.text6.regular, m: uiFont.text5.regular, l: uiFont.text4.regular },
  cta: { s: uiFont.text6.medium, m: uiFont.text5.medium, l: uiFont.text5.medium },
};

/** The style of one text by its role and size; an eyebrow is spaced out a little. */
export function bannerTextStyle(text: Pick<ExploreBannerText, 'role' | 'size' | 'color'>): PembraTextStyle {
  return styles[text.role][text.size].copyWith({
    color: text.color,
    ...(text.role === 'eyebrow' ? { letterSpacing: 0.5 } : {}),
  });
}

function backgroundStyle(background: ExploreBannerBackground, width: number, height: number): CSSProperties {
  const colors = background.colors.map(cssColor);
  if (background.type === 'gradient' && colors.length > 1) {
    const angle = bannerGradientAngle(background, width || 1, height || 1);
    return { backgroundImage: `linear-gradient(${angle}deg, ${colors.join(', ')})` };
  }
  return colors.length > 0 ? { backgroundColor: colors[0] } : {};
}

/**
 * One picture of a layout. An asset comes from the app's bundle; anything else goes through the
 * image loader, which draws nothing until it has the picture, so the layers below show through.
 * A reference that names no usable file counts as a failure like a load error.
 */
function BannerImage({
  reference,
  className,
  style,
  decodeWidth,
  decodeHeight,
  onFailed,
}: {
  readonly reference: string;
  readonly className: string;
  readonly style?: CSSProperties;
  readonly decodeWidth?: number;
  readonly decodeHeight?: number;
  readonly onFailed: () => void;
}): ReactElement | null {
  const source = bannerImageSource(reference);
  const onPhase = useCallback((phase: PembraImagePhase) => phase === 'failed' && onFailed(), [onFailed]);
  useEffect(() => {
    if (source === null) onFailed();
  }, [source, onFailed]);
  if (source === null) return null;
  if (reference.startsWith('asset:')) {
    return (
      <img
        className={className}
        style={style}
        src={source}
        alt=""
        aria-hidden="true"
        draggable={false}
        onError={onFailed}
      />
    );
  }
  return (
    <PembraNetworkImage
      url={source}
      className={className}
      style={style}
      {...(decodeWidth === undefined ? {} : { decodeWidth })}
      {...(decodeHeight === undefined ? {} : { decodeHeight })}
      onPhase={onPhase}
    />
  );
}

function Foreground({
  foreground,
  width,
  height,
  direction,
  onFailed,
}: {
  readonly foreground: ExploreBannerForeground;
  readonly width: number;
  readonly height: number;
  readonly direction: BannerDirection;
  readonly onFailed: () => void;
}): ReactElement {
  const place = bannerForegroundPlacement(foreground, width, height, direction);
  const style: CSSProperties = {
    left: `${place.alignX * 100}%`,
    top: `${place.alignY * 100}%`,
    height: place.height,
    maxWidth: place.maxWidth,
    transform: `translate(calc(${-place.alignX * 100}% + ${place.shiftX}px), calc(${-place.alignY * 100}% + ${place.shiftY}px))`,
  };
  return (
    <BannerImage
      reference={foreground.imageUrl}
      className="pembra-banner-foreground"
      style={style}
      decodeHeight={place.height}
      onFailed={onFailed}
    />
  );
}

function BannerText({ text }: { readonly text: ExploreBannerText }): ReactElement {
  const pill = text.role === 'cta' && text.fillColor !== null;
  return (
    <span
      className="pembra-banner-text"
      data-role={text.role}
      data-pill={pill}
      style={{
        ...bannerTextStyle(text).toCss(),
        WebkitLineClamp: text.maxLines,
        ...(pill ? { backgroundColor: cssColor(text.fillColor!) } : {}),
      }}
    >
      {text.text}
    </span>
  );
}

/**
 * A column anchored in the padded box of a banner face, given its share of the padded width and
 * scaled down as a whole (never up) when it does not fit: a tall title in a low strip shrinks
 * rather than being cut.
 */
export function PembraBannerBlock({
  width,
  height,
  widthRatio,
  anchor,
  align,
  direction,
  children,
}: {
  readonly width: number;
  readonly height: number;
  readonly widthRatio: number;
  readonly anchor: Pick<ExploreBannerAnchor, 'x' | 'y'>;
  readonly align: ExploreBannerTextAlign;
  readonly direction: BannerDirection;
  readonly children: ReactNode;
}): ReactElement {
  const [column, natural] = useLaidOutSize<HTMLDivElement>();
  const frame = bannerTextBlockFrame(width, height, widthRatio, natural.width, natural.height);
  const at = bannerAnchorFraction(anchor, direction);
  return (
    <div className="pembra-banner-block-box" style={{ inset: frame.padding }}>
      <div
        ref={column}
        className="pembra-banner-block"
        data-key="pembra-banner-text-block"
        data-align={align}
        data-scale={frame.scale}
        style={{
          width: frame.width,
          textAlign: align,
          left: `${at.x * 100}%`,
          top: `${at.y * 100}%`,
          transformOrigin: `${at.x * 100}% ${at.y * 100}%`,
          transform: `translate(${-at.x * 100}%, ${-at.y * 100}%) scale(${frame.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A banner drawn from its layout into the box its host gives it: the background (colour, gradient
 * or picture under its veil), up to three foreground pictures at their anchors, and the text block.
 * Once any picture fails, the host's fallback takes the whole box from the next frame on, until the
 * host brings another layout object. Ribbon and close control are the host's.
 */
export function PembraBannerCanvas({
  layout,
  fallback,
}: {
  readonly layout: ExploreBannerLayout;
  readonly fallback: ReactNode;
}): ReactElement {
  const [box, size] = useLaidOutSize<HTMLDivElement>();
  const direction = useBannerDirection(box);
  const [failedLayout, setFailedLayout] = useState<ExploreBannerLayout | null>(null);
  const failed = failedLayout === layout;
  const mounted = useRef(true);
  const pending = useRef<ExploreBannerLayout | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const markFailed = useCallback(() => {
    if (failedLayout === layout || pending.current === layout) return;
    pending.current = layout;
    requestAnimationFrame(() => {
      if (mounted.current) setFailedLayout((current) => (current === layout ? current : layout));
    });
  }, [failedLayout, layout]);
  const { background } = layout;
  const ready = !failed && size.width > 0;
  return (
    <div
      ref={box}
      className="pembra-banner-canvas"
      data-face={failed ? 'fallback' : 'layout'}
      data-direction={direction}
      style={failed ? undefined : backgroundStyle(background, size.width, size.height)}
    >
      {failed && fallback}
      {ready && background.imageUrl !== null && (
        <>
          <BannerImage
            reference={background.imageUrl}
            className="pembra-banner-picture"
            decodeWidth={size.width}
            onFailed={markFailed}
          />
          {background.scrim > 0 && (
            <div className="pembra-banner-scrim" style={{ opacity: background.scrim }} />
          )}
        </>
      )}
      {ready &&
        layout.foregrounds.map((foreground, index) => (
          <Foreground
            key={index}
            foreground={foreground}
            width={size.width}
            height={size.height}
            direction={direction}
            onFailed={markFailed}
          />
        ))}
      {!failed && layout.texts.length > 0 && (
        <PembraBannerBlock
          width={size.width}
          height={size.height}
          widthRatio={layout.textBlock.widthRatio}
          anchor={layout.textBlock.anchor}
          align={layout.textBlock.align}
          direction={direction}
        >
          {/* A space between the lines, which the column drops, keeps their words apart in the
              text the banner's accessible name is checked against. */}
          {layout.texts.map((text, index) => (
            <Fragment key={text.role}>
              {index > 0 ? ' ' : null}
              <BannerText text={text} />
            </Fragment>
          ))}
        </PembraBannerBlock>
      )}
    </div>
  );
}

/** A layout's ribbon at its share of the width the host lays the banner out in. */
PembraBannerCanvas.ribbon = function bannerRibbon(
  ribbon: ExploreBannerRibbon,
  availableWidth: number,
): ReactElement {
  return <PembraCornerRibbon {...bannerRibbonProps(ribbon, availableWidth)} />;
};
