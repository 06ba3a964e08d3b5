/*
 * Lets a reader ask for a new AI translation of a paragraph range, compare the rounds with the
 * current text, and adopt a round or restore the base. Opening it points the session at the range,
 * mounts the view, and closes the session once the sheet's promise settles. In between, the
 * session holds the phase, styles, rounds and error, while the view keeps the typed instruction
 * and picks its body and buttons from the phase. Presses go to the session, whose notifications
 * draw the view again. New selections are handed to the caller before the sheet closes; a chapter
 * reload or a correction closes the sheet first and then calls out.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraErrorState,
  PembraQuoteCard,
  PembraSheetHeader,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTag,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  ReaderRetranslationLimits,
  type ReaderRetranslationChapterVariants,
  type ReaderRetranslationTarget,
  type ReaderRetranslationVariant,
} from '../../../common/api/models/reader_retranslation_models';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../common/components/form/pembra_input_rules';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { useSheetClose } from '../../../common/sheets/sheet_host';
import { sheetBodyPadding } from '../../../common/sheets/sheet_heights';
import { ReaderRetranslationPhase, type ReaderRetranslationSession } from '../reader_retranslation_session';
import { ReaderSheetSkeleton } from './reader_explain_sheet';
import { readerRetranslationBlocks, readerRetranslationRemaining } from './reader_retranslation_sheet_rules';
import { useNotifications, useShown } from './reader_sheet_hooks';
import './reader_sheets.css';

/**
 * Passed on by show below and the same in every phase, so the move from a skeleton to a result
 * asks for no new height.
 */
export const readerRetranslationSheetHeight = 600;

/**
 * Used while session.styles is null, so the first render already has an instruction length and a
 * paragraph limit. One shared instance is enough, because the view only reads from it.
 */
const defaultLimits = new ReaderRetranslationLimits();

export interface ReaderRetranslationSheetProps {
  /**
   * Must already be open on the target's range when the view mounts. The view does not open or
   * close the session; show below does both.
   */
  readonly session: ReaderRetranslationSession;
  /**
   * Gives the range for the subtitle and the paragraph texts for the quote; what changes while the
   * sheet is open comes from the session instead.
   */
  readonly target: ReaderRetranslationTarget;
  /** After an adoption or a restore; without it neither is offered. */
  readonly onSelectionsChanged?: ((selections: ReaderRetranslationChapterVariants) => void) | null;
  /** Report a translation problem; called after the sheet closed. */
  readonly onCorrection?: (() => void) | null;
  /** Run after the sheet closed because the chapter's source changed. */
  readonly onReloadChapter: () => void;
}

/**
 * A fresh AI translation of a few selected paragraphs: a style and an instruction, the rounds made so
 * far with each new paragraph against the current one, and adopting a round or going back to the
 * base translation.
 */
export const ReaderRetranslationSheetView = observer(function ReaderRetranslationSheetView({
  session,
  target,
  onSelectionsChanged = null,
  onCorrection = null,
  onReloadChapter,
}: ReaderRetranslationSheetProps): ReactElement {
  useNotifications(session);
  const palette = usePembraColors();
  const texts = usePageText().reader.retranslation;
  const close = useSheetClose();
  // The initializer creates one controller per mount, so the typed text survives the redraws that
  // session notifications cause. It lives in the view and not in the input, so it also outlasts
  // the phases in which the input is not drawn.
  const [instruction] = useState(() => new PembraTextController());
  // A ref and not state: changeSelection has to read the value as it is when its wait ends, not
  // the one captured at render.
  const shown = useShown();

  const range = target.range;
  // The limits arrive together with the styles. Until then the defaults decide the input length,
  // the truncation notice and the daily count.
  const limits = session.styles?.limits ?? defaultLimits;
  // With dailyRounds 5 and 3 used this is 2; with 7 used it is 0, not -2; with dailyRounds 0 it is
  // null, which means no limit. Null and 0 must stay apart, since only 0 blocks submitting.
  const remaining = readerRetranslationRemaining(limits);
  // While this is true the buttons of the ready phase lose their handlers, so a second change or a
  // correction cannot be started from them.
  const busy = session.selectionChanging;
  const round = session.shown;
  // The null check comes first because isAdopted needs a round; without one the sheet counts as
  // not adopted.
  const adopted = round !== null && session.isAdopted(round);
  const phase = session.phase;

  const secondary = uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss();
  const tertiary = uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss();

  // Shared by the button of the error phase and by changeSelection when a change finds the source
  // altered.
  const reloadChapter = () => {
    close();
    onReloadChapter();
  };
  // The text has to be read before the controller is cleared, or the session would get an empty
  // instruction. Clearing leaves an empty field for the next time the compose phase is drawn.
  const submit = () => {
    session.submit(instruction.text);
    instruction.clear();
  };
  // The common path of adopt and restore. It expects failure as a null answer and not as a
  // rejection: null keeps the sheet open with a toast, or reloads the chapter, while selections
  // are handed on and the sheet closes.
  const changeSelection = async (change: () => Promise<ReaderRetranslationChapterVariants | null>) => {
    const selections = await change();
    // The reader can dismiss the sheet during the wait; no toast or second close may follow then.
    if (!shown.current) return;
    if (selections === null) {
      // With a changed source the sheet closes and the chapter is loaded again. After another
      // failure it stays open, so the reader can press once more.
      if (session.sourceChanged) reloadChapter();
      else PembraToast.show(session.errorMessage || texts.actionFailed);
      return;
    }
    // Handed over before the close, because closing the sheet leads on to session.close in show.
    onSelectionsChanged?.(selections);
    close();
  };
  const adopt = () => void changeSelection(() => session.adopt());
  // Reads the shown round again at the moment of the press, so the id sent belongs to the round
  // the session shows then.
  const restore = () => {
    const variant = session.shown;
    if (variant !== null) void changeSelection(() => session.restore(variant.variantId));
  };

  // Range positions count from zero and include the end, while the reader sees numbers from one:
  // start 4 and end 4 give paragraph 5, start 4 and end 6 give paragraphs 5 to 7.
  const subtitle =
    range.paragraphStart === range.paragraphEnd
      ? texts.paragraph(range.paragraphStart + 1)
      : texts.paragraphRange(range.paragraphStart + 1, range.paragraphEnd + 1);
  // Uses || and not ??, so an empty message falls back to the general text as well as a missing
  // one.
  const backendMessage = session.errorMessage || texts.unavailable;

  let body: ReactNode;
  // Decides only the scrolling body. The action rows further down test the phase again, so a new
  // phase that needs buttons has to be handled in both places.
  switch (phase) {
    case ReaderRetranslationPhase.loading:
      body = <ReaderSheetSkeleton testId="reader-retranslation-skeleton" fullBars={2} />;
      break;
    case ReaderRetranslationPhase.compose:
      // Empty paragraphs are left out of the quote, so 'A', '' and 'B' show as two lines. For the
      // styles, failure is tested before null, because otherwise a failed load with no styles
      // would look like one still running. The instruction field stands outside that choice and
      // stays usable when the styles fail. A style without a name is labelled with its key.
      body = (
        <div className="reader-sheet-column">
          {range.cut && <span style={secondary}>{texts.truncated(limits.maxParagraphs)}</span>}
          <PembraQuoteCard
            quote={target.paragraphTexts.filter((text) => text !== '').join('\n')}
            maxLines={4}
          />
          <span style={secondary}>{texts.styleLabel}</span>
          {session.stylesFailed ? (
            <div className="reader-sheet-row">
              <span style={tertiary}>{texts.stylesFailed}</span>
              <PembraButton
                label={texts.retry}
                variant={PembraButtonVariant.plain}
                size={PembraButtonSize.small}
                onPressed={() => session.retryStyles()}
              />
            </div>
          ) : session.styles === null ? (
            <PembraSkeletonGroup>
              <PembraSkeleton height={10} radius={Infinity} />
            </PembraSkeletonGroup>
          ) : (
            <div className="reader-sheet-wrap">
              {session.styles.available.map((style) => (
                <span key={style.key} data-testid={`reader-retranslation-style-${style.key}`}>
                  <PembraTag
                    label={style.name !== '' ? style.name : style.key}
                    selected={session.styleKey === style.key}
                    onTap={() => session.selectStyle(style.key)}
                  />
                </span>
              ))}
            </div>
          )}
          <PembraInput
            controller={instruction}
            hint={texts.instructionPlaceholder}
            maxLength={limits.maxInstructionChars}
            maxLines={3}
            textInputAction={PembraTextInputAction.done}
            fieldKey="reader-retranslation-instruction"
          />
        </div>
      );
      break;
    case ReaderRetranslationPhase.generating:
      // The same skeleton and test id as in the loading phase; the line of text under it is what
      // tells the two apart.
      body = (
        <div className="reader-sheet-column">
          <ReaderSheetSkeleton testId="reader-retranslation-skeleton" fullBars={2} />
          <span style={secondary}>{texts.generating}</span>
        </div>
      );
      break;
    case ReaderRetranslationPhase.ready:
      // A ready phase without a shown round draws an empty body; the check also gives Result a
      // round that is not null.
      body = round !== null ? <Result session={session} round={round} adopted={adopted} /> : null;
      break;
    case ReaderRetranslationPhase.slow:
      // This button calls checkAgain, while the failed and unknown phases below call retry; the
      // two are separate requests to the session and not interchangeable.
      body = (
        <PembraErrorState
          message={texts.slow}
          retryLabel={texts.checkAgain}
          onRetry={() => session.checkAgain()}
        />
      );
      break;
    case ReaderRetranslationPhase.failed:
    case ReaderRetranslationPhase.unknown:
      // Failed and unknown differ in the message alone and share the same retry.
      body = (
        <PembraErrorState
          message={phase === ReaderRetranslationPhase.failed ? texts.failed : texts.unknown}
          retryLabel={texts.retranslateAgain}
          onRetry={() => session.retry()}
        />
      );
      break;
    case ReaderRetranslationPhase.error:
      // The order matters: a changed source is tested first, so the chapter reload is offered even
      // if canRetry is true too. When neither holds, the message stands alone without a button.
      if (session.sourceChanged)
        body = (
          <PembraErrorState
            message={backendMessage}
            retryLabel={texts.reloadChapter}
            onRetry={reloadChapter}
          />
        );
      else if (session.canRetry)
        body = (
          <PembraErrorState
            message={backendMessage}
            retryLabel={texts.retry}
            onRetry={() => session.retry()}
          />
        );
      else
        body = (
          <p
            className="reader-sheet-message"
            data-testid="reader-retranslation-message"
            style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {backendMessage}
          </p>
        );
      break;
  }

  // The actions stand outside the scroll element, apart from the body. In compose, a remaining
  // count of 0 swaps the text and takes the handler off submit, while null hides the count and
  // leaves submit enabled. In ready, an adopted round offers restore, which is drawn but disabled
  // without onSelectionsChanged; another round offers discard, which just closes the sheet, and
  // adopt if that callback exists.
  return (
    <div className="reader-sheet" data-testid="reader-retranslation-sheet">
      <PembraSheetHeader title={texts.title} subtitle={subtitle} />
      <div className="reader-sheet-scroll">{body}</div>
      {phase === ReaderRetranslationPhase.compose && (
        <div className="reader-sheet-actions">
          {remaining !== null && (
            <span
              className="reader-sheet-centred"
              data-testid="reader-retranslation-remaining"
              style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
            >
              {remaining > 0 ? texts.remaining(remaining) : texts.dailyLimitReached}
            </span>
          )}
          <span data-testid="reader-retranslation-submit">
            <PembraButton
              label={texts.submit}
              variant={PembraButtonVariant.filled}
              size={PembraButtonSize.large}
              expand
              onPressed={remaining === 0 ? null : submit}
            />
          </span>
        </div>
      )}
      {phase === ReaderRetranslationPhase.ready && (
        <div className="reader-sheet-actions">
          <div className="reader-sheet-button-row">
            {adopted ? (
              <span data-testid="reader-retranslation-restore">
                <PembraButton
                  label={texts.restore}
                  variant={PembraButtonVariant.bordered}
                  size={PembraButtonSize.large}
                  expand
                  loading={busy}
                  onPressed={busy || onSelectionsChanged === null ? null : restore}
                />
              </span>
            ) : (
              <>
                <span data-testid="reader-retranslation-discard">
                  <PembraButton
                    label={texts.discard}
                    variant={PembraButtonVariant.bordered}
                    size={PembraButtonSize.large}
                    expand
                    onPressed={busy ? null : () => close()}
                  />
                </span>
                {onSelectionsChanged !== null && (
                  <span data-testid="reader-retranslation-adopt">
                    <PembraButton
                      label={texts.adopt}
                      variant={PembraButtonVariant.filled}
                      size={PembraButtonSize.large}
                      expand
                      loading={busy}
                      onPressed={busy ? null : adopt}
                    />
                  </span>
                )}
              </>
            )}
          </div>
          {onCorrection !== null && (
            <span className="reader-sheet-centred" data-testid="reader-retranslation-submit-correction">
              <PembraButton
                label={texts.correctionPrompt}
                variant={PembraButtonVariant.plainQuiet}
                size={PembraButtonSize.small}
                onPressed={
                  busy
                    ? null
                    : () => {
                        // The same order as in reloadChapter: the callback is meant to run with
                        // this sheet out of the way.
                        close();
                        onCorrection();
                      }
                }
              />
            </span>
          )}
        </div>
      )}
    </div>
  );
});

/** The round shown: the round tags, whether it is adopted, and each changed paragraph. */
function Result({
  session,
  round,
  adopted,
}: {
  readonly session: ReaderRetranslationSession;
  /**
   * Already checked against null by the view. The selected tag is found separately, through
   * session.shownIndex.
   */
  readonly round: ReaderRetranslationVariant;
  /**
   * Worked out once in the view, so the adopted line here and the choice between restore and adopt
   * there agree.
   */
  readonly adopted: boolean;
}): ReactElement {
  // This is a plain component and not an observer, so it relies on the view drawing again to pick
  // up a change in the session.
  const palette = usePembraColors();
  const texts = appText.reader.retranslation;
  const label = uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss();
  // Round tags appear from two rounds on; showRound takes the position in the list, while the
  // label shows roundNo. Unchanged paragraphs are missing from the blocks: with base 'A', 'B' and
  // new 'A', 'C', 'D', the first is left out, the second shows B above C, and the third shows D
  // alone because its base is null.
  return (
    <div className="reader-sheet-column">
      {session.rounds.length > 1 && (
        <div className="reader-sheet-wrap">
          {session.rounds.map((each, position) => (
            <span key={each.variantId} data-testid={`reader-retranslation-round-${position}`}>
              <PembraTag
                label={texts.round(each.roundNo)}
                selected={position === session.shownIndex}
                onTap={() => session.showRound(position)}
              />
            </span>
          ))}
        </div>
      )}
      {adopted && (
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {texts.adopted}
        </span>
      )}
      {readerRetranslationBlocks(round).map((block) => (
        <div key={block.index} className="reader-retranslation-block">
          {block.base !== null && (
            <>
              <span style={label}>{texts.current}</span>
              <p
                className="reader-sheet-text"
                style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
              >
                {block.base}
              </p>
            </>
          )}
          <span style={label}>{texts.newTranslation}</span>
          <p
            className="reader-sheet-text"
            data-testid={`reader-retranslation-new-${block.index}`}
            style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
          >
            {block.text}
          </p>
        </div>
      ))}
    </div>
  );
}

export const ReaderRetranslationSheet = {
  /** Opens the target's range in the session and shows it; the session is closed however the sheet closes. */
  async show(
    onReloadChapter: () => void,
    onCorrection: (() => void) | null,
    session: ReaderRetranslationSession,
    target: ReaderRetranslationTarget,
    options: { onSelectionsChanged?: (selections: ReaderRetranslationChapterVariants) => void } = {},
  ): Promise<void> {
    // Comes before the sheet is shown, so the first render already reads a session set to this
    // range. It stands outside the try: if it throws, no sheet appears and close is not called.
    session.open(target.range, target.selection);
    try {
      // The await is essential. Without it the finally block would run as soon as the promise was
      // returned and close the session under a visible sheet. An omitted onSelectionsChanged
      // becomes null, which the view takes as no adopting.
      await PembraSheet.show(
        <ReaderRetranslationSheetView
          session={session}
          target={target}
          onSelectionsChanged={options.onSelectionsChanged ?? null}
          onCorrection={onCorrection}
          onReloadChapter={onReloadChapter}
        />,
        {
          height: readerRetranslationSheetHeight,
          padding: sheetBodyPadding,
          label: appText.reader.retranslation.title,
        },
      );
    } finally {
      session.close();
    }
  },
};
