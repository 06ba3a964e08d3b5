/*
 * Draws one chip per label and reports taps by index, while the caller holds the selection. When
 * the selected index or the number of labels changes, an effect brings the selected chip to the
 * middle of the row.
 */
import { PembraTag } from 'pembra_ui';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';

/** Filter chips in a row that scrolls sideways, keeping the selected chip in view; a trailing view after. */
export function ShelfFilterBar({
  labels,
  selectedIndex,
  onSelect,
  trailing,
}: {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly trailing?: ReactNode;
}): ReactElement {
  const chips = useRef<HTMLDivElement>(null);
  const shownOnce = useRef(false);
  useEffect(() => {
    // The first run jumps straight to the chip; later runs scroll smoothly, because the flag is
    // set as soon as it has been read.
    const animate = shownOnce.current;
    shownOnce.current = true;
    const frame = requestAnimationFrame(() => {
      // Chips are matched by position, so the row may hold nothing but chips. An index with no
      // chip, such as -1, scrolls nothing.
      const chip = chips.current?.children[selectedIndex] as HTMLElement | undefined;
      chip?.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: animate ? 'smooth' : 'auto' });
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, labels.length]);
  return (
    <div className="pembra-shelf-filter-bar">
      <div className="pembra-shelf-filter-chips" ref={chips} role="group">
        {labels.map((label, index) => (
          <span key={label} className="pembra-shelf-filter-chip">
            <PembraTag label={label} chip selected={index === selectedIndex} onTap={() => onSelect(index)} />
          </span>
        ))}
      </div>
      {trailing}
    </div>
  );
}
