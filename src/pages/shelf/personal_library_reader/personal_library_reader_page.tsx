/*
 * Draws the reading page of a personal book from one route controller: the text surface, the
 * translation status, the panels and the chrome are siblings that each observe it. Taps call
 * controller methods, and the changed state renders the parts that read it. A notice of lost
 * access or a load error takes the place of the text when there is one. The directory and the
 * explanations open as sheets, while the language list is handed to the panel layer. Back closes
 * an open panel before it leaves the page.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraPressable,
  PembraSheetHeader,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import type { PersonalLibraryUnitSummary } from '../../../common/api/models/personal_library_models';
import { backendMessageOr } from '../../../common/api/backend_api_error';
import { ReaderChrome } from '../../../common/components/reader/panels/reader_chrome';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { ReaderPanelLayer } from '../../../common/components/reader/panels/reader_panel_layer';
import { ReaderSettingOptionRow } from '../../../common/components/reader/panels/reader_setting_items';
import { ReaderMenuAction } from '../../../common/components/reader/selection/reader_selection_menu';
import type { ReaderSelectionMenuActions } from '../../../common/components/reader/selection/reader_selection_menu';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import type { ReaderPalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { ReaderAnnotationOptions } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { ReaderBody } from '../../../common/components/reader/views/reader_body';
import { ReaderChapterEndMark } from '../../../common/components/reader/views/reader_chapter_end_mark';
import { ReaderLayoutContextValue } from '../../../common/components/reader/views/reader_engine_context';
import { ReaderIllustrationScope } from '../../../common/components/reader/views/reader_illustration_scope';
import { ReaderMessage } from '../../../common/components/reader/views/reader_message';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { appNavigator } from '../../../common/routers/app_navigator';
import { useRouteController, useRoutePopVeto } from '../../../common/routers/navigator_view';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import type { ReaderFontLibrary } from '../../../common/services/reader_font_library';
import { readerPagingProps, readerPanelsProps } from '../../reader/view/reader_layer_wiring';
import { readerBackStaysInPanels } from '../../reader/view/reader_page_rules';
import { ReaderExplainSheet } from '../../reader/widgets/reader_explain_sheet';
import { PersonalLibraryReaderController } from '../personal_library_reader_controller';
import { personalLibraryUnitTitle } from '../personal_library_unit_title';
import { explainTooLong, type PersonalLibraryViewOption } from './personal_library_reader_rules';
import './personal_library_reader_page.css';

type Controller = PersonalLibraryReaderController;

/**
 * Pixels added below the unit's end and the status line while the chrome is visible, so both leave
 * room for it: 32 + 64 = 96 for the one, 12 + 64 = 76 for the other.
 */
const chromeOffset = 64;
/**
 * One frozen object for the case without actions, so repeated calls return the same reference
 * instead of a new empty object.
 */
const noActions: ReaderSelectionMenuActions = Object.freeze({});
const panels: readonly ReaderPanel[] = [ReaderPanel.directory, ReaderPanel.settings, ReaderPanel.appearance];

function Centred({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="pembra-pl-reader-centred">{children}</div>;
}

/** The end of a unit: its title, the end mark, and the next unit or the end of the book. */
const UnitEnd = observer(function UnitEnd({
  controller,
  index,
}: {
  readonly controller: Controller;
  readonly index: number;
}): ReactElement | null {
  const text = usePageText().personalLibrary;
  const slice = controller.sliceAt(index);
  // An index without a slice, or a slice without pages, gives no end block at all.
  if (slice === null || slice.pages.length === 0) return null;
  const unit = slice.chapter;
  const palette = controller.palette;
  const direction = controller.unitTitleDirection(unit);
  const bottom = 32 + (controller.chromeVisible ? chromeOffset : 0);
  return (
    <div
      className="pembra-pl-unit-end"
      data-key={`personal-library-unit-end-${unit.unitId}`}
      style={{ padding: `32px 20px ${bottom}px` }}
    >
      <h2
        dir={direction ?? undefined}
        style={PembraTypographyState.serifFont.text2.medium.copyWith({ color: palette.text }).toCss()}
      >
        {controller.unitTitle(unit)}
      </h2>
      <ReaderChapterEndMark palette={palette} />
      {controller.hasUnitAfter(unit.unitId) ? (
        <div data-key="personal-library-next-unit">
          <PembraButton label={text.nextUnit} onPressed={() => void controller.openNextUnit()} />
        </div>
      ) : (
        <p style={uiFont.text4.regular.copyWith({ color: palette.secondaryText }).toCss()}>
          {text.bookFinished}
        </p>
      )}
    </div>
  );
});

/** The line over the text that says how the unit's translation stands; a tap acts for ready and stopped. */
const StatusBanner = observer(function StatusBanner({ controller }: { readonly controller: Controller }) {
  const text = usePageText().personalLibrary;
  const key = controller.statusKey;
  if (key === null) return null;
  const palette = controller.palette;
  // The other states show the same pill as plain text in the secondary colour, without the button
  // role, so assistive technology does not announce an action that would do nothing.
  const tappable = key === 'ready' || key === 'stopped';
  const bottom = 12 + (controller.chromeVisible ? chromeOffset : 0);
  const label = (
    <span
      className="pembra-pl-status-pill"
      style={{
        background: cssColor(palette.surface),
        borderColor: cssColor(palette.outline),
        ...uiFont.text5.regular
          .copyWith({ color: tappable ? palette.accent : palette.secondaryText })
          .toCss(),
      }}
    >
      {text.status(key)}
    </span>
  );
  return (
    <div
      className="pembra-pl-status"
      data-key="personal-library-status"
      data-status={key}
      aria-live="polite"
      style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)` }}
    >
      {tappable ? (
        <PembraPressable
          onTap={() => void controller.onStatusTap()}
          semantics={{ role: 'button', nameFromContent: true }}
        >
          {label}
        </PembraPressable>
      ) : (
        label
      )}
    </div>
  );
});

/**
 * Lists the units and marks the current one; a null currentUnitId marks none. A row takes the
 * book's direction only when the unit has a title of its own, because the text that stands in for
 * an empty title does not come from the book.
 */
function DirectorySheet({
  title,
  direction,
  units,
  currentUnitId,
  onSelect,
}: {
  readonly title: string;
  readonly direction: 'ltr' | 'rtl' | null;
  readonly units: readonly PersonalLibraryUnitSummary[];
  readonly currentUnitId: string | null;
  readonly onSelect: (unitId: string) => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="pembra-pl-directory" data-key="personal-library-directory">
      <div dir={direction ?? undefined}>
        <PembraSheetHeader title={title} />
      </div>
      <div className="pembra-pl-directory-list">
        {units.map((unit) => {
          const current = unit.unitId === currentUnitId;
          return (
            <div
              key={unit.unitId}
              data-key={`personal-library-directory-${unit.unitId}`}
              data-current={current}
            >
              <PembraPressable
                onTap={() => {
                  // The sheet is closed before the unit is selected, so back() still finds the
                  // sheet on top and does not take away the reader page.
                  appNavigator().back();
                  onSelect(unit.unitId);
                }}
                semantics={{ role: 'button', nameFromContent: true, current }}
              >
                <span
                  className="pembra-pl-directory-row"
                  dir={unit.title !== '' ? (direction ?? undefined) : undefined}
                  style={uiFont.text4.regular
                    .copyWith({ color: current ? palette.accent : palette.ink })
                    .toCss()}
                >
                  {personalLibraryUnitTitle(unit.title, unit.unitNo)}
                </span>
              </PembraPressable>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Gives the sheet a snapshot: title, units and current unit are read once here and DirectorySheet
 * observes nothing, so later changes in the controller do not reach an open directory. A book
 * without loaded details gives an empty list. Chrome waits on the returned promise to reset the
 * panel.
 */
function showDirectory(controller: Controller): Promise<unknown> {
  return PembraSheet.show(
    <DirectorySheet
      title={controller.title}
      direction={controller.titleDirection}
      units={controller.detail?.units ?? []}
      currentUnitId={controller.unit?.unitId ?? null}
      onSelect={(unitId) => void controller.selectUnit(unitId)}
    />,
    { label: controller.title },
  );
}

/**
 * Names a view for the language list. A translation shows the label of its language, the raw tag
 * when no supported language matches it, and an empty name when the option has no locale.
 */
function optionLabel(
  option: PersonalLibraryViewOption,
  source: string,
  translated: (language: string) => string,
) {
  if (option.view === 'source') return source;
  const language = option.locale === null ? null : PembraSupportedLanguage.fromLocale(option.locale);
  return translated(language?.label ?? option.locale ?? '');
}

/**
 * Offers the source and the translations as rows. The source row is selected by its view alone,
 * while a translation must match the locale too: with "fr" open, a "de" row has the same view but
 * stays unselected. The source has a null locale, so "source" stands in for it in the keys.
 */
const LanguagePanel = observer(function LanguagePanel({
  controller,
  palette,
}: {
  readonly controller: Controller;
  readonly palette: ReaderPalette;
}): ReactElement {
  const text = usePageText().personalLibrary;
  return (
    <div className="pembra-pl-language-panel" data-key="personal-library-language-panel">
      <h2 style={PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.text }).toCss()}>
        {text.languagePanelTitle}
      </h2>
      <div className="pembra-pl-language-list">
        {controller.viewOptions.map((option) => (
          <ReaderSettingOptionRow
            key={option.locale ?? 'source'}
            dataKey={`personal-library-view-${option.locale ?? 'source'}`}
            palette={palette}
            title={optionLabel(option, text.source, (language) => text.translated(language))}
            subtitle={option.view === 'source' ? null : text.readableUnits(option.translatedUnits)}
            selected={
              option.view === controller.viewMode &&
              (option.view === 'source' || option.locale === controller.viewLocale)
            }
            onTap={() => void controller.selectView(option)}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * Decides what the selection menu offers: nothing where explanations are not available for the
 * book, a disabled entry where this selection cannot be explained, and otherwise an entry that
 * opens the explanation sheet.
 */
function selectionActions(
  controller: Controller,
  selection: ReaderTextSelection,
): ReaderSelectionMenuActions {
  if (!controller.canExplain) return noActions;
  const session = controller.explainSession;
  const request = controller.explainRequestOf(selection);
  // A null request concerns this selection, for example one in a unit shown translated, so the
  // entry stays in the menu, disabled, instead of vanishing.
  if (session === null || request === null) return { explain: ReaderMenuAction.disabled };
  return {
    explain: new ReaderMenuAction(() => {
      // The length is checked on the tap and not when the menu is built, so an overlong selection,
      // such as four paragraphs or 1,001 UTF-16 units, gets a message that gives the reason
      // instead of a disabled entry.
      if (explainTooLong(request)) {
        PembraToast.show(appText.reader.explain.tooLong);
        return;
      }
      // The callback takes the unit id from the request, so the explained unit is the one
      // refreshed even if the reader has moved on to another by then.
      void ReaderExplainSheet.showPersonal(
        () => void controller.refreshExplainedUnit(request.unitId),
        request,
        session,
      );
    }),
  };
}

const Surface = observer(function Surface({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = controller.palette;
  // Reading revision inside the observer subscribes the surface to it. Without this line a change
  // that shows only as a new revision would not render the text again.
  void controller.revision;
  // Lost access is tested before the error, so a reader who can no longer open the book is offered
  // the way back and not a retry.
  if (controller.lost) {
    return (
      <Centred>
        <ReaderMessage
          message={text.lostAccess}
          palette={palette}
          actionLabel={text.ok}
          onAction={() => appNavigator().back()}
        />
      </Centred>
    );
  }
  const error = controller.error;
  if (error !== null) {
    return (
      <Centred>
        <ReaderMessage
          message={backendMessageOr(error, text.loadFailed)}
          palette={palette}
          actionLabel={text.retry}
          onAction={() => void controller.load()}
        />
      </Centred>
    );
  }
  // Read once, so marks, taps and the sheet work with the same session. Without one, both the
  // marks and their tap handler are null, and the text shows no mark that could not be opened.
  const session = controller.explainSession;
  return (
    <ReaderIllustrationScope resolver={controller}>
      <ReaderBody
        {...readerPagingProps(controller)}
        chapterEndBuilder={(index) => <UnitEnd controller={controller} index={index} />}
        readingOptions={controller.options}
        palette={palette}
        annotationOptions={ReaderAnnotationOptions.initial}
        inlineAnnotations={[]}
        commentCountOverrides={new Map()}
        explainMarksFor={session !== null ? controller.explainMarksFor : null}
        onExplainTap={
          session !== null
            ? (mark) =>
                void ReaderExplainSheet.showRecord(
                  () => void controller.refreshExplainedUnit(mark.chapterId),
                  mark.record,
                  session,
                  { personal: true },
                )
            : null
        }
        selectionActionsOf={(selection) => selectionActions(controller, selection)}
      />
    </ReaderIllustrationScope>
  );
});

const Panels = observer(function Panels({
  controller,
  fonts,
}: {
  readonly controller: Controller;
  readonly fonts: ReaderFontLibrary | null;
}): ReactElement | null {
  // Without a font library the panel layer is left out, the language list with it, while the text,
  // the status line and the chrome are still drawn.
  if (fonts === null) return null;
  return (
    <ReaderPanelLayer
      {...readerPanelsProps(controller, controller.options)}
      fonts={fonts}
      languagePanel={<LanguagePanel controller={controller} palette={controller.palette} />}
    />
  );
});

const Chrome = observer(function Chrome({ controller }: { readonly controller: Controller }): ReactElement {
  const unit = controller.unit;
  const choose = (panel: ReaderPanel): void => {
    // Has to be read before togglePanel changes it. A second press on the directory button finds
    // the panel open, so it closes it and does not open another sheet.
    const wasOpen = controller.panel === panel;
    controller.togglePanel(panel);
    if (panel === ReaderPanel.directory && !wasOpen) {
      // The directory is a sheet outside the panel layer, so the controller's panel has to be
      // reset when the sheet goes. Doing it in finally covers a choice, a dismissal and a failure
      // alike; otherwise the button would stay marked as active.
      void showDirectory(controller).finally(() => controller.closePanel());
    }
  };
  // The language panel is reached from the chrome's language button, once the book has a translation.
  const hasTranslations = controller.viewOptions.length > 1;
  return (
    <ReaderChrome
      visible={controller.chromeVisible}
      title={controller.title}
      titleDirection={controller.titleDirection}
      subtitle={controller.subtitle}
      subtitleDirection={unit === null ? null : controller.unitTitleDirection(unit)}
      activePanel={controller.panel}
      palette={controller.palette}
      onBack={() => appNavigator().back()}
      onLanguage={hasTranslations ? () => controller.togglePanel(ReaderPanel.language) : null}
      bookmarked={false}
      readingSource={controller.viewMode === 'source'}
      panels={panels}
      onPanel={choose}
    />
  );
});

/** "/shelf/personal-library/reader": a book of the reader's own, unit by unit, its place kept. */
export const PersonalLibraryReaderPage = observer(function PersonalLibraryReaderPage(): ReactElement {
  const controller = useRouteController(PersonalLibraryReaderController);
  // Back closes the settings, appearance or language panel first (a settings section to its root).
  useRoutePopVeto(() => {
    // False lets the route pop, true keeps the page. One layer goes per press, so from inside a
    // settings section the first back leads to the settings root, the second closes the panel and
    // the third leaves the book.
    if (!readerBackStaysInPanels(controller.panel)) return false;
    controller.popPanelLayer();
    return true;
  });
  // The provider encloses all four parts, so whatever lays out text below it reads the layout
  // context held by the controller's setup, and the pages drawn agree with the pages counted.
  return (
    <ReaderLayoutContextValue.Provider value={controller.layoutSetup.context}>
      <div
        className="pembra-pl-reader"
        data-testid="personal-library-reader-page"
        style={{ background: cssColor(controller.palette.background) }}
      >
        <Surface controller={controller} />
        <StatusBanner controller={controller} />
        <Panels controller={controller} fonts={controller.inputs.readerFontLibrary ?? null} />
        <Chrome controller={controller} />
      </div>
    </ReaderLayoutContextValue.Provider>
  );
});
