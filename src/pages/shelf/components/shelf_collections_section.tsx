/*
 * Draws the shelf's booklists with a filter bar above them, reminders between the two when there
 * are some, and an error or empty state in place of a missing list. The section reads everything
 * from the shelf controller while rendering as an observer; filter changes, retries and clearing
 * go back to that controller, while opening something or starting a new booklist goes out through
 * callbacks. The row and the plus action are plain components that work from their props.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderNotification } from '../../../common/api/models/reader_notification_models';
import { PembraBooklistCover } from '../../../common/components/collection/pembra_booklist_cover';
import { PembraBooklistShelfCard } from '../../../common/components/collection/pembra_booklist_shelf_card';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { ShelfBooklistFilter, shelfBooklistFilters, type ShelfBooklistItem } from '../shelf_booklist_item';
import type { ShelfController } from '../shelf_controller';
import { ShelfFilterBar } from './shelf_filter_bar';
import { ShelfUpdateReminderCard } from './shelf_update_reminder_card';

/** A tappable row of a plus and a label, spoken as one button. */
export function ShelfRowAction({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraPressable
      semantics={{ role: 'button', label }}
      onTap={onTap}
      contentClassName="pembra-shelf-row-action"
    >
      <PembraIcon name="plus" size={16} />
      <span className="pembra-nowrap" style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
        {label}
      </span>
    </PembraPressable>
  );
}

/**
 * Works out every text of the card first, because the same strings are used twice: drawn on the
 * card and joined into its spoken label.
 */
export function ShelfBooklistRow({
  item,
  onTap,
}: {
  readonly item: ShelfBooklistItem;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText();
  // A curator name of blanks only counts as none; the line is then null and missing from both the
  // card and the spoken label.
  const curator = item.curator.trim();
  const curatorLine = curator === '' ? null : text.pages.shelf.booklistCurator(curator);
  const countText = text.pages.home.booklist.bookCount(item.bookCount);
  // Null means the origin is unknown and gives no label. Any other origin gives one, chosen only
  // by whether it equals 'ai_generated'.
  const originLabel =
    item.origin === null ? null : text.pages.explore.booklistOrigin(item.origin === 'ai_generated');
  // At most three covers are passed, fewer when the booklist has fewer works. Null parts are
  // dropped before joining, so a title "Nights" with no curator, the count text "4 books" and no
  // origin is spoken as "Nights, 4 books", without stray commas.
  return (
    <PembraBooklistShelfCard
      title={item.title}
      countText={countText}
      covers={item.works
        .slice(0, 3)
        .map(
          (work) =>
            new PembraBooklistCover(
              work.coverUrl,
              PembraSupportedLanguage.fromLocale(work.sourceLocale) ?? null,
            ),
        )}
      curator={curatorLine}
      originLabel={originLabel}
      semanticLabel={[item.title, curatorLine, countText, originLabel]
        .filter((part) => part !== null)
        .join(', ')}
      onTap={onTap}
    />
  );
}

/** The booklists tab: subscribed or own booklists, their notices, and the entry to a new booklist. */
export const ShelfCollectionsSection = observer(function ShelfCollectionsSection({
  controller,
  onOpenReminder,
  onOpenBooklist,
  onNewCollection,
}: {
  readonly controller: ShelfController;
  readonly onOpenReminder: (notification: ReaderNotification) => void;
  readonly onOpenBooklist: (collectionId: string) => void;
  readonly onNewCollection: () => void;
}): ReactElement {
  const text = usePageText().pages.shelf;
  // This one flag picks the list, its error, the empty text and the plus action, so they cannot
  // belong to different filters.
  const curated = controller.booklistFilter === ShelfBooklistFilter.curated;
  const items = curated ? controller.curatedBooklists : controller.subscribedBooklists;
  const error = curated ? controller.curatedBooklistsError : controller.subscribedBooklistsError;
  const reminders = controller.booklistRemindersPreview;
  let body: ReactElement;
  // An error replaces the list only when there is nothing to show; items already at hand stay
  // visible after a failed load.
  if (error !== null && items.length === 0) {
    body = (
      <PembraErrorState
        message={text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.retryBooklists()}
      />
    );
  } else if (items.length === 0) {
    body = (
      <PembraEmptyState
        icon="library"
        title={curated ? text.curatedBooklistsEmpty : text.subscribedBooklistsEmpty}
      />
    );
  } else {
    // Rows are keyed by item.id but opened by item.collectionId; the two are separate fields and
    // must not be swapped.
    body = (
      <div className="pembra-shelf-booklists">
        {items.map((item) => (
          <div key={item.id} data-key={`shelf-booklist-${item.id}`}>
            <ShelfBooklistRow item={item} onTap={() => onOpenBooklist(item.collectionId)} />
          </div>
        ))}
      </div>
    );
  }
  // Labels and selected index both come from shelfBooklistFilters, so the index handed to
  // selectBooklistFilter is a position in that array. The reminders stand outside the body and
  // show even above an error or empty state.
  return (
    <div className="pembra-shelf-library">
      <ShelfFilterBar
        labels={shelfBooklistFilters.map((filter) => text.booklistFilterLabel(filter))}
        selectedIndex={shelfBooklistFilters.indexOf(controller.booklistFilter)}
        onSelect={(index) => controller.selectBooklistFilter(index)}
        trailing={
          curated ? <ShelfRowAction label={text.newCollection.entryTitle} onTap={onNewCollection} /> : null
        }
      />
      {reminders.length > 0 ? (
        <ShelfUpdateReminderCard
          title={text.remindersTitle}
          clearLabel={text.remindersClear}
          reminders={reminders}
          icon="library"
          onClear={() => void controller.clearBooklistReminders()}
          onOpen={onOpenReminder}
        />
      ) : null}
      {body}
    </div>
  );
});
