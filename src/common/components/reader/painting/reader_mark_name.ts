import type { ReaderRunAction } from './reader_paragraph_runs.ts';

/** The catalog texts a mark is named with, each holding the mark's own words. */
export interface ReaderMarkNameTexts {
  highlightMarkLabel(text: string): string;
  explainMarkLabel(text: string): string;
  footnoteMarkLabel(text: string): string;
  noteMarkLabel(text: string): string;
  termMarkLabel(text: string): string;
}

/**
 * The accessible name of a tappable run: what kind of mark it is and the words it covers, so a
 * screen reader says what a tap opens and the name holds the text that is seen.
 */
export function readerMarkName(action: ReaderRunAction, words: string, texts: ReaderMarkNameTexts): string {
  const text = words.trim();
  switch (action.kind) {
    case 'highlight':
      return texts.highlightMarkLabel(text);
    case 'explain':
      return texts.explainMarkLabel(text);
    case 'footnote':
      return texts.footnoteMarkLabel(text);
    case 'mention':
      return texts.noteMarkLabel(text);
    case 'term':
      return texts.termMarkLabel(text);
  }
}
