/*
 * Draws the shelf block of the reader's own home from its props alone: a heading with a button, an
 * optional line for the latest read, and then the books or a text for an empty shelf. It fetches
 * nothing and passes taps back through the two callbacks. The width measured on the outer section
 * sizes the shelf stack below it.
 */
import { PembraButton, PembraButtonSize, PembraButtonVariant, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderWorkCardResponse } from '../../../common/api/models/reader_work_models';
import { PembraWoodShelfStack } from '../../../common/components/collection/pembra_wood_shelf';
import type { PembraUserHomePageText } from '../../../common/i18n/text_groups';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';

/** The own home's shelf: the latest read book and the first three shelved works. */
export function UserHomeShelfSection({
  text,
  preview,
  latestTitle,
  latestTime,
  onOpenWork,
  onOpenShelf,
}: {
  readonly text: PembraUserHomePageText;
  /**
   * Drawn in full, so the caller decides how many works appear; an empty list shows the empty text
   * instead of the stack.
   */
  readonly preview: readonly ReaderWorkCardResponse[];
  readonly latestTitle: string | null;
  /**
   * Works as a pair with the title: if either is null, the latest line is left out.
   */
  readonly latestTime: Date | null;
  readonly onOpenWork: (workId: string) => void;
  readonly onOpenShelf: () => void;
}): ReactElement {
  const palette = usePembraColors();
  // The ref has to stay on an element that spans the shelf, because the width read from it is the
  // one the stack lays its books out in.
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  return (
    <section className="user-home-shelf" ref={ref}>
      <div className="user-home-shelf-head">
        <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>{text.shelfTitle}</h2>
        <span className="profile-keyed" data-key="user-home-shelf-view-all">
          <PembraButton
            label={text.shelfViewAll}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.small}
            trailingIcon="chevronRight"
            onPressed={onOpenShelf}
          />
        </span>
      </div>
      {latestTitle !== null && latestTime !== null ? (
        <p
          className="profile-one-line user-home-shelf-latest"
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {text.shelfLatest(PembraFormat.relativeTime(latestTime), latestTitle)}
        </p>
      ) : null}
      <div className="user-home-shelf-books">
        {preview.length > 0 ? (
          <PembraWoodShelfStack
            width={width}
            keyPrefix="user-home-shelf-"
            onOpen={onOpenWork}
            books={preview.map((work) => ({
              coverUrl: work.coverUrl,
              id: work.workId,
              semanticLabel: work.title,
              title: work.title,
            }))}
          />
        ) : (
          <p style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
            {text.shelfEmpty}
          </p>
        )}
      </div>
    </section>
  );
}
