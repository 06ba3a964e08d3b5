/*
 * Lists the books in which a reader has left marks, each row with its mark count, title, a details
 * line and the cover. The route's controller supplies the books and the totals, and the shared
 * list body draws them along with the error and empty states. Tapping a row opens that book's
 * marks, passing along what the row already knows, and the list is refreshed once that navigation
 * settles.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraBookCover,
  PembraListCard,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { ProfileListBody } from '../../../../common/components/profile/profile_list_body';
import type { PembraReadingMarksPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { ReadingMarksBookArgs } from '../../profile_route_args';
import { ReadingMarksController } from './reading_marks_controller';
import { progressPercent, type ReadingMarksBook } from './reading_marks_rules';
import './reading_marks_page.css';

/** The book's details line: progress, highlights, notes and bookmarks, where they apply. */
export function readingMarksDetails(book: ReadingMarksBook, text: PembraReadingMarksPageText): string {
  // Progress is tested against null, so a book at 0 still shows it, while a count of zero is left
  // out. With no progress, 3 highlights, 0 notes and 1 bookmark, the line holds two parts,
  // highlights then bookmarks. With nothing to tell it is an empty string.
  const parts: string[] = [];
  if (book.progress !== null) parts.push(text.progress(progressPercent(book.progress)));
  if (book.highlightCount > 0) parts.push(text.highlights(book.highlightCount));
  if (book.noteCount > 0) parts.push(text.notes(book.noteCount));
  if (book.bookmarkCount > 0) parts.push(text.bookmarks(book.bookmarkCount));
  return parts.join(' · ');
}

/**
 * One book's card. Its spoken label is built from the mark count and the details line.
 */
function ReadingMarksRow({
  book,
  onTap,
}: {
  readonly book: ReadingMarksBook;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText().pages.profileReadingMarks;
  const palette = usePembraColors();
  const title = text.bookTitle(book.title === '' ? text.untitled : book.title);
  // Notes are not added, since a note is the body of a highlight and not a mark of its own. With 5
  // highlights, 2 notes and 1 bookmark the row shows 6, and the notes appear only in the details.
  const marks = book.highlightCount + book.bookmarkCount;
  const details = readingMarksDetails(book, text);
  return (
    <div data-key={`reading-marks-${book.workId}`}>
      <PembraListCard onTap={onTap} semanticLabel={[text.marks(marks), details].join(' · ')}>
        <div className="reading-marks-row">
          <div className="reading-marks-column">
            <span className="profile-one-line">
              <span style={uiFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>
                {PembraFormat.count(marks)}
              </span>{' '}
              <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
                {text.marksUnit}
              </span>
            </span>
            <span
              className="profile-one-line"
              style={PembraTypographyState.serifFont.text4.bold.copyWith({ color: palette.ink }).toCss()}
            >
              {title}
            </span>
            <span
              className="profile-one-line"
              style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {details}
            </span>
          </div>
          <PembraBookCover imageUrl={book.coverUrl} width={64} height={64 * 1.4} />
        </div>
      </PembraListCard>
    </div>
  );
}

/** "/profile/reading-marks": the reader's marks by book, newest activity first. */
export const ReadingMarksPage = observer(function ReadingMarksPage(): ReactElement {
  const controller = useRouteController(ReadingMarksController);
  const text = usePageText().pages.profileReadingMarks;
  const navigator = useNavigator();
  // The title is passed on as it is, even when empty, and the book page puts in its own wording
  // for an untitled work. The catch comes before the refresh, so a failed navigation is logged and
  // the counts are still brought up to date, for instance after marks changed in the reader.
  const openBook = (book: ReadingMarksBook) => {
    navigator
      .toNamed('/profile/reading-marks/book', {
        arguments: new ReadingMarksBookArgs(book.workId, book.title, book.coverUrl, book.progress),
      })
      .catch((error: unknown) => logDev('ReadingMarksPage', 'book marks not opened', error))
      .then(() => controller.refreshAll());
  };
  // The summary pairs the controller's total of marks with the number of books in items. Rows are
  // keyed by workId, so a refresh that reorders the books moves the rows instead of refilling
  // them.
  return (
    <div className="reading-marks-page" data-testid="reading-marks-page">
      <PembraAppBar title={text.title} backLabel={text.back} />
      <div className="reading-marks-body">
        <ProfileListBody
          controller={controller}
          errorText={text.loadFailed}
          retryLabel={text.retry}
          emptyIcon="bookmark"
          emptyTitle={text.empty}
          summary={text.summary(controller.totalMarkCount, controller.items.length)}
          stretchItems
          itemBuilder={(book) => (
            <ReadingMarksRow key={book.workId} book={book} onTap={() => openBook(book)} />
          )}
        />
      </div>
    </div>
  );
});
