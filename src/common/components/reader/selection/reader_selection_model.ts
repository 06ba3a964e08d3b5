// What a reader has selected, in paragraph coordinates: paragraph index and offsets into the
// paragraph's body text, never into a displayed slice. The currency between the text engine and
// the pages that act on a selection.

/** The selected part of one paragraph: body offsets [start, end), end > start. */
export class ReaderSelectionSpan {
  constructor(
    readonly paragraphIndex: number,
    readonly start: number,
    readonly end: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ReaderSelectionSpan &&
      other.paragraphIndex === this.paragraphIndex &&
      other.start === this.start &&
      other.end === this.end
    );
  }

  get hashCode(): number {
    return ((this.paragraphIndex * 31 + this.start) * 31 + this.end) | 0;
  }

  toString(): string {
    return `ReaderSelectionSpan(${this.paragraphIndex}, ${this.start}, ${this.end})`;
  }
}

/** What is selected in one chapter (or personal-library unit): one span per selected slice. */
export class ReaderTextSelection {
  readonly spans: readonly ReaderSelectionSpan[];

  constructor(
    readonly chapterId: string,
    spans: readonly ReaderSelectionSpan[],
  ) {
    this.spans = Object.freeze([...spans]);
  }

  /** The paragraph of every span when they all share one; null for none or several. */
  get singleParagraphIndex(): number | null {
    const first = this.spans[0];
    if (first === undefined) return null;
    return this.spans.every((span) => span.paragraphIndex === first.paragraphIndex)
      ? first.paragraphIndex
      : null;
  }
}

/** How a slice's text view reports its part of the document selection, in displayed-text offsets. */
export interface ReaderSelectionListener {
  /** Whether the view lies inside a selection region at all. */
  readonly attached: boolean;
  /** Whether some text is selected (the selection is not collapsed). */
  readonly uncollapsed: boolean;
  /** The two ends of the view's selected range, in either order; null when none falls on it. */
  range(): { readonly a: number; readonly b: number } | null;
}

/** The registration of one paragraph slice's text view with the selection scope. Fields change in place. */
export class ReaderSelectionSlice {
  constructor(
    readonly listener: ReaderSelectionListener,
    public chapterId: string,
    public paragraphIndex: number,
    /** The slice's range in the paragraph's body text. */
    public start: number,
    public end: number,
    /** Displayed characters before the slice's own text: the indent marker on a first slice, else 0. */
    public prefixLength: number,
  ) {}

  /** The slice's part of the current selection; the indent marker's characters never count. */
  get selectedSpan(): ReaderSelectionSpan | null {
    const { listener } = this;
    if (!listener.attached || !listener.uncollapsed) return null;
    const range = listener.range();
    if (range === null) return null;
    const lo = Math.min(range.a, range.b) - this.prefixLength;
    const from = Math.min(lo > 0 ? this.start + lo : this.start, this.end);
    const hi = Math.max(range.a, range.b) - this.prefixLength;
    const to = Math.min(Math.max(this.start + Math.max(hi, 0), from), this.end);
    return from < to ? new ReaderSelectionSpan(this.paragraphIndex, from, to) : null;
  }
}

/**
 * The selection of a registry: the spans of the chapter with the most selected slices (the
 * chapter met first on a tie), in registration order; null when nothing is selected.
 */
export function readerTextSelectionOf(registry: Iterable<ReaderSelectionSlice>): ReaderTextSelection | null {
  const byChapter = new Map<string, ReaderSelectionSpan[]>();
  for (const slice of registry) {
    const span = slice.selectedSpan;
    if (span === null) continue;
    const list = byChapter.get(slice.chapterId);
    if (list === undefined) byChapter.set(slice.chapterId, [span]);
    else list.push(span);
  }
  let best: [string, ReaderSelectionSpan[]] | null = null;
  for (const entry of byChapter) if (best === null || entry[1].length > best[1].length) best = entry;
  return best === null ? null : new ReaderTextSelection(best[0], best[1]);
}

/** One highlight as a page draws it: a ranged run, or a tint behind a whole paragraph. */
export class ReaderHighlightMark {
  constructor(
    readonly highlightId: string,
    readonly paragraphIndex: number,
    /** Body offsets; both 0 for a whole-paragraph mark. */
    readonly start: number,
    readonly end: number,
    readonly colorKey: string,
    /** The highlight carries a note whose trimmed text is not empty. */
    readonly hasNote: boolean,
    /** Made on another language version of the text: the whole paragraph is tinted. */
    readonly wholeParagraph: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ReaderHighlightMark &&
      other.highlightId === this.highlightId &&
      other.paragraphIndex === this.paragraphIndex &&
      other.start === this.start &&
      other.end === this.end &&
      other.colorKey === this.colorKey &&
      other.hasNote === this.hasNote &&
      other.wholeParagraph === this.wholeParagraph
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const text of [this.highlightId, this.colorKey])
      for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
    for (const value of [this.paragraphIndex, this.start, this.end, +this.hasNote, +this.wholeParagraph])
      hash = (hash * 31 + value) | 0;
    return hash;
  }
}
