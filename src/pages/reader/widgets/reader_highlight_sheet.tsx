/*
 * Shows one saved highlight in a modal sheet, where the reader can recolour it, edit its note,
 * copy, share or delete it, or leave for the explanation of the same passage. The highlight is
 * looked up again on every render, so a highlight that has gone leaves an empty state in place of
 * the form. Colour, note and delete pass through one shared runner that lets a single change in
 * and turns a failure into a toast, while copy and share stay outside it. The sheet closes with
 * the explanation mark to view, or with no value.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraQuoteCard,
  PembraSheetHeader,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import { PembraInput } from '../../../common/components/form/pembra_input';
import {
  PembraFocusNode,
  PembraTextController,
} from '../../../common/components/form/pembra_text_controller';
import { ReaderPalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { useSheetClose } from '../../../common/sheets/sheet_host';
import { sheetBodyPadding } from '../../../common/sheets/sheet_heights';
import { Behavior } from '../../../common/services/behavior';
import { logDev } from '../../../common/utils/log_dev';
import { browserClipboard, type Clipboard } from '../../../platform/clipboard';
import type { ShareAnchor, ShareSheet } from '../../../platform/share_sheet';
import type { ReaderExplain } from '../controller/reader_explain';
import type { ReaderHighlights } from '../controller/reader_highlights';
import { ReaderHighlightActions } from './reader_highlight_actions';
import { readerHighlightColorKeys, readerHighlightShownColor } from './reader_highlight_colors';
import './reader_sheets.css';

export const readerHighlightSheetHeight = 560;

/** What the sheet uses of the reader controller. */
export interface ReaderHighlightSheetController {
  /** Raised whenever the reader is drawn again (the highlight store changed among others). */
  readonly viewRevision: number;
  /**
   * Goes into the shared text and also serves as the subject and title of the share.
   */
  readonly title: string;
  readonly workId: string;
  readonly shareSheet: ShareSheet;
  readonly highlights: Pick<
    ReaderHighlights,
    | 'highlightById'
    | 'highlightGroupText'
    | 'highlightGroupNote'
    | 'updateHighlightColor'
    | 'updateHighlightNote'
    | 'deleteHighlight'
  >;
  readonly explain: Pick<ReaderExplain, 'explainMarkOverlapping'>;
}

/**
 * Names the change in flight. 'save' and 'delete' also decide which button shows progress, while
 * 'color' only holds the other changes back.
 */
type HighlightAction = 'save' | 'color' | 'delete';

export interface ReaderHighlightSheetProps {
  readonly controller: ReaderHighlightSheetController;
  /**
   * An id that finds nothing is allowed and gives the empty state.
   */
  readonly highlightId: string;
  /** Put the keyboard up on the note once the sheet is shown. */
  readonly focusNote?: boolean;
  readonly clipboard?: Clipboard;
}

/**
 * Gives a swatch its aria-label, since the button has no text. Any key without a case gets the
 * yellow name, so a new colour key needs its own case here or it is announced as yellow.
 */
function colorName(key: string): string {
  const texts = appText.reader.highlight;
  switch (key) {
    case 'green':
      return texts.colorGreen;
    case 'blue':
      return texts.colorBlue;
    case 'pink':
      return texts.colorPink;
    case 'purple':
      return texts.colorPurple;
    default:
      return texts.colorYellow;
  }
}

/**
 * One saved highlight: its passage, its colour, its note, copy, share and delete, and the way to the
 * explanation of the same text. Changes go through the controller's optimistic store, one at a time.
 */
export const ReaderHighlightSheetView = observer(function ReaderHighlightSheetView({
  controller,
  highlightId,
  focusNote = false,
  clipboard = browserClipboard,
}: ReaderHighlightSheetProps): ReactElement {
  // Reading the revision inside the observer is what subscribes this render to it. The value is
  // not used, but without the read a change in the highlight store might not redraw the sheet.
  void controller.viewRevision;
  const palette = usePembraColors();
  const texts = usePageText().reader.highlight;
  const close = useSheetClose();
  const highlight = controller.highlights.highlightById(highlightId) ?? null;
  // Built once for the life of the sheet, so text being typed survives redraws and a later store
  // change does not overwrite the field. If the highlight is missing on the first render, the note
  // starts empty.
  const [note] = useState(
    () =>
      new PembraTextController(highlight === null ? '' : controller.highlights.highlightGroupNote(highlight)),
  );
  const [focus] = useState(() => new PembraFocusNode());
  const [running, setRunning] = useState<HighlightAction | null>(null);
  // Holds the same value as running, but can be read at once. Two taps before the next render
  // would both see null in the state, while the second one already finds the ref set.
  const runningRef = useRef<HighlightAction | null>(null);
  // Turns false on unmount, so that work finishing later neither sets state nor closes a sheet
  // that has already gone.
  const shown = useRef(true);
  const root = useRef<HTMLDivElement>(null);

  // Runs for mounting and unmounting only, so a later change of focusNote has no effect.
  useEffect(() => {
    // Set again here because React Strict Mode runs an effect, its cleanup and the effect once
    // more in development, and the cleanup leaves the ref false.
    shown.current = true;
    let frame = 0;
    if (focusNote)
      frame = requestAnimationFrame(() => {
        if (shown.current) focus.requestFocus();
      });
    return () => {
      shown.current = false;
      // Without focusNote the frame is still 0, a handle that requestAnimationFrame does not give
      // out, so cancelling it does nothing.
      cancelAnimationFrame(frame);
      focus.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, including the one where the highlight has just disappeared.
  if (highlight === null) {
    return (
      <div className="reader-sheet" data-testid="reader-highlight-sheet">
        <PembraEmptyState title={texts.deleted} icon="note" />
      </div>
    );
  }

  // While the highlight is flagged local, its colour, note, save and delete are held back and a
  // notice is shown. Copy and share still work.
  const pending = highlight.isLocal;
  const groupText = controller.highlights.highlightGroupText(highlight);
  const explainMark = controller.explain.explainMarkOverlapping(highlight);
  // The stored key is mapped to the shown one first, so that the pressed swatch and the
  // same-colour check in changeColor compare against what the reader sees.
  const current = readerHighlightShownColor(highlight.colorKey);
  const enabled = !pending && running === null;

  /** Runs one change; a second one while it runs is ignored. True when it succeeded. */
  const run = async (action: HighlightAction, work: () => Promise<void>, failure: string) => {
    // The ref is tested and set with no await in between, so a second call cannot slip in. It gets
    // false without a toast, and its caller then leaves the sheet open.
    if (runningRef.current !== null) return false;
    runningRef.current = action;
    setRunning(action);
    try {
      await work();
      return true;
    } catch (error) {
      // A thrown value that is not an Error gets no toast and goes on as a rejection, but the
      // finally block still frees the runner first.
      if (!(error instanceof Error)) throw error;
      PembraToast.show(failure);
      return false;
    } finally {
      // Cleared whether or not the sheet is still there; only the state update depends on that.
      runningRef.current = null;
      if (shown.current) setRunning(null);
    }
  };

  const changeColor = (key: string) => {
    // The swatches carry aria-disabled, which does not stop clicks, so this guard does. With
    // 'blue' shown, a tap on blue ends here and a tap on green goes to the store.
    if (!enabled || key === current) return;
    void run('color', () => controller.highlights.updateHighlightColor(highlight, key), texts.updateFailed);
  };
  // Closes only after the update succeeded. After a failure the sheet stays open with the typed
  // note still in the field.
  const save = async () => {
    const saved = await run(
      'save',
      () => controller.highlights.updateHighlightNote(highlight, note.text),
      texts.updateFailed,
    );
    if (saved && shown.current) close();
  };
  // The toast comes before the shown check, so a deletion is confirmed even when the sheet was
  // dismissed while it ran.
  const remove = async () => {
    const deleted = await run(
      'delete',
      () => controller.highlights.deleteHighlight(highlight),
      texts.deleteFailed,
    );
    if (!deleted) return;
    PembraToast.show(texts.deleted);
    if (shown.current) close();
  };
  const copy = () => {
    clipboard.writeText(groupText).then(
      () => PembraToast.show(texts.copied),
      // The clipboard refused: nothing was copied, so nothing is announced.
      () => undefined,
    );
  };
  const share = async () => {
    // The sheet's own box is the anchor for the share. A box without area, such as 0 by 0, is
    // passed as undefined instead.
    const box = root.current?.getBoundingClientRect();
    const anchor: ShareAnchor | undefined =
      box !== undefined && box.width > 0 && box.height > 0
        ? { left: box.left, top: box.top, width: box.width, height: box.height }
        : undefined;
    const title = controller.title;
    try {
      await controller.shareSheet.share(
        { text: texts.shareText(groupText, title), subject: title, title },
        anchor,
      );
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // A failed share is logged without a toast, and the return keeps it from being tracked as a
      // share.
      logDev('ReaderHighlightSheet', '划线分享失败', error);
      return;
    }
    Behavior.track('share', {
      workId: controller.workId,
      chapterId: highlight.chapterId,
      properties: { target_type: 'highlight' },
    });
  };

  const notice = (text: string) => (
    <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{text}</span>
  );

  return (
    <div ref={root} className="reader-sheet" data-testid="reader-highlight-sheet">
      <PembraSheetHeader title={texts.sheetTitle} />
      <div className="reader-sheet-scroll">
        <PembraQuoteCard quote={groupText} />
        {explainMark !== null && (
          <span className="reader-sheet-start" data-testid="reader-highlight-view-explanation">
            <PembraButton
              label={appText.reader.explain.view}
              variant={PembraButtonVariant.plain}
              size={PembraButtonSize.small}
              onPressed={() => close(explainMark)}
            />
          </span>
        )}
        {highlight.anchorStatus === 'orphaned' && notice(texts.orphaned)}
        {pending && notice(texts.pending)}
        <div className="reader-highlight-colors">
          <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {texts.colorLabel}
          </span>
          {readerHighlightColorKeys.map((key) => (
            <button
              key={key}
              type="button"
              className="reader-highlight-swatch"
              data-testid={`reader-highlight-color-${key}`}
              aria-label={colorName(key)}
              aria-pressed={key === current}
              aria-disabled={!enabled}
              style={{
                background: cssColor(ReaderPalette.highlightHue(key)),
                boxShadow: key === current ? `0 0 0 2px ${cssColor(palette.ink)}` : undefined,
              }}
              onClick={() => changeColor(key)}
            />
          ))}
        </div>
        <PembraInput
          controller={note}
          focusNode={focus}
          hint={texts.notePlaceholder}
          minLines={3}
          maxLines={6}
          enabled={!pending}
          fieldKey="reader-highlight-note"
        />
      </div>
      <span data-testid="reader-highlight-save">
        <PembraButton
          label={texts.saveNote}
          variant={PembraButtonVariant.filled}
          size={PembraButtonSize.large}
          expand
          loading={running === 'save'}
          onPressed={pending || running !== null ? null : () => void save()}
        />
      </span>
      <ReaderHighlightActions
        copyLabel={texts.copy}
        shareLabel={texts.share}
        deleteLabel={texts.delete}
        onCopy={copy}
        onShare={() => void share()}
        onDelete={pending || running !== null ? null : () => void remove()}
        deleting={running === 'delete'}
      />
    </div>
  );
});

export const ReaderHighlightSheet = {
  /**
   * Shows a highlight; completes once the sheet closed, with the explanation mark the reader chose
   * to view, else none.
   */
  async show(
    controller: ReaderHighlightSheetController,
    highlightId: string,
    options: { focusNote?: boolean } = {},
  ): Promise<ReaderExplainMark | null> {
    const result = await PembraSheet.show<ReaderExplainMark>(
      <ReaderHighlightSheetView
        controller={controller}
        highlightId={highlightId}
        focusNote={options.focusNote ?? false}
      />,
      {
        height: readerHighlightSheetHeight,
        padding: sheetBodyPadding,
        label: appText.reader.highlight.sheetTitle,
      },
    );
    // Save and delete call close without a value, and that undefined becomes null here, so callers
    // have one value to test for.
    return result ?? null;
  },
};
