import { cssColor, lerpColor, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import { homeTrialDotWidths, homeTrialMaxDots } from './home_trial_rules';

/** The card's page dots: the current one wide and in the accent, a short bar when there are more. */
export function HomeTrialProgressBar({
  pages,
  current,
  position = null,
}: {
  pages: number;
  current: number;
  position?: number | null;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.trial;
  return (
    <div
      role="img"
      aria-label={text.progressSemanticLabel(current + 1, pages)}
      data-testid="home-trial-progress"
      style={{ display: 'flex', alignItems: 'center', gap: 4 }}
    >
      {homeTrialDotWidths(pages, current, position).map((width, i) => (
        <span
          key={i}
          style={{
            width,
            height: 6,
            borderRadius: 3,
            backgroundColor: cssColor(lerpColor(palette.line, palette.accent, (width - 6) / 9)),
            transition: 'width 150ms, background-color 150ms',
          }}
        />
      ))}
      {pages > homeTrialMaxDots ? (
        <span style={{ width: 24, height: 2, borderRadius: 1, backgroundColor: cssColor(palette.line) }} />
      ) : null}
    </div>
  );
}
