import {
  _Grid,
  canvasBleed,
  OnboardingTrackFormatError,
  parseTrackData,
  phoneCanvasSize,
  type TrackPoint,
  type TrackRect,
  type TrackTransfer,
} from './onboarding_track_format';

export {
  _Grid,
  OnboardingTrackFormatError,
  type TrackPoint,
  type TrackRect,
} from './onboarding_track_format';

/**
 * Where the surfaces the onboarding film draws on (the phone's screen, the book's pages) lie in
 * the video frame, and the transforms derived from them.
 */
/** Runs the parse off the interface thread; replaced where there are no workers. */
export type TrackParseRunner = (text: string) => Promise<OnboardingTrack>;

let parseRunner: TrackParseRunner | null = null;

export class OnboardingTrack {
  constructor(
    readonly size: { readonly width: number; readonly height: number },
    readonly grids: ReadonlyMap<string, _Grid>,
  ) {}

  static parse(text: string): OnboardingTrack {
    return OnboardingTrack.fromTransfer(parseTrackData(text));
  }

  /** Reads the asset as text and parses it in a background worker. */
  static async load(
    path: string,
    fetchText: (path: string) => Promise<string> = fetchAssetText,
  ): Promise<OnboardingTrack> {
    const text = await fetchText(path);
    return (parseRunner ?? defaultParseRunner())(text);
  }

  /** Replaces the background parse (tests run it in place); null restores the worker. */
  static setParseRunner(runner: TrackParseRunner | null): void {
    parseRunner = runner;
  }

  static fromTransfer(transfer: TrackTransfer): OnboardingTrack {
    return new OnboardingTrack(
      { width: transfer.width, height: transfer.height },
      new Map(transfer.grids.map((grid) => [grid.name, new _Grid(grid.cols, grid.rows, grid.frames)])),
    );
  }

  /** The grid's first frame, or null when the grid is absent or that frame has no tracking. */
  grid(
    name: string,
  ): { readonly cols: number; readonly points: readonly number[]; readonly rows: number } | null {
    const grid = this.grids.get(name);
    const points = grid?.first;
    if (!grid || !points) return null;
    return { cols: grid.cols, points, rows: grid.rows };
  }

  /** The smallest rectangle holding every point of the grid's first frame. */
  bounds(name: string): TrackRect | null {
    const grid = this.grid(name);
    if (!grid || grid.points.length < 2) return null;
    let left = Number.POSITIVE_INFINITY;
    let top = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (let i = 0; i + 1 < grid.points.length; i += 2) {
      const x = grid.points[i]!;
      const y = grid.points[i + 1]!;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    return { left, top, right, bottom };
  }

  /** The screen's corners: top-left, top-right, bottom-left, bottom-right. */
  corners(): readonly [TrackPoint, TrackPoint, TrackPoint, TrackPoint] | null {
    const grid = this.grid('screen');
    if (!grid || grid.cols < 1 || grid.rows < 1) return null;
    const { cols, rows, points } = grid;
    const point = (k: number): TrackPoint => ({ x: points[2 * k]!, y: points[2 * k + 1]! });
    const bottomLeft = cols * (rows - 1);
    return [point(0), point(cols - 1), point(bottomLeft), point(bottomLeft + cols - 1)];
  }

  /** The transform that lays the phone canvas onto the tracked screen, or null without one. */
  transformFor(): TrackMatrix | null {
    const corners = this.corners();
    return corners ? OnboardingTrack.rectToQuad(corners) : null;
  }

  /**
   * The perspective map from the phone canvas (with its bleed) onto a quadrilateral, as one 4x4
   * transform in column-major order with z passed through: the order CSS `matrix3d` takes.
   */
  static rectToQuad(corners: readonly [TrackPoint, TrackPoint, TrackPoint, TrackPoint]): TrackMatrix {
    const [p0, p1, p2, p3] = corners;
    const sx = p0.x - p1.x + p3.x - p2.x;
    const sy = p0.y - p1.y + p3.y - p2.y;
    const det = (p1.x - p3.x) * (p2.y - p3.y) - (p2.x - p3.x) * (p1.y - p3.y);
    const g = (sx * (p2.y - p3.y) - (p2.x - p3.x) * sy) / det;
    const h = ((p1.x - p3.x) * sy - sx * (p1.y - p3.y)) / det;
    // The unit square onto the quadrilateral.
    const a = p1.x - p0.x + g * p1.x;
    const c = p2.x - p0.x + h * p2.x;
    const d = p1.y - p0.y + g * p1.y;
    const e = p2.y - p0.y + h * p2.y;
    // The canvas onto the unit square, overhanging it by the bleed.
    const b = canvasBleed;
    const ax = (1 + 2 * b) / phoneCanvasSize.width;
    const ay = (1 + 2 * b) / phoneCanvasSize.height;
    // H x S, with S = [ax 0 -b; 0 ay -b; 0 0 1].
    const m00 = a * ax;
    const m01 = c * ay;
    const m02 = -a * b - c * b + p0.x;
    const m10 = d * ax;
    const m11 = e * ay;
    const m12 = -d * b - e * b + p0.y;
    const m20 = g * ax;
    const m21 = h * ay;
    const m22 = -g * b - h * b + 1;
    return new TrackMatrix([m00, m10, 0, m20, m01, m11, 0, m21, 0, 0, 1, 0, m02, m12, 0, m22]);
  }
}

/** A 4x4 transform in column-major order. */
export class TrackMatrix {
  constructor(readonly values: readonly number[]) {}

  /** Where a canvas point lands, after the perspective divide. */
  apply(x: number, y: number): TrackPoint {
    const v = this.values;
    const w = v[3]! * x + v[7]! * y + v[15]!;
    return { x: (v[0]! * x + v[4]! * y + v[12]!) / w, y: (v[1]! * x + v[5]! * y + v[13]!) / w };
  }

  toCss(): string {
    return `matrix3d(${this.values.join(',')})`;
  }
}

async function fetchAssetText(path: string): Promise<string> {
  const response = await fetch(new URL(path.startsWith('/') ? path : `/${path}`, location.href));
  if (!response.ok) throw new OnboardingTrackFormatError(`tracking data ${path} answered ${response.status}`);
  return response.text();
}

interface ParseAnswer {
  readonly id: number;
  readonly track?: TrackTransfer;
  readonly failed?: string;
}

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<
  number,
  { resolve: (track: OnboardingTrack) => void; reject: (error: Error) => void }
>();

function defaultParseRunner(): TrackParseRunner {
  if (typeof Worker !== 'function') return (text) => Promise.resolve(OnboardingTrack.parse(text));
  return (text) => {
    if (!worker) {
      worker = new Worker(new URL('./onboarding_track_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<ParseAnswer>) => {
        const entry = waiting.get(event.data.id);
        waiting.delete(event.data.id);
        if (event.data.track) entry?.resolve(OnboardingTrack.fromTransfer(event.data.track));
        else
          entry?.reject(new OnboardingTrackFormatError(event.data.failed ?? 'tracking data did not parse'));
      };
    }
    const id = ++nextId;
    const running = worker;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      running.postMessage({ id, text });
    });
  };
}
