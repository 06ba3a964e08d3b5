/*
 * Draws the copy, share and delete buttons of a highlight from props alone. It holds no state: the
 * caller runs the actions and passes the progress of a delete back in.
 */
import { PembraButton, PembraButtonSize, PembraButtonVariant } from 'pembra_ui';
import type { ReactElement } from 'react';
import './reader_widgets.css';

export interface ReaderHighlightActionsProps {
  readonly copyLabel: string;
  readonly shareLabel: string;
  readonly deleteLabel: string;
  /**
   * Copy and share take required callbacks, so they stay pressable while delete is disabled or
   * running.
   */
  readonly onCopy: () => void;
  readonly onShare: () => void;
  /** None while the highlight cannot be deleted: the button shows disabled. */
  readonly onDelete?: (() => void) | null;
  /** A delete is running: its button shows a progress ring. */
  readonly deleting: boolean;
}

/** Copy, share and delete at the foot of the highlight sheet. */
export function ReaderHighlightActions(props: ReaderHighlightActionsProps): ReactElement {
  // An omitted onDelete is turned into null, the value that disables the button. The disabled
  // state and the progress ring are independent here: deleting alone does not remove the callback,
  // so the caller decides both.
  return (
    <div className="reader-highlight-actions">
      <span className="reader-highlight-action" data-testid="reader-highlight-copy">
        <PembraButton
          label={props.copyLabel}
          leadingIcon="copy"
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          onPressed={props.onCopy}
        />
      </span>
      <span className="reader-highlight-action" data-testid="reader-highlight-share">
        <PembraButton
          label={props.shareLabel}
          leadingIcon="share"
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          onPressed={props.onShare}
        />
      </span>
      <span className="reader-highlight-delete" data-testid="reader-highlight-delete">
        <PembraButton
          label={props.deleteLabel}
          leadingIcon="close"
          variant={PembraButtonVariant.danger}
          size={PembraButtonSize.large}
          loading={props.deleting}
          onPressed={props.onDelete ?? null}
        />
      </span>
    </div>
  );
}
