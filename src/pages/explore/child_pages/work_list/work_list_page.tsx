/*
 * Renders the work list from its route controller and passes user actions back to it. The
 * controller supplies rows, counts and paging flags, `WorkListBody` receives them with the page's
 * texts, and the `row` function turns each item into a work row. Each row sits inside a visibility
 * wrapper that reports impressions, while a tap reports a click and opens the book page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { PembraWorkRow } from '../../../../common/components/work/pembra_work_row';
import { RecommendationVisibility } from '../../../../common/components/work/recommendation_visibility';
import { PembraSupportedLanguage } from '../../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { BookDetailPresenter } from '../../../book_detail/book_detail_presenter';
import { WorkListBody } from '../../components/work_list_body';
import { WorkListController } from './work_list_controller';
import type { WorkListItem } from './work_list_item';
import { workListTitle } from './work_list_rules';

/**
 * The click is reported before the book page is opened, so it is sent even when opening fails.
 * That failure is only logged, and the reader stays on the list.
 */
function openWork(controller: WorkListController, workId: string): void {
  controller.reportClick(workId);
  BookDetailPresenter.openPage(workId).catch((error: unknown) =>
    logDev('WorkListPage', `book page not opened: ${workId}`, error),
  );
}

/** "/explore/work-list": the works of one kind, paged as the list nears its end. */
export const WorkListPage = observer(function WorkListPage(): ReactElement {
  const controller = useRouteController(WorkListController);
  const pages = usePageText().pages;
  const text = pages.exploreWorkList;
  const row = (item: WorkListItem): ReactElement => {
    // Null for works of a search list, which turns impression tracking off for the row. For a
    // daily work the request id becomes part of the identity: work a in batch rec-1 gives
    // daily-rec-1-a, so the same work in a later batch counts as a new identity.
    const attribution = controller.attributionFor(item.workId);
    // Built from the work id alone, so two rows for one work would share a key; `loadMore` filters
    // out repeats for this reason.
    const key = `explore-work-${item.workId}`;
    return (
      <RecommendationVisibility
        key={key}
        enabled={attribution !== null}
        identity={`daily-${attribution?.requestId ?? 'null'}-${item.workId}`}
        onVisible={() => controller.reportImpression(item.workId)}
      >
        <PembraWorkRow
          listKey={key}
          title={item.title}
          author={item.author}
          summary={item.summary}
          titleLocaleTag={item.displayLocale}
          metric=""
          coverUrl={item.coverUrl}
          language={PembraSupportedLanguage.fromLocale(item.sourceLocale) ?? null}
          onTap={() => openWork(controller, item.workId)}
        />
      </RecommendationVisibility>
    );
  };
  return (
    <PembraPageFrame
      title={workListTitle(controller.args, pages.explore, text)}
      backLabel={text.back}
      testId="work-list-page"
    >
      <WorkListBody
        controller={controller}
        invalidArguments={controller.args === null}
        keyPrefix="explore-work-list"
        listKey="explore-work-list"
        texts={{
          count: (count) => text.count(count),
          empty: text.empty,
          invalidArgs: text.invalidArgs,
          loadFailed: text.loadFailed,
          refreshFailed: text.refreshFailed,
          retry: text.retry,
        }}
        displayCount={controller.displayCount}
        loadMore={{
          hasMore: controller.nextCursor !== null,
          isLoadingMore: controller.isLoadingMore,
          loadMoreFailed: controller.loadMoreFailed,
          loadMoreFailedText: text.loadMoreFailed,
          // The promise can be dropped because a failed page shows up through `loadMoreFailed`.
          onLoadMore: () => void controller.loadMore(),
        }}
        row={row}
      />
    </PembraPageFrame>
  );
});
