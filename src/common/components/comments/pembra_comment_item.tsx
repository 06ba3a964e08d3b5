/*
 * Draws one comment row from its props: avatar, head line, body, optional notice, replies bar and
 * a footer of actions. It keeps no state of its own; a tap calls the host's callback, and the row
 * changes when the host passes new props. A control exists only if its callback is given, so one
 * component serves hosts that offer different actions. The avatar and the like control are built
 * ahead of the layout, and small helpers hold the rules for the avatar letter and the replies bar.
 */
import {
  cssColor,
  PembraAvatar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  PembraRating,
  uiFont,
  usePembraColors,
  type PembraColor,
} from 'pembra_ui';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { usePageText } from '../../i18n/use_page_text';
import { PembraFormat } from '../../utils/pembra_format';
import { firstGrapheme } from '../../utils/grapheme_segmenter';
import { PembraSelectableText } from '../form/pembra_selectable_text';
import { PembraLanguageChip, PembraLanguageChipMode } from '../language/pembra_language_chip';
import './comments.css';

/**
 * Null and undefined both mean that the host does not offer the action.
 */
type Action = (() => void) | null | undefined;

/** One comment, reply or review row: every value and action comes from its host. */
export interface PembraCommentItemProps {
  readonly displayName: string;
  readonly avatarUrl?: string | null;
  /** Shown as plain, selectable text. */
  readonly body: string;
  /** Gives a language chip when it names a supported language. */
  readonly sourceLocale?: string | null;
  /**
   * Shown as a relative time at the start of the footer, which has no time without it.
   */
  readonly createdAt?: Date | null;
  /** Shown as 5 stars. */
  readonly rating?: number | null;
  /**
   * The reply button is named by this text, so it needs both this and onReply; an empty label
   * hides it too.
   */
  readonly replyLabel?: string | null;
  readonly onReply?: Action;
  readonly onReport?: Action;
  readonly likeCount: number;
  readonly liked: boolean;
  /**
   * While true, taps are withheld and a ring takes the heart's place; the count and the liked
   * state stay as passed.
   */
  readonly likePending: boolean;
  /**
   * Without it the like button is announced by the formatted count alone.
   */
  readonly likeSemanticLabel?: string | null;
  /** Without it no like control is shown. */
  readonly onLike?: Action;
  /**
   * Makes the avatar a button; the name beside it stays plain text.
   */
  readonly onAuthorTap?: Action;
  /**
   * Falls back to the display name when null or undefined.
   */
  readonly authorSemanticLabel?: string | null;
  /** The role badge after the name. */
  readonly badgeLabel?: string | null;
  /** A notice line under the body. */
  readonly note?: string | null;
  /** The name of the user this answers. */
  readonly replyToName?: string | null;
  /**
   * From 1 upwards this alone sets the bar's text, whatever the pending count is.
   */
  readonly replyCount: number;
  /** Own replies under moderation. */
  readonly pendingReplyCount: number;
  /**
   * Without it the replies bar stays hidden, even when there are replies.
   */
  readonly onOpenReplies?: Action;
  /** The text shown is the original; none means no original/translation toggle. */
  readonly showingSource?: boolean | null;
  /**
   * The toggle needs this and a showingSource that is set; false counts as set and offers the
   * original.
   */
  readonly onToggleSource?: Action;
  /**
   * This and the next three override the theme palette one by one; a missing one keeps the theme's
   * colour.
   */
  readonly textColor?: PembraColor | null;
  readonly secondaryColor?: PembraColor | null;
  readonly accentColor?: PembraColor | null;
  readonly surfaceColor?: PembraColor | null;
}

/** The letter an avatar shows: the first user-perceived character of the name. */
export function avatarInitial(name: string): string {
  return firstGrapheme(name);
}

/** Whether the replies bar is shown: it opens replies, and there are replies or own ones held. */
export function showsRepliesBar(
  props: Pick<PembraCommentItemProps, 'onOpenReplies' | 'replyCount' | 'pendingReplyCount'>,
): boolean {
  // Held replies are enough on their own: 0 replies and 2 held shows the bar. Without a callback
  // even 2 replies do not, since the bar would be a button that opens nothing.
  return typeof props.onOpenReplies === 'function' && (props.replyCount > 0 || props.pendingReplyCount > 0);
}

/**
 * As a type guard it narrows the prop, so that inside a checked branch it can be passed on as a
 * plain callback.
 */
const isAction = (action: Action): action is () => void => typeof action === 'function';

/**
 * Takes the size of the icon it replaces, so the row does not shift when a like starts. It is
 * hidden from assistive technology; the button itself reports that it is disabled.
 */
function ProgressRing({ size, color }: { size: number; color: PembraColor }) {
  return (
    <span
      className="pembra-comment-ring"
      style={{ width: size, height: size, borderColor: cssColor(color) }}
      aria-hidden="true"
    />
  );
}

/** A footer text that is a button named by what it says. */
function TextAction({ text, color, onTap }: { text: string; color: PembraColor; onTap: () => void }) {
  // The name is taken from the content, so what is spoken and what is seen cannot drift apart.
  return (
    <PembraPressable onTap={onTap} pressedScale={0.96} semantics={{ role: 'button', nameFromContent: true }}>
      <span style={uiFont.text5.regular.copyWith({ color }).toCss()}>{text}</span>
    </PembraPressable>
  );
}

export function PembraCommentItem(props: PembraCommentItemProps) {
  const palette = usePembraColors();
  const appTexts = usePageText();
  const texts = appTexts.components.comment;
  const text = props.textColor ?? palette.ink;
  const secondary = props.secondaryColor ?? palette.inkSecondary;
  const accent = props.accentColor ?? palette.accent;
  const surface = props.surfaceColor ?? palette.surfaceSunken;
  // By default an unliked heart is fainter than the count beside it, which uses secondary. A host
  // that sets secondaryColor gets that one colour for both.
  const unlikedHeart = props.secondaryColor ?? palette.inkFaint;
  const language = PembraSupportedLanguage.fromLocale(props.sourceLocale);
  const secondaryText = uiFont.text5.regular.copyWith({ color: secondary }).toCss();

  // Built once because the layout places it in one of two ways: inside a button when the author
  // can be tapped, bare otherwise.
  const avatar = (
    <PembraAvatar initials={avatarInitial(props.displayName)} imageUrl={props.avatarUrl} size={36} />
  );
  // The count is part of the like button, so a row without onLike shows no like count either.
  const likeOn = isAction(props.onLike);
  const likeColor = props.liked ? accent : secondary;
  // Passing null as onTap during a pending like keeps a second tap from sending another request
  // before the first is answered. Pending and liked are independent: a liked row that is pending
  // has the state 'pending' and shows the ring, yet still reports itself as selected.
  const like = likeOn ? (
    <PembraPressable
      onTap={props.likePending ? null : props.onLike}
      pressedScale={0.96}
      semantics={{
        role: 'button',
        label: props.likeSemanticLabel ?? PembraFormat.count(props.likeCount),
        selected: props.liked,
        disabled: props.likePending,
      }}
    >
      <span
        className="pembra-comment-like"
        data-like-state={props.likePending ? 'pending' : props.liked ? 'liked' : 'idle'}
      >
        {props.likePending ? (
          <ProgressRing size={12} color={accent} />
        ) : (
          <PembraIcon
            name="heart"
            size={12}
            state={props.liked ? PembraIconState.active : PembraIconState.defaultState}
            color={props.liked ? accent : unlikedHeart}
          />
        )}
        <span style={uiFont.text5.regular.copyWith({ color: likeColor }).toCss()}>
          {PembraFormat.count(props.likeCount)}
        </span>
      </span>
    </PembraPressable>
  ) : null;

  // Worked out for every row but drawn only when showsRepliesBar allows it, so with 0 and 0 the
  // pending text is chosen and not shown. Held replies are not added in: 2 replies and 1 held
  // gives the text for 2.
  const repliesText = props.replyCount >= 1 ? texts.replyBar(props.replyCount) : texts.pendingRepliesBar;
  // The badge, reply target and notice are tested for truthiness, so an empty string hides them.
  // The rating is compared with null and undefined instead, because a rating of 0 must still draw
  // its stars.
  return (
    <div className="pembra-comment-item">
      {isAction(props.onAuthorTap) ? (
        <PembraPressable
          onTap={props.onAuthorTap}
          semantics={{ role: 'button', label: props.authorSemanticLabel ?? props.displayName }}
        >
          {avatar}
        </PembraPressable>
      ) : (
        avatar
      )}
      <div className="pembra-comment-item-column">
        <div className="pembra-comment-item-head">
          <span
            className="pembra-comment-ellipsis"
            style={uiFont.text4.medium.copyWith({ color: text }).toCss()}
            data-comment-part="name"
          >
            {props.displayName}
          </span>
          {props.badgeLabel ? (
            <span
              className="pembra-comment-role-badge"
              style={{ borderColor: cssColor(secondary) }}
              data-comment-part="badge"
            >
              <span
                className="pembra-comment-ellipsis"
                style={uiFont.text6.regular.copyWith({ color: secondary }).toCss()}
              >
                {props.badgeLabel}
              </span>
            </span>
          ) : null}
          {props.replyToName ? (
            <>
              <span style={secondaryText}>{texts.replyConnector}</span>
              <span
                className="pembra-comment-ellipsis"
                style={uiFont.text4.medium.copyWith({ color: text }).toCss()}
                data-comment-part="reply-to"
              >
                {props.replyToName}
              </span>
            </>
          ) : null}
          {language ? <PembraLanguageChip language={language} mode={PembraLanguageChipMode.tag} /> : null}
          {props.rating !== undefined && props.rating !== null ? (
            <PembraRating
              value={props.rating}
              count={5}
              size={10}
              gap={2}
              color={props.accentColor ?? null}
            />
          ) : null}
        </div>
        <div className="pembra-comment-item-body" data-comment-part="body">
          <PembraSelectableText
            text={props.body}
            style={uiFont.text4.regular.copyWith({ color: text, height: 1.6 })}
          />
        </div>
        {props.note ? (
          <span style={secondaryText} data-comment-part="note">
            {props.note}
          </span>
        ) : null}
        {showsRepliesBar(props) ? (
          <PembraPressable onTap={props.onOpenReplies} semantics={{ role: 'button', label: repliesText }}>
            <span className="pembra-comment-replies-bar" style={{ backgroundColor: cssColor(surface) }}>
              <span className="pembra-comment-ellipsis" style={secondaryText}>
                {repliesText}
              </span>
              <PembraIcon name="chevronRight" size={12} color={secondary} />
            </span>
          </PembraPressable>
        ) : null}
        <div className="pembra-comment-item-footer">
          {props.createdAt ? (
            <span style={secondaryText}>{PembraFormat.relativeTime(props.createdAt)}</span>
          ) : null}
          {props.showingSource !== undefined &&
          props.showingSource !== null &&
          isAction(props.onToggleSource) ? (
            <TextAction
              text={props.showingSource ? texts.showTranslation : texts.showOriginal}
              color={secondary}
              onTap={props.onToggleSource}
            />
          ) : null}
          {isAction(props.onReply) && props.replyLabel ? (
            <TextAction text={props.replyLabel} color={secondary} onTap={props.onReply} />
          ) : null}
          {like}
          {isAction(props.onReport) ? (
            <PembraButton
              label={appTexts.safety.report}
              onPressed={props.onReport}
              variant={PembraButtonVariant.plainQuiet}
              size={PembraButtonSize.small}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
