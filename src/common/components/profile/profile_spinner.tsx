import { cssColor, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import './profile_rows.css';

/** The round progress indicator of the profile pages while something loads. */
export function ProfileSpinner({ label }: { readonly label: string }): ReactElement {
  const palette = usePembraColors();
  return (
    <span
      className="profile-spinner"
      role="progressbar"
      aria-label={label}
      style={{ borderColor: cssColor(palette.line), borderTopColor: cssColor(palette.accent) }}
    />
  );
}
