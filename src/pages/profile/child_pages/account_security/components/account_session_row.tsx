import { PembraPressable, PembraSettingRow, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';

export interface AccountSessionRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly actionLabel?: string | null;
  /** None: the action is shown disabled. */
  readonly onAction?: (() => void) | null;
  readonly testId?: string;
}

/**
 * A login session or an identity binding: its title and subtitle, and at its end an action as
 * red text while it can be tapped, in the disabled colour while not.
 */
export function AccountSessionRow({
  title,
  subtitle,
  actionLabel,
  onAction,
  testId,
}: AccountSessionRowProps): ReactElement {
  const palette = usePembraColors();
  const enabled = typeof onAction === 'function';
  const trailing =
    actionLabel !== undefined && actionLabel !== null ? (
      <PembraPressable
        onTap={enabled ? onAction : null}
        pressedScale={1}
        semantics={{ role: 'button', label: actionLabel, disabled: !enabled }}
        contentStyle={{ padding: 8 }}
      >
        <span
          style={uiFont.text4.regular
            .copyWith({ color: enabled ? palette.danger : palette.inkFaint })
            .toCss()}
        >
          {actionLabel}
        </span>
      </PembraPressable>
    ) : null;
  return (
    <div data-testid={testId}>
      <PembraSettingRow
        title={title}
        subtitle={subtitle ?? null}
        minHeight={subtitle ? 72 : 56}
        trailing={trailing}
      />
    </div>
  );
}
