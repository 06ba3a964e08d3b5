import { PembraToast } from 'pembra_ui';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type { ReaderParagraphComment } from '../../../common/api/models/reader_comment_models';
import type { ReaderParagraphCommentSession } from '../../../common/components/reader/comments/reader_paragraph_comment_session';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { ReaderChapterHeading } from '../../../common/components/reader/text_engine/reader_chapter_heading';
import type { ReaderParagraphCommentBadge } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { textDirectionOf } from '../../../common/i18n/text_direction';
import { logDev } from '../../../common/utils/log_dev';
import { BookDetailPresenter } from '../../book_detail/book_detail_presenter';
import type { ReaderController } from '../controller/reader_controller';
import type { ReaderChapterEnd as ReaderChapterEndView } from '../widgets/reader_chapter_end';

// The sheets come in chunks of their own, fetched on the first tap that opens one, so the reader's
// first page does not wait for them.
const commentSheet = () =>
  import('../../../common/components/reader/comments/reader_paragraph_comment_sheet').then(
    (m) => m.ReaderParagraphCommentSheet,
  );
const rateSheet = () => import('../../book_detail/book_rate/book_rate_sheet').then((m) => m.BookRateSheet);
const directorySheet = () => import('../widgets/reader_directory_panel').then((m) => m.ReaderDirectoryPanel);

// The chapter's end page with its comments is drawn only once the chapter's comments are asked for,
// after the first page: its module comes then, and the body's own end page stands in until it is there.
let chapterEndView: typeof ReaderChapterEndView | null = null;
let chapterEndLoad: Promise<void> | null = null;

/** The message of a failed step: the backend's own, else the general one. */
export function readerFailureText(error: unknown): string {
  return error instanceof BackendApiError && error.message !== '' ? error.message : appText.reader.loadFailed;
}

/**
 * What the reader page does over its controller beyond drawing it: the panels of the bottom bar,
 * the directory sheet, the comment sheets, a chapter's end page, and the toasts of the source switch
 * and the bookmark. One per controller; its members keep their identity, so the page view can hold
 * them without drawing its pages again.
 */
export class ReaderPageActions {
  constructor(readonly controller: ReaderController) {}

  /** A bottom-bar entry: toggles its panel; the directory opens as its own sheet, closed with it. */
  readonly _selectPanel = (panel: ReaderPanel): void => {
    const c = this.controller;
    const wasOpen = c.panel;
    c.togglePanel(panel);
    if (panel === ReaderPanel.directory && wasOpen !== ReaderPanel.directory) {
      void this._showDirectory().finally(() => {
        if (c.panel === ReaderPanel.directory) c.closePanel();
      });
    }
  };

  /** The work's contents as a sheet; completes when it closed, however it closed. */
  readonly _showDirectory = async (): Promise<void> => {
    const c = this.controller;
    const chapter = c.chapter;
    const sheet = await directorySheet();
    return sheet.show({
      chapters: c.workDetail?.chapters ?? [],
      currentChapterId: chapter?.chapterId ?? null,
      workTitle: c.title,
      titleDirection: c.titleDirection,
      onSelectChapter: (chapterId, entry) => void c.selectChapter(chapterId, { entry }),
      // The panel closes its sheet first.
      onOpenWork: () => void BookDetailPresenter.openPage(c.workId),
    });
  };

  /** A chapter's comments with the work's reviews beside them; the store keeps the session open. */
  readonly _showChapterComments = async (
    session: ReaderParagraphCommentSession,
    replyTo: ReaderParagraphComment | null = null,
  ): Promise<void> => {
    const c = this.controller;
    void c.workReviews.open(c.workId);
    const sheet = await commentSheet();
    return sheet.show({
      session,
      replySession: c.replySession,
      reviewSession: c.workReviews,
      closeOnDismiss: false,
      replyTo,
      onWriteReview: () =>
        void rateSheet()
          .then((rate) => rate.show(c.workId))
          .then(() => c.workReviews.refresh()),
    });
  };

  /** A paragraph's comments: the controller's paragraph session turned to it, in the comment sheet. */
  readonly _showParagraphComments = async (badge: ReaderParagraphCommentBadge): Promise<void> => {
    const c = this.controller;
    const opened = c.social.openParagraphComments(badge);
    const sheet = await commentSheet();
    await Promise.all([opened, sheet.show({ session: c.paragraphComments, replySession: c.replySession })]);
  };

  readonly _toggleSource = async (): Promise<void> => {
    const c = this.controller;
    await c.translation.toggleSource();
    const error = c.translation.modeSwitchError;
    if (error !== null) PembraToast.show(readerFailureText(error));
  };

  readonly _toggleBookmark = async (): Promise<void> => {
    const texts = appText.reader.bookmark;
    let set: boolean | null;
    try {
      set = await this.controller.bookmarks.toggleBookmark();
    } catch (error) {
      logDev('ReaderPage', '书签更新失败', error);
      PembraToast.show(texts.failed);
      return;
    }
    if (set === true) PembraToast.show(texts.added);
    else if (set === false) PembraToast.show(texts.removed);
  };

  /**
   * The end page of a chapter, once the store holds that chapter's comment session; until then
   * none, and the body draws its own end slot. The view follows the controller by itself.
   */
  readonly _chapterEnd = (index: number): ReactNode => {
    const c = this.controller;
    const slice = c.sliceAt(index);
    if (slice === null || slice.pages.length === 0) return null;
    const session = c.chapterComments.peek(slice.chapter.chapterId);
    if (session === null || chapterEndView === null) return null;
    return (
      <ReaderPageChapterEnd actions={this} chapter={slice.chapter} session={session} view={chapterEndView} />
    );
  };

  /** Fetches the end page's module once; the page is drawn again when it arrives. */
  loadChapterEndView(): Promise<void> {
    if (chapterEndView !== null) return Promise.resolve();
    chapterEndLoad ??= import('../widgets/reader_chapter_end').then(
      (module) => {
        chapterEndView = module.ReaderChapterEnd;
      },
      (error: unknown) => {
        // Asked again by the next page drawn; the body's own end page stands in meanwhile.
        chapterEndLoad = null;
        logDev('ReaderPageActions', 'chapter end module not fetched', error);
      },
    );
    return chapterEndLoad.then(() => {
      if (chapterEndView !== null && !this.controller.closed) this.controller.refreshView();
    });
  }

  /** The chapters whose end page is the view rather than the body's own slot; new when that changes. */
  chapterEndsKey(): string {
    const c = this.controller;
    if (chapterEndView === null) return '';
    return c.sequence.slices
      .filter((slice) => slice.pages.length > 0 && c.chapterComments.peek(slice.chapter.chapterId) !== null)
      .map((slice) => slice.chapter.chapterId)
      .join(' ');
  }
}

const ReaderPageChapterEnd = observer(function ReaderPageChapterEnd({
  actions,
  chapter,
  session,
  view,
}: {
  actions: ReaderPageActions;
  chapter: ReaderChapterResponse;
  session: ReaderParagraphCommentSession;
  view: typeof ReaderChapterEndView;
}): ReactElement {
  const ReaderChapterEnd = view;
  const c = actions.controller;
  // The shelf, the chrome and the minutes read come with the controller's redraws.
  void c.viewRevision;
  const detail = c.workDetail;
  const workLocale = detail?.metadataLocale ?? null;
  return (
    <ReaderChapterEnd
      palette={c.palette}
      workTitle={detail?.title ?? ''}
      workTitleDirection={workLocale ? textDirectionOf(workLocale) : 'ltr'}
      heading={ReaderChapterHeading.of(chapter)}
      headingDirection={chapter.locale ? textDirectionOf(chapter.locale) : 'ltr'}
      chapterNumber={c.loader.chapterNoOf(chapter)}
      totalChapters={c.loader.totalChaptersOf()}
      progressPercent={c.loader.progressPercentOf(chapter)}
      readingMinutes={c.readingMinutes}
      authorNote={chapter.authorNote}
      commentSession={session}
      hasNextChapter={c.loader.nextOf(chapter.chapterId) !== null}
      inBookshelf={c.social.inBookshelf}
      onOpenComments={() => void actions._showChapterComments(session)}
      onReplyComment={(comment) => void actions._showChapterComments(session, comment)}
      onWriteComment={() => void actions._showChapterComments(session)}
      onNextChapter={() => void c.openNextChapter()}
      onToggleBookshelf={() => void c.social.toggleBookshelf()}
      onOpenDirectory={() => void actions._showDirectory()}
      bottomInset={c.chromeVisible ? 64 : 0}
    />
  );
});
