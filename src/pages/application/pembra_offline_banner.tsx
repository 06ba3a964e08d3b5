/*
 * Draws a one-line band with a clock icon and the caller's message, both in the theme's secondary
 * ink over its muted surface. It holds no state: whether the band is there is up to the code that
 * renders it.
 */
import { cssColor, PembraIcon, PembraIconState, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';

/** The band over the shell while answers come from the offline cache; announced when shown. */
export function PembraOfflineBanner({ message }: { readonly message: string }): ReactElement {
  const palette = usePembraColors();
  return (
    <div
      className="pembra-offline-banner"
      role="status"
      aria-live="polite"
      data-testid="offline-banner"
      style={{ backgroundColor: cssColor(palette.surfaceMuted) }}
    >
      <PembraIcon name="clock" size={14} state={PembraIconState.defaultState} color={palette.inkSecondary} />
      <span
        className="pembra-ellipsis"
        style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
      >
        {message}
      </span>
    </div>
  );
}
