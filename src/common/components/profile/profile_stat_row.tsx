import { uiFont, usePembraColors, PembraPressable } from 'pembra_ui';
import type { ReactElement } from 'react';
import './profile_rows.css';

/** One count of a stat row: a tap makes it a button, without one it is plain text. */
export interface ProfileStat {
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly semanticLabel?: string | null;
  readonly value: string;
}

/** Counts side by side, each the value above its label, in equal shares of the width. */
export function ProfileStatRow({ stats }: { readonly stats: readonly ProfileStat[] }): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="profile-stat-row">
      {stats.map((stat) => {
        const content = (
          <>
            <span style={uiFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>{stat.value}</span>
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
              {stat.label}
            </span>
          </>
        );
        return stat.onTap ? (
          <PembraPressable
            key={stat.label}
            className="profile-stat"
            contentClassName="profile-stat-column"
            onTap={stat.onTap}
            semantics={{ role: 'button', nameFromContent: true }}
          >
            {content}
            {stat.semanticLabel ? <span className="pembra-visually-hidden">{stat.semanticLabel}</span> : null}
          </PembraPressable>
        ) : (
          <div key={stat.label} className="profile-stat">
            <div className="profile-stat-column">{content}</div>
          </div>
        );
      })}
    </div>
  );
}
