/*
 * Puts the explore tab on screen: a glass bar over three sections, of which the controller's
 * current one is visible. Apart from the record of sections already shown, state lives in the
 * controller and its sessions; the observer components read it while rendering and send taps back.
 * The find-books section goes from skeleton to blocks to feed once loading ends, and its category
 * tiles get their titles and tap handlers here. The other two sections receive a session and a set
 * of opener callbacks instead of the controller.
 */
import { observer } from 'mobx-react-lite';
import { PembraPullToRefresh, PembraSegmentSize, PembraTabs, uiFont, usePembraColors } from 'pembra_ui';
import { useDeferredValue, useRef } from 'react';
import { PembraGlassTopBar } from '../../common/components/app_shell/pembra_glass_top_bar';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { usePageText } from '../../common/i18n/use_page_text';
import { services } from '../../common/registry/service_registry';
import { useNavigator } from '../../common/routers/navigator_view';
import { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { PembraSheet } from '../../common/sheets/pembra_sheet';
import { useNearEndPaging } from '../../common/lists/use_near_end_paging';
import { logDev } from '../../common/utils/log_dev';
import { ExploreBannerCarousel } from './components/explore_banner_carousel';
import {
  ExploreBannerSlot,
  ExploreEntryTiles,
  ExploreMoreTypesSheet,
  ExplorePageSkeleton,
  ExploreTypeGrid,
  type ExploreEntry,
  type ExploreTypeTileView,
} from './components/explore_find_books_parts';
import type { ExploreController } from './explore_controller';
import { ExploreSection } from './explore_controller';
import { exploreTypeTiles, type ExploreTypeTileData } from './explore_type_tiles';
import { ExploreCollectionFeed } from './find_books/explore_collection_feed';
import { ExploreDiscussionView } from './discussion/explore_discussion_view';
import { ExploreTrendingView } from './trending/explore_trending_view';
import './explore_page.css';

/** The glass bar's height, kept free at the top of the sections below it. */
const sectionTopInset = 60;

/** Less than this left below the find-books list asks for more booklists. */
const feedNearEndPx = 1200;

/**
 * The four shortcut tiles above the category grid, built anew at each render so that their titles
 * follow the current texts. The skeleton in FindBooks is told entryCount 4, which has to change
 * along with this list. The last two entries use one key, 'ranking' or 'booklistLibrary', for both
 * the title and the controller call.
 */
function entries(controller: ExploreController, text: PembraAppText): ExploreEntry[] {
  const explore = text.pages.explore;
  return [
    {
      id: 'ai-booklist',
      title: explore.aiBooklistEntry,
      icon: 'sparkle',
      colors: ['#463E34', '#1A1714'],
      onTap: () => controller.openAiBooklist(),
    },
    {
      id: 'daily',
      title: explore.dailyRecommendationTitle,
      icon: 'star',
      colors: ['#D97742', '#8E3F16'],
      onTap: () => controller.openDailyRecommendation(),
    },
    {
      id: 'ranking',
      title: explore.recommendationCardTitle('ranking'),
      icon: 'flame',
      colors: ['#9C9182', '#463E34'],
      onTap: () => controller.openRecommendationCard('ranking'),
    },
    {
      id: 'booklist-library',
      title: explore.recommendationCardTitle('booklistLibrary'),
      icon: 'library',
      colors: ['#F0A972', '#B85A28'],
      onTap: () => controller.openRecommendationCard('booklistLibrary'),
    },
  ];
}

/**
 * Turns a tile's data into what the grid draws. The data states what a tap means; here that
 * becomes a controller call, so exploreTypeTiles needs neither the controller nor the texts.
 */
function tileView(
  controller: ExploreController,
  tile: ExploreTypeTileData,
  text: PembraAppText,
): ExploreTypeTileView {
  // The title union has no kind field, so the presence of `card` tells its two shapes apart. A
  // fixed card such as sciFi takes its name from the app's texts, while a catalog category brings
  // its display name along.
  const title = 'card' in tile.title ? text.pages.explore.typeCardTitle(tile.title.card) : tile.title.text;
  const action = tile.action;
  const onTap = () => {
    // The last branch takes both remaining kinds: 'emptyHint', for a fixed card whose category
    // counts no works, and 'comingSoon', for a pinned category the server does not list. A new
    // kind added to the union would still compile and end as a 'comingSoon' toast unless it gets a
    // branch here.
    if (action.kind === 'typeCard') controller.openTypeCard(action.card);
    else if (action.kind === 'genre') controller.openGenre(action.category);
    else controller.toast(action.kind === 'emptyHint' ? 'typeCardEmpty' : 'comingSoon');
  };
  return { tile, title, onTap };
}

/**
 * The find-books section. Once loading is over, the banner place has three outcomes: the slot
 * until the banners settle, the carousel if there are some, and nothing if the settled list is
 * empty. Late banners therefore do not hold up the entries and the grid.
 */
const FindBooks = observer(function FindBooks({ controller }: { readonly controller: ExploreController }) {
  const text = usePageText();
  const palette = usePembraColors();
  const host = useRef<HTMLDivElement>(null);
  // The hook works from this ref, so the ref has to stay on the element around the list.
  useNearEndPaging(host, () => controller.loadMoreCollections(), feedNearEndPx);
  // The same views serve the grid and the sheet of further types, so a tap does the same in both.
  // A null catalog yields the six fixed cards, not an empty list.
  const tiles = exploreTypeTiles(controller.catalog).map((tile) => tileView(controller, tile, text));
  // The null tile marks the trailing one, which stands for no category. It is kept out of `tiles`,
  // or the sheet it opens would list it too.
  const more: ExploreTypeTileView = {
    tile: null,
    title: text.pages.explore.moreTypes,
    // The sheet gets the tiles of the render that was tapped; a catalog arriving later does not
    // replace them in an open sheet.
    onTap: () => void PembraSheet.show(<ExploreMoreTypesSheet tiles={tiles} />),
  };
  // The blocks replace the skeleton as the answers arrive; the booklist feed below them is drawn
  // in a task of its own after that, so that neither waits in one long task with the other.
  const loading = controller.loading;
  // useDeferredValue hands back the earlier value first: when loading turns false, this render
  // still sees false and draws the blocks alone, then a following render of lower priority sees
  // true and adds the feed.
  const answered = useDeferredValue(!loading);
  // Loading is tested again because the deferred value lags the other way too: when loading turns
  // true once more, `answered` is still true for a render, and the feed would stand under the
  // skeleton.
  const feedShown = !loading && answered;
  return (
    <div ref={host} className="pembra-explore-find-books" data-key="explore-find-books">
      <PembraPullToRefresh
        testId="explore-find-books-list"
        refreshingLabel={text.components.loading}
        onRefresh={() => controller.refreshPage()}
      >
        <div className="pembra-explore-find-books-blocks">
          {loading ? (
            <ExplorePageSkeleton entryCount={4} />
          ) : (
            <>
              {!controller.bannersSettled ? (
                <ExploreBannerSlot />
              ) : (
                controller.banners.length > 0 && (
                  <ExploreBannerCarousel
                    banners={controller.banners}
                    onTap={(banner) => controller.openBanner(banner)}
                  />
                )
              )}
              <ExploreEntryTiles entries={entries(controller, text)} />
              <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>
                {text.pages.explore.browseByType}
              </h2>
              <ExploreTypeGrid tiles={tiles} more={more} />
            </>
          )}
        </div>
        {feedShown && (
          <ExploreCollectionFeed
            session={controller.feedSession}
            onOpenCollection={(booklist, position) => controller.openFeedCollection(booklist, position)}
            onOpenWork={(workId) => controller.openFeedWork(workId)}
          />
        )}
      </PembraPullToRefresh>
    </div>
  );
});

/**
 * The order of the section elements in the page, not of the tabs. The tabs use controller.section
 * itself as their index, so the labels in sectionTabs have to follow the numeric values of
 * ExploreSection.
 */
const sections = [ExploreSection.findBooks, ExploreSection.discussion, ExploreSection.trending] as const;

/** The explore tab: a glass bar with the section tabs over the three sections, each kept while hidden. */
export const ExplorePage = observer(function ExplorePage({
  controller,
}: {
  readonly controller: ExploreController;
}) {
  const text = usePageText();
  const explore = text.pages.explore;
  const navigator = useNavigator();
  // With no unread session registered, the bar gets a count of 0.
  const unread = services.maybeFind(NotificationUnreadSession)?.unreadCount ?? 0;
  // A section is first drawn when it is first shown, and kept from then on: the hidden ones would
  // only add their placeholders to the tab's first frame.
  const shown = useRef(new Set<ExploreSection>()).current;
  // Has to run before the sections are mapped below, or the section just chosen would be missing
  // from the set and draw nothing. Changing the set causes no render, and none is needed, as the
  // render that brings a new section is the one that adds it. Adding a section twice changes
  // nothing, so a repeated render does no harm.
  shown.add(controller.section);
  return (
    <div className="pembra-explore-page" data-testid="explore-page">
      <div className="pembra-explore-sections" data-key="explore-section-pages">
        {sections.map((section) => (
          <div
            key={section}
            className="pembra-explore-section"
            data-section={section}
            hidden={controller.section !== section}
          >
            {!shown.has(section) ? null : section === ExploreSection.findBooks ? (
              <FindBooks controller={controller} />
            ) : section === ExploreSection.trending ? (
              <ExploreTrendingView
                session={controller.trendingSession}
                topInset={sectionTopInset}
                openers={{
                  // The openers tell the view what can be opened but not how. They are new
                  // functions at each render, so a view that compared them by identity would see a
                  // change each time.
                  onOpenBanner: (banner) => controller.openBanner(banner),
                  onOpenCollection: (id, options) => controller.openCollection(id, options),
                  // Calls openWork, whereas a book in the find-books feed calls openFeedWork: the
                  // controller receives the two through separate methods.
                  onOpenWork: (workId) => controller.openWork(workId),
                }}
              />
            ) : (
              <ExploreDiscussionView
                session={controller.discussionSession}
                topInset={sectionTopInset}
                openers={{
                  // Leads to the public booklists rather than to further discussions.
                  onMore: () => controller.openPublicBooklists(),
                  onOpenCollection: (id, options) => controller.openCollection(id, options),
                  onOpenBanner: (banner) => controller.openBanner(banner),
                }}
              />
            )}
          </div>
        ))}
      </div>
      <div className="pembra-explore-bar">
        <PembraGlassTopBar
          centre={
            <div className="pembra-explore-section-tabs" data-key="explore-section-tabs">
              <PembraTabs
                look="segmented"
                size={PembraSegmentSize.dense}
                glass
                items={explore.sectionTabs.map((label) => ({ label }))}
                index={controller.section}
                onChanged={(index) => controller.selectSection(index)}
              />
            </div>
          }
          searchSemanticLabel={explore.searchEntry}
          onSearch={() => controller.openSearch()}
          notificationsSemanticLabel={text.pages.home.notificationsSemanticLabel}
          onNotifications={() =>
            navigator
              .toNamed('/home/notification-center')
              .catch((error: unknown) => logDev('ExplorePage', 'notification centre not opened', error))
          }
          unreadCount={unread}
        />
      </div>
    </div>
  );
});
