/*
 * Draws one book of the library from its controller: the header, the read button, the directory
 * and, for the owner, editing and deletion. Body chooses between the lost-access notice, the
 * skeleton, the load error and the content. The directory shows one numbering of units in two
 * parts, a folding front matter and a body list that makes rows just for the range in view.
 * Content holds the list ref and finds the scrolling element, since both that list and the jump to
 * the current unit measure against them. Taps go to the controller, and the page steps back once a
 * save or delete has succeeded.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  PembraPullToRefresh,
  PembraSettingRow,
  PembraSheetHeader,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import type { PersonalLibraryUnitSummary } from '../../../common/api/models/personal_library_models';
import { backendMessageOr } from '../../../common/api/backend_api_error';
import { PembraInput } from '../../../common/components/form/pembra_input';
import type { PembraAppText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import { appNavigator } from '../../../common/routers/app_navigator';
import { useRouteController } from '../../../common/routers/navigator_view';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { PersonalLibraryCover } from '../components/personal_library_cover';
import { PersonalLibraryLanguage } from '../personal_library_language';
import { personalLibraryUnitTitle } from '../personal_library_unit_title';
import { PersonalLibraryBookController } from './personal_library_book_controller';
import {
  locateOffset,
  unitProgressOf,
  unitRowHeight,
  visibleRowRange,
  type PersonalLibraryUnitProgress,
} from './personal_library_book_rules';
import { animateScrollTo } from './scroll_tween';
import '../personal_library_pages.css';
import './personal_library_book_page.css';

type Controller = PersonalLibraryBookController;

/**
 * Joins the facts under the author into one line. Parts that come out empty are dropped before
 * joining, so a missing format leaves no stray separator at the start, and a book not yet known
 * gives an empty line.
 */
function factsLine(controller: Controller, text: PembraAppText): string {
  const book = controller.book;
  if (book === null) return '';
  const pl = text.personalLibrary;
  const parts = [
    book.format.toUpperCase(),
    PersonalLibraryLanguage.label(book.sourceLocale),
    pl.unitCount(book.unitCount),
    pl.charCount(PembraFormat.count(book.totalDisplayChars, text.format)),
  ];
  if (book.chapterizationStatus === 'fallback') parts.push(pl.chapterizationFallback);
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * Tolerates a null book, which gives an empty title and facts line. A missing book and an empty
 * author name both read as an unknown author.
 */
const Header = observer(function Header({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  const book = controller.book;
  return (
    <div className="pembra-pl-book-header">
      <PersonalLibraryCover cover={controller.cover} width={72} />
      <div className="pembra-pl-book-header-text">
        <h2
          data-key="personal-library-book-title"
          style={PembraTypographyState.serifFont.text2.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {book?.title ?? ''}
        </h2>
        <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {book === null || book.authorName === '' ? text.personalLibrary.unknownAuthor : book.authorName}
        </p>
        <p style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {factsLine(controller, text)}
        </p>
      </div>
    </div>
  );
});

function trailingText(
  progress: PersonalLibraryUnitProgress,
  unit: PersonalLibraryUnitSummary,
  fraction: number,
  text: PembraAppText,
): string {
  // The fraction is turned into a whole percentage, so 0.426 reads as 43. It belongs to the
  // current unit alone; the other rows ignore it.
  if (progress === 'current') return text.personalLibrary.unitReadTo(Math.round(fraction * 100));
  if (progress === 'read') return text.personalLibrary.unitRead;
  // A unit not yet reached shows its length instead of a reading state.
  return text.personalLibrary.charCount(PembraFormat.count(unit.displayCount, text.format));
}

const UnitRow = observer(function UnitRow({
  controller,
  unit,
  index,
  last,
}: {
  /**
   * The row takes the controller rather than ready values, so as an observer it follows the
   * reading position by itself when that changes.
   */
  readonly controller: Controller;
  readonly unit: PersonalLibraryUnitSummary;
  /**
   * Position in the full list of units, front matter included, because it is compared with
   * currentUnitIndex. A position within the body alone would mark the wrong row as current.
   */
  readonly index: number;
  /**
   * True for the final row of its own card, front matter or body, which then has no divider
   * beneath it.
   */
  readonly last: boolean;
}): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  const progress = unitProgressOf(index, controller.currentUnitIndex);
  const title = personalLibraryUnitTitle(unit.title, unit.unitNo);
  const trailing = trailingText(progress, unit, controller.currentUnitFraction, text);
  const current = progress === 'current';
  // The current row takes the accent colour, rows already read are dimmed, and the rest keep the
  // normal ink. The current row also gets a tinted background and for that reason no divider.
  const titleColor = current ? palette.accentText : progress === 'read' ? palette.inkTertiary : palette.ink;
  return (
    <div
      className="pembra-pl-unit-row"
      data-key={`personal-library-unit-${unit.unitId}`}
      data-progress={progress}
      style={{ height: unitRowHeight }}
    >
      <PembraPressable
        onTap={() => void controller.openReader(unit.unitId)}
        semantics={{ role: 'button', nameFromContent: true }}
      >
        <div
          className="pembra-pl-unit-row-body"
          style={current ? { background: cssColor(palette.accentSoft) } : undefined}
        >
          <span
            className="pembra-pl-unit-row-title"
            style={(current ? uiFont.text4.medium : uiFont.text4.regular)
              .copyWith({ color: titleColor })
              .toCss()}
          >
            {title}
          </span>
          {progress === 'read' ? <PembraIcon name="check" size={16} color={palette.inkTertiary} /> : null}
          <span className="pembra-visually-hidden">{text.format.listSeparator}</span>
          <span
            style={uiFont.text5.regular
              .copyWith({ color: current ? palette.accentText : palette.inkTertiary })
              .toCss()}
          >
            {trailing}
          </span>
        </div>
      </PembraPressable>
      {!last && !current ? (
        <div className="pembra-pl-unit-divider" style={{ background: cssColor(palette.line) }} />
      ) : null}
    </div>
  );
});

const FrontMatter = observer(function FrontMatter({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  // These units open the full list, so their place in this slice is already the index UnitRow
  // needs. The body list has to add an offset to get the same numbering.
  const units = controller.frontMatterUnits;
  // Whether the section is open lives in the controller rather than in local state, so that the
  // jump to the current unit can open it too.
  const open = controller.frontMatterExpanded;
  const label = text.personalLibrary.frontMatter;
  const count = text.personalLibrary.itemCount(units.length);
  return (
    <div className="pembra-pl-card-list" style={{ background: cssColor(palette.surface) }}>
      <div data-key="personal-library-front-matter">
        <PembraPressable
          onTap={() => controller.toggleFrontMatter()}
          semantics={{ role: 'button', nameFromContent: true, selected: open }}
        >
          <div className="pembra-pl-unit-row-body" style={{ height: unitRowHeight }}>
            <span
              className="pembra-pl-unit-row-title"
              style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {label}
            </span>
            <span className="pembra-visually-hidden">{text.format.listSeparator}</span>
            <span style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{count}</span>
            <span className={open ? 'pembra-pl-chevron pembra-pl-chevron-open' : 'pembra-pl-chevron'}>
              <PembraIcon name="chevronRight" size={16} color={palette.inkTertiary} />
            </span>
          </div>
        </PembraPressable>
      </div>
      {open
        ? units.map((unit, index) => (
            <UnitRow
              key={unit.unitId}
              controller={controller}
              unit={unit}
              index={index}
              last={index === units.length - 1}
            />
          ))
        : null}
    </div>
  );
});

/** The body units: only the rows in view are made, each 48 high at its index. */
const BodyUnits = observer(function BodyUnits({
  controller,
  scrollerOf,
  listRef,
}: {
  readonly controller: Controller;
  /**
   * A function rather than an element, because the scrolling ancestor can be looked up only after
   * the page is mounted. It needs a stable identity, since the effect below depends on it.
   */
  readonly scrollerOf: () => HTMLElement | null;
  /**
   * Belongs to Content and is filled here, so the jump to the current unit can measure the same
   * list element.
   */
  readonly listRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  const palette = usePembraColors();
  const units = controller.bodyUnits;
  // Turns a body row into an index of the full list: with 3 front matter units, body row 0 is
  // passed on as index 3.
  const offset = controller.frontMatterUnits.length;
  // The first render comes before anything can be measured, so it assumes a list at its top in a
  // viewport 900 high. The effect replaces this with real measurements.
  const [range, setRange] = useState(() => visibleRowRange(0, 900, units.length));
  // Runs again when the number of units changes, because measure holds on to that number and would
  // otherwise go on computing the range for the old list.
  useEffect(() => {
    const scroll = scrollerOf();
    const list = listRef.current;
    if (scroll === null || list === null) return undefined;
    const measure = (): void => {
      // How far the viewport's top edge lies below the top of the list. With the scroller at 100
      // and the list at 160 it is -60, as the list starts further down. After scrolling by 200 the
      // list is at -40 and the result is 140. Measuring both boxes keeps this right when the
      // content above the list changes height.
      const top = scroll.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const next = visibleRowRange(top, scroll.clientHeight, units.length);
      // Scroll events come far more often than the range changes. Handing back the old object when
      // both ends match lets React skip the render.
      setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
    };
    // Measures once straight away, since a page that is never scrolled sends no scroll event.
    measure();
    scroll.addEventListener('scroll', measure, { passive: true });
    // A rotation or resized window changes how many rows fit without any scrolling, so the
    // scroller's own size is watched as well.
    const resize = new ResizeObserver(measure);
    resize.observe(scroll);
    // Both subscriptions hold the old measure function and have to go before the effect runs again
    // or the list unmounts.
    return () => {
      scroll.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scrollerOf, listRef, units.length]);
  const rows: ReactElement[] = [];
  // The end of the range is exclusive. Each slot is placed by its index times the row height, so
  // at 48 high row 5 sits at 240 whether or not rows 0 to 4 exist. That works only while rows keep
  // exactly that height.
  for (let i = range.start; i < range.end; i += 1) {
    const unit = units[i]!;
    rows.push(
      <div key={unit.unitId} className="pembra-pl-unit-slot" style={{ top: i * unitRowHeight }}>
        <UnitRow controller={controller} unit={unit} index={offset + i} last={i === units.length - 1} />
      </div>,
    );
  }
  // The container takes the height of all units, not of the rows made, so the scroll length stays
  // the same while rows come and go.
  return (
    <div
      ref={listRef}
      className="pembra-pl-card-list pembra-pl-unit-list"
      data-key="personal-library-units"
      style={{ height: units.length * unitRowHeight, background: cssColor(palette.surface) }}
    >
      {rows}
    </div>
  );
});

function locate(controller: Controller, scroller: HTMLElement | null, list: HTMLElement | null): void {
  // Opens the front matter when the current unit is inside it. In that case the body index below
  // is negative and no scrolling follows, so the measurements are never taken against a section
  // that has just been opened.
  controller.revealCurrentUnit();
  // With 3 front matter units, a current index of 10 gives body row 7. An index of 2, or the
  // negative index of no current unit, gives a negative row and ends the jump.
  const bodyIndex = controller.currentUnitIndex - controller.frontMatterUnits.length;
  if (bodyIndex < 0 || scroller === null || list === null) return;
  // The list's top within the scrolled content, which does not depend on how far the reader has
  // scrolled. A scroller at 100 and a list at -40 with scrollTop 200 give 60, the same as a list
  // at 160 with scrollTop 0.
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  // The row is worked out from its index and not looked up in the document, because a row outside
  // the visible range has no element. The last argument is the furthest the scroller can go.
  const target = locateOffset(listTop, bodyIndex, scroller.scrollHeight - scroller.clientHeight);
  animateScrollTo(scroller, target, 250);
}

/**
 * Edits the controller's own inputs and locale, which prepareEdit has filled before the sheet is
 * shown. A locked source language is shown with its reason and cannot be tapped, so a save sends
 * the value prepareEdit set.
 */
const EditSheet = observer(function EditSheet({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  const label = uiFont.text5.medium.copyWith({ color: palette.ink }).toCss();
  const choose = async (): Promise<void> => {
    const tag = await PersonalLibraryLanguage.choose(controller.editLocale);
    // A null answer means nothing was chosen and keeps the current language.
    if (tag !== null) controller.chooseEditLocale(tag);
  };
  return (
    <div className="pembra-pl-stack" data-key="personal-library-edit-sheet">
      <PembraSheetHeader title={text.editTitle} />
      <p style={label}>{text.fieldTitle}</p>
      <PembraInput
        controller={controller.titleInput}
        maxRunes={500}
        showCounter
        maxLines={1}
        fieldKey="personal-library-edit-title"
      />
      <p style={label}>{text.fieldAuthor}</p>
      <PembraInput
        controller={controller.authorInput}
        hint={text.optional}
        maxRunes={300}
        showCounter
        maxLines={1}
        fieldKey="personal-library-edit-author"
      />
      <PembraSettingRow
        title={text.fieldSourceLanguage}
        valueText={PersonalLibraryLanguage.label(controller.editLocale)}
        subtitle={controller.sourceLocked ? text.sourceLocked : null}
        enabled={!controller.sourceLocked}
        onTap={controller.sourceLocked ? null : () => void choose()}
      />
      {controller.editError !== null ? (
        <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
          {controller.editError.value}
        </p>
      ) : null}
      <div data-key="personal-library-edit-save">
        <PembraButton
          label={text.save}
          loading={controller.writing}
          onPressed={() =>
            void controller.saveEdit().then((saved) => {
              // The sheet closes only after a successful save. A refused one leaves it open with
              // what was typed, and the error appears above the button.
              if (saved) appNavigator().back();
            })
          }
        />
      </div>
    </div>
  );
});

/**
 * Shares the header's classes and its cover width of 72, so the placeholder is laid out like the
 * header that takes its place.
 */
function BookSkeleton(): ReactElement {
  return (
    <PembraSkeletonGroup>
      <div className="pembra-pl-stack pembra-pl-content" data-key="personal-library-book-skeleton">
        <div className="pembra-pl-book-header">
          <PembraSkeleton width={72} height={100.8} radius={4} />
          <div className="pembra-pl-book-header-text">
            <PembraSkeleton width={160} height={10} />
            <PembraSkeleton width={Infinity} height={10} />
          </div>
        </div>
        {[0, 1, 2, 3, 4].map((i) => (
          <PembraSkeleton key={i} width={Infinity} height={10} />
        ))}
      </div>
    </PembraSkeletonGroup>
  );
}

const Content = observer(function Content({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  // Marks a spot inside the scrolling content from which the scroller is found by walking up the
  // document.
  const anchor = useRef<HTMLDivElement>(null);
  // One ref for two users: BodyUnits attaches it and measures its rows by it, and locate uses it
  // as the origin of the jump.
  const list = useRef<HTMLDivElement>(null);
  // The scrolling element is made inside PembraPullToRefresh, so it is found by its class name. If
  // that class is not there the result is null: the list then keeps its first assumed range and
  // the jump does nothing. The empty dependency list keeps the function the same between renders,
  // so BodyUnits does not subscribe anew on each one.
  const scrollerOf = useCallback(
    () => anchor.current?.closest<HTMLElement>('.pembra-pull-scroll') ?? null,
    [],
  );
  // The promise of load is handed back, so the refresh can tell when the request has settled.
  return (
    <PembraPullToRefresh onRefresh={() => controller.load()} style={{ flex: 1, minHeight: 0 }}>
      <div className="pembra-pl-stack pembra-pl-content" ref={anchor}>
        <Header controller={controller} />
        <div className="pembra-pl-read-button" data-key="personal-library-read">
          <PembraButton
            label={controller.hasReadingState ? text.continueReading : text.startReading}
            onPressed={() => void controller.openReader()}
          />
        </div>
        {controller.editError !== null ? (
          <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
            {controller.editError.value}
          </p>
        ) : null}
        <div className="pembra-pl-directory-head">
          <h3 style={uiFont.text3.medium.copyWith({ color: palette.ink }).toCss()}>{text.directory}</h3>
          {controller.currentUnitIndex >= 0 ? (
            <div data-key="personal-library-locate">
              <PembraPressable onTap={() => locate(controller, scrollerOf(), list.current)}>
                <span
                  className="pembra-pl-locate"
                  style={uiFont.text5.medium.copyWith({ color: palette.accentStrong }).toCss()}
                >
                  {text.locateCurrent}
                </span>
              </PembraPressable>
            </div>
          ) : null}
        </div>
        {controller.frontMatterUnits.length > 0 ? <FrontMatter controller={controller} /> : null}
        <BodyUnits controller={controller} scrollerOf={scrollerOf} listRef={list} />
        {controller.isOwner ? (
          <div className="pembra-pl-delete" data-key="personal-library-delete">
            <PembraButton
              label={text.delete}
              variant={PembraButtonVariant.danger}
              size={PembraButtonSize.medium}
              onPressed={() =>
                void controller.delete().then((deleted) => {
                  // A cancelled question, a refusal and a write already running all give false and
                  // leave the reader on the page.
                  if (deleted) appNavigator().back();
                })
              }
            />
          </div>
        ) : null}
      </div>
    </PembraPullToRefresh>
  );
});

function Body({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().personalLibrary;
  // Comes first because a detail loaded earlier stays in the controller after access is lost, and
  // checking the detail first would go on showing the book.
  if (controller.lostAccess) {
    return (
      <div className="pembra-pl-centre" data-key="personal-library-lost">
        <PembraEmptyState title={text.lostAccess} />
        <div data-key="personal-library-lost-ok">
          <PembraButton
            label={text.ok}
            variant={PembraButtonVariant.bordered}
            size={PembraButtonSize.small}
            onPressed={() => appNavigator().back()}
          />
        </div>
      </div>
    );
  }
  // A load error matters only without a detail; a failed reload keeps the content and is told by a
  // toast.
  if (controller.detail === null) {
    const error = controller.loadError;
    // Neither a detail nor an error means that the first load has not answered yet.
    if (error === null) return <BookSkeleton />;
    return (
      <div className="pembra-pl-centre">
        <PembraErrorState
          message={backendMessageOr(error, text.loadFailed)}
          retryLabel={text.retry}
          onRetry={() => void controller.load()}
        />
      </div>
    );
  }
  return <Content controller={controller} />;
}

/** "/shelf/personal-library/book": one imported book, its directory and, for its owner, edits. */
export const PersonalLibraryBookPage = observer(function PersonalLibraryBookPage(): ReactElement {
  const controller = useRouteController(PersonalLibraryBookController);
  const text = usePageText().personalLibrary;
  const palette = usePembraColors();
  const edit = (): void => {
    // The inputs are filled before the sheet is shown, so it opens with the book's present values
    // and without the error of an earlier attempt.
    controller.prepareEdit();
    void PembraSheet.show(<EditSheet controller={controller} />, { label: text.editTitle });
  };
  // Being the owner is not enough, because the role can come from the library's copy before the
  // detail has loaded. Editing waits for the detail and ends with lost access.
  const canEdit = controller.isOwner && controller.detail !== null && !controller.lostAccess;
  return (
    <div
      className="pembra-pl-page"
      data-testid="personal-library-book-page"
      style={{ background: cssColor(palette.paper) }}
    >
      <PembraAppBar
        title={text.detailTitle}
        backLabel={text.back}
        actions={
          canEdit
            ? [
                <div key="edit" data-key="personal-library-edit">
                  <PembraButton
                    leadingIcon="edit"
                    variant={PembraButtonVariant.plain}
                    semanticLabel={text.edit}
                    onPressed={edit}
                  />
                </div>,
              ]
            : null
        }
      />
      <Body controller={controller} />
    </div>
  );
});
