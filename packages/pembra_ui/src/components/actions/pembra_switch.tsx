/*
 * Draws two on/off controls that share one props type and one contract: the caller holds the flag,
 * and a click passes its opposite to `onChanged`. Leaving out that callback is what disables them,
 * so there is no separate enabled prop. Both are native buttons with an ARIA role and checked
 * state.
 */
import { cssColor, withOpacity } from '../../style/pembra_color.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { pembraHitTargetClass } from './pembra_hit_target.ts';
import './pembra_selection.css';

export interface PembraSwitchProps {
  readonly value: boolean;
  /** Called with the new flag; none disables the control. */
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly semanticLabel?: string | null;
}

/** An on/off switch: a 44 × 26 track with a white knob; it keeps no value of its own. */
export function PembraSwitch({ value, onChanged, semanticLabel }: PembraSwitchProps) {
  const palette = usePembraColors();
  // Decides the disabled attribute, the click handler and the hit-target class together, so a
  // disabled switch does not get the hit-target class.
  const enabled = typeof onChanged === 'function';
  // Disabled is tested first, so a switch without a callback looks the same whether it is on or
  // off, apart from the knob.
  const track = !enabled ? palette.surfaceSunken : value ? palette.accent : palette.line;
  return (
    <button
      type="button"
      role="switch"
      className={
        enabled ? `pembra-control pembra-switch ${pembraHitTargetClass}` : 'pembra-control pembra-switch'
      }
      aria-checked={value}
      aria-label={semanticLabel ?? undefined}
      disabled={!enabled}
      onClick={enabled ? () => onChanged(!value) : undefined}
      style={{ backgroundColor: cssColor(track) }}
    >
      <span className="pembra-switch-knob" data-on={value ? '' : undefined} aria-hidden="true" />
    </button>
  );
}

/** A round check toggle, 18 across. */
export function PembraToggle({ value, onChanged, semanticLabel }: PembraSwitchProps) {
  const palette = usePembraColors();
  const enabled = typeof onChanged === 'function';
  // Unlike the switch, a disabled toggle keeps its on or off look and is dimmed to 0.4. The fill
  // is the same ink at opacity 1 or 0, and the check is mounted only while the value is true.
  return (
    <button
      type="button"
      role="checkbox"
      className={
        enabled ? `pembra-control pembra-toggle ${pembraHitTargetClass}` : 'pembra-control pembra-toggle'
      }
      aria-checked={value}
      aria-label={semanticLabel ?? undefined}
      disabled={!enabled}
      onClick={enabled ? () => onChanged(!value) : undefined}
      style={{
        opacity: enabled ? 1 : 0.4,
        borderColor: cssColor(value ? palette.ink : palette.lineStrong),
        backgroundColor: cssColor(withOpacity(palette.ink, value ? 1 : 0)),
      }}
    >
      {value ? (
        <span className="pembra-toggle-check" aria-hidden="true">
          <PembraIcon name="check" size={12.96} color={palette.paper} />
        </span>
      ) : null}
    </button>
  );
}
