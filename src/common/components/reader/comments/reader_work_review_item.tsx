/*
 * Turns one review and its sheet state into the props of the shared comment row, then renders that
 * row. The mapping is a plain function that receives its texts and links, so it can run without
 * rendering; the component looks up the page texts and picks the default links. Nothing is stored
 * here: the pending like, the source flag and the handlers all come from the caller.
 */
import type { ReaderWorkReview } from '../../../api/models/reader_work_models';
import type { PembraReaderParagraphCommentText } from '../../../i18n/text_groups';
import { usePageText } from '../../../i18n/use_page_text';
import { PembraFormat } from '../../../utils/pembra_format';
import { appCommentRowLinks, type CommentRowLinks } from '../../comments/comment_rows';
import { PembraCommentItem, type PembraCommentItemProps } from '../../comments/pembra_comment_item';

export interface ReaderWorkReviewItemProps {
  readonly review: ReaderWorkReview;
  readonly likePending: boolean;
  readonly showingSource: boolean;
  readonly onToggleSource: () => void;
  readonly onReply: () => void;
  readonly onLike: () => void;
  readonly onOpenReplies: () => void;
  readonly links?: CommentRowLinks;
}

/** The row of a review in the comment sheet: rating, reply, like and the replies bar; no report here. */
export function reviewItemRow(
  props: ReaderWorkReviewItemProps,
  texts: PembraReaderParagraphCommentText,
  links: CommentRowLinks,
): PembraCommentItemProps {
  const { review } = props;
  // Only an exactly empty name becomes the anonymous text. The result serves both as the shown
  // name and in the author link's label, so the two agree.
  const name = review.userDisplayName === '' ? texts.anonymous : review.userDisplayName;
  // Without a toggle the flag and its handler both become null together, although the body is
  // still chosen with the caller's raw flag.
  const toggles = review.hasSourceToggle;
  return {
    displayName: name,
    avatarUrl: review.userAvatarUrl,
    body: review.displayBody(props.showingSource),
    sourceLocale: review.sourceLocale,
    createdAt: review.createdAt,
    rating: review.rating,
    replyLabel: texts.reply,
    onReply: props.onReply,
    likeCount: review.likeCount,
    liked: review.liked,
    likePending: props.likePending,
    likeSemanticLabel: texts.likeSemanticLabel(PembraFormat.count(review.likeCount)),
    onLike: props.onLike,
    onAuthorTap: links.userHome(review.userId),
    authorSemanticLabel: links.userHomeLabel(name),
    replyCount: review.replyCount,
    pendingReplyCount: 0,
    onOpenReplies: props.onOpenReplies,
    showingSource: toggles ? props.showingSource : null,
    onToggleSource: toggles ? props.onToggleSource : null,
  };
}

export function ReaderWorkReviewItem(props: ReaderWorkReviewItemProps) {
  const texts = usePageText().reader.paragraphComment;
  return <PembraCommentItem {...reviewItemRow(props, texts, props.links ?? appCommentRowLinks)} />;
}
