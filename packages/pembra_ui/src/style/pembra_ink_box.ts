/** What a text's own glyphs reach above and below its baseline, and what its font's line gives. */
export interface PembraInkMetrics {
  /** Ink above the baseline (`actualBoundingBoxAscent`). */
  readonly inkAscent: number;
  readonly inkDescent: number;
  /** The font's ascent and descent (`fontBoundingBoxAscent`, `fontBoundingBoxDescent`). */
  readonly fontAscent: number;
  readonly fontDescent: number;
}

/**
 * The room to add above and below a one-line label whose line is as tall as its font's ascent and
 * descent (line-height normal), so that marks reaching past them (the stacked vowel signs of
 * Myanmar, the upper signs of Devanagari) stay inside the box. Whole pixels, never negative.
 */
export function pembraInkPadding(metrics: PembraInkMetrics): { top: number; bottom: number } {
  const over = (ink: number, line: number) =>
    Number.isFinite(ink) && Number.isFinite(line) ? Math.max(0, Math.ceil(ink - line)) : 0;
  return {
    top: over(metrics.inkAscent, metrics.fontAscent),
    bottom: over(metrics.inkDescent, metrics.fontDescent),
  };
}

/**
 * One drawing surface per document for every measure: making a canvas and its context costs more
 * than drawing a label on it, and the labels of a bar are measured together.
 */
const inkCanvases = new WeakMap<Document, CanvasRenderingContext2D | null>();

function inkCanvasOf(doc: Document): CanvasRenderingContext2D | null {
  if (!inkCanvases.has(doc)) {
    inkCanvases.set(doc, doc.createElement('canvas').getContext('2d', { willReadFrequently: true }));
  }
  return inkCanvases.get(doc) ?? null;
}

/**
 * The ink metrics of a text drawn with an element's own font, found by drawing it and looking at
 * the rows it inked (the font's own numbers are rounded and know nothing of the faces that fall
 * back for other scripts); none outside a browser.
 */
export function pembraMeasureInk(element: HTMLElement, text: string): PembraInkMetrics | null {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  if (view === null || text === '') return null;
  const context = inkCanvasOf(doc);
  if (!context) return null;
  const canvas = context.canvas;
  const style = view.getComputedStyle(element);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const size = Number.parseFloat(style.fontSize) || 10;
  const scale = Math.max(1, Math.min(4, view.devicePixelRatio || 1));
  context.font = font;
  const m = context.measureText(text);
  const baseline = Math.ceil(size * 2);
  const width = Math.ceil((m.width + size * 2) * scale);
  const height = Math.ceil(size * 4 * scale);
  // The surface only grows (a new size allocates it anew); the corner drawn on is cleared.
  if (canvas.width < width) canvas.width = width;
  if (canvas.height < height) canvas.height = height;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.font = font;
  context.fillStyle = '#000';
  context.textBaseline = 'alphabetic';
  context.fillText(text, size, baseline);
  const { data } = context.getImageData(0, 0, width, height);
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3]! === 0) continue;
      if (top < 0) top = y;
      bottom = y;
      break;
    }
  }
  if (top < 0) return null;
  return {
    inkAscent: baseline - top / scale,
    inkDescent: (bottom + 1) / scale - baseline,
    fontAscent: m.fontBoundingBoxAscent,
    fontDescent: m.fontBoundingBoxDescent,
  };
}
