/*
 * Draws the shelf: a tab strip in the app bar and below it one section per visible inner tab, of
 * which one is shown. State lives in the controller and its feed; the observer components read it
 * while rendering and send taps, refreshes and retries back as method calls. `tabItem` and
 * `tabPage` are plain functions called during the page's render, so the observables they read are
 * tracked by `ShelfPage`. Content is pulled to refresh, and a first load shows a skeleton in its
 * place. Opening a book or booklist is started without waiting, with failures logged.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraPullToRefresh,
  PembraSelect,
  PembraTabs,
  uiFont,
  usePembraColors,
  type PembraTabItem,
} from 'pembra_ui';
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { usePageText } from '../../common/i18n/use_page_text';
import { logDev } from '../../common/utils/log_dev';
import { PembraFormat } from '../../common/utils/pembra_format';
import { appNavigator } from '../../common/routers/app_navigator';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../booklist_detail/booklist_detail_route_args';
import { ShelfCollectionsSection } from './components/shelf_collections_section';
import { ShelfFeedSection, ShelfFeedSkeleton } from './components/shelf_feed_section';
import { ShelfFilterBar } from './components/shelf_filter_bar';
import { ShelfPageSkeleton } from './components/shelf_page_skeleton';
import { ShelfPersonalLibrarySection } from './components/shelf_personal_library_section';
import { ShelfSavedBooksSection } from './components/shelf_saved_books_section';
import { ShelfUpdateReminderCard } from './components/shelf_update_reminder_card';
import { useTabSwipe } from './components/use_tab_swipe';
import { swipedPage } from './shelf_tab_pager';
import type { ShelfController } from './shelf_controller';
import type { ReaderFeedActivity } from '../../common/api/models/reader_feed_models';
import { feedTargetOf, shelfFeedFilters } from './shelf_feed_rules';
import { ShelfBookFilter, ShelfTab, shelfBookFilters, shelfBookSorts } from './shelf_rules';
import './shelf_page.css';

/**
 * Returns at once so it can serve directly as a tap handler. The rejection is caught here because
 * no caller holds the promise.
 */
function openBook(workId: string): void {
  BookDetailPresenter.openPage(workId).catch((error: unknown) =>
    logDev('ShelfPage', `book page not opened: ${workId}`, error),
  );
}

function openBooklist(collectionId: string): void {
  // An empty id names no booklist, so nothing is pushed.
  if (collectionId === '') return;
  appNavigator()
    .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(collectionId) })
    .catch((error: unknown) => logDev('ShelfPage', `booklist not opened: ${collectionId}`, error));
}

/** A work opens its book page, a booklist its detail page; other targets open nothing. */
function openActivity(activity: ReaderFeedActivity): void {
  // The rules decide what can be opened. For an activity without a target the result is null, both
  // checks fail and the tap does nothing.
  const target = feedTargetOf(activity.targetType, activity.targetId);
  if (target?.kind === 'work') openBook(target.id);
  else if (target?.kind === 'collection') openBooklist(target.id);
}

/** Opens the create page and, however it was closed, loads the own booklists again. */
async function newCollection(controller: ShelfController): Promise<void> {
  // The failure is caught inside rather than passed on, so the reload below runs in either case.
  // It waits for the navigation promise first, or the list would be fetched before a new booklist
  // could exist.
  try {
    await appNavigator().toNamed('/shelf/collection-manage');
  } catch (error) {
    logDev('ShelfPage', 'booklist create page not opened', error);
  }
  await controller.refreshCuratedBooklists();
}

/**
 * Builds one entry of the tab strip. A count appears only when its load has ended without an
 * error, so a loading or failed tab shows no number instead of a misleading zero.
 */
function tabItem(controller: ShelfController, tab: ShelfTab, text: PembraAppText): PembraTabItem {
  const shelf = text.pages.shelf;
  if (tab === ShelfTab.shelf) {
    // The number comes from `savedBooks`, while the section draws `visibleSavedBooks`, so it
    // stands for the whole list and not for the filtered view.
    const counted = !controller.isShelfLoading && controller.savedBooksError === null;
    return {
      label: shelf.shelfTab,
      trailing: counted ? PembraFormat.count(controller.savedBooks.length, text.format) : null,
    };
  }
  if (tab === ShelfTab.personalLibrary) return { label: text.personalLibrary.tabLabel };
  if (tab === ShelfTab.booklists) {
    // The label adds up two separately loaded lists, so both must have succeeded. With 3
    // subscribed and 2 curated booklists it shows 5, and if either list failed it shows nothing
    // rather than a partial sum.
    const counted =
      !controller.isBooklistsLoading &&
      controller.subscribedBooklistsError === null &&
      controller.curatedBooklistsError === null;
    const count = controller.subscribedBooklists.length + controller.curatedBooklists.length;
    return { label: shelf.booklistsTab, trailing: counted ? PembraFormat.count(count, text.format) : null };
  }
  // The remaining tab carries no count: the feed arrives in pages, so its total is not known here.
  return { label: shelf.discussionTab };
}

/** A pull-to-refresh around the tab's content, or its skeleton while the first load runs. */
function ShelfTabBody({
  loading,
  skeleton,
  onRefresh,
  children,
}: {
  readonly loading: boolean;
  readonly skeleton: ReactNode;
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}): ReactElement {
  // The children are not mounted while this holds, so local state inside them is lost when
  // `loading` turns true again. There is also no pull to refresh around the skeleton, which keeps
  // a second load from being started by a pull.
  if (loading) return <div className="pembra-shelf-tab-scroll">{skeleton}</div>;
  return (
    <PembraPullToRefresh onRefresh={onRefresh} style={{ height: '100%' }}>
      <div className="pembra-shelf-tab-content">{children}</div>
    </PembraPullToRefresh>
  );
}

/** The saved-books tab: filters and sort, the update reminders, the works on wooden shelves. */
export const ShelfLibrarySection = observer(function ShelfLibrarySection({
  controller,
}: {
  readonly controller: ShelfController;
}): ReactElement {
  // Filter labels and the selected position both come from `shelfBookFilters`, so a position
  // handed to `selectBookFilter` means the same row as the label above it.
  const text = usePageText().pages.shelf;
  // The preview is the portion of reminders the card shows at one time. When it is empty the card
  // is left out altogether, title and clear button included.
  const reminders = controller.workRemindersPreview;
  return (
    <div className="pembra-shelf-library">
      <div className="pembra-shelf-library-top">
        <ShelfFilterBar
          labels={shelfBookFilters.map((filter) => text.bookFilterLabel(filter))}
          selectedIndex={shelfBookFilters.indexOf(controller.bookFilter)}
          onSelect={(index) => controller.selectBookFilter(index)}
          trailing={
            <PembraSelect
              style="text"
              options={shelfBookSorts}
              value={controller.bookSort}
              labelOf={(sort) => text.bookSort(sort)}
              onChanged={(sort) => controller.selectBookSort(sort)}
              semanticLabel={text.bookSortLabel}
            />
          }
        />
        {reminders.length > 0 ? (
          <ShelfUpdateReminderCard
            title={text.remindersTitle}
            clearLabel={text.remindersClear}
            reminders={reminders}
            icon="play"
            onClear={() => void controller.clearWorkReminders()}
            onOpen={(notification) => void controller.openReminder(notification)}
          />
        ) : null}
      </div>
      <ShelfSavedBooksSection
        books={controller.visibleSavedBooks}
        onOpen={openBook}
        loading={controller.isSavedBooksLoading}
        errorText={controller.savedBooksError === null ? null : text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.retrySavedBooks()}
        emptyText={
          controller.bookFilter === ShelfBookFilter.all ? text.savedBooksEmpty : text.savedBooksEmptyFiltered
        }
      />
    </div>
  );
});

/** The activity feed tab: its skeleton on the first load, then the filtered list with more on demand. */
export const ShelfFeedBody = observer(function ShelfFeedBody({
  controller,
}: {
  readonly controller: ShelfController;
}): ReactElement {
  // Read before the early return below, because React hooks must run in the same order on every
  // render.
  const text = usePageText().pages.shelf;
  const feed = controller.feed;
  // Only `load` sets this flag. A pull to refresh goes through `refresh`, which leaves it alone,
  // so the list stays visible; the retry button calls `load` and brings the skeleton back.
  if (feed.isLoading) {
    return (
      <div className="pembra-shelf-tab-scroll">
        <ShelfFeedSkeleton />
      </div>
    );
  }
  // Looks at the unfiltered activities on purpose: a filter that hides every loaded row must still
  // offer more, since the next page may hold a match. For example, cursor c1 with two updates
  // under the reviews filter shows the empty text and the control together. A failed first load
  // with no rows offers only its retry.
  const offersMore = feed.cursor !== null && !(feed.error !== null && feed.activities.length === 0);
  return (
    <PembraPullToRefresh onRefresh={() => feed.refresh()} style={{ height: '100%' }}>
      <div className="pembra-shelf-tab-content">
        <ShelfFeedSection
          filterLabels={shelfFeedFilters.map((filter) => text.feedFilterLabel(filter.key))}
          filterIndex={feed.filterIndex}
          onSelectFilter={(index) => feed.selectFilter(index)}
          activities={feed.filteredActivities}
          onOpen={openActivity}
          errorText={feed.error === null ? null : text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void feed.load()}
          emptyText={feed.selectedFilter.type === null ? text.feedEmpty : text.feedEmptyFiltered}
          loadMore={
            offersMore
              ? {
                  label: feed.loadMoreFailed ? text.feedLoadMoreFailed : text.feedLoadMore,
                  busy: feed.isLoadingMore,
                  // Serves both the first attempt and the repeat after a failure: a failed call
                  // keeps the cursor, so the same page is asked for again. Extra taps are
                  // harmless, as `loadMore` returns at once while one is running.
                  onTap: () => void feed.loadMore(),
                }
              : null
          }
        />
      </div>
    </PembraPullToRefresh>
  );
});

/** A tab whose content comes with a later part of the app: an honest line in its place. */
function ShelfInterimTab({ text }: { readonly text: PembraAppText }): ReactElement {
  // Reached only for a tab that has no branch of its own in `tabPage`. The text is passed in, but
  // the palette is a hook, which is why this is a component and not a plain function.
  const palette = usePembraColors();
  return (
    <div className="pembra-shelf-tab-scroll" data-key="shelf-tab-interim">
      <p style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.components.route.interimMessage}
      </p>
    </div>
  );
}

/**
 * Picks the content of one inner tab. Saved books and booklists share `ShelfTabBody` and the same
 * full refresh, so pulling on either renews both; a new tab needs a branch here and one in
 * `tabItem`, or it gets the interim line and the discussion label.
 */
function tabPage(controller: ShelfController, tab: ShelfTab, text: PembraAppText): ReactElement {
  if (tab === ShelfTab.shelf) {
    return (
      <ShelfTabBody
        loading={controller.isShelfLoading}
        skeleton={<ShelfPageSkeleton />}
        onRefresh={() => controller.refreshAll()}
      >
        <ShelfLibrarySection controller={controller} />
      </ShelfTabBody>
    );
  }
  if (tab === ShelfTab.booklists) {
    return (
      <ShelfTabBody
        loading={controller.isBooklistsLoading}
        skeleton={<ShelfPageSkeleton />}
        onRefresh={() => controller.refreshAll()}
      >
        <ShelfCollectionsSection
          controller={controller}
          onOpenReminder={(notification) => void controller.openReminder(notification)}
          onOpenBooklist={openBooklist}
          onNewCollection={() => void newCollection(controller)}
        />
      </ShelfTabBody>
    );
  }
  // Not wrapped in `ShelfTabBody`, because the feed body brings its own skeleton and pull to
  // refresh. A second wrapper would nest two pull areas.
  if (tab === ShelfTab.discussion) return <ShelfFeedBody controller={controller} />;
  // No skeleton is chosen at this level: the section is mounted straight away and receives the
  // controller itself.
  if (tab === ShelfTab.personalLibrary) {
    return (
      <PembraPullToRefresh onRefresh={() => controller.refreshPersonalLibrary()} style={{ height: '100%' }}>
        <div className="pembra-shelf-tab-content">
          <ShelfPersonalLibrarySection controller={controller} />
        </div>
      </PembraPullToRefresh>
    );
  }
  return <ShelfInterimTab text={text} />;
}

/** The shelf tab: a tab strip as its title and one page per inner tab, each kept once built. */
export const ShelfPage = observer(function ShelfPage({
  controller,
}: {
  readonly controller: ShelfController;
}): ReactElement {
  const text = usePageText();
  const tabs = controller.visibleTabs;
  // A position in `visibleTabs`, not a tab value. The sections follow this pager position, while
  // the strip above follows `selectedTabIndex`.
  const page = controller.tabPager.page;
  const pager = useRef<HTMLDivElement>(null);
  // Keeps its identity while the controller stays the same, so the swipe hook is not handed a new
  // handler on each render. Page and tab count are read from the controller when a gesture
  // arrives, so they are current even though the callback is older.
  const onGesture = useCallback(
    (dx: number, dy: number, rtl: boolean) => {
      // Null means the movement leads to no other page. Otherwise the swipe goes through
      // `selectTab` like a tap on the strip, so both have the same effects, such as the feed's
      // first load.
      const target = swipedPage(controller.tabPager.page, controller.visibleTabs.length, dx, dy, rtl);
      if (target !== null) controller.selectTab(target);
    },
    [controller],
  );
  useTabSwipe(pager, onGesture);
  // An inner tab is built the first time it is shown and kept after: the shelf's first screen
  // renders the saved books alone, not the booklists, the activity feed and the library with them.
  const [built, setBuilt] = useState<ReadonlySet<ShelfTab>>(() => new Set());
  // Undefined when the pager position lies outside the visible tabs; nothing is then marked as
  // built.
  const shown = tabs[page];
  // Setting state during render makes React render this component again before its children. The
  // `has` check ends that loop on the second pass, and a new set is needed because React compares
  // state by identity. Tabs are remembered by value, not by position, so the record still fits if
  // the visible tabs change.
  if (shown !== undefined && !built.has(shown)) setBuilt(new Set([...built, shown]));
  // Sections of other tabs stay in the document and are merely hidden, so a built tab keeps its
  // component state when the reader leaves it. A section not yet visited is present but empty.
  return (
    <div className="pembra-shelf-page" data-testid="shelf-page">
      <PembraAppBar
        showBack={false}
        titleView={
          <PembraTabs
            look="title"
            items={tabs.map((tab) => tabItem(controller, tab, text))}
            index={controller.selectedTabIndex}
            onChanged={(index) => controller.selectTab(index)}
            semanticLabel={text.nav.shelf}
          />
        }
      />
      <div className="pembra-shelf-pager" ref={pager}>
        {tabs.map((tab, index) => (
          <section
            key={tab}
            className="pembra-shelf-pager-page"
            data-key={`shelf-tab-${tab}`}
            hidden={index !== page}
          >
            {index === page || built.has(tab) ? tabPage(controller, tab, text) : null}
          </section>
        ))}
      </div>
    </div>
  );
});
