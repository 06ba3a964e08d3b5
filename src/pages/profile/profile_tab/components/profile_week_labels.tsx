import { pembraTextLength, uiFont, usePembraColors } from 'pembra_ui';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { weekLabelFontSize } from '../profile_rules';

/**
 * The weekday names under the week bars, each centred under its bar and drawn smaller where the
 * name is wider than the room beside it ("Mon" at the caption size, or a long Lao name), so that
 * neighbours never run into each other. Sizes are measured again whenever faces finish loading:
 * a name first laid out in a fallback face has another width in its own. The first measure waits
 * for the browser's own layout of the frame (a resize observer of the row reports after it, before
 * the paint): read in the commit, it would force the whole page's style and layout there.
 */
export function ProfileWeekLabels({ labels }: { readonly labels: readonly string[] }): ReactElement {
  const palette = usePembraColors();
  const font = uiFont.text6.regular;
  const style = font.copyWith({ color: palette.inkTertiary }).toCss();
  const row = useRef<HTMLDivElement>(null);
  const texts = useRef<(HTMLSpanElement | null)[]>([]);
  const [sizes, setSizes] = useState<readonly number[]>([]);
  // The sizes drawn now, for the measure that runs when faces load.
  const drawn = useRef(sizes);
  useLayoutEffect(() => {
    drawn.current = sizes;
  }, [sizes]);
  const captionSize = font.fontSize;
  const count = labels.length;
  // Measured again when a name changes, not on every render.
  const names = labels.join('\n');
  useLayoutEffect(() => {
    const measure = () => {
      const next = texts.current.slice(0, count).map((element, index) => {
        const shown = drawn.current[index] ?? captionSize;
        // A name not laid out (its page is not displayed) keeps its size until it is.
        const drawnWidth = element?.getBoundingClientRect().width ?? 0;
        if (drawnWidth === 0) return shown;
        // The width at the caption size, from the width as drawn now (width follows the size).
        const width = (drawnWidth * captionSize) / shown;
        return weekLabelFontSize(width, captionSize);
      });
      if (next.some((size, index) => size !== (drawn.current[index] ?? captionSize))) setSizes(next);
    };
    const fonts = document.fonts;
    fonts?.addEventListener?.('loadingdone', measure);
    const stop = () => fonts?.removeEventListener?.('loadingdone', measure);
    const element = row.current;
    if (typeof ResizeObserver === 'undefined' || element === null) {
      measure();
      return stop;
    }
    // The row keeps its size whatever the names' sizes (fixed slots and line height), so sizes
    // applied while it reports ask for no second report; applied at once (not in a later task),
    // they are drawn in the frame the names first appear in.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => {
      stop();
      observer.disconnect();
    };
  }, [names, count, captionSize]);
  return (
    // The card speaks its own summary; the names under the bars would only add seven words to it.
    <div ref={row} className="profile-week-labels" aria-hidden="true">
      {labels.map((label, index) => {
        const size = sizes[index] ?? captionSize;
        return (
          <span key={index} className="profile-week-label">
            <span
              ref={(element) => {
                texts.current[index] = element;
              }}
              className="profile-week-label-text"
              data-day={index + 1}
              style={size < captionSize ? { ...style, fontSize: pembraTextLength(size) } : style}
            >
              {label}
            </span>
          </span>
        );
      })}
    </div>
  );
}
