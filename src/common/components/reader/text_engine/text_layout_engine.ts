import type { PembraTextDirection, PembraTextStyle } from 'pembra_ui';

/** A box of a given size laid out inline; it counts as one text unit (it stands for U+FFFC). */
export interface LayoutPlaceholder {
  readonly width: number;
  readonly height: number;
  readonly align: 'bottom' | 'middle';
}

export type LayoutInline = { readonly text: string } | { readonly placeholder: LayoutPlaceholder };

/** One paragraph to lay out: styled inlines at a width, alignment and direction. */
export interface ParagraphInput {
  readonly inlines: readonly LayoutInline[];
  readonly style: PembraTextStyle;
  /** The platform's text scale; lengths of the style are multiplied by it. */
  readonly textScaler: number;
  /** Maximum line width; Infinity lays each hard line out on one line. */
  readonly width: number;
  readonly align: 'start' | 'justify';
  readonly direction: PembraTextDirection;
  readonly lang?: string | undefined;
  readonly maxLines?: number | undefined;
}

/**
 * One laid-out line. Offsets are text units of the inlines (UTF-16 code units, one per placeholder);
 * `end` is where the next line starts, or the hard break (LF) that ends this line.
 */
export interface LayoutLine {
  readonly start: number;
  readonly end: number;
  readonly height: number;
  /** Width taken by the line's content, trailing white space excluded, where the engine knows it. */
  readonly width?: number;
}

export interface ParagraphLayout {
  readonly lines: readonly LayoutLine[];
  /** Sum of the line heights. */
  readonly height: number;
  /** Width of the widest line laid out without a width limit. */
  readonly maxIntrinsicWidth: number;
  /** Releases what the layout holds; a layout is not used after it. */
  dispose(): void;
}

/** The text layout every measurement and the paginator take: lines, heights and widths of paragraphs. */
export interface TextLayoutEngine {
  layout(input: ParagraphInput): ParagraphLayout;
  /** Lays several paragraphs out at once (one forced layout for all), where the engine can. */
  layoutBatch?(inputs: readonly ParagraphInput[]): ParagraphLayout[];
  graphemeCount(text: string): number;
}

/** Total text units of a paragraph's inlines. */
export function inlineLength(inlines: readonly LayoutInline[]): number {
  let length = 0;
  for (const inline of inlines) length += 'text' in inline ? inline.text.length : 1;
  return length;
}

/** A paragraph of one plain text run on one line at unbounded width: its size. */
export function measureOneLine(
  engine: TextLayoutEngine,
  text: string,
  style: PembraTextStyle,
  textScaler: number,
  direction: PembraTextDirection,
): { width: number; height: number } {
  const layout = engine.layout({
    inlines: [{ text }],
    style,
    textScaler,
    width: Infinity,
    align: 'start',
    direction,
    maxLines: 1,
  });
  try {
    return { width: layout.maxIntrinsicWidth, height: layout.height };
  } finally {
    layout.dispose();
  }
}

/** Height of a wrapped text at a width, without a line limit unless given. */
export function measureHeight(
  engine: TextLayoutEngine,
  text: string,
  style: PembraTextStyle,
  textScaler: number,
  direction: PembraTextDirection,
  width: number,
  maxLines?: number,
): number {
  const layout = engine.layout({
    inlines: [{ text }],
    style,
    textScaler,
    width,
    align: 'start',
    direction,
    maxLines,
  });
  try {
    return layout.height;
  } finally {
    layout.dispose();
  }
}
