import type { ReaderCommentReply, ReaderCommentSubmission } from '../../api/models/reader_comment_models';
import type { SafetyTargetType } from '../../api/models/safety_target';
import type { PembraCommentItemText } from '../../i18n/text_groups';
import {
  openSafetyCallback,
  openUserHomeCallback,
  userHomeSemanticLabel,
} from '../../routers/navigation_helpers';
import { PembraFormat } from '../../utils/pembra_format';
import { CommentBadge } from './comment_badge';
import type { CommentReplySession } from './comment_reply_session';
import type { CommentThread } from './comment_thread';
import type { PembraCommentItemProps } from './pembra_comment_item';

/** The like state and action of a thread's head, given by the host that owns the head comment. */
export interface CommentLikeAction {
  readonly likeCount: number;
  readonly liked: boolean;
  readonly onLike: () => void;
}

/** Where the rows lead: the author's home and the safety page. */
export interface CommentRowLinks {
  userHome(userId: string): (() => void) | null;
  userHomeLabel(name: string): string;
  /** None unless the id has the UUID form. */
  report(type: SafetyTargetType, targetId: string, authorId: string): (() => void) | null;
}

export const appCommentRowLinks: CommentRowLinks = {
  userHome: (userId) => openUserHomeCallback(userId),
  userHomeLabel: (name) => userHomeSemanticLabel(name),
  report: (type, targetId, authorId) => openSafetyCallback(type, targetId, { authorId }),
};

type SessionView = Pick<
  CommentReplySession,
  | 'threadShowsSource'
  | 'toggleThreadSource'
  | 'badgeOf'
  | 'isLikePending'
  | 'canLikeReplies'
  | 'toggleReplyLike'
  | 'isShowingReplySource'
  | 'toggleReplySource'
>;

function authorParts(userId: string, name: string, links: CommentRowLinks) {
  return { onAuthorTap: links.userHome(userId), authorSemanticLabel: links.userHomeLabel(name) };
}

/** The head row of a thread: the parent comment or review, with the author badge and no reply action. */
export function threadHeadRow(
  thread: CommentThread,
  session: SessionView,
  texts: PembraCommentItemText,
  links: CommentRowLinks,
  likeAction?: CommentLikeAction | null,
): PembraCommentItemProps {
  const name = texts.displayName(thread.authorDisplayName);
  const toggles = thread.hasSourceToggle;
  return {
    displayName: name,
    avatarUrl: thread.authorAvatarUrl,
    body: thread.displayBody(session.threadShowsSource),
    sourceLocale: thread.sourceLocale,
    createdAt: thread.createdAt,
    rating: thread.rating,
    onReport: links.report(thread.reportTargetType, thread.id, thread.authorId),
    likeCount: likeAction?.likeCount ?? thread.likeCount,
    liked: likeAction?.liked ?? thread.liked,
    likePending: false,
    likeSemanticLabel: texts.likeSemanticLabel(PembraFormat.count(likeAction?.likeCount ?? thread.likeCount)),
    onLike: likeAction?.onLike ?? null,
    ...authorParts(thread.authorId, name, links),
    badgeLabel: texts.badgeAuthor,
    replyCount: 0,
    pendingReplyCount: 0,
    showingSource: toggles ? session.threadShowsSource : null,
    onToggleSource: toggles ? () => session.toggleThreadSource() : null,
  };
}

/** A reply row: its badge by role, the answered name, reply, report and like while likes are open. */
export function replyRow(
  reply: ReaderCommentReply,
  thread: CommentThread,
  session: SessionView,
  texts: PembraCommentItemText,
  links: CommentRowLinks,
  onReply: (reply: ReaderCommentReply) => void,
): PembraCommentItemProps {
  const name = texts.displayName(reply.userDisplayName);
  const badge = session.badgeOf(reply);
  const showsSource = session.isShowingReplySource(reply.replyId);
  const toggles = reply.hasSourceToggle;
  return {
    displayName: name,
    avatarUrl: reply.userAvatarUrl,
    body: reply.displayBody(showsSource),
    sourceLocale: reply.sourceLocale,
    createdAt: reply.createdAt,
    replyLabel: texts.reply,
    onReply: () => onReply(reply),
    onReport: links.report(thread.reportTargetType, reply.replyId, reply.userId),
    likeCount: reply.likeCount,
    liked: reply.liked,
    likePending: session.isLikePending(reply.replyId),
    likeSemanticLabel: texts.likeSemanticLabel(PembraFormat.count(reply.likeCount)),
    onLike: session.canLikeReplies ? () => void session.toggleReplyLike(reply) : null,
    ...authorParts(reply.userId, name, links),
    badgeLabel:
      badge === CommentBadge.author
        ? texts.badgeAuthor
        : badge === CommentBadge.self
          ? texts.badgeSelf
          : null,
    replyToName: reply.replyToDisplayName,
    replyCount: 0,
    pendingReplyCount: 0,
    showingSource: toggles ? showsSource : null,
    onToggleSource: toggles ? () => session.toggleReplySource(reply.replyId) : null,
  };
}

/** The notice under an own submission: the policy notice only for the exact policy reason. */
export function submissionNote(submission: ReaderCommentSubmission, texts: PembraCommentItemText): string {
  if (submission.state !== 'rejected') return texts.reviewPendingNotice;
  return submission.reviewReasonCategory === 'policy_violation'
    ? texts.reviewRejectedPolicyNotice
    : texts.reviewRejectedNotice;
}

/** The row of an own comment, reply or review held for moderation or refused: no actions at all. */
export function submissionRow(
  submission: ReaderCommentSubmission,
  texts: PembraCommentItemText,
): PembraCommentItemProps {
  return {
    displayName: texts.badgeSelf,
    body: submission.body,
    sourceLocale: submission.sourceLocale,
    createdAt: submission.createdAt,
    likeCount: 0,
    liked: false,
    likePending: false,
    badgeLabel: submission.state === 'rejected' ? texts.reviewRejected : texts.reviewPending,
    note: submissionNote(submission, texts),
    replyCount: 0,
    pendingReplyCount: 0,
  };
}
