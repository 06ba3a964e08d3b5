/*
 * Blends two optional colours into the one colour a wash is drawn in. Each given colour is taken
 * to hue, saturation and lightness, limited there, turned back and mixed half and half with the
 * paper; the two results are then blended by the progress. No state is kept between calls.
 */
import {
  alphaOf,
  argb,
  blueOf,
  greenOf,
  lerpColor,
  redOf,
  withOpacity,
  type PembraColor,
} from '../../style/pembra_color.ts';

interface Hsl {
  /**
   * Hue is in degrees, from 0 to below 360; saturation and lightness run from 0 to 1.
   */
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

function toHsl(color: PembraColor): Hsl {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    // `%` keeps the sign, so hues between magenta and red come out negative: r 1, g 0, b 0.5 gives
    // -30, which the correction below turns into 330.
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  // Black and white would divide by zero here, so they count as unsaturated.
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: alphaOf(color), hue, saturation: Math.min(1, saturation), lightness };
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): PembraColor {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const section = hue / 60;
  const second = chroma * (1 - Math.abs((section % 2) - 1));
  const match = lightness - chroma / 2;
  const [r, g, b] =
    section < 1
      ? [chroma, second, 0]
      : section < 2
        ? [second, chroma, 0]
        : section < 3
          ? [0, chroma, second]
          : section < 4
            ? [0, second, chroma]
            : section < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  return argb(alpha, (r + match) * 255, (g + match) * 255, (b + match) * 255);
}

/** A pale tint of `color` in the tone of the page: saturation at most 0.6, lightness at least 0.62, half paper. */
export function pembraWashColor(color: PembraColor, paper: PembraColor): PembraColor {
  const hsl = toHsl(color);
  // Black has saturation 0, so it becomes a grey of 0.62 * 255 = 158.1 per channel before the
  // paper is mixed in.
  const softened = fromHsl({
    ...hsl,
    saturation: Math.min(hsl.saturation, 0.6),
    lightness: Math.max(hsl.lightness, 0.62),
  });
  return lerpColor(softened, paper, 0.5);
}

/** The colour the ambient header draws at `progress`, or undefined when it draws nothing. */
export function pembraAmbientColor(
  from: PembraColor | undefined,
  to: PembraColor | undefined,
  progress: number,
  paper: PembraColor,
): PembraColor | undefined {
  const a = from === undefined ? undefined : pembraWashColor(from, paper);
  const b = to === undefined ? undefined : pembraWashColor(to, paper);
  // Clamping, with NaN as 0, lets the exact comparisons with 0 and 1 below catch both ends.
  const t = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  if (a === undefined) {
    if (b === undefined || t === 0) return undefined;
    // Fading from the same colour at zero opacity changes only its strength, not its hue.
    return lerpColor(withOpacity(b, 0), b, t);
  }
  if (b === undefined) {
    if (t === 1) return undefined;
    return lerpColor(a, withOpacity(a, 0), t);
  }
  return lerpColor(a, b, t);
}
