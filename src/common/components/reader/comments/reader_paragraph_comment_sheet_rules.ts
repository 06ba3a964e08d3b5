import type { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import { ReaderCommentScope } from './reader_paragraph_comment_target';

type SessionView = Pick<
  ReaderParagraphCommentSession,
  'target' | 'isLoading' | 'loadError' | 'comments' | 'ownSubmissions' | 'orphanedComments'
>;

/** Two tabs only for a chapter opened together with its work's reviews. */
export function commentSheetHasTabs(
  session: Pick<SessionView, 'target'>,
  hasReviewSession: boolean,
): boolean {
  return session.target?.scope === ReaderCommentScope.chapter && hasReviewSession;
}

/** The sort row belongs to a paragraph's comments, never to a chapter's or to the review tab. */
export function commentSheetShowsSort(session: Pick<SessionView, 'target'>, onReviewTab: boolean): boolean {
  return !onReviewTab && session.target !== null && session.target.scope !== ReaderCommentScope.chapter;
}

export type CommentSheetListBody = 'skeleton' | 'error' | 'empty' | 'list';

/** What the comment list shows; anything of the reader's own counts as something to show. */
export function commentSheetListBody(session: SessionView): CommentSheetListBody {
  const nothing = session.comments.length === 0;
  if (session.isLoading && nothing) return 'skeleton';
  if (session.loadError !== null && nothing) return 'error';
  const chapter = session.target?.scope === ReaderCommentScope.chapter;
  if (nothing && session.ownSubmissions.length === 0 && (!chapter || session.orphanedComments.length === 0)) {
    return 'empty';
  }
  return 'list';
}

export type ReviewListBody = 'skeleton' | 'error' | 'empty' | 'list';

export function reviewListBody(reviews: {
  readonly loading: boolean;
  readonly error: unknown;
  readonly reviews: readonly unknown[];
  readonly ownSubmissions: readonly unknown[];
}): ReviewListBody {
  const nothing = reviews.reviews.length === 0;
  if (reviews.loading && nothing) return 'skeleton';
  if (reviews.error !== null && reviews.error !== undefined && nothing) return 'error';
  if (nothing && reviews.ownSubmissions.length === 0) return 'empty';
  return 'list';
}
