import { PembraButton, PembraButtonSize, PembraButtonVariant } from 'pembra_ui';

export interface PembraInputInlineActionProps {
  readonly label: string;
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
}

/** The small button that sits at the end of a field's box (the "send code" buttons of the sign-in forms). */
export function PembraInputInlineAction({ label, onPressed }: PembraInputInlineActionProps) {
  return (
    <span className="pembra-input-inline-action">
      <PembraButton
        label={label}
        onPressed={onPressed ?? null}
        variant={PembraButtonVariant.plain}
        size={PembraButtonSize.medium}
      />
    </span>
  );
}
