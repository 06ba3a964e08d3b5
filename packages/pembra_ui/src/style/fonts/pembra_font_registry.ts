import type { PembraFaceList } from './pembra_face_list.ts';
import {
  assignCharacters,
  formatUnicodeRange,
  rangesWithout,
  textHasRange,
  nearestWeight,
  parseUnicodeRange,
  type PembraCodeRanges,
} from './pembra_font_coverage.ts';
import type * as SubsetChoiceModule from './pembra_font_subsets.ts';

/** How the registry splits a long face list by the characters the page shows. */
type SubsetChoice = typeof SubsetChoiceModule;

let subsetChoice: Promise<SubsetChoice> | undefined;

/**
 * The code that splits a long face list by characters: only a page that draws a Chinese, Japanese
 * or Korean family needs it, so it is fetched beside such a family's list rather than at start.
 */
function loadSubsetChoice(): Promise<SubsetChoice> {
  subsetChoice ??= import('./pembra_font_subsets.ts').catch((error: unknown) => {
    subsetChoice = undefined;
    throw error;
  });
  return subsetChoice;
}

/** The browser's font facilities the registry uses (`document.fonts` and `FontFace`). */
export interface PembraFontHost {
  /**
   * Makes a face under `family` with the file at `url`, not yet on the page. Making one parses its
   * source and unicode-range, which for a CJK family's hundred-odd faces is most of the work of
   * registering them, so the registry makes them a few at a time before adding them together.
   */
  build(family: string, url: string, weight: number, unicodeRange: string): object;
  /** Adds faces made by `build` to the page; each file is fetched when text first needs it. */
  add(faces: readonly object[]): void;
  /** Loads the faces of a CSS font ("700 16px \"PembraSerifJa\"") that `text` needs. */
  load(font: string, text: string): Promise<unknown>;
  /**
   * Adds a stand-in face under `family` that covers `unicodeRange` and has no file: `drawn` settles
   * the first time the page needs it, that is when it draws a character of the range with a font
   * stack that reaches the family; `remove` takes it away again.
   */
  watch?(family: string, unicodeRange: string, options?: { readonly textOnly?: boolean }): PembraFaceWatch;
  /**
   * Calls `seen` with the page's text now, and then with each text the page comes to show, when it
   * has a character of `ranges`; returns the stop.
   */
  followText?(ranges: PembraCodeRanges, seen: (text: string) => void): () => void;
}

export interface PembraFaceWatch {
  readonly drawn: Promise<void>;
  remove(): void;
}

/**
 * A local name no device has: the browser's lookup of it fails at once and silently (a missing file
 * would be a failed request in the console), and it is looked up only when the browser needs the
 * face, which is what the stand-in watches for.
 */
const watchSource = 'local("Pembra Draw Watch 1f0b")';

/** The host over the page's `document.fonts`; undefined where the page has no FontFace API. */
export function documentFontHost(): PembraFontHost | undefined {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return undefined;
  const fonts = document.fonts;
  return {
    build(family, url, weight, unicodeRange) {
      const descriptors: FontFaceDescriptors = { weight: String(weight), style: 'normal', display: 'swap' };
      if (unicodeRange !== '') descriptors.unicodeRange = unicodeRange;
      return new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, descriptors);
    },
    add(faces) {
      for (const face of faces) if (face instanceof FontFace) fonts.add(face);
    },
    load: (font, text) => fonts.load(font, text),
    watch: (family, unicodeRange, options) => watchDrawing(fonts, family, unicodeRange, options?.textOnly),
    followText: (ranges, seen) => {
      // A CJK family's characters beyond its first faces are a few hundred ranges: the pattern
      // that finds them is made once, for the page's text now and for every text it shows later.
      const pattern = rangesPattern(ranges);
      const now = pageText();
      if (pattern.test(now)) seen(now);
      return followPageText(pattern, (text) => {
        seen(text);
        return false;
      });
    },
  };
}

/** False alarms of a stand-in face before the family is registered anyway. */
const falseAlarmLimit = 5;

/**
 * The browser also asks a stand-in face for its metrics when the families before it in a stack are
 * still loading, whatever the text: so each alarm is checked against the page's text (and the
 * values of its fields) and, when false, the stand-in is put back once the loads have finished.
 * After a few false alarms the family is taken as drawn, so that no text is left without it.
 *
 * `textOnly` asks for the page's text alone. Its stand-in is not put back after a false alarm:
 * each face added or deleted lays out again all the text whose stack reaches the family, which
 * asks the stand-in again, so putting it back would lay the page out over and over for as long as
 * it shows none of the family's characters. The text the page shows from then on is watched
 * instead, and the first of its characters that it brings counts as drawn.
 */
function watchDrawing(
  fonts: FontFaceSet,
  family: string,
  unicodeRange: string,
  textOnly = false,
): PembraFaceWatch {
  const ranges = parseUnicodeRange(unicodeRange);
  let face: FontFace | undefined;
  let stopText: (() => void) | undefined;
  let removed = false;
  let alarms = 0;
  const drawn = new Promise<void>((resolve) => {
    const arm = (): void => {
      if (removed) return;
      const current = new FontFace(family, watchSource, { unicodeRange, display: 'swap' });
      face = current;
      fonts.add(current);
      const alarm = (): void => {
        alarms += 1;
        if (removed) return;
        if ((!textOnly && alarms >= falseAlarmLimit) || textHasRange(pageText(), ranges)) {
          resolve();
          return;
        }
        fonts.delete(current);
        face = undefined;
        if (textOnly) stopText = watchPageText(ranges, resolve);
        else void fonts.ready.then(arm);
      };
      current.loaded.then(alarm, alarm);
    };
    arm();
  });
  return {
    drawn,
    remove: () => {
      removed = true;
      stopText?.();
      if (face) fonts.delete(face);
    },
  };
}

/**
 * Calls `found` once, when the page comes to show a character of `ranges`: in text it adds or
 * changes, a placeholder or value attribute, or what is typed into a field. Returns the stop.
 */
function watchPageText(ranges: PembraCodeRanges, found: () => void): () => void {
  return followPageText(rangesPattern(ranges), () => {
    found();
    return true;
  });
}

/**
 * Calls `seen` with each text the page comes to show that `pattern` finds a character in, until it
 * answers true or the returned stop is called.
 */
function followPageText(pattern: RegExp, seen: (text: string) => boolean): () => void {
  // One native scan of each new text, as the page may add text on every frame for as long as it
  // shows none of these characters.
  let stopped = false;
  const check = (text: string | null | undefined): boolean => {
    if (stopped || !text || !pattern.test(text)) return false;
    if (!seen(text)) return false;
    stop();
    return true;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData' && check(record.target.textContent)) return;
      if (record.type === 'attributes' && record.target instanceof Element) {
        if (check(record.target.getAttribute(record.attributeName ?? ''))) return;
      }
      for (const node of record.addedNodes) if (check(node.textContent)) return;
    }
  });
  const typed = (event: Event): void => {
    const field = event.target;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) check(field.value);
  };
  const stop = (): void => {
    stopped = true;
    observer.disconnect();
    document.removeEventListener('input', typed, true);
  };
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['placeholder', 'value'],
  });
  document.addEventListener('input', typed, true);
  return stop;
}

/** A pattern that finds a character of `ranges` in a text in one native scan. */
function rangesPattern(ranges: PembraCodeRanges): RegExp {
  const code = (point: number) => `\\u{${point.toString(16)}}`;
  return new RegExp(
    `[${ranges.map(([start, end]) => (start === end ? code(start) : `${code(start)}-${code(end)}`)).join('')}]`,
    'u',
  );
}

/** The text the page draws: its elements' text and what its fields show. */
function pageText(): string {
  const parts = [document.body?.textContent ?? ''];
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    parts.push(field.value, field.placeholder);
  }
  return parts.join(' ');
}

export interface PembraFontCatalog {
  readonly loaders: Readonly<Record<string, () => Promise<PembraFaceList>>>;
  readonly weights: Readonly<Record<string, readonly number[]>>;
  /** The characters each family is there to draw (unicode-range), for `registerWhenDrawn`. */
  readonly scriptRanges?: Readonly<Record<string, string>>;
  /** The families with a hundred-odd subsets a weight, whose lists are split by the characters shown. */
  readonly manySubsets?: readonly string[];
}

/** A family waiting to be drawn: the weights to register once it is. */
interface WatchedFamily {
  readonly weights: Set<number>;
  readonly watch: PembraFaceWatch;
  /** The characters watched for, parsed when a text is announced. */
  readonly range: string;
  ranges?: PembraCodeRanges;
  /** Set once the family is taken as drawn, by its stand-in or by an announced text. */
  drawn: boolean;
}

/** The faces of one family at one weight once registered: what `ensure` needs to split a text. */
interface RegisteredWeight {
  readonly weight: number;
  /** The unicode-range texts of its faces on the page; parsed only when a text is to be split. */
  readonly rangeTexts: string[];
  ranges?: PembraCodeRanges;
  /** The weight's faces. */
  readonly faces: PembraFaceList;
  /** The faces that went on with the family, by index into `faces`. */
  readonly now: readonly number[];
  /** The script subsets not yet on the page, each added once a character of it is shown. */
  readonly waiting: Set<number>;
  /** The code points no face of `now` covers: only these can call for a waiting subset. */
  readonly beyond: PembraCodeRanges;
  /** The additions of subsets under way, in the order they were asked for. */
  adding: Promise<void>;
  /** How the waiting subsets are chosen; there when some wait. */
  readonly choice?: SubsetChoice;
}

export interface PembraFontRegistryOptions {
  /**
   * Faces made in one task before the page runs again. At 4x CPU a face takes some 0.6 ms to make,
   * so a CJK list of 124 made at once held the page for some 75 ms; made 16 at a time, no slice
   * comes near a frame's budget twice over, and none is on the page until all of its weight are.
   */
  readonly buildSize?: number;
  /**
   * Faces added in one go. Every addition to a family the page draws with lays that text out
   * again, so a family's faces of one weight, once made, go in together (the largest CJK list has
   * 124 faces); a longer list is added a slice at a time.
   */
  readonly sliceSize?: number;
  /** Lets the page run between slices, so no registration is one long task. */
  readonly pause?: () => Promise<void>;
  /**
   * A weight with at least this many faces adds its script subsets only as the page shows their
   * characters (where the host can follow the page's text): the CJK families, with a hundred-odd
   * subsets a weight, rather than the others, with at most nine.
   */
  readonly subsetsFrom?: number;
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
  private readonly _watched = new Map<string, WatchedFamily>();
  /** Families with faces on the page at some weight: their other weights need no watch. */
  private readonly _onPage = new Set<string>();
  private readonly _scriptRanges = new Map<string, PembraCodeRanges>();
  /** The families each family stood behind in the stacks it was watched for. */
  private readonly _before = new Map<string, Set<string>>();
  /** Families whose stand-in fired, while the registry chooses which of them to register. */
  private readonly _drawn = new Set<string>();
  private readonly _buildSize: number;
  private readonly _sliceSize: number;
  private readonly _pause: () => Promise<void>;
  private readonly _subsetsFrom: number;
  /** Parsed unicode-ranges by their text: the weights of a family share their subsets. */
  private readonly _parsed = new Map<string, PembraCodeRanges>();
  /** Per family whose subsets wait for their characters: the weights registered so far. */
  private readonly _byCharacter = new Map<string, RegisteredWeight[]>();
  /** Per such family: the characters beyond its first faces that the page has shown. */
  private readonly _shown = new Map<string, Set<string>>();
  /** Per such family: what takes a text it shows. */
  private readonly _seen = new Map<string, (text: string) => Promise<void>>();
  private _failures = 0;

  constructor(
    private readonly _host: PembraFontHost | undefined,
    private readonly _catalog: PembraFontCatalog,
    options: PembraFontRegistryOptions = {},
  ) {
    this._buildSize = options.buildSize ?? 16;
    this._sliceSize = options.sliceSize ?? 128;
    this._pause = options.pause ?? defaultPause;
    this._subsetsFrom = options.subsetsFrom ?? 24;
  }

  /** How many registrations have failed so far: a caller that skips repeats asks again after one. */
  get failures(): number {
    return this._failures;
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
   * Registers each known family at the weight once the page draws a character of its script with a
   * stack that reaches it, rather than now: the families behind a stack's first ones draw only
   * text of other scripts, which many screens never show. Without a way to watch (no font API, or
   * no script range for the family) the family is registered now. `inFront` names the families
   * the stack has before them.
   */
  registerWhenDrawn(families: readonly string[], weight: number, inFront: readonly string[] = []): void {
    const known = families.filter((f) => this.knows(f));
    known.forEach((family, i) => {
      const before = this._before.get(family) ?? new Set<string>();
      for (const earlier of [...inFront, ...known.slice(0, i)]) if (this.knows(earlier)) before.add(earlier);
      this._before.set(family, before);
    });
    for (const family of known) this._watchFamily(family, [weight], this._restOf(family));
  }

  /**
   * The family's script range less the scripts of the families before it that are on the page or
   * just drawn ("" when they take it all); the script range itself when nothing is taken.
   */
  private _restOf(family: string): string | undefined {
    const range = this._catalog.scriptRanges?.[family];
    if (range === undefined || this._onPage.has(family)) return range;
    const taken = [...(this._before.get(family) ?? [])].filter(
      (f) => this._onPage.has(f) || this._drawn.has(f),
    );
    // Every style drawn asks again: a CJK range is long to take apart and write out.
    if (taken.length === 0) return range;
    const own = this._rangesOf(family) ?? [];
    const rest = formatUnicodeRange(
      rangesWithout(
        own,
        taken.flatMap((f) => this._rangesOf(f) ?? []),
      ),
    );
    return rest === formatUnicodeRange(own) ? range : rest;
  }

  private _watchFamily(family: string, weights: readonly number[], range: string | undefined): void {
    const watched = this._watched.get(family);
    if (watched) {
      for (const weight of weights) watched.weights.add(weight);
      return;
    }
    // Every character of its script is drawn by a family before it.
    if (range === '' && !this._onPage.has(family)) return;
    if (this._onPage.has(family) || !range || !this._host?.watch) {
      for (const weight of weights) this._registerQuietly([family], weight);
      return;
    }
    // A watch narrowed to a family's own characters fires only for them on the page: the false
    // alarms of the loads before it would otherwise end in the whole family being registered.
    // Where the page's text can be followed, every watch turns to the text after its first false
    // alarm rather than waiting for the page's loads to end: the text is what the family's subsets
    // are chosen by anyway, and a character shown during the wait would be drawn in a device face.
    const narrowed = range !== this._catalog.scriptRanges?.[family];
    const textOnly = narrowed || this._host.followText !== undefined;
    const watch = this._host.watch(family, range, textOnly ? { textOnly: true } : undefined);
    const entry: WatchedFamily = { weights: new Set(weights), watch, range, drawn: false };
    this._watched.set(family, entry);
    void entry.watch.drawn.then(() => this._whenDrawn(family, entry));
  }

  /** Registers a watched family in the weights asked for, once the page draws its characters. */
  private async _whenDrawn(family: string, entry: WatchedFamily): Promise<void> {
    if (entry.drawn) return;
    entry.drawn = true;
    this._watched.delete(family);
    // A stand-in that has no file hands a Han character on to the next stand-in of the stack, so
    // every CJK family would seem drawn: a family whose script an earlier family of the stack
    // draws too waits for the characters of its own script alone (kana, hangul), if any. The
    // stand-ins of one stack fire together, in no set order, so the choice waits for all of them.
    this._drawn.add(family);
    await defaultPause();
    const rest = this._restOf(family);
    if (rest !== entry.range) {
      this._drawn.delete(family);
      entry.watch.remove();
      this._watchFamily(family, [...entry.weights], rest);
      return;
    }
    // The real faces go in before the stand-in comes out, so the text never loses its family.
    await Promise.all([...entry.weights].map((w) => this._register(family, w)))
      .catch(() => undefined)
      .finally(() => entry.watch.remove());
  }

  private _registerQuietly(families: readonly string[], weight: number): void {
    // A face list that cannot be fetched now is asked for again by the next style that needs it.
    this.register(families, weight).catch(() => undefined);
  }

  /**
   * Registers the families at the weight and loads the files that draw `text`: each character is
   * loaded in the first family whose subsets cover it, as the browser's fallback picks it, so no
   * family is fetched for characters an earlier one draws.
   */
  async ensure(families: readonly string[], weight: number, text: string): Promise<void> {
    // The families behind the first are there for other scripts: one whose script the text does
    // not touch is left unregistered, as the page leaves it until it draws that script.
    const known: string[] = [];
    for (const family of families.filter((f) => this.knows(f))) {
      if (known.length === 0 || this._drawsBeyond(family, known, text)) known.push(family);
    }
    const entries = await Promise.all(
      known.map(async (family) => {
        const registered = await this._register(family, weight);
        await this._addSubsets(family, registered, text);
        registered.ranges ??= registered.rangeTexts.flatMap((range) => this._parse(range));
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

  /**
   * Fetches the face lists of the families of a stack that would draw characters of `text`, adding
   * no face, where the page draws the stack already (its first family is on the page): a page's
   * data brings its text before the page shows it, and the lists then arrive beside the page's own
   * work instead of after the render that shows the text. The faces go on as before, once the page
   * shows the text, so nothing is laid out differently; a text never shown costs only the lists.
   */
  expect(families: readonly string[], text: string): void {
    const known = families.filter((f) => this.knows(f));
    if (!this._onPage.has(known[0] ?? '')) return;
    known.forEach((family, i) => {
      if (i > 0 && !this._lists.has(family) && this._drawsBeyond(family, known.slice(0, i), text)) {
        this._list(family).catch(() => undefined);
      }
    });
  }

  /**
   * Whether `text` has a character of the family's script that none of the `earlier` families'
   * scripts takes: Chinese, Japanese and Korean families share the Han block, and a Han character
   * drawn first by one of them needs no other (always true for a family without a script range).
   */
  private _drawsBeyond(family: string, earlier: readonly string[], text: string): boolean {
    if (this._onPage.has(family)) return true;
    const own = this._rangesOf(family);
    if (own === undefined) return true;
    const taken = earlier.flatMap((other) => this._rangesOf(other) ?? []);
    // One native scan: the text may be a whole chapter.
    return rangesPattern(rangesWithout(own, taken)).test(text);
  }

  /** The parsed script range of a family, or undefined when it has none. */
  private _rangesOf(family: string): PembraCodeRanges | undefined {
    const range = this._catalog.scriptRanges?.[family];
    if (range === undefined) return undefined;
    let ranges = this._scriptRanges.get(family);
    if (!ranges) {
      ranges = parseUnicodeRange(range);
      this._scriptRanges.set(family, ranges);
    }
    return ranges;
  }

  private _register(family: string, weight: number): Promise<RegisteredWeight> {
    const chosen = nearestWeight(this._catalog.weights[family] ?? [], weight) ?? weight;
    const key = `${family}\u0000${chosen}`;
    let pending = this._registered.get(key);
    if (!pending) {
      this._onPage.add(family);
      pending = this._list(family).then(async (list) => {
        const faces = list.filter(([faceWeight]) => faceWeight === chosen);
        const ranges = faces.map(([, , range]) => range);
        const script = this._host?.followText ? this._rangesOf(family) : undefined;
        const long = ranges.length >= this._subsetsFrom && script !== undefined && script.length > 0;
        const choice = long ? await loadSubsetChoice() : undefined;
        // The weights of a family asked for by one screen all wait for the same list: each is
        // split and made in a task of its own rather than all of them in the one the list ends.
        if (choice) await this._pause();
        const split = choice?.splitFaces(ranges, script!, this._subsetsFrom);
        const waits = choice !== undefined && split !== undefined && split.byCharacter.length > 0;
        const entry: RegisteredWeight = {
          weight: chosen,
          faces,
          rangeTexts: [],
          now: split?.now ?? ranges.map((_, index) => index),
          waiting: new Set(split?.byCharacter ?? []),
          beyond: waits ? split.beyond : [],
          adding: Promise.resolve(),
          ...(waits ? { choice } : {}),
        };
        if (!waits) {
          await this._addFaces(family, entry, entry.now);
          return entry;
        }
        // The subsets of the characters the page already shows go on with the first faces, so
        // the family lays the page out once.
        this._followText(family, entry.beyond, choice);
        const weights = this._byCharacter.get(family) ?? [];
        weights.push(entry);
        this._byCharacter.set(family, weights);
        const shown = this._takeSubsets(entry, [...(this._shown.get(family) ?? [])].join(''));
        entry.adding = this._addFaces(
          family,
          entry,
          [...entry.now, ...shown].sort((a, b) => a - b),
        );
        await entry.adding;
        return entry;
      });
      // A list that failed to arrive (offline on first use) is asked for again next time.
      pending.catch(() => {
        this._registered.delete(key);
        this._failures += 1;
      });
      this._registered.set(key, pending);
    }
    return pending;
  }

  /** Makes the faces at `indexes` of the entry's weight and adds them to the page together. */
  private async _addFaces(
    family: string,
    entry: RegisteredWeight,
    indexes: readonly number[],
  ): Promise<void> {
    // A subset added late has its range cut as it is made, in the same slices: for a hundred-odd
    // subsets the cutting is as long as the making.
    const ranges = entry.faces.map(([, , range]) => range);
    const host = indexes.length > 0 ? this._host : undefined;
    const values: string[] = [];
    const built: object[] = [];
    // Choosing a CJK weight's subsets is as long as making the first of them, so the making
    // starts in a task of its own.
    if (host && entry.choice) await this._pause();
    for (const [made, index] of indexes.entries()) {
      if (host && made > 0 && made % this._buildSize === 0) await this._pause();
      // A subset added late keeps off the characters of the faces after it.
      const value = entry.choice?.waitingRange(ranges, index, entry.now) ?? ranges[index]!;
      values.push(value);
      if (host) built.push(host.build(family, entry.faces[index]![1], entry.weight, value));
    }
    entry.rangeTexts.push(...values);
    entry.ranges = undefined;
    if (!host) return;
    for (let start = 0; start < built.length; start += this._sliceSize) {
      if (start > 0) await this._pause();
      host.add(built.slice(start, start + this._sliceSize));
    }
  }

  /** Takes off the entry's waiting list the subsets that draw characters of `text`. */
  private _takeSubsets(entry: RegisteredWeight, text: string): number[] {
    return entry.choice?.takeSubsets(entry.faces, entry.waiting, entry.beyond, text) ?? [];
  }

  /**
   * Adds the waiting subsets of the entry's weight that draw characters of `text`; resolves once
   * they, and every subset asked for before, are on the page.
   */
  private _addSubsets(family: string, entry: RegisteredWeight, text: string): Promise<void> {
    const needed = this._takeSubsets(entry, text);
    if (needed.length > 0) entry.adding = entry.adding.then(() => this._addFaces(family, entry, needed));
    return entry.adding;
  }

  /**
   * Follows the page's text for the characters beyond a family's first faces, once per family:
   * each new one brings its subset in every weight registered so far, and in each registered later.
   */
  private _followText(family: string, beyond: PembraCodeRanges, choice: SubsetChoice): void {
    if (this._shown.has(family)) return;
    const shown = new Set<string>();
    this._shown.set(family, shown);
    const seen = async (text: string): Promise<void> => {
      const fresh = choice.freshCharacters(text, beyond, shown);
      if (fresh === '') return;
      const entries = this._byCharacter.get(family) ?? [];
      await Promise.all(entries.map((entry) => this._addSubsets(family, entry, fresh)));
    };
    this._seen.set(family, seen);
    this._host?.followText?.(beyond, seen);
  }

  /**
   * Takes `text` as shown: every family that follows the page's text adds the subsets of its
   * characters in each weight registered, as it would once the text is drawn. A part about to be
   * drawn announces its text so that these faces go on together before it is laid out, rather
   * than a weight and a step at a time as it comes. No file is fetched until text needs it.
   * Resolves once those faces are on the page.
   */
  async anticipate(text: string): Promise<void> {
    const adding = [...this._seen.values()].map((seen) => seen(text));
    // A family watched for characters of the text is drawn with it: it goes on now too.
    for (const [family, entry] of [...this._watched]) {
      entry.ranges ??= parseUnicodeRange(entry.range);
      if (textHasRange(text, entry.ranges)) adding.push(this._whenDrawn(family, entry));
    }
    await Promise.all(adding.map((added) => added.catch(() => undefined)));
  }

  private _parse(range: string): PembraCodeRanges {
    let parsed = this._parsed.get(range);
    if (!parsed) {
      parsed = parseUnicodeRange(range);
      this._parsed.set(range, parsed);
    }
    return parsed;
  }

  private _list(family: string): Promise<PembraFaceList> {
    let list = this._lists.get(family);
    if (!list) {
      list = this._catalog.loaders[family]!();
      list.catch(() => this._lists.delete(family));
      // Its subsets are chosen as soon as it arrives: the code that chooses them comes beside it.
      if (this._host?.followText && this._catalog.manySubsets?.includes(family)) {
        loadSubsetChoice().catch(() => undefined);
      }
      this._lists.set(family, list);
    }
    return list;
  }
}
