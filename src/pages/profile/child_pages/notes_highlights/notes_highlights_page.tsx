/*
 * Renders the highlights tab with its work filter, the bookmarks tab and the export button, all
 * from one controller. Taps go back to the controller as calls to change tab or work, load a page
 * or export, and the observer components redraw from its state. Opening the reader, from a
 * highlight or a bookmark, runs through one helper that checks availability first. The export gets
 * its Markdown from the controller and passes it to the platform's share sheet.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  PembraPullToRefresh,
  PembraTag,
  PembraToast,
  PembraViewSwitchRow,
  cssColor,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useRef, type ReactElement } from 'react';
import type { ReaderBookmark, ReaderHighlight } from '../../../../common/api/models/reader_highlight_models';
import { highlightReaderRoute } from '../../../../common/components/profile/highlight_route';
import { NotesHighlightsRow } from '../../../../common/components/profile/notes_highlights_row';
import { ProfileListBody } from '../../../../common/components/profile/profile_list_body';
import { ProfileSpinner } from '../../../../common/components/profile/profile_spinner';
import type { PembraNotesHighlightsPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { webShareSheet } from '../../../../platform/share_sheet';
import { ReaderRouteArgs } from '../../../reader/reader_route_args';
import { NotesHighlightsController } from './notes_highlights_controller';
import './notes_highlights_page.css';

/** A bookmark's chapter line: its title, else its number, else nothing. */
export function bookmarkChapterLine(bookmark: ReaderBookmark, text: PembraNotesHighlightsPageText): string {
  // A title of nothing but spaces counts as missing, while a real one is returned untrimmed.
  if (bookmark.chapterTitle.trim() !== '') return bookmark.chapterTitle;
  // Numbers below 1 are not shown: with no title, chapter 3 gives its numbered text, and 0 gives
  // an empty string that callers leave out.
  return bookmark.chapterNo >= 1 ? text.bookmarkChapter(bookmark.chapterNo) : '';
}

/**
 * Shows one tag for each work seen so far, with a tag for all works in front. The work titles come
 * from pages already loaded, so the row can grow while the reader pages on.
 */
const WorkFilter = observer(function WorkFilter({
  controller,
}: {
  readonly controller: NotesHighlightsController;
}): ReactElement {
  const text = usePageText().pages.profileNotesHighlights;
  // The first option has the id null, the same value selectedWorkId holds without a filter, so
  // selecting and comparing need no special case. The key 'all' takes its place where a string is
  // needed.
  const options = [{ id: null as string | null, title: text.filterAll }, ...controller.workOptions];
  return (
    <div className="notes-filter" role="group" aria-label={text.filterLabel}>
      {options.map((option) => (
        <span
          key={option.id ?? 'all'}
          className="profile-keyed"
          data-key={`notes-filter-${option.id ?? 'all'}`}
        >
          <PembraTag
            label={option.title}
            selected={controller.selectedWorkId === option.id}
            onTap={() => void controller.selectWork(option.id)}
          />
        </span>
      ))}
    </div>
  );
});

/**
 * Shared by both lists. It knows nothing of the controller: label, loading state and action come
 * in as props, and testKey ends up as the data-key that tells the two buttons apart.
 */
const LoadMore = observer(function LoadMore({
  label,
  loading,
  testKey,
  onTap,
}: {
  readonly label: string;
  readonly loading: boolean;
  readonly testKey: string;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <span className="profile-keyed" data-key={testKey}>
      <PembraButton
        label={label}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.small}
        loading={loading}
        onPressed={onTap}
      />
    </span>
  );
});

/**
 * The visible lines are hidden from assistive technology because the pressable around them already
 * speaks the same content as one label. A line added to the card has to be added to that label as
 * well.
 */
const BookmarkCard = function BookmarkCard({
  bookmark,
  onTap,
}: {
  readonly bookmark: ReaderBookmark;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText().pages.profileNotesHighlights;
  const palette = usePembraColors();
  const chapter = bookmarkChapterLine(bookmark, text);
  // Empty parts are dropped before joining, so a bookmark without a chapter line reads 'A' and not
  // 'A, '. An unavailable one gets that word as its last part.
  const label = [bookmark.workTitle, chapter, bookmark.available ? '' : text.unavailable].filter(
    (part) => part !== '',
  );
  return (
    <div data-key={`notes-bookmark-${bookmark.workId}-${bookmark.chapterId}`}>
      <PembraPressable onTap={onTap} semantics={{ role: 'button', label: label.join(', ') }}>
        <div
          className="notes-bookmark"
          aria-hidden="true"
          style={{ background: cssColor(palette.surfaceMuted) }}
        >
          <PembraIcon name="bookmark" size={24} color={palette.ink} />
          <div className="notes-bookmark-lines">
            <span
              className="profile-one-line"
              style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {bookmark.workTitle}
            </span>
            {chapter !== '' ? (
              <span
                className="profile-one-line"
                style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
              >
                {chapter}
              </span>
            ) : null}
            {!bookmark.available ? (
              <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
                {text.unavailable}
              </span>
            ) : null}
          </div>
        </div>
      </PembraPressable>
    </div>
  );
};

/**
 * Chooses between list, spinner, error and empty state. Bookmarks already present come first, so a
 * reload or a failed reload leaves them on screen instead of replacing them with a spinner or an
 * error.
 */
const BookmarkList = observer(function BookmarkList({
  controller,
  onOpen,
}: {
  readonly controller: NotesHighlightsController;
  readonly onOpen: (bookmark: ReaderBookmark) => void;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileNotesHighlights;
  const shown = controller.bookmarks;
  if (shown.length === 0) {
    // The second half covers the moment after the tab has changed but before loadBookmarks sets
    // its loading flag. Without it the empty state could flash up before anything was asked.
    if (controller.bookmarksLoading || (!controller.bookmarksLoaded && controller.bookmarksError === null)) {
      return (
        <div className="profile-list-centred">
          <ProfileSpinner label={root.components.loading} />
        </div>
      );
    }
    // Here nothing is loading and there is nothing to show. A stored error means the last load
    // failed; without one the answer really was empty. Retry clears the error first, which brings
    // the spinner back.
    return (
      <div className="profile-list-centred">
        {controller.bookmarksError ? (
          <PembraErrorState
            message={text.bookmarksLoadFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.loadBookmarks()}
          />
        ) : (
          <PembraEmptyState title={text.bookmarksEmpty} icon="bookmark" />
        )}
      </div>
    );
  }
  // Pulling down runs loadBookmarks, which starts over from the first page and so drops further
  // pages loaded before. Its promise is returned to the refresh control. The button at the end
  // appears only while a next cursor exists.
  return (
    <PembraPullToRefresh
      testId="notes-bookmarks"
      refreshingLabel={root.components.loading}
      style={{ padding: '12px 20px 32px' }}
      onRefresh={() => controller.loadBookmarks()}
    >
      <div className="notes-bookmark-list">
        {shown.map((bookmark) => (
          <BookmarkCard
            key={`${bookmark.workId}-${bookmark.chapterId}`}
            bookmark={bookmark}
            onTap={() => onOpen(bookmark)}
          />
        ))}
        {controller.bookmarksNextCursor !== null ? (
          <div className="notes-load-more">
            <LoadMore
              label={text.loadMore}
              loading={controller.bookmarksLoadingMore}
              testKey="notes-bookmarks-load-more"
              onTap={() => void controller.loadMoreBookmarks()}
            />
          </div>
        ) : null}
      </div>
    </PembraPullToRefresh>
  );
});

/** "/profile/notes-highlights": highlights and notes over every work, the bookmarks, and the export. */
export const NotesHighlightsPage = observer(function NotesHighlightsPage(): ReactElement {
  const controller = useRouteController(NotesHighlightsController);
  const text = usePageText().pages.profileNotesHighlights;
  const navigator = useNavigator();
  // Points at the span around the export button, whose place on screen is used as the share
  // sheet's anchor. It is null while the button isn't rendered.
  const exportRef = useRef<HTMLSpanElement>(null);

  // The arguments come as a function so that they are built only once the work has passed both
  // checks below.
  const openReader = (workId: string, available: boolean, args: () => ReaderRouteArgs) => {
    // Without a work id there is nothing to open, so the tap does nothing, not even show a
    // message.
    if (workId === '') return;
    // An unavailable work stays listed and can be tapped, but the tap explains itself with a toast
    // instead of opening the reader.
    if (!available) {
      PembraToast.show(text.unavailable);
      return;
    }
    navigator
      .toNamed('/reader', { arguments: args() })
      .catch((error: unknown) => logDev('NotesHighlightsPage', 'reader not opened', error));
  };
  const openHighlight = (highlight: ReaderHighlight) =>
    openReader(highlight.workId, highlight.available, () =>
      highlightReaderRoute(highlight, { anchorWhenOrphaned: false }),
    );
  // An empty chapter id is passed on as null, so the reader's arguments don't carry an empty
  // string as if it named a chapter. The bookmark's position goes along as the last argument.
  const openBookmark = (bookmark: ReaderBookmark) =>
    openReader(
      bookmark.workId,
      bookmark.available,
      () =>
        new ReaderRouteArgs(
          bookmark.workId,
          bookmark.chapterId === '' ? null : bookmark.chapterId,
          false,
          null,
          bookmark.position,
        ),
    );
  const runExport = async () => {
    // Measured before the first await. If the reader changes tab during the export, the button is
    // gone and its ref is null by the time the text is ready.
    const box = exportRef.current?.getBoundingClientRect();
    let markdown: string | null;
    try {
      // The controller doesn't catch failed requests during an export, so they surface here and
      // become a toast. The return in the catch keeps the code below from reading an unset value.
      markdown = await controller.exportMarkdown(text);
    } catch (error) {
      logDev('NotesHighlightsPage', 'export failed', error);
      PembraToast.show(text.exportFailed);
      return;
    }
    // Null means that no text was produced, so the share sheet isn't opened.
    if (markdown === null) {
      PembraToast.show(text.exportEmpty);
      return;
    }
    // Copies the four numbers into a plain object; without a measured box the sheet is called with
    // no anchor.
    const anchor = box ? { left: box.left, top: box.top, width: box.width, height: box.height } : undefined;
    // A rejected share is only logged. The export itself has worked by then, so the failure toast
    // isn't shown for it.
    await webShareSheet()
      .share({ text: markdown, subject: text.exportHeading, title: text.exportHeading }, anchor)
      .catch((error: unknown) => logDev('NotesHighlightsPage', 'share failed', error));
  };
  // The export covers highlights alone, so the button is offered only on their tab and only when
  // the list has something in it.
  const showsExport = controller.tab === 0 && controller.items.length > 0;
  // With a single known work a filter would change nothing, so it takes two. A selected work shows
  // the row in any case, because its first tag is the way back to all works.
  const showsFilter = controller.workOptions.length >= 2 || controller.selectedWorkId !== null;

  // Only the chosen tab's list is rendered, but its data lives in the controller, so switching
  // back needs no new request for highlights. After a failed next page the button below the
  // highlights changes its label, and tapping it asks for the same page again.
  return (
    <div className="notes-page" data-testid="notes-highlights-page">
      <PembraAppBar
        title={text.title}
        backLabel={text.back}
        actions={
          showsExport
            ? [
                <span
                  key="export"
                  ref={exportRef}
                  className="notes-export"
                  data-key="notes-highlights-export"
                >
                  <PembraButton
                    label={text.export}
                    variant={PembraButtonVariant.plain}
                    size={PembraButtonSize.small}
                    loading={controller.exporting}
                    onPressed={() => void runExport()}
                  />
                </span>,
              ]
            : null
        }
      />
      <div data-key="notes-highlights-tabs">
        <PembraViewSwitchRow
          labels={[text.tabHighlights, text.tabBookmarks]}
          index={controller.tab}
          onChanged={(index) => void controller.selectTab(index)}
        />
      </div>
      <div className="notes-body">
        {controller.tab === 0 ? (
          <ProfileListBody
            controller={controller}
            errorText={text.loadFailed}
            retryLabel={text.retry}
            emptyIcon="note"
            emptyTitle={text.empty}
            summary={text.summary(
              String(controller.summary.noteCount),
              String(controller.summary.highlightCount),
            )}
            compactTop
            header={showsFilter ? <WorkFilter controller={controller} /> : null}
            footer={
              controller.nextCursor !== null ? (
                <LoadMore
                  label={controller.loadMoreFailed ? text.loadMoreFailed : text.loadMore}
                  loading={controller.loadingMore}
                  testKey="notes-load-more"
                  onTap={() => void controller.loadMore()}
                />
              ) : null
            }
            itemBuilder={(highlight) => (
              <NotesHighlightsRow
                key={highlight.highlightId}
                dataKey={`notes-highlight-${highlight.highlightId}`}
                highlight={highlight}
                onTap={() => openHighlight(highlight)}
              />
            )}
          />
        ) : (
          <BookmarkList controller={controller} onOpen={openBookmark} />
        )}
      </div>
    </div>
  );
});
