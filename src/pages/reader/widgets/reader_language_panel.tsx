/*
 * Turns the load state and the candidates from its props into one of four bodies: skeleton bars,
 * an error with a retry, an empty state or the rows to choose from. It keeps no state of its own:
 * a tap passes a small predicate and goes to the caller, and the mark moves only when new props or
 * candidate data say so.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraEmptyState,
  PembraErrorState,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type {
  ReaderChapterTranslationCandidate,
  ReaderChapterTranslationCandidates,
} from '../../../common/api/models/reader_chapter_translation_models';
import { ReaderSettingOptionRow } from '../../../common/components/reader/panels/reader_setting_items';
import type { ReaderPalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { usePageText } from '../../../common/i18n/use_page_text';
import './reader_annotation.css';

export interface ReaderLanguagePanelProps {
  /**
   * Null is treated like a list without entries; both give the empty state once nothing is loading
   * or failed.
   */
  readonly candidates: ReaderChapterTranslationCandidates | null;
  readonly palette: ReaderPalette;
  readonly loading: boolean;
  /** A choice or a reload of the chapter runs: taps wait for it. */
  readonly busy: boolean;
  /**
   * Hides the rows behind the error even when candidates are present.
   */
  readonly loadFailed: boolean;
  /**
   * Unlike loadFailed, this adds a line above the rows and leaves them in place, so another
   * candidate can still be chosen.
   */
  readonly chooseFailed: boolean;
  readonly onRetry: () => void;
  readonly onChoose: (candidate: ReaderChapterTranslationCandidate) => void;
  /** The source text is shown: no translation is marked as the one read. */
  readonly readingSource: boolean;
}

/** Whether a tap on a candidate chooses it: never while busy, nor for the one already read. */
export function readerLanguageTapChooses(
  candidate: Pick<ReaderChapterTranslationCandidate, 'selected'>,
  busy: boolean,
  readingSource: boolean,
): boolean {
  if (busy) return false;
  // With the source shown, even the selected candidate can be chosen, which is the way back to its
  // translation. For selected true the result is true while reading the source and false
  // otherwise.
  return readingSource || !candidate.selected;
}

/** The machine translations of the chapter being read, one row each, and the choice of one. */
export const ReaderLanguagePanel = observer(function ReaderLanguagePanel(
  props: ReaderLanguagePanelProps,
): ReactElement {
  const text = usePageText().reader.language;
  // Two sets of colours meet here: the reading palette from the props colours the heading and the
  // rows, and the interface colours give the failure line its danger tone.
  const colors = usePembraColors();
  const { palette } = props;
  const list = props.candidates?.candidates ?? [];
  let body: ReactElement;
  // The order of the branches matters: if a retry sets loading while loadFailed is still true, the
  // skeleton is shown and not the old error.
  if (props.loading) {
    body = (
      <PembraSkeletonGroup>
        <div className="reader-skeleton-bars" style={{ gap: 12 }}>
          <PembraSkeleton height={10} />
          <PembraSkeleton height={10} />
          <PembraSkeleton height={10} />
        </div>
      </PembraSkeletonGroup>
    );
  } else if (props.loadFailed) {
    body = <PembraErrorState message={text.loadFailed} retryLabel={text.retry} onRetry={props.onRetry} />;
  } else if (list.length === 0) {
    body = <PembraEmptyState title={text.empty} />;
  } else {
    body = (
      <div className="reader-language-list">
        {props.chooseFailed && (
          <p
            className="reader-language-error"
            style={uiFont.text5.regular.copyWith({ color: colors.danger }).toCss()}
          >
            {text.chooseFailed}
          </p>
        )}
        {list.map((candidate) => (
          <ReaderSettingOptionRow
            key={candidate.candidateId}
            dataKey={`reader-language-${candidate.candidateId}`}
            palette={palette}
            title={text.candidate(candidate.candidateNo)}
            subtitle={text.candidateHint(
              candidate.locale !== '' ? candidate.locale : (props.candidates?.locale ?? ''),
            )}
            selected={candidate.selected && !props.readingSource}
            onTap={() => {
              // The row keeps its handler while busy, so this check is what holds a tap back. The
              // row already read is not sent again either.
              if (readerLanguageTapChooses(candidate, props.busy, props.readingSource))
                props.onChoose(candidate);
            }}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="reader-language" data-key="reader-language-panel">
      <h2
        className="reader-one-line"
        style={{
          ...PembraTypographyState.serifFont.text3.medium.toCss(),
          color: cssColor(palette.text),
          margin: 0,
        }}
      >
        {text.title}
      </h2>
      <div className="reader-language-body">{body}</div>
    </div>
  );
});
