/*
 * Draws the popular booklists as a column of cards between a heading and a paging footer. The list
 * component observes the session, which holds the items, the cursor and the failure flag, and
 * passes a card its booklist and position. A card works out its own strings and book size, and
 * reports taps upward as either the booklist or a book's id. The footer's retry goes straight to
 * the session.
 */
import { observer } from 'mobx-react-lite';
import { cssColor, PembraPressable, PembraTypographyState, uiFont, usePembraColors } from 'pembra_ui';
import type { MouseEvent, ReactElement } from 'react';
import type { ExploreBooklist } from '../../../common/api/models/explore_models';
import { PembraCornerRibbon } from '../../../common/components/banner/pembra_corner_ribbon';
import { PembraCollectionPaper } from '../../../common/components/collection/pembra_collection_paper';
import { PembraWoodShelf } from '../../../common/components/collection/pembra_wood_shelf';
import { usePageText } from '../../../common/i18n/use_page_text';
import { ExplorePagingFooter } from '../components/explore_paging_footer';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import type { ExploreCollectionFeedSession } from './explore_collection_feed_session';
import './explore_collection_feed.css';

/**
 * One booklist on its paper: a tap anywhere on the card opens it (the text block is the card's one
 * button for assistive technology), a tap on a book opens that book, and an editor pick wears the
 * corner ribbon hanging past the card's end edge.
 */
function FeedCard({
  booklist,
  position,
  onTap,
  onOpenWork,
}: {
  readonly booklist: ExploreBooklist;
  /**
   * Zero-based place in the session's list. The card uses it as the shelf's index; the parent has
   * already bound it into onTap.
   */
  readonly position: number;
  readonly onTap: () => void;
  readonly onOpenWork: (workId: string) => void;
}): ReactElement {
  const text = usePageText();
  const explore = text.pages.explore;
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  // The book size is computed from this width, so the shelf is left out while it is 0. At 360 px a
  // book gets (360 - 32 - 36) / 4 = 73 px, 36 being the three gaps of 12 between four books; from
  // 548 px on, the cap of 120 holds. The divisor stays 4 for a list with fewer books, so cards of
  // equal width show books of equal size.
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  const curator = booklist.curator.trim();
  // A blank curator switches to the text with the book count alone, so the line names no empty
  // person.
  const meta =
    curator === ''
      ? explore.bookCount(booklist.bookCount)
      : explore.popularBooklistMeta(booklist.bookCount, curator);
  const description = booklist.description.trim();
  // Null, empty and blank reasons all become '', which leaves the note box out.
  const note = (booklist.recommendationReason ?? '').trim();
  // Drives three things: the ribbon's room beside the title, the ribbon at the corner, and whether
  // the note is headed as the editor's or the curator's. The note itself does not depend on it, so
  // a booklist that is no pick still shows its reason.
  const pick = booklist.isEditorPick;
  // Named by all it shows, the description too, so that the words read on it are in its name.
  const titleAndMeta = text.format.semanticPair(booklist.title, meta);
  // Pairs are nested, title with meta first and then the description. Leaving out an empty
  // description spares the name a pair with an empty half.
  const feedTextsLabel =
    description === '' ? titleAndMeta : text.format.semanticPair(titleAndMeta, description);
  // The shelf takes at most four books, which the width formula below relies on. A book with a
  // blank author is spoken by its title alone. The id is the work's id, the value onOpenWork
  // expects.
  const books = booklist.books.slice(0, 4).map((book) => ({
    coverUrl: book.coverUrl,
    id: book.workId,
    title: book.title,
    semanticLabel: book.author.trim() === '' ? book.title : text.format.semanticPair(book.title, book.author),
  }));
  // Taps on the card's own buttons (its text block, its books) are theirs; anywhere else opens it.
  const openFromCard = (event: MouseEvent<HTMLDivElement>) => {
    // A click inside the text block or on a book can also bubble up to this div; without the check
    // one tap could open the booklist twice, or a book and the booklist together. closest climbs
    // past the card as well, so an element with role="button" wrapped around the card would
    // swallow these taps.
    if (event.target instanceof Element && event.target.closest('[role="button"]')) return;
    onTap();
  };
  return (
    <div ref={ref} className="pembra-explore-feed-card" data-key={`explore-feed-card-${booklist.id}`}>
      <PembraCollectionPaper>
        <div className="pembra-explore-feed-body" onClick={openFromCard}>
          <PembraPressable
            className="pembra-explore-feed-texts"
            onTap={onTap}
            pressedScale={0.97}
            semantics={{ role: 'button', label: feedTextsLabel }}
          >
            <span className="pembra-explore-feed-title-row">
              <span
                className="pembra-explore-feed-title"
                style={serif.text3.bold.copyWith({ color: palette.ink }).toCss()}
              >
                {booklist.title}
              </span>
              {/* Keeps the ribbon's room, so the title never runs under it. */}
              {pick && (
                <span className="pembra-explore-feed-ribbon-room">
                  <PembraCornerRibbon text={explore.categoryEditorPick} />
                </span>
              )}
            </span>
            {/* Spaces, which the column drops, keep the lines' words apart for the name check. */}{' '}
            <span
              className="pembra-ellipsis"
              style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {meta}
            </span>{' '}
            {description !== '' && (
              <span
                className="pembra-explore-feed-description"
                style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
              >
                {description}
              </span>
            )}
          </PembraPressable>
          {books.length > 0 && width > 0 && (
            <PembraWoodShelf
              books={books}
              bookWidth={Math.min(Math.floor((width - 32 - 36) / 4), 120)}
              gap={12}
              index={position}
              onOpen={onOpenWork}
              keyPrefix={`explore-feed-book-${booklist.id}-`}
            />
          )}
          {note !== '' && (
            <div className="pembra-explore-feed-note" style={{ backgroundColor: cssColor(palette.paper) }}>
              <span style={uiFont.text6.medium.copyWith({ color: palette.inkTertiary }).toCss()}>
                {pick ? explore.categoryEditorNote : explore.categoryCuratorNote}
              </span>
              <span
                className="pembra-explore-feed-description"
                style={serif.text4.regular.copyWith({ color: palette.ink }).toCss()}
              >
                {note}
              </span>
            </div>
          )}
        </div>
      </PembraCollectionPaper>
      {pick && (
        <PembraCornerRibbon.positioned>
          <div data-key={`explore-feed-pick-${booklist.id}`}>
            <PembraCornerRibbon text={explore.categoryEditorPick} />
          </div>
        </PembraCornerRibbon.positioned>
      )}
    </div>
  );
}

/** The popular booklists under the category grid, with their heading and the paging footer. */
export const ExploreCollectionFeed = observer(function ExploreCollectionFeed({
  session,
  onOpenCollection,
  onOpenWork,
}: {
  readonly session: ExploreCollectionFeedSession;
  readonly onOpenCollection: (booklist: ExploreBooklist, position: number) => void;
  readonly onOpenWork: (workId: string) => void;
}): ReactElement | null {
  const text = usePageText().pages.explore;
  const palette = usePembraColors();
  // Both hooks have run by this point, so returning early keeps their order. The heading and the
  // footer go too, leaving no title over an empty list.
  if (session.items.length === 0) return null;
  // Cards are keyed by booklist id, so a card keeps its measured width when further pages are
  // appended; the ids have to be unique within the list. A null nextCursor is what tells the
  // footer that the end is reached. The retry drops the result of loadMore, and the footer learns
  // of a failure from loadMoreFailed.
  return (
    <div className="pembra-explore-feed" data-key="explore-collection-feed">
      <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>{text.popularBooklistsTitle}</h2>
      {session.items.map((booklist, position) => (
        <FeedCard
          key={booklist.id}
          booklist={booklist}
          position={position}
          onTap={() => onOpenCollection(booklist, position)}
          onOpenWork={onOpenWork}
        />
      ))}
      <div className="pembra-explore-feed-footer">
        <ExplorePagingFooter
          state={{ loadMoreFailed: session.loadMoreFailed, atEnd: session.nextCursor === null }}
          keyPrefix="explore-feed"
          onRetry={() => void session.loadMore()}
        />
      </div>
    </div>
  );
});
