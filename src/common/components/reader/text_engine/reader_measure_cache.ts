import type { PembraTextDirection, PembraTextStyle } from 'pembra_ui';
import { measureOneLine, type TextLayoutEngine } from './text_layout_engine.ts';

export interface ReaderTextSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Sizes of one-line labels, kept process-wide per engine by (text, scaled font size, direction, style).
 * A map grows until it holds more than 255 entries; the next miss clears it before storing.
 */
export class ReaderLabelSizeCache {
  private static readonly all = new Set<ReaderLabelSizeCache>();
  private byEngine = new WeakMap<TextLayoutEngine, Map<string, ReaderTextSize>>();

  constructor(private readonly defaultFontSize: number) {
    ReaderLabelSizeCache.all.add(this);
  }

  /** Forgets every size of every label cache: faces changed, so what was measured may no longer hold. */
  static clearAll(): void {
    for (const cache of ReaderLabelSizeCache.all) cache.byEngine = new WeakMap();
  }

  sizeOf(
    engine: TextLayoutEngine,
    text: string,
    style: PembraTextStyle,
    textScaler: number,
    textDirection: PembraTextDirection,
  ): ReaderTextSize {
    let sizes = this.byEngine.get(engine);
    if (sizes === undefined) {
      sizes = new Map();
      this.byEngine.set(engine, sizes);
    }
    const key = JSON.stringify([
      text,
      (style.fontSize || this.defaultFontSize) * textScaler,
      textDirection,
      style.fontSize,
      style.fontWeight,
      style.height,
      style.cssFontFamily,
      style.letterSpacing ?? null,
    ]);
    const cached = sizes.get(key);
    if (cached !== undefined) return cached;
    if (sizes.size > 255) sizes.clear();
    const size = measureOneLine(engine, text, style, textScaler, textDirection);
    sizes.set(key, size);
    return size;
  }

  /** Entries held for an engine (for tests of the eviction rule). */
  sizeFor(engine: TextLayoutEngine): number {
    return this.byEngine.get(engine)?.size ?? 0;
  }
}
