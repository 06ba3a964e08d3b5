/*
 * Draws a scrollable radio group in which the checked row can change before the parent passes
 * anything back. Each pick is stored with the `selected` prop it was made under, and a different
 * prop makes the stored pick stale. The metrics module supplies each row's minimum height and the
 * first scroll offset, so the drawn rows and the computed position depend on the same numbers. It
 * is re-exported here for callers that size a sheet around the list.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraSemantics } from '../../style/pembra_tokens.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { PembraDivider } from './pembra_container.tsx';
import './pembra_lists.css';
import {
  pembraOptionListHeight,
  pembraOptionRevealOffset,
  pembraOptionRowHeight,
  type PembraOption,
} from './pembra_option_list_metrics.ts';

export {
  pembraOptionListHeight,
  pembraOptionRevealOffset,
  type PembraOption,
} from './pembra_option_list_metrics.ts';

export interface PembraOptionListProps<T> {
  readonly options: readonly PembraOption<T>[];
  /**
   * Matched with `Object.is`: an object value must be the same instance as the one in `options`,
   * or no row is checked. An equal but newly created object also counts as a new selection and
   * drops the local pick.
   */
  readonly selected: T;
  /** Called on every pick, also of the option already selected. */
  readonly onSelected: (value: T) => void;
  /** The spoken name of the list. */
  readonly semanticLabel?: string | null;
}

/** A single-choice list drawn as one rounded card of rows with a check at the selected one. */
export function PembraOptionList<T>({
  options,
  selected,
  onSelected,
  semanticLabel,
}: PembraOptionListProps<T>) {
  const palette = usePembraColors();
  const [picked, setPicked] = useState<{ input: T; value: T }>({ input: selected, value: selected });
  // A new `selected` from the parent wins; the same one again keeps the value picked here.
  if (!Object.is(picked.input, selected)) setPicked({ input: selected, value: selected });
  // During the render that notices a new `selected`, `picked` still holds the old pair, so the
  // prop is used directly. With `selected` 'a' and a pick of 'b' the pair is a/b and 'b' is
  // current; when the parent then passes 'c', 'a' no longer matches and 'c' is current.
  const current = Object.is(picked.input, selected) ? picked.value : selected;
  const list = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the list never shows at its top first and
  // then jumps.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // The last argument is the furthest the element can scroll. Ten rows of 52 in a view of 208
    // can scroll 312: the sixth row gives 260 + 26 - 104 = 182, while the tenth gives 390 and is
    // held at 312.
    const target = pembraOptionRevealOffset(
      options,
      current,
      element.clientHeight,
      element.scrollHeight - element.clientHeight,
    );
    if (target !== null) element.scrollTop = target;
    // Only when first shown: later picks leave the list where the user scrolled it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (value: T) => {
    // Stored under the present `selected`, so a parent that keeps passing the same value does not
    // undo the pick.
    setPicked({ input: selected, value });
    onSelected(value);
  };

  return (
    <div
      ref={list}
      className="pembra-option-list pembra-scroll"
      role="radiogroup"
      aria-label={semanticLabel ?? undefined}
    >
      {options.map((option, index) => {
        // Compared with `current`, not `selected`, so the check moves at once. Options sharing a
        // value are all checked, while the reveal offset goes to the first of them.
        const isSelected = Object.is(option.value, current);
        // The end rows carry the card's outer corners; a single option is both first and last and
        // gets all four.
        const last = index === options.length - 1;
        return (
          <div
            key={index}
            className="pembra-option-item"
            style={{
              backgroundColor: cssColor(palette.surfaceMuted),
              borderRadius: `${index === 0 ? 20 : 0}px ${index === 0 ? 20 : 0}px ${last ? 20 : 0}px ${last ? 20 : 0}px`,
            }}
          >
            {index > 0 ? (
              <div className="pembra-option-divider">
                <PembraDivider color={palette.line} />
              </div>
            ) : null}
            <PembraPressable
              onTap={() => pick(option.value)}
              pressedScale={1}
              semantics={{
                role: 'radio',
                label: option.description
                  ? PembraSemantics.pair(option.label, option.description)
                  : option.label,
                checked: isSelected,
              }}
              contentClassName="pembra-option-row"
              contentStyle={{ minHeight: pembraOptionRowHeight(option) }}
            >
              <span className="pembra-option-texts">
                <span
                  className="pembra-ellipsis"
                  style={(isSelected ? uiFont.text4.medium : uiFont.text4.regular)
                    .copyWith({ color: palette.ink })
                    .toCss()}
                >
                  {option.label}
                </span>
                {/* Between the lines' texts, so the row's text reads as its name does. */}{' '}
                {option.description ? (
                  <span
                    className="pembra-ellipsis"
                    style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}
                  >
                    {option.description}
                  </span>
                ) : null}
              </span>
              <span className="pembra-option-check">
                {isSelected ? <PembraIcon name="check" size={16} color={palette.ink} /> : null}
              </span>
            </PembraPressable>
          </div>
        );
      })}
    </div>
  );
}

/** The list's height for a sheet that holds it. */
PembraOptionList.estimateHeight = pembraOptionListHeight;
