/*
 * Draws one page in three shapes, all read from a single controller: a form for a new booklist,
 * the books of the one just created, and a form for editing. The components keep no state of their
 * own; taps call the controller, and the parts wrapped in observer redraw when the observable
 * values they read change. The book picker is shown in a sheet but gets the same controller, so a
 * pick made there reaches the form without being handed back. Whether an action may run is the
 * controller's decision, and a null callback is how the page passes a refusal on to its buttons.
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
  PembraTag,
  PembraToast,
  PembraIndeterminateProgress,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { PembraPageCentre, PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import {
  PembraKeyboardType,
  PembraTextInputAction,
} from '../../../../common/components/form/pembra_input_rules';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { PembraSheet } from '../../../../common/sheets/pembra_sheet';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { CollectionManageBookRow } from './collection_manage_book_row';
import { CollectionManageController } from './collection_manage_controller';
import './collection_manage_page.css';

type Controller = CollectionManageController;

function FieldLabel({ children }: { readonly children: ReactNode }): ReactElement {
  const palette = usePembraColors();
  return (
    <p
      className="pembra-collection-manage-label"
      style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
    >
      {children}
    </p>
  );
}

/**
 * The label reaches only the spinner's semantics and is not drawn, so callers pass the title of
 * what is loading.
 */
function Busy({ label }: { readonly label: string }): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraPageCentre>
      <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} semanticLabel={label} />
    </PembraPageCentre>
  );
}

/**
 * Takes the place of the book rows in both forms. The pick button is drawn after it, so an empty
 * selection can still be filled.
 */
function BooksEmpty(): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.shelfCollectionManage;
  return (
    <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{text.booksEmpty}</p>
  );
}

/** The sheet of the reader's shelf: a tap adds or removes a book at once; no confirm. */
const CollectionManageBookPicker = observer(function CollectionManageBookPicker({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const text = usePageText().pages.shelfCollectionManage;
  const palette = usePembraColors();
  // The order of the cases below matters: loading hides everything else, and an error takes over
  // only when there are no books. A load that failed while books are at hand therefore still lists
  // them, and they stay pickable.
  const books = controller.shelfBooks;
  let body: ReactElement;
  if (controller.isShelfLoading) {
    body = <Busy label={text.pickerTitle} />;
  } else if (controller.shelfError !== null && books.length === 0) {
    body = (
      <PembraErrorState
        message={text.shelfLoadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.retryShelf()}
      />
    );
  } else if (books.length === 0) {
    // Reached only when nothing is loading, no error is set and there are no books, so the text
    // about an empty shelf is not shown for a failed load.
    body = <PembraEmptyState title={text.shelfEmpty} icon="bookmark" />;
  } else {
    // isSelected is asked here, during the picker's own observed render, so a toggle can redraw
    // the marks while the sheet stays open. Adding and removing are the same call, toggleBook.
    body = (
      <div className="pembra-collection-manage-picker-list">
        {books.map((book) => (
          <div key={book.workId} data-key={`collection-manage-pick-${book.workId}`}>
            <CollectionManageBookRow
              book={book}
              selected={controller.isSelected(book.workId)}
              onTap={() => controller.toggleBook(book.workId)}
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="pembra-collection-manage-picker" data-key="collection-manage-picker">
      <h2 style={PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.ink }).toCss()}>
        {text.pickerTitle}
      </h2>
      <p style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.pickerSelected(String(controller.selectedCount))}
      </p>
      {body}
    </div>
  );
});

/**
 * The element is created once per opening, with the controller as its only prop; it follows later
 * changes because the picker is itself an observer. The promise is dropped on purpose, since picks
 * are already in the controller when the sheet closes.
 */
function openPicker(controller: Controller): void {
  void PembraSheet.show(<CollectionManageBookPicker controller={controller} />, { height: 480 });
}

function PickBooksButton({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().pages.shelfCollectionManage;
  return (
    <div data-key="collection-manage-pick-books">
      <PembraButton
        label={text.pickBooks}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.medium}
        onPressed={() => openPicker(controller)}
      />
    </div>
  );
}

/** A scrolling column over a footer with the page's main button. */
function FormFrame({
  children,
  footer,
}: {
  readonly children: ReactNode;
  /**
   * Left out by the page of a created booklist, which has nothing more to submit; no footer box is
   * drawn then.
   */
  readonly footer?: ReactNode;
}): ReactElement {
  return (
    <div className="pembra-collection-manage-body">
      <div className="pembra-collection-manage-column">{children}</div>
      {footer ? <div className="pembra-collection-manage-footer">{footer}</div> : null}
    </div>
  );
}

/** The page's main button, off (none) unless its action may run now. */
function FooterButton(props: {
  readonly viewKey: string;
  readonly label: string;
  /**
   * Only turns on the button's loading look. Blocking a second run is the part of onTap, which the
   * forms set to null when canCreate or canSave is false.
   */
  readonly busy: boolean;
  readonly onTap: (() => void) | null;
}): ReactElement {
  return (
    <div data-key={props.viewKey}>
      <PembraButton
        label={props.label}
        size={PembraButtonSize.large}
        loading={props.busy}
        onPressed={props.onTap}
      />
    </div>
  );
}

/**
 * Both forms edit the same controller.titleInput through this field. The action differs: the new
 * form passes done, as the title is its only text field, while the edit form passes next, as the
 * description follows.
 */
function TitleField(props: {
  readonly controller: Controller;
  readonly action: PembraTextInputAction;
  readonly viewKey: string;
}): ReactElement {
  const text = usePageText().pages.shelfCollectionManage;
  return (
    <>
      <FieldLabel>{text.fieldTitle}</FieldLabel>
      <PembraInput
        controller={props.controller.titleInput}
        hint={text.titleHint}
        maxLines={1}
        textInputAction={props.action}
        fieldKey={props.viewKey}
      />
    </>
  );
}

const NewForm = observer(function NewForm({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().pages.shelfCollectionManage;
  const books = controller.selectedBooks;
  // create() reports a failure by resolving to false, and the form stays with its input. Success
  // needs no step here: CollectionManageView replaces this form with Created once
  // createdBooklistId is not ''.
  const create = async (): Promise<void> => {
    if (!(await controller.create())) PembraToast.show(text.createFailed);
  };
  // The rows listed here are the selected books, so selected is fixed to true and a tap on a row
  // takes that book out again. Taking out the last one brings back the empty text.
  return (
    <FormFrame
      footer={
        <FooterButton
          viewKey="collection-manage-create"
          label={text.create}
          busy={controller.isCreating}
          onTap={controller.canCreate ? () => void create() : null}
        />
      }
    >
      <TitleField
        controller={controller}
        action={PembraTextInputAction.done}
        viewKey="collection-manage-title-input"
      />
      <FieldLabel>{text.fieldBooks}</FieldLabel>
      {books.length === 0 ? (
        <BooksEmpty />
      ) : (
        books.map((book) => (
          <div key={book.workId} data-key={`collection-manage-selected-${book.workId}`}>
            <CollectionManageBookRow book={book} selected onTap={() => controller.toggleBook(book.workId)} />
          </div>
        ))
      )}
      <PickBooksButton controller={controller} />
    </FormFrame>
  );
});

const Created = observer(function Created({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().pages;
  const palette = usePembraColors();
  const navigator = useNavigator();
  const books = controller.createdBooks;
  // This id is separate from createdBooklistId, which decides whether this component is drawn at
  // all. The detail page is opened with the collection id, so the button is left out while that id
  // is ''.
  const collectionId = controller.createdCollectionId;
  // The rows get a null onTap and are unselected: the booklist exists by now, and this view only
  // shows what went into it.
  return (
    <FormFrame>
      <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.shelfCollectionManage.booksCount(String(books.length))}
      </p>
      {books.map((book) => (
        <div key={book.workId} data-key={`collection-manage-created-${book.workId}`}>
          <CollectionManageBookRow book={book} selected={false} onTap={null} />
        </div>
      ))}
      {collectionId !== '' ? (
        <div data-key="collection-manage-open-booklist">
          <PembraButton
            label={text.booklistDetail.manageVisibility}
            variant={PembraButtonVariant.bordered}
            size={PembraButtonSize.large}
            onPressed={() =>
              void navigator.offNamed('/booklist-detail', { arguments: new BooklistDetailArgs(collectionId) })
            }
          />
        </div>
      ) : null}
    </FormFrame>
  );
});

/**
 * One right-pointing chevron serves both directions: turned by -90 degrees it points up, by 90
 * degrees down. A null onTap marks the button as disabled in its semantics and dims the icon to
 * 0.35, yet keeps it in place, so the rows stay aligned.
 */
function MoveButton({
  label,
  up,
  onTap,
}: {
  readonly label: string;
  readonly up: boolean;
  readonly onTap: (() => void) | null;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraPressable
      semantics={{ role: 'button', label, disabled: onTap === null }}
      onTap={onTap}
      className="pembra-collection-manage-move"
    >
      <span
        className="pembra-collection-manage-move-icon"
        style={{ transform: up ? 'rotate(-90deg)' : 'rotate(90deg)', opacity: onTap === null ? 0.35 : 1 }}
        title={label}
      >
        <PembraIcon name="chevronRight" size={20} color={palette.inkSecondary} />
      </span>
    </PembraPressable>
  );
}

const EditForm = observer(function EditForm({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  // These hooks must stay above the early returns for loading and error. React matches hooks by
  // call order, so a hook placed after a return would run in some renders and not in others, and
  // React would throw.
  const pages = usePageText().pages;
  const text = pages.shelfCollectionManage;
  const navigator = useNavigator();
  const palette = usePembraColors();
  // Tested before the error, so an error kept from an earlier try is not shown while a new load is
  // under way.
  if (controller.isLoading) {
    return <Busy label={text.titleEdit} />;
  }
  // The whole form is withheld after a failed load, the save button with it, so empty fields
  // cannot be taken for the booklist's real content.
  if (controller.loadError !== null) {
    return (
      <PembraPageCentre viewKey="collection-manage-edit-error">
        <PembraErrorState
          message={text.editLoadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.loadForEdit()}
        />
      </PembraPageCentre>
    );
  }
  // The page is left only after a successful save, and back then gets true. On failure the form
  // stays open with what was typed, so saving can be tried again.
  const save = async (): Promise<void> => {
    if (await controller.saveEdit()) {
      PembraToast.show(text.saved);
      navigator.back(true);
    } else {
      PembraToast.show(text.saveFailed);
    }
  };
  // The position in this list is what moveBook receives, so the rows must be mapped from it
  // unfiltered and unsorted. The first row has no move up and the last no move down: with three
  // books, index 0 offers only down, index 1 both, index 2 only up. A single book can move neither
  // way.
  const books = controller.editBooks;
  // The genre block, label included, appears only when the controller offers genres. Its heading
  // is borrowed from the publish flow's texts, so a change of that text shows here too.
  return (
    <FormFrame
      footer={
        <FooterButton
          viewKey="collection-manage-edit-save"
          label={controller.isSaving ? text.saving : text.save}
          busy={controller.isSaving}
          onTap={controller.canSave ? () => void save() : null}
        />
      }
    >
      <TitleField
        controller={controller}
        action={PembraTextInputAction.next}
        viewKey="collection-manage-edit-title"
      />
      <FieldLabel>{text.fieldDescription}</FieldLabel>
      <PembraInput
        controller={controller.descriptionInput}
        hint={text.descriptionHint}
        minLines={1}
        maxLines={4}
        keyboardType={PembraKeyboardType.multiline}
        fieldKey="collection-manage-edit-description"
      />
      {controller.genres.length > 0 ? (
        <>
          <FieldLabel>{pages.createCenterPublishFlow.categoryKeys}</FieldLabel>
          <div className="pembra-collection-manage-genres" role="group">
            {controller.genres.map((genre) => (
              <span key={genre.key} data-key={`collection-genre-${genre.key}`}>
                <PembraTag
                  label={genre.displayName}
                  chip
                  selected={controller.selectedGenreKeys.includes(genre.key)}
                  onTap={() => controller.toggleGenre(genre.key)}
                />
              </span>
            ))}
          </div>
        </>
      ) : null}
      <FieldLabel>{text.fieldBooks}</FieldLabel>
      {books.length === 0 ? (
        <BooksEmpty />
      ) : (
        books.map((book, index) => (
          <div
            key={book.workId}
            className="pembra-collection-manage-edit-row"
            data-key={`collection-manage-edit-${book.workId}`}
            style={{ borderBottom: `1px solid ${cssColor(palette.line)}` }}
          >
            <CollectionManageBookRow book={book} selected onTap={() => controller.toggleBook(book.workId)} />
            <MoveButton
              label={text.moveUp}
              up
              onTap={index === 0 ? null : () => controller.moveBook(index, -1)}
            />
            <MoveButton
              label={text.moveDown}
              up={false}
              onTap={index === books.length - 1 ? null : () => controller.moveBook(index, 1)}
            />
          </div>
        ))
      )}
      <PickBooksButton controller={controller} />
    </FormFrame>
  );
});

/** "/shelf/collection-manage": a new booklist from shelf books, or an own booklist edited. */
export const CollectionManagePage = observer(function CollectionManagePage(): ReactElement {
  // The controller is obtained here and passed down as a prop, which leaves CollectionManageView
  // free of the route lookup and usable with a controller from elsewhere.
  const controller = useRouteController(CollectionManageController);
  return <CollectionManageView controller={controller} />;
});

export const CollectionManageView = observer(function CollectionManageView({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const text = usePageText().pages.shelfCollectionManage;
  // The title and the body below test the same conditions in the same order and must be changed
  // together. Edit mode wins over a created booklist; after that a non-empty createdBooklistId
  // shows createdTitle, and otherwise the title for a new booklist is used.
  const title = controller.isEdit
    ? text.titleEdit
    : controller.createdBooklistId !== ''
      ? controller.createdTitle
      : text.titleNew;
  // Swapping the component is how the page moves on from creating: the path stays the same while
  // NewForm is unmounted and Created takes its place.
  let body: ReactElement;
  if (controller.isEdit) body = <EditForm controller={controller} />;
  else if (controller.createdBooklistId !== '') body = <Created controller={controller} />;
  else body = <NewForm controller={controller} />;
  return (
    <PembraPageFrame title={title} backLabel={text.back} testId="collection-manage-page">
      {body}
    </PembraPageFrame>
  );
});
