/*
 * Lays books out on wooden shelves. The stack derives a book width and rows from the available
 * width, then draws one shelf per row; each shelf works out the heights of its boards from that
 * book width. Taps travel back up as the book's id, through the same callback for every shelf. The
 * grain waits on a flag from the shelf's own ref, so boards can be drawn before their texture is.
 */
import { PembraBookCover, PembraPressable, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraWoodShelfGeometry, PembraWoodShelfGrid } from './pembra_wood_shelf_geometry';
import { shelfLipStyle, shelfSurfaceStyle } from './pembra_wood_texture';
import { useWoodGrainDue } from './use_wood_grain_due';
import './pembra_wood_shelf.css';

/** One book standing on a shelf: its cover, its id (given back on tap), its spoken label, its title. */
export interface PembraShelfBook {
  readonly coverUrl: string | null;
  /**
   * Serves as the React key and ends the data-key, so it must be unique within a shelf.
   */
  readonly id: string;
  /**
   * The title under the cover is aria-hidden, so this label is what gets spoken.
   */
  readonly semanticLabel: string;
  readonly title: string;
}

export interface PembraWoodShelfProps {
  /**
   * Drawn in full and in order on this one shelf; cutting a longer list into rows is the stack's
   * work. An empty list still draws the boards.
   */
  readonly books: readonly PembraShelfBook[];
  readonly bookWidth: number;
  readonly gap: number;
  /** The shelf's position; varies the grain. */
  readonly index: number;
  readonly onOpen: (id: string) => void;
  /** Each book's key is this prefix followed by its id. */
  readonly keyPrefix: string;
}

/** One wooden shelf row of covers: surface, lip and wall shadow behind tappable books. */
export function PembraWoodShelf({
  books,
  bookWidth,
  gap,
  index,
  onOpen,
  keyPrefix,
}: PembraWoodShelfProps): ReactElement {
  const palette = usePembraColors();
  // Surface, lip and height must come from the same book width as the covers, which are 1.4 times
  // as tall as wide. At 100 the covers are 140 tall, the surface starts at 135, so they stand 5
  // into it, the lip starts at 144 and the shelf is 200 high.
  const surfaceTop = PembraWoodShelfGeometry.surfaceTopFor(bookWidth);
  const lipTop = PembraWoodShelfGeometry.lipTopFor(bookWidth);
  const height = PembraWoodShelfGeometry.heightFor(bookWidth);
  // Taken from the position rather than at random, so a shelf keeps its grain across renders while
  // neighbours can differ.
  const grain = PembraWoodShelfGeometry.grainFor(index);
  const [ref, textured] = useWoodGrainDue<HTMLDivElement>();
  return (
    <div ref={ref} className="pembra-wood-shelf" style={{ height }}>
      <div
        className="pembra-wood-shelf-surface"
        aria-hidden="true"
        style={{ top: surfaceTop, ...shelfSurfaceStyle(grain, textured) }}
      />
      <div
        className="pembra-wood-shelf-lip"
        aria-hidden="true"
        style={{ top: lipTop, ...shelfLipStyle(grain, textured) }}
      />
      <div className="pembra-wood-shelf-wall" aria-hidden="true" style={{ top: lipTop + 12 }} />
      <div className="pembra-wood-shelf-books" style={{ gap }}>
        {books.map((book) => (
          <div
            key={book.id}
            className="pembra-wood-shelf-book"
            style={{ width: bookWidth }}
            data-key={`${keyPrefix}${book.id}`}
          >
            <PembraPressable
              semantics={{ role: 'button', label: book.semanticLabel }}
              onTap={() => onOpen(book.id)}
              contentClassName="pembra-wood-shelf-book-content"
            >
              <PembraBookCover imageUrl={book.coverUrl} width={bookWidth} height={bookWidth * 1.4} />
              <span
                className="pembra-wood-shelf-title"
                aria-hidden="true"
                style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
              >
                {book.title}
              </span>
            </PembraPressable>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Shelves stacked for any number of books, laid out for the width they are given. */
export function PembraWoodShelfStack({
  books,
  width,
  onOpen,
  keyPrefix,
}: {
  readonly books: readonly PembraShelfBook[];
  /**
   * Zero books give no rows, and so an empty grid, at any width.
   */
  readonly width: number;
  readonly onOpen: (id: string) => void;
  readonly keyPrefix: string;
}): ReactElement {
  // Uses the same width as the row cutting below, so size and column count agree. At 390 there are
  // three books of 122, and with two gaps of 12 they fill 390 exactly; a wider gap passed to the
  // shelf would overrun it.
  const bookWidth = PembraWoodShelfGrid.bookWidthFor(width);
  return (
    <div className="pembra-wood-shelf-grid">
      {PembraWoodShelfGrid.rowsFor(books, width).map((row, index) => (
        <PembraWoodShelf
          key={index}
          books={row}
          bookWidth={bookWidth}
          gap={12}
          index={index}
          onOpen={onOpen}
          keyPrefix={keyPrefix}
        />
      ))}
    </div>
  );
}
