import { usePrefersReducedMotion } from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { LoginSceneHandoff } from '../../../common/components/auth/login_scene_handoff';
import {
  loginScenePosterFor,
  releaseWarmedLoginScenePoster,
} from '../../../common/components/auth/login_scene_poster';
import { LoginSceneVariant, type SceneSize } from '../../../common/components/auth/login_scene_variant';
import { coverPlacement, objectPositionOf } from '../../../common/components/auth/scene_placement';
import type { SceneVideo } from '../../../common/components/auth/scene_video';
import { logDev } from '../../../common/utils/log_dev';
import { whenIdleAfterFirstFrame } from '../../../platform/first_frame';
import { firstScreenDrawn } from '../../../platform/first_screen';
import type { VideoPlayer } from '../../../platform/video_player';

const readViewport = (): SceneSize => ({ width: window.innerWidth, height: window.innerHeight });

function useViewportSize(): SceneSize {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const update = (): void => setSize(readViewport());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Resolves once the poster is decoded and can be painted, or could not be. */
async function posterDecoded(poster: HTMLImageElement): Promise<void> {
  // A loaded picture is painted only once decoded (the poster decodes off the main thread), so
  // "complete" alone comes a frame or more before the picture shows.
  if (typeof poster.decode === 'function') {
    await poster.decode().catch(() => undefined);
    return;
  }
  if (poster.complete) return;
  await new Promise<void>((resolve) => {
    poster.addEventListener('load', () => resolve(), { once: true });
    poster.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Resolves once the poster is in (or failed), the app's first screen is on the screen and the main
 * thread is idle after a frame with the poster, so the film never competes with the page's first
 * screen. A frame reaches the screen some frames after it is painted when the phone is busy: the
 * first screen's signal waits for the browser to report it shown.
 */
async function afterPosterDrawn(poster: HTMLImageElement | null): Promise<void> {
  if (poster) await posterDecoded(poster);
  await firstScreenDrawn();
  await new Promise<void>((resolve) => whenIdleAfterFirstFrame(resolve));
}

/** Drops the backdrop's player: a handed-off one keeps playing for the onboarding. */
function disposeVideo(player: VideoPlayer): void {
  if (LoginSceneHandoff.currentVideo?.player === player) LoginSceneHandoff.currentVideo = null;
  if (LoginSceneHandoff.handedOffVideo === player) {
    LoginSceneHandoff.handedOffVideo = null;
    return;
  }
  player.dispose();
}

interface PlayingVideo {
  readonly variant: LoginSceneVariant;
  readonly player: VideoPlayer;
  readonly Video: typeof SceneVideo;
}

/**
 * The film's player and its box come in a chunk of their own, fetched once the poster is drawn:
 * the page's first screen shows the poster alone.
 */
function loadSceneFilm(): Promise<[typeof VideoPlayer, typeof SceneVideo]> {
  return Promise.all([
    import('../../../platform/video_player').then((module) => module.VideoPlayer),
    import('../../../common/components/auth/scene_video').then((module) => module.SceneVideo),
  ]);
}

/**
 * The login scene behind the panel: the poster of the variant nearest the screen's shape always,
 * and its looping video over it while it plays (none when the platform asks for less motion).
 * `onDrawn` is told once, when the first poster is on screen.
 */
export function LoginSceneBackdrop({ onDrawn }: { readonly onDrawn?: () => void }): ReactElement {
  const viewport = useViewportSize();
  const reducedMotion = usePrefersReducedMotion();
  const variant = LoginSceneVariant.closestTo(viewport.width / Math.max(1, viewport.height));
  const [playing, setPlaying] = useState<PlayingVideo | null>(null);
  const current = useRef<VideoPlayer | null>(null);
  const poster = useRef<HTMLImageElement>(null);
  const told = useRef(onDrawn);
  useLayoutEffect(() => {
    told.current = onDrawn;
  });

  useEffect(() => {
    let alive = true;
    void afterPosterDrawn(poster.current).then(() => {
      releaseWarmedLoginScenePoster();
      if (alive) told.current?.();
    });
    return () => {
      alive = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (reducedMotion) return;
    let alive = true;
    let player: VideoPlayer | null = null;
    const start = async (): Promise<void> => {
      await afterPosterDrawn(poster.current);
      if (!alive) return;
      const [Player, Video] = await loadSceneFilm();
      if (!alive) return;
      const made = new Player(variant.videoAsset);
      player = made;
      current.current = made;
      await made.initialize();
      made.setVolume(0);
      made.setLooping(true);
      if (!alive || current.current !== made) return;
      await made.play();
      if (!alive || current.current !== made) return;
      setPlaying({ variant, player: made, Video });
      LoginSceneHandoff.currentVideo = { variant, player: made };
    };
    start().catch((error: unknown) => {
      logDev('LoginSceneBackdrop', 'login scene video unavailable, keeping the poster', error);
    });
    return () => {
      alive = false;
      if (!player) return;
      const made = player;
      if (current.current === made) current.current = null;
      setPlaying((shown) => (shown?.player === made ? null : shown));
      disposeVideo(made);
    };
  }, [variant, reducedMotion]);

  const placed = coverPlacement(viewport, variant.nominalSize, variant.alignment);
  return (
    <div
      className="login-scene-backdrop"
      aria-hidden="true"
      data-testid="login-scene"
      data-variant={variant.name}
    >
      <img
        ref={poster}
        className="login-scene-poster"
        src={loginScenePosterFor(viewport.width, viewport.height)}
        alt=""
        decoding="async"
        fetchPriority="high"
        style={{ objectPosition: objectPositionOf(variant.alignment) }}
      />
      {playing && playing.variant === variant && (
        <playing.Video
          variant={variant}
          player={playing.player}
          style={{
            left: 0,
            top: 0,
            transformOrigin: '0 0',
            transform: `translate(${placed.left}px, ${placed.top}px) scale(${placed.scale})`,
          }}
        />
      )}
    </div>
  );
}
