/*
 * Shows the culture circle's list screen. The page takes its controller from the route and hands
 * it to the shared list body inside a titled frame, with `row` to draw each work.
 * `invalidArguments` is passed as a constant true, in step with a controller whose fetch resolves
 * to null. `row` stands outside the component because it depends on nothing but the work it is
 * given.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { ExploreWorkCard } from '../../../../common/api/models/explore_models';
import { PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { PembraWorkRow } from '../../../../common/components/work/pembra_work_row';
import { PembraSupportedLanguage } from '../../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { BookDetailPresenter } from '../../../book_detail/book_detail_presenter';
import { WorkListBody } from '../../components/work_list_body';
import { CultureCircleController } from './culture_circle_controller';

/**
 * The tap does not wait for the book page; a rejected opening is caught and logged with the work
 * id, so it never becomes an unhandled rejection.
 */
function row(work: ExploreWorkCard): ReactElement {
  // One string serves as React key and as `listKey`; being built from the work id, it stays with
  // the work when the order of the rows changes.
  const key = `culture-circle-work-${work.workId}`;
  return (
    <PembraWorkRow
      key={key}
      listKey={key}
      title={work.title}
      author={work.author}
      summary={work.summary}
      metric=""
      coverUrl={work.coverUrl}
      language={PembraSupportedLanguage.fromLocale(work.sourceLocale) ?? null}
      onTap={() =>
        void BookDetailPresenter.openPage(work.workId).catch((error: unknown) =>
          logDev('CultureCirclePage', `book page not opened: ${work.workId}`, error),
        )
      }
    />
  );
}

/** "/explore/culture-circle": the works of a culture circle, which no route argument names yet. */
export const CultureCirclePage = observer(function CultureCirclePage(): ReactElement {
  const controller = useRouteController(CultureCircleController);
  const text = usePageText().pages.exploreCultureCircle;
  return (
    <PembraPageFrame title={text.title} backLabel={text.back} testId="culture-circle-page">
      <WorkListBody
        controller={controller}
        invalidArguments
        keyPrefix="explore-culture-circle"
        listKey="explore-culture-circle-list"
        texts={{
          count: (count) => text.count(count),
          empty: text.empty,
          invalidArgs: text.invalidArgs,
          loadFailed: text.loadFailed,
          refreshFailed: text.refreshFailed,
          retry: text.retry,
        }}
        row={row}
      />
    </PembraPageFrame>
  );
});
