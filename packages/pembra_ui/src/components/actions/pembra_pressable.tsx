import { useState, type AriaRole, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';
import { pembraHitTargetClass } from './pembra_hit_target.ts';
import './pembra_pressable.css';

/** The one accessibility node a pressable presents for its owner. */
export interface PembraPressableSemantics {
  readonly role?: AriaRole;
  readonly label?: string;
  /**
   * The name is the content's own text (plus any visually hidden text in it), so what is seen is
   * what is spoken; `label` is then not used.
   */
  readonly nameFromContent?: boolean;
  /** Announced as disabled (defaults to "no tap action"). */
  readonly disabled?: boolean;
  /** Selected state: `aria-selected` on roles that carry it, `aria-pressed` on a button. */
  readonly selected?: boolean;
  readonly checked?: boolean;
  /** Marks the destination shown now (`aria-current="page"`). */
  readonly current?: boolean;
}

const selectableRoles: ReadonlySet<string> = new Set(['tab', 'option', 'gridcell', 'row', 'treeitem']);

/** The ARIA attribute that carries a selected flag for a role. */
export function pembraSelectedAttribute(
  role: AriaRole | undefined,
): 'aria-selected' | 'aria-pressed' | undefined {
  if (role === undefined) return undefined;
  if (selectableRoles.has(role)) return 'aria-selected';
  return role === 'button' ? 'aria-pressed' : undefined;
}

export interface PembraPressableProps {
  readonly children?: ReactNode;
  /** The tap action; none makes the pressable inert. */
  readonly onTap?: (() => void) | null;
  /** Scale of the content while pressed (0.97 cards and rows, 0.96 buttons, 1 fade only). */
  readonly pressedScale?: number;
  readonly semantics?: PembraPressableSemantics;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly contentClassName?: string;
  readonly contentStyle?: CSSProperties;
}

function selectedAttribute(role: AriaRole | undefined, selected: boolean | undefined) {
  const name = pembraSelectedAttribute(role);
  return name === undefined || selected === undefined ? {} : { [name]: selected };
}

/** Opacity and scale of the content for a pressed flag. */
export function pembraPressFeedback(
  pressed: boolean,
  pressedScale: number,
  reducedMotion: boolean,
): { opacity: number; scale: number } {
  return {
    opacity: pressed ? 0.85 : 1,
    scale: pressed && !reducedMotion ? pressedScale : 1,
  };
}

/** The shared touch feedback: while a finger is down the content shrinks slightly and fades a little. */
export function PembraPressable({
  children,
  onTap,
  pressedScale = 0.97,
  semantics,
  className,
  style,
  contentClassName,
  contentStyle,
}: PembraPressableProps) {
  const enabled = typeof onTap === 'function';
  const [pressed, setPressedState] = useState(false);
  const reducedMotion = usePrefersReducedMotion();

  // New inputs without a tap action clear the flag.
  if (!enabled && pressed) setPressedState(false);

  const setPressed = (value: boolean) => {
    if (!enabled || value === pressed) return;
    setPressedState(value);
  };

  const feedback = pembraPressFeedback(enabled && pressed, pressedScale, reducedMotion);
  const role = semantics?.role;
  const disabled = semantics?.disabled ?? !enabled;
  const focusable = role !== undefined && !disabled;

  const onKeyDown = (event: KeyboardEvent) => {
    if (!enabled || disabled || role === undefined) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };

  const classes = ['pembra-pressable'];
  if (focusable) classes.push(pembraHitTargetClass);
  if (className) classes.push(className);

  return (
    <div
      className={classes.join(' ')}
      style={style}
      role={role}
      aria-label={semantics?.nameFromContent ? undefined : semantics?.label}
      aria-disabled={role !== undefined && disabled ? true : undefined}
      {...selectedAttribute(role, semantics?.selected)}
      aria-checked={semantics?.checked}
      aria-current={semantics?.current ? 'page' : undefined}
      tabIndex={focusable ? 0 : undefined}
      data-pressed={enabled && pressed ? '' : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={enabled ? () => onTap() : undefined}
      onKeyDown={onKeyDown}
    >
      <div
        className={
          contentClassName ? `pembra-pressable-content ${contentClassName}` : 'pembra-pressable-content'
        }
        style={{
          ...contentStyle,
          opacity: feedback.opacity,
          // At rest the content carries no transform: a transform per row makes every hit test
          // and hover update of a long list map each row through its own matrix.
          transform: feedback.scale === 1 ? undefined : `scale(${feedback.scale})`,
        }}
        aria-hidden={role !== undefined && !semantics?.nameFromContent ? true : undefined}
      >
        {children}
      </div>
    </div>
  );
}
