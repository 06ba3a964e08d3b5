import type { SceneAlignment, SceneSize } from './login_scene_variant';

export interface CoverPlacement {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

/**
 * Covers `viewport` with `content` scaled evenly, anchored at `alignment`: what overflows is
 * shared between both sides by the alignment (-1 keeps the start edge, 1 the end edge).
 */
export function coverPlacement(
  viewport: SceneSize,
  content: SceneSize,
  alignment: SceneAlignment,
): CoverPlacement {
  if (content.width <= 0 || content.height <= 0) return { scale: 1, left: 0, top: 0 };
  const scale = Math.max(viewport.width / content.width, viewport.height / content.height);
  const overflowX = content.width * scale - viewport.width;
  const overflowY = content.height * scale - viewport.height;
  return {
    scale,
    left: (-overflowX * (alignment.x + 1)) / 2,
    top: (-overflowY * (alignment.y + 1)) / 2,
  };
}

/** CSS object-position for an alignment, so a poster lines up with the video over it. */
export function objectPositionOf(alignment: SceneAlignment): string {
  return `${((alignment.x + 1) / 2) * 100}% ${((alignment.y + 1) / 2) * 100}%`;
}
