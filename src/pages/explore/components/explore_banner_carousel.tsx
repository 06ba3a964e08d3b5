import { cssColor, PembraIcon, PembraPressable, prefersReducedMotion, uiFont, withOpacity } from 'pembra_ui';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ExploreBannerBackground,
  type ExploreBanner,
} from '../../../common/api/models/explore_banner_models';
import { PembraBannerCanvas } from '../../../common/components/banner/pembra_banner_canvas';
import { bannerGradientAngle } from '../../../common/components/banner/pembra_banner_geometry';
import { PembraCornerRibbon } from '../../../common/components/banner/pembra_corner_ribbon';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import { useBannerLabel } from './explore_banner_label';
import { turnBannerPages } from './explore_banner_page_turn';
import { ExploreRibbonCrossFade } from './explore_ribbon_cross_fade';
import './explore_banner_carousel.css';

/** The carousel turns to its next banner this often, from the last back to the first. */
export const bannerAdvanceMs = 5000;

/** The banner after `index` of `count`, the first after the last. */
export function nextBannerIndex(index: number, count: number): number {
  return count <= 0 ? 0 : (index + 1) % count;
}

const plainPairs = [
  [0xfffdf1e6, 0xfffaddc0],
  [0xfff6efe3, 0xffd9c9ae],
  [0xfffaddc0, 0xfff0a972],
] as const;

/** The two colours of a plain slide, by its page, repeating every three pages. */
export function plainSlideColors(page: number): readonly [number, number] {
  return plainPairs[((page % 3) + 3) % 3]!;
}

const plainDiagonal = new ExploreBannerBackground('gradient', [], -1, -1, null, 0);

/** The slide of a banner without a layout, or whose layout could not be drawn. */
function PlainSlide({ banner, page }: { readonly banner: ExploreBanner; readonly page: number }) {
  const [from, to] = plainSlideColors(page);
  return (
    <div
      className="pembra-banner-plain-slide"
      data-key="explore-banner-plain"
      style={{
        backgroundImage: `linear-gradient(${bannerGradientAngle(plainDiagonal, 2, 1)}deg, ${cssColor(from)}, ${cssColor(to)})`,
      }}
    >
      <span className="pembra-banner-plain-slide-icon">
        <PembraIcon name="library" size={40} color={withOpacity(0xfff0a972, 0.35)} />
      </span>
      <div className="pembra-banner-plain-slide-texts">
        <span
          className="pembra-banner-plain-slide-title"
          style={uiFont.text2.bold.copyWith({ color: 0xff8e3f16 }).toCss()}
        >
          {banner.title}
        </span>
        {/* A space, which the column drops, keeps the lines' words apart for the name check. */}{' '}
        {(banner.subtitle ?? '') !== '' && (
          <span
            className="pembra-banner-plain-slide-subtitle"
            style={uiFont.text5.regular.copyWith({ color: 0xff7a6f61 }).toCss()}
          >
            {banner.subtitle}
          </span>
        )}
      </div>
    </div>
  );
}

function Slide({
  banner,
  page,
  onTap,
}: {
  readonly banner: ExploreBanner;
  readonly page: number;
  readonly onTap: (banner: ExploreBanner) => void;
}): ReactElement {
  const label = useBannerLabel(banner);
  const plain = <PlainSlide banner={banner} page={page} />;
  return (
    <PembraPressable
      className="pembra-explore-banner"
      onTap={() => onTap(banner)}
      pressedScale={1}
      semantics={{ role: 'button', label }}
    >
      <div data-key={`explore-banner-${banner.id}`} className="pembra-explore-banner-face" aria-hidden="true">
        {banner.layout === null ? plain : <PembraBannerCanvas layout={banner.layout} fallback={plain} />}
      </div>
    </PembraPressable>
  );
}

/** The page nearest the centre of a horizontal scroller, whichever way its text runs. */
function pageOf(element: HTMLElement): number {
  return element.clientWidth === 0 ? 0 : Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
}

function isRtl(element: HTMLElement): boolean {
  return typeof getComputedStyle === 'function' && getComputedStyle(element).direction === 'rtl';
}

/**
 * The find-books banners: one per page of a 2:1 box, turning on by itself every 5 s while there is
 * more than one (from the last back to the first). A finger on it stops the turning, and the next
 * turn comes 5 s after the movement it started ends; nothing turns by itself while the reader asks
 * for less motion. The current banner's ribbon hangs over the top end corner, outside the clip.
 */
export function ExploreBannerCarousel({
  banners,
  onTap,
}: {
  readonly banners: readonly ExploreBanner[];
  readonly onTap: (banner: ExploreBanner) => void;
}): ReactElement {
  const [host, width] = useLaidOutWidth<HTMLDivElement>();
  const pages = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopTurn = useRef<() => void>(() => undefined);
  const [index, setIndex] = useState(0);
  const count = banners.length;
  const currentIndex = index < count ? index : 0;
  if (index !== currentIndex) setIndex(currentIndex);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // A finger on the pages takes them from a running turn and holds the timer.
  const hold = useCallback(() => {
    stopTurn.current();
    cancel();
  }, [cancel]);
  // Starts the 5 s timer afresh; it runs at creation, when the number of banners changes and at the
  // end of every movement of the pages (a drag, a fling or a turn of its own).
  const restart = useCallback(() => {
    cancel();
    if (count < 2) return;
    const tick = () => {
      const element = pages.current;
      if (!element || !element.isConnected || element.clientWidth === 0 || prefersReducedMotion()) return;
      const next = nextBannerIndex(pageOf(element), count);
      const left = next * element.clientWidth * (isRtl(element) ? -1 : 1);
      stopTurn.current();
      stopTurn.current = turnBannerPages(element, left, () => {
        cancel();
        timer.current = setInterval(tick, bannerAdvanceMs);
      });
    };
    timer.current = setInterval(tick, bannerAdvanceMs);
  }, [cancel, count]);
  useEffect(() => {
    restart();
    return () => {
      stopTurn.current();
      cancel();
    };
  }, [restart, cancel]);

  const current = banners[currentIndex] ?? null;
  const ribbon = current?.layout?.ribbon ?? null;
  return (
    <div
      ref={host}
      className="pembra-banner-carousel"
      data-key="explore-banner-carousel"
      data-index={currentIndex}
    >
      <div className="pembra-banner-carousel-pages">
        <div
          ref={pages}
          className="pembra-explore-banners"
          data-key="explore-banners"
          onScroll={(event) => {
            const page = pageOf(event.currentTarget);
            if (page !== index && page < count) setIndex(page);
          }}
          onPointerDown={hold}
          onPointerUp={restart}
          onPointerCancel={restart}
          // A drag, a fling and an automatic turn all end here.
          onScrollEnd={restart}
        >
          {banners.map((banner, page) => (
            <Slide key={banner.id} banner={banner} page={page} onTap={onTap} />
          ))}
        </div>
        <div className="pembra-banner-carousel-dots" aria-hidden="true">
          {banners.map((banner, page) => (
            <span
              key={banner.id}
              className="pembra-banner-carousel-dot"
              data-current={page === currentIndex}
              style={{ background: cssColor(page === currentIndex ? 0xffb85a28 : 0xffbcb3a4) }}
            />
          ))}
        </div>
      </div>
      <PembraCornerRibbon.positioned>
        <ExploreRibbonCrossFade
          childKey={ribbon === null || current === null ? 'ribbon-none' : `ribbon-${current.id}`}
          child={ribbon === null ? null : PembraBannerCanvas.ribbon(ribbon, width)}
        />
      </PembraCornerRibbon.positioned>
    </div>
  );
}
