/*
 * Shows one review's thread and sends replies to it. The thread, the reply target and the posting
 * state come from the session, while the draft text, the focus and the scroll position belong to
 * the pane and go when it unmounts. Sending passes the draft to `onSubmit`, and only a true result
 * clears it, drops the focus and scrolls the thread to its end.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CommentInputBar } from '../../../../../common/components/comments/comment_input_bar';
import { CommentReplyBlock } from '../../../../../common/components/comments/comment_reply_block';
import { CommentReplyHeader } from '../../../../../common/components/comments/comment_reply_header';
import type { CommentReplySession } from '../../../../../common/components/comments/comment_reply_session';
import {
  PembraFocusNode,
  PembraTextController,
} from '../../../../../common/components/form/pembra_text_controller';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../../../common/utils/pembra_format';
import { scrollToEnd } from './book_reviews_scroll';

export interface BookReviewsReplyPaneProps {
  readonly session: CommentReplySession;
  readonly focusInput: boolean;
  /**
   * Resolves to true when the draft may be cleared; on false the text stays in the field.
   */
  readonly onSubmit: (text: string) => Promise<boolean>;
  readonly onClose: () => void;
}

/** One review's thread with its input; it keeps its own text, focus and scroll while it shows. */
export const BookReviewsReplyPane = observer(function BookReviewsReplyPane({
  session,
  focusInput,
  onSubmit,
  onClose,
}: BookReviewsReplyPaneProps): ReactElement | null {
  const texts = usePageText().components.comment;
  // Created in a state initialiser, so one text controller and one focus node last as long as the
  // pane instead of being rebuilt on each render.
  const [input] = useState(() => new PembraTextController());
  const [focus] = useState(() => new PembraFocusNode());
  const scroller = useRef<HTMLDivElement>(null);
  // Tells work that finishes later, such as a submit or a frame callback, whether the pane is
  // still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false.
    shown.current = true;
    return () => {
      shown.current = false;
      focus.dispose();
    };
  }, [focus]);
  // Opened to answer: the field takes the focus once the pane is drawn.
  useEffect(() => {
    if (!focusInput) return;
    const frame = requestAnimationFrame(() => shown.current && focus.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [focus, focusInput]);

  const thread = session.thread;
  // A session without a thread draws nothing. The return comes after the hooks so that their order
  // stays the same.
  if (thread === null) return null;
  const target = session.replyTarget;
  const submit = async () => {
    // The pane may close while the reply is being sent; the second check then keeps this from
    // using a focus node that has been disposed.
    if (!(await onSubmit(input.text)) || !shown.current) return;
    input.clear();
    focus.unfocus();
    // Waits a frame so that a newly added reply can be laid out before the scroll starts.
    requestAnimationFrame(() => {
      if (shown.current && scroller.current) scrollToEnd(scroller.current, 250);
    });
  };
  return (
    <div className="pembra-book-reviews-reply-pane" data-testid="book-reviews-reply-pane">
      <CommentReplyHeader subtitle={PembraFormat.count(session.replyCount)} onBack={onClose} />
      <div
        ref={scroller}
        className="pembra-book-reviews-reply-thread"
        onPointerMove={(event) => {
          // Dragging the thread puts the keyboard away.
          if (event.buttons !== 0) focus.unfocus();
        }}
      >
        <CommentReplyBlock
          session={session}
          onReply={(reply) => {
            // The target is set before the focus moves, so the input bar names the person being
            // answered as the reader begins to type.
            session.startReply(reply);
            focus.requestFocus();
          }}
        />
      </div>
      <CommentInputBar
        controller={input}
        focusNode={focus}
        hint={texts.replyHint(texts.displayName(target?.userDisplayName ?? thread.authorDisplayName))}
        posting={session.posting}
        errorText={session.postError}
        replyTargetName={target ? texts.displayName(target.userDisplayName) : null}
        onCancelReply={target ? () => session.cancelReply() : null}
        safeArea
        onSend={() => void submit()}
      />
    </div>
  );
});
