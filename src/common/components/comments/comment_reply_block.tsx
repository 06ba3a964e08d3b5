import { observer } from 'mobx-react-lite';
import { PembraDivider, PembraEmptyState, PembraErrorState, pembraVerticalScroller } from 'pembra_ui';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ReaderCommentReply } from '../../api/models/reader_comment_models';
import { usePageText } from '../../i18n/use_page_text';
import { CommentListSkeleton } from './comment_list_skeleton';
import type { CommentReplySession } from './comment_reply_session';
import {
  appCommentRowLinks,
  replyRow,
  threadHeadRow,
  type CommentLikeAction,
  type CommentRowLinks,
} from './comment_rows';
import { CommentSubmissionItem } from './comment_submission_item';
import { PembraCommentItem } from './pembra_comment_item';
import './comments.css';

/**
 * The scroll offset that shows an element with its top at `alignment` of the free room of the
 * viewport (0 the top, 1 the bottom), kept within the scroll range.
 */
export function focusedScrollTop(
  box: { readonly top: number; readonly height: number },
  viewport: { readonly height: number; readonly maxScroll: number },
  alignment = 0.4,
): number {
  const target = box.top - alignment * (viewport.height - box.height);
  return Math.min(Math.max(target, 0), Math.max(viewport.maxScroll, 0));
}

/** Scrolls its row into view once, after its first frame. */
function FocusedReply({ children }: { readonly children: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = host.current;
      if (!element) return;
      const scroller = pembraVerticalScroller(element);
      if (!scroller) return;
      const page = scroller === document.scrollingElement;
      const viewportTop = page ? 0 : scroller.getBoundingClientRect().top;
      const viewportHeight = page ? window.innerHeight : scroller.clientHeight;
      const own = element.getBoundingClientRect();
      scroller.scrollTop = focusedScrollTop(
        { top: own.top - viewportTop + scroller.scrollTop, height: own.height },
        { height: viewportHeight, maxScroll: scroller.scrollHeight - viewportHeight },
      );
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div ref={host}>{children}</div>;
}

export interface CommentReplyBlockProps {
  readonly session: CommentReplySession;
  /** A reply row's reply action: the host starts a reply to it and focuses its input. */
  readonly onReply: (reply: ReaderCommentReply) => void;
  /** The head's like, when the host owns the head comment. */
  readonly likeAction?: CommentLikeAction | null;
  /** The row scrolled into view once drawn. */
  readonly focusedReplyId?: string | null;
  readonly links?: CommentRowLinks;
}

/** The thread view: the head, a divider, then the replies and the reader's own held replies. */
export const CommentReplyBlock = observer(function CommentReplyBlock({
  session,
  onReply,
  likeAction,
  focusedReplyId,
  links = appCommentRowLinks,
}: CommentReplyBlockProps) {
  const texts = usePageText().components.comment;
  const thread = session.thread;
  if (thread === null) return null;
  const replies = session.replies;
  const own = session.ownSubmissions;
  let rows: ReactNode;
  if (session.loading && replies.length === 0) {
    rows = <CommentListSkeleton />;
  } else if (session.loadError !== null && replies.length === 0) {
    rows = (
      <PembraErrorState
        message={texts.repliesLoadFailed}
        retryLabel={texts.retry}
        onRetry={() => void session.reload()}
      />
    );
  } else if (replies.length === 0 && own.length === 0) {
    rows = <PembraEmptyState icon="comment" title={texts.repliesEmpty} />;
  } else {
    rows = (
      <div className="pembra-reply-block-rows">
        {replies.map((reply) => {
          const row = <PembraCommentItem {...replyRow(reply, thread, session, texts, links, onReply)} />;
          return (
            <div key={reply.replyId} data-reply-id={reply.replyId}>
              {reply.replyId === focusedReplyId ? <FocusedReply>{row}</FocusedReply> : row}
            </div>
          );
        })}
        {own.map((submission) => (
          <div key={`comment-submission-${submission.id}`} data-key={`comment-submission-${submission.id}`}>
            <CommentSubmissionItem submission={submission} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="pembra-reply-block">
      <div data-comment-row="head">
        <PembraCommentItem {...threadHeadRow(thread, session, texts, links, likeAction)} />
      </div>
      <div className="pembra-reply-block-gap" />
      <PembraDivider />
      <div className="pembra-reply-block-gap" />
      {rows}
    </div>
  );
});
