/*
 * Turns the saved works into shelf books and shows them at the measured width, or picks an error,
 * a blank or an empty state when there are none. Books come first in that choice, so those already
 * present stay on screen during a reload or after an error.
 */
import { PembraEmptyState, PembraErrorState } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderWorkCardResponse } from '../../../common/api/models/reader_work_models';
import {
  PembraWoodShelfStack,
  type PembraShelfBook,
} from '../../../common/components/collection/pembra_wood_shelf';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import { ShelfReadingProgress } from './shelf_reading_progress';

/** The saved works on wooden shelves, or the state that stands in for them. */
export function ShelfSavedBooksSection({
  books,
  onOpen,
  loading,
  errorText,
  retryLabel,
  onRetry,
  emptyText,
}: {
  readonly books: readonly ReaderWorkCardResponse[];
  readonly onOpen: (workId: string) => void;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly emptyText: string;
}): ReactElement {
  const text = usePageText().pages.shelf;
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  let content: ReactElement | null;
  if (books.length > 0) {
    // The spoken label joins title, author and the same progress text that the progress view
    // prints.
    const items: PembraShelfBook[] = books.map((book) => ({
      coverUrl: book.coverUrl,
      id: book.workId,
      title: book.title,
      semanticLabel: text.savedBookSemanticLabel(
        book.title,
        book.author,
        ShelfReadingProgress.label(book.readingProgress, text),
      ),
    }));
    // Nothing is drawn at width 0, but the wrapper below still renders with the ref, so it can be
    // measured.
    content =
      width > 0 ? (
        <PembraWoodShelfStack books={items} width={width} onOpen={onOpen} keyPrefix="shelf-saved-book-" />
      ) : null;
  } else if (errorText !== null) {
    content = <PembraErrorState message={errorText} retryLabel={retryLabel} onRetry={onRetry} />;
  } else if (loading) {
    // Blank rather than empty, so the reader is not told there are no books before the load has
    // ended.
    content = null;
  } else {
    content = <PembraEmptyState title={emptyText} icon="bookmark" />;
  }
  return (
    <div ref={ref} className="pembra-shelf-saved-books" data-key="shelf-saved-books">
      {content}
    </div>
  );
}
