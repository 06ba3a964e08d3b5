import { computed, reaction, type ObservableMap } from 'mobx';
import { observer } from 'mobx-react-lite';
import { cssColor } from 'pembra_ui';
import { useEffect, useMemo, type ReactElement } from 'react';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { ReaderChrome } from '../../../common/components/reader/panels/reader_chrome';
import { ReaderPanelLayer } from '../../../common/components/reader/panels/reader_panel_layer';
import { ReaderBody } from '../../../common/components/reader/views/reader_body';
import { ReaderLayoutContextValue } from '../../../common/components/reader/views/reader_engine_context';
import { ReaderMessage } from '../../../common/components/reader/views/reader_message';
import { useAfterFirstFrame } from '../../../common/utils/use_after_first_frame';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { PembraAppText } from '../../../common/i18n/text_groups';
import { textDirectionOf } from '../../../common/i18n/text_direction';
import { whenIdleAfterFirstFrame } from '../../../platform/first_frame';
import { useNavigator, useRouteController, useRoutePopVeto } from '../../../common/routers/navigator_view';
import { ReaderController } from '../controller/reader_controller';
import { readerPagingProps, readerPanelsProps } from './reader_layer_wiring';
import { ReaderAnnotationDrawer } from '../widgets/reader_annotation_drawer';
import { ReaderLanguagePanel } from '../widgets/reader_language_panel';
import { ReaderActivity } from './reader_activity';
import { readerFailureText, ReaderPageActions } from './reader_page_actions';
import { readerBackStaysInPanels, readerBodyState, readerPagePanels } from './reader_page_rules';
import { readerPageSelection, type ReaderPageSelection } from './reader_page_selection';
import { preloadReaderSheets } from './reader_selection_actions';
import { ReaderTranslationPoller } from './reader_translation_poller';

/** What stands in for the text of an empty chapter. */
function emptyText(controller: ReaderController, text: PembraAppText): string {
  const reloadError = controller.translation.modeSwitchError;
  if (reloadError !== null) return readerFailureText(reloadError);
  if (controller.isTranslationFailed) return text.reader.translationFailed;
  if (controller.isProjecting) return text.reader.projecting;
  return text.reader.textEmpty;
}

/**
 * A copy of an observed map that is new only when the map changed, so the pages that draw its
 * values are drawn again, and only then.
 */
function useMapSnapshot<K, V>(map: ObservableMap<K, V>): ReadonlyMap<K, V> {
  const snapshot = useMemo(() => computed(() => new Map(map)), [map]);
  return snapshot.get();
}

interface LayerProps {
  readonly controller: ReaderController;
  readonly actions: ReaderPageActions;
}

/** The body of the reader: the load error with its retry, the empty chapter, or the pages. */
export const ReaderPageContent = observer(function ReaderPageContent({
  controller,
  actions,
  selection,
}: {
  controller: ReaderController;
  actions?: ReaderPageActions;
  selection?: ReaderPageSelection;
}): ReactElement {
  const text = usePageText();
  const palette = controller.palette;
  // Anything the controller asked to be drawn again, and explanations recorded or loaded, which
  // are marked on the text: the pages are built again for either.
  const drawRevision = `${controller.viewRevision}:${controller.explainSession?.recordsRevision ?? 0}`;
  const countOverrides = useMapSnapshot(controller.paragraphComments.countOverrides);
  // Built again only when a chapter's end page turns from the body's own slot into the view.
  const endsKey = actions?.chapterEndsKey() ?? '';
  const chapterEnd = useMemo(
    () => (index: number) => actions?._chapterEnd(index) ?? null,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [actions, endsKey],
  );
  const error = controller.error;
  const state = readerBodyState({ hasError: error !== null, isEmpty: controller.isEmpty });
  if (state === 'error') {
    return (
      <Centred>
        <ReaderMessage
          message={readerFailureText(error)}
          palette={palette}
          actionLabel={text.reader.retry}
          onAction={() => void controller.retry()}
        />
      </Centred>
    );
  }
  if (state === 'empty') {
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
          {...readerPagingProps(controller)}
          chapterEndBuilder={chapterEnd}
          readingOptions={controller.readingOptions}
          palette={palette}
          annotationOptions={controller.annotationOptions}
          inlineAnnotations={controller.inlineAnnotations}
          commentCountOverrides={countOverrides}
          onParagraphComment={actions ? actions._showParagraphComments : null}
          highlightMarksFor={controller.highlightMarksFor}
          onHighlightTap={selection?.onHighlightTap ?? null}
          retranslatedParagraphsOf={
            controller.retranslationSession !== null
              ? controller.retranslation.retranslatedParagraphsOf
              : null
          }
          termMarksFor={controller.terms.termMarksFor}
          explainMarksFor={controller.explainSession !== null ? controller.explainMarksFor : null}
          onExplainTap={selection?.onExplainTap ?? null}
          selectionActionsOf={selection?.selectionActionsOf ?? noActionsOf}
          drawRevision={drawRevision}
        />
      </ReaderTranslationPoller>
    </ReaderActivity>
  );
});

const noActionsOf = () => ({});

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

/**
 * The panel layer alone: it follows the panel, the options and the brightness by itself, so a
 * brightness drag draws it again and nothing else.
 */
export const ReaderPanelScope = observer(function ReaderPanelScope({
  controller,
}: LayerProps): ReactElement | null {
  void controller.viewRevision;
  const fonts = controller.inputs.readerFontLibrary;
  if (fonts === null) return null;
  const translation = controller.translation;
  const panel = controller.panel;
  return (
    <ReaderPanelLayer
      {...readerPanelsProps(controller, controller.readingOptions)}
      fonts={fonts}
      languagePanel={
        panel === ReaderPanel.language ? (
          <ReaderLanguagePanel
            candidates={translation.translationCandidates}
            palette={controller.palette}
            loading={translation.candidatesLoading}
            busy={translation.choosingCandidateId !== null || translation.modeSwitching}
            loadFailed={translation.candidatesError !== null}
            chooseFailed={translation.chooseError !== null || translation.modeSwitchError !== null}
            onRetry={() => void translation.loadTranslationCandidates(true)}
            onChoose={(candidate) => void translation.chooseTranslation(candidate)}
            readingSource={translation.mode === 'source'}
          />
        ) : null
      }
    />
  );
});

const ReaderChromeScope = observer(function ReaderChromeScope({
  controller,
  actions,
}: LayerProps): ReactElement {
  void controller.viewRevision;
  const navigator = useNavigator();
  const locale = controller.chapter?.locale;
  const canBookmark = controller.bookmarks.canBookmark;
  return (
    <ReaderChrome
      visible={controller.chromeVisible}
      title={controller.title}
      titleDirection={controller.titleDirection}
      subtitle={controller.chapterTitle}
      subtitleDirection={locale ? textDirectionOf(locale) : null}
      activePanel={controller.panel}
      palette={controller.palette}
      onBack={() => navigator.back()}
      onLanguage={() => controller.translation.openLanguagePanel()}
      onShare={(rect) => void controller.social.share(rect)}
      bookmarked={controller.bookmarks.isChapterBookmarked}
      onBookmark={canBookmark ? actions._toggleBookmark : null}
      readingSource={controller.translation.mode === 'source'}
      onToggleSource={controller.translation.canSwitchSource ? actions._toggleSource : null}
      panels={readerPagePanels}
      onPanel={actions._selectPanel}
    />
  );
});

const ReaderDrawerScope = observer(function ReaderDrawerScope({
  controller,
}: LayerProps): ReactElement | null {
  void controller.viewRevision;
  const terms = controller.terms;
  const highlights = controller.highlights;
  const source = controller.workDetail?.sourceLocale;
  return (
    <ReaderAnnotationDrawer
      open={controller.panel === ReaderPanel.annotation}
      onClose={controller.closePanel}
      tab={terms.annotationTab}
      onTab={(tab) => terms.selectAnnotationTab(tab)}
      annotations={controller.inlineAnnotations}
      mentionDisplay={controller.annotationOptions.mentionDisplay}
      onMentionDisplay={controller.setMentionDisplay}
      readingDirection={controller.readingDirection}
      termsDirection={source ? textDirectionOf(source) : null}
      terms={terms.termList}
      termsLoading={terms.termsLoading}
      termsFailed={terms.termsError !== null}
      onRetryTerms={() => void terms.loadTerms()}
      showTermMarks={controller.readingOptions.showTermMarks}
      onTermMarks={(show) =>
        controller.setReadingOptions(controller.readingOptions.copyWith({ showTermMarks: show }))
      }
      highlightEntries={highlights.highlightEntries}
      highlightsLoading={highlights.isHighlightsLoading}
      highlightsFailed={highlights.highlightsError !== undefined && highlights.highlightsError !== null}
      onRetryHighlights={() => highlights.retryHighlights()}
      onHighlight={(highlight) => void highlights.jumpToHighlight(highlight)}
    />
  );
});

/**
 * The reader over its controller, in four layers: the body, the panel layer, the chrome and the
 * annotation drawer.
 */
export const ReaderPageView = observer(function ReaderPageView({
  controller,
}: {
  controller: ReaderController;
}): ReactElement {
  const actions = useMemo(() => new ReaderPageActions(controller), [controller]);
  const selection = useMemo(() => readerPageSelection(actions), [actions]);
  // The chrome, the panels and the drawer are hidden when the reader opens: they are built after
  // the first frame, so that the body is built and its box measured on its own.
  const layersBuilt = useAfterFirstFrame();
  // The end page's and the sheets' modules come once the first pages are drawn and the page is idle,
  // one module per idle moment, so that each one's start-up is a short task of its own.
  // (A reaction rather than MobX's `when`: every MobX export any page uses lands in the first
  // route's chunk, which carries MobX.)
  useEffect(
    () =>
      reaction(
        () => !controller.sequence.isEmpty,
        (drawn, _, self) => {
          if (!drawn) return;
          self.dispose();
          whenIdleAfterFirstFrame(() => {
            void actions.loadChapterEndView().then(() => preloadReaderSheets(whenIdleAfterFirstFrame));
          });
        },
        { fireImmediately: true },
      ),
    [controller, actions],
  );
  return (
    <ReaderLayoutContextValue.Provider value={controller.layoutSetup.context}>
      <div
        data-testid="reader-page"
        style={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          background: cssColor(controller.palette.background),
        }}
      >
        <ReaderPageContent controller={controller} actions={actions} selection={selection} />
        {layersBuilt ? (
          <>
            <ReaderPanelScope controller={controller} actions={actions} />
            <ReaderChromeScope controller={controller} actions={actions} />
            <ReaderDrawerScope controller={controller} actions={actions} />
          </>
        ) : null}
      </div>
    </ReaderLayoutContextValue.Provider>
  );
});

/** "/reader": the serial-work reader of the route's work. */
export const ReaderPage = observer(function ReaderPage(): ReactElement {
  const controller = useRouteController(ReaderController);
  // Back steps through the open panels first: a settings section to the settings, then closed.
  useRoutePopVeto(() => {
    if (!readerBackStaysInPanels(controller.panel)) return false;
    controller.popPanelLayer();
    return true;
  });
  return <ReaderPageView controller={controller} />;
});
