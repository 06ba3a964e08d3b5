import type { ReactNode } from 'react';
import { PembraGlassIconButton } from './pembra_glass_icon_button';
import { PembraGlassSurface } from './pembra_glass_surface';

export interface PembraGlassTopBarProps {
  /** The middle piece, as wide as it needs, centred between the two buttons. */
  readonly centre: ReactNode;
  readonly searchSemanticLabel: string;
  readonly onSearch: () => void;
  readonly notificationsSemanticLabel: string;
  readonly onNotifications: () => void;
  readonly unreadCount: number;
}

/** The padding pages put around the floating bar. */
export const glassTopBarFloatingPadding = { left: 20, top: 8, right: 20, bottom: 8 } as const;

/** The frosted bar the home, explore and profile tabs float over their content: search, a centre piece, notifications. */
export function PembraGlassTopBar(props: PembraGlassTopBarProps) {
  return (
    <div className="pembra-glass-top-bar" data-testid="glass-top-bar">
      <PembraGlassIconButton semanticLabel={props.searchSemanticLabel} icon="search" onTap={props.onSearch} />
      <div className="pembra-glass-top-bar-centre">
        <PembraGlassSurface>{props.centre}</PembraGlassSurface>
      </div>
      <PembraGlassIconButton
        semanticLabel={props.notificationsSemanticLabel}
        icon="bell"
        onTap={props.onNotifications}
        count={props.unreadCount}
      />
    </div>
  );
}
