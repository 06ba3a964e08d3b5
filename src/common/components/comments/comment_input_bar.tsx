import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIcon,
  PembraPressable,
  uiFont,
  usePembraColors,
  type PembraInsets,
  pembraInsetsCss,
} from 'pembra_ui';
import { usePageText } from '../../i18n/use_page_text';
import { PembraInput } from '../form/pembra_input';
import { PembraTextInputAction } from '../form/pembra_input_rules';
import type { PembraFocusNode, PembraTextController } from '../form/pembra_text_controller';
import './comments.css';

export interface CommentInputBarProps {
  readonly controller: PembraTextController;
  readonly focusNode?: PembraFocusNode;
  readonly hint: string;
  /** The field is disabled and the send button busy. */
  readonly posting: boolean;
  readonly errorText?: string | null;
  /** The name of the user a reply answers; "" when none is set. */
  readonly replyTargetName?: string | null;
  /** Given while a reply target is set: the bar above the field offers to cancel it. */
  readonly onCancelReply?: (() => void) | null;
  readonly padding?: PembraInsets | null;
  /** Keeps clear of the bottom safe area (not the top one). */
  readonly safeArea?: boolean;
  /** The longest text the field takes, in user-perceived characters. */
  readonly maxLength?: number;
  readonly onSend: () => void;
}

function ReplyTargetBar({ name, onCancel }: { readonly name: string; readonly onCancel: () => void }) {
  const palette = usePembraColors();
  const texts = usePageText().components.comment;
  const style = uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss();
  return (
    <div className="pembra-reply-target-bar" style={{ backgroundColor: cssColor(palette.surfaceSunken) }}>
      <span className="pembra-comment-ellipsis" style={style}>
        {texts.reply}{' '}
        <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>@{name}</span>
      </span>
      <PembraPressable
        onTap={onCancel}
        pressedScale={0.96}
        semantics={{ role: 'button', label: texts.cancelReply }}
      >
        <PembraIcon name="close" size={16} color={palette.inkSecondary} />
      </PembraPressable>
    </div>
  );
}

/** The input row of a comment or reply view: a message line, the reply target, the field and send. */
export const CommentInputBar = observer(function CommentInputBar({
  controller,
  focusNode,
  hint,
  posting,
  errorText,
  replyTargetName,
  onCancelReply,
  padding,
  safeArea = false,
  maxLength,
  onSend,
}: CommentInputBarProps) {
  const palette = usePembraColors();
  const texts = usePageText().components.comment;
  const bar = (
    <div
      className="pembra-comment-input-bar"
      data-key="comment-input-bar"
      style={padding ? { padding: pembraInsetsCss(padding) } : undefined}
    >
      {errorText ? (
        <span
          role="alert"
          style={{ ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss(), marginBottom: 8 }}
        >
          {errorText}
        </span>
      ) : null}
      {onCancelReply ? <ReplyTargetBar name={replyTargetName ?? ''} onCancel={onCancelReply} /> : null}
      <div className="pembra-comment-input-row">
        <div className="pembra-comment-input-field">
          <PembraInput
            controller={controller}
            focusNode={focusNode}
            hint={hint}
            maxLines={1}
            textInputAction={PembraTextInputAction.send}
            onSubmitted={() => onSend()}
            enabled={!posting}
            fieldKey="comment-input"
            {...(maxLength === undefined ? {} : { maxLength })}
          />
        </div>
        <span className="pembra-comment-send">
          <PembraButton
            label={texts.send}
            onPressed={posting ? null : onSend}
            loading={posting}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.medium}
          />
        </span>
      </div>
    </div>
  );
  if (!safeArea) return bar;
  // The bar sits at the bottom of its view: it keeps clear of the bottom and side insets, not the top one.
  return (
    <div
      style={{
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {bar}
    </div>
  );
});
