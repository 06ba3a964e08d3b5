/*
 * Fills the search page before a search has been made, with recent queries as chips and hot
 * searches and recommendations as ranked rows. The recent chips are drawn at once, while the two
 * ranked lists share one growing row count that is spent on the hot searches first. A tap is
 * passed to the caller's callback together with the query or item it belongs to.
 */
import { observer } from 'mobx-react-lite';
import { PembraTag } from 'pembra_ui';
import type { ReactElement } from 'react';
import type {
  ExploreHotQuery,
  ExploreRecommendationItem,
} from '../../../../../common/api/models/explore_models';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { useBuiltInTurn, type BuiltInTurn } from '../../../../../common/lists/use_built_in_turn';
import { guessBadgeOf } from '../home_search_rules';
import { SearchList, SearchRankRow, SearchSectionTitle } from './search_section';
import './search.css';

/** The hot searches are built with the view, the recommendations after them a few a frame. */
const rowsTurn: BuiltInTurn = { first: 6, step: 3 };

/**
 * Before a search: recent queries, hot searches and recommended works, each section only when it
 * has rows. The rows are built in turn: each recommended title is set in its own language's face,
 * and built and laid out with everything else they made one long task.
 */
export const SearchSuggestView = observer(function SearchSuggestView({
  recentQueries,
  hotQueries,
  recommendations,
  onRecent,
  onClearRecent,
  onRecommendation,
  onHot,
}: {
  /**
   * The query text is the chip's key, so the list must hold no duplicates.
   */
  readonly recentQueries: readonly string[];
  readonly hotQueries: readonly ExploreHotQuery[];
  readonly recommendations: readonly ExploreRecommendationItem[];
  readonly onRecent: (query: string) => void;
  readonly onClearRecent: () => void;
  readonly onRecommendation: (item: ExploreRecommendationItem) => void;
  /**
   * `position` is zero-based, while the rank on the row is one higher: the row marked 3 reports
   * position 2.
   */
  readonly onHot: (hot: ExploreHotQuery, position: number) => void;
}): ReactElement {
  const text = usePageText().pages.homeSearch;
  // One count covers both lists in screen order. With 10 hot searches and 6 recommendations, a
  // count of 6 shows six hot rows and no recommendations, and a count of 12 shows all ten hot rows
  // and two recommendations.
  const built = useBuiltInTurn(hotQueries.length + recommendations.length, rowsTurn);
  // Cutting from the front keeps each index equal to the one in the full list, so ranks and
  // reported positions do not shift as more rows arrive.
  const hotShown = hotQueries.slice(0, built);
  // The floor at zero matters. With 10 hot searches and a count of 6 the difference is -4, and
  // `slice(0, -4)` would return all but the last four recommendations, showing them too early.
  const recommendationsShown = recommendations.slice(0, Math.max(0, built - hotQueries.length));
  // Sections test the cut lists, so the recommendations heading appears together with its first
  // row and not before. Hot rows put the position in their key, so a repeated query does not
  // clash, and a booklist shows its badge in place of the metric.
  return (
    <div className="pembra-search-scroll" data-testid="search-suggestions">
      {recentQueries.length > 0 ? (
        <section className="pembra-search-section">
          <SearchSectionTitle
            title={text.recentTitle}
            actionLabel={text.recentClear}
            onAction={onClearRecent}
          />
          <div className="pembra-search-chips">
            {recentQueries.map((query) => (
              <PembraTag key={query} label={query} onTap={() => onRecent(query)} />
            ))}
          </div>
        </section>
      ) : null}
      {hotShown.length > 0 ? (
        <section className="pembra-search-section">
          <SearchSectionTitle title={text.hotTitle} subtitle={text.hotSubtitle} />
          <SearchList>
            {hotShown.map((hot, position) => (
              <SearchRankRow
                key={`${position}-${hot.query}`}
                rank={position + 1}
                title={hot.query}
                serif={null}
                trailing={hot.kind === 'booklist' ? text.hotBooklistBadge : hot.metric}
                accentTrailing={false}
                onTap={() => onHot(hot, position)}
              />
            ))}
          </SearchList>
        </section>
      ) : null}
      {recommendationsShown.length > 0 ? (
        <section className="pembra-search-section">
          <SearchSectionTitle title={text.guessTitle} />
          <SearchList>
            {recommendationsShown.map((item, position) => {
              // Only the "new" and "hot" badges have a text; for another result the trailing text
              // is null and the row draws none.
              const badge = guessBadgeOf(item.reasonKey);
              return (
                <SearchRankRow
                  key={item.workId}
                  rank={position + 1}
                  title={item.title}
                  serif={item.locale}
                  subtitle={item.author}
                  trailing={
                    badge === 'new' ? text.guessBadgeNew : badge === 'hot' ? text.guessBadgeHot : null
                  }
                  accentTrailing
                  onTap={() => onRecommendation(item)}
                />
              );
            })}
          </SearchList>
        </section>
      ) : null}
    </div>
  );
});
