// A picture of a part of the page. The web has no call that rasterises an element, so the element
// is copied with its computed styles written on each node, wrapped with the faces its text uses in
// an SVG foreignObject, decoded as an image and drawn onto a canvas at the device pixel ratio.
import { pembraFaceSources, pembraFontRegistry, type PembraFaceSource } from 'pembra_ui';
import {
  cssFamilies,
  facesToEmbed,
  fontFaceRule,
  snapshotDeclarations,
  snapshotRootOverrides,
  snapshotSvg,
  type PageFace,
  type StyleSource,
  withDeadline,
} from './onboarding_snapshot_rules';

const xhtml = 'http://www.w3.org/1999/xhtml';
/** Elements copied between two yields to the event loop, so a long screen never blocks a frame. */
const elementsPerSlice = 48;

export class SnapshotError extends Error {
  override readonly name = 'SnapshotError';
}

/** Default styles by tag, read from elements under a hidden host (no sheet of the page names them). */
class DefaultStyles {
  private readonly _host: HTMLElement;
  private readonly _byTag = new Map<string, StyleSource>();

  constructor() {
    this._host = document.createElement('div');
    this._host.setAttribute('aria-hidden', 'true');
    this._host.style.display = 'none';
    document.body.append(this._host);
  }

  of(element: Element): StyleSource {
    const key = `${element.namespaceURI ?? ''} ${element.localName}`;
    let style = this._byTag.get(key);
    if (!style) {
      const sample = document.createElementNS(element.namespaceURI ?? xhtml, element.localName);
      this._host.append(sample);
      style = getComputedStyle(sample);
      this._byTag.set(key, style);
    }
    return style;
  }

  dispose(): void {
    this._host.remove();
  }
}

interface Usage {
  readonly weights: Set<number>;
  text: string;
}

/** What copying gathered: the copy, and by family the weights and characters its text uses. */
interface Copy {
  readonly root: Element;
  readonly families: Map<string, Usage>;
}

function noteText(families: Map<string, Usage>, style: StyleSource, text: string): void {
  if (text.trim() === '') return;
  const weight = Number.parseFloat(style.getPropertyValue('font-weight')) || 400;
  for (const family of cssFamilies(style.getPropertyValue('font-family'))) {
    let usage = families.get(family);
    if (!usage) {
      usage = { weights: new Set(), text: '' };
      families.set(family, usage);
    }
    usage.weights.add(weight);
    usage.text += text;
  }
}

/** A canvas is carried as the picture it shows (its pixels are not part of its markup). */
function copyOf(element: Element): Element {
  if (element instanceof HTMLCanvasElement) {
    const image = document.createElement('img');
    image.setAttribute('src', element.toDataURL());
    return image;
  }
  const copy = element.cloneNode(false) as Element;
  copy.removeAttribute('inert');
  return copy;
}

async function copyTree(element: HTMLElement, signal: AbortSignal): Promise<Copy> {
  const defaults = new DefaultStyles();
  const families = new Map<string, Usage>();
  let copied = 0;
  const visit = async (node: Element, parent: StyleSource | null): Promise<Element> => {
    const style = getComputedStyle(node);
    const copy = copyOf(node);
    copy.setAttribute('style', snapshotDeclarations(style, parent, defaults.of(node)));
    copied += 1;
    if (copied % elementsPerSlice === 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      signal.throwIfAborted();
    }
    if (node instanceof HTMLCanvasElement) return copy;
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.textContent ?? '';
        noteText(families, style, text);
        copy.append(document.createTextNode(text));
      } else if (child instanceof Element && child.localName !== 'script' && child.localName !== 'style') {
        if (getComputedStyle(child).display === 'none') continue;
        copy.append(await visit(child, style));
      }
    }
    return copy;
  };
  try {
    const root = await visit(element, null);
    const style = root.getAttribute('style') ?? '';
    root.setAttribute('style', style + snapshotRootOverrides(element.offsetWidth, element.offsetHeight));
    return { root, families };
  } finally {
    defaults.dispose();
  }
}

/** Font files as data URLs, read once per page. */
const fontData = new Map<string, Promise<string>>();

function dataUrlOf(url: string): Promise<string> {
  let pending = fontData.get(url);
  if (!pending) {
    pending = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new SnapshotError(`font ${url} answered ${response.status}`);
      const blob = await response.blob();
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new SnapshotError(`font ${url} could not be read`));
        reader.readAsDataURL(blob);
      });
    })();
    // A failed read is tried again by the next capture.
    pending.catch(() => fontData.delete(url));
    fontData.set(url, pending);
  }
  return pending;
}

/** The faces that drew the page so far, as the page describes them. */
function loadedFaces(): PageFace[] {
  const faces: PageFace[] = [];
  document.fonts.forEach((face) => {
    if (face.status !== 'loaded') return;
    // Some engines hand the family back quoted.
    const family = face.family.replace(/^["']|["']$/g, '');
    faces.push({ family, weight: face.weight, unicodeRange: face.unicodeRange });
  });
  return faces;
}

/**
 * Lets the faces the screen's text will finally be drawn with arrive first: right after it is laid
 * out, a script's family may still be on its way (its text drawn in a fallback for a moment), and
 * the copy must measure and draw with the faces the uncovered screen shows.
 */
async function settleFonts(element: HTMLElement): Promise<void> {
  const runs = new Map<string, { stack: string[]; weight: number; text: string }>();
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (text.trim() === '' || !node.parentElement) continue;
    const style = getComputedStyle(node.parentElement);
    const stack = style.getPropertyValue('font-family');
    const weight = Number.parseFloat(style.getPropertyValue('font-weight')) || 400;
    const key = `${weight} ${stack}`;
    const run = runs.get(key);
    if (run) run.text += text;
    else runs.set(key, { stack: cssFamilies(stack), weight, text });
  }
  await Promise.all(
    [...runs.values()].map((run) => pembraFontRegistry.ensure(run.stack, run.weight, run.text)),
  );
  await document.fonts.ready;
}

async function fontCss(families: Map<string, Usage>): Promise<string> {
  const loaded = loadedFaces();
  const faces: PembraFaceSource[] = [];
  for (const [family, usage] of families) {
    const sources = await pembraFaceSources(family);
    faces.push(...facesToEmbed(sources, { weights: [...usage.weights], text: usage.text }, loaded));
  }
  const rules = await Promise.all(faces.map(async (face) => fontFaceRule(face, await dataUrlOf(face.url))));
  return rules.join('');
}

/**
 * `element` drawn into an image of its layout size times `pixelRatio`. Fails (`SnapshotError`, or
 * the signal's reason once aborted) when any step does, including a canvas the picture would taint.
 */
export async function snapshotElement(
  element: HTMLElement,
  pixelRatio: number,
  signal: AbortSignal,
): Promise<ImageBitmap> {
  await settleFonts(element);
  signal.throwIfAborted();
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  if (width <= 0 || height <= 0) throw new SnapshotError('the element has no size');
  const copy = await copyTree(element, signal);
  signal.throwIfAborted();
  const css = await fontCss(copy.families);
  signal.throwIfAborted();
  const wrapper = document.createElementNS(xhtml, 'div');
  wrapper.append(copy.root);
  const markup = new XMLSerializer().serializeToString(wrapper);
  const svg = snapshotSvg(markup, width, height, pixelRatio, css);
  const image = new Image();
  // The load event waits for the faces inside the picture; a decode alone may end before them and
  // draw the text invisible.
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new SnapshotError('the picture did not load'));
  });
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await loaded;
  signal.throwIfAborted();
  await image.decode();
  signal.throwIfAborted();
  const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new SnapshotError('no 2D context');
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  // Throws a SecurityError where the browser counts the picture as foreign (the effect could not
  // upload it to WebGL either).
  ctx.getImageData(0, 0, 1, 1);
  return canvas.transferToImageBitmap();
}

/**
 * How long the screen may stay covered while its picture is made; a slower capture is given up.
 * The end-to-end build runs on busy machines and checks that the effect plays, so there the budget
 * is long enough for any load (the giving up itself is tested on a manual timer).
 */
export const snapshotBudgetMs =
  typeof __PEMBRA_E2E_HARNESS__ !== 'undefined' && __PEMBRA_E2E_HARNESS__ ? 15_000 : 1500;

/** `snapshotElement` within `snapshotBudgetMs`; a picture finished later is closed at once. */
export function captureSnapshot(element: HTMLElement, pixelRatio: number): Promise<ImageBitmap> {
  return withDeadline(
    (signal) => snapshotElement(element, pixelRatio, signal),
    snapshotBudgetMs,
    (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    (late) => late.close(),
  );
}
