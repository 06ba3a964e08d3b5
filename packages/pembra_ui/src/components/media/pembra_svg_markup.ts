import { alphaOf, cssColor, withOpacity, type PembraColor } from '../../style/pembra_color.ts';

/**
 * A drawing prepared to sit in the page's own DOM: an `<img>` or a mask of an SVG data URL makes
 * the browser build a separate document for each distinct image, a cost every page paid at start.
 */
export interface PembraSvgDrawing {
  readonly viewBox: string | undefined;
  /** The drawing's content in a group that carries the paint attributes of its root. */
  readonly markup: string;
  /** The ids the drawing defines (gradients, clip paths), which each use on a page renames. */
  readonly ids: readonly string[];
}

const rootTag = /<svg\b([^>]*)>/;
const attribute = /([\w:-]+)\s*=\s*"([^"]*)"/g;
/** Root attributes that place the drawing; the rest (fill, stroke, ...) is paint that children inherit. */
const placement = new Set(['xmlns', 'xmlns:xlink', 'width', 'height', 'viewBox', 'preserveAspectRatio']);

/** Splits an SVG file's text into its box and its content; `extraPaint` is added to the root's paint. */
export function pembraSvgDrawing(
  svg: string,
  extraPaint: Readonly<Record<string, string>> = {},
): PembraSvgDrawing {
  const root = rootTag.exec(svg);
  if (root === null) return { viewBox: undefined, markup: '', ids: [] };
  // Without the layout's white space and comments: in the page they would be text of the element.
  const content = svg
    .slice(root.index + root[0].length, svg.lastIndexOf('</svg>'))
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  let viewBox: string | undefined;
  const paint = new Map<string, string>();
  for (const [, name, value] of root[1]!.matchAll(attribute)) {
    if (name === 'viewBox') viewBox = value;
    else if (!placement.has(name!)) paint.set(name!, value!);
  }
  for (const [name, value] of Object.entries(extraPaint)) paint.set(name, value);
  const paintText = [...paint].map(([name, value]) => ` ${name}="${value}"`).join('');
  const ids = [...content.matchAll(/\bid="([^"]+)"/g)].map((match) => match[1]!);
  return { viewBox, markup: `<g${paintText}>${content}</g>`, ids };
}

const paintAttribute = /\b(fill|stroke|stop-color|flood-color|lighting-color)="([^"]*)"/g;

/**
 * The drawing in one colour, as a mask of it filled with `color` shows: every paint becomes the
 * colour (opaque), the default black fill too, and the colour's alpha applies to the drawing as a
 * whole, so overlapping parts do not add up.
 */
export function pembraTintedSvgDrawing(svg: string, color: PembraColor): PembraSvgDrawing {
  const solid = cssColor(withOpacity(color, 1));
  const tinted = svg.replace(paintAttribute, (match, name: string, value: string) =>
    value === 'none' || value === 'transparent' || value.startsWith('url(') ? match : `${name}="${solid}"`,
  );
  const root = rootTag.exec(tinted)?.[1] ?? '';
  const extra: Record<string, string> = {};
  if (!/\bfill="/.test(root)) extra.fill = solid;
  const alpha = alphaOf(color);
  if (alpha !== 0xff) extra.opacity = String(Math.round((alpha / 255) * 1000) / 1000);
  return pembraSvgDrawing(tinted, extra);
}
