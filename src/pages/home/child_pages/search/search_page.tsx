/*
 * Draws the search page from the state of its controller and hands taps and typing back to it.
 * SearchPage lays out the box and the filters, which stay in place, while SearchBody beneath them
 * chooses one of four views: results, skeleton, suggestions or an error. Both are MobX observers,
 * so they draw again when a controller field they read changes.
 */
import { observer } from 'mobx-react-lite';
import { cssColor, PembraErrorState, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { ClassificationFilters } from './components/classification_filters';
import { SearchBarRow } from './components/search_bar_row';
import { SearchResultView } from './components/search_result_view';
import { SearchSkeleton } from './components/search_skeleton';
import { SearchSuggestView } from './components/search_suggest_view';
import { HomeSearchController } from './home_search_controller';
import './components/search.css';

const SearchBody = observer(function SearchBody({
  controller,
}: {
  controller: HomeSearchController;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.homeSearch;
  // Checked before the suggestion states, so a submitted search shows its results even while
  // suggestions are loading or have failed.
  if (controller.hasSubmittedQuery) {
    return (
      <SearchResultView
        query={controller.query}
        items={controller.result?.items ?? []}
        emptyText={
          controller.selectedValues.size === 0
            ? text.empty(controller.query)
            : root.pages.classification.empty
        }
        loading={controller.isResultLoading}
        hasError={controller.resultError !== null}
        errorText={controller.resultErrorMessage ?? text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.retryResult()}
        onOpen={(card) => controller.openResult(card)}
      />
    );
  }
  // Must come before the error check: suggestionsError is null during a load too, and the
  // suggestions would otherwise be drawn with empty lists.
  if (controller.isSuggestionsLoading) return <SearchSkeleton withRecent />;
  if (controller.suggestionsError === null) {
    return (
      <SearchSuggestView
        recentQueries={controller.recentQueries}
        hotQueries={controller.hotQueries}
        recommendations={controller.recommendations}
        onRecent={(query) => void controller.submit(query, 'history')}
        onClearRecent={() => void controller.clearRecentQueries()}
        onRecommendation={(item) => controller.openRecommendation(item)}
        onHot={(hot, position) => void controller.openHot(hot, position)}
      />
    );
  }
  // Reached when the recommendations failed. The retry loads both suggestion lists again, and the
  // skeleton returns meanwhile.
  return (
    <div className="pembra-search-centred">
      <PembraErrorState
        message={text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.loadSuggestions()}
      />
    </div>
  );
});

/** "/home/search": the box, the classification filters, and suggestions or results beneath. */
export const SearchPage = observer(function SearchPage(): ReactElement {
  // The route's binding supplies this controller, so the component does not create one itself.
  const controller = useRouteController(HomeSearchController);
  const navigator = useNavigator();
  const palette = usePembraColors();
  return (
    <section
      className="pembra-search-page"
      data-testid="search-page"
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <SearchBarRow
        input={controller.input}
        hasInput={controller.hasInputShown}
        onChanged={() => controller.onInputChanged()}
        onSubmitted={(typed) => void controller.submit(typed, 'typed')}
        onClear={() => controller.clearInput()}
        onCancel={() => {
          // With no page to go back to, as when this address was opened directly, cancelling
          // replaces the stack with the home page.
          if (!navigator.back()) navigator.replaceAll('/');
        }}
      />
      <ClassificationFilters controller={controller} />
      <div className="pembra-search-body">
        <SearchBody controller={controller} />
      </div>
    </section>
  );
});
