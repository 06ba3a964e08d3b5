import { PembraSelectionSpec, uiFont, type PembraTextStyle } from 'pembra_ui';
import { readerChapterEndLabelStyle } from '../text_engine/reader_chapter_end_measure.ts';
import { readerChapterOrdinalStyle, readerChapterTitleStyle } from '../text_engine/reader_chapter_heading.ts';
import { readerFootnoteBadgeLabel, readerFootnoteBadgeStyle } from '../text_engine/reader_footnote_badge.ts';
import {
  readerNoteBodyStyle,
  readerNoteLabelStyle,
  readerNoteTitleStyle,
} from '../text_engine/reader_note_measure.ts';
import type { ReaderChapterText } from './reader_chapter_text.ts';

/** Faces to load before measuring: those of a style's families at its weight that draw a text. */
export interface ReaderFaceNeed {
  readonly style: PembraTextStyle;
  readonly text: string;
  /** The language the text is drawn in (a face past the style's families is picked by it). */
  readonly lang?: string | undefined;
}

/** The interface texts drawn around a chapter's text (labels of cards, the end mark, counts). */
export interface ReaderFrameTexts {
  readonly cardLabels: readonly string[];
  readonly endMark: readonly string[];
  readonly count: (n: number) => string;
  readonly ordinal: (ordinal: number) => string;
}

/** Measuring probes one-line heights with it, so it is loaded in every style. */
const probe = 'x0123456789';

/**
 * The faces that laying chapters out measures with, named by the very styles that measure: the
 * body style given (the one in the page box's metrics, with a downloaded face first when there
 * is one), the heading, badge, bubble, card and end-mark styles, each for the characters it draws.
 * Needs of one family list and weight are merged, so each is loaded once.
 */
export function readerFontNeeds(
  chapters: readonly ReaderChapterText[],
  bodyStyle: PembraTextStyle,
  frame: ReaderFrameTexts,
): ReaderFaceNeed[] {
  const needs: ReaderFaceNeed[] = [];
  const add = (style: PembraTextStyle, ...texts: string[]) =>
    needs.push({ style, text: probe + texts.join('') });
  for (const chapter of chapters) {
    needs.push({
      style: bodyStyle,
      text: probe + chapter.paragraphs.map((p) => p.body).join(''),
      lang: chapter.locale,
    });
    if (chapter.heading !== null) {
      add(readerChapterOrdinalStyle(), frame.ordinal(chapter.heading.ordinal));
      add(readerChapterTitleStyle(), chapter.heading.title);
    }
    const counts = chapter.paragraphs
      .filter((p) => p.commentCount > 0)
      .map((p) => frame.count(p.commentCount));
    add(PembraSelectionSpec.segmentTextStyle, ...counts);
    add(readerFootnoteBadgeStyle, ...chapter.footnotes.map((f) => readerFootnoteBadgeLabel(f.displayMarker)));
    add(readerNoteLabelStyle, ...frame.cardLabels);
    add(
      readerNoteTitleStyle,
      ...chapter.annotations.map((a) => a.label),
      ...chapter.termMarks.map((t) => t.displayTitle),
      ...chapter.footnotes.map((f) => readerFootnoteBadgeLabel(f.displayMarker)),
    );
    add(
      readerNoteBodyStyle,
      ...chapter.annotations.map((a) => a.summary),
      ...chapter.termMarks.flatMap((t) => [t.sourceText ?? '', t.targetText ?? '', ...t.notes]),
      ...chapter.footnotes.map((f) => f.body),
    );
  }
  add(readerChapterEndLabelStyle, ...frame.endMark);
  add(uiFont.text6.regular, ...frame.endMark);
  return mergeFaceNeeds(needs);
}

/** One need per family list, weight and language (the first style that names them), each character once. */
export function mergeFaceNeeds(needs: readonly ReaderFaceNeed[]): ReaderFaceNeed[] {
  const merged = new Map<string, { style: PembraTextStyle; lang: string | undefined; chars: Set<string> }>();
  for (const need of needs) {
    const key = JSON.stringify([need.style.families, need.style.fontWeight, need.lang ?? null]);
    let entry = merged.get(key);
    if (entry === undefined) {
      entry = { style: need.style, lang: need.lang, chars: new Set() };
      merged.set(key, entry);
    }
    for (const char of need.text) entry.chars.add(char);
  }
  return [...merged.values()].map(({ style, lang, chars }) => ({ style, lang, text: [...chars].join('') }));
}
