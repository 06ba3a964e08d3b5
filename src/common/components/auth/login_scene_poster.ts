import { LoginSceneVariant } from './login_scene_variant';

/** The poster address of the variant nearest a screen's shape, as the login backdrop draws it. */
export function loginScenePosterFor(width: number, height: number): string {
  return `/${LoginSceneVariant.closestTo(width / Math.max(1, height)).posterAsset}`;
}

let warmed: string | null = null;

/**
 * Fetches the poster of this screen at high priority ahead of the login page, so that the page's
 * first frame finds it in the cache rather than starting it after its own script has loaded.
 */
export function warmLoginScenePoster(): void {
  const address = loginScenePosterFor(window.innerWidth, window.innerHeight);
  if (warmed === address) return;
  warmed = address;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = address;
}
