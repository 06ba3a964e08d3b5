import { LoginSceneVariant } from './login_scene_variant';

/** The poster address of the variant nearest a screen's shape, as the login backdrop draws it. */
export function loginScenePosterFor(width: number, height: number): string {
  return `/${LoginSceneVariant.closestTo(width / Math.max(1, height)).posterAsset}`;
}

let warmed: string | null = null;
/** Held until the page draws its own, so that the decoded picture is not dropped meanwhile. */
const held: { image: HTMLImageElement | null } = { image: null };

/**
 * Fetches the poster of this screen at high priority ahead of the login page, and decodes it, so
 * that the page's first frame finds it in the cache, ready to draw, rather than starting it after
 * its own script has loaded and showing the bare background until a large picture is decoded.
 */
export function warmLoginScenePoster(): void {
  const address = loginScenePosterFor(window.innerWidth, window.innerHeight);
  if (warmed === address) return;
  warmed = address;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = address;
  held.image = image;
  // A picture that cannot be fetched or decoded now is fetched again by the page's own element.
  image.decode().catch(() => undefined);
}

/** The page's own poster is on screen: the warmed copy is no longer needed. */
export function releaseWarmedLoginScenePoster(): void {
  held.image = null;
}
