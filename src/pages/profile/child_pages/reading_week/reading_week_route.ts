import { loadInterfaceFaces } from 'pembra_ui';
import { createElement } from 'react';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { interfaceWeightsDrawnFirst } from '../../../../common/routers/route_opening_faces';
import { readingWeekInputs } from '../../../../common/routers/controller_inputs/reading_week_inputs';
import { pageFontSet } from '../../../../platform/page_fonts';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { loadPaperTexture } from './components/reading_week_paper';
import { ReadingWeekController } from './reading_week_controller';
import type { ReadingWeekFirstLoads } from './reading_week_opening';
import { ReadingWeekPage } from './reading_week_page';

/** "/profile/reading-week": the reader's week. */
export const readingWeekRoute: AppRouteModule<'/profile/reading-week'> = {
  binding: (context) =>
    context.lazyPut(
      ReadingWeekController,
      () =>
        new ReadingWeekController({
          ...readingWeekInputs(context.registry, context),
          headStart: RouteHeadStart.of<ReadingWeekFirstLoads>(context.entry.opened),
          // The medium and bold interface faces of the date range, the figures and today's date,
          // and the paper they are printed on; then the end of the page's font loads, whose news
          // (the page's text laid out again in the new faces, the listeners told) would otherwise
          // come while the stamps land.
          loadFaces: async () => {
            await Promise.all([loadInterfaceFaces(interfaceWeightsDrawnFirst), loadPaperTexture()]);
            await pageFontSet()?.ready;
          },
        }),
    ),
  page: () => createElement(ReadingWeekPage),
};
