import type { ReactElement } from 'react';
import { PembraButton, PembraButtonSize, PembraButtonVariant, uiFont } from 'pembra_ui';
import type { ReaderPalette } from '../text_engine/reader_reading_options';

export interface ReaderMessageProps {
  readonly message: string;
  readonly palette: ReaderPalette;
  /** The first button; none hides it. */
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
  /** The second button; shown only with both. */
  readonly secondaryLabel?: string | null;
  readonly onSecondary?: (() => void) | null;
  /** The first button shows progress and the second is disabled. */
  readonly busy?: boolean;
}

/** The centred message that stands in for the text when there is none to show, with up to two buttons. */
export function ReaderMessage(props: ReaderMessageProps): ReactElement {
  const { palette, busy = false } = props;
  const surface = { foreground: palette.text, border: palette.outline };
  return (
    <div
      data-key="reader-message"
      role="status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 20 }}
    >
      <p
        style={{
          ...uiFont.text5.regular.copyWith({ color: palette.secondaryText }).toCss(),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {props.message}
      </p>
      {props.onAction && (
        <PembraButton
          label={props.actionLabel ?? ''}
          onPressed={busy ? null : props.onAction}
          loading={busy}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.small}
          surface={surface}
        />
      )}
      {props.onSecondary && props.secondaryLabel && (
        <PembraButton
          label={props.secondaryLabel}
          onPressed={busy ? null : props.onSecondary}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.small}
          surface={surface}
        />
      )}
    </div>
  );
}
