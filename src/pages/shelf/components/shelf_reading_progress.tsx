import { PembraProgressBar, pembraReadingSegments, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import type { PembraShelfPageText } from '../../../common/i18n/text_groups';
import { readingPercent } from '../shelf_rules';

/** How far a work has been read: a thin bar and its percentage, or "not started". */
export function ShelfReadingProgress({ ratio }: { readonly ratio: number | null }): ReactElement {
  const palette = usePembraColors();
  const value = ratio === null ? 0 : Math.min(1, Math.max(0, ratio));
  return (
    <div className="pembra-shelf-progress">
      <PembraProgressBar
        segments={pembraReadingSegments(value, palette.accent, palette.surfaceSunken)}
        width={Infinity}
        height={4}
      />
      <span
        className="pembra-ellipsis"
        style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
      >
        {ShelfReadingProgress.label(ratio)}
      </span>
    </div>
  );
}

/** The progress as text: the whole percent read, or the unread text when nothing is known. */
ShelfReadingProgress.label = function label(
  ratio: number | null,
  text: PembraShelfPageText = appText.pages.shelf,
): string {
  if (ratio === null) return text.savedBookProgressUnread;
  return text.savedBookProgress(String(readingPercent(ratio)));
};
