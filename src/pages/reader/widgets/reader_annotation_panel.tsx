/*
 * Draws the annotation panel from props alone: the owner holds the tab, the data and the settings,
 * and a tap only calls back, so the panel changes when new props arrive. The stored tab index is
 * first folded to 0, 1 or 2, which then picks both the content and the setting card above it. The
 * notes tab passes its entries and load flags through `readerNotesState`, which ranks them so that
 * rows already held outlast a running or failed reload. The terms tab leaves that choice to
 * `ReaderTermList`.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraSheetHeader,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraSwitch,
  PembraTabs,
  PembraTypographyState,
  type PembraTextDirection,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { Fragment, type ReactElement } from 'react';
import type { ReaderInlineAnnotation } from '../../../common/api/models/reader_chapter_models';
import type {
  ReaderHighlight,
  ReaderHighlightEntry,
} from '../../../common/api/models/reader_highlight_models';
import type { ReaderTermListResponse } from '../../../common/api/models/reader_term_models';
import type { ReaderMentionDisplay } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { usePageText } from '../../../common/i18n/use_page_text';
import { ReaderTermList } from './reader_term_list';
import './reader_annotation.css';

export interface ReaderAnnotationPanelProps {
  /** The selected tab; any index from 2 up shows the notes tab. */
  readonly tab: number;
  readonly onTab: (tab: number) => void;
  readonly annotations: readonly ReaderInlineAnnotation[];
  readonly mentionDisplay: ReaderMentionDisplay;
  readonly onMentionDisplay: (display: ReaderMentionDisplay) => void;
  /**
   * Applies to the culture notes and the highlighted passages. Null leaves `dir` off, so the text
   * takes the direction of the page around it. The reader's own note gets no `dir` in either case.
   */
  readonly readingDirection: PembraTextDirection | null;
  readonly termsDirection: PembraTextDirection | null;
  readonly terms: ReaderTermListResponse | null;
  readonly termsLoading: boolean;
  readonly termsFailed: boolean;
  readonly onRetryTerms: () => void;
  readonly showTermMarks: boolean;
  readonly onTermMarks: (show: boolean) => void;
  /**
   * Undefined means that no list is known yet, an empty list that a load found nothing. The first
   * shows a skeleton or an error, the second an empty state once loading is over.
   */
  readonly highlightEntries: readonly ReaderHighlightEntry[] | undefined;
  readonly highlightsLoading: boolean;
  readonly highlightsFailed: boolean;
  readonly onRetryHighlights: () => void;
  readonly onHighlight: (highlight: ReaderHighlight) => void;
}

/** The tab the panel shows for a stored index. */
export function readerAnnotationShownTab(tab: number): number {
  // Truncates as well as clamps, so the result is a whole tab index: -1 gives 0, 1.7 gives 1 and 3
  // gives 2.
  return Math.min(Math.max(Math.trunc(tab), 0), 2);
}

/** What the notes tab shows. */
export function readerNotesState(
  entries: readonly unknown[] | undefined,
  loading: boolean,
  failed: boolean,
): 'list' | 'empty' | 'error' | 'skeleton' {
  // Rows win over both flags. An empty list counts as an answer only when nothing is loading: `[]`
  // with loading false is 'empty' even if failed is true, while `[]` with loading true falls
  // through to the error or the skeleton, since the reload may still bring rows.
  if (entries !== undefined && (entries.length > 0 || !loading)) return entries.length > 0 ? 'list' : 'empty';
  if (failed) return 'error';
  // Also reached with no entries, no load and no failure, so the time before a first load looks
  // like loading.
  return 'skeleton';
}

/**
 * What goes with the text, in three tabs: the chapter's culture notes and how they show, the work's
 * terms and whether they are marked, and the reader's own highlights and notes across the work.
 * Drawn in the app's colours.
 */
export const ReaderAnnotationPanel = observer(function ReaderAnnotationPanel(
  props: ReaderAnnotationPanelProps,
): ReactElement {
  const root = usePageText().reader;
  const text = root.annotation;
  // From here on only the clamped index is used. A raw 3 would still reach the last branch below,
  // but `PembraTabs` has just three items to select from.
  const tab = readerAnnotationShownTab(props.tab);
  let content: ReactElement;
  if (tab === 0)
    content = <AnnotationList annotations={props.annotations} direction={props.readingDirection} />;
  else if (tab === 1) {
    content = (
      <ReaderTermList
        terms={props.terms}
        loading={props.termsLoading}
        failed={props.termsFailed}
        onRetry={props.onRetryTerms}
        direction={props.termsDirection}
      />
    );
  } else content = <HighlightNoteList {...props} />;
  // The setting cards stand outside the content, so the culture and terms tabs keep theirs
  // whatever state the list is in. The notes tab has none.
  return (
    <div className="reader-annotation-panel" data-key="reader-annotation-panel">
      <PembraSheetHeader title={text.title} />
      <div data-key="reader-annotation-tabs" data-tab={tab}>
        <PembraTabs
          look="segmented"
          items={[{ label: text.cultureTab }, { label: text.termsTab }, { label: root.highlight.notesTab }]}
          index={tab}
          onChanged={props.onTab}
        />
      </div>
      {tab === 0 && <MentionDisplayCard display={props.mentionDisplay} onChange={props.onMentionDisplay} />}
      {tab === 1 && <TermMarksSwitchCard value={props.showTermMarks} onChange={props.onTermMarks} />}
      <div className="reader-annotation-content">{content}</div>
    </div>
  );
});

/**
 * `children` is typed as an array, so a card takes two or more child elements; a lone one fails
 * the type check.
 */
function Card({ children }: { children: ReactElement[] }): ReactElement {
  const colors = usePembraColors();
  return (
    <div className="reader-annotation-card" style={{ background: cssColor(colors.card) }}>
      {children}
    </div>
  );
}

function MentionDisplayCard({
  display,
  onChange,
}: {
  display: ReaderMentionDisplay;
  onChange: (display: ReaderMentionDisplay) => void;
}): ReactElement {
  const text = usePageText().reader.annotation;
  const colors = usePembraColors();
  // The selected tab and the hint both follow this one test, so a display other than 'inlineCard'
  // selects the second tab and shows the bubble hint.
  const inline = display === 'inlineCard';
  return (
    <Card>
      <div className="reader-annotation-card-row">
        <span style={uiFont.text4.regular.copyWith({ color: colors.ink }).toCss()}>{text.displayLabel}</span>
        <div data-key="reader-annotation-display">
          <PembraTabs
            look="segmented"
            items={[{ label: text.displayInline }, { label: text.displayBubble }]}
            index={inline ? 0 : 1}
            onChanged={(index) => onChange(index === 0 ? 'inlineCard' : 'bubble')}
          />
        </div>
      </div>
      <span style={uiFont.text6.regular.copyWith({ color: colors.inkTertiary }).toCss()}>
        {inline ? text.displayInlineHint : text.displayBubbleHint}
      </span>
    </Card>
  );
}

function TermMarksSwitchCard({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}): ReactElement {
  // The label text is used twice, on screen and as the switch's semantic label, as nothing in the
  // markup ties the switch to the words beside it.
  const text = usePageText().reader.annotation;
  const colors = usePembraColors();
  return (
    <Card>
      <div className="reader-annotation-card-row">
        <span style={uiFont.text4.regular.copyWith({ color: colors.ink }).toCss()}>
          {text.termMarksLabel}
        </span>
        <span data-key="reader-term-marks-switch">
          <PembraSwitch value={value} onChanged={onChange} semanticLabel={text.termMarksLabel} />
        </span>
      </div>
      <span style={uiFont.text6.regular.copyWith({ color: colors.inkTertiary }).toCss()}>
        {text.termMarksHint}
      </span>
    </Card>
  );
}

function AnnotationList({
  annotations,
  direction,
}: {
  annotations: readonly ReaderInlineAnnotation[];
  direction: PembraTextDirection | null;
}): ReactElement {
  const text = usePageText().reader.annotation;
  const colors = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  // Culture notes come as a plain list with no load flags, so an empty list goes straight to the
  // empty state. In the rows below, an annotation with an empty label is titled by its surface
  // text, and one with an empty summary is a title alone.
  if (annotations.length === 0) return <PembraEmptyState icon="note" title={text.emptyCulture} />;
  return (
    <div className="reader-annotation-scroll" data-key="reader-annotation-list">
      {annotations.map((annotation, index) => (
        <Fragment key={index}>
          {index > 0 && <Gap24 />}
          <div className="reader-annotation-item" dir={direction ?? undefined}>
            <span style={serif.text4.medium.copyWith({ color: colors.ink }).toCss()}>
              {annotation.label !== '' ? annotation.label : annotation.surfaceText}
            </span>
            {annotation.summary !== '' && (
              <span style={serif.text5.regular.copyWith({ color: colors.inkSecondary }).toCss()}>
                {annotation.summary}
              </span>
            )}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** A divider with 12 above and below. */
function Gap24(): ReactElement {
  // The lists draw this before each item except the first, so three items get two dividers and
  // neither end of a list has one.
  return (
    <div className="reader-annotation-gap">
      <PembraDivider />
    </div>
  );
}

function HighlightNoteList(props: ReaderAnnotationPanelProps): ReactElement {
  const root = usePageText().reader;
  const text = root.highlight;
  const colors = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  const entries = props.highlightEntries;
  const state = readerNotesState(entries, props.highlightsLoading, props.highlightsFailed);
  if (state === 'empty') return <PembraEmptyState icon="note" title={text.notesEmpty} />;
  if (state === 'error') {
    return (
      <PembraErrorState
        message={text.notesLoadFailed}
        retryLabel={text.retry}
        onRetry={props.onRetryHighlights}
      />
    );
  }
  // The `undefined` test is there for the type checker: 'list' already means that entries exist,
  // but TypeScript can't see that through `readerNotesState`, and `entries.map` below needs it.
  if (state === 'skeleton' || entries === undefined) {
    return (
      <PembraSkeletonGroup>
        <div className="reader-skeleton-bars" data-key="reader-highlight-notes-skeleton">
          <PembraSkeleton height={24} />
          <PembraSkeleton height={24} />
          <PembraSkeleton height={24} />
        </div>
      </PembraSkeletonGroup>
    );
  }
  return (
    <div className="reader-annotation-scroll" data-key="reader-highlight-notes">
      {entries.map((entry, index) => {
        const highlight = entry.highlight;
        // One flag drives the role, the tab stop, the click and the keys, so a local highlight is
        // plain text to the pointer and the keyboard alike.
        const tappable = !highlight.isLocal;
        // The trimmed copy only decides whether the note line appears; the line itself shows
        // `entry.note` as it is. A note of three spaces trims to nothing and gets no line.
        const note = entry.note.trim();
        // Rows are keyed by highlight id, so the ids must be unique within the list.
        return (
          <Fragment key={highlight.highlightId}>
            {index > 0 && <Gap24 />}
            <div
              className={tappable ? 'pembra-control reader-highlight-note' : 'reader-highlight-note'}
              data-key={`reader-highlight-note-${highlight.highlightId}`}
              role={tappable ? 'button' : undefined}
              tabIndex={tappable ? 0 : undefined}
              onClick={tappable ? () => props.onHighlight(highlight) : undefined}
              onKeyDown={
                tappable
                  ? (event) => {
                      // A `div` with the button role gets no click from the browser on Enter or
                      // Space, so both keys are handled here.
                      if (event.key === 'Enter' || event.key === ' ') props.onHighlight(highlight);
                    }
                  : undefined
              }
            >
              {entry.chapterLabel !== '' && (
                <span
                  className="reader-one-line"
                  style={uiFont.text6.regular.copyWith({ color: colors.inkTertiary }).toCss()}
                >
                  {entry.chapterLabel}
                </span>
              )}
              <span
                className="reader-clamp-4"
                dir={props.readingDirection ?? undefined}
                style={serif.text5.regular.copyWith({ color: colors.ink }).toCss()}
              >
                {entry.text}
              </span>
              {note !== '' && (
                <span
                  className="reader-clamp-3"
                  style={uiFont.text5.regular.copyWith({ color: colors.inkSecondary }).toCss()}
                >
                  {entry.note}
                </span>
              )}
              {entry.isOrphaned && (
                <span style={uiFont.text6.regular.copyWith({ color: colors.inkTertiary }).toCss()}>
                  {text.orphaned}
                </span>
              )}
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
