/*
 * Shows the home glance tab in one of four states read from the session: loading skeleton, load
 * error, empty notice or a two-column grid. In the grid state, session items become keyed cells,
 * and a shared layout component assigns them to columns by height. Those heights come from the
 * rendered elements, so a first pass uses estimates and measured values then flow back through
 * state and may move cells. The skeleton goes through the same layout. Taps leave through the
 * callbacks in the props, while shelf state and recommendation reporting come from the session.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraEmptyState,
  PembraErrorState,
  PembraPressable,
  PembraPullToRefresh,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTag,
  PembraTextStyles,
  PembraTypographyLocale,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { ReaderFeedCollection, ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import {
  PembraLanguageChip,
  PembraLanguageChipMode,
} from '../../../common/components/language/pembra_language_chip';
import { BookshelfHeart } from '../../../common/components/work/bookshelf_heart';
import { RecommendationVisibility } from '../../../common/components/work/recommendation_visibility';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import { homeGlanceColumnsOf } from './home_glance_columns';
import { PembraBooklistCover } from '../../../common/components/collection/pembra_booklist_cover';
import { PembraBooklistThumbnail } from '../../../common/components/collection/pembra_booklist_thumbnail';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import type { HomeGlanceItem, HomeGlanceSession } from './home_glance_session';

/**
 * Used both as the CSS gap within a column and as the gap in the column calculation; if the two
 * differed, the computed column bottoms would drift from the drawn ones.
 */
const rowGap = 16;
const columnGap = 12;
/**
 * Shared by the skeleton and the loaded grid, so the columns start at the same place when one
 * replaces the other.
 */
const padding = { top: 72, side: 20, bottom: 12 };
/**
 * One entry per placeholder cell; true puts a square block above the three text bars. With 160px
 * columns, a cell with the block is 160 + 4 + 8 + 46 = 218 high and one without is 46, so once
 * measured the six cells go to columns 0, 1, 1, 0, 1, 1.
 */
const skeletonMedia = [true, false, true, true, false, true] as const;

export interface HomeGlanceGridProps {
  readonly session: HomeGlanceSession;
  readonly onOpenWork: (work: ReaderFeedWork) => void;
  readonly onOpenCollection: (collection: ReaderFeedCollection) => void;
  /**
   * Gets only the work id; the heart and count are drawn from the session, not from anything this
   * call returns.
   */
  readonly onToggleBookshelf: (workId: string) => void;
}

/**
 * The key serves as React key and as the lookup for measured heights, so it must be unique within
 * the list. A work keeps its key, and with it its height, when it moves to another index. A
 * collection's key includes the index, which keeps repeated or empty collection ids apart but
 * changes when the item moves.
 */
function itemKey(item: HomeGlanceItem, index: number): string {
  if (item.work) return `home-glance-work-${item.work.card.workId}`;
  return `home-glance-collection-${item.collection.collectionId}-${index}`;
}

/**
 * Cells laid out in two columns, each under the column that is shorter so far. Heights are measured
 * after layout; until then a cell counts as a square of the column width.
 */
function StaggeredColumns({
  cells,
  testId,
}: {
  readonly cells: readonly { key: string; node: ReactNode }[];
  readonly testId: string;
}): ReactElement {
  const [box, width] = useLaidOutWidth<HTMLDivElement>();
  // Last measured heights by cell key. A key with no entry falls back to the column width in the
  // column calculation.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(new Map());
  // The mounted cell elements by key, kept in a ref because adding or removing one must not cause
  // a render by itself.
  const refs = useRef(new Map<string, HTMLDivElement>());
  // Half of what remains after the gap: a width of 332 gives (332 - 12) / 2 = 160. The lower bound
  // keeps a width of 0 from giving -6.
  const columnWidth = Math.max(0, (width - columnGap) / 2);
  // A layout effect runs after the cell refs of the same commit are attached, so the map is filled
  // by then. It depends on the cells array, so a render caused only by new heights does not set up
  // the observer again.
  useLayoutEffect(() => {
    // A size change in one cell measures every held element again, so the new map is a full
    // snapshot and keys of removed cells drop out.
    const observer = new ResizeObserver(() => {
      const next = new Map<string, number>();
      for (const [key, element] of refs.current) next.set(key, element.offsetHeight);
      // Returning the previous map when nothing changed lets React skip the render. A new map with
      // equal contents would otherwise cause a needless layout pass on each callback.
      setHeights((previous) =>
        previous.size === next.size && [...next].every(([key, h]) => previous.get(key) === h)
          ? previous
          : next,
      );
    });
    // Observing an element also triggers a first callback, which is where the initial heights come
    // from.
    for (const element of refs.current.values()) observer.observe(element);
    return () => observer.disconnect();
  }, [cells]);
  // The result runs parallel to the cells. Heights 200, 120, 100, 90 give columns 0, 1, 1, 0: the
  // third cell brings the right column to 120 + 16 + 100 = 236, so the fourth goes under the left
  // at 200. Before measuring, equal estimates simply alternate left and right.
  const columns = homeGlanceColumnsOf(
    cells.map((cell) => heights.get(cell.key) ?? columnWidth),
    rowGap,
  );
  // Each column goes through the full cell list and keeps its own, so order within a column
  // follows the list. A cell that changes column gets a new parent, and React mounts it anew.
  return (
    <div ref={box} data-testid={testId} style={{ display: 'flex', gap: columnGap, alignItems: 'flex-start' }}>
      {[0, 1].map((column) => (
        <div
          key={column}
          data-column={column}
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: rowGap }}
        >
          {cells.map((cell, i) =>
            columns[i] === column ? (
              <div
                key={cell.key}
                data-key={cell.key}
                ref={(element) => {
                  // React calls this with null when the element goes away, which keeps detached
                  // elements out of the height measurement.
                  if (element) refs.current.set(cell.key, element);
                  else refs.current.delete(cell.key);
                }}
              >
                {cell.node}
              </div>
            ) : null,
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The frame shared by work and booklist cards. Without a footer the body keeps its 12px bottom
 * padding; with one the body drops it, because the footer brings its own 12px on top.
 */
function HomeGlanceCardShell({
  media,
  body,
  footer,
  onTap,
  label,
}: {
  readonly media: ReactNode;
  readonly body: ReactNode;
  readonly footer: ReactNode;
  /**
   * Null also removes the button role, so a card that cannot be opened is not announced as a
   * button.
   */
  readonly onTap: (() => void) | null;
  readonly label: string;
}): ReactElement {
  const palette = usePembraColors();
  // The footer stands outside the card's own press target: its shelf button takes its own taps.
  return (
    <div style={{ borderRadius: 20, overflow: 'hidden', backgroundColor: cssColor(palette.surface) }}>
      <PembraPressable
        onTap={onTap}
        pressedScale={0.97}
        semantics={{ role: onTap ? 'button' : undefined, label }}
      >
        {media}
        <div style={{ padding: footer ? '12px 12px 0' : 12 }}>{body}</div>
      </PembraPressable>
      {footer ? <div style={{ padding: 12 }}>{footer}</div> : null}
    </div>
  );
}

/**
 * As an observer, the card tracks the observable shelf state it reads from the session, so a
 * change there can redraw this card without the whole grid.
 */
const HomeGlanceCard = observer(function HomeGlanceCard({
  work,
  session,
  onOpen,
  onToggleBookshelf,
}: {
  readonly work: ReaderFeedWork;
  readonly session: HomeGlanceSession;
  readonly onOpen: () => void;
  readonly onToggleBookshelf: (workId: string) => void;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home.glance;
  const card = work.card;
  const title = PembraFormat.bareTitle(card.title);
  // The chip names the source language, while text direction and serif font follow the locale of
  // the card's own text; the two can differ.
  const language = PembraSupportedLanguage.fromLocale(card.sourceLocale);
  const direction = PembraTypographyLocale.directionOfTag(card.locale);
  const inShelf = session.isInBookshelf(work);
  const serif = PembraTextStyles.content(PembraTypographyLocale.resolveTag(card.locale));
  // A missing or blank address counts as no cover, and the card then starts with its text.
  const coverUrl = (card.coverUrl ?? '').trim();
  // The square box reserves its height before the lazy image arrives. A failed load hides only the
  // image, so the box stays and the cell's height does not change.
  const media =
    coverUrl === '' ? null : (
      <div style={{ aspectRatio: '1 / 1', backgroundColor: cssColor(palette.surfaceSunken) }}>
        <img
          src={coverUrl}
          alt=""
          loading="lazy"
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top center',
            display: 'block',
          }}
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
      </div>
    );
  return (
    <HomeGlanceCardShell
      label={text.cardSemanticLabel(title, card.author)}
      onTap={onOpen}
      media={media}
      body={
        <div dir={direction} style={serif.text3.medium.copyWith({ color: palette.ink }).toCss()}>
          {language ? (
            <span style={{ marginInlineEnd: 4, verticalAlign: 'middle', display: 'inline-block' }}>
              <PembraLanguageChip language={language} mode={PembraLanguageChipMode.tag} />
            </span>
          ) : null}
          {title}
          {card.summary !== '' ? (
            <span
              className="pembra-line-clamp-3"
              style={{
                ...uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss(),
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                marginTop: 4,
              }}
            >
              {card.summary}
            </span>
          ) : null}
        </div>
      }
      footer={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            className="pembra-ellipsis"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              ...uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss(),
            }}
          >
            {card.author}
          </span>
          {work.viewed ? <PembraTag label={text.viewed} /> : null}
          <PembraPressable
            onTap={() => onToggleBookshelf(card.workId)}
            semantics={{
              role: 'button',
              selected: inShelf,
              label: inShelf
                ? text.removeFromBookshelfSemanticLabel(title)
                : text.addToBookshelfSemanticLabel(title),
            }}
          >
            <span
              data-key={`home-glance-bookshelf-${card.workId}`}
              data-in-shelf={inShelf}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                ...uiFont.text6.medium
                  .copyWith({ color: inShelf ? palette.accent : palette.inkTertiary })
                  .toCss(),
              }}
            >
              <BookshelfHeart
                inShelf={inShelf}
                size={14}
                color={inShelf ? palette.accent : palette.inkTertiary}
              />
              {PembraFormat.count(session.bookshelfCount(work))}
            </span>
          </PembraPressable>
        </div>
      }
    />
  );
});

/**
 * Draws only from its props and theme hooks, without session state. The thumbnail is hidden from
 * assistive technology because the shell is already labelled with the title.
 */
function HomeGlanceBooklistCard({
  collection,
  onOpen,
}: {
  readonly collection: ReaderFeedCollection;
  readonly onOpen: (() => void) | null;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.home;
  const serif = PembraTypographyState.serifFont;
  return (
    <HomeGlanceCardShell
      label={collection.title}
      onTap={onOpen}
      media={
        <div
          aria-hidden="true"
          style={{
            aspectRatio: '1 / 1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            backgroundColor: cssColor(palette.surfaceSunken),
          }}
        >
          <PembraBooklistThumbnail
            covers={collection.books.map(
              (book) =>
                new PembraBooklistCover(
                  book.coverUrl,
                  PembraSupportedLanguage.fromLocale(book.sourceLocale) ?? null,
                ),
            )}
            height={56}
          />
        </div>
      }
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
          <PembraTag label={text.booklist.kindLabel} />
          <span
            style={{
              ...serif.text3.medium.copyWith({ color: palette.ink }).toCss(),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {collection.title}
          </span>
          <span
            className="pembra-ellipsis"
            style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
          >
            {text.glance.booklistMeta(collection.bookCount, collection.ownerLabel)}
          </span>
        </div>
      }
      footer={null}
    />
  );
}

function HomeGlanceSkeleton(): ReactElement {
  return (
    <div style={{ padding: `${padding.top}px ${padding.side}px ${padding.bottom}px` }}>
      <PembraSkeletonGroup>
        <StaggeredColumns
          testId="home-glance-skeleton"
          cells={skeletonMedia.map((media, i) => ({
            key: `skeleton-${i}`,
            node: (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {media ? (
                  <div style={{ aspectRatio: '1 / 1', marginBottom: 4 }}>
                    <PembraSkeleton height={null} radius={20} />
                  </div>
                ) : null}
                <PembraSkeleton height={10} radius={Infinity} />
                <PembraSkeleton height={10} radius={Infinity} />
                <PembraSkeleton width={72} height={10} radius={Infinity} />
              </div>
            ),
          }))}
        />
      </PembraSkeletonGroup>
    </div>
  );
}

/** The glance tab: the session's works and booklists as a two-column staggered grid. */
export const HomeGlanceGrid = observer(function HomeGlanceGrid({
  session,
  onOpenWork,
  onOpenCollection,
  onToggleBookshelf,
}: HomeGlanceGridProps): ReactElement {
  // Called before the early returns, since React needs the same hooks in the same order on every
  // render.
  const text = usePageText();
  // Loading is checked before the error, so the skeleton wins when both are set.
  if (session.isLoading) return <HomeGlanceSkeleton />;
  if (session.error !== null) {
    return (
      <div
        data-testid="home-glance-error"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PembraErrorState
          message={text.pages.home.glance.loadFailed}
          retryLabel={text.pages.home.glance.retry}
          onRetry={() => void session.retry()}
        />
      </div>
    );
  }
  // An empty list counts as an empty result only after a load has finished; before that, the code
  // falls through to a grid without cells.
  if (session.hasLoaded && session.items.length === 0) {
    return (
      <div data-testid="home-glance-empty">
        <PembraEmptyState title={text.pages.home.glance.empty} icon="compass" />
      </div>
    );
  }
  const reporter = session.reporter;
  // A new array on each render makes the layout component run its effect again, which is how newly
  // added cells come under observation.
  const cells = session.items.map((item, index) => {
    const key = itemKey(item, index);
    if (item.collection) {
      const collection = item.collection;
      // Without an id there is nothing to open, so the card gets null and is drawn without a tap
      // action.
      const open = collection.collectionId === '' ? null : () => onOpenCollection(collection);
      return { key, node: <HomeGlanceBooklistCard collection={collection} onOpen={open} /> };
    }
    const work = item.work;
    // Null when the session has no attribution for this work; visibility tracking is then
    // disabled, though the card still opens. The identity includes the request id, so the same
    // work returned by another request gets a different identity.
    const attribution = session.attributionFor(work.card.workId);
    return {
      key,
      node: (
        <RecommendationVisibility
          enabled={attribution !== null}
          identity={`glance-${attribution?.requestId ?? ''}-${work.card.workId}`}
          onVisible={() => void reporter?.report(attribution)}
        >
          <HomeGlanceCard
            work={work}
            session={session}
            onToggleBookshelf={onToggleBookshelf}
            onOpen={() => {
              // The click report is started first but not awaited, so opening the work never waits
              // for it.
              if (reporter) void reporter.report(attribution, { click: true });
              onOpenWork(work);
            }}
          />
        </RecommendationVisibility>
      ),
    };
  });
  return (
    <PembraPullToRefresh
      testId="home-glance-scroll"
      refreshingLabel={text.components.loading}
      style={{ height: '100%', padding: `${padding.top}px ${padding.side}px ${padding.bottom}px` }}
      onRefresh={() => session.refresh()}
    >
      <StaggeredColumns testId="home-glance-grid" cells={cells} />
    </PembraPullToRefresh>
  );
});
