/** A uniform scale `s` followed by a translation: picture pixels to body coordinates. */
export interface CropTransform {
  readonly s: number;
  readonly tx: number;
  readonly ty: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const IDENTITY: CropTransform = { s: 1, tx: 0, ty: 0 };
export const EMPTY_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };
export const MAX_ZOOM = 4;
export const AVATAR_SIDE = 512;
/** The colour under the picture, where it is transparent. */
export const AVATAR_FILL = 0xfffbf7f0;

const isEmpty = (rect: Rect) => rect.width <= 0 || rect.height <= 0;

/** The scale at which the picture just covers the square; 1 without either. */
export function minScale(image: Size | null, crop: Rect): number {
  if (image === null || isEmpty(crop)) return 1;
  return Math.max(crop.width / image.width, crop.height / image.height);
}

export function maxScale(image: Size | null, crop: Rect): number {
  return MAX_ZOOM * minScale(image, crop);
}

/** The square of `side` centred in the body. */
export function cropRectFor(body: Size, side: number): Rect {
  return { left: (body.width - side) / 2, top: (body.height - side) / 2, width: side, height: side };
}

/** The picture at its covering scale, centred on the square. */
export function fitted(image: Size, crop: Rect): CropTransform {
  const s = minScale(image, crop);
  return {
    s,
    tx: crop.left + crop.width / 2 - (image.width * s) / 2,
    ty: crop.top + crop.height / 2 - (image.height * s) / 2,
  };
}

const clampTo = (value: number, low: number, high: number) =>
  Number.isNaN(value) ? high : Math.min(high, Math.max(low, value));

/** The nearest framing that covers the whole square, zoomed at most four times its covering scale. */
export function clamp(m: CropTransform, image: Size | null, crop: Rect): CropTransform {
  if (image === null || isEmpty(crop)) return m;
  const s = clampTo(m.s, minScale(image, crop), maxScale(image, crop));
  const right = crop.left + crop.width;
  const bottom = crop.top + crop.height;
  return {
    s,
    tx: clampTo(m.tx, Math.min(right - image.width * s, crop.left), crop.left),
    ty: clampTo(m.ty, Math.min(bottom - image.height * s, crop.top), crop.top),
  };
}

export const sameTransform = (a: CropTransform, b: CropTransform): boolean =>
  a.s === b.s && a.tx === b.tx && a.ty === b.ty;

/** A zoom by `factor` about a body point, which stays where it is. */
export function zoomedAbout(m: CropTransform, factor: number, x: number, y: number): CropTransform {
  return { s: m.s * factor, tx: x - (x - m.tx) * factor, ty: y - (y - m.ty) * factor };
}

export function lerpTransform(a: CropTransform, b: CropTransform, t: number): CropTransform {
  return { s: a.s + (b.s - a.s) * t, tx: a.tx + (b.tx - a.tx) * t, ty: a.ty + (b.ty - a.ty) * t };
}
