import { BackendApiError } from '../../common/api/backend_api_error';
import type {
  CollectionDiscussionOpening,
  CollectionDiscussionStatus,
  ReaderCollectionDetail,
} from '../../common/api/models/reader_booklist_models';
import type { ReaderFeedCollectionWork } from '../../common/api/models/reader_feed_models';
import { ExploreTypeCards, type ExploreTypeCardKind } from '../explore/explore_type_card_kind';

export const BooklistDetailSort = { collection: 'collection', rating: 'rating' } as const;
export type BooklistDetailSort = (typeof BooklistDetailSort)[keyof typeof BooklistDetailSort];

/** How many books the top shelf shows; from one more, the numbered catalog follows it. */
export const booklistTopShelfSize = 5;

/**
 * The books by rating, highest first; rated before unrated, unrated among themselves and ties
 * in the booklist's own order.
 */
export function ratingSortedBooks(books: readonly ReaderFeedCollectionWork[]): ReaderFeedCollectionWork[] {
  return books
    .map((book, position) => ({ book, position }))
    .sort((a, b) => {
      const x = a.book.ratingAverage;
      const y = b.book.ratingAverage;
      if (x !== null && y !== null && x !== y) return y - x;
      if (x !== null && y === null) return -1;
      if (x === null && y !== null) return 1;
      return a.position - b.position;
    })
    .map(({ book }) => book);
}

/** What the viewer may do with the booklist, from the loaded detail and a visibility just set. */
export interface BooklistPermissions {
  readonly canManageDiscussion: boolean;
  readonly canEditVisibility: boolean;
  readonly isPublic: boolean;
  readonly canShare: boolean;
  /** Visitors subscribe; the owner never sees the button. */
  readonly canSubscribe: boolean;
}

export function booklistPermissions(
  detail: Pick<ReaderCollectionDetail, 'owned' | 'collectionType' | 'visibility'> | null,
  visibilityOverride: boolean | null,
): BooklistPermissions {
  if (detail === null) {
    return {
      canManageDiscussion: false,
      canEditVisibility: false,
      isPublic: false,
      canShare: false,
      canSubscribe: false,
    };
  }
  const type = detail.collectionType;
  const canShare = visibilityOverride ?? (detail.visibility === 'public' || detail.visibility === 'unlisted');
  return {
    canManageDiscussion: detail.owned && (type === 'reader_list' || type === 'author_collection'),
    canEditVisibility: detail.owned && type === 'reader_list',
    isPublic: visibilityOverride ?? detail.visibility === 'public',
    canShare,
    canSubscribe: !detail.owned && canShare,
  };
}

/** The shared text: title, owner, description, then "n. title - author" per book. */
export function booklistShareText(
  detail: Pick<ReaderCollectionDetail, 'title' | 'ownerLabel' | 'description' | 'books'>,
): string {
  const lines = [detail.title];
  if (detail.ownerLabel !== '') lines.push(detail.ownerLabel);
  if (detail.description !== '') lines.push(detail.description);
  detail.books.forEach((book, index) => lines.push(`${index + 1}. ${book.title} - ${book.author}`));
  return lines.join('\n');
}

/** An exhibit's number: two digits at least ("01", "02", … "10", "100"). */
export function exhibitNumber(position: number): string {
  return String(position + 1).padStart(2, '0');
}

/** A delete the backend answers 404 has nothing left to delete: the booklist is gone either way. */
export function deleteCountsAsDone(error: unknown): boolean {
  return error instanceof BackendApiError && error.statusCode === 404;
}

/** A failure shown as "this booklist isn't available" rather than a load error with retry. */
export function isUnavailable(error: unknown): boolean {
  return error instanceof BackendApiError && error.statusCode === 404;
}

/** The navigation title's opacity at a scroll offset: hidden to 40, fully shown from 72. */
export function navTitleOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (offset - 40) / 32));
}

/** The top shelf's book width: 3.4 books across the width left after the insets, at most 120. */
export function railBookWidth(width: number): number {
  return Math.max(0, Math.min(120, Math.floor((width - 68.8) / 3.4)));
}

/** A tag's label: a category card's title when the tag is its category key, else the tag trimmed. */
export function booklistTagLabel(tag: string, typeCardTitle: (kind: ExploreTypeCardKind) => string): string {
  const trimmed = tag.trim();
  const kind = ExploreTypeCards.ofCategoryKey(trimmed);
  return kind === null ? trimmed : typeCardTitle(kind);
}

/** The header's eyebrow: kind, the first tag's label, and for the owner the visibility. */
export function booklistEyebrow(
  detail: Pick<ReaderCollectionDetail, 'tags' | 'owned' | 'visibility'>,
  isPublic: boolean,
  texts: {
    readonly defaultKindPill: string;
    readonly publicPill: string;
    readonly unlistedPill: string;
    readonly privatePill: string;
    readonly typeCardTitle: (kind: ExploreTypeCardKind) => string;
  },
): string {
  const parts = [texts.defaultKindPill];
  const first = detail.tags[0];
  const label = first === undefined ? '' : booklistTagLabel(first, texts.typeCardTitle);
  if (label !== '') parts.push(label);
  if (detail.owned)
    parts.push(
      isPublic ? texts.publicPill : detail.visibility === 'unlisted' ? texts.unlistedPill : texts.privatePill,
    );
  return parts.join(' · ');
}

/** The read-only bar's reason for a board that takes no posts. */
export function readOnlyReason(status: CollectionDiscussionStatus): 'closed' | 'paused' | 'notOpen' {
  if (status === 'closedByOwner' || status === 'closedByOperator') return 'closed';
  if (status === 'pausedNotPublic') return 'paused';
  return 'notOpen';
}

/** The opening panel's hint for the board's status, or none. */
export function openingHint(
  opening: Pick<CollectionDiscussionOpening, 'status' | 'applyBlockedReason'>,
): 'notPublic' | 'notOpen' | 'pending' | 'reapply' | 'paused' | null {
  switch (opening.status) {
    case 'notOpen':
      return opening.applyBlockedReason === 'not_public' ? 'notPublic' : 'notOpen';
    case 'pending':
      return 'pending';
    case 'rejected':
    case 'closedByOperator':
      return 'reapply';
    case 'pausedNotPublic':
      return 'paused';
    default:
      return null;
  }
}

/** Whether the panel lists the thresholds: before opening or after a refusal, unless the list is not public. */
export function openingShowsThresholds(
  opening: Pick<CollectionDiscussionOpening, 'status' | 'applyBlockedReason'>,
): boolean {
  return (
    ['notOpen', 'rejected', 'closedByOperator'].includes(opening.status) &&
    opening.applyBlockedReason !== 'not_public'
  );
}
