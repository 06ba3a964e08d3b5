import { LoginSceneVariant } from '../../../common/components/auth/login_scene_variant';
import { logDev } from '../../../common/utils/log_dev';
import { VideoPlayer } from '../../../platform/video_player';
import { AssetsVideos } from './onboarding_assets';
import { OnboardingTrack } from './onboarding_track';

/** What a finished preparation hands to the onboarding. */
export class OnboardingFilmAssets {
  constructor(
    readonly variant: LoginSceneVariant,
    readonly track: OnboardingTrack,
    /** The first push-in, initialised. */
    readonly dollyA: VideoPlayer,
    /** The desk, initialised and already playing. */
    readonly desk: VideoPlayer,
  ) {}

  dispose(): void {
    this.dollyA.dispose();
    this.desk.dispose();
  }
}

/** What the preload needs of the platform; tests put their own in. */
export interface OnboardingPreloadPlatform {
  /** The view's size in logical pixels, or null when there is no view to show the film in. */
  viewSize(): { readonly width: number; readonly height: number } | null;
  video(path: string): VideoPlayer;
  loadTrack(path: string): Promise<OnboardingTrack>;
}

const browserPlatform: OnboardingPreloadPlatform = {
  viewSize: () =>
    typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight },
  video: (path) => new VideoPlayer(path),
  loadTrack: (path) => OnboardingTrack.load(path),
};

type PendingAssets = Promise<OnboardingFilmAssets | null>;

/**
 * Prepares the onboarding film while the user is still on the login page, so the film can start
 * as soon as its route opens: it lives across pages. A preparation is taken exactly once, by the
 * onboarding or by `cancel`, which disposes its players when it finishes; the tracking data of
 * one variant stays cached until `clear`.
 */
export class OnboardingPreload {
  static platform: OnboardingPreloadPlatform = browserPlatform;
  static pending: PendingAssets | null = null;
  static cachedTrack: {
    readonly variant: LoginSceneVariant;
    readonly track: Promise<OnboardingTrack>;
  } | null = null;

  private constructor() {}

  /** The running (or finished) preparation, started when there is none. */
  static start(): PendingAssets {
    OnboardingPreload.pending ??= OnboardingPreload.load();
    return OnboardingPreload.pending;
  }

  /** Gives up the preparation; its assets are disposed once it finishes. */
  static cancel(): void {
    const taken = OnboardingPreload.pending;
    OnboardingPreload.pending = null;
    void taken?.then((assets) => assets?.dispose());
  }

  /** `cancel`, and forgets the cached tracking data too. */
  static clear(): void {
    OnboardingPreload.cancel();
    OnboardingPreload.cachedTrack = null;
  }

  /** Takes the preparation for the film (once); null when none was started. */
  static take(): PendingAssets | null {
    const taken = OnboardingPreload.pending;
    OnboardingPreload.pending = null;
    return taken;
  }

  /** Starts (or reuses) the tracking-data request for the screen's variant; a failure is ignored. */
  static warmUp(): void {
    const variant = OnboardingPreload._variant();
    if (variant) OnboardingPreload._trackFor(variant).catch(() => undefined);
  }

  /** Prepares the film: the variant's tracking data, then both first videos initialised, the desk playing. */
  static async load(): PendingAssets {
    const variant = OnboardingPreload._variant();
    if (!variant) return null;
    const players: VideoPlayer[] = [];
    try {
      const track = await OnboardingPreload._trackFor(variant);
      const dollyA = OnboardingPreload.video(AssetsVideos.onboardingDollyA(variant));
      players.push(dollyA);
      const desk = OnboardingPreload.video(AssetsVideos.onboardingDesk(variant));
      players.push(desk);
      await Promise.all([dollyA.initialize(), desk.initialize()]);
      await desk.play();
      return new OnboardingFilmAssets(variant, track, dollyA, desk);
    } catch (error) {
      logDev('OnboardingPreload', '推近视频不可用，退回静态画面', error);
      for (const player of players) player.dispose();
      return null;
    }
  }

  /** A new, uninitialised player for an asset; the film's players never loop. */
  static video(path: string): VideoPlayer {
    return OnboardingPreload.platform.video(path);
  }

  static _variant(): LoginSceneVariant | null {
    const size = OnboardingPreload.platform.viewSize();
    if (!size || size.width <= 0 || size.height <= 0) return null;
    return LoginSceneVariant.closestTo(size.width / size.height);
  }

  static _trackFor(variant: LoginSceneVariant): Promise<OnboardingTrack> {
    const cached = OnboardingPreload.cachedTrack;
    if (cached?.variant === variant) return cached.track;
    const track = OnboardingPreload.platform.loadTrack(AssetsVideos.onboardingDollyBTrack(variant));
    OnboardingPreload.cachedTrack = { variant, track };
    return track;
  }
}
