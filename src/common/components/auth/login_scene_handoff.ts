import type { VideoPlayer } from '../../../platform/video_player';
import type { LoginSceneVariant } from './login_scene_variant';

export interface SceneVideoSlot {
  readonly variant: LoginSceneVariant;
  readonly player: VideoPlayer;
}

/**
 * The process-wide slots through which the login page gives its playing scene video to the
 * onboarding, so that the film goes on without a cut.
 */
export const LoginSceneHandoff = {
  /** The video a login backdrop is playing, with its variant. */
  currentVideo: null as SceneVideoSlot | null,
  /** The player login has given away: a backdrop that holds it must not dispose it. */
  handedOffVideo: null as VideoPlayer | null,
  /** What the onboarding takes once when it starts. */
  pendingHandoff: null as SceneVideoSlot | null,

  /** Gives the playing video to the onboarding; false when no video was playing. */
  handOff(): boolean {
    const current = LoginSceneHandoff.currentVideo;
    if (!current) return false;
    LoginSceneHandoff.handedOffVideo = current.player;
    LoginSceneHandoff.pendingHandoff = current;
    return true;
  },

  /** Takes the waiting video (once); the onboarding owns it from then on. */
  takePending(): SceneVideoSlot | null {
    const pending = LoginSceneHandoff.pendingHandoff;
    LoginSceneHandoff.pendingHandoff = null;
    return pending;
  },
};
