/*
 * Checks how a work review and the item's props become the data of a comment row, by calling
 * `reviewItemRow` directly instead of rendering. `rowOf` builds each row from review fields and
 * prop overrides, and the cases compare parts of the result.
 */
import { describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit';
import { appText } from '../../../i18n/pembra_i18n_service';
import { review } from '../../comments/comment_test_kit';
import type { CommentRowLinks } from '../../comments/comment_rows';
import { reviewItemRow, type ReaderWorkReviewItemProps } from './reader_work_review_item';

// Needed because expectations such as 'Anonymous reader' are English texts.
withEnglishCatalog();

/**
 * Stub routes that lead nowhere; the label repeats the name, so 'Ana' must come out as 'Open Ana'.
 */
const links: CommentRowLinks = {
  userHome: () => () => {},
  userHomeLabel: (n) => `Open ${n}`,
  report: () => () => {},
};
const actions = { onToggleSource: () => {}, onReply: () => {}, onLike: () => {}, onOpenReplies: () => {} };

/**
 * `props` is spread last, so a case can override any default.
 */
function rowOf(fields: Parameters<typeof review>[0], props: Partial<ReaderWorkReviewItemProps> = {}) {
  return reviewItemRow(
    { review: review(fields), likePending: false, showingSource: false, ...actions, ...props },
    appText.reader.paragraphComment,
    links,
  );
}

describe('ReaderWorkReviewItem', () => {
  it('a review row: rating, reply, like and replies bar; no badge, note, reply-to name or report', () => {
    const row = rowOf({ reply_count: 3 }, { likePending: true });
    expect(row).toMatchObject({
      displayName: 'Ana',
      rating: 4,
      replyCount: 3,
      pendingReplyCount: 0,
      likePending: true,
    });
    expect(row.replyLabel).toBe(appText.reader.paragraphComment.reply);
    expect(row.likeSemanticLabel).toBe(appText.reader.paragraphComment.likeSemanticLabel('2'));
    // `toEqual` tells null from undefined inside an array, so these fields must be left unset, not
    // nulled.
    expect([row.badgeLabel, row.note, row.replyToName, row.onReport]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(row.authorSemanticLabel).toBe('Open Ana');
  });

  // `showingSource: true` takes effect only with a translation: 'Hola' replaces 'Hi' in the second
  // case, while the third yields null and keeps 'Hi'.
  it.each([
    ['an empty name reads as anonymous', { user_display_name: '' }, {}, { displayName: 'Anonymous reader' }],
    [
      'a translation offers the toggle',
      { body: 'Hi', source_body: 'Hola', projection_status: 'ready' },
      { showingSource: true },
      { showingSource: true, body: 'Hola' },
    ],
    [
      'no translation, no toggle',
      { body: 'Hi' },
      { showingSource: true },
      { showingSource: null, onToggleSource: null, body: 'Hi' },
    ],
  ])('%s', (_name, fields, props, expected) => {
    expect(rowOf(fields, props)).toMatchObject(expected);
  });
});
