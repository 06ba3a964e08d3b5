/** A colour as a 32-bit ARGB value (0xAARRGGBB), the form the palette is written in. */
export type PembraColor = number;

export function alphaOf(color: PembraColor): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: PembraColor): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: PembraColor): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: PembraColor): number {
  return color & 0xff;
}

export function argb(alpha: number, red: number, green: number, blue: number): PembraColor {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** The same colour with its alpha at `opacity` (0.3 gives 0x4D). */
export function withOpacity(color: PembraColor, opacity: number): PembraColor {
  const clamped = Math.min(1, Math.max(0, opacity));
  return argb(clamped * 255, redOf(color), greenOf(color), blueOf(color));
}

/** Channel-wise linear interpolation of all four channels; `t` outside [0, 1] clamps at the channel range. */
export function lerpColor(a: PembraColor, b: PembraColor, t: number): PembraColor {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** `top` composited over `bottom` (source-over). */
export function alphaBlend(top: PembraColor, bottom: PembraColor): PembraColor {
  const topAlpha = alphaOf(top) / 255;
  const bottomAlpha = alphaOf(bottom) / 255;
  const outAlpha = topAlpha + bottomAlpha * (1 - topAlpha);
  if (outAlpha === 0) return 0;
  const channel = (t: number, b: number) => (t * topAlpha + b * bottomAlpha * (1 - topAlpha)) / outAlpha;
  return argb(
    outAlpha * 255,
    channel(redOf(top), redOf(bottom)),
    channel(greenOf(top), greenOf(bottom)),
    channel(blueOf(top), blueOf(bottom)),
  );
}

/** The CSS form: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function cssColor(color: PembraColor): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff) {
    return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${a})`;
}

export const transparent: PembraColor = 0x00000000;
