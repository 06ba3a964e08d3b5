// Pure decisions of the interests screen's snapshot: which computed styles a copy of the screen
// carries, which font files it embeds, the picture's markup, and when a capture is given up.
import { nearestWeight, parseUnicodeRange, textHasRange, type PembraFaceSource } from 'pembra_ui';

/** What the rules read of a computed style (a `CSSStyleDeclaration` has it). */
export interface StyleSource {
  readonly length: number;
  item(index: number): string;
  getPropertyValue(name: string): string;
}

/**
 * Properties a still picture has no use for: motion (a copy must not start a running transition
 * again from its first frame) and custom properties, whose values the other properties already
 * hold resolved.
 */
function skipped(name: string): boolean {
  return (
    name.startsWith('--') ||
    name.startsWith('transition') ||
    name.startsWith('animation') ||
    name === 'will-change' ||
    name === 'view-transition-name'
  );
}

/**
 * The declarations an element's copy carries, as "name:value;" text. The copy is drawn where no
 * style sheet of the page applies, so what the sheets gave must be written out; a value is left out
 * only when it is both the element's default (what the copy gets anyway) and its parent's value (so
 * an inherited property cannot take the parent's value instead). The copy's root (no parent) carries
 * every value, since it inherits nothing of the page.
 */
export function snapshotDeclarations(
  own: StyleSource,
  parent: StyleSource | null,
  defaults: StyleSource,
): string {
  let text = '';
  for (let index = 0; index < own.length; index += 1) {
    const name = own.item(index);
    if (skipped(name)) continue;
    const value = own.getPropertyValue(name);
    if (value === '') continue;
    if (parent && value === defaults.getPropertyValue(name) && value === parent.getPropertyValue(name))
      continue;
    text += `${name}:${value};`;
  }
  return text;
}

/**
 * What the root of the copy gets over its own values: it is laid out at the origin of the picture,
 * at the screen's size, unmoved and opaque, whatever placed the live screen in the page.
 */
export function snapshotRootOverrides(width: number, height: number): string {
  return (
    'position:relative;left:auto;top:auto;right:auto;bottom:auto;inset:auto;margin:0;' +
    `width:${width}px;height:${height}px;transform:none;translate:none;scale:none;rotate:none;opacity:1;`
  );
}

/** The families of a computed `font-family` list, unquoted, in order. */
export function cssFamilies(fontFamily: string): string[] {
  const families: string[] = [];
  for (const match of fontFamily.matchAll(
    /\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^,]+))\s*(?:,|$)/g,
  )) {
    const name = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (name !== '') families.push(name);
  }
  return families;
}

/** How one family is drawn in the screen: the weights it is drawn at and the characters. */
export interface FamilyUsage {
  readonly weights: readonly number[];
  readonly text: string;
}

function weightSpan(weight: string): readonly [number, number] | null {
  const parts = weight.trim().split(/\s+/).map(Number);
  if (parts.length === 0 || parts.some((part) => !Number.isFinite(part))) return null;
  return [parts[0]!, parts[parts.length - 1]!];
}

/** A face the page holds (what a `FontFace` of `document.fonts` tells of itself). */
export interface PageFace {
  readonly family: string;
  readonly weight: string;
  readonly unicodeRange: string;
}

function sameSpan(a: string, b: string): boolean {
  const left = weightSpan(a);
  const right = weightSpan(b);
  return left !== null && right !== null && left[0] === right[0] && left[1] === right[1];
}

/** The code points of a unicode-range as sorted, merged spans (pages write ranges their own way). */
function coverage(text: string): string {
  const spans = [...parseUnicodeRange(text)].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of spans) {
    const last = merged.at(-1);
    if (last && start <= last[1] + 1) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged.map(([start, end]) => `${start}-${end}`).join(',');
}

function sameRanges(a: string, b: string): boolean {
  return coverage(a) === coverage(b);
}

/**
 * The faces of one family the copy needs: those the page has loaded (only they drew the live
 * screen; a face the page never registered must not draw the copy), whose unicode-range covers a
 * character of the family's text, at the weights CSS matching picks for the weights used (a
 * variable face serves every weight within its span).
 */
export function facesToEmbed(
  all: readonly PembraFaceSource[],
  usage: FamilyUsage,
  loaded: readonly PageFace[],
): PembraFaceSource[] {
  const text = usage.text.replace(/\s+/g, '');
  if (text === '' || usage.weights.length === 0) return [];
  const sources = all.filter((face) =>
    loaded.some(
      (page) =>
        page.family === face.family &&
        sameSpan(page.weight, face.weight) &&
        sameRanges(page.unicodeRange, face.unicodeRange),
    ),
  );
  const fixed = [
    ...new Set(
      sources
        .map((face) => weightSpan(face.weight))
        .flatMap((span) => (span && span[0] === span[1] ? [span[0]] : [])),
    ),
  ];
  const picked = new Set(usage.weights.map((weight) => nearestWeight(fixed, weight)));
  return sources.filter((face) => {
    const span = weightSpan(face.weight);
    if (!span) return false;
    const served =
      span[0] === span[1]
        ? picked.has(span[0])
        : usage.weights.some((weight) => weight >= span[0] && weight <= span[1]);
    return served && textHasRange(text, parseUnicodeRange(face.unicodeRange));
  });
}

/** An @font-face rule for a face whose file is given as a data URL. */
export function fontFaceRule(face: PembraFaceSource, dataUrl: string): string {
  const range = face.unicodeRange !== '' ? `unicode-range:${face.unicodeRange};` : '';
  return (
    `@font-face{font-family:${JSON.stringify(face.family)};src:url(${JSON.stringify(dataUrl)}) format("woff2");` +
    `font-weight:${face.weight};font-stretch:${face.stretch};font-style:normal;font-display:block;${range}}`
  );
}

/**
 * The picture: the serialised copy inside a foreignObject of the screen's CSS size, in an SVG whose
 * own size is that size times the pixel ratio, so the browser rasterises it sharp at that ratio.
 */
export function snapshotSvg(
  markup: string,
  width: number,
  height: number,
  pixelRatio: number,
  fontCss: string,
): string {
  const pixelWidth = Math.max(1, Math.round(width * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(height * pixelRatio));
  const style =
    fontCss === ''
      ? ''
      : `<defs><style><![CDATA[${fontCss.replaceAll(']]>', ']]]]><![CDATA[>')}]]></style></defs>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" ` +
    `viewBox="0 0 ${width} ${height}">${style}` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">${markup}</foreignObject></svg>`
  );
}

/** A capture that ran out of time; the screen is shown without the effect. */
export class SnapshotTimeoutError extends Error {
  override readonly name = 'SnapshotTimeoutError';
  constructor(readonly budgetMs: number) {
    super(`the snapshot took longer than ${budgetMs} ms`);
  }
}

/**
 * Runs `work` for at most `budgetMs`. When the time runs out first, the answer fails with
 * `SnapshotTimeoutError` and `work`'s signal is aborted so that it stops at its next step; a result
 * that still arrives later is handed to `dispose`, so nothing it holds is left behind.
 */
export function withDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>,
  budgetMs: number,
  setTimer: (ms: number, callback: () => void) => () => void,
  dispose: (late: T) => void,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = setTimer(budgetMs, () => {
      if (settled) return;
      settled = true;
      abort.abort(new SnapshotTimeoutError(budgetMs));
      reject(new SnapshotTimeoutError(budgetMs));
    });
    work(abort.signal).then(
      (value) => {
        if (settled) {
          dispose(value);
          return;
        }
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}
