/*
 * Draws the reader's contents sheet: the panel filters and orders the chapters, and the list under
 * it turns the scroll position into a short range of rows to build. The search text sits in a
 * controller that is read while rendering, so typing redraws the panel, and the order is React
 * state. Both go into one visible list that feeds the rows and the locate scroll alike, so
 * computed offsets agree with the rows drawn. The panel owns the ref to the scrolling element, and
 * the list measures through it. Choices leave through the callbacks, and show puts the same panel
 * in a sheet whose own close serves as onClose.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraIcon,
  pembraScrollTo,
  PembraSheetHeader,
  PembraTypographyState,
  type PembraTextDirection,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import type { ReaderWorkChapter } from '../../../common/api/models/reader_work_models';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../common/components/form/pembra_input_rules';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { usePageText } from '../../../common/i18n/use_page_text';
import { textDirectionOf } from '../../../common/i18n/text_direction';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { useSheetClose } from '../../../common/sheets/sheet_host';
import { topSafeInset } from '../../../platform/display_metrics';
import { ReaderChapterEntry } from '../controller/reader_controller';
import {
  readerDirectoryLocateOffset,
  readerDirectoryNumber,
  readerDirectoryRowHeight,
  readerDirectoryVisibleChapters,
  readerDirectoryWindow,
} from './reader_directory_rules';
import './reader_directory.css';

/** How long a locate scroll runs. */
const locateMs = 250;

export interface ReaderDirectoryPanelProps {
  readonly chapters: readonly ReaderWorkChapter[];
  /**
   * Null marks no row and makes locating do nothing.
   */
  readonly currentChapterId: string | null;
  readonly workTitle: string;
  /**
   * Null leaves the dir attribute off, so the title takes the direction of what surrounds it.
   */
  readonly titleDirection: PembraTextDirection | null;
  readonly onSelectChapter: (chapterId: string, entry: ReaderChapterEntry) => void;
  readonly onOpenWork: () => void;
  readonly onClose: () => void;
}

/**
 * A caller of show gives no onClose, because SheetContent supplies the sheet's own.
 */
export type ReaderDirectoryShowOptions = Omit<ReaderDirectoryPanelProps, 'onClose'>;

/**
 * The work's contents: a search over titles and numbers, the work's own page, the current chapter
 * brought into view, the order flipped, and one row per chapter; a row opens its chapter. Only the
 * rows on screen are built. Drawn in the app's colours, not the reading palette.
 */
const ReaderDirectoryPanelView = observer(function ReaderDirectoryPanel(
  props: ReaderDirectoryPanelProps,
): ReactElement {
  const text = usePageText().reader.directory;
  const colors = usePembraColors();
  // The initializer runs once, so one controller lasts as long as the panel; a new one on each
  // render would lose the typed text.
  const [search] = useState(() => new PembraTextController());
  const [ascending, setAscending] = useState(true);
  const list = useRef<HTMLDivElement>(null);
  // Worked out anew on each render as a fresh array, so reversing it never disturbs the chapters
  // passed in. Reading search.text here, inside the observer, is what ties the panel to typing.
  const visible = readerDirectoryVisibleChapters(props.chapters, search.text, ascending);

  const locate = (animate: boolean): void => {
    const element = list.current;
    // The element is missing while the empty state stands in for the list, and a box without
    // height gives no usable scroll range.
    if (element === null || element.clientHeight === 0) return;
    // The last argument is the furthest the list can scroll. With 100 rows the content is 5,600
    // high, so a box of 560 stops at 5,040; the row at index 95 starts at 5,320 and is therefore
    // located at 5,040.
    const target = readerDirectoryLocateOffset(
      visible,
      props.currentChapterId,
      element.scrollHeight - element.clientHeight,
    );
    // Null means the current chapter is unknown or filtered out, and the list then stays where it
    // is.
    if (target !== null) pembraScrollTo(element, 'top', target, animate ? locateMs : 0);
  };
  // Keeps the newest locate within reach of the effect below, which runs only on mount and would
  // otherwise hold the first render's visible list.
  const locateRef = useRef(locate);
  useLayoutEffect(() => {
    locateRef.current = locate;
  });
  // The sheet opens with the current chapter at the top of the list, as near as its end allows.
  useEffect(() => {
    // The scroll waits for the next frame and is cancelled if the panel unmounts before it. It
    // passes false, so the list opens in place and does not glide there.
    const frame = requestAnimationFrame(() => locateRef.current(false));
    return () => cancelAnimationFrame(frame);
  }, []);

  // True both for a work without chapters and for a search without matches; the unfiltered list
  // decides which message is shown.
  const empty = visible.length === 0;
  return (
    <div className="reader-directory" data-key="reader-directory">
      <PembraSheetHeader title={text.title} />
      <PembraInput
        controller={search}
        fieldKey="reader-directory-search"
        hint={text.searchHint}
        prefix={<PembraIcon name="search" size={20} color={colors.inkTertiary} />}
        maxLines={1}
        textInputAction={PembraTextInputAction.search}
      />
      <button
        type="button"
        className="pembra-control reader-directory-work"
        data-key="reader-directory-work-entry"
        style={{ background: cssColor(colors.card) }}
        onClick={() => {
          // The sheet is told to close before the work is opened, the reverse of a row, which
          // selects its chapter first. The panel's test fixes both orders.
          props.onClose();
          props.onOpenWork();
        }}
      >
        <PembraBookCover width={44} />
        <span className="reader-directory-work-text">
          <span
            className="reader-directory-line"
            dir={props.titleDirection ?? undefined}
            style={PembraTypographyState.serifFont.text4.medium.copyWith({ color: colors.ink }).toCss()}
          >
            {props.workTitle}
          </span>
          <span
            className="reader-directory-line"
            style={uiFont.text5.regular.copyWith({ color: colors.inkSecondary }).toCss()}
          >
            {text.workEntrySubtitle}
          </span>
        </span>
        <PembraIcon name="chevronRight" size={20} color={colors.inkTertiary} />
      </button>
      <div className="reader-directory-actions">
        <span data-key="reader-directory-locate">
          <PembraButton
            label={text.locate}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.small}
            onPressed={() => locate(true)}
          />
        </span>
        <span data-key="reader-directory-sort" data-ascending={ascending ? '' : undefined}>
          <PembraButton
            label={ascending ? text.sortAsc : text.sortDesc}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.small}
            trailingBuilder={(color) => (
              <span className={ascending ? 'reader-directory-chevron-up' : 'reader-directory-chevron-down'}>
                <PembraIcon name="chevronRight" size={16} color={color} />
              </span>
            )}
            onPressed={() => setAscending((value) => !value)}
          />
        </span>
      </div>
      {empty ? (
        <div className="reader-directory-empty">
          <PembraEmptyState
            icon="library"
            title={props.chapters.length === 0 ? text.empty : text.searchEmpty}
          />
        </div>
      ) : (
        <ChapterList
          listRef={list}
          chapters={visible}
          currentChapterId={props.currentChapterId}
          onTap={(chapter) => {
            props.onSelectChapter(chapter.chapterId, ReaderChapterEntry.start);
            props.onClose();
          }}
        />
      )}
    </div>
  );
});

/** The scrolling rows, each 56 high; only those in view (and one either side) are in the page. */
function ChapterList({
  listRef,
  chapters,
  currentChapterId,
  onTap,
}: {
  /**
   * Owned by the panel, which scrolls this same element when it locates the current chapter.
   */
  listRef: RefObject<HTMLDivElement | null>;
  chapters: readonly ReaderWorkChapter[];
  currentChapterId: string | null;
  onTap: (chapter: ReaderWorkChapter) => void;
}): ReactElement {
  const count = chapters.length;
  // The box cannot be measured during the first render, so a list with chapters starts with row 0
  // alone. The layout effect below replaces that range before the browser paints.
  const [range, setRange] = useState(() => readerDirectoryWindow(count, 0, 0));
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element === null) return;
    // The rows change only when another row comes into view, not with every pixel scrolled.
    const update = () => {
      // For example, scrolled to 1,000 in a box of 560, the first row is floor(17.86) - 1 = 16 and
      // the last is ceil(27.86) = 28.
      const next = readerDirectoryWindow(count, element.scrollTop, element.clientHeight);
      // Handing back the same object lets React skip the render. Scrolling from 1,000 to 1,005
      // still gives 16 to 28, so nothing is redrawn.
      setRange((shown) => (shown.first === next.first && shown.last === next.last ? shown : next));
    };
    // Measured at once, because neither mounting nor a new count is sure to bring a scroll event.
    update();
    element.addEventListener('scroll', update, { passive: true });
    // Catches a box that changes height without being scrolled, as when the window is resized.
    // Where ResizeObserver does not exist, only scrolling and a new count update the range.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(element);
    // The update closes over count, so a new count has to tear down the old listener and observer;
    // left in place, they would go on setting ranges for the former number of rows.
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [listRef, count]);
  // The panel passes a new onTap on each render. The ref holds the latest one, so the handler
  // given to the rows can stay the same function.
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  // Its identity never changes, which matters because observer also memoizes ChapterRow: a new
  // function on each render would redraw all built rows.
  const onRow = useMemo(() => (chapter: ReaderWorkChapter) => tap.current(chapter), []);
  const rows: ReactElement[] = [];
  // The range can still belong to a longer list in the first render after a search narrows it.
  // With a range of 0 to 10 and 3 chapters left, the loop stops at 2 and does not read past the
  // array; the layout effect then corrects the range.
  for (let i = range.first; i <= Math.min(range.last, count - 1); i += 1) {
    const chapter = chapters[i]!;
    // An empty id cannot tell rows apart, so such a row is keyed by its position. Its top is
    // computed from the index in the visible list, not from the chapter's number.
    rows.push(
      <ChapterRow
        key={chapter.chapterId === '' ? `at-${i}` : chapter.chapterId}
        chapter={chapter}
        top={i * readerDirectoryRowHeight}
        current={currentChapterId !== null && chapter.chapterId === currentChapterId}
        onTap={onRow}
      />,
    );
  }
  // The inner box is as high as all the rows together, 112,000 for 2,000 chapters, so the scroll
  // range is right although few rows exist. The locate offset relies on this too.
  return (
    <div ref={listRef} className="reader-directory-list" data-key="reader-directory-list">
      <div style={{ position: 'relative', height: count * readerDirectoryRowHeight }}>{rows}</div>
    </div>
  );
}

const ChapterRow = observer(function ChapterRow({
  chapter,
  top,
  current,
  onTap,
}: {
  chapter: ReaderWorkChapter;
  top: number;
  current: boolean;
  onTap: (chapter: ReaderWorkChapter) => void;
}): ReactElement {
  const text = usePageText().reader.directory;
  const colors = usePembraColors();
  // Compared with null and not tested for truth, so a chapter of 0 minutes still gets its text.
  const meta = chapter.readingMinutes !== null ? text.readingMinutes(chapter.readingMinutes) : '';
  // An undefined aria-current or dir leaves the attribute out altogether; a chapter with an empty
  // locale therefore takes the direction around it.
  return (
    <button
      type="button"
      className="pembra-control reader-directory-row"
      data-key={`reader-directory-chapter-${chapter.chapterId}`}
      aria-current={current ? 'true' : undefined}
      style={{
        top,
        height: readerDirectoryRowHeight,
        background: current ? cssColor(colors.accentSoft) : 'transparent',
      }}
      onClick={() => onTap(chapter)}
    >
      <span
        style={uiFont.text5.medium.copyWith({ color: current ? colors.accent : colors.inkSecondary }).toCss()}
      >
        {readerDirectoryNumber(chapter.chapterNo)}
      </span>
      <span
        className="reader-directory-line reader-directory-row-title"
        dir={chapter.locale ? textDirectionOf(chapter.locale) : undefined}
        style={PembraTypographyState.serifFont.text4.regular
          .copyWith({ color: current ? colors.accent : colors.ink })
          .toCss()}
      >
        {text.chapterTitle(chapter.chapterNo, chapter.title)}
      </span>
      <span
        className="reader-directory-line"
        style={uiFont.text5.regular.copyWith({ color: colors.inkSecondary }).toCss()}
      >
        {meta}
      </span>
    </button>
  );
});

/** The sheet's own close: the panel state goes with it. */
function SheetContent(props: ReaderDirectoryShowOptions): ReactElement {
  // The close comes from a hook, so it has to be taken in a component rendered inside the sheet;
  // show is a plain function and cannot call it.
  const close = useSheetClose();
  return <ReaderDirectoryPanel {...props} onClose={() => close()} />;
}

/** The sheet's height: the screen less the top safe area and 56. */
export function readerDirectorySheetHeight(screenHeight: number, topInset: number): number {
  // A screen of 844 with an inset of 47 gives 741. A screen too small for the inset and the 56
  // gives 0, never a negative height.
  return Math.max(0, screenHeight - topInset - 56);
}

/**
 * The contents panel, and `show`: the panel as a sheet that completes when it closed, however it
 * closed (a row, the work's page, back, a drag or the scrim).
 */
export const ReaderDirectoryPanel = Object.assign(ReaderDirectoryPanelView, {
  async show(options: ReaderDirectoryShowOptions): Promise<void> {
    // Without a window the screen counts as 0, and the height rule keeps the result from going
    // below that.
    const screen = typeof window === 'undefined' ? 0 : window.innerHeight;
    // The height is taken once, when the sheet is shown. The label is read from appText because
    // hooks cannot be used here.
    await PembraSheet.show(<SheetContent {...options} />, {
      height: readerDirectorySheetHeight(screen, topSafeInset()),
      padding: { top: 48 },
      label: appText.reader.directory.title,
    });
  },
});
