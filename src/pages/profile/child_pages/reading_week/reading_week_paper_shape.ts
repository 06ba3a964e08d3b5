import { argb, blueOf, greenOf, redOf, type PembraColor } from 'pembra_ui';

const CORNER = 5;
const NOTCH = 6;

/** Where a sheet of the report's paper is bitten out: fractions of its width and height. */
export class ReadingWeekNotches {
  static readonly none = new ReadingWeekNotches([], []);

  constructor(
    /** Along the bottom edge, as fractions of the width. */
    readonly bottomNotches: readonly number[],
    /** On both the left and the right edge, as fractions of the height. */
    readonly sideNotches: readonly number[],
  ) {}

  get isEmpty(): boolean {
    return this.bottomNotches.length === 0 && this.sideNotches.length === 0;
  }

  /** A stable text of the notches, for telling two sets apart. */
  get key(): string {
    return `${this.bottomNotches.join(',')}|${this.sideNotches.join(',')}`;
  }
}

const n = (value: number): string => String(Math.round(value * 100) / 100);

/**
 * The outline of a sheet of `width` × `height` with corners rounded 5 and a half circle of radius
 * 6 bitten out of the edge at every notch, as an SVG path (clockwise from the top left). Notches
 * closer to a corner than their radius are moved in, so the outline never crosses itself.
 */
export function paperOutlinePath(width: number, height: number, notches: ReadingWeekNotches): string {
  const corner = Math.max(0, Math.min(CORNER, width / 2, height / 2));
  const inside = (at: number, length: number) =>
    Math.min(length - corner - NOTCH, Math.max(corner + NOTCH, at));
  const sides = [...notches.sideNotches].map((f) => inside(f * height, height)).sort((a, b) => a - b);
  const bottoms = [...notches.bottomNotches].map((f) => inside(f * width, width)).sort((a, b) => b - a);
  const arc = `A ${corner} ${corner} 0 0 1`;
  const bite = `A ${NOTCH} ${NOTCH} 0 0 0`;
  const parts = [`M ${n(corner)} 0`, `H ${n(width - corner)}`, `${arc} ${n(width)} ${n(corner)}`];
  for (const y of sides) parts.push(`V ${n(y - NOTCH)}`, `${bite} ${n(width)} ${n(y + NOTCH)}`);
  parts.push(`V ${n(height - corner)}`, `${arc} ${n(width - corner)} ${n(height)}`);
  for (const x of bottoms) parts.push(`H ${n(x + NOTCH)}`, `${bite} ${n(x - NOTCH)} ${n(height)}`);
  parts.push(`H ${n(corner)}`, `${arc} 0 ${n(height - corner)}`);
  for (const y of [...sides].reverse()) parts.push(`V ${n(y + NOTCH)}`, `${bite} 0 ${n(y - NOTCH)}`);
  parts.push(`V ${n(corner)}`, `${arc} ${n(corner)} 0`, 'Z');
  return parts.join(' ');
}

/**
 * The rows a sticker list is set in: none for no stickers, one row up to four, otherwise two with
 * the first holding half of them rounded down (six give three and three, five three and two).
 */
export function stickerRows<T>(stickers: readonly T[]): readonly (readonly T[])[] {
  if (stickers.length === 0) return [];
  if (stickers.length <= 4) return [stickers];
  const first = Math.floor((stickers.length + 1) / 2);
  return [stickers.slice(0, first), stickers.slice(first)];
}

/** The ticket's notches: under the column boundaries of the last row, and halfway down with two rows. */
export function stickerNotches(rows: readonly (readonly unknown[])[]): ReadingWeekNotches {
  const last = rows[rows.length - 1]?.length ?? 0;
  const bottom = Array.from({ length: Math.max(0, last - 1) }, (_, k) => (k + 1) / last);
  return new ReadingWeekNotches(bottom, rows.length === 2 ? [0.5] : []);
}

/** The multiply tint that brings the paper texture (mean brightness 0.9144) to `color` on average. */
export function paperTint(color: PembraColor): PembraColor {
  const lift = (channel: number) => Math.min(255, channel / 0.9144);
  return argb(255, lift(redOf(color)), lift(greenOf(color)), lift(blueOf(color)));
}

export interface StampSpeck {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface StampScratch {
  readonly y1: number;
  readonly y2: number;
}

/** A small fixed pseudo-random sequence in [0, 1). */
function sequence(seed: number): () => number {
  let state = (seed * 0x9e3779b1) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The wear rubbed out of a stamp of radius `r` (centre at 0, 0): 16 specks and 2 scratches drawn
 * from a sequence seeded with the weekday (1 Monday to 7 Sunday), so a weekday's stamp always
 * looks the same. A scratch runs from x = −r to x = r.
 */
export function stampWear(weekday: number, r: number): { specks: StampSpeck[]; scratches: StampScratch[] } {
  const next = sequence(weekday);
  const specks = Array.from({ length: 16 }, () => {
    const angle = 2 * Math.PI * next();
    const distance = r * next();
    return { x: Math.cos(angle) * distance, y: Math.sin(angle) * distance, radius: 0.4 + 1.1 * next() };
  });
  const scratches = Array.from({ length: 2 }, () => {
    const y = (next() - 0.5) * 1.4 * r;
    return { y1: y, y2: y + (next() - 0.5) * 6 };
  });
  return { specks, scratches };
}

/** Each weekday's stamp is tilted its own way, in radians (Monday first). */
export const STAMP_TILTS: readonly number[] = [-0.21, 0.12, -0.08, 0.19, -0.15, 0.06, 0.24];

/** The open book pressed in a stamp's inner ring of radius `b`, as an SVG path (y grows downwards). */
export function stampBookPath(b: number): string {
  const side = (s: number) =>
    `M 0 ${n(-0.3 * b)} Q ${n(0.31 * s * b)} ${n(-0.46 * b)} ${n(0.62 * s * b)} ${n(-0.46 * b)} ` +
    `L ${n(0.62 * s * b)} ${n(0.3 * b)} Q ${n(0.31 * s * b)} ${n(0.3 * b)} 0 ${n(0.46 * b)}`;
  return `${side(-1)} ${side(1)} M 0 ${n(-0.3 * b)} L 0 ${n(0.46 * b)}`;
}
