import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraSwitch,
  PembraTag,
  PembraTextStyles,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { ReaderFeedCollectionWork } from '../../common/api/models/reader_feed_models';
import { PembraWoodShelf } from '../../common/components/collection/pembra_wood_shelf';
import { usePageText } from '../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../common/routers/navigator_view';
import { PembraSheet } from '../../common/sheets/pembra_sheet';
import { PembraFormat } from '../../common/utils/pembra_format';
import { useLaidOutWidth } from '../../common/utils/use_laid_out_width';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import { BooklistDetailController } from './booklist_detail_controller';
import {
  BooklistDetailSort,
  exhibitNumber,
  isUnavailable,
  navTitleOpacity,
  railBookWidth,
} from './booklist_detail_rules';
import { shareBooklist } from './booklist_detail_share';
import './components/booklist_detail.css';

type Controller = BooklistDetailController;

const openBook = (workId: string) => {
  if (workId !== '') void BookDetailPresenter.openPage(workId);
};

function BackButton(): ReactElement {
  const navigator = useNavigator();
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  return (
    <PembraPressable
      onTap={() => {
        if (!navigator.back()) navigator.replaceAll('/');
      }}
      pressedScale={0.96}
      semantics={{ role: 'button', label: text.back }}
    >
      <PembraIcon name="back" size={24} color={palette.ink} />
    </PembraPressable>
  );
}

function BooklistDetailSkeleton(): ReactElement {
  return (
    <div
      className="pembra-booklist-skeleton"
      data-key="booklist-detail-skeleton"
      data-testid="booklist-detail-skeleton"
    >
      <BackButton />
      <PembraSkeletonGroup>
        <div className="pembra-booklist-skeleton-blocks">
          <PembraSkeleton width={120} height={10} radius={Infinity} />
          <PembraSkeleton height={28} />
          <PembraSkeleton width={200} height={10} radius={Infinity} />
          <PembraSkeleton height={160} />
          <PembraSkeleton height={72} />
          <PembraSkeleton height={72} />
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

const ErrorScreen = observer(function ErrorScreen({ controller }: { readonly controller: Controller }) {
  const text = usePageText().pages.booklistDetail;
  return (
    <div className="pembra-booklist-error" data-testid="booklist-detail-error">
      <div className="pembra-booklist-error-bar">
        <BackButton />
      </div>
      <div className="pembra-booklist-centre">
        {isUnavailable(controller.detailError) ? (
          <PembraEmptyState title={text.unavailable} icon="library" />
        ) : (
          <PembraErrorState
            message={text.loadFailed}
            retryLabel={text.retry}
            onRetry={() => void controller.retryDetail()}
          />
        )}
      </div>
    </div>
  );
});

const NavBar = observer(function NavBar({
  controller,
  offset,
}: {
  readonly controller: Controller;
  readonly offset: number;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const share = useRef<HTMLSpanElement>(null);
  const title = controller.detail?.title ?? '';
  return (
    <div className="pembra-booklist-nav" style={{ backgroundColor: cssColor(palette.paper) }}>
      <BackButton />
      <span
        className="pembra-booklist-nav-title"
        aria-hidden="true"
        style={{
          ...PembraTextStyles.content().text4.bold.copyWith({ color: palette.ink }).toCss(),
          opacity: navTitleOpacity(offset),
        }}
      >
        {title}
      </span>
      {controller.permissions.canShare ? (
        <span ref={share} data-testid="booklist-share">
          <PembraPressable
            pressedScale={0.96}
            semantics={{ role: 'button', label: text.share }}
            onTap={() => {
              const box = share.current?.getBoundingClientRect();
              const anchor = box && { left: box.left, top: box.top, width: box.width, height: box.height };
              void shareBooklist(controller, anchor, { toast: (message) => PembraToast.show(message) });
            }}
          >
            <PembraIcon name="share" size={24} color={palette.ink} />
          </PembraPressable>
        </span>
      ) : (
        <span style={{ width: 24 }} />
      )}
    </div>
  );
});

const Header = observer(function Header({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement | null {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const detail = controller.detail;
  if (detail === null) return null;
  const permissions = controller.permissions;
  const small = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  const visibilityPill = permissions.isPublic
    ? text.publicPill
    : detail.visibility === 'unlisted'
      ? text.unlistedPill
      : text.privatePill;
  return (
    <header className="pembra-booklist-header">
      <div className="pembra-booklist-eyebrow">
        <PembraTag label={text.defaultKindPill} />
        {detail.tags[0] && <PembraTag label={detail.tags[0]} />}
        {detail.owned && <PembraTag label={visibilityPill} />}
      </div>
      <h1
        className="pembra-booklist-title"
        style={PembraTextStyles.content().text1.bold.copyWith({ color: palette.ink }).toCss()}
      >
        {detail.title}
      </h1>
      {detail.ownerLabel !== '' && (
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {detail.ownerLabel}
        </span>
      )}
      {detail.description !== '' && (
        <p
          className="pembra-booklist-preface"
          style={PembraTextStyles.content().text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {detail.description}
        </p>
      )}
      <div className="pembra-booklist-stats">
        <span style={small} data-testid="booklist-book-count">
          {text.bookStatLabel} {PembraFormat.count(controller.bookCount)}
        </span>
        <span style={small} data-testid="booklist-subscriber-count">
          {text.subscriberStatLabel} {PembraFormat.count(controller.subscriberCount)}
        </span>
        {permissions.canSubscribe && (
          <span
            className="pembra-booklist-subscribe"
            data-testid="booklist-subscribe"
            data-subscribed={controller.subscribed}
          >
            <PembraButton
              label={controller.subscribed ? text.subscribed : text.subscribe}
              variant={controller.subscribed ? PembraButtonVariant.bordered : PembraButtonVariant.filled}
              size={PembraButtonSize.small}
              expand={false}
              onPressed={() => void controller.toggleSubscription()}
            />
          </span>
        )}
      </div>
    </header>
  );
});

const Exhibit = observer(function Exhibit({
  controller,
  book,
  position,
}: {
  readonly controller: Controller;
  readonly book: ReaderFeedCollectionWork;
  readonly position: number;
}): ReactElement {
  const palette = usePembraColors();
  const reason = book.recommendationReason?.trim() ?? '';
  useEffect(() => {
    if (reason === '') controller.requestSummary(book.workId);
  }, [controller, book.workId, reason]);
  const blurb = reason !== '' ? reason : (controller.summaries.get(book.workId) ?? '');
  return (
    <div data-key={`booklist-detail-exhibit-${book.workId}`} data-testid="booklist-exhibit">
      <PembraPressable
        onTap={() => openBook(book.workId)}
        pressedScale={1}
        semantics={{ role: 'button', label: `${book.title} ${book.author}` }}
        contentClassName="pembra-booklist-exhibit"
      >
        <span
          className="pembra-booklist-exhibit-number"
          data-testid="booklist-exhibit-number"
          style={uiFont.text3.bold.copyWith({ color: palette.accentText }).toCss()}
        >
          {exhibitNumber(position)}
        </span>
        <PembraBookCover imageUrl={book.coverUrl} height={72} />
        <span className="pembra-booklist-exhibit-text">
          <span style={PembraTextStyles.content().text4.medium.copyWith({ color: palette.ink }).toCss()}>
            {book.title}
          </span>
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {book.author}
          </span>
          {blurb !== '' && (
            <span
              className="pembra-booklist-exhibit-blurb"
              style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
            >
              {blurb}
            </span>
          )}
        </span>
      </PembraPressable>
    </div>
  );
});

const Catalog = observer(function Catalog({ controller }: { readonly controller: Controller }): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const [box, width] = useLaidOutWidth<HTMLDivElement>();
  const books = controller.sortedBooks;
  const bookWidth = railBookWidth(width);
  const sortLabel = controller.sort === BooklistDetailSort.rating ? text.sortRating : text.sortDefault;
  if (controller.bookCount === 0) {
    return <PembraEmptyState title={text.catalogEmpty} icon="library" />;
  }
  return (
    <div ref={box} className="pembra-booklist-catalog" data-testid="booklist-catalog">
      <h2 style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}>{text.topShelfTitle}</h2>
      {bookWidth > 0 && (
        <div className="pembra-booklist-rail" data-testid="booklist-top-shelf">
          <PembraWoodShelf
            books={controller.topBooks.map((book) => ({
              id: book.workId,
              coverUrl: book.coverUrl,
              title: book.title,
              semanticLabel: `${book.title} ${book.author}`,
            }))}
            bookWidth={bookWidth}
            gap={12}
            index={0}
            onOpen={openBook}
            keyPrefix="booklist-detail-top-"
          />
        </div>
      )}
      {controller.hasCatalogGrid && (
        <>
          <div className="pembra-booklist-sort-bar">
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {text.catalogSummary(books.length, sortLabel)}
            </span>
            <PembraButton
              label={text.sortAction}
              variant={PembraButtonVariant.plain}
              size={PembraButtonSize.small}
              expand={false}
              onPressed={() => controller.toggleSort()}
            />
          </div>
          {books.map((book, index) => (
            <div key={book.workId}>
              {index > 0 && <PembraDivider />}
              <Exhibit
                controller={controller}
                book={book}
                position={controller.detail!.books.indexOf(book)}
              />
            </div>
          ))}
        </>
      )}
    </div>
  );
});

const OwnerFooter = observer(function OwnerFooter({ controller }: { readonly controller: Controller }) {
  const palette = usePembraColors();
  const text = usePageText().pages.booklistDetail;
  const navigator = useNavigator();
  if (!controller.permissions.canEditVisibility) return null;
  const confirmDelete = async () => {
    const sure = await PembraSheet.confirm(text.deleteConfirmTitle, text.delete, text.deleteCancel, {
      message: text.deleteConfirmMessage,
      danger: true,
    });
    if (sure !== true) return;
    if (await controller.deleteCollection()) {
      PembraToast.show(text.deleted);
      if (!navigator.back()) navigator.replaceAll('/');
    } else {
      PembraToast.show(text.deleteFailed);
    }
  };
  return (
    <footer className="pembra-booklist-footer" data-testid="booklist-owner-footer">
      <div className="pembra-booklist-footer-row">
        <span className="pembra-booklist-footer-label">
          <span style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}>
            {text.publicVisibility}
          </span>
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
            {controller.savingVisibility ? text.visibilitySaving : text.publicVisibilityHint}
          </span>
        </span>
        <PembraSwitch
          value={controller.permissions.isPublic}
          semanticLabel={text.publicVisibility}
          onChanged={controller.savingVisibility ? null : (value) => void controller.setPublic(value)}
        />
      </div>
      {controller.visibilityError && (
        <span role="alert" style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>
          {controller.visibilityError}
        </span>
      )}
      <PembraButton
        label={text.edit}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.medium}
        onPressed={() => void controller.openEdit()}
      />
      <PembraButton
        label={controller.deleting ? text.deleting : text.delete}
        variant={PembraButtonVariant.danger}
        size={PembraButtonSize.medium}
        onPressed={controller.deleting ? null : () => void confirmDelete()}
      />
    </footer>
  );
});

/** "/booklist-detail": one booklist with its shelf of best-rated books and its numbered catalog. */
export const BooklistDetailPage = observer(function BooklistDetailPage(): ReactElement {
  const controller = useRouteController(BooklistDetailController);
  const palette = usePembraColors();
  const [offset, setOffset] = useState(0);
  let body: ReactElement;
  if (controller.loading) body = <BooklistDetailSkeleton />;
  else if (controller.detail === null) body = <ErrorScreen controller={controller} />;
  else {
    body = (
      <div className="pembra-booklist-scroll" onScroll={(event) => setOffset(event.currentTarget.scrollTop)}>
        <NavBar controller={controller} offset={offset} />
        <Header controller={controller} />
        <Catalog controller={controller} />
        <OwnerFooter controller={controller} />
        <div style={{ height: 16 }} />
      </div>
    );
  }
  return (
    <section
      className="pembra-booklist-page"
      data-testid="booklist-detail-page"
      data-collection-id={controller.collectionId}
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      {body}
    </section>
  );
});
