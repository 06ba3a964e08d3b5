import {
  cssColor,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  PembraSettingGroup,
  uiFont,
  usePembraColors,
  type PembraColor,
  type PembraIconName,
} from 'pembra_ui';
import { useId, type ReactElement } from 'react';
import type { AppRouteName } from '../../../../common/routers/route_argument_types';

/** An entry of the tiles or the service rows: its icon, the route it opens and its title. */
export interface ProfileTile {
  readonly key: string;
  readonly icon: PembraIconName;
  readonly route: AppRouteName;
  readonly title: string;
}

/**
 * The clock watermark drawn hollow: a disc with its two hands cut out (rounded bars given by
 * their corners on a 24-unit grid), so the card's colour shows through them at any size.
 */
export function HollowClock({
  color,
  size,
}: {
  readonly color: PembraColor;
  readonly size: number;
}): ReactElement {
  const mask = `profile-clock-${useId().replace(/:/g, '')}`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="hollow-clock">
      <mask id={mask}>
        <circle cx={12} cy={12} r={9.2} fill="white" />
        <rect x={11.1} y={6.6} width={1.8} height={6.2} rx={0.9} fill="black" />
        <rect x={11.6} y={11.1} width={5.2} height={1.8} rx={0.9} fill="black" />
      </mask>
      <rect width={24} height={24} fill={cssColor(color)} mask={`url(#${mask})`} />
    </svg>
  );
}

/** The three entry tiles, in equal shares of the width, each with a large faint watermark. */
export function ProfileEntryTiles({
  tiles,
  onTap,
}: {
  readonly tiles: readonly ProfileTile[];
  readonly onTap: (tile: ProfileTile) => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="profile-tiles">
      {tiles.map((tile) => (
        <span key={tile.key} className="profile-tile-slot" data-key={`profile-entry-${tile.key}`}>
          <PembraPressable onTap={() => onTap(tile)} semantics={{ role: 'button', label: tile.title }}>
            <div
              className="profile-tile"
              aria-hidden="true"
              style={{ background: cssColor(palette.surfaceMuted) }}
            >
              <span className="profile-tile-watermark">
                {tile.icon === 'clock' ? (
                  <HollowClock color={palette.line} size={56} />
                ) : (
                  <PembraIcon
                    name={tile.icon}
                    size={56}
                    color={palette.line}
                    state={PembraIconState.active}
                  />
                )}
              </span>
              <div className="profile-tile-content">
                <PembraIcon name={tile.icon} size={20} color={palette.ink} state={PembraIconState.active} />
                <span
                  className="profile-one-line"
                  style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
                >
                  {tile.title}
                </span>
              </div>
            </div>
          </PembraPressable>
        </span>
      ))}
    </div>
  );
}

/** The service rows in one group: icon, title and a chevron, each one button. */
export function ProfileServiceRows({
  rows,
  onTap,
}: {
  readonly rows: readonly ProfileTile[];
  readonly onTap: (row: ProfileTile) => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraSettingGroup>
      {rows.map((row) => (
        <span key={row.key} className="profile-keyed" data-key={`profile-service-${row.key}`}>
          <PembraPressable onTap={() => onTap(row)} semantics={{ role: 'button', label: row.title }}>
            <div className="profile-service-row" aria-hidden="true">
              <PembraIcon name={row.icon} size={20} color={palette.ink} state={PembraIconState.active} />
              <span
                className="profile-service-title"
                style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
              >
                {row.title}
              </span>
              <PembraIcon name="chevronRight" size={16} color={palette.inkTertiary} />
            </div>
          </PembraPressable>
        </span>
      ))}
    </PembraSettingGroup>
  );
}
