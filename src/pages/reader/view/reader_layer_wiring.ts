/*
 * Translates a reader controller's fields into the props of two view layers, the paged body and
 * the panels. The source interfaces state the least a controller must offer, borrowing most field
 * types from the props they feed, so a changed prop type shows up as a compile error here. Both
 * functions are plain mappings that keep no state: values are read at the moment of the call, and
 * a later change needs another call.
 */
import type { ReaderPanelLayerProps } from '../../../common/components/reader/panels/reader_panel_layer';
import type { ReaderReadingOptions } from '../../../common/components/reader/text_engine/reader_reading_options';
import type { ReaderBodyProps } from '../../../common/components/reader/views/reader_body';

/** What a reader's controller keeps of its page sequence and the moves through it. */
export interface ReaderPagingSource {
  readonly pageController: ReaderBodyProps['pageController'];
  readonly pageCount: number;
  readonly pageAt: ReaderBodyProps['pageAt'];
  /**
   * Reaches the body under another name, `currentIndex`.
   */
  readonly pageIndex: number;
  readonly isChapterEndIndex: ReaderBodyProps['isChapterEndIndex'];
  readonly downloadedFont: ReaderBodyProps['downloadedFont'];
  readonly readingDirection: ReaderBodyProps['readingDirection'];
  readonly footnotesFor: ReaderBodyProps['footnotesFor'];
  readonly scrollJump: ReaderBodyProps['scrollJumpRequest'];
  /**
   * The moves are handed over as bare function references and later called without the controller,
   * so an implementation that uses `this` must already be bound.
   */
  readonly setPage: ReaderBodyProps['onPageChanged'];
  readonly updateMetrics: ReaderBodyProps['onMetricsChanged'];
  readonly previousPage: () => void;
  readonly nextPage: () => void;
  readonly toggleChrome: () => void;
  readonly setScrollAnchor: ReaderBodyProps['onScrollAnchor'];
}

/**
 * The part of the body's props that comes from the controller; whoever renders the body supplies
 * its other props. `Pick` accepts existing keys only, so renaming one of these props breaks the
 * build here.
 */
export type ReaderPagingProps = Pick<
  ReaderBodyProps,
  | 'pageController'
  | 'pageCount'
  | 'pageAt'
  | 'currentIndex'
  | 'isChapterEndIndex'
  | 'downloadedFont'
  | 'readingDirection'
  | 'footnotesFor'
  | 'scrollJumpRequest'
  | 'onPageChanged'
  | 'onMetricsChanged'
  | 'onPreviousPage'
  | 'onNextPage'
  | 'onToggleChrome'
  | 'onScrollAnchor'
>;

/**
 * The body's inputs that every reader wires the same way to its controller: the sequence, the
 * current place and the moves. Read during an observer's render, so the body follows them.
 */
export function readerPagingProps(controller: ReaderPagingSource): ReaderPagingProps {
  // Copies references and current values without wrapping them, so `currentIndex` stays at the
  // number read now even if the controller moves on.
  return {
    pageController: controller.pageController,
    pageCount: controller.pageCount,
    pageAt: controller.pageAt,
    currentIndex: controller.pageIndex,
    isChapterEndIndex: controller.isChapterEndIndex,
    downloadedFont: controller.downloadedFont,
    readingDirection: controller.readingDirection,
    footnotesFor: controller.footnotesFor,
    scrollJumpRequest: controller.scrollJump,
    onPageChanged: controller.setPage,
    onMetricsChanged: controller.updateMetrics,
    onPreviousPage: controller.previousPage,
    onNextPage: controller.nextPage,
    onToggleChrome: controller.toggleChrome,
    onScrollAnchor: controller.setScrollAnchor,
  };
}

/** What a reader's controller keeps of the panel layer. */
export interface ReaderPanelsSource {
  readonly panel: ReaderPanelLayerProps['panel'];
  readonly palette: ReaderPanelLayerProps['palette'];
  readonly settingsSection: ReaderPanelLayerProps['settingsSection'];
  /**
   * Null is passed on unchanged, so the panel layer has to handle it.
   */
  readonly brightness: number | null;
  readonly readingLocale: string | null;
  /**
   * Only the setter comes from the controller; the current options are a separate argument of
   * `readerPanelsProps`.
   */
  readonly setReadingOptions: (options: ReaderReadingOptions) => void;
  readonly openSettingsSection: ReaderPanelLayerProps['onSettingsSection'];
  /**
   * May be synchronous or asynchronous; the wiring hides the difference from the panel.
   */
  readonly setBrightness: (value: number) => Promise<void> | void;
  readonly closePanel: () => void;
}

/**
 * `fonts` and `languagePanel` are left for the caller to add. Any new required prop of the panel
 * layer lands in this type and must be wired below before the code compiles.
 */
export type ReaderPanelsProps = Omit<ReaderPanelLayerProps, 'fonts' | 'languagePanel'>;

/** The panel layer's inputs over a reader's controller and the reading options it shows. */
export function readerPanelsProps(
  controller: ReaderPanelsSource,
  options: ReaderReadingOptions,
): ReaderPanelsProps {
  return {
    panel: controller.panel,
    options,
    palette: controller.palette,
    settingsSection: controller.settingsSection,
    brightness: controller.brightness,
    readingLocale: controller.readingLocale,
    onOptionsChanged: controller.setReadingOptions,
    onSettingsSection: controller.openSettingsSection,
    // `void` drops a possible promise, so the panel neither receives nor waits for it. Unlike the
    // other functions, this one is called on the controller and keeps its `this`.
    onBrightnessChanged: (value) => void controller.setBrightness(value),
    onDismiss: controller.closePanel,
  };
}
