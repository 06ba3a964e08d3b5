import {
  PembraBadge,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  PembraSemantics,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import { appText } from '../../i18n/pembra_i18n_service';
import { PembraFormat } from '../../utils/pembra_format';
import { PembraGlassSurface } from './pembra_glass_surface';

/** The spoken label: the button's own, and with a count the unread count after it. */
export function glassIconButtonLabel(semanticLabel: string, count: number): string {
  if (count < 1) return semanticLabel;
  return PembraSemantics.pair(
    semanticLabel,
    appText.pages.profile.unreadSemanticLabel(PembraFormat.count(count)),
  );
}

export interface PembraGlassIconButtonProps {
  readonly semanticLabel: string;
  readonly icon: PembraIconName;
  readonly onTap: () => void;
  /** 0 for none; from 1 a badge with the count sits over the top-right corner. */
  readonly count?: number;
}

/** A 44 x 44 glass button with a centred icon and an optional count. One button node for assistive technology. */
export function PembraGlassIconButton({ semanticLabel, icon, onTap, count = 0 }: PembraGlassIconButtonProps) {
  const palette = usePembraColors();
  return (
    <PembraPressable
      className="pembra-glass-icon-button"
      onTap={onTap}
      pressedScale={0.96}
      semantics={{ role: 'button', label: glassIconButtonLabel(semanticLabel, count) }}
    >
      <PembraGlassSurface>
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          <PembraIcon
            name={icon}
            size={24}
            state={PembraIconState.active}
            color={palette.ink}
            accentColor={palette.accent}
          />
        </span>
      </PembraGlassSurface>
      {count >= 1 ? (
        <span className="pembra-glass-badge" aria-hidden="true">
          <PembraBadge text={PembraFormat.count(count)} />
        </span>
      ) : null}
    </PembraPressable>
  );
}
