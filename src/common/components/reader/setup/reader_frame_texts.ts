/*
 * Gathers the interface labels and the count and ordinal formatters that font needs are built
 * from, reading the labels anew on each call.
 */
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { readerChapterOrdinalLabel } from '../text_engine/reader_chapter_heading.ts';
import type { ReaderFrameTexts } from './reader_font_needs.ts';

/** The interface texts around a chapter's text, in the interface language. */
export function readerFrameTexts(): ReaderFrameTexts {
  const annotation = appText.reader.annotation;
  const end = appText.reader.chapterEnd;
  return {
    cardLabels: [annotation.noteLabel, annotation.termLabel, annotation.footnoteLabel],
    endMark: [end.finished, end.pullHint],
    // The format is looked up when a count is written.
    count: (n) => appText.format.count(n),
    ordinal: (ordinal) => readerChapterOrdinalLabel(ordinal),
  };
}
