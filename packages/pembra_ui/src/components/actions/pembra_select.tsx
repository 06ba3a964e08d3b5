/*
 * Draws a select whose header button and option list share one root element, and moves the list
 * through three phases: closed, open and, unless reduced motion is on, a timed closing phase. Taps
 * and keys go through the same steps (show, close, choose), which set the phase and the
 * highlighted index. The chosen value is not stored here: choose reports the option to the caller,
 * and the header changes once the caller passes the new value back. Keyboard focus stays on the
 * header while the arrow keys move the highlight through the rows.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { cssColor } from '../../style/pembra_color.ts';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraMotion, PembraSemantics } from '../../style/pembra_tokens.ts';
import { pembraHitTargetClass } from './pembra_hit_target.ts';
import { PembraDivider } from '../surfaces/pembra_container.tsx';
import './pembra_selection.css';

/** `field`: a filled box that spans its slot; `text`: an inline select as wide as its widest option. */
export type PembraSelectStyle = 'field' | 'text';

export interface PembraSelectProps<T> {
  /**
   * The value is looked up in this list by strict equality, so object options must be the same
   * instances as the value.
   */
  readonly options: readonly T[];
  /** The current choice, shown in the header; the caller keeps it. */
  readonly value: T | null | undefined;
  readonly labelOf: (option: T) => string;
  /**
   * Also called when the option already chosen is picked again, since nothing compares the two.
   */
  readonly onChanged: (option: T) => void;
  readonly style?: PembraSelectStyle;
  /** The spoken name of the field. */
  readonly semanticLabel?: string | null;
  /** False draws the field dimmed and lets nothing open or change it (default true). */
  readonly enabled?: boolean;
}

/** The closed width of a `text` select: the widest label, rounded up, plus inset, chevron, gap and outline. */
export function pembraSelectTextWidth(labelWidths: readonly number[]): number {
  // The 0 covers an empty list, where Math.max alone would give -Infinity; the result is then just
  // the fixed 42.
  const widest = Math.ceil(Math.max(0, ...labelWidths));
  // The fixed parts add up to 42, so label widths of 30, 61.2 and 12 give 62 + 42 = 104. The 8 and
  // the first 12 repeat the text style's side padding and chevron size in PembraSelect and must
  // change with them.
  return widest + 2 * 8 + 12 + 12 + 2;
}

/**
 * The path is drawn on a 24-unit grid, so the stroke scales with the size: 2 units come out as 1.5
 * px at size 18 and 1 px at size 12.
 */
function Chevron({ size, color }: { size: number; color: string }) {
  return (
    <svg className="pembra-select-chevron" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * In `closing` the list is still mounted so that it can animate out, but the header already
 * reports itself as collapsed.
 */
type Phase = 'closed' | 'open' | 'closing';

/**
 * A drop-down select: a header with the current option that opens a list of the options below
 * it. Operable by touch, and by keyboard as a select-only combobox (arrows, Home/End, Enter,
 * Space, Escape).
 */
export function PembraSelect<T>({
  options,
  value,
  labelOf,
  onChanged,
  style = 'field',
  semanticLabel,
  enabled = true,
}: PembraSelectProps<T>) {
  const palette = usePembraColors();
  const reducedMotion = usePrefersReducedMotion();
  const [phase, setPhase] = useState<Phase>('closed');
  // Index of the highlighted row, which is separate from the chosen one until Enter, Space or a
  // tap picks it.
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  // A field disabled while open shows closed.
  const open = phase === 'open' && enabled;
  const field = style === 'field';
  // -1 stands for no choice, and also for a value that is not among the options; the header is
  // then blank and no row is marked as selected.
  const selectedIndex = value === null || value === undefined ? -1 : options.indexOf(value);

  const close = () => {
    // Without this guard, closing an already closed select would mount the list again for the
    // length of the closing phase.
    if (phase !== 'open') return;
    setPhase(reducedMotion ? 'closed' : 'closing');
  };
  const show = () => {
    if (options.length === 0 || !enabled) return;
    // Starts on the chosen row, or on the first one when nothing is chosen (-1 becomes 0).
    setActive(Math.max(0, selectedIndex));
    setPhase('open');
  };
  const choose = (index: number) => {
    const option = options[index];
    close();
    // The index may lie past the end if the options shrank while the list was open; the list then
    // closes and nothing is reported.
    if (option !== undefined && enabled) onChanged(option);
  };

  useEffect(() => {
    if (phase !== 'closing') return;
    // Ends the closing phase after the move duration, which unmounts the list.
    const timer = setTimeout(() => setPhase('closed'), PembraMotion.moveMs);
    // Reopening during the closing phase changes the phase and so cancels the timer; otherwise it
    // would shut the list that was just reopened.
    return () => clearTimeout(timer);
  }, [phase]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      // Presses on the header count as inside and are left to its click handler; closing here as
      // well would make the following click open the list again.
      if (!root.current?.contains(event.target as Node)) setPhase(reducedMotion ? 'closed' : 'closing');
    };
    // Listens in the capture phase, so a press still arrives when an element under it stops
    // propagation.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open, reducedMotion]);

  useEffect(() => {
    if (!open) return;
    // `nearest` scrolls only when the highlighted row is out of view, and the optional call covers
    // DOM environments without scrollIntoView.
    root.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  const onKeyDown = (event: KeyboardEvent) => {
    const last = options.length - 1;
    // Also true during the closing phase, so these keys reopen a list that is still animating out.
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        // Stops the page from scrolling on the arrows, and stops Enter from also clicking the
        // button, which would toggle the list a second time.
        event.preventDefault();
        show();
      }
      return;
    }
    // The highlight stops at both ends instead of wrapping: with three options, ArrowDown on index
    // 2 gives min(2, 3) = 2.
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]!);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // The default is left alone so that focus moves on; the highlighted row is dropped without
      // being chosen.
      close();
    }
  };

  // Shared by the header and the rows, so both show labels in the same type and colour.
  const headerStyle = uiFont.text5.regular.copyWith({ color: field ? palette.ink : palette.inkSecondary });
  const padX = field ? 16 : 8;
  // A text select gets taller when it opens, from 4 to 8 above and below, while a field keeps 12.
  const padY = field ? 12 : open && !field ? 8 : 4;
  const current = selectedIndex >= 0 ? labelOf(options[selectedIndex]!) : '';
  // Row ids start with the useId value, so several selects on a page do not clash;
  // aria-activedescendant uses them to point at the highlighted row.
  const optionId = (index: number) => `${listId}-${index}`;

  return (
    <div ref={root} className={`pembra-select pembra-select-${style}`}>
      <button
        type="button"
        role="combobox"
        className={`pembra-control pembra-select-header ${pembraHitTargetClass}`}
        disabled={!enabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? optionId(active) : undefined}
        // The name says the value shown, as the eye reads it (a combobox takes no name from its text).
        aria-label={
          semanticLabel
            ? current
              ? PembraSemantics.pair(semanticLabel, current)
              : semanticLabel
            : current || undefined
        }
        onClick={() => (open ? close() : show())}
        onKeyDown={onKeyDown}
        style={{
          padding: `${padY}px ${padX}px`,
          backgroundColor: cssColor(open ? palette.paper : field ? palette.surface : 0),
          borderColor: open ? cssColor(palette.line) : 'transparent',
          opacity: enabled ? undefined : 0.5,
        }}
      >
        <span className="pembra-select-labels" style={headerStyle.toCss()}>
          <span className="pembra-select-current">{current}</span>
          {style === 'text'
            ? options.map((option, index) => (
                <span key={index} className="pembra-select-sizer" aria-hidden="true">
                  {labelOf(option)}
                </span>
              ))
            : null}
        </span>
        <Chevron size={field ? 18 : 12} color={cssColor(palette.inkTertiary)} />
      </button>
      {phase !== 'closed' && enabled ? (
        <div
          id={listId}
          role="listbox"
          aria-label={semanticLabel ?? undefined}
          className={`pembra-select-list pembra-scroll${phase === 'closing' ? ' pembra-select-list-closing' : ''}`}
          style={{
            backgroundColor: cssColor(palette.paper),
            borderColor: cssColor(palette.line),
            scrollbarColor: `${cssColor(palette.line)} transparent`,
          }}
        >
          {options.map((option, index) => (
            <div
              key={index}
              id={optionId(index)}
              data-index={index}
              role="option"
              aria-selected={index === selectedIndex}
              className="pembra-select-option"
              data-active={open && index === active ? '' : undefined}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => choose(index)}
              style={{ ['--pembra-select-pressed' as string]: cssColor(palette.surfaceSunken) }}
            >
              <PembraDivider />
              <span className="pembra-ellipsis" style={{ ...headerStyle.toCss(), padding: `12px ${padX}px` }}>
                {labelOf(option)}
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
