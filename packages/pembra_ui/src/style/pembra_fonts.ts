// The design system's faces, registered by need. No face is declared in CSS: the interface faces of
// the interface language are registered when the language is set, and every other face (content
// serif faces, other scripts, other weights) when a style that names it is drawn or when a caller
// asks with `ensurePembraFonts`.
import { pembraFaceLoaders, pembraFamilyWeights, pembraManySubsetFamilies } from './fonts/faces/index.ts';
import { documentFontHost, PembraFontRegistry } from './fonts/pembra_font_registry.ts';
import { pembraScriptRanges } from './fonts/pembra_script_ranges.ts';
import { PembraTypographyLocale } from './pembra_typography_locale.ts';

export type PembraFontSurface = 'ui' | 'content';

export interface PembraFontRequest {
  /** The language tag of the text ("ja", "zh-Hant", "th"); a script subtag picks that script's faces. */
  readonly tag: string;
  /** Interface text or reader (content serif) text. */
  readonly surface: PembraFontSurface;
  readonly weight: 400 | 500 | 700;
  /**
   * The characters to be drawn: the subset files that cover them are loaded, each in the family that
   * will draw it. Without a text, a sample of the language's script is loaded.
   */
  readonly text?: string;
}

/** The faces a request made ready: what a text engine measures with. */
export interface PembraFontSet {
  /** The families in fallback order, as CSS and canvas name them (no generic family). */
  readonly families: readonly string[];
  readonly weight: number;
  /** The CSS (and canvas) font shorthand at a size in CSS pixels, ending in the generic family. */
  font(sizePx: number): string;
}

const pageFontHost = documentFontHost();

/** The page's registry (no-op where the page has no FontFace API, as in unit tests). */
export const pembraFontRegistry = new PembraFontRegistry(pageFontHost, {
  loaders: pembraFaceLoaders,
  weights: pembraFamilyWeights,
  scriptRanges: pembraScriptRanges,
  manySubsets: pembraManySubsetFamilies,
});

/** The custom property that holds the interface font stack of the interface language. */
export const pembraUiFontFamilyProperty = '--pembra-ui-font-family';

const genericBySurface: Record<PembraFontSurface, readonly string[]> = {
  ui: ['system-ui', 'sans-serif'],
  content: ['serif'],
};

/** The design-system families that draw a language's text on a surface, in fallback order. */
export function pembraFontFamilies(tag: string, surface: PembraFontSurface): readonly string[] {
  const locale = PembraTypographyLocale.resolveTag(tag);
  return surface === 'ui' ? locale.uiFamilies : locale.serifFamilies;
}

/** A CSS font-family list: the families quoted, then the generic families. */
export function cssFamilyList(families: readonly string[], surface: PembraFontSurface): string {
  return [...families.map((family) => `"${family}"`), ...genericBySurface[surface]].join(', ');
}

/** One character of each script family, loaded when a request names no text. */
const sampleByFamily: Readonly<Record<string, string>> = {
  PembraUiSc: '永',
  PembraUiTc: '永',
  PembraUiJa: 'あ永',
  PembraUiKo: '한',
  PembraUiTh: 'ก',
  PembraUiHi: 'क',
  PembraUiKm: 'ក',
  PembraUiLo: 'ກ',
  PembraUiMy: 'က',
  PembraSerifSc: '永',
  PembraSerifTc: '永',
  PembraSerifJa: 'あ永',
  PembraSerifKo: '한',
  PembraSerifTh: 'ก',
  PembraSerifAr: 'ب',
  PembraSerifFa: 'ب',
  PembraSerifHe: 'א',
  PembraSerifHi: 'क',
  PembraSerifMy: 'က',
  PembraSerifKm: 'ក',
  PembraSerifLo: 'ກ',
};

/**
 * Ensures that the faces drawing a language's text on a surface at a weight are registered and that
 * the files for `text` (or a sample of the script) are loaded. Resolves when a text measured now is
 * measured in the faces that draw it; a file that fails to load rejects.
 */
export async function ensurePembraFonts(request: PembraFontRequest): Promise<PembraFontSet> {
  const families = pembraFontFamilies(request.tag, request.surface);
  const text =
    request.text ?? `Aa${sampleByFamily[families[1] ?? ''] ?? sampleByFamily[families[0] ?? ''] ?? ''}`;
  await pembraFontRegistry.ensure(families, request.weight, text);
  const list = cssFamilyList(families, request.surface);
  return { families, weight: request.weight, font: (sizePx) => `${request.weight} ${sizePx}px ${list}` };
}

/** The stacks asked for, each with the registry's failure count at the time. */
const requiredStacks = new Map<string, number>();

/**
 * Registers a drawn style's faces without waiting (a style calls it as it becomes CSS): the first
 * `primary` families at once, each fallback once the page draws a character of its script with the
 * stack, so that a screen fetches only the face lists of the scripts it shows. Added faces re-render
 * the text that needs them.
 */
export function requirePembraFaces(families: readonly string[], weight: number, primary = 1): void {
  // Every drawn style asks on every render; after the first ask the registry holds the stack's
  // registrations and watches, so a repeat only matters once some registration has failed.
  const key = `${weight}\u0000${primary}\u0000${families.join('\u0000')}`;
  if (requiredStacks.get(key) === pembraFontRegistry.failures) return;
  requiredStacks.set(key, pembraFontRegistry.failures);
  const firsts = families.slice(0, primary);
  const fallbacks = families.slice(primary);
  // The watch of a fallback starts once the first families are on the page: a stack whose first
  // family has no faces yet would hand even its Latin text, and its spaces, to the fallback.
  // A face list that cannot be fetched now is asked for again by the next style that needs it.
  void pembraFontRegistry
    .register(firsts, weight)
    .catch(() => undefined)
    .then(() => {
      if (fallbacks.length > 0) pembraFontRegistry.registerWhenDrawn(fallbacks, weight, firsts);
    });
}

/**
 * Loads the interface faces of the interface language at `weights` for the characters of `text` (a
 * sample of the language's script without one). A screen that waits for it before drawing its
 * content lays that content out once, in its own faces, rather than again as each face arrives.
 * A file that fails to load rejects.
 */
export async function loadInterfaceFaces(weights: readonly number[], text?: string): Promise<void> {
  const families = interfaceFamilies.slice(0, interfacePrimary);
  const sample = text ?? `Aa0${sampleByFamily[families[1] ?? ''] ?? sampleByFamily[families[0] ?? ''] ?? ''}`;
  await Promise.all(weights.map((weight) => pembraFontRegistry.ensure(families, weight, sample)));
}

/** Registers the interface faces of the interface language at a weight, now and after every switch. */
export function requireInterfaceFaces(weight: number): void {
  uiWeightsInUse.add(weight);
  requirePembraFaces(interfaceFamilies, weight, interfacePrimary);
}

let interfaceFamilies: readonly string[] = PembraTypographyLocale.resolve().uiFamilies;
/** The content families of the interface language. */
let interfaceSerifFamilies: readonly string[] = PembraTypographyLocale.resolve().serifFamilies;
/** How many interface families draw the language's own script (the rest are fallbacks). */
let interfacePrimary = 2;
/** The interface weights drawn so far: a new interface language registers its faces in each. */
const uiWeightsInUse = new Set<number>([400]);

/** The interface families of the current interface language. */
export function currentInterfaceFamilies(): readonly string[] {
  return interfaceFamilies;
}

/**
 * Makes a language's interface faces current: registers them in the weights drawn so far and points
 * the page's interface font stack at them. The typography state calls it for every interface language.
 */
export function applyInterfaceFonts(locale: PembraTypographyLocale, target?: HTMLElement): void {
  interfaceFamilies = locale.uiFamilies;
  interfaceSerifFamilies = locale.serifFamilies;
  interfacePrimary = locale.uiFamilyIsOwn ? 2 : 1;
  for (const weight of uiWeightsInUse) requireInterfaceFaces(weight);
  const root = target ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  root?.style.setProperty(pembraUiFontFamilyProperty, cssFamilyList(interfaceFamilies, 'ui'));
}

/**
 * Takes note of text the page is about to show (its data, as it arrives): the face lists of the
 * scripts it has in the interface and content stacks the page draws are fetched now, beside the
 * page's own work, rather than once its render shows the text. No face is added before then.
 */
export function expectPembraText(text: string): void {
  pembraFontRegistry.expect(interfaceFamilies, text);
  pembraFontRegistry.expect(interfaceSerifFamilies, text);
}

/** Text a part will draw and the style it draws it in (a `PembraTextStyle` fits). */
export interface PembraStyledText {
  readonly style: { readonly families: readonly string[]; readonly fontWeight: number };
  readonly text: string;
}

/**
 * Readies the faces of a part about to be drawn: each text's files are loaded in the families
 * that will draw it, and the subsets of all its characters go on in every weight of those families
 * together. A part drawn once this settles is laid out once, in its own faces, rather than first in
 * a device face and again as each face is added and as each file arrives. A file that fails rejects.
 */
export async function loadFacesForText(texts: readonly PembraStyledText[]): Promise<void> {
  // Without the font API the page draws in the device's faces: there is nothing to ready.
  if (pageFontHost === undefined) return;
  await Promise.all(
    texts
      .filter(({ text }) => text !== '')
      .map(({ style, text }) => pembraFontRegistry.ensure(style.families, style.fontWeight, text)),
  );
  await pembraFontRegistry.anticipate(texts.map(({ text }) => text).join('\n'));
}
