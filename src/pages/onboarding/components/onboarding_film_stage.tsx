/*
 * Lays the film out in the track's own pixel frame and cover-fits that frame to the viewport with
 * one transform, so the layers can use frame coordinates directly. They stack in markup order: the
 * dollyB video at the bottom, then the desk video with the book over it, then the dollyA video,
 * and the phone's screen on top. The controller's state decides which of them are mounted. The
 * videos bring their own DOM elements, which are moved in and out here, while the book is a canvas
 * repainted when its state notifies.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { coverPlacement } from '../../../common/components/auth/scene_placement';
import { parkInVideoHost } from '../../../platform/video_host';
import { VideoPlayer } from '../../../platform/video_player';
import { bookArea, paintBook } from '../book/onboarding_book_painter';
import type { OnboardingController } from '../onboarding_controller';
import type { FilmVideo } from '../onboarding_platform';
import { OnboardingScreen } from './onboarding_screen';

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0 };

/** A film video drawn from the frame's top-left corner at the frame's size. */
function FilmVideoLayer({
  player,
  width,
  height,
}: {
  readonly player: FilmVideo;
  readonly width: number;
  readonly height: number;
}): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Only a VideoPlayer has a DOM element to place here; for another kind of FilmVideo, or a
    // disposed player, the box stays empty.
    if (!(player instanceof VideoPlayer) || player.disposed) return;
    const element = player.element;
    player.drawAt({ width, height });
    frame.current?.append(element);
    return () => {
      // React did not create this element, so it is handed on before the box goes. A change of
      // size also runs this cleanup, after which the effect appends the element again.
      if (!player.disposed) parkInVideoHost(element);
    };
  }, [player, width, height]);
  return <div ref={frame} style={{ ...fill, width, height, overflow: 'hidden' }} />;
}

/** The pixel scale of the book's warped rasters, in steps of 0.05 so small changes keep the cache. */
export function bookPixelScale(
  viewport: { readonly width: number; readonly height: number },
  frame: { readonly width: number; readonly height: number },
  devicePixelRatio: number,
): number {
  // An unmeasured viewport gives no usable ratio, so the canvas stays at frame size.
  if (viewport.width <= 0 || viewport.height <= 0) return 1;
  // The larger ratio is the one that fills the viewport on both axes.
  const s = Math.max(viewport.width / frame.width, viewport.height / frame.height);
  // For a 390 x 844 viewport, a 1080 x 2338 frame and ratio 3, s is 0.3611; times 60 that is
  // 21.67, rounded up to 22, so 1.1. At ratio 1 the result of 0.4 is raised to 0.5.
  return Math.min(Math.max(Math.ceil(s * devicePixelRatio * 20) / 20, 0.5), 3);
}

/**
 * The book's pages, multiplied over the desk video by the overlay's blend mode. The overlay covers
 * only the pages, so the blend and each repaint of a cross-fade touch no more than they must.
 */
function BookLayer({
  controller,
  scale,
}: {
  readonly controller: OnboardingController;
  readonly scale: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const track = controller.track;
  // Kept between renders because the effect below depends on its identity: a fresh object each
  // time would resize and repaint the canvas.
  const area = useMemo(() => (track ? bookArea(track) : null), [track]);
  useEffect(() => {
    const element = canvas.current;
    if (!element || !track || !area) return;
    // Setting the size clears the canvas, so the first paint has to come after it. Rounding up
    // keeps a fractional last column or row.
    element.width = Math.ceil((area.right - area.left) * scale);
    element.height = Math.ceil((area.bottom - area.top) * scale);
    const ctx = element.getContext('2d');
    if (!ctx) return;
    let queued = false;
    const paint = (): void => {
      queued = false;
      paintBook(ctx, track, controller.book, scale, area);
    };
    paint();
    // Notifications that arrive before the microtask runs share one paint, which reads the book as
    // it is by then. The returned function serves as the effect's cleanup.
    return controller.book.addListener(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(paint);
    });
  }, [controller, track, area, scale]);
  if (!track || !area) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="onboarding-book"
      style={{
        ...fill,
        left: area.left,
        top: area.top,
        width: area.right - area.left,
        height: area.bottom - area.top,
        mixBlendMode: 'multiply',
      }}
    />
  );
}

/** The phone canvas laid onto the tracked screen in perspective; nothing without a "screen" grid. */
function OnboardingSurface({
  controller,
}: {
  readonly controller: OnboardingController;
}): ReactElement | null {
  const transform = controller.track?.transformFor() ?? null;
  if (!transform) return null;
  return (
    <div style={{ ...fill, transformOrigin: '0 0', transform: transform.toCss() }}>
      <OnboardingScreen controller={controller} />
    </div>
  );
}

/** The film: the videos, the book and the phone's screen in the frame's box, cover-fitted. */
export const OnboardingFilmStage = observer(function OnboardingFilmStage({
  controller,
}: {
  readonly controller: OnboardingController;
}): ReactElement | null {
  const track = controller.track;
  if (!track) return null;
  const frame = track.size;
  const viewport = controller.viewport;
  const placement = coverPlacement(viewport, frame, controller.filmAlignment);
  const scale = bookPixelScale(viewport, frame, window.devicePixelRatio || 1);
  return (
    <div
      className="onboarding-film"
      data-testid="onboarding-film"
      style={{
        opacity: controller.filmVisible ? 1 : 0,
        transition: 'opacity 600ms cubic-bezier(0.2, 0, 0, 1)',
      }}
    >
      <div
        style={{
          ...fill,
          width: frame.width,
          height: frame.height,
          transformOrigin: '0 0',
          transform: `translate(${placement.left}px, ${placement.top}px) scale(${placement.scale})`,
        }}
      >
        {controller.dollyB ? (
          <FilmVideoLayer player={controller.dollyB} width={frame.width} height={frame.height} />
        ) : null}
        {controller.deskVisible && controller.handoffReleased ? (
          <>
            {controller.desk ? (
              <FilmVideoLayer player={controller.desk} width={frame.width} height={frame.height} />
            ) : null}
            <BookLayer controller={controller} scale={scale} />
          </>
        ) : null}
        {controller.dollyAVisible && controller.dollyA ? (
          <FilmVideoLayer player={controller.dollyA} width={frame.width} height={frame.height} />
        ) : null}
        {controller.screenVisible ? <OnboardingSurface controller={controller} /> : null}
      </div>
    </div>
  );
});
