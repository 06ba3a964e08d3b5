/*
 * Shows one authored work as a tappable card, with every label taken from the page text catalog.
 * The status and chapter texts are worked out once and used twice, in the visible row and in the
 * card's semantic label, so the two agree.
 */
import { PembraListCard, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { AuthorWork } from '../../api/models/author_work_models';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { usePageText } from '../../i18n/use_page_text';
import { ProfileListTitle } from './profile_list_title';

/** One of the reader's own works as an author: title, language, status, summary and chapters. */
export function MyWorksRow({
  work,
  onTap,
}: {
  readonly work: AuthorWork;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText().pages.profileMyWorks;
  const palette = usePembraColors();
  // The work picks the key for its status and the catalog turns that key into words, so the model
  // holds no display text.
  const status = work.statusLabel((key) => text.statusLabel(key));
  const chapters = text.chapters(work.chapterCount);
  // Trimming only decides whether the paragraph appears; the summary itself is shown as stored.
  const summary = work.summary;
  return (
    <PembraListCard onTap={onTap} semanticLabel={text.itemSemanticLabel(chapters, status, work.title)}>
      <ProfileListTitle
        title={work.title}
        language={PembraSupportedLanguage.fromLocale(work.sourceLocale)}
        tag={status}
      />
      {summary.trim() !== '' ? (
        <p
          className="profile-row-summary"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {summary}
        </p>
      ) : null}
      <span
        className="profile-row-meta"
        style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
      >
        {chapters}
      </span>
    </PembraListCard>
  );
}
