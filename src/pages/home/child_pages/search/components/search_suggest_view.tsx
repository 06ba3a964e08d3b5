import { observer } from 'mobx-react-lite';
import { PembraTag } from 'pembra_ui';
import type { ReactElement } from 'react';
import type {
  ExploreHotQuery,
  ExploreRecommendationItem,
} from '../../../../../common/api/models/explore_models';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { guessBadgeOf } from '../home_search_rules';
import { SearchList, SearchRankRow, SearchSectionTitle } from './search_section';
import './search.css';

/** Before a search: recent queries, hot searches and recommended works, each section only when it has rows. */
export const SearchSuggestView = observer(function SearchSuggestView({
  recentQueries,
  hotQueries,
  recommendations,
  onRecent,
  onClearRecent,
  onRecommendation,
  onHot,
}: {
  readonly recentQueries: readonly string[];
  readonly hotQueries: readonly ExploreHotQuery[];
  readonly recommendations: readonly ExploreRecommendationItem[];
  readonly onRecent: (query: string) => void;
  readonly onClearRecent: () => void;
  readonly onRecommendation: (item: ExploreRecommendationItem) => void;
  readonly onHot: (hot: ExploreHotQuery, position: number) => void;
}): ReactElement {
  const text = usePageText().pages.homeSearch;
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
      {hotQueries.length > 0 ? (
        <section className="pembra-search-section">
          <SearchSectionTitle title={text.hotTitle} subtitle={text.hotSubtitle} />
          <SearchList>
            {hotQueries.map((hot, position) => (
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
      {recommendations.length > 0 ? (
        <section className="pembra-search-section">
          <SearchSectionTitle title={text.guessTitle} />
          <SearchList>
            {recommendations.map((item, position) => {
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
