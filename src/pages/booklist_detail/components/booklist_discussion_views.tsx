/*
 * Draws the discussion part of a booklist page: threads of posts and replies, the text input, and
 * the owner's panel for opening the discussion. Expansion, highlight, scroll target and source
 * display come in as props and go back out as callbacks, so the state behind them lives with the
 * caller. A thread passes its post and its replies through the same item view, wraps each for
 * highlight and scrolling, and lets threadFooter choose the one line that ends the block. The
 * input is the exception: it owns its text and focus, and gives them up only when a submission is
 * reported as taken.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraIcon,
  PembraPressable,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type {
  CollectionDiscussionOpening,
  ReaderBooklistDiscussionPost,
} from '../../../common/api/models/reader_booklist_models';
import type { ReaderCommentSubmission } from '../../../common/api/models/reader_comment_models';
import { SafetyTargetType } from '../../../common/api/models/safety_target';
import { CommentInputBar } from '../../../common/components/comments/comment_input_bar';
import { CommentSubmissionItem } from '../../../common/components/comments/comment_submission_item';
import { PembraCommentItem } from '../../../common/components/comments/pembra_comment_item';
import {
  PembraFocusNode,
  PembraTextController,
} from '../../../common/components/form/pembra_text_controller';
import { usePageText } from '../../../common/i18n/use_page_text';
import {
  openSafetyCallback,
  openUserHomeCallback,
  userHomeSemanticLabel,
} from '../../../common/routers/navigation_helpers';
import { openingHint, openingShowsThresholds } from '../booklist_detail_rules';
import { threadFooter, type BooklistDiscussionThread } from '../booklist_discussion_thread';

type Post = ReaderBooklistDiscussionPost;

/** The longest post or reply the board takes. */
export const discussionBodyLimit = 2000;

/** A name to show: the anonymous reader's when blank. */
export function useDisplayName(): (name: string) => string {
  const texts = usePageText().components.comment;
  // The trim serves the test only: a name of three spaces becomes the anonymous label, while a
  // name with spaces around it is returned as it stands.
  return (name) => (name.trim() === '' ? texts.anonymous : name);
}

/** Scrolls the nearest scroller so the row stands at 0.4 of its height, once, after it is drawn. */
function ScrollIntoView({
  children,
  onScrolled,
}: {
  readonly children: ReactNode;
  /**
   * Called after the attempt, also when no scroller was found, so the caller can clear its target
   * in either case.
   */
  readonly onScrolled: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Measuring waits for the next animation frame, when the row is in the page. If the row is
    // unmounted before that, the cleanup cancels the frame and onScrolled is not called.
    const frame = requestAnimationFrame(() => {
      const element = box.current;
      if (element === null) return;
      // The search starts at the parent and climbs to the first ancestor whose overflow-y is auto
      // or scroll. It ends in null when there is none, and then nothing is moved.
      let scroller = element.parentElement;
      while (scroller !== null && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      if (scroller !== null) {
        // Distance on screen from the scroller's top edge to the row's top edge. It depends on the
        // present scroll position, so scrollTop is added below to get a position within the
        // content.
        const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        // The free height, scroller minus row, is split 40 to 60 above and below the row. With
        // scrollTop 300, top 500, a scroller 800 high and a row 100 high, the target is 300 + 500
        // - 700 * 0.4 = 520, which leaves the row 280 below the top edge.
        const target = scroller.scrollTop + top - (scroller.clientHeight - element.offsetHeight) * 0.4;
        // A row close to the start of the content gives a negative target, such as 50 - 280 =
        // -230, and the list then simply goes to its top.
        scroller.scrollTop = Math.max(0, target);
      }
      onScrolled();
    });
    return () => cancelAnimationFrame(frame);
    // Once per target: the controller clears it after the call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={box}>{children}</div>;
}

/**
 * Highlight and scrolling are decided separately, so a row can have both, one or neither; with
 * neither it is returned unwrapped. Adding or dropping a wrapper changes the element type at this
 * place, so React mounts the row anew and state kept inside it starts over.
 */
function Focus({
  id,
  highlightedId,
  scrollTargetId,
  onScrolled,
  children,
}: {
  readonly id: string;
  readonly highlightedId: string | null;
  readonly scrollTargetId: string | null;
  readonly onScrolled: () => void;
  readonly children: ReactElement;
}): ReactElement {
  const palette = usePembraColors();
  let row = children;
  if (id === highlightedId)
    row = (
      <div
        data-testid="booklist-detail-highlighted"
        style={{ backgroundColor: cssColor(palette.accentSoft), borderRadius: 10, padding: 8 }}
      >
        {row}
      </div>
    );
  // The scroll wrapper goes outside the highlight, so the measured box includes the highlight's
  // padding. Its effect runs once per mount: when the target is cleared the wrapper goes away, and
  // aiming at the same row later mounts a new one that scrolls again.
  if (id === scrollTargetId) row = <ScrollIntoView onScrolled={onScrolled}>{row}</ScrollIntoView>;
  return row;
}

export interface BooklistDetailDiscussionItemProps {
  readonly post: Post;
  /**
   * Null is handed on to the comment item as null rather than as a function that does nothing;
   * onLike follows the same rule.
   */
  readonly onReply: (() => void) | null;
  readonly onLike: (() => void) | null;
  /**
   * Chooses which body is shown. The toggle itself is offered only when the post has one;
   * otherwise the comment item gets null for both the state and the callback.
   */
  readonly showingSource: boolean;
  readonly onToggleSource: () => void;
}

/** One post or reply of the board. */
export function BooklistDetailDiscussionItem(props: BooklistDetailDiscussionItemProps): ReactElement {
  const texts = usePageText();
  const page = texts.pages.booklistDetail;
  const displayName = useDisplayName();
  const post = props.post;
  // Resolved once and used for the visible name and for the author's spoken label, so a blank user
  // reads as anonymous in both.
  const name = displayName(post.user);
  return (
    <PembraCommentItem
      displayName={name}
      body={post.displayBody(props.showingSource)}
      sourceLocale={post.sourceLocale}
      createdAt={post.createdAt}
      replyLabel={texts.components.comment.reply}
      onReply={props.onReply}
      onReport={openSafetyCallback(SafetyTargetType.collectionDiscussionPost, post.id, {
        authorId: post.userId,
      })}
      likeCount={post.likeCount}
      liked={post.liked}
      likePending={false}
      likeSemanticLabel={page.discussionLikeSemanticLabel(post.likeCount)}
      onLike={props.onLike}
      onAuthorTap={openUserHomeCallback(post.userId)}
      authorSemanticLabel={userHomeSemanticLabel(name)}
      badgeLabel={post.memberLevel === null ? null : page.memberLevel(post.memberLevel)}
      replyToName={post.replyToUser}
      replyCount={0}
      pendingReplyCount={0}
      showingSource={post.hasSourceToggle ? props.showingSource : null}
      onToggleSource={post.hasSourceToggle ? props.onToggleSource : null}
    />
  );
}

/**
 * A tappable line at the end of a thread. The turn is a fraction of a full circle applied to a
 * chevron that points right: 0.25 gives 90 degrees and points down, 0.75 gives 270 degrees and
 * points up, and null draws no chevron.
 */
function FooterAction({
  label,
  turn,
  onTap,
}: {
  readonly label: string;
  readonly turn: number | null;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraPressable
      onTap={onTap}
      semantics={{ role: 'button', label }}
      contentClassName="pembra-booklist-thread-action"
    >
      <span style={uiFont.text5.medium.copyWith({ color: palette.accentText }).toCss()}>{label}</span>
      {turn !== null && (
        <span style={{ display: 'inline-flex', transform: `rotate(${turn * 360}deg)` }}>
          <PembraIcon name="chevronRight" size={12} color={palette.accentText} />
        </span>
      )}
    </PembraPressable>
  );
}

export interface BooklistDetailDiscussionThreadViewProps {
  readonly post: Post;
  readonly thread: BooklistDiscussionThread;
  readonly pendingReplies: readonly ReaderCommentSubmission[];
  /**
   * The first argument is the thread's top-level post, also when a reply is being answered. The
   * second is that reply, or null when the post itself is answered.
   */
  readonly onReply: ((post: Post, replyTo: Post | null) => void) | null;
  readonly onLike: ((post: Post) => void) | null;
  /**
   * Serves both the expand line and the retry line, so it has to be able to start the loading of
   * replies again after a failure.
   */
  readonly onExpand: () => void;
  readonly onCollapse: () => void;
  readonly highlightedId: string | null;
  readonly scrollTargetId: string | null;
  readonly onScrolled: () => void;
  readonly isShowingSource: (id: string) => boolean;
  readonly onToggleSource: (id: string) => void;
}

/** A top-level post with its replies, the reader's replies under review and the thread's footer. */
export function BooklistDetailDiscussionThreadView(
  props: BooklistDetailDiscussionThreadViewProps,
): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const { post, thread } = props;
  const focus = (id: string, row: ReactElement) => (
    <Focus
      id={id}
      highlightedId={props.highlightedId}
      scrollTargetId={props.scrollTargetId}
      onScrolled={props.onScrolled}
    >
      {row}
    </Focus>
  );
  // Builds the row for the post or for one of its replies. Replying is tied to the thread's post,
  // while liking and the source toggle go to the entry shown. The && keeps a null callback null
  // instead of wrapping it in a function.
  const item = (entry: Post, replyTo: Post | null) => (
    <BooklistDetailDiscussionItem
      post={entry}
      onReply={props.onReply && (() => props.onReply!(post, replyTo))}
      onLike={props.onLike && (() => props.onLike!(entry))}
      showingSource={props.isShowingSource(entry.id)}
      onToggleSource={() => props.onToggleSource(entry.id)}
    />
  );
  // Takes the thread's own state and the post's reply count and gives at most one kind of footer.
  // Without a footer, footerView stays null.
  const footer = threadFooter(thread, post.replyCount);
  let footerView: ReactElement | null = null;
  // The loading line is a plain status text and not a pressable, so it cannot be tapped to ask for
  // the replies a second time.
  if (footer?.kind === 'loading')
    footerView = (
      <span className="pembra-booklist-thread-action" role="status">
        <span className="pembra-booklist-spinner" aria-hidden="true" />
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {text.repliesLoading}
        </span>
      </span>
    );
  else if (footer?.kind === 'retry')
    footerView = <FooterAction label={text.repliesRetry} turn={null} onTap={props.onExpand} />;
  else if (footer?.kind === 'expand')
    footerView = <FooterAction label={text.expandReplies(footer.count)} turn={0.25} onTap={props.onExpand} />;
  else if (footer?.kind === 'collapse')
    footerView = <FooterAction label={text.collapseReplies} turn={0.75} onTap={props.onCollapse} />;
  // The three parts are tested separately because each can stand alone: a thread with no replies
  // in hand may still need its expand line, and a first reply may exist only as the reader's own
  // pending one. With none of them the reply box is left out altogether.
  const hasBlock = thread.replies.length > 0 || props.pendingReplies.length > 0 || footerView !== null;
  return (
    <div className="pembra-booklist-thread">
      {focus(post.id, item(post, null))}
      {hasBlock && (
        <div className="pembra-booklist-replies" data-testid="booklist-replies">
          {thread.replies.map((reply) => (
            <div key={reply.id} data-key={`booklist-detail-reply-${reply.id}`} data-testid="booklist-reply">
              {focus(reply.id, item(reply, reply))}
            </div>
          ))}
          {props.pendingReplies.map((own) => (
            <div key={own.id} data-key={`comment-submission-${own.id}`}>
              <CommentSubmissionItem submission={own} />
            </div>
          ))}
          {footerView}
        </div>
      )}
    </div>
  );
}

export interface BooklistDetailDiscussionInputProps {
  readonly hint: string;
  readonly busy: boolean;
  readonly errorText: string | null;
  /**
   * Resolves to true when the text was taken. On false the text and the focus stay as they are, so
   * the reader can correct it or send again.
   */
  readonly onSubmit: (text: string) => Promise<boolean>;
  readonly replyName: string | null;
  readonly onCancelReply: (() => void) | null;
  /**
   * Only a change of this number matters, not its value: each new number asks for the focus once.
   */
  readonly focusRequest: number;
}

/** The board's input: new posts, or a reply while one is aimed at. Keeps its text across redraws. */
export const BooklistDetailDiscussionInput = observer(function BooklistDetailDiscussionInput(
  props: BooklistDetailDiscussionInputProps,
) {
  // The initialiser runs on mount only, so the same controller, and the text in it, lasts through
  // later renders; the focus node below is kept the same way.
  const [controller] = useState(() => new PembraTextController());
  const [focusNode] = useState(() => new PembraFocusNode());
  // Starts at the number of the first render, so mounting the input does not take the focus by
  // itself.
  const seen = useRef(props.focusRequest);
  useLayoutEffect(() => {
    if (props.focusRequest === seen.current) return;
    // Remembered before acting, so that a further run of the effect with the same number does
    // nothing.
    seen.current = props.focusRequest;
    // The cast is needed because this browser API is not available everywhere. When the field
    // already has the focus and the API exists, the keyboard is asked for directly; in the other
    // cases the focus is requested.
    const keyboard = (navigator as { virtualKeyboard?: { show(): void } }).virtualKeyboard;
    if (focusNode.hasFocus && keyboard) keyboard.show();
    else focusNode.requestFocus();
  }, [props.focusRequest, focusNode]);
  const send = () => {
    // The text goes out as typed, without trimming, and is cleared only after the promise resolves
    // to true. Clearing it earlier would lose the reader's words when the submission is refused.
    void props.onSubmit(controller.text).then((taken) => {
      if (!taken) return;
      controller.clear();
      focusNode.unfocus();
    });
  };
  return (
    <div data-key="booklist-detail-discussion-input" data-testid="booklist-discussion-input">
      <CommentInputBar
        controller={controller}
        focusNode={focusNode}
        hint={props.hint}
        posting={props.busy}
        errorText={props.errorText}
        replyTargetName={props.replyName}
        onCancelReply={props.onCancelReply}
        maxLength={discussionBodyLimit}
        padding={{ top: 8, right: 20, bottom: 8, left: 20 }}
        safeArea
        onSend={send}
      />
    </div>
  );
});

export interface BooklistDetailDiscussionOpeningProps {
  /**
   * Null means there is no status to show: with loadFailed the panel offers a retry, without it
   * the panel is not drawn.
   */
  readonly opening: CollectionDiscussionOpening | null;
  readonly loadFailed: boolean;
  readonly applying: boolean;
  readonly applyError: string | null;
  readonly onApply: () => void;
  readonly onRetry: () => void;
}

/**
 * A title with an optional line below it and an optional value beside it. Both are tested for
 * truth, so an empty string leaves them out just as null does.
 */
function SettingLine({
  title,
  value,
  subtitle,
  dataKey,
}: {
  readonly title: string;
  readonly value?: string | null;
  readonly subtitle?: string | null;
  readonly dataKey?: string;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="pembra-booklist-footer-row" data-key={dataKey}>
      <span className="pembra-booklist-footer-label">
        <span style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>{title}</span>
        {subtitle && (
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
            {subtitle}
          </span>
        )}
      </span>
      {value && (
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{value}</span>
      )}
    </div>
  );
}

/** The owner's panel for opening the booklist's discussion: status, reasons, goals and the application. */
export function BooklistDetailDiscussionOpening(
  props: BooklistDetailDiscussionOpeningProps,
): ReactElement | null {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail.discussionOpening;
  const { opening } = props;
  // An opening that is present is drawn even when loadFailed is true; the failure view is used
  // only when there is nothing else to show.
  if (opening === null && !props.loadFailed) return null;
  const muted = uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss();
  // Lines are pushed in the order they are read. Each has a fixed key, so an optional line that
  // comes or goes does not make React mistake its neighbours for it.
  const entries: ReactElement[] = [];
  if (opening === null) {
    entries.push(<SettingLine key="failed" title={text.title} subtitle={text.loadFailed} />);
    entries.push(
      <span key="retry" className="pembra-booklist-start">
        <PembraButton
          label={text.retry}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.small}
          expand={false}
          onPressed={props.onRetry}
        />
      </span>,
    );
  } else {
    const status = opening.status;
    const hint = openingHint(opening);
    entries.push(
      <SettingLine
        key="status"
        dataKey="booklist-detail-discussion-opening"
        title={text.title}
        value={text.status(status)}
        subtitle={hint === null ? null : text.hint(hint)}
      />,
    );
    // Each code is read only under its own status, so an operator's code that is filled in while
    // the status is rejected is not shown. Other statuses give null and no line.
    const reason =
      status === 'rejected'
        ? opening.rejectionReasonCode
        : status === 'closedByOperator'
          ? opening.operatorReasonCode
          : null;
    if (reason)
      entries.push(
        <span key="reason" style={muted}>
          {status === 'rejected' ? text.rejectReason(reason) : text.closeReason(reason)}
        </span>,
      );
    // Picked by the same statuses as the reason but shown independently of it: a note can appear
    // without a code, and a code without a note.
    const note =
      status === 'rejected'
        ? opening.rejectionNote
        : status === 'closedByOperator'
          ? opening.operatorNote
          : null;
    if (note)
      entries.push(
        <span key="note" style={muted}>
          {text.note(note)}
        </span>,
      );
    // Gives one line for each of the three goals. An items goal with 7 of 10 reached is passed on
    // as items, 7, false, 10. The const assertion keeps the kinds as literal types rather than
    // plain strings.
    if (openingShowsThresholds(opening))
      for (const [kind, threshold] of [
        ['items', opening.itemsThreshold],
        ['subscribers', opening.subscribersThreshold],
        ['shares', opening.sharesThreshold],
      ] as const)
        entries.push(
          <span key={kind} style={muted} data-testid="booklist-opening-threshold">
            {text.threshold(kind, threshold.current, threshold.met, threshold.required)}
          </span>,
        );
    if (props.applyError)
      entries.push(
        <span
          key="error"
          role="alert"
          style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}
        >
          {props.applyError}
        </span>,
      );
    // The first application is worded differently from a later one: notOpen gives apply, and any
    // other status that still allows it gives reapply. While an application is running onPressed
    // is null, so a second press does not send another.
    if (opening.canApply)
      entries.push(
        <span key="apply" className="pembra-booklist-start" data-key="booklist-detail-discussion-apply">
          <PembraButton
            label={status === 'notOpen' ? text.apply : text.reapply}
            variant={PembraButtonVariant.filled}
            size={PembraButtonSize.medium}
            expand={false}
            loading={props.applying}
            onPressed={props.applying ? null : props.onApply}
          />
        </span>,
      );
  }
  return (
    <section className="pembra-booklist-opening" data-testid="booklist-discussion-opening">
      <PembraDivider />
      {entries}
    </section>
  );
}
