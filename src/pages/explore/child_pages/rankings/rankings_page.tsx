/*
 * Draws the rankings screen from the controller's observable state and turns taps into calls on
 * it. The page component gets the controller from the route and places the controls above the
 * list. A choice in the controls changes a field and starts a load in the controller; the observer
 * components then draw again from what it stored. The list area shows a skeleton while loading,
 * and otherwise a paged list of works or booklists whose rows are built in portions. Opening a
 * work or a booklist is done here, not in the controller.
 */
import { observer } from 'mobx-react-lite';
import { PembraSelect, PembraTabs, PembraTag, PembraViewSwitchRow, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ExploreBooklist, ExploreRankingItem } from '../../../../common/api/models/explore_models';
import { PembraBooklistCover } from '../../../../common/components/collection/pembra_booklist_cover';
import { PembraCollectionRow } from '../../../../common/components/collection/pembra_collection_row';
import { PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { PembraSupportedLanguage } from '../../../../common/i18n/pembra_supported_language';
import type { PembraExploreRankingsPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator } from '../../../../common/routers/navigator_view';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { useBuiltInTurn, type BuiltInTurn } from '../../../../common/lists/use_built_in_turn';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { BookDetailPresenter } from '../../../book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { ExplorePagedList } from '../../components/explore_paged_list';
import { RankedWorkRow } from '../../components/ranked_work_row';
import { RankingRankBadge } from '../../components/ranking_rank_badge';
import { WorkListSkeleton } from '../../components/work_list_skeleton';
import { RankingsController } from './rankings_controller';
import { rankingMetricLine } from './rankings_rules';
import { RankingBoard, RankingPeriod, rankingBoards } from './rankings_route_args';
import './rankings_page.css';

/**
 * Maps each board to the key its label text is looked up by; "as const" keeps the values as
 * literal types rather than plain strings.
 */
const boardLabels = {
  [RankingBoard.popular]: 'popular',
  [RankingBoard.rating]: 'rating',
  [RankingBoard.newest]: 'newest',
} as const;
/**
 * The order of the period tabs. Positions are translated both ways through this array: week is 0
 * and month is 1, so a change here moves the labels, the selected tab and the tap result together.
 */
const periods = [RankingPeriod.week, RankingPeriod.month] as const;
/**
 * The formatters handed to rankingMetricLine, which thereby gets its number and time formats from
 * the caller.
 */
const metricFormat = {
  count: (count: number) => PembraFormat.count(count),
  relativeTime: (time: Date) => PembraFormat.relativeTime(time),
};

/**
 * A control's wrapper: keyed when it is shown, else (while the catalog that decides whether it
 * shows is on its way) a place of its size, invisible and inert.
 */
function keptPlace(shown: boolean, key: string) {
  // Returns a whole set of props to spread on the wrapper. A held place carries no data-key, so a
  // lookup by that key finds only the control that is really shown, and inert keeps focus and taps
  // away from the invisible one.
  return shown
    ? { 'data-key': key }
    : { className: 'pembra-rankings-place', 'aria-hidden': true as const, inert: true };
}

/**
 * The controls pass through up to two states. Before the catalog settles, the view switch and the
 * length select are laid out but invisible, unless the opening catalog already offers length
 * filters. Afterwards they are either shown or removed, depending on what the catalog offers.
 */
const Controls = observer(function Controls({ controller }: { readonly controller: RankingsController }) {
  const pages = usePageText().pages;
  const text = pages.exploreRankings;
  const palette = usePembraColors();
  // Empty both without a catalog and with one that has no length filters, so the select below
  // needs one test only.
  const lengths = controller.catalog?.lengthFilters ?? [];
  // Until the catalog's first answer, its controls' places are kept: coming after the list, they
  // would push it down.
  const holdsPlace = !controller.hasGenreFilters && !controller.catalogSettled;
  // Switch position 0 is works and 1 is booklists. The board, period and length controls are left
  // out for booklists, whose request takes only a category and a cursor. The rating board hides
  // the period tabs, in step with selectPeriod, which ignores calls there. The length options
  // begin with the entry for all lengths, followed by the catalog's keys; a key without a known
  // name is shown as it is.
  return (
    <div className="pembra-rankings-controls">
      {(controller.hasGenreFilters || holdsPlace) && (
        <div {...keptPlace(controller.hasGenreFilters, 'rankings-object-tabs')}>
          <PembraViewSwitchRow
            labels={[pages.userHome.tabLabel('works'), pages.userHome.tabLabel('booklists')]}
            index={controller.collectionRanking ? 1 : 0}
            onChanged={(index) => controller.selectCollectionRanking(index === 1)}
          />
        </div>
      )}
      {!controller.collectionRanking && (
        <>
          <div className="pembra-rankings-boards" data-key="rankings-board-tabs">
            {rankingBoards.map((board) => (
              <PembraTag
                key={board}
                label={text.boardLabel(boardLabels[board])}
                selected={controller.board === board}
                onTap={() => controller.selectBoard(board)}
              />
            ))}
          </div>
          <div className="pembra-rankings-period-row">
            {controller.board !== RankingBoard.rating && (
              <div data-key="rankings-period-tabs">
                <PembraTabs
                  look="plain"
                  items={periods.map((period) => ({
                    label: text.periodLabel(period === RankingPeriod.week ? 'week' : 'month'),
                  }))}
                  index={periods.indexOf(controller.period)}
                  onChanged={(index) => controller.selectPeriod(periods[index]!)}
                />
              </div>
            )}
            {controller.computedAt !== null && (
              <span
                className="pembra-rankings-computed-at"
                style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
              >
                {text.computedAt(PembraFormat.relativeTime(controller.computedAt))}
              </span>
            )}
          </div>
          {(lengths.length > 0 || holdsPlace) && (
            <div {...keptPlace(lengths.length > 0, 'rankings-length-filter')}>
              <PembraSelect
                style="field"
                options={['', ...lengths.map((filter) => filter.key)]}
                value={controller.lengthKey}
                labelOf={(key) =>
                  key === ''
                    ? pages.homeNotificationCenter.filterAll
                    : (lengths.find((filter) => filter.key === key)?.displayName ?? key)
                }
                onChanged={(key) => controller.selectLength(key)}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
});

/**
 * A plain function rather than a component: it runs within Body's render, so the observables it
 * reads are tracked by Body. The index is the zero-based position in the list, while the rank
 * drawn comes from the item.
 */
function workRow(
  controller: RankingsController,
  item: ExploreRankingItem,
  index: number,
  text: PembraExploreRankingsPageText,
): ReactElement {
  const work = item.work;
  // Serves as both the React key and the row's list key, so a row keeps its identity when a
  // refresh moves the work to another position.
  const key = `rankings-work-${work.workId}`;
  return (
    <RankedWorkRow
      key={key}
      listKey={key}
      item={item}
      rankLabel={text.rank(String(item.rank))}
      metric={rankingMetricLine(item, text, metricFormat)}
      onTap={() => {
        // The tap is recorded before the page opens, so it counts even if opening fails; that
        // failure is only logged.
        controller.openWork(item, index);
        BookDetailPresenter.openPage(work.workId).catch((error: unknown) =>
          logDev('RankingsPage', `book page not opened: ${work.workId}`, error),
        );
      }}
    />
  );
}

/** A phone's first screen holds about six ranked rows under the controls. */
const rowsTurn: BuiltInTurn = { first: 6, step: 3 };

const Body = observer(function Body({ controller }: { readonly controller: RankingsController }) {
  const pages = usePageText().pages;
  const text = pages.exploreRankings;
  const navigator = useNavigator();
  // Counts the rows of the list on display only, since the other list may still hold rows from
  // before the switch.
  const shown = controller.collectionRanking ? controller.booklists.length : controller.items.length;
  // The number of rows to draw in this render. When it is 6 and 20 works are loaded, the slice
  // below draws the first 6 and "complete" is false; it turns true once all 20 are built.
  const built = useBuiltInTurn(shown, rowsTurn);
  // Stays below the hooks: React needs the same hooks to run in each render, so an early return
  // above them would break when loading ends.
  if (controller.loading) return <WorkListSkeleton />;
  // Handles its own failure by logging it, so the row's tap can leave the promise unawaited.
  const openBooklist = (booklist: ExploreBooklist) =>
    navigator
      .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(booklist.collectionId) })
      .catch((error: unknown) =>
        logDev('RankingsPage', `booklist not opened: ${booklist.collectionId}`, error),
      );
  // Also the React key of the list, so switching the board or going to booklists mounts a new list
  // and drops any state the old one held. Period and length are not part of it, and changing them
  // alone keeps the same key.
  const listKey = controller.collectionRanking
    ? 'rankings-list-collections'
    : `rankings-list-${controller.board}`;
  // The list gets its failed, empty and has-more states derived from the controller: a null cursor
  // means no more pages, and a refresh that kept its rows after failing does not set loadError.
  // Booklists are ranked by position, so index 0 shows rank 1, and each shows at most four covers.
  // A blank curator is filtered out of the subtitle, which then holds the book count without a
  // leading separator.
  return (
    <ExplorePagedList
      key={listKey}
      source={controller}
      state={{
        failed: controller.loadError !== null,
        empty: shown === 0,
        loadMoreFailed: controller.loadMoreFailed,
        loadingMore: controller.loadingMore,
        hasMore: controller.nextCursor !== null,
      }}
      texts={text}
      keyPrefix="rankings"
      listKey={listKey}
      emptyIcon="flame"
      skeleton={<WorkListSkeleton />}
      padding="0 0 32px"
      spaceBeforeMore={12}
      complete={built === shown}
      onRetry={() => void controller.loadPage()}
      onLoadMore={() => void controller.loadMore()}
    >
      {controller.collectionRanking
        ? controller.booklists.slice(0, built).map((booklist, index) => (
            <div key={booklist.collectionId} data-key={`rankings-collection-${booklist.collectionId}`}>
              <PembraCollectionRow
                title={booklist.title}
                covers={booklist.books
                  .slice(0, 4)
                  .map(
                    (book) =>
                      new PembraBooklistCover(
                        book.coverUrl,
                        PembraSupportedLanguage.fromLocale(book.sourceLocale) ?? null,
                      ),
                  )}
                avatarUrl={booklist.avatarUrl}
                subtitle={[booklist.curator.trim(), pages.home.booklist.bookCount(booklist.bookCount)]
                  .filter((part) => part !== '')
                  .join(' · ')}
                leadingMark={<RankingRankBadge rank={index + 1} />}
                onTap={() => void openBooklist(booklist)}
              />
            </div>
          ))
        : controller.items.slice(0, built).map((item, index) => workRow(controller, item, index, text))}
    </ExplorePagedList>
  );
});

/** "/explore/rankings": ranked works by board and period, or the ranking of public booklists. */
export const RankingsPage = observer(function RankingsPage(): ReactElement {
  // The controller comes from the route and is passed down as a prop, so the controls and the list
  // work on the same instance.
  const controller = useRouteController(RankingsController);
  const text = usePageText().pages.exploreRankings;
  // The title is the category's name when the catalog knows it, and the general title otherwise.
  // Since this component is an observer, a catalog that arrives later can still change the title.
  return (
    <PembraPageFrame
      title={controller.categoryTitle ?? text.title}
      backLabel={text.back}
      testId="rankings-page"
    >
      <Controls controller={controller} />
      <Body controller={controller} />
    </PembraPageFrame>
  );
});
