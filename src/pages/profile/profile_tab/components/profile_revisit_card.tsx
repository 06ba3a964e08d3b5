/*
 * Shows one highlighted passage as a tappable quote under a section title, signed with the work
 * and, where known, the chapter it comes from.
 */
import { PembraPressable, PembraQuoteCard, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderHighlight } from '../../../../common/api/models/reader_highlight_models';
import type { PembraProfilePageText } from '../../../../common/i18n/text_groups';

/** Where the highlight of the day comes from; none without a work title. */
export function revisitSourceLine(highlight: ReaderHighlight, text: PembraProfilePageText): string | null {
  // Trimming only decides whether there is a title: "  " counts as none, but a real title is
  // passed on with its spaces unchanged.
  const work = highlight.workTitle.trim();
  if (work === '') return null;
  // Chapter numbers count from 1, so 0 or less means no usable chapter and names the work alone; 3
  // gives the work with "3".
  return highlight.chapterNo < 1
    ? text.revisitSourceWorkOnly(highlight.workTitle)
    : text.revisitSource(highlight.workTitle, String(highlight.chapterNo));
}

/** The highlight of the day as a quote with its source, opening the reader at it. */
export function ProfileRevisitCard({
  text,
  highlight,
  onTap,
}: {
  readonly text: PembraProfilePageText;
  readonly highlight: ReaderHighlight;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  // May be null, in which case the quote is drawn without a source to name.
  const source = revisitSourceLine(highlight, text);
  return (
    <div className="profile-revisit">
      <h2
        className="profile-section-title"
        style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}
      >
        {text.revisitTitle}
      </h2>
      <span className="profile-keyed" data-key="profile-revisit">
        <PembraPressable onTap={onTap} semantics={{ role: 'button', nameFromContent: true }}>
          <div>
            <PembraQuoteCard quote={highlight.selectedText} signature={source} maxLines={4} />
          </div>
        </PembraPressable>
      </span>
    </div>
  );
}
