/*
 * Shows the reader's personal books on the shelf, with running imports, a sort choice and a menu
 * to rename, view or delete a book. Components observe the controller and its personal library
 * session, and send changes back through the controller. Opening an import, a book or the reader
 * goes through one helper, which waits for the navigation to settle and then refreshes the
 * library. The rename sheet knows nothing of the controller: it gets a save callback and treats a
 * null answer as success.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  PembraSelect,
  PembraSheetHeader,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PersonalLibraryImport } from '../../../common/api/models/personal_library_import_models';
import type { PersonalLibraryBook } from '../../../common/api/models/personal_library_models';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import type { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { usePageText } from '../../../common/i18n/use_page_text';
import { appNavigator } from '../../../common/routers/app_navigator';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { logDev } from '../../../common/utils/log_dev';
import { personalLibraryLimitsText } from '../personal_library_import/personal_library_import_page';
import { PersonalLibraryLanguage } from '../personal_library_language';
import { PersonalLibrarySort } from '../personal_library_sort';
import type { ShelfController } from '../shelf_controller';
import {
  PersonalLibraryBookArgs,
  PersonalLibraryImportArgs,
  PersonalLibraryReaderArgs,
} from '../shelf_route_args';
import { PersonalLibraryCover } from './personal_library_cover';
import { ShelfRowAction } from './shelf_collections_section';
import { ShelfReadingProgress } from './shelf_reading_progress';
import '../personal_library_pages.css';

/**
 * Handed to the select as its options in this order; a sort left out here cannot be picked in this
 * section.
 */
const sorts: readonly PersonalLibrarySort[] = [
  PersonalLibrarySort.recentRead,
  PersonalLibrarySort.recentUpdate,
  PersonalLibrarySort.title,
];

/** Every way back from an import, a book or the reader brings the whole library up to date. */
async function openThenRefresh(controller: ShelfController, open: () => Promise<unknown>): Promise<void> {
  // A navigation that fails is logged and goes no further, so the refresh below still runs.
  try {
    await open();
  } catch (error) {
    logDev('ShelfPersonalLibrarySection', 'page not opened', error);
  }
  // Must wait for the navigation promise to settle; refreshing earlier would miss changes made on
  // the opened page.
  await controller.refreshPersonalLibrary();
}

/**
 * Without an id this is the way into a new import, as the section's header action uses it. An
 * import row passes its session id to return to that import.
 */
export function openPersonalImport(
  controller: ShelfController,
  importId: string | null = null,
): Promise<void> {
  return openThenRefresh(controller, () =>
    appNavigator().toNamed('/shelf/personal-library/import', {
      arguments: new PersonalLibraryImportArgs(importId),
    }),
  );
}

/**
 * A tap on a book row passes true for read and lands in the reader; the menu's detail choice and
 * the tap on a shared book's menu leave it false and get the book page.
 */
export function openPersonalBook(controller: ShelfController, bookId: string, read = false): Promise<void> {
  return openThenRefresh(controller, () =>
    read
      ? appNavigator().toNamed('/shelf/personal-library/reader', {
          arguments: new PersonalLibraryReaderArgs(bookId),
        })
      : appNavigator().toNamed('/shelf/personal-library/book', {
          arguments: new PersonalLibraryBookArgs(bookId),
        }),
  );
}

/** The rename sheet: a trimmed title of up to 500 code points, saved once at a time. */
export const ShelfPersonalBookRenameSheet = observer(function ShelfPersonalBookRenameSheet({
  title,
  onSave,
}: {
  readonly title: string;
  /**
   * Answers null when the title was saved, which closes the sheet, or an error, which keeps the
   * sheet open and is shown in it.
   */
  readonly onSave: (title: string) => Promise<PembraInlineError | null>;
}): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  // The initializer runs once per mounted sheet, so a later change of the title prop does not
  // overwrite what the reader has typed.
  const [input] = useState(() => new PembraTextController(title));
  const [saving, setSaving] = useState(false);
  // Holds the last refusal until the reader types again or starts another save.
  const [error, setError] = useState<PembraInlineError | null>(null);
  // Tells a save that finishes late whether the sheet is still mounted. It is a ref because the
  // waiting function must see the current value, not the one from the render it started in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Both the check and the saved value use this form: "  The Tide  " is sent as "The Tide", and a
  // title of spaces becomes empty and cannot be saved.
  const trimmed = input.text.trim();
  const save = async (): Promise<void> => {
    // Drops a tap made while a save is running, so one save calls the callback once.
    if (trimmed === '' || saving) return;
    setSaving(true);
    // Removes the previous refusal, so it does not stand beside the loading button during a new
    // attempt.
    setError(null);
    const answer = await onSave(trimmed);
    // Has to come before the call to go back: if the sheet was closed during the save, going back
    // would act on whatever is open by then.
    if (!shown.current) return;
    if (answer === null) {
      // The saving flag stays set on this path, so the button does not become usable again while
      // the sheet goes away.
      appNavigator().back();
      return;
    }
    // Only a refusal gets here; the button is freed so that the reader can change the title and
    // try again.
    setSaving(false);
    setError(answer);
  };
  // The missing-title line wins over a refusal. With a title present the refusal's text is shown,
  // and with neither the value is null and no alert is rendered.
  const line = trimmed === '' ? text.titleRequired : (error?.value ?? null);
  return (
    <div className="pembra-pl-stack" data-key="personal-library-rename-sheet">
      <PembraSheetHeader title={text.rename} />
      <PembraInput
        controller={input}
        maxRunes={500}
        showCounter
        maxLines={1}
        fieldKey="personal-library-rename-input"
        onChanged={() => setError(null)}
      />
      {line !== null ? (
        <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
          {line}
        </p>
      ) : null}
      <div data-key="personal-library-rename-save">
        <PembraButton
          label={text.save}
          loading={saving}
          onPressed={trimmed === '' ? null : () => void save()}
        />
      </div>
    </div>
  );
});

async function deletePersonalBook(controller: ShelfController, book: PersonalLibraryBook): Promise<void> {
  // Read from the shared text object because this runs from a tap, outside rendering, where the
  // page text hook cannot be called.
  const text = appText.personalLibrary;
  const answer = await PembraSheet.confirm(text.deleteConfirmTitle(book.title), text.delete, text.cancel, {
    message: text.deleteConfirmMessage,
    danger: true,
  });
  // Nothing but an explicit true deletes; every other answer leaves the book alone.
  if (answer !== true) return;
  // The controller answers with an error or null, as in renaming. The toast shows the error's text
  // if there is one, and otherwise confirms the deletion.
  const error = await controller.deletePersonalBook(book.bookId);
  PembraToast.show(error?.value ?? text.deleted);
}

/** An owner's book gets its menu; a book shared with the reader opens its page instead. */
async function showPersonalBookMenu(controller: ShelfController, bookId: string): Promise<void> {
  // Looked up by id when the menu is asked for, so the role and title come from the session's
  // record at that moment. A book no longer found there opens nothing.
  const book = controller.inputs.personalLibrarySession.book(bookId);
  if (book === null) return;
  // Any role other than owner skips the menu, so renaming and deleting are not offered for that
  // book.
  if (book.role !== 'owner') {
    await openPersonalBook(controller, bookId);
    return;
  }
  const text = appText.personalLibrary;
  const choice = await PembraSheet.options<'rename' | 'detail' | 'delete' | null>(
    [
      { label: text.rename, value: 'rename' },
      { label: text.detailTitle, value: 'detail' },
      { label: text.delete, value: 'delete' },
    ],
    null,
    book.title,
  );
  // The choice may also be null, which matches no branch and changes nothing.
  if (choice === 'rename') {
    // The sheet closes itself after a successful save and shows a refusal itself, so its outcome
    // needs no handling here.
    await PembraSheet.show(
      <ShelfPersonalBookRenameSheet
        title={book.title}
        onSave={(title) => controller.renamePersonalBook(bookId, title)}
      />,
      { label: text.rename },
    );
  } else if (choice === 'detail') {
    await openPersonalBook(controller, bookId);
  } else if (choice === 'delete') {
    await deletePersonalBook(controller, book);
  }
}

/**
 * The whole row is one button named by its visible text. What a tap does comes from the section,
 * so the row needs no controller.
 */
function ImportRow({
  entry,
  onTap,
}: {
  readonly entry: PersonalLibraryImport;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  return (
    <div data-key={`personal-library-import-${entry.sessionId}`}>
      <PembraPressable onTap={onTap} semantics={{ role: 'button', nameFromContent: true }}>
        <div className="pembra-pl-import-row" style={{ background: cssColor(palette.surface) }}>
          <span style={uiFont.text5.medium.copyWith({ color: palette.accentStrong }).toCss()}>
            {text.importing}
          </span>
          <span
            className="pembra-pl-unit-row-title"
            style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
          >
            {entry.defaultTitle}
          </span>
          <PembraIcon name="chevronRight" size={24} color={palette.inkTertiary} />
        </div>
      </PembraPressable>
    </div>
  );
}

/**
 * Being an observer itself, the row tracks what it reads from the session separately from the
 * section. The pressable area opens the reader, and the menu button sits beside it rather than
 * inside it, so that one button is not nested in another.
 */
const BookRow = observer(function BookRow({
  controller,
  book,
}: {
  readonly controller: ShelfController;
  readonly book: PersonalLibraryBook;
}): ReactElement {
  const texts = usePageText();
  const text = texts.personalLibrary;
  // The row is spoken as what it shows, its parts apart.
  const separator = texts.format.listSeparator;
  const palette = usePembraColors();
  const library = controller.inputs.personalLibrarySession;
  // No reading state gives null, which is shown as unread; a ratio of 0 is a known value and is
  // shown as a percentage.
  const ratio = library.readingStateOf(book)?.progressRatio ?? null;
  const cover = library.coverImage(book);
  return (
    <div className="pembra-pl-book-row" data-key={`personal-library-book-${book.bookId}`}>
      <PembraPressable
        className="pembra-pl-book-row-main"
        onTap={() => void openPersonalBook(controller, book.bookId, true)}
        semantics={{ role: 'button', nameFromContent: true }}
      >
        <div className="pembra-pl-book-row-body">
          <PersonalLibraryCover cover={cover} width={56} />
          <div className="pembra-pl-book-row-text">
            <span
              className="pembra-pl-two-lines"
              style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {book.title}
            </span>
            <span className="pembra-visually-hidden">{separator}</span>
            <span
              className="pembra-pl-unit-row-title"
              style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {book.authorName === '' ? text.unknownAuthor : book.authorName}
            </span>
            <span className="pembra-visually-hidden">{separator}</span>
            <span
              className="pembra-pl-unit-row-title"
              style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
            >
              {PersonalLibraryLanguage.label(book.sourceLocale)}
            </span>
            <span className="pembra-visually-hidden">{separator}</span>
            <ShelfReadingProgress ratio={ratio} />
          </div>
        </div>
      </PembraPressable>
      <div data-key={`personal-library-more-${book.bookId}`}>
        <PembraButton
          leadingIcon="more"
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.medium}
          semanticLabel={text.more}
          onPressed={() => void showPersonalBookMenu(controller, book.bookId)}
        />
      </div>
    </div>
  );
});

/**
 * Reuses the layout classes of a real book row, so the list keeps its shape when books arrive. The
 * block of 56 by 78.4 has the cover width used in the rows and is 1.4 times as tall as wide.
 */
function LibrarySkeleton(): ReactElement {
  return (
    <PembraSkeletonGroup>
      <div className="pembra-pl-stack" data-key="personal-library-skeleton">
        {[0, 1, 2].map((row) => (
          <div key={row} className="pembra-pl-book-row-body">
            <PembraSkeleton width={56} height={78.4} radius={4} />
            <div className="pembra-pl-book-row-text">
              <PembraSkeleton width={Infinity} height={10} />
              <PembraSkeleton width={120} height={10} />
              <PembraSkeleton width={80} height={10} />
            </div>
          </div>
        ))}
      </div>
    </PembraSkeletonGroup>
  );
}

/** The shelf's personal library: imports in progress, the books, and the entry to a new import. */
export const ShelfPersonalLibrarySection = observer(function ShelfPersonalLibrarySection({
  controller,
}: {
  readonly controller: ShelfController;
}): ReactElement {
  const texts = usePageText();
  const text = texts.personalLibrary;
  const palette = usePembraColors();
  const library = controller.inputs.personalLibrarySession;
  // Taken from the controller, which also holds the chosen sort, while load state, errors and
  // imports come from the session.
  const books = controller.personalLibraryBooks;
  // May be null, in which case the empty state appears without the text about limits.
  const capabilities = library.capabilities;
  let list: ReactElement;
  // The skeleton stands only while there is neither a finished load nor an error. A failed first
  // load leaves this branch and ends in the error state if there are no books.
  if (!library.loaded && library.loadError === null) {
    list = <LibrarySkeleton />;
  } else if (library.loadError === null || books.length > 0) {
    // Reached without a load error, or with one while there are books to show, so a failed load
    // does not hide them. For example, 5 books and an error still list 5 rows, while 0 books and
    // no error give the empty state.
    list =
      books.length === 0 ? (
        <div data-key="personal-library-empty">
          <PembraEmptyState
            title={text.emptyTitle}
            icon="library"
            description={
              capabilities !== null
                ? personalLibraryLimitsText(capabilities, text, texts.format.listSeparator)
                : null
            }
          />
        </div>
      ) : (
        <>
          {books.map((book) => (
            <BookRow key={book.bookId} controller={controller} book={book} />
          ))}
        </>
      );
  } else {
    // Left for a load error with no books. Retrying uses the same refresh that follows a return
    // from an opened page.
    list = (
      <PembraErrorState
        message={text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.refreshPersonalLibrary()}
      />
    );
  }
  // Import rows stand above the list whatever state it is in. The refresh-failed line needs at
  // least one book and the error state needs none, so the two cannot appear together.
  return (
    <div className="pembra-pl-section" data-key="personal-library-section">
      <div className="pembra-pl-section-head">
        <div data-key="personal-library-import">
          <ShelfRowAction label={text.import} onTap={() => void openPersonalImport(controller)} />
        </div>
        <span className="pembra-pl-spacer" />
        <PembraSelect
          style="text"
          options={sorts}
          value={controller.librarySort}
          labelOf={(sort) => text.sort(sort)}
          onChanged={(sort) => controller.selectLibrarySort(sort)}
          semanticLabel={text.sort(controller.librarySort)}
        />
      </div>
      {library.imports.map((entry) => (
        <ImportRow
          key={entry.sessionId}
          entry={entry}
          onTap={() => void openPersonalImport(controller, entry.sessionId)}
        />
      ))}
      {library.syncError !== null && books.length > 0 ? (
        <p
          data-key="personal-library-refresh-failed"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {text.refreshFailed}
        </p>
      ) : null}
      {list}
    </div>
  );
});
