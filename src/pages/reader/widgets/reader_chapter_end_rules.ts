/** The room under the chapter end's buttons: the bottom bar's height while the chrome shows. */
export function readerChapterEndBottomInset(chromeVisible: boolean): number {
  return chromeVisible ? 64 : 0;
}

export interface ReaderChapterEndFacts {
  readonly totalChapters: number;
  readonly hasNextChapter: boolean;
  readonly authorNote: string;
  readonly headingTitle: string;
  readonly workTitle: string;
}

/** Which optional parts the chapter end shows. */
export function readerChapterEndParts(facts: ReaderChapterEndFacts) {
  return {
    /** The progress bar and the "chapter of total" line need a known chapter count. */
    progressBar: facts.totalChapters > 0,
    authorNote: facts.authorNote.trim() !== '',
    headingTitle: facts.headingTitle !== '',
    workLine: facts.workTitle !== '',
    /** On the last chapter the button says so and does nothing. */
    nextEnabled: facts.hasNextChapter,
  };
}
