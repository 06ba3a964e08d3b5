/*
 * Maps a paragraph or chapter comment onto the properties of the shared comment row, then renders
 * that row. The mapping is a plain function that takes its texts and links as arguments, so it can
 * run without React; the component supplies both and passes the result on. No state is kept here:
 * what is shown as source, liked or pending comes from the caller.
 */
import { canToggleCommentSource } from '../../../api/models/projection';
import type { ReaderParagraphComment } from '../../../api/models/reader_comment_models';
import { SafetyTargetType } from '../../../api/models/safety_target';
import type { PembraReaderParagraphCommentText } from '../../../i18n/text_groups';
import { usePageText } from '../../../i18n/use_page_text';
import { PembraFormat } from '../../../utils/pembra_format';
import { appCommentRowLinks, type CommentRowLinks } from '../../comments/comment_rows';
import { PembraCommentItem, type PembraCommentItemProps } from '../../comments/pembra_comment_item';
import type { ReaderPalette } from '../text_engine/reader_reading_options';
import { isParagraphKindComment } from './reader_paragraph_comment_target';

/**
 * Absent and null both mean that the action is not offered; the mapping turns undefined into null.
 */
type Action = (() => void) | null | undefined;

export interface ReaderParagraphCommentItemProps {
  readonly comment: ReaderParagraphComment;
  /**
   * A request, not the final state: it has no effect on a comment whose source cannot be toggled.
   */
  readonly showingSource: boolean;
  readonly onToggleSource?: Action;
  readonly onReply?: Action;
  readonly onLike?: Action;
  readonly onOpenReplies?: Action;
  /**
   * Replies by the reader that are still under review; passed on apart from the published
   * `replyCount`.
   */
  readonly ownPendingReplies: number;
  /** The reading theme's colours; the app theme's without one. */
  readonly palette?: ReaderPalette | null;
  readonly links?: CommentRowLinks;
}

/** The row of a paragraph or chapter comment, as the shared comment row draws it. */
export function paragraphCommentItemRow(
  props: ReaderParagraphCommentItemProps,
  texts: PembraReaderParagraphCommentText,
  links: CommentRowLinks,
): PembraCommentItemProps {
  const { comment, palette } = props;
  // The fallback is chosen once so that the visible name and the author's accessibility label
  // agree.
  const name = comment.userDisplayName === '' ? texts.anonymous : comment.userDisplayName;
  // Gates the body, the switch state and the switch handler together. With body 'Hello', source
  // 'Hallo', status 'ready' and `showingSource` true, the row shows 'Hallo'; with source 'Hello'
  // it shows the body and both switch fields are null.
  const toggles = canToggleCommentSource(comment.body, comment.projectionStatus, comment.sourceBody);
  // Decided from the comment itself, not from the view it appears in, because an orphaned
  // paragraph comment has no paragraph id yet must be reported as a paragraph comment.
  const reportType = isParagraphKindComment(comment)
    ? SafetyTargetType.paragraphComment
    : SafetyTargetType.chapterComment;
  // `likePending` stays false because the session flips a like at once and accepts another toggle
  // while a request is under way. The colour keys are left out entirely without a palette.
  return {
    displayName: name,
    avatarUrl: comment.userAvatarUrl,
    onAuthorTap: links.userHome(comment.userId),
    authorSemanticLabel: links.userHomeLabel(name),
    body: props.showingSource && toggles ? (comment.sourceBody ?? comment.body) : comment.body,
    sourceLocale: comment.sourceLocale,
    createdAt: comment.createdAt,
    showingSource: toggles ? props.showingSource : null,
    onToggleSource: toggles ? (props.onToggleSource ?? null) : null,
    badgeLabel: comment.anchorStatus === 'changed' ? texts.anchorChanged : null,
    replyLabel: texts.reply,
    onReply: props.onReply ?? null,
    onReport: links.report(reportType, comment.commentId, comment.userId),
    likeCount: comment.likeCount,
    liked: comment.liked,
    likePending: false,
    likeSemanticLabel: texts.likeSemanticLabel(PembraFormat.count(comment.likeCount)),
    onLike: props.onLike ?? null,
    replyCount: comment.replyCount,
    pendingReplyCount: props.ownPendingReplies,
    onOpenReplies: props.onOpenReplies ?? null,
    ...(palette
      ? {
          textColor: palette.text,
          secondaryColor: palette.secondaryText,
          accentColor: palette.accent,
          surfaceColor: palette.fill,
        }
      : {}),
  };
}

/** One comment of the comment sheet or of the chapter-end preview. */
export function ReaderParagraphCommentItem(props: ReaderParagraphCommentItemProps) {
  const texts = usePageText().reader.paragraphComment;
  // Links given by the caller replace the app's own as a whole; they are not merged.
  return <PembraCommentItem {...paragraphCommentItemRow(props, texts, props.links ?? appCommentRowLinks)} />;
}
