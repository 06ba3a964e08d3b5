import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { pembraIconKeyAccent, pembraIconKeyInk } from './pembra_icon_assets.ts';

/** Replaces the two key colours of a drawing with an ink and an accent colour. */
export class PembraIconPaletteMapper {
  constructor(
    readonly ink: PembraColor,
    readonly accent: PembraColor,
  ) {}

  /** The colour to draw in place of `color`: the key colours map, any other stays. */
  substitute(color: PembraColor): PembraColor {
    if (color === pembraIconKeyAccent) return this.accent;
    if (color === pembraIconKeyInk) return this.ink;
    return color;
  }

  equals(other: unknown): boolean {
    return other instanceof PembraIconPaletteMapper && other.ink === this.ink && other.accent === this.accent;
  }

  /** A key for caching drawings prepared for the same colours. */
  get hashKey(): string {
    return `${this.ink.toString(16)}:${this.accent.toString(16)}`;
  }
}

const hexColour = /#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g;

function parseHex(hex: string): PembraColor {
  const digits = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** The drawing with every opaque hex colour passed through the mapper. */
export function recolorSvg(svg: string, mapper: PembraIconPaletteMapper): string {
  return svg.replace(hexColour, (match, hex: string) => {
    const original = parseHex(hex);
    const mapped = mapper.substitute(original);
    return mapped === original ? match : cssColor(mapped);
  });
}
