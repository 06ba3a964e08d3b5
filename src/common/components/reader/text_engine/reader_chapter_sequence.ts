import type { ReaderTextPage } from './reader_text_metrics.ts';

/** What a chapter type offers the sequence: the key by which it is found (a unit's id for a unit). */
export interface ReaderSequenceChapter {
  readonly chapterId: string;
}

/** One chapter with its laid-out pages; its chapter-end slot follows the pages. */
export class ReaderChapterSlice<C extends ReaderSequenceChapter> {
  constructor(
    readonly chapter: C,
    readonly pages: readonly ReaderTextPage[],
  ) {}

  /** The offset of the chapter-end slot inside the slice: the number of pages. */
  get chapterEndOffset(): number {
    return this.pages.length;
  }

  /** Pages plus the chapter-end slot. */
  get slotCount(): number {
    return this.pages.length + 1;
  }
}

/** A position inside one slice: a page, or the chapter-end slot at `chapterEndOffset`. */
export class ReaderSequenceLocation<C extends ReaderSequenceChapter> {
  constructor(
    readonly slice: ReaderChapterSlice<C>,
    readonly offset: number,
  ) {}

  get isChapterEnd(): boolean {
    return this.offset >= this.slice.chapterEndOffset;
  }

  get page(): ReaderTextPage | null {
    return this.isChapterEnd ? null : this.slice.pages[this.offset]!;
  }
}

/**
 * The loaded chapters as one run of slots under one global index: each chapter's pages, then its
 * chapter-end slot. Immutable; `append` and `remap` give new sequences.
 */
export class ReaderChapterSequence<C extends ReaderSequenceChapter> {
  readonly slices: readonly ReaderChapterSlice<C>[];
  readonly length: number;

  constructor(slices: readonly ReaderChapterSlice<C>[] = []) {
    this.slices = Object.freeze([...slices]);
    this.length = this.slices.reduce((sum, slice) => sum + slice.slotCount, 0);
  }

  get isEmpty(): boolean {
    return this.slices.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.slices.length > 0;
  }

  locate(index: number): ReaderSequenceLocation<C> | null {
    if (index < 0 || !Number.isInteger(index)) return null;
    let rest = index;
    for (const slice of this.slices) {
      if (rest < slice.slotCount) return new ReaderSequenceLocation(slice, rest);
      rest -= slice.slotCount;
    }
    return null;
  }

  pageAt(index: number): ReaderTextPage | null {
    return this.locate(index)?.page ?? null;
  }

  sliceAt(index: number): ReaderChapterSlice<C> | null {
    return this.locate(index)?.slice ?? null;
  }

  isChapterEndAt(index: number): boolean {
    return this.locate(index)?.isChapterEnd ?? false;
  }

  /** Global index of the first slot of the slice at `position` (`length` past the last slice). */
  startOf(position: number): number {
    let start = 0;
    for (let k = 0; k < Math.min(position, this.slices.length); k += 1) start += this.slices[k]!.slotCount;
    return start;
  }

  indexOfChapter(key: string): number {
    return this.slices.findIndex((slice) => slice.chapter.chapterId === key);
  }

  containsChapter(key: string): boolean {
    return this.indexOfChapter(key) >= 0;
  }

  startOfChapter(key: string): number {
    const position = this.indexOfChapter(key);
    return position < 0 ? -1 : this.startOf(position);
  }

  chapterEndOfChapter(key: string): number {
    const position = this.indexOfChapter(key);
    return position < 0 ? -1 : this.startOf(position) + this.slices[position]!.pages.length;
  }

  append(slice: ReaderChapterSlice<C>): ReaderChapterSequence<C> {
    return new ReaderChapterSequence([...this.slices, slice]);
  }

  /** The same chapters in the same order, each with the pages `pagesOf` gives it. */
  remap(pagesOf: (slice: ReaderChapterSlice<C>) => readonly ReaderTextPage[]): ReaderChapterSequence<C> {
    return new ReaderChapterSequence(
      this.slices.map((slice) => new ReaderChapterSlice(slice.chapter, pagesOf(slice))),
    );
  }
}
