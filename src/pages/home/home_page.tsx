/*
 * Draws the home tab and decides what taps on it do. HomePage switches between a browsing grid and
 * HomeTrialBody, which shows loading, failure, emptiness or the pager. homePageActions turns the
 * controller's state into callbacks, kept in one object that reaches the pager as a prop and the
 * text through a context. The callbacks read the controller when they run, so they follow the
 * current card without being rebuilt. Sheets that cover the comments hold the trial position while
 * they are up. Impressions go out through RecommendationVisibility, clicks from the callbacks
 * themselves.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraEmptyState,
  PembraErrorState,
  PembraTabs,
  PembraToast,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useMemo, type ReactElement } from 'react';
import type { ReaderFeedCollection, ReaderFeedWork } from '../../common/api/models/reader_feed_models';
import type { ReaderParagraphComment } from '../../common/api/models/reader_comment_models';
import { PembraGlassTopBar } from '../../common/components/app_shell/pembra_glass_top_bar';
import {
  ReaderMenuAction,
  type ReaderSelectionMenuActions,
} from '../../common/components/reader/selection/reader_selection_menu';
import type { ReaderTextSelection } from '../../common/components/reader/selection/reader_selection_model';
import { RecommendationVisibility } from '../../common/components/work/recommendation_visibility';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { usePageText } from '../../common/i18n/use_page_text';
import { appNavigator } from '../../common/routers/app_navigator';
import { openHomeSearch } from '../../common/routers/home_search_route';
import { openReaderCorrectionFeedback, openSafetyCallback } from '../../common/routers/navigation_helpers';
import { useNavigator } from '../../common/routers/navigator_view';
import { SafetyTargetType } from '../../common/api/models/safety_target';
import type { RecommendationAttribution } from '../../common/services/reader_event_reporter';
import { logDev } from '../../common/utils/log_dev';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../booklist_detail/booklist_detail_route_args';
import { readerExplainTooLong } from '../reader/view/reader_selection_rules';
import type { HomeController } from './controller/home_controller';
import { HomeGlanceGrid } from './glance/home_glance_grid';
import { HomeAmbientLayer } from './home_ambient_layer';
import { HomeTrialSkeleton } from './trial/home_trial_skeletons';
import { HomeTrialTextActionsContext, type HomeTrialTextActions } from './trial/home_trial_text_actions';
import { HomeTrialPager, type HomeTrialPagerActions } from './home_trial_pager';

// The sheets come in chunks of their own, fetched on the first tap that opens one, so the home
// tab's first screen does not wait for them.
const commentSheet = () =>
  import('../../common/components/reader/comments/reader_paragraph_comment_sheet').then(
    (m) => m.ReaderParagraphCommentSheet,
  );
const rateSheet = () => import('../book_detail/book_rate/book_rate_sheet').then((m) => m.BookRateSheet);
const explainSheet = () => import('../reader/widgets/reader_explain_sheet').then((m) => m.ReaderExplainSheet);
const retranslationSheet = () =>
  import('../reader/widgets/reader_retranslation_sheet').then((m) => m.ReaderRetranslationSheet);

/**
 * The page's own pull to refresh is the only one: the browser's (an overscroll of the document)
 * is switched off while the page is shown.
 */
function useNoBrowserPullToRefresh(): void {
  // Runs once per mount and undoes itself on unmount, so other pages get back the overscroll
  // behaviour they had.
  useEffect(() => {
    const roots = [document.documentElement, document.body];
    // The inline values must be read before the loop below overwrites them, or the cleanup would
    // put 'none' back.
    const before = roots.map((root) => root.style.overscrollBehaviorY);
    for (const root of roots) root.style.overscrollBehaviorY = 'none';
    // Values are matched to elements by index, as both lists keep the same order. An empty string
    // removes the inline property, which is right for an element that had none.
    return () => roots.forEach((root, i) => (root.style.overscrollBehaviorY = before[i] ?? ''));
  }, []);
}

/**
 * Failed navigations and sheets end here: they are logged and not thrown on, so the reader simply
 * stays on the home tab.
 */
function logFailure(what: string, error: unknown): void {
  logDev('HomePage', what, error);
}

/** The booklist's page; nothing for a booklist without an id. */
function openBooklist(booklist: ReaderFeedCollection): void {
  // Checked before the navigator is asked for, so an empty id causes neither a navigation nor a
  // log entry.
  if (booklist.collectionId === '') return;
  appNavigator()
    .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(booklist.collectionId) })
    .catch((error: unknown) => logFailure(`booklist not opened: ${booklist.collectionId}`, error));
}

/**
 * How the current card counts as seen: only a work with an attribution, only on its first page,
 * and once per answer and work, so another work (or the same one from a new answer) counts again.
 */
export function homeTrialImpressionOf(c: HomeController): {
  readonly attribution: RecommendationAttribution | null;
  readonly enabled: boolean;
  readonly identity: readonly [string, string];
} {
  // With a booklist as the current slot there is no work, so the lookup uses an empty id. The
  // result is then disabled with identity ['', '']. For work w-c1 from answer r1 the identity is
  // ['r1', 'w-c1'] on all its pages, but enabled holds only at page index 0.
  const attribution = c.attributionFor(c.currentWork?.card.workId ?? '');
  return {
    attribution,
    enabled: attribution !== null && c.trialPageIndex === 0,
    identity: [attribution?.requestId ?? '', attribution?.workId ?? ''],
  };
}

/** What the page does for the trial pager, the selection toolbar and taps on the current text. */
export type HomePageActions = HomeTrialPagerActions & HomeTrialTextActions;

/** What the page does for the trial pager, the selection toolbar and the text, over its controller. */
export function homePageActions(c: HomeController): HomePageActions {
  // The report is not awaited, so opening the work or the reader does not wait for it. Without a
  // reporter nothing is sent.
  const click = (work: ReaderFeedWork) =>
    void c.inputs.readerEventReporter?.report(c.attributionFor(work.card.workId), { click: true });

  // The index is the feed position the badge belongs to; callers pass the current feedIndex.
  const openParagraphComments = (
    index: number,
    badge: Parameters<HomeController['openParagraphComments']>[0],
  ) => {
    // Not awaited: the sheet is requested in the same tap and shows the session this call works
    // on.
    void c.openParagraphComments(badge, index);
    // The hold spans the fetch of the sheet's chunk as well as the time the sheet is up, so the
    // reading position is already held while the chunk is on its way.
    void c.holdTrialPositionWhile(async () =>
      (await commentSheet()).show({ session: c.paragraphComments, replySession: c.replySession }),
    );
  };

  // A null index stands for the comments page, which names no card, so it skips the check that the
  // chapter at that index can be opened. A replyTo comment is handed to the sheet to answer.
  const openChapterComments = (index: number | null, replyTo: ReaderParagraphComment | null = null) => {
    if (index !== null && !c.canOpenChapterCommentsAt(index)) return;
    // The controller may have no session to give, and then no sheet opens and no position is held.
    const session = c.openChapterComments(index);
    if (session === null) return;
    // Read before the sheet's chunk is awaited, so a review written from the sheet goes to the
    // work that was current at the tap. Without a work id the sheet gets no way to write one;
    // otherwise the reviews are refreshed once the rating sheet's promise resolves.
    const workId = c.currentWork?.card.workId ?? '';
    void c.holdTrialPositionWhile(async () =>
      (await commentSheet()).show({
        session,
        replySession: c.replySession,
        reviewSession: c.workReviews,
        closeOnDismiss: false,
        replyTo,
        onWriteReview:
          workId === ''
            ? undefined
            : () =>
                void rateSheet()
                  .then((sheet) => sheet.show(workId))
                  .then(() => void c.workReviews.refresh()),
      }),
    );
  };

  // Builds the menu for one selection. An entry has three states: left out when it does not apply,
  // a ReaderMenuAction holding null when it is shown but dimmed, and one holding a callback when
  // it can be tapped. Callers tell these apart, so null and a missing key are not interchangeable.
  const selectionActionsOf = (selection: ReaderTextSelection): ReaderSelectionMenuActions => {
    const signedIn = c.hasCredentials();
    const work = c.currentWork;
    const chapter = c.currentChapter;
    // Trimming makes a selection of blanks count as empty. In "A first sentence here." the range 7
    // to 8 is a single space, so share and correction are left out.
    const text = c.ai.selectedText(selection).trim();
    const actions: {
      -readonly [K in keyof ReaderSelectionMenuActions]: ReaderSelectionMenuActions[K];
    } = {};
    if (signedIn) {
      // No badge means the selection cannot be tied to one paragraph, as when it runs over two,
      // and the entry is dimmed.
      const badge = c.paragraphCommentBadgeOf(selection);
      actions.paragraphComment = new ReaderMenuAction(
        badge === null ? null : () => openParagraphComments(c.feedIndex, badge),
      );
    }
    if (c.ai.canExplain) {
      const session = c.explainSession;
      // The request is null when the selection cannot be explained, for example when it spans
      // several paragraphs.
      const request = session === null ? null : c.ai.explainRequest(selection);
      // A request that is too long keeps the entry active, so the tap can say why nothing opens:
      // 1,000 UTF-16 units open the sheet, 1,001 show the toast. The length is judged when the
      // menu is built, and the sheet is fetched only on the tap.
      actions.explain = new ReaderMenuAction(
        session === null || request === null
          ? null
          : readerExplainTooLong(request)
            ? () => PembraToast.show(appText.reader.explain.tooLong)
            : () =>
                void explainSheet().then((sheet) =>
                  sheet.show(() => void c.ai.refreshChapter(), request, session),
                ),
      );
    }
    if (c.ai.showsTranslation) {
      const session = c.retranslationSession;
      // The target is worked out from the selection now, so the sheet keeps working on it even if
      // the selection is cleared later.
      const target = session === null ? null : c.ai.retranslationTarget(selection);
      // An empty title takes the correction callback away from the sheet but leaves the
      // retranslation itself available.
      const title = work?.card.title ?? '';
      actions.retranslate = new ReaderMenuAction(
        session === null || target === null
          ? null
          : () =>
              void retranslationSheet().then((sheet) =>
                sheet.show(
                  () => void c.ai.refreshChapter(),
                  title === ''
                    ? null
                    : () => {
                        // Looked up when the correction is asked for, not when the menu is built,
                        // so it quotes the round shown at that moment. With no round shown, or one
                        // without paragraphs, the target's own non-empty paragraphs are used,
                        // joined by line breaks.
                        const shown = session.shown;
                        const lines =
                          shown !== null && shown.paragraphs.length > 0
                            ? shown.paragraphs.join('\n')
                            : target.paragraphTexts.filter((paragraph) => paragraph !== '').join('\n');
                        openReaderCorrectionFeedback(chapter?.title ?? '', lines, true, title);
                      },
                  session,
                  target,
                ),
              ),
      );
    }
    // Share is a plain function that takes the toolbar's rectangle, not a ReaderMenuAction, so it
    // has no dimmed state. It needs no sign-in.
    if (text !== '') actions.share = (rect) => void c.ai.shareQuote(rect, text);
    if (signedIn && text !== '' && work !== null) {
      actions.correction = new ReaderMenuAction(() =>
        openReaderCorrectionFeedback(
          chapter?.title ?? '',
          text,
          !c.trial.showsSource(chapter),
          work.card.title,
        ),
      );
    }
    // The callback can be null for a signed-in reader too, when the work's id is not one that can
    // be reported. The entry is then absent, not dimmed.
    const report =
      signedIn && work !== null ? openSafetyCallback(SafetyTargetType.work, work.card.workId) : null;
    if (report !== null) actions.report = new ReaderMenuAction(report);
    return actions;
  };

  return {
    selectionActionsOf,
    onParagraphComment: (badge) => openParagraphComments(c.feedIndex, badge),
    // A tap on a stored explanation shows that record without a new request. Whether feedback is
    // allowed is read after the chunk arrives, so it reflects the sign-in state as the sheet
    // opens.
    onExplainMark: (mark) => {
      const session = c.explainSession;
      if (session === null) return;
      void explainSheet().then((sheet) =>
        sheet.showRecord(() => void c.ai.refreshChapter(), mark.record, session, {
          canFeedback: c.hasCredentials(),
        }),
      );
    },
    // The empty id is refused before the click is reported, so a tap that opens nothing is not
    // counted.
    onOpenWork: (work) => {
      if (work.card.workId === '') return;
      click(work);
      BookDetailPresenter.openSheet(work.card.workId).catch((error: unknown) =>
        logFailure(`book sheet not opened: ${work.card.workId}`, error),
      );
    },
    // The click is handed to the reporter before navigation starts, an order the tests rely on.
    onContinueReading: (work) => {
      click(work);
      appNavigator()
        .toNamed('/reader', { arguments: work.card.workId })
        .catch((error: unknown) => logFailure(`reader not opened: ${work.card.workId}`, error));
    },
    onOpenBooklist: openBooklist,
    onOpenChapterComments: openChapterComments,
  };
}

/**
 * Chooses one of four views. The order of the checks matters: loading and failure come before the
 * empty check, so a feed that has not arrived is not announced as having no works.
 */
const HomeTrialBody = observer(function HomeTrialBody({
  controller,
  actions,
}: {
  controller: HomeController;
  actions: HomeTrialPagerActions;
}): ReactElement {
  const text = usePageText().pages.home.trial;
  // Read only so that the observer tracks it: a change of the revision renders the body again
  // although the value itself is not used.
  void controller.trialRevision;
  if (controller.isLoadingWorks) return <HomeTrialSkeleton />;
  if (controller.worksError !== null) {
    return (
      <div
        data-testid="home-trial-error"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retryWorks()}
        />
      </div>
    );
  }
  if (controller.feedSlotCount === 0) {
    return (
      <div data-testid="home-trial-empty" style={{ paddingTop: 120 }}>
        <PembraEmptyState title={text.worksEmpty} />
      </div>
    );
  }
  // Computed on each render, so the visibility callback below reports the attribution of the card
  // it was rendered with.
  const impression = homeTrialImpressionOf(controller);
  return (
    <RecommendationVisibility
      enabled={impression.enabled}
      identity={impression.identity}
      onVisible={() => void controller.inputs.readerEventReporter?.report(impression.attribution)}
      // The pager inside is laid out against the body: without a box of that size the tracked
      // area would have no height and the card would never count as seen.
      style={{ position: 'absolute', inset: 0 }}
    >
      <HomeTrialPager controller={controller} actions={actions} />
    </RecommendationVisibility>
  );
});

/**
 * The home tab: the feed read in place (each work's first chapter as pages of its card, booklists
 * between them) or browsed as a grid, chosen in the floating bar with search and notifications.
 */
export const HomePage = observer(function HomePage({
  controller,
  unreadCount,
}: {
  controller: HomeController;
  unreadCount: number;
}): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  const navigator = useNavigator();
  // The same object is kept for as long as the controller is the same, so rendering the page again
  // does not by itself make the context's consumers render.
  const actions = useMemo(() => homePageActions(controller), [controller]);
  useNoBrowserPullToRefresh();
  // Tracked for its changes only, like trialRevision in the body.
  void controller.chromeRevision;
  // The index follows the order of the tab items below: 1 is quick browsing, and any other value
  // shows the trial pager. Reordering the items means changing this test too.
  const glance = controller.modeTabIndex === 1;
  return (
    <div
      className="pembra-shell-home"
      data-testid="home-page"
      data-mode={glance ? 'glance' : 'trial'}
      style={{ backgroundColor: cssColor(palette.paper), overscrollBehaviorY: 'none' }}
    >
      <HomeAmbientLayer controller={controller} />
      <div className="pembra-shell-floating-bar">
        <PembraGlassTopBar
          centre={
            <PembraTabs
              look="segmented"
              glass
              items={[
                { label: text.pages.home.immersiveModeTab },
                { label: text.pages.home.quickBrowseModeTab },
              ]}
              index={controller.modeTabIndex}
              onChanged={(index) => controller.setModeTabIndex(index)}
            />
          }
          searchSemanticLabel={text.pages.home.searchSemanticLabel}
          onSearch={() => openHomeSearch(navigator)}
          notificationsSemanticLabel={text.pages.home.notificationsSemanticLabel}
          onNotifications={() =>
            void navigator
              .toNamed('/home/notification-center')
              .catch((error: unknown) => logFailure('notification centre not opened', error))
          }
          unreadCount={unreadCount}
        />
      </div>
      <div style={{ height: '100%', position: 'relative' }}>
        {glance ? (
          <HomeGlanceGrid
            session={controller.glance}
            onOpenWork={(work) =>
              void BookDetailPresenter.openSheet(work.card.workId).catch((error: unknown) =>
                logFailure(`book sheet not opened: ${work.card.workId}`, error),
              )
            }
            onOpenCollection={openBooklist}
            onToggleBookshelf={(workId) => void controller.glance.toggleBookshelf(workId)}
          />
        ) : (
          <HomeTrialTextActionsContext.Provider value={actions}>
            <HomeTrialBody controller={controller} actions={actions} />
          </HomeTrialTextActionsContext.Provider>
        )}
      </div>
    </div>
  );
});
