import type { CSSProperties } from 'react';

/** The oak the shelves are cut from, drawn at twice its shown size (its pixels at scale 2). */
export const shelfOakTexture = '/assets/images/shelf_oak.webp';
/** The texture's size in pixels. */
const oakWidth = 512;
const oakHeight = 128;

/** The oak's mean colour: what a board shows until its grain is fetched. */
const oakTone = 'rgb(176, 128, 84)';

/** The grain layer, or the oak's plain tone where the grain is not to be fetched yet. */
const oak = (textured: boolean) =>
  textured ? `url("${shelfOakTexture}")` : `linear-gradient(${oakTone}, ${oakTone})`;

const ink = (alpha: number) => `rgba(26, 23, 20, ${alpha})`;
const paper = (alpha: number) => `rgba(251, 247, 240, ${alpha})`;

/** Where the grain starts across a board, so neighbouring shelves show different wood. */
const grainPosition = (grain: number) => `${(grain - Math.floor(grain)) * 100}% 0`;

/**
 * The shelf's surface: the oak squashed to half its height, a paper tint and a shade along the top;
 * untextured, the oak's plain tone in place of its grain.
 */
export function shelfSurfaceStyle(grain: number, textured = true): CSSProperties {
  return {
    backgroundImage: [
      `linear-gradient(${ink(0.22)}, ${ink(0)} 3px)`,
      `linear-gradient(${paper(0.22)}, ${paper(0.22)})`,
      oak(textured),
    ].join(', '),
    backgroundSize: `auto, auto, ${oakWidth / 2}px ${oakHeight / 4}px`,
    backgroundRepeat: 'no-repeat, no-repeat, repeat',
    backgroundPosition: `0 0, 0 0, ${grainPosition(grain)}`,
  };
}

/**
 * The shelf's lip: the oak at its own scale under a darkening fall, a light top edge and a dark line
 * below; untextured, the oak's plain tone in place of its grain.
 */
export function shelfLipStyle(grain: number, textured = true): CSSProperties {
  return {
    borderRadius: 2.5,
    backgroundImage: [
      `linear-gradient(${paper(0.55)}, ${paper(0.55)} 1.5px, transparent 1.5px)`,
      `linear-gradient(transparent calc(100% - 1px), ${ink(0.45)} calc(100% - 1px))`,
      `linear-gradient(${ink(0.04)}, ${ink(0.26)})`,
      oak(textured),
    ].join(', '),
    backgroundSize: `auto, auto, auto, ${oakWidth / 2}px ${oakHeight / 2}px`,
    backgroundRepeat: 'no-repeat, no-repeat, no-repeat, repeat',
    backgroundPosition: `0 0, 0 0, 0 0, ${grainPosition(grain + 0.5)}`,
  };
}
