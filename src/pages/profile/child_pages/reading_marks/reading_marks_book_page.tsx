/*
 * Shows one work's highlights, notes and bookmarks grouped by chapter, beneath a header that
 * offers reading on and exporting, and a row of filter chips. The route's controller holds the
 * marks, the chosen filter and the loading state. The page is an observer, so a change in the
 * observable values it read draws it again. A tap on a mark goes from its card to openMark, then
 * to the reader, and the marks are refreshed on the way back. The title, cover and progress in the
 * header come from the route arguments, not from the loaded marks.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraBookCover,
  PembraErrorState,
  PembraIcon,
  type PembraIconName,
  PembraIconState,
  PembraListCard,
  PembraPressable,
  PembraPullToRefresh,
  PembraTag,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useRef, type ReactElement } from 'react';
import { ProfileSpinner } from '../../../../common/components/profile/profile_spinner';
import type { PembraReadingMarksBookPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { webShareSheet } from '../../../../platform/share_sheet';
import { ReaderRouteArgs } from '../../../reader/reader_route_args';
import { ReadingMarksBookController } from './reading_marks_book_controller';
import {
  markKind,
  progressPercent,
  readingMarkFilters,
  ReadingMarkKind,
  type ReadingMark,
  type ReadingMarksChapter,
} from './reading_marks_rules';
import './reading_marks_page.css';

/**
 * Numbers a chapter only when chapterNo is above zero. Number 3 with a title takes
 * chapterWithTitle and without one takes chapter(3), while number 0 shows its bare title or,
 * lacking that too, chapterUnknown.
 */
export function chapterHeading(chapter: ReadingMarksChapter, text: PembraReadingMarksBookPageText): string {
  if (chapter.chapterNo > 0) {
    return chapter.chapterTitle !== ''
      ? text.chapterWithTitle(chapter.chapterNo, chapter.chapterTitle)
      : text.chapter(chapter.chapterNo);
  }
  return chapter.chapterTitle !== '' ? chapter.chapterTitle : text.chapterUnknown;
}

/** A bookmark's words: the text around its place, else the word for a bookmark. */
function bookmarkExcerpt(mark: ReadingMark, text: PembraReadingMarksBookPageText): string {
  // The position may be absent, and so may either side of it; a missing piece counts as empty
  // text.
  const position = mark.bookmark?.position;
  // The two sides are joined with nothing between them, so any space at the seam has to be part of
  // the texts. Trimming comes after joining, so two sides of blanks alone also fall back to the
  // word for a bookmark.
  const around = `${position?.textPrefix ?? ''}${position?.textSuffix ?? ''}`.trim();
  return around !== '' ? around : text.kind('bookmark');
}

/**
 * Being a Record over ReadingMarkKind, this map stops compiling when a kind is added without an
 * icon.
 */
const iconOf: Record<ReadingMarkKind, PembraIconName> = {
  [ReadingMarkKind.bookmark]: 'bookmark',
  [ReadingMarkKind.note]: 'note',
  [ReadingMarkKind.highlight]: 'edit',
};

/**
 * Draws one mark as a tappable card. With a note, the note leads and the marked text follows in a
 * quote box; otherwise the excerpt stands alone. The card stays tappable when its mark is
 * unavailable, and the page's openMark decides what the tap does.
 */
function MarkCard({ mark, onTap }: { readonly mark: ReadingMark; readonly onTap: () => void }): ReactElement {
  const root = usePageText();
  const text = root.pages.profileReadingMarksBook;
  const palette = usePembraColors();
  const kind = markKind(mark);
  // A mark carries either a highlight or a bookmark, and the highlight is looked at first. Only a
  // highlight can have a note, so a bookmark gets an empty one and takes the single-excerpt
  // layout.
  const excerpt = mark.highlight ? mark.highlight.selectedText.trim() : bookmarkExcerpt(mark, text);
  const note = mark.highlight ? mark.highlight.noteBody.trim() : '';
  const available = (mark.highlight ?? mark.bookmark).available;
  // Unavailable outranks orphaned: a highlight that is both shows only the first. A bookmark has
  // no anchorStatus here, so it can only be unavailable or have no status line.
  const status = !available
    ? root.pages.profileNotesHighlights.unavailable
    : mark.highlight?.anchorStatus === 'orphaned'
      ? root.reader.highlight.orphaned
      : null;
  const serif = PembraTypographyState.serifFont.text4.regular.copyWith({ color: palette.ink }).toCss();
  // A bookmark is named by its chapter, which keeps keys distinct as long as a chapter holds at
  // most one. The React key in the page's list, with the prefix "b-", rests on the same rule.
  const key = mark.highlight ? mark.highlight.highlightId : `bookmark-${mark.bookmark.chapterId}`;
  return (
    <div className="reading-marks-mark" data-key={`reading-mark-${key}`}>
      <PembraListCard onTap={onTap} semanticLabel={text.kind(kind)}>
        <div className="reading-marks-mark-row">
          <PembraIcon name={iconOf[kind]} size={20} color={palette.ink} state={PembraIconState.active} />
          <div className="reading-marks-mark-lines">
            {note !== '' ? (
              <>
                <p
                  className="reading-marks-four-lines"
                  style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
                >
                  {note}
                </p>
                <div className="reading-marks-quote" style={{ background: cssColor(palette.paper) }}>
                  <p className="reading-marks-four-lines" style={serif}>
                    {excerpt}
                  </p>
                </div>
              </>
            ) : (
              <p className="reading-marks-four-lines" style={serif}>
                {excerpt}
              </p>
            )}
            {status !== null ? (
              <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
                {status}
              </span>
            ) : null}
          </div>
        </div>
      </PembraListCard>
    </div>
  );
}

/** "/profile/reading-marks/book": one work's marks by chapter, a filter, reading on and the export. */
export const ReadingMarksBookPage = observer(function ReadingMarksBookPage(): ReactElement {
  const controller = useRouteController(ReadingMarksBookController);
  const root = usePageText();
  const text = root.pages.profileReadingMarksBook;
  const marksText = root.pages.profileReadingMarks;
  const palette = usePembraColors();
  const navigator = useNavigator();
  // Set on the outermost element, so runExport can measure the whole page whichever body is
  // showing.
  const pageRef = useRef<HTMLDivElement>(null);
  const args = controller.args;

  // The catch stands before the refresh, so the marks are refreshed even when the reader could not
  // be opened. The result of consumeRefreshFailure is dropped here, whereas the pull to refresh
  // turns it into a toast.
  const openReader = (route: ReaderRouteArgs) =>
    navigator
      .toNamed('/reader', { arguments: route })
      .catch((error: unknown) => logDev('ReadingMarksBookPage', 'reader not opened', error))
      // Coming back from the reader counts again quietly: a failure keeps the marks.
      .then(() => controller.refreshAll())
      .then(() => controller.consumeRefreshFailure());
  // An unavailable mark ends in a toast and never reaches routeOf or the reader. For the others
  // the controller works out the route that leads to the mark's place.
  const openMark = (mark: ReadingMark) => {
    if (!(mark.highlight ?? mark.bookmark).available) {
      PembraToast.show(root.pages.profileNotesHighlights.unavailable);
      return;
    }
    void openReader(controller.routeOf(mark));
  };
  const runExport = () => {
    // Null means there is nothing to export, and no share sheet is opened then. The texts passed
    // in are those of the notes and highlights page, not of this one.
    const markdown = controller.exportMarkdown(root.pages.profileNotesHighlights);
    if (markdown === null) {
      PembraToast.show(text.exportEmpty);
      return;
    }
    // Measured at the moment of the tap, because scrolling or resizing can move the page. Without
    // a mounted element the share call gets undefined in place of a rectangle.
    const box = pageRef.current?.getBoundingClientRect();
    // Nothing waits for the sheet, and a rejected share is only logged, so the reader sees no
    // message for it.
    void webShareSheet()
      .share(
        { text: markdown, subject: args.title, title: args.title },
        box ? { left: box.left, top: box.top, width: box.width, height: box.height } : undefined,
      )
      .catch((error: unknown) => logDev('ReadingMarksBookPage', 'share failed', error));
  };

  // The order of the cases matters: loading wins over an error, and an error takes the page only
  // when there are no items. A failed load with marks still in hand therefore falls through to the
  // list.
  let body: ReactElement;
  if (controller.isLoading) {
    body = (
      <div className="profile-list-centred">
        <ProfileSpinner label={root.components.loading} />
      </div>
    );
  } else if (controller.loadError && controller.items.length === 0) {
    body = (
      <div className="profile-list-centred">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.loadPage()}
        />
      </div>
    );
  } else {
    // The chapters can be empty while items is not, when the filter matches nothing. That is why
    // the empty line below tests items.length to choose between "empty" and "emptyFiltered", and
    // why the header's total, taken from items, does not shrink with the filter.
    const chapters = controller.chapters;
    const small = uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss();
    // Builds a header button. Its accessible name comes from the visible label, so the icon needs
    // none of its own.
    const action = (icon: PembraIconName, label: string, testKey: string, onTap: () => void) => (
      <span className="reading-marks-action" data-key={testKey}>
        <PembraPressable onTap={onTap} semantics={{ role: 'button', nameFromContent: true }}>
          <div className="reading-marks-action-content">
            <PembraIcon name={icon} size={24} color={palette.ink} />
            <span
              className="profile-one-line"
              style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {label}
            </span>
          </div>
        </PembraPressable>
      </span>
    );
    body = (
      <PembraPullToRefresh
        testId="reading-marks-book-scroll"
        refreshingLabel={root.components.loading}
        style={{ padding: '16px 20px 32px' }}
        onRefresh={async () => {
          // The refresh has to finish before its failure is asked for; asked earlier, the answer
          // would belong to a previous run. Awaiting it also keeps the pull's promise pending
          // until the marks have settled.
          await controller.refreshAll();
          if (controller.consumeRefreshFailure()) PembraToast.show(text.refreshFailed);
        }}
      >
        <div className="reading-marks-book-header" style={{ background: cssColor(palette.surfaceMuted) }}>
          <div className="reading-marks-book-head-row">
            <div className="reading-marks-book-head-lines">
              <h2
                className="reading-marks-two-lines"
                style={PembraTypographyState.serifFont.text2.bold.copyWith({ color: palette.ink }).toCss()}
              >
                {args.title === '' ? marksText.untitled : args.title}
              </h2>
              {args.progress !== null ? (
                <span style={small}>{marksText.progress(progressPercent(args.progress))}</span>
              ) : null}
              <span style={small}>{text.total(controller.items.length)}</span>
            </div>
            <PembraBookCover imageUrl={args.coverUrl} width={72} height={72 * 1.4} />
          </div>
          <div className="reading-marks-divider" style={{ background: cssColor(palette.line) }} />
          <div className="reading-marks-actions">
            {action(
              'play',
              text.continueReading,
              'reading-marks-continue',
              () => void openReader(new ReaderRouteArgs(args.workId)),
            )}
            {action('share', text.export, 'reading-marks-export', runExport)}
          </div>
        </div>
        <div className="reading-marks-filter" role="group" aria-label={text.filterLabel}>
          {readingMarkFilters.map((filter) => (
            <span key={filter} className="profile-keyed" data-key={`reading-marks-filter-${filter}`}>
              <PembraTag
                label={text.filterChipLabel(filter, controller.countOf(filter))}
                selected={controller.filter === filter}
                onTap={() => controller.selectFilter(filter)}
              />
            </span>
          ))}
        </div>
        {chapters.length === 0 ? (
          <p className="reading-marks-empty" style={small}>
            {controller.items.length === 0 ? text.empty : text.emptyFiltered}
          </p>
        ) : (
          chapters.map((chapter) => (
            <section key={chapter.chapterId}>
              <h3
                className="reading-marks-chapter reading-marks-two-lines"
                style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}
              >
                {chapterHeading(chapter, text)}
              </h3>
              {chapter.marks.map((mark) => (
                <MarkCard
                  key={mark.highlight ? mark.highlight.highlightId : `b-${mark.bookmark.chapterId}`}
                  mark={mark}
                  onTap={() => openMark(mark)}
                />
              ))}
            </section>
          ))
        )}
      </PembraPullToRefresh>
    );
  }

  // The app bar sits outside the body, so the way back stays on screen during loading and after an
  // error.
  return (
    <div className="reading-marks-page" data-testid="reading-marks-book-page" ref={pageRef}>
      <PembraAppBar title={text.title} backLabel={text.back} />
      <div className="reading-marks-body">{body}</div>
    </div>
  );
});
