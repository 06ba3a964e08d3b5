import type { PembraFaceList } from './pembra_face_list.ts';
import {
  assignCharacters,
  nearestWeight,
  parseUnicodeRange,
  type PembraCodeRanges,
} from './pembra_font_coverage.ts';

/** The browser's font facilities the registry uses (`document.fonts` and `FontFace`). */
export interface PembraFontHost {
  /** Adds a face under `family` with the file at `url`; it is fetched when text first needs it. */
  add(family: string, url: string, weight: number, unicodeRange: string): void;
  /** Loads the faces of a CSS font ("700 16px \"PembraSerifJa\"") that `text` needs. */
  load(font: string, text: string): Promise<unknown>;
}

/** The host over the page's `document.fonts`; undefined where the page has no FontFace API. */
export function documentFontHost(): PembraFontHost | undefined {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return undefined;
  const fonts = document.fonts;
  return {
    add(family, url, weight, unicodeRange) {
      const descriptors: FontFaceDescriptors = { weight: String(weight), style: 'normal', display: 'swap' };
      if (unicodeRange !== '') descriptors.unicodeRange = unicodeRange;
      fonts.add(new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, descriptors));
    },
    load: (font, text) => fonts.load(font, text),
  };
}

export interface PembraFontCatalog {
  readonly loaders: Readonly<Record<string, () => Promise<PembraFaceList>>>;
  readonly weights: Readonly<Record<string, readonly number[]>>;
}

/** The faces of one family at one weight once registered: what `ensure` needs to split a text. */
interface RegisteredWeight {
  readonly weight: number;
  /** The unicode-range texts of its faces; parsed only when a text is to be split. */
  readonly rangeTexts: readonly string[];
  ranges?: PembraCodeRanges;
}

export interface PembraFontRegistryOptions {
  /** Faces added in one go; a CJK family has over a hundred, so they are added a slice at a time. */
  readonly sliceSize?: number;
  /** Lets the page run between slices, so no registration is one long task. */
  readonly pause?: () => Promise<void>;
}

const defaultPause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Registers the design system's faces by need: a family's face list is fetched the first time the
 * family is asked for, and its faces of one weight are added to the page once, under the family's
 * own name and with the package's unicode-range subsets, so the face that measures a text is the
 * face that draws it. Names that are not design-system families (system-ui, serif) are skipped.
 */
export class PembraFontRegistry {
  private readonly _lists = new Map<string, Promise<PembraFaceList>>();
  private readonly _registered = new Map<string, Promise<RegisteredWeight>>();
  private readonly _sliceSize: number;
  private readonly _pause: () => Promise<void>;

  constructor(
    private readonly _host: PembraFontHost | undefined,
    private readonly _catalog: PembraFontCatalog,
    options: PembraFontRegistryOptions = {},
  ) {
    this._sliceSize = options.sliceSize ?? 32;
    this._pause = options.pause ?? defaultPause;
  }

  /** True for a family the design system ships. */
  knows(family: string): boolean {
    return Object.hasOwn(this._catalog.loaders, family);
  }

  /** Registers each known family's faces at the weight CSS matching picks for `weight`; once each. */
  register(families: readonly string[], weight: number): Promise<void> {
    return Promise.all(families.filter((f) => this.knows(f)).map((f) => this._register(f, weight))).then(
      () => undefined,
    );
  }

  /**
   * Registers the families at the weight and loads the files that draw `text`: each character is
   * loaded in the first family whose subsets cover it, as the browser's fallback picks it, so no
   * family is fetched for characters an earlier one draws.
   */
  async ensure(families: readonly string[], weight: number, text: string): Promise<void> {
    const known = families.filter((f) => this.knows(f));
    const entries = await Promise.all(
      known.map(async (family) => {
        const registered = await this._register(family, weight);
        registered.ranges ??= registered.rangeTexts.flatMap(parseUnicodeRange);
        return { family, weight: registered.weight, ranges: registered.ranges };
      }),
    );
    if (!this._host) return;
    const host = this._host;
    const byFamily = assignCharacters(text, entries);
    await Promise.all(
      entries
        .filter((entry) => byFamily.has(entry.family))
        .map((entry) => host.load(`${entry.weight} 16px "${entry.family}"`, byFamily.get(entry.family)!)),
    );
  }

  private _register(family: string, weight: number): Promise<RegisteredWeight> {
    const chosen = nearestWeight(this._catalog.weights[family] ?? [], weight) ?? weight;
    const key = `${family}\u0000${chosen}`;
    let pending = this._registered.get(key);
    if (!pending) {
      pending = this._list(family).then(async (list) => {
        const faces = list.filter(([faceWeight]) => faceWeight === chosen);
        for (let start = 0; start < faces.length; start += this._sliceSize) {
          if (start > 0) await this._pause();
          for (const [, url, range] of faces.slice(start, start + this._sliceSize)) {
            this._host?.add(family, url, chosen, range);
          }
        }
        return { weight: chosen, rangeTexts: faces.map(([, , range]) => range) };
      });
      // A list that failed to arrive (offline on first use) is asked for again next time.
      pending.catch(() => this._registered.delete(key));
      this._registered.set(key, pending);
    }
    return pending;
  }

  private _list(family: string): Promise<PembraFaceList> {
    let list = this._lists.get(family);
    if (!list) {
      list = this._catalog.loaders[family]!();
      list.catch(() => this._lists.delete(family));
      this._lists.set(family, list);
    }
    return list;
  }
}
