/*
 * Checks, against the test backend's own database and HTTP layer, that the position the navigator
 * works out for a notification agrees with the comments API. Rows come straight from SQL, are
 * parsed into destinations, and each is then looked up both ways.
 */
import { describe, expect, it } from 'vitest';
import { ReaderBookmarkPosition } from '../api/models/reader_highlight_models';
import { ReaderNotificationDestination } from '../api/models/reader_notification_models';
import { useReadingBackend } from '../api/reader_api_test_backend';
import { ReaderParagraphCommentApi } from '../api/reader_paragraph_comment_api';
import { NotificationNavigator } from './notification_navigator';

// The seeded inbox against the seeded comments: a paragraph comment's notification lands where the
// comment API places that comment.
const backend = useReadingBackend();

function seededCommentNotifications(): ReaderNotificationDestination[] {
  // Both columns hold JSON text. Rows without a paragraph index are left out, since they name no
  // paragraph to land on.
  const rows = backend.app.backend.db
    .prepare(
      `SELECT destination, metadata FROM content_notifications
        WHERE json_extract(destination, '$.kind') = 'work_comments'
          AND json_extract(metadata, '$.paragraph_index') IS NOT NULL`,
    )
    .all() as { destination: string; metadata: string }[];
  return rows.map((row) =>
    ReaderNotificationDestination.fromJson(JSON.parse(row.destination), JSON.parse(row.metadata)),
  );
}

describe('landing on a seeded paragraph comment', () => {
  it('finds the comment in the chapter and lands on its paragraph', async () => {
    const destinations = seededCommentNotifications();
    // Without this check an empty inbox would skip the loop below and the test would pass having
    // compared nothing.
    expect(destinations.length).toBeGreaterThan(0);
    const navigator = new NotificationNavigator({
      booklistApi: null,
      paragraphCommentApi: new ReaderParagraphCommentApi(backend.rig.http),
      currentUserId: () => backend.userId,
    });
    for (const destination of destinations) {
      const comments = await new ReaderParagraphCommentApi(backend.rig.http).paragraphComments({
        workId: destination.workId,
        chapterId: destination.chapterId,
        sort: 'latest',
      });
      // First the comment must really be listed in that chapter; only then does comparing its
      // landing position mean something.
      expect(comments.map((comment) => comment.commentId)).toContain(destination.commentId);
      expect(await navigator._paragraphLanding(destination)).toEqual(
        new ReaderBookmarkPosition(destination.paragraphId!, destination.paragraphIndex!),
      );
    }
  });
});
