import { observer } from 'mobx-react-lite';
import { cssColor } from 'pembra_ui';
import type { ReactElement } from 'react';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderSelectionMenuActions } from '../../../common/components/reader/selection/reader_selection_menu';
import { ReaderBody } from '../../../common/components/reader/views/reader_body';
import { ReaderLayoutContextValue } from '../../../common/components/reader/views/reader_engine_context';
import { ReaderMessage } from '../../../common/components/reader/views/reader_message';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { PembraAppText } from '../../../common/i18n/text_groups';
import { useRouteController } from '../../../common/routers/navigator_view';
import { ReaderController } from '../controller/reader_controller';
import { ReaderActivity } from './reader_activity';
import { ReaderTranslationPoller } from './reader_translation_poller';

const noActions: ReaderSelectionMenuActions = Object.freeze({});
const noChapterEnd = (): null => null;
const noActionsOf = (): ReaderSelectionMenuActions => noActions;

/** The message of a failed load: the backend's own, else the general one. */
function failureText(error: Error, text: PembraAppText): string {
  return error instanceof BackendApiError && error.message !== '' ? error.message : text.reader.loadFailed;
}

/** What stands in for the text of an empty chapter. */
function emptyText(controller: ReaderController, text: PembraAppText): string {
  const reloadError = controller.translation.modeSwitchError;
  if (reloadError !== null) return failureText(reloadError, text);
  if (controller.isTranslationFailed) return text.reader.translationFailed;
  if (controller.isProjecting) return text.reader.projecting;
  return text.reader.textEmpty;
}

/** The body of the reader: the load error with its retry, the empty chapter, or the pages. */
export const ReaderPageContent = observer(function ReaderPageContent({
  controller,
}: {
  controller: ReaderController;
}): ReactElement {
  const text = usePageText();
  const palette = controller.palette;
  // Anything the controller asked to be drawn again.
  void controller.viewRevision;
  // Explanations recorded or loaded are marked on the text.
  void controller.explainSession?.recordsRevision;
  const error = controller.error;
  if (error !== null) {
    return (
      <Centred>
        <ReaderMessage
          message={failureText(error, text)}
          palette={palette}
          actionLabel={text.reader.retry}
          onAction={() => void controller.retry()}
        />
      </Centred>
    );
  }
  if (controller.isEmpty) {
    const waiting = controller.isTranslationFailed || controller.isProjecting;
    const message = (
      <ReaderMessage
        message={emptyText(controller, text)}
        palette={palette}
        actionLabel={waiting ? text.reader.checkTranslation : null}
        onAction={waiting ? () => void controller.checkTranslation() : null}
        secondaryLabel={waiting ? text.reader.readSource : null}
        onSecondary={waiting ? () => void controller.readSource() : null}
        busy={controller.translation.modeSwitching}
      />
    );
    return (
      <Centred>
        {controller.isProjecting ? (
          <ReaderTranslationPoller onPoll={controller.pollTranslation}>{message}</ReaderTranslationPoller>
        ) : (
          message
        )}
      </Centred>
    );
  }
  return (
    <ReaderActivity
      workId={controller.workId}
      reporter={controller.inputs.readerEventReporter}
      positionOf={() => controller.readingPosition}
    >
      <ReaderTranslationPoller onPoll={controller.pollWhileReading}>
        <ReaderBody
          pageController={controller.pageController}
          pageCount={controller.pageCount}
          pageAt={controller.pageAt}
          currentIndex={controller.pageIndex}
          isChapterEndIndex={controller.isChapterEndIndex}
          chapterEndBuilder={noChapterEnd}
          readingOptions={controller.readingOptions}
          palette={palette}
          downloadedFont={controller.downloadedFont}
          annotationOptions={controller.annotationOptions}
          readingDirection={controller.readingDirection}
          inlineAnnotations={controller.inlineAnnotations}
          footnotesFor={controller.footnotesFor}
          commentCountOverrides={controller.paragraphComments.countOverrides}
          highlightMarksFor={controller.highlightMarksFor}
          retranslatedParagraphsOf={controller.retranslation.retranslatedParagraphsOf}
          termMarksFor={controller.terms.termMarksFor}
          explainMarksFor={controller.explainSession !== null ? controller.explainMarksFor : null}
          onExplainTap={controller.explainSession !== null ? controller.explain.onExplainTap : null}
          selectionActionsOf={noActionsOf}
          onPageChanged={controller.setPage}
          onMetricsChanged={controller.updateMetrics}
          onPreviousPage={controller.previousPage}
          onNextPage={controller.nextPage}
          onToggleChrome={controller.toggleChrome}
          onScrollAnchor={controller.setScrollAnchor}
          scrollJumpRequest={controller.scrollJump}
        />
      </ReaderTranslationPoller>
    </ReaderActivity>
  );
});

function Centred({ children }: { children: ReactElement }): ReactElement {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** "/reader": the serial-work reader over its controller. */
export const ReaderPage = observer(function ReaderPage(): ReactElement {
  const controller = useRouteController(ReaderController);
  return (
    <ReaderLayoutContextValue.Provider value={controller.layoutSetup.context}>
      <div
        data-testid="reader-page"
        style={{ position: 'fixed', inset: 0, background: cssColor(controller.palette.background) }}
      >
        <ReaderPageContent controller={controller} />
      </div>
    </ReaderLayoutContextValue.Provider>
  );
});
