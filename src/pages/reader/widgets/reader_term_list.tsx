/*
 * Draws a work's glossary purely from what the parent passes in; it fetches nothing, and a retry
 * goes back through onRetry. The list component chooses between a skeleton and the rows with their
 * state lines on top, then hands each term and the source language's direction to TermItem, which
 * leaves out lines that would be empty or repeat the label.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraIndeterminateProgress,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTypographyState,
  type PembraTextDirection,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderTermItem, ReaderTermListResponse } from '../../../common/api/models/reader_term_models';
import { usePageText } from '../../../common/i18n/use_page_text';
import './reader_annotation.css';

export interface ReaderTermListProps {
  /**
   * Null together with loading gives the skeleton; null otherwise counts as a list without terms.
   */
  readonly terms: ReaderTermListResponse | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly onRetry: () => void;
  /** The direction of the work's source language, for the labels. */
  readonly direction: PembraTextDirection | null;
}

/**
 * The work's glossary: a header with the scope line (and, over terms already shown, a refresh bar,
 * the load error with its retry or the empty state), then one row per term.
 */
export const ReaderTermList = observer(function ReaderTermList(props: ReaderTermListProps): ReactElement {
  const root = usePageText();
  const text = root.reader.annotation;
  const colors = usePembraColors();
  const { terms, loading, failed } = props;
  // Only a load with nothing to show yet replaces the list. Once terms exist, a refresh keeps the
  // rows readable under a progress bar.
  if (loading && terms === null) {
    return (
      <PembraSkeletonGroup>
        <div className="reader-skeleton-bars" data-key="reader-term-skeleton">
          <PembraSkeleton height={24} />
          <PembraSkeleton height={24} />
          <PembraSkeleton height={24} />
        </div>
      </PembraSkeletonGroup>
    );
  }
  // After a failed first load this is empty, so the error stands without rows; the empty state
  // also tests for failure, so the two do not appear together.
  const items = terms?.terms ?? [];
  return (
    <div className="reader-annotation-scroll" data-key="reader-term-list">
      <div className="reader-term-header">
        <span style={uiFont.text6.regular.copyWith({ color: colors.inkTertiary }).toCss()}>
          {text.termsScope}
        </span>
        {loading && <PembraIndeterminateProgress color={colors.accent} trackColor={colors.line} height={2} />}
        {failed && (
          <PembraErrorState
            message={text.termsLoadFailed}
            retryLabel={root.reader.retry}
            onRetry={props.onRetry}
          />
        )}
        {!failed && items.length === 0 && <PembraEmptyState icon="note" title={text.emptyTerms} />}
      </div>
      {items.map((term, index) => (
        <TermItem key={index} term={term} direction={props.direction} />
      ))}
    </div>
  );
});

function TermItem({
  term,
  direction,
}: {
  term: ReaderTermItem;
  direction: PembraTextDirection | null;
}): ReactElement {
  const root = usePageText();
  const text = root.reader.annotation;
  const colors = usePembraColors();
  // Read at each render, so the next draw uses the font set by then.
  const serif = PembraTypographyState.serifFont;
  const forms = term.alternateSurfaces;
  const secondary = serif.text5.regular.copyWith({ color: colors.inkSecondary }).toCss();
  // The direction applies to the label alone, the text in the source language; null becomes
  // undefined, which makes React omit the attribute. A label 'Kim' with targetText 'Kim' gives one
  // line instead of two.
  return (
    <div className="reader-term-item" data-key="reader-term-item">
      <span dir={direction ?? undefined} style={serif.text4.medium.copyWith({ color: colors.ink }).toCss()}>
        {term.label}
      </span>
      {forms.length > 0 && (
        <span style={uiFont.text6.regular.copyWith({ color: colors.inkTertiary }).toCss()}>
          {root.format.labeledValue(text.termForms, forms.join(root.format.listSeparator))}
        </span>
      )}
      {term.targetText !== '' && term.targetText !== term.label && (
        <span style={secondary}>{root.format.labeledValue(text.termTranslation, term.targetText)}</span>
      )}
      {term.notes.map((note, index) => (
        <span key={index} style={secondary}>
          {note}
        </span>
      ))}
      <PembraDivider />
    </div>
  );
}
