/**
 * The tracking file's format: the video frame's size and, per grid, the tracked points of each
 * frame. Read here without anything of the page, so that a background worker can run it.
 */

export class OnboardingTrackFormatError extends Error {
  override readonly name = 'OnboardingTrackFormatError';
}

export interface TrackRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TrackPoint {
  readonly x: number;
  readonly y: number;
}

/** The phone canvas the film lays onto the tracked screen, in its own units. */
export const phoneCanvasSize = { width: 720, height: 1571.4970059880243 } as const;
/** How far the canvas overhangs the tracked screen on every side, as a share of its size. */
export const canvasBleed = 1 / 498;

/** One tracked grid: its points per frame, null for a frame without tracking. */
export class _Grid {
  constructor(
    readonly cols: number,
    readonly rows: number,
    readonly frames: readonly (readonly number[] | null)[],
  ) {}

  /** Reads a grid's frame entries: a wrong-sized entry is untracked, a text in a right-sized one fails. */
  static parse(name: string, cols: number, rows: number, data: unknown): _Grid {
    if (data === undefined || data === null) return new _Grid(cols, rows, []);
    if (!Array.isArray(data)) throw new OnboardingTrackFormatError(`data of grid "${name}" is not a list`);
    const size = cols * rows * 2;
    const frames = data.map((entry: unknown, index): number[] | null => {
      if (!Array.isArray(entry) || entry.length !== size) return null;
      for (const value of entry) {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new OnboardingTrackFormatError(`frame ${index} of grid "${name}" holds a non-number`);
        }
      }
      return entry as number[];
    });
    return new _Grid(cols, rows, frames);
  }

  /** The first frame's numbers, or null when that frame has no tracking. */
  get first(): readonly number[] | null {
    return this.frames[0] ?? null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function requireNumber(source: Record<string, unknown>, key: string): number {
  const value = source[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new OnboardingTrackFormatError(`"${key}" is not a number`);
  }
  return value;
}

function requireInteger(source: Record<string, unknown>, key: string, where: string): number {
  const value = source[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new OnboardingTrackFormatError(`"${key}" of ${where} is not an integer`);
  }
  return value;
}

export interface TrackTransfer {
  readonly width: number;
  readonly height: number;
  readonly grids: readonly {
    readonly name: string;
    readonly cols: number;
    readonly rows: number;
    readonly frames: readonly (readonly number[] | null)[];
  }[];
}

/** Reads a tracking file; a malformed one fails whole with `OnboardingTrackFormatError`. */
export function parseTrackData(text: string): TrackTransfer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new OnboardingTrackFormatError('tracking data is not JSON', { cause: error });
  }
  if (!isObject(json)) throw new OnboardingTrackFormatError('tracking data is not an object');
  const width = requireNumber(json, 'w');
  const height = requireNumber(json, 'h');
  requireInteger(json, 'fps', 'the file');
  requireInteger(json, 'frames', 'the file');
  const grids = json.grids;
  const data = json.data;
  if (!isObject(grids)) throw new OnboardingTrackFormatError('"grids" is not an object');
  if (!isObject(data)) throw new OnboardingTrackFormatError('"data" is not an object');
  const parsed: TrackTransfer['grids'][number][] = [];
  for (const [name, grid] of Object.entries(grids)) {
    if (!isObject(grid)) throw new OnboardingTrackFormatError(`grid "${name}" is not an object`);
    const cols = requireInteger(grid, 'cols', `grid "${name}"`);
    const rows = requireInteger(grid, 'rows', `grid "${name}"`);
    parsed.push({ name, cols, rows, frames: _Grid.parse(name, cols, rows, data[name]).frames });
  }
  return { width, height, grids: parsed };
}
