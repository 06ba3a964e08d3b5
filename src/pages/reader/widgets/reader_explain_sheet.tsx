/*
 * Shows an AI explanation of a selected passage in a sheet, where the reader can copy it, vote on
 * it or report a problem. Each entry point of the exported object first loads the session with a
 * request or a stored record, then presents the view, and the session is closed once the sheet is
 * gone. On each render the view derives its body, footer and action row from the session's phase,
 * quota and feedback. The rules module decides what the footer and the votes show. The action row
 * measures its labels and lets the fit row module break them into lines.
 */
import { observer } from 'mobx-react-lite';
import {
  pembraDocumentTextScale,
  PembraButton,
  PembraButtonSize,
  PembraButtonSpec,
  PembraButtonVariant,
  PembraErrorState,
  PembraIcon,
  PembraQuoteCard,
  PembraSheetHeader,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTag,
  PembraToast,
  uiFont,
  usePembraColors,
  type PembraTextStyle,
} from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type {
  PersonalLibraryExplainRequest,
  ReaderExplainProblem,
  ReaderExplainRecord,
  ReaderExplainRequest,
} from '../../../common/api/models/reader_explain_models';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../common/components/form/pembra_input_rules';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { sharedReaderLayoutContext } from '../../../common/components/reader/views/reader_engine_context';
import { measureOneLine } from '../../../common/components/reader/text_engine/text_layout_engine';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { textDirectionOf } from '../../../common/i18n/text_direction';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { useSheetClose } from '../../../common/sheets/sheet_host';
import { sheetBodyPadding } from '../../../common/sheets/sheet_heights';
import { browserClipboard, type Clipboard } from '../../../platform/clipboard';
import {
  readerExplainNoteLimit,
  ReaderExplainPhase,
  type ReaderExplainSession,
} from '../reader_explain_session';
import {
  readerExplainDailyUses,
  readerExplainFooter,
  readerExplainVotes,
} from './reader_explain_sheet_rules';
import {
  readerFitRowButtonExtra,
  readerFitRowGap,
  readerFitRowLines,
  readerFitRowSpinnerExtra,
  readerFitRowWeight,
} from './reader_fit_row';
import { useNotifications, useShown } from './reader_sheet_hooks';
import './reader_sheets.css';

/**
 * The same height is asked for in every phase, so moving from skeleton to text or error does not
 * request a new one.
 */
export const readerExplainSheetHeight = 520;

/**
 * The order in which the form offers its reason tags. A reason added to the type but not here
 * would have no tag, and nothing in the type check would notice.
 */
const problems: readonly ReaderExplainProblem[] = ['wrong', 'irrelevant', 'spoiler', 'other'];

/** The one-line width of a text in a style, as the page would draw it. */
export type ReaderLabelMeasure = (text: string, style: PembraTextStyle) => number;

/**
 * Root direction and text scale are read on each call rather than cached, so a change to either is
 * used the next time the row is measured.
 */
const measureLabel: ReaderLabelMeasure = (text, style) => {
  const direction = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  return measureOneLine(sharedReaderLayoutContext().engine, text, style, pembraDocumentTextScale(), direction)
    .width;
};

export interface ReaderExplainSheetProps {
  /**
   * Must already be opened by the caller. The view reads it and calls sendFeedback and retry, but
   * leaves closing it to present.
   */
  readonly session: ReaderExplainSession;
  /** Run after the sheet closed because the text under the selection changed. */
  readonly onReloadChapter: () => void;
  /** Votes, the problem form and the remaining count. */
  readonly canFeedback: boolean;
  /**
   * The browser clipboard when omitted.
   */
  readonly clipboard?: Clipboard;
  /**
   * Supplies the label widths that decide how the action row wraps; measureLabel when omitted.
   */
  readonly measure?: ReaderLabelMeasure;
}

/**
 * An AI explanation of a selected passage: the quote, the job's phase, and around a finished
 * explanation copy, a helpful vote, a problem report and the free explanations left today.
 */
export const ReaderExplainSheetView = observer(function ReaderExplainSheetView({
  session,
  onReloadChapter,
  canFeedback,
  clipboard = browserClipboard,
  measure = measureLabel,
}: ReaderExplainSheetProps): ReactElement {
  useNotifications(session);
  const palette = usePembraColors();
  const texts = usePageText().reader.explain;
  const close = useSheetClose();
  // Created once through the state initializer and kept here rather than in the form, so the
  // controller outlives closing and reopening the form.
  const [note] = useState(() => new PembraTextController());
  // True is not enough to show the form: the explanation must also be ready, feedback allowed and
  // none given yet. Recorded feedback therefore hides the form even before this is set back to
  // false.
  const [formOpen, setFormOpen] = useState(false);
  // Null until a reason is tapped, and submit stays disabled that long. A tap on another tag
  // replaces the reason; nothing sets it back to null.
  const [problem, setProblem] = useState<ReaderExplainProblem | null>(null);
  // Read after an await to tell whether the view is still there.
  const shown = useShown();

  const phase = session.phase;
  const ready = phase === ReaderExplainPhase.ready;
  const sending = session.sendingFeedback;
  const feedback = session.feedback;
  // Buttons while feedback is null, thanks after either vote, and neither when feedback is not
  // allowed.
  const votes = readerExplainVotes(canFeedback, feedback);
  // With 10 daily uses, 4 used and feedback allowed, a loading job shows "6 remaining" without the
  // AI notice, and a ready one shows both. In the daily-limit phase the footer is null and nothing
  // is drawn.
  const footer = readerExplainFooter(phase, canFeedback, session.quota);
  // The body and the copy button share this string, so what is copied is exactly what is shown.
  const explanationText = session.explanation?.explanation ?? '';

  // Dismissing the sheet also ends the wait in present, which then closes the session.
  const reloadChapter = () => {
    close();
    onReloadChapter();
  };
  const copy = () => {
    // Both outcomes are handled in one then call. Without the second handler a refused write would
    // surface as an unhandled promise rejection.
    clipboard.writeText(explanationText).then(
      () => PembraToast.show(texts.copied),
      // The clipboard refused: nothing was copied, so nothing is announced.
      () => undefined,
    );
  };
  // Serves both the helpful button (true) and the form's submit (false). A helpful vote sends null
  // as its problem even if a reason was picked in the form; submit can only be pressed once a
  // reason is set.
  const sendFeedback = async (helpful: boolean) => {
    const sent = await session.sendFeedback(helpful, helpful ? null : problem, note.text);
    // A false result leaves the form open with its reason and note in place, so the reader can
    // send again.
    if (!sent) {
      PembraToast.show(texts.feedbackFailed);
      return;
    }
    // The sheet may have been dismissed while the request ran, so the form state is touched only
    // if the view is still shown.
    if (shown.current) setFormOpen(false);
  };

  // The plain paragraph for phases that offer nothing to press in the body: slow, the daily limit,
  // and an unavailable job that cannot be retried.
  const message = (text: string) => (
    <p
      className="reader-sheet-message"
      data-testid="reader-explain-message"
      style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
    >
      {text}
    </p>
  );

  let body: ReactNode;
  // A phase without a case would leave body undefined. React renders that as nothing, and since
  // ReactNode admits undefined the type check would stay silent, so a new phase needs its case
  // added by hand.
  switch (phase) {
    case ReaderExplainPhase.loading:
      body = <ReaderSheetSkeleton testId="reader-explain-skeleton" fullBars={3} />;
      break;
    case ReaderExplainPhase.ready: {
      // The explanation's language can differ from the page's, so lang and dir come from its own
      // locale. With no locale both attributes are left out and the paragraph inherits the page's.
      const locale = session.explanation?.explainLocale ?? null;
      body = (
        <p
          className="reader-sheet-text"
          data-testid="reader-explain-text"
          dir={locale !== null ? textDirectionOf(locale) : undefined}
          lang={locale ?? undefined}
          style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
        >
          {explanationText}
        </p>
      );
      break;
    }
    case ReaderExplainPhase.slow:
      body = message(texts.slow);
      break;
    case ReaderExplainPhase.dailyLimit:
      // Names the quota's daily allowance, or 10 when no quota is known.
      body = message(texts.dailyLimit(readerExplainDailyUses(session.quota)));
      break;
    case ReaderExplainPhase.unavailable:
      // The retry button appears only while the session says another attempt is possible;
      // otherwise the same text stands alone.
      body = session.retryable ? (
        <PembraErrorState
          message={texts.unavailable}
          retryLabel={texts.retry}
          onRetry={() => session.retry()}
        />
      ) : (
        message(texts.unavailable)
      );
      break;
    case ReaderExplainPhase.contentChanged:
      // The error state's retry button is wired to reloadChapter here, not to session.retry, so
      // pressing it leaves the sheet instead of asking again.
      body = (
        <PembraErrorState
          message={texts.contentChanged}
          retryLabel={texts.reloadChapter}
          onRetry={reloadChapter}
        />
      );
      break;
  }

  // Size and variant must match those given to the button in rowButton. If they drift apart, the
  // measured widths no longer describe the drawn labels and the row wraps at the wrong point.
  const buttonStyle = PembraButtonSpec.textStyle(PembraButtonSize.medium, PembraButtonVariant.bordered);
  /** A bordered medium button of the row, sized by its label (and its spinner's room when it has one). */
  const rowButton = (
    name: string,
    label: string,
    onPressed: (() => void) | null,
    spinner: { loading: boolean } | null = null,
  ): FitItem => ({
    key: name,
    width:
      measure(label, buttonStyle) +
      readerFitRowButtonExtra +
      (spinner !== null ? readerFitRowSpinnerExtra : 0),
    node: (
      <span data-testid={`reader-explain-${name}`}>
        <PembraButton
          label={label}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.medium}
          expand
          loading={spinner?.loading ?? false}
          onPressed={onPressed}
        />
      </span>
    ),
  });
  // Stays empty in every phase but ready, and an empty list means no action row is rendered.
  const actions: FitItem[] = [];
  if (ready) {
    actions.push(rowButton('copy', texts.copy, copy));
    if (votes === 'buttons') {
      // The spinner argument reserves room even when idle: a 50 px label gives 50 + 34 + 24 = 108,
      // against 84 without it, so starting a vote does not change the wrapping. The sending flag
      // is shared with submit, so this button spins only while the form is closed; with the form
      // open the submit button shows the progress.
      actions.push(
        rowButton('helpful', texts.helpful, sending ? null : () => void sendFeedback(true), {
          loading: sending && !formOpen,
        }),
        rowButton('problem', texts.problem, sending ? null : () => setFormOpen((open) => !open)),
      );
    } else if (votes === 'thanks') {
      // Thanks is bare text, so its width is the measured label with no button or spinner extra.
      // The colour is added only when drawing, as it does not affect the width.
      const style = uiFont.text5.regular;
      actions.push({
        key: 'thanks',
        width: measure(texts.thanks, style),
        node: (
          <span
            className="reader-explain-thanks"
            style={style.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {texts.thanks}
          </span>
        ),
      });
    }
  }

  return (
    <div className="reader-sheet" data-testid="reader-explain-sheet">
      <div className="reader-explain-header">
        <PembraSheetHeader title={texts.title} />
        <button
          type="button"
          className="reader-sheet-close"
          data-testid="reader-explain-close"
          aria-label={texts.close}
          onClick={() => close()}
        >
          <PembraIcon name="close" size={20} color={palette.inkTertiary} />
        </button>
      </div>
      <div className="reader-sheet-scroll">
        <PembraQuoteCard quote={session.selectedText} maxLines={3} />
        {body}
        {ready && canFeedback && formOpen && feedback === null && (
          <div className="reader-explain-form" data-testid="reader-explain-form">
            <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
              {texts.problemTitle}
            </span>
            <div className="reader-sheet-wrap">
              {problems.map((reason) => (
                <span key={reason} data-testid={`reader-explain-reason-${reason}`}>
                  <PembraTag
                    label={reasonLabel(reason)}
                    selected={problem === reason}
                    onTap={sending ? null : () => setProblem(reason)}
                  />
                </span>
              ))}
            </div>
            <PembraInput
              controller={note}
              hint={texts.notePlaceholder}
              maxLength={readerExplainNoteLimit}
              maxLengthUnit="codeUnits"
              maxLines={1}
              textInputAction={PembraTextInputAction.done}
              enabled={!sending}
              fieldKey="reader-explain-note"
            />
            <span data-testid="reader-explain-submit">
              <PembraButton
                label={texts.submit}
                variant={PembraButtonVariant.filled}
                size={PembraButtonSize.medium}
                expand
                loading={sending}
                onPressed={problem !== null && !sending ? () => void sendFeedback(false) : null}
              />
            </span>
          </div>
        )}
      </div>
      {footer !== null && (
        <div
          className="reader-explain-footer"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          <span className="reader-explain-notice">{footer.notice ? texts.notice : null}</span>
          {footer.remaining !== null && (
            <span data-testid="reader-explain-remaining">{texts.remaining(footer.remaining)}</span>
          )}
        </div>
      )}
      {actions.length > 0 && <FitRow items={actions} />}
    </div>
  );
});

/**
 * Takes its strings from appText because a plain function cannot call the usePageText hook. There
 * is no default case, so under strict null checks a new reason without a label fails the type
 * check.
 */
function reasonLabel(reason: ReaderExplainProblem): string {
  const texts = appText.reader.explain;
  switch (reason) {
    case 'wrong':
      return texts.reasonWrong;
    case 'irrelevant':
      return texts.reasonIrrelevant;
    case 'spoiler':
      return texts.reasonSpoiler;
    case 'other':
      return texts.reasonOther;
  }
}

/**
 * One entry of the action row: what to draw and how much room it asks for.
 */
interface FitItem {
  /**
   * React identity within its line, so it must be unique in the row.
   */
  readonly key: string;
  /** The natural width the item takes on one line. */
  readonly width: number;
  /**
   * Drawn in a cell that can grow beyond the natural width, which is why the row's buttons are set
   * to expand.
   */
  readonly node: ReactNode;
}

/** Items laid out on as few lines as they fit, each line shared in proportion to natural widths. */
function FitRow({ items }: { readonly items: readonly FitItem[] }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement; 0 is treated the same way, so a row without a width yet is
  // not broken into single items. With 300 px and items of 84, 108 and 100, the first two take 84
  // + 8 + 108 = 200, and the third would need 308, so it wraps.
  const [available, setAvailable] = useState<number | null>(null);
  useEffect(() => {
    // The div is rendered unconditionally, so the ref is set by the time the effect runs.
    const element = box.current!;
    // Measured at once, since without ResizeObserver this is the only reading the row gets.
    setAvailable(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    // Reads clientWidth again on each change, so later widths are comparable with the first one.
    const observer = new ResizeObserver(() => setAvailable(element.clientWidth));
    observer.observe(element);
    // Stops state updates from an element that has left the page.
    return () => observer.disconnect();
  }, []);
  // Before the first measurement everything shares one line, which is the common case.
  const lines =
    available === null || available === 0
      ? [items.map((_, index) => index)]
      : readerFitRowLines(
          items.map((item) => item.width),
          available,
        );
  // A line is keyed by its item indices. When "0,1,2" breaks into "0,1" and "2", React builds new
  // line elements and the buttons inside are mounted again, so they should hold no state worth
  // keeping.
  return (
    <div ref={box} className="reader-fit-row" data-testid="reader-explain-actions">
      {lines.map((line) => (
        <div key={line.join(',')} className="reader-fit-line" style={{ gap: readerFitRowGap }}>
          {line.map((index) => {
            // The zero flex basis makes the weights divide the whole line, not just the spare
            // room. On a 300 px line, items of 84 and 108 share the 292 px left after the gap as
            // 127.75 and 164.25.
            const item = items[index]!;
            return (
              <div
                key={item.key}
                className="reader-fit-item"
                style={{ flexGrow: readerFitRowWeight(item.width), flexBasis: 0 }}
              >
                {item.node}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The shimmering bars of a job that is still running: full-width bars, then one at 60 %. */
export function ReaderSheetSkeleton({
  testId,
  fullBars,
}: {
  readonly testId: string;
  /**
   * Does not count the short last bar: 3 draws four bars in total.
   */
  readonly fullBars: number;
}): ReactElement {
  return (
    <div className="reader-sheet-skeleton" data-testid={testId}>
      <PembraSkeletonGroup>
        {Array.from({ length: fullBars }, (_, index) => (
          <PembraSkeleton key={index} height={10} radius={Infinity} />
        ))}
        <div style={{ width: '60%' }}>
          <PembraSkeleton height={10} radius={Infinity} />
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

/** Shows the sheet until it is dismissed, then closes the session so a late answer is dropped. */
async function present(session: ReaderExplainSession, onReloadChapter: () => void, canFeedback: boolean) {
  // The finally block closes the session even when showing the sheet fails, so no caller has to do
  // it.
  try {
    await PembraSheet.show(
      <ReaderExplainSheetView
        session={session}
        onReloadChapter={onReloadChapter}
        canFeedback={canFeedback}
      />,
      { height: readerExplainSheetHeight, padding: sheetBodyPadding, label: appText.reader.explain.title },
    );
  } finally {
    session.close();
  }
}

/** The explanation sheet over an explain session: a new selection, a personal book's, or a stored record. */
export const ReaderExplainSheet = {
  // Explains a new selection. The session is opened before the sheet is presented, so the first
  // render already reads the new job. The promise settles only after the sheet is gone and the
  // session closed.
  show(
    onReloadChapter: () => void,
    request: ReaderExplainRequest,
    session: ReaderExplainSession,
  ): Promise<void> {
    session.open(request);
    return present(session, onReloadChapter, true);
  },

  // Takes the same path as show, but starts the job through the session's personal-library
  // request.
  showPersonal(
    onReloadChapter: () => void,
    request: PersonalLibraryExplainRequest,
    session: ReaderExplainSession,
  ): Promise<void> {
    session.openPersonal(request);
    return present(session, onReloadChapter, true);
  },

  // Reopens a stored explanation instead of sending a request. By default it counts as not
  // personal and allows feedback; with canFeedback false the votes, the form and the remaining
  // count disappear, while copy and the AI notice stay.
  showRecord(
    onReloadChapter: () => void,
    record: ReaderExplainRecord,
    session: ReaderExplainSession,
    options: { canFeedback?: boolean; personal?: boolean } = {},
  ): Promise<void> {
    session.reopen(record, { personal: options.personal ?? false });
    return present(session, onReloadChapter, options.canFeedback ?? true);
  },
};
