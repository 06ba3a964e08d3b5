/*
 * Turns a stored booklist into the answers sent to a viewer. The work cards come first, looked up
 * for that viewer, and `summary` wraps them with the list's own data and the viewer's
 * subscription. `detail` and `booklistDetail` both build on `summary`, the latter under other
 * member names. Nothing here decides whether the viewer may see the list, so the caller settles
 * that beforehand.
 */
import type { People } from '../reading/people.ts';
import type { Viewer } from '../http/viewer.ts';
import type { Booklist, BooklistStore } from './booklist_store.ts';
import type { ExploreCards, Wire } from './explore_cards.ts';

/**
 * Booklists on the wire: one summary shape serves the collection cards of explore lists and the
 * booklist summaries of feeds (each reads the members it knows), and the detail adds what its
 * page needs.
 */
export class BooklistWire {
  constructor(
    private readonly _store: BooklistStore,
    private readonly _cards: ExploreCards,
    private readonly _people: People,
  ) {}

  /**
   * One entry per work that has a card, in list order, with the reason given for it in this list.
   */
  private _books(list: Booklist, viewer: Viewer): Wire[] {
    return list.works.flatMap(({ workId, reason }) => {
      const card = this._cards.cards.card(workId, viewer);
      // A work without a card for this viewer is skipped, not sent as an empty entry.
      if (!card) return [];
      return [
        {
          work_id: card.work_id,
          edition_id: card.work_id,
          title: card.title,
          author: card.author,
          cover_url: card.cover_url,
          source_locale: card.source_locale,
          recommendation_reason: reason,
          rating_average: (card.rating as { average: number | null }).average,
        },
      ];
    });
  }

  /**
   * `book_count` is the number of cards built, not of works stored: a list of 5 works with 1
   * lacking a card reports 4, matching the `books` beside it. `position` stays null unless the
   * caller passes a place.
   */
  summary(list: Booklist, viewer: Viewer, position: number | null = null): Wire {
    const books = this._books(list, viewer);
    return {
      collection_id: list.collectionId,
      source_id: list.booklistId,
      locale: list.locale,
      title: list.title,
      owner_label: this._people.card(list.ownerId).displayName,
      owner_type: 'reader',
      description: list.description,
      book_count: books.length,
      subscriber_count: list.subscriberCount,
      tags: list.tags,
      books,
      visibility: list.visibility,
      subscribed: this._store.isSubscribed(list.collectionId, viewer.userId),
      origin: list.origin,
      avatar_url: null,
      recommendation_reason: null,
      position,
    };
  }

  /**
   * Only `open` enables discussion; `not_open` and `paused_not_public` both give false, and
   * `discussion_status` tells them apart.
   */
  detail(list: Booklist, viewer: Viewer): Wire {
    return {
      ...this.summary(list, viewer),
      collection_type: 'reader_list',
      owned: viewer.userId !== null && list.ownerId === viewer.userId,
      discussion_status: list.discussionStatus,
      discussion_enabled: list.discussionStatus === 'open',
    };
  }

  /** The answer of the booklist-id calls. */
  booklistDetail(list: Booklist, viewer: Viewer): Wire {
    // Built for its owner label, book count and subscription state, so these agree with the other
    // answers. The `books` below come from `cardsOf` instead, as whole cards without the list's
    // reasons.
    const summary = this.summary(list, viewer);
    return {
      id: list.booklistId,
      collection_id: list.collectionId,
      title: list.title,
      locale: list.locale,
      curator: summary.owner_label,
      curator_verified: false,
      description: list.description,
      book_count: summary.book_count,
      subscribers: String(list.subscriberCount),
      share_count: list.shareCount,
      tags: list.tags,
      recent_comment: null,
      books: this._cards.cardsOf(
        list.works.map((work) => work.workId),
        viewer,
      ),
      status: 'published',
      visibility: list.visibility,
      subscribed: summary.subscribed,
    };
  }

  /** Covers of a booklist's first works. */
  covers(list: Booklist, viewer: Viewer): Wire[] {
    // Cut to 3 after the works without cards are gone, so a skipped first work lets the fourth
    // move up.
    return this._books(list, viewer)
      .slice(0, 3)
      .map((book) => ({ cover_url: book.cover_url, source_locale: book.source_locale }));
  }
}
