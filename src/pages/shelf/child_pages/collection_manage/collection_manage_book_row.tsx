/*
 * Draws one book as a pressable row and keeps no state: the parent says whether it is selected and
 * what a tap does, and the row only shows the one and passes on the other.
 */
import { PembraBookCover, PembraIcon, PembraPressable, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import type { CollectionManageBook } from './collection_manage_rules';

/** A book of the page or the picker: cover, title over author, a check when selected; one button. */
export function CollectionManageBookRow({
  book,
  selected,
  onTap,
}: {
  readonly book: CollectionManageBook;
  /**
   * Expressed twice, as the check icon for the eye and in the semantics for assistive technology,
   * so both must follow this one value.
   */
  readonly selected: boolean;
  /**
   * Null when the row has no tap to handle; it is handed to PembraPressable unchanged.
   */
  readonly onTap: (() => void) | null;
}): ReactElement {
  const text = usePageText().pages.shelfCollectionManage;
  const palette = usePembraColors();
  return (
    <PembraPressable
      semantics={{
        role: 'button',
        label: text.bookSemanticLabel(book.title, book.author),
        selected,
      }}
      onTap={onTap}
      className="pembra-collection-manage-row"
      contentClassName="pembra-collection-manage-row-content"
    >
      <PembraBookCover imageUrl={book.coverUrl} width={36} />
      <span className="pembra-collection-manage-row-texts">
        <span
          className="pembra-ellipsis"
          style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {book.title}
        </span>
        <span
          className="pembra-ellipsis"
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {book.author}
        </span>
      </span>
      {selected ? <PembraIcon name="check" size={20} color={palette.accent} /> : null}
    </PembraPressable>
  );
}
