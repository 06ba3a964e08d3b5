import { cssColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraButton } from '../actions/pembra_button.tsx';
import { PembraButtonSize, PembraButtonVariant } from '../actions/pembra_button_styling.ts';
import { PembraIcon } from '../media/pembra_icon.tsx';
import type { PembraIconName } from '../media/pembra_icon_assets.ts';
import './pembra_feedback.css';

/** A count on an icon, or a 5-pixel dot when there is no text. */
export function PembraBadge({ text }: { readonly text?: string | null }) {
  const palette = usePembraColors();
  if (text === undefined || text === null || text === '') {
    return (
      <span
        className="pembra-badge-dot"
        style={{ backgroundColor: cssColor(palette.accent) }}
        aria-hidden="true"
      />
    );
  }
  return (
    <span
      className="pembra-badge"
      role="img"
      aria-label={text}
      // The accent fill that text can stand on (the filled button's), so the count reads.
      style={{ backgroundColor: cssColor(palette.buttonFilledBg) }}
    >
      <span
        className="pembra-ellipsis"
        aria-hidden="true"
        style={uiFont.text6.regular.copyWith({ color: palette.onAccent }).toCss()}
      >
        {text}
      </span>
    </span>
  );
}

export interface PembraEmptyStateProps {
  readonly title: string;
  readonly icon?: PembraIconName | null;
  readonly description?: string | null;
}

/** Takes the place of a list that has nothing to show. */
export function PembraEmptyState({ title, icon, description }: PembraEmptyStateProps) {
  const palette = usePembraColors();
  return (
    <div className="pembra-empty-state">
      {icon ? (
        <span className="pembra-empty-state-icon">
          <PembraIcon name={icon} size={32} color={palette.inkTertiary} />
        </span>
      ) : null}
      <p style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{title}</p>
      {description ? (
        <p
          className="pembra-empty-state-description"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {description}
        </p>
      ) : null}
    </div>
  );
}

export interface PembraErrorStateProps {
  readonly message: string;
  readonly retryLabel: string;
  /** None disables the retry button. */
  readonly onRetry?: (() => void) | null;
}

/** Takes the place of a list that failed to load: the message and a retry button. */
export function PembraErrorState({ message, retryLabel, onRetry }: PembraErrorStateProps) {
  const palette = usePembraColors();
  return (
    <div className="pembra-error-state">
      <p style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{message}</p>
      <PembraButton
        label={retryLabel}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.small}
        onPressed={onRetry ?? null}
      />
    </div>
  );
}
