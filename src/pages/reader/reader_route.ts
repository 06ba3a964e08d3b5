/*
 * Sets up the reader when its route is opened. The binding collects the registry's services and
 * the route's arguments into one inputs object, gives a head start its sources if the entry
 * carries one, then makes the controller and registers it with the context. The page is created
 * separately and without props, so the controller reaches it by way of that registration and not
 * from here.
 */
import { createElement } from 'react';
import { ReaderChapterApi } from '../../common/api/reader_chapter_api';
import { ReaderExplainApi } from '../../common/api/reader_explain_api';
import { ReaderParagraphCommentApi } from '../../common/api/reader_paragraph_comment_api';
import { ReaderRetranslationApi } from '../../common/api/reader_retranslation_api';
import { ReaderTermApi } from '../../common/api/reader_term_api';
import { ReaderReadingHistoryApi } from '../../common/api/reader_reading_history_api';
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { _workId, recordOf } from '../../common/routers/route_arguments';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import type { AppRouteModule } from '../../common/routers/route_pages';
import type { RouteArgumentTypes } from '../../common/routers/route_argument_types';
import type { RouteArgumentSource } from '../../common/routers/route_entry';
import { BookshelfSession } from '../../common/services/bookshelf_session';
import { ReaderEventReporter } from '../../common/services/reader_event_reporter';
import { ReaderFontLibrary } from '../../common/services/reader_font_library';
import { ReaderHighlightSession } from '../../common/services/reader_highlight_session';
import { WorkCommentCountSession } from '../../common/services/work_comment_count_session';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { appLifecycle } from '../../platform/app_lifecycle';
import { hasStoredCredentials } from '../../common/storage/account_change_watch';
import { ReaderController, type ReaderControllerInputs } from './controller/reader_controller';
import { readerFirstCopy } from './controller/reader_first_copy';
import { ReaderHeadStart, type ReaderFirstLoads } from './reader_opening';
import { ReaderPage } from './view/reader_page';

/** What the reader of a route is made with: the route's work and arguments, and the registry's services. */
export function readerControllerInputs(
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/reader']>,
  opened?: unknown,
): ReaderControllerInputs {
  // Services looked up with maybeFind become null when the registry has none, so the controller
  // has to work without them; those looked up with find get no such fallback. Both headStart and
  // releaseStore come from what was opened, and releaseStore is null unless that is a
  // ReaderHeadStart.
  return {
    workId: _workId(source),
    routeArgs: recordOf(source),
    readerEventReporter: registry.maybeFind(ReaderEventReporter) ?? null,
    readerWorkApi: registry.find(ReaderWorkApi),
    readerChapterApi: registry.find(ReaderChapterApi),
    readerReadingHistoryApi: registry.find(ReaderReadingHistoryApi),
    readerParagraphCommentApi: registry.find(ReaderParagraphCommentApi),
    readerFontLibrary: registry.maybeFind(ReaderFontLibrary) ?? null,
    localStorageService: registry.find(LocalStorageService),
    bookshelfSession: registry.find(BookshelfSession),
    workCommentCountSession: registry.find(WorkCommentCountSession),
    readerHighlightSession: registry.maybeFind(ReaderHighlightSession) ?? null,
    readerExplainApi: registry.maybeFind(ReaderExplainApi) ?? null,
    readerRetranslationApi: registry.maybeFind(ReaderRetranslationApi) ?? null,
    readerTermApi: registry.maybeFind(ReaderTermApi) ?? null,
    lifecycle: appLifecycle(),
    headStart: RouteHeadStart.of<ReaderFirstLoads>(opened),
    releaseStore: opened instanceof ReaderHeadStart ? opened.releaseStore : null,
  };
}

/** "/reader": one reader per opening, registered under the entry's own tag, and its page. */
export const readerRoute: AppRouteModule<'/reader'> = {
  binding: (context) => {
    const inputs = readerControllerInputs(context.registry, context, context.entry.opened);
    const opened = context.entry.opened;
    // An entry may have been opened with something else or with nothing, so the type is tested
    // before supply is called.
    if (opened instanceof ReaderHeadStart) {
      // The head start gets the same api objects as the controller. Whether credentials are stored
      // is read once, at this moment. This comes before the controller is made, which receives the
      // head start in its inputs.
      opened.supply({
        work: inputs.readerWorkApi,
        history: inputs.readerReadingHistoryApi,
        chapters: inputs.readerChapterApi,
        readerFirstCopy,
        signedIn: hasStoredCredentials(inputs.localStorageService),
      });
    }
    const controller = new ReaderController(inputs);
    context.putAtOnce(ReaderController, controller);
    // End-to-end tests drive what has no control on the page yet.
    if (typeof __PEMBRA_E2E_HARNESS__ !== 'undefined' && __PEMBRA_E2E_HARNESS__) {
      // Using typeof on a name that was never declared gives "undefined" where a plain read would
      // throw, so a build without the flag passes over this.
      Object.assign(window, { pembraReader: controller });
    }
  },
  // Takes no controller as an argument; the binding has to have registered one under
  // ReaderController.
  page: () => createElement(ReaderPage),
};
