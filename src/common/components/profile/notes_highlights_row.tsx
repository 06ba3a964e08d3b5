/*
 * Turns one highlight into a tappable card and builds the sentence that names its source. The
 * source label is a separate exported function, and the card uses its result both as visible text
 * and in its semantic label. The parts that may be missing (note, status, language and time) are
 * each worked out or tested first, and then left out of the card when they have nothing to show.
 */
import { PembraListCard, PembraQuoteCard, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderHighlight } from '../../api/models/reader_highlight_models';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import type { PembraNotesHighlightsPageText } from '../../i18n/text_groups';
import { usePageText } from '../../i18n/use_page_text';
import { PembraFormat } from '../../utils/pembra_format';
import { PembraLanguageChip } from '../language/pembra_language_chip';
import './profile_rows.css';

/** Where a highlight comes from: the work, with its chapter number and title when it has them. */
export function highlightSourceLabel(
  highlight: ReaderHighlight,
  text: PembraNotesHighlightsPageText,
): string {
  // Without a source the label is empty, and the card then shows an empty source span and passes
  // '' to its semantic label.
  if (!highlight.hasSource) return '';
  const work = highlight.workTitle;
  // A chapter number below 1 means no chapter, and this is tested before the title, so a chapter
  // title without a number is not shown.
  if (highlight.chapterNo < 1) return text.sourceWorkOnly(work);
  const chapter = String(highlight.chapterNo);
  return highlight.chapterTitle !== ''
    ? text.sourceWithChapterTitle(work, chapter, highlight.chapterTitle)
    : text.sourceWithChapter(work, chapter);
}

/** One highlight or note as a card: the quote, the note, its state, language, source and time. */
export function NotesHighlightsRow({
  highlight,
  onTap,
  dataKey,
}: {
  readonly highlight: ReaderHighlight;
  readonly onTap: () => void;
  readonly dataKey?: string;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileNotesHighlights;
  const palette = usePembraColors();
  const source = highlightSourceLabel(highlight, text);
  // A highlight without a creation time gives '', which drops the time span below.
  const time = highlight.createdAt ? PembraFormat.relativeTime(highlight.createdAt) : '';
  // The order matters: an unavailable highlight says so even when its anchor is orphaned as well.
  // The null at the end means there is nothing to report, and no status line is drawn.
  const status = !highlight.available
    ? text.unavailable
    : highlight.anchorStatus === 'orphaned'
      ? root.reader.highlight.orphaned
      : null;
  const language = PembraSupportedLanguage.fromLocale(highlight.sourceLocale);
  // One style object shared by the status, source and time, so these secondary texts look the
  // same.
  const small = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  return (
    <div data-key={dataKey} className="profile-row">
      <PembraListCard
        onTap={onTap}
        semanticLabel={text.itemSemanticLabel(highlight.selectedText, highlight.noteBody, source)}
      >
        <PembraQuoteCard quote={highlight.selectedText} />
        {highlight.noteBody.trim() !== '' ? (
          <p
            className="profile-row-note"
            style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
          >
            {highlight.noteBody}
          </p>
        ) : null}
        {status !== null ? (
          <span className="profile-row-status" style={small}>
            {status}
          </span>
        ) : null}
        <div className="profile-row-bottom">
          {language ? <PembraLanguageChip language={language} /> : null}
          <span className="profile-row-source" style={small}>
            {source}
          </span>
          {time !== '' ? <span style={small}>{time}</span> : null}
        </div>
      </PembraListCard>
    </div>
  );
}
