import { cssColor, lerpColor, usePembraColors } from 'pembra_ui';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { ReaderPageController } from '../../../common/components/reader/views/reader_page_controller';
import { usePageText } from '../../../common/i18n/use_page_text';
import { homeTrialDotWidths, homeTrialMaxDots } from './home_trial_rules';

/**
 * The card's page dots: the current one wide and in the accent, a short bar when there are more.
 * With the pages' controller the dots follow its position as it moves, written straight to their
 * styles, so that the active dot grows and recolours in step with the finger.
 */
export function HomeTrialProgressBar({
  pages,
  current,
  pageController = null,
}: {
  pages: number;
  current: number;
  pageController?: ReaderPageController | null;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.trial;
  const row = useRef<HTMLDivElement>(null);
  const { line, accent } = palette;
  const colorAt = (width: number) => cssColor(lerpColor(line, accent, (width - 6) / 9));

  useLayoutEffect(() => {
    if (pageController === null) return;
    const paint = () => {
      const dots = row.current?.querySelectorAll<HTMLElement>('[data-dot]');
      if (!dots || !pageController.isAttached) return;
      const widths = homeTrialDotWidths(pages, current, pageController.position);
      dots.forEach((dot, i) => {
        const width = widths[i] ?? 6;
        dot.style.width = `${width}px`;
        dot.style.backgroundColor = cssColor(lerpColor(line, accent, (width - 6) / 9));
      });
    };
    paint();
    pageController.addListener(paint);
    return () => pageController.removeListener(paint);
  }, [pageController, pages, current, line, accent]);

  return (
    <div
      ref={row}
      role="img"
      aria-label={text.progressSemanticLabel(current + 1, pages)}
      data-testid="home-trial-progress"
      style={{ display: 'flex', alignItems: 'center', gap: 4 }}
    >
      {homeTrialDotWidths(pages, current, null).map((width, i) => (
        <span
          key={i}
          data-dot=""
          style={{ width, height: 6, borderRadius: 3, backgroundColor: colorAt(width) }}
        />
      ))}
      {pages > homeTrialMaxDots ? (
        <span style={{ width: 24, height: 2, borderRadius: 1, backgroundColor: cssColor(line) }} />
      ) : null}
    </div>
  );
}
