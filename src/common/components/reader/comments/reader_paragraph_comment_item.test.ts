/*
 * Checks how a comment's fields become the properties of the shared comment row, without rendering
 * anything. A helper builds the row with stubbed links and returns it with the report type the row
 * asked for, and the tables feed it raw comment fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { SafetyTargetType } from '../../../api/models/safety_target';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit';
import { appText } from '../../../i18n/pembra_i18n_service';
import { paragraphComment } from '../../comments/comment_test_kit';
import type { CommentRowLinks } from '../../comments/comment_rows';
import { paragraphCommentItemRow } from './reader_paragraph_comment_item';

withEnglishCatalog();

/**
 * `fields` use the API's snake_case names and go through `paragraphComment` to become a comment.
 */
function row(fields: Record<string, unknown>, showingSource = false) {
  // The row builder calls `report` while it builds, not when the reader presses, so the first
  // call's first argument is already the target type.
  const report = vi.fn((..._args: unknown[]) => () => {});
  const links: CommentRowLinks = { userHome: () => null, userHomeLabel: (name) => name, report };
  // The fixed 2 pending replies are what the first table expects back as `pendingReplyCount`.
  const result = paragraphCommentItemRow(
    { comment: paragraphComment(fields), showingSource, ownPendingReplies: 2, onToggleSource: () => {} },
    appText.reader.paragraphComment,
    links,
  );
  return { result, reportType: report.mock.calls[0]?.[0] };
}

describe('paragraphCommentItemRow', () => {
  // The last two cases both have an empty paragraph id and differ in `anchor_status` alone: an
  // orphaned comment is still reported as a paragraph comment.
  it.each([
    [
      'a paragraph comment',
      { paragraph_id: 'p1', anchor_status: 'active' },
      SafetyTargetType.paragraphComment,
      null,
    ],
    [
      'an edited paragraph',
      { paragraph_id: 'p1', anchor_status: 'changed' },
      SafetyTargetType.paragraphComment,
      'anchor',
    ],
    [
      'an orphaned comment',
      { paragraph_id: '', anchor_status: 'orphaned' },
      SafetyTargetType.paragraphComment,
      null,
    ],
    [
      'a chapter comment',
      { paragraph_id: '', anchor_status: 'active' },
      SafetyTargetType.chapterComment,
      null,
    ],
  ])('%s: report type and badge', (_name, fields, type, badge) => {
    const { result, reportType } = row(fields);
    expect(reportType).toBe(type);
    // 'anchor' in the table is just a marker for "has a badge"; the real text is looked up here,
    // when the case runs, not while the table is built.
    expect(result.badgeLabel).toBe(badge === null ? null : appText.reader.paragraphComment.anchorChanged);
    expect(result.pendingReplyCount).toBe(2);
  });

  it('names an author without a name anonymous', () => {
    expect(row({ user_display_name: '' }).result.displayName).toBe(appText.reader.paragraphComment.anonymous);
  });

  it.each([
    [
      'a differing source is offered and shown',
      { body: 'Hello', source_body: 'Hallo', projection_status: 'ready' },
      'Hallo',
      true,
    ],
    [
      'no differing source: no switch, whatever was asked',
      { body: 'Hello', source_body: 'Hello', projection_status: 'ready' },
      'Hello',
      null,
    ],
  ])('%s', (_name, fields, body, showing) => {
    // Both cases ask for the source, so the second shows that the request gives way when body and
    // source are equal.
    const { result } = row(fields, true);
    expect(result.body).toBe(body);
    expect(result.showingSource).toBe(showing);
    // The handler and the state must be null together, or the row would have a switch without a
    // state or the reverse.
    expect(result.onToggleSource === null).toBe(showing === null);
  });
});
