// Draws the category artwork of the explore tab, "assets/images/explore_types/<key>.webp" and
// "more.webp": one small scene per category (shapes given as signed distances, so their edges are
// smooth without supersampling) over a two-colour gradient with a fine grain, encoded by ffmpeg's
// libwebp. The tile lays a dark shade over the lower part for its label, so each scene keeps its
// subject in the upper two thirds. Deterministic: the same files every run.
//   node --import tsx scripts/make_explore_types.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeWebp } from './encode_webp.ts';
import { random, wrappingNoise } from './texture_noise.ts';

/** Three times the tile's width on a phone, so a dense screen still gets a sharp picture. */
const WIDTH = 360;
/**
 * Scene coordinates are written directly in this 360 by 270 pixel space with y growing downward,
 * so changing either size crops or shifts the drawings rather than scaling them.
 */
const HEIGHT = 270;

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];
/** Signed distance in pixels from a point to a shape's edge, negative inside. */
type Shape = (x: number, y: number) => number;

/**
 * Needs the full six-digit form: '#F0A972' gives 240, 169, 114, but a short '#FFF' would parse as
 * 4095 and give 0, 15, 255.
 */
function hex(value: string): Rgb {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

// Shapes.
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  // Scaled-circle distance: exact on the axes, close enough for the gentle ellipses drawn here.
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}

/**
 * `hw` and `hh` are half sizes, and `radius` rounds the corners without growing the box. For
 * box(180, 150, 70, 34, 22) the point (250, 150) gives qx = 22 and qy = -12, so 22 + 0 - 22 = 0,
 * exactly on the right edge.
 */
function box(cx: number, cy: number, hw: number, hh: number, radius = 0): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    // The first term measures points beyond the core rectangle and the second, never positive,
    // gives the depth within it; subtracting the radius then moves the edge outward to the asked
    // size.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/**
 * A stroke with round ends, `r` being half its thickness. The two points must differ, because
 * equal ones make the projection divide zero by zero.
 */
function segment(a: Point, b: Point, r: number): Shape {
  return (x, y) => {
    const px = x - a[0];
    const py = y - a[1];
    const bx = b[0] - a[0];
    const by = b[1] - a[1];
    const h = clamp((px * bx + py * by) / (bx * bx + by * by), 0, 1);
    return Math.hypot(px - bx * h, py - by * h) - r;
  };
}

/**
 * The last point joins back to the first, so the outline needs no repeated point, and the points
 * may run in either direction.
 */
function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[j]!;
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const h = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      // Even-odd test: each edge crossed to the right of the point flips `inside`. A horizontal
      // edge fails the first comparison, so `ey` is not zero in the division, and a corner shared
      // by two edges is not counted twice when the outline passes through it.
      if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/**
 * The nearest shape wins. Filling a union paints overlapping parts once, whereas separate
 * translucent fills would build up where they overlap.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));
/**
 * The band is centred on the shape's edge: a circle of radius 54 outlined at 12 covers radii 48 to
 * 60.
 */
const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
/**
 * Keeps only what lies inside both. `to` need not be a closed shape: a function that is negative
 * on one side of a line cuts the picture in half there, as the ring and the mouths do.
 */
const clip =
  (shape: Shape, to: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), to(x, y));

/** The shape turned by `angle` radians about (cx, cy). */
function turned(shape: Shape, cx: number, cy: number, angle: number): Shape {
  // The sampled point is turned back by the angle instead of turning the shape, hence the minus
  // sign. Distances survive a rotation, so edges stay equally smooth. With y pointing down, a
  // positive angle turns the shape clockwise on the picture.
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  };
}

/** A heart whose lobes' tops sit at `top`, `size` wide. */
function heart(cx: number, top: number, size: number): Shape {
  // Two circles of this radius side by side span the full width: a size of 110 gives 27.5 and
  // lobes reaching 55 to either side of `cx`. The triangle below them closes the point at 0.92 of
  // the size.
  const r = size / 4;
  return union(
    circle(cx - r, top + r, r),
    circle(cx + r, top + r, r),
    polygon([
      [cx - 2 * r * 0.985, top + r * 1.35],
      [cx + 2 * r * 0.985, top + r * 1.35],
      [cx, top + size * 0.92],
    ]),
  );
}

/** A five-petalled blossom. */
function blossom(cx: number, cy: number, r: number, angle: number): Shape {
  // Petal centres sit 72 degrees apart at 0.55 r with a radius of 0.48 r, so neighbours overlap
  // but a tiny gap stays open in the middle. The light_novel scene covers it with a dot of 0.16 r.
  const petals = Array.from({ length: 5 }, (_, i) => {
    const a = angle + (i * 2 * Math.PI) / 5;
    return circle(cx + Math.cos(a) * r * 0.55, cy + Math.sin(a) * r * 0.55, r * 0.48);
  });
  return union(...petals);
}

class Canvas {
  /**
   * Red, green and blue per pixel, row by row from the top. Values stay fractional, and may pass
   * 255, while layers are blended; rounding happens once, in bytes().
   */
  readonly pixels = new Float64Array(WIDTH * HEIGHT * 3);

  /** A gradient from the top left to the bottom right, with a grain that keeps it from banding. */
  constructor(from: string, to: string, seed: number) {
    const a = hex(from);
    const b = hex(to);
    const next = random(seed);
    const grain = wrappingNoise(WIDTH, HEIGHT, 90, 68, next);
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++) {
        const t = clamp((x / WIDTH) * 0.45 + (y / HEIGHT) * 0.55, 0, 1);
        const c = mix(a, b, t);
        // One factor for the three channels changes brightness and not hue: a grain value of 0.5
        // leaves the colour alone, 0.9 lifts it by 2 percent.
        const n = 1 + 0.05 * (grain(x, y) - 0.5);
        const i = (y * WIDTH + x) * 3;
        this.pixels[i] = c[0] * n;
        this.pixels[i + 1] = c[1] * n;
        this.pixels[i + 2] = c[2] * n;
      }
  }

  /** Paints the shape in a colour, or in a vertical gradient between two. */
  fill(shape: Shape, color: string | readonly [string, string], opacity = 1): void {
    const [top, bottom] =
      typeof color === 'string' ? [hex(color), hex(color)] : [hex(color[0]), hex(color[1])];
    for (let y = 0; y < HEIGHT; y++) {
      // The gradient spans the canvas height, not the shape's. The sci_fi planet, from y = 50 to
      // 166, therefore shows only the stretch from about 0.19 to 0.61 between its two colours.
      const c = mix(top, bottom, y / HEIGHT);
      for (let x = 0; x < WIDTH; x++) {
        // Sampled at the pixel's centre, the distance becomes a one-pixel ramp: 0 gives half
        // coverage, -0.5 full, 0.5 none. At distance 0.2 and opacity 0.5 the pixel moves 0.15 of
        // the way to the colour. This relies on shapes returning distances in pixels near their
        // edge.
        const coverage = clamp(0.5 - shape(x + 0.5, y + 0.5), 0, 1) * opacity;
        if (coverage <= 0) continue;
        const i = (y * WIDTH + x) * 3;
        for (let k = 0; k < 3; k++) this.pixels[i + k]! += (c[k]! - this.pixels[i + k]!) * coverage;
      }
    }
  }

  /** A soft round light that fades to nothing at `radius`. */
  glow(cx: number, cy: number, radius: number, color: string, opacity: number): void {
    const c = hex(color);
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++) {
        const t = 1 - Math.hypot(x - cx, y - cy) / radius;
        // Without this skip the square below would turn negative values positive and light up the
        // area beyond the radius. Inside, halfway out, the light has a quarter of its opacity.
        if (t <= 0) continue;
        const coverage = t * t * opacity;
        const i = (y * WIDTH + x) * 3;
        for (let k = 0; k < 3; k++) this.pixels[i + k]! += (c[k]! - this.pixels[i + k]!) * coverage;
      }
  }

  /** Small dots scattered over a band of the picture. */
  stars(seed: number, count: number, top: number, bottom: number, color: string): void {
    // Each star takes four numbers in a fixed order: x, y, radius, opacity. An extra draw in the
    // loop would move the stars that follow. Each star is also a full pass over the canvas, so the
    // count costs time.
    const next = random(seed);
    for (let i = 0; i < count; i++) {
      const x = next() * WIDTH;
      const y = top + next() * (bottom - top);
      const r = 0.6 + next() * 1.4;
      this.fill(circle(x, y, r), color, 0.5 + next() * 0.5);
    }
  }

  bytes(): Buffer {
    const out = Buffer.alloc(WIDTH * HEIGHT * 3);
    // Clamping comes first because a Buffer keeps only the low eight bits: an overbright 256 would
    // be stored as 0, a black speck in a light area.
    for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp(this.pixels[i]!, 0, 255));
    return out;
  }
}

/**
 * Each key becomes a file name in the loop at the end, and each function starts a fresh canvas.
 * Within a scene the order of calls is the order of paint, so later shapes cover earlier ones.
 */
const scenes: Record<string, () => Canvas> = {
  fantasy() {
    const c = new Canvas('#1E2A44', '#3A5380', 11);
    c.stars(12, 70, 0, 150, '#FBF7F0');
    c.glow(262, 62, 90, '#FADDC0', 0.35);
    c.fill(subtract(circle(262, 62, 34), circle(278, 52, 30)), '#FADDC0');
    const towers = union(
      box(120, 200, 26, 70),
      polygon([
        [88, 134],
        [152, 134],
        [120, 72],
      ]),
      box(70, 222, 18, 52),
      polygon([
        [46, 172],
        [94, 172],
        [70, 128],
      ]),
      box(172, 222, 20, 58),
      polygon([
        [146, 166],
        [198, 166],
        [172, 116],
      ]),
      box(120, 250, 110, 30),
    );
    c.fill(towers, '#141B2E');
    // A corner radius equal to the half width turns the box into a window with fully rounded ends.
    c.fill(box(120, 176, 6, 10, 6), '#F0A972');
    c.fill(box(172, 198, 5, 8, 5), '#F0A972');
    c.fill(box(70, 204, 4, 7, 4), '#F0A972');
    return c;
  },
  mystery() {
    const c = new Canvas('#2B2620', '#463E34', 21);
    c.glow(170, 96, 150, '#7A6F61', 0.35);
    const lens = circle(160, 92, 54);
    c.fill(lens, '#FADDC0', 0.16);
    c.fill(outline(lens, 12), '#D97742');
    c.fill(segment([200, 132], [262, 196], 11), '#8E3F16');
    c.fill(segment([204, 136], [258, 192], 5), '#B85A28');
    c.fill(turned(ellipse(138, 70, 16, 7), 138, 70, -0.7), '#FBF7F0', 0.55);
    // Footsteps crossing the floor.
    for (let i = 0; i < 4; i++) {
      const x = 40 + i * 62;
      const y = 230 - (i % 2) * 18;
      c.fill(turned(ellipse(x, y, 11, 6), x, y, -0.25), '#1A1714', 0.7);
    }
    return c;
  },
  sci_fi() {
    const c = new Canvas('#141B2E', '#3A2E5C', 31);
    c.stars(32, 90, 0, HEIGHT, '#FBF7F0');
    const planet = circle(180, 108, 58);
    // Outlined before turning, so the tilt applies to the finished band. The ellipse's scaled
    // distance makes the band about 9 pixels thick at front and back but some 42 broad at the two
    // ends.
    const ring = turned(outline(ellipse(180, 108, 104, 22), 9), 180, 108, -0.32);
    const back = clip(ring, (x, y) => {
      // The height above or below the ring's long axis, in the ring's own tilted frame; the angle
      // must match the 0.32 used to turn it. Negative is the upper half, painted before the planet
      // so that it passes behind, and the negated form below selects the front half, painted
      // after.
      const dy = (y - 108) * Math.cos(0.32) - (x - 180) * Math.sin(-0.32);
      return dy;
    });
    c.fill(back, '#F0A972', 0.85);
    c.fill(planet, ['#D97742', '#5A2A12']);
    c.fill(subtract(planet, circle(160, 88, 64)), '#2B1408', 0.5);
    c.fill(
      clip(ring, (x, y) => -((y - 108) * Math.cos(0.32) - (x - 180) * Math.sin(-0.32))),
      '#FADDC0',
    );
    c.fill(circle(72, 52, 10), '#BCB3A4');
    c.fill(circle(68, 48, 3), '#7A6F61');
    return c;
  },
  light_novel() {
    const c = new Canvas('#FADDC0', '#F0A972', 41);
    c.glow(270, 60, 120, '#FBF7F0', 0.6);
    const next = random(42);
    for (let i = 0; i < 14; i++) {
      const x = 20 + next() * 320;
      const y = 14 + next() * 170;
      const r = 10 + next() * 16;
      c.fill(blossom(x, y, r, next() * 6), i % 3 === 0 ? '#FBF7F0' : '#E88C8C', 0.75 + next() * 0.25);
      c.fill(circle(x, y, r * 0.16), '#B85A28', 0.9);
    }
    c.fill(box(180, 150, 70, 34, 22), '#FBF7F0', 0.92);
    // The speech bubble's tail starts at y = 180, four pixels above the bubble's lower edge at
    // 184, so the two join without a gap.
    c.fill(
      polygon([
        [150, 180],
        [176, 180],
        [146, 204],
      ]),
      '#FBF7F0',
      0.92,
    );
    for (let i = 0; i < 3; i++) c.fill(circle(152 + i * 28, 150, 6), '#D97742');
    return c;
  },
  romance() {
    const c = new Canvas('#D9576B', '#8E3F16', 51);
    c.glow(180, 90, 160, '#FADDC0', 0.3);
    c.fill(turned(heart(142, 46, 110), 142, 100, -0.2), '#FBF7F0', 0.95);
    c.fill(turned(heart(220, 62, 86), 220, 104, 0.22), '#F0A972');
    const next = random(52);
    for (let i = 0; i < 9; i++) {
      const x = 24 + next() * 312;
      const y = 12 + next() * 190;
      c.fill(heart(x, y, 10 + next() * 12), '#FADDC0', 0.35 + next() * 0.35);
    }
    return c;
  },
  literary() {
    const c = new Canvas('#BCB3A4', '#7A6F61', 61);
    c.glow(150, 70, 170, '#FBF7F0', 0.4);
    const left = polygon([
      [60, 86],
      [176, 104],
      [176, 196],
      [60, 178],
    ]);
    const right = polygon([
      [176, 104],
      [292, 86],
      [292, 178],
      [176, 196],
    ]);
    // The cover goes down first and reaches six pixels past the pages at the sides, leaving a dark
    // rim once they are painted over it.
    c.fill(
      polygon([
        [54, 92],
        [176, 112],
        [298, 92],
        [298, 188],
        [176, 206],
        [54, 188],
      ]),
      '#463E34',
    );
    c.fill(left, '#FBF7F0');
    c.fill(right, '#F3EBDD');
    for (let i = 0; i < 5; i++) {
      const y = 112 + i * 14;
      c.fill(segment([74, y - 2], [160, y + 11], 1.4), '#9C9182');
      c.fill(segment([192, y + 11], [278, y - 2], 1.4), '#9C9182');
    }
    const quill = turned(ellipse(252, 58, 52, 11), 252, 58, -0.9);
    c.fill(quill, '#FBF7F0');
    // The shaft spans the feather's full length, 252 plus and minus 52, and shares its pivot and
    // angle, so the two must be changed together.
    c.fill(turned(segment([200, 58], [304, 58], 1.5), 252, 58, -0.9), '#9C9182');
    c.fill(segment([222, 96], [212, 112], 2), '#2B2620');
    return c;
  },
  adventure() {
    const c = new Canvas('#F0A972', '#D97742', 71);
    c.glow(236, 104, 120, '#FADDC0', 0.7);
    c.fill(circle(236, 104, 32), '#FBF7F0', 0.95);
    // The outline runs past the canvas on the left, right and bottom, which keeps its soft edges
    // out of the picture.
    c.fill(
      polygon([
        [-10, 200],
        [90, 88],
        [150, 150],
        [212, 96],
        [370, 220],
        [370, 280],
        [-10, 280],
      ]),
      '#B85A28',
    );
    c.fill(
      polygon([
        [90, 88],
        [112, 112],
        [100, 110],
        [90, 122],
        [78, 106],
        [70, 110],
      ]),
      '#FBF7F0',
      0.9,
    );
    c.fill(
      polygon([
        [-10, 240],
        [120, 150],
        [240, 210],
        [300, 170],
        [370, 200],
        [370, 280],
        [-10, 280],
      ]),
      '#8E3F16',
    );
    c.fill(
      polygon([
        [212, 96],
        [232, 112],
        [220, 112],
        [212, 120],
        [204, 110],
        [196, 110],
      ]),
      '#FBF7F0',
      0.8,
    );
    const birds = [
      [110, 50],
      [132, 40],
      [150, 58],
    ] as const;
    for (const [x, y] of birds) {
      c.fill(segment([x - 8, y - 4], [x, y], 1.3), '#463E34');
      c.fill(segment([x, y], [x + 8, y - 4], 1.3), '#463E34');
    }
    return c;
  },
  crime() {
    const c = new Canvas('#2B2620', '#1A1714', 81);
    c.glow(180, 100, 140, '#463E34', 0.6);
    const gaps = random(82);
    for (let i = 0; i < 8; i++) {
      const rx = 12 + i * 10;
      const ry = 16 + i * 11;
      const ring = outline(ellipse(180, 114, rx, ry), 3.2);
      // Each ridge is broken once, where a finger's lines split.
      const a = gaps() * Math.PI * 2;
      // The same angle and radii as the ridge put the cut's centre on the ridge line, so it breaks
      // the line wherever the random angle falls.
      const cut = circle(180 + Math.cos(a) * rx, 114 + Math.sin(a) * ry, 7);
      c.fill(subtract(ring, cut), '#D97742', 0.85 - i * 0.05);
    }
    return c;
  },
  historical() {
    const c = new Canvas('#D9B77E', '#8E6A3A', 91);
    c.glow(180, 60, 170, '#FBF7F0', 0.35);
    const stone = '#F3EBDD';
    c.fill(
      polygon([
        [70, 86],
        [290, 86],
        [180, 34],
      ]),
      stone,
    );
    c.fill(
      polygon([
        [96, 80],
        [264, 80],
        [180, 46],
      ]),
      '#D9C9A8',
    );
    c.fill(box(180, 94, 116, 8), stone);
    for (let i = 0; i < 5; i++) {
      const x = 92 + i * 44;
      c.fill(box(x, 146, 11, 48), stone);
      c.fill(box(x, 146, 2, 44), '#D9C9A8');
      c.fill(box(x, 102, 16, 5), stone);
      c.fill(box(x, 192, 16, 4), stone);
    }
    c.fill(box(180, 204, 130, 8), '#D9C9A8');
    c.fill(box(180, 218, 146, 8), stone);
    return c;
  },
  humor_satire() {
    const c = new Canvas('#F5C542', '#D97742', 101);
    c.glow(140, 90, 150, '#FBF7F0', 0.45);
    const face = (cx: number, cy: number, angle: number, color: string, smile: boolean) => {
      const mask = union(ellipse(cx, cy, 50, 58), ellipse(cx, cy - 16, 56, 40));
      const eyes = union(
        turned(ellipse(cx - 20, cy - 14, 12, 7), cx - 20, cy - 14, smile ? 0.3 : -0.3),
        turned(ellipse(cx + 20, cy - 14, 12, 7), cx + 20, cy - 14, smile ? -0.3 : 0.3),
      );
      // A smile keeps the lower part of its circle, below cy + 12; a frown uses a circle set lower
      // and keeps its top, above cy + 30.
      const arc = clip(outline(circle(cx, smile ? cy + 2 : cy + 44, 26), 8), (x, y) =>
        smile ? cy + 12 - y : y - (cy + 30),
      );
      // Eyes and mouth are real holes that show whatever was painted before, and turning comes
      // last so that they tilt with the mask. The light mask is drawn second because the two
      // overlap.
      c.fill(turned(subtract(subtract(mask, eyes), arc), cx, cy, angle), color);
    };
    face(230, 110, 0.28, '#8E3F16', false);
    face(136, 96, -0.22, '#FBF7F0', true);
    c.fill(segment([110, 170], [80, 220], 3), '#8E3F16');
    c.fill(segment([260, 180], [300, 226], 3), '#FBF7F0');
    return c;
  },
  suspense() {
    const c = new Canvas('#1A1714', '#2B2620', 111);
    c.fill(box(196, 118, 50, 92), '#0E0C0A');
    c.fill(
      polygon([
        [210, 26],
        [246, 26],
        [246, 210],
        [210, 210],
      ]),
      '#F0A972',
      0.95,
    );
    c.fill(
      polygon([
        [210, 210],
        [246, 210],
        [330, 280],
        [150, 280],
      ]),
      '#F0A972',
      0.38,
    );
    c.glow(228, 120, 120, '#D97742', 0.3);
    // The door leaf covers the left part of the dark doorway and, being opaque and painted after
    // the glow, stays unlit; only the strip from x = 210 to 246 shines.
    c.fill(
      polygon([
        [146, 26],
        [210, 26],
        [210, 210],
        [146, 210],
      ]),
      '#463E34',
    );
    c.fill(circle(200, 124, 4), '#BCB3A4');
    // A figure's shadow in the light on the floor.
    c.fill(turned(ellipse(238, 236, 12, 34), 238, 236, 0.5), '#1A1714', 0.75);
    return c;
  },
  more() {
    const c = new Canvas('#B85A28', '#463E34', 121);
    c.glow(240, 60, 160, '#F0A972', 0.35);
    const spines = [
      ['#FADDC0', 56, 0.0],
      ['#D97742', 44, -0.08],
      ['#FBF7F0', 62, 0.05],
      ['#8E3F16', 50, -0.03],
    ] as const;
    let y = 196;
    for (const [color, half, angle] of spines) {
      const thick = 15;
      c.fill(turned(box(180, y, half + 30, thick, 3), 180, y, angle), color);
      c.fill(turned(box(180 - half - 12, y, 3, thick - 3), 180, y, angle), '#2B2620', 0.35);
      // Books stack upward from y = 196 in steps of 32, their 30 pixel thickness plus a gap of 2:
      // 196, 164, 132, 100.
      y -= thick * 2 + 2;
    }
    c.fill(turned(box(262, 92, 12, 52, 3), 262, 92, 0.18), '#F0A972');
    c.fill(turned(box(262, 70, 8, 3), 262, 92, 0.18), '#8E3F16');
    return c;
  },
};

const outDir = resolve(import.meta.dirname, '..', 'assets', 'images', 'explore_types');
mkdirSync(outDir, { recursive: true });
for (const [key, draw] of Object.entries(scenes)) {
  // 'rgb24' has to agree with bytes(), which yields three bytes per pixel in red, green, blue
  // order.
  writeWebp(resolve(outDir, `${key}.webp`), WIDTH, HEIGHT, 'rgb24', draw().bytes(), 78);
}
