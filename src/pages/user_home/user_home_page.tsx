/*
 * Draws one reader's home from its route controller and turns taps into navigation or controller
 * calls. The component is a mobx observer, so a change to observable state read during the last
 * render draws it again. Each render derives a phase from the loading flag and the identity, then
 * picks a skeleton, an error with retry, or the full home as the body under one shared app bar.
 * The openers built here are handed to the shelf section and the tab body, so both leave the page
 * by the same paths.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraBottomNavigationDestination,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraErrorState,
  PembraPullToRefresh,
  PembraTabs,
  PembraToast,
  cssColor,
  usePembraColors,
} from 'pembra_ui';
import { useDeferredValue, type ReactElement } from 'react';
import type { ReaderHighlight } from '../../common/api/models/reader_highlight_models';
import { UserProfileChangeStatus } from '../../common/api/models/user_profile_models';
import { SafetyTargetType } from '../../common/api/models/safety_target';
import { highlightReaderRoute } from '../../common/components/profile/highlight_route';
import { ProfileStatRow } from '../../common/components/profile/profile_stat_row';
import { usePageText } from '../../common/i18n/use_page_text';
import { openSafetyCallback } from '../../common/routers/navigation_helpers';
import { useNavigator, useRouteController } from '../../common/routers/navigator_view';
import { logDev } from '../../common/utils/log_dev';
import { PembraFormat } from '../../common/utils/pembra_format';
import { ApplicationController } from '../application/application_controller';
import { BookDetailPresenter } from '../book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../booklist_detail/booklist_detail_route_args';
import { UserHomeEditButton, UserHomeFollowButton, UserHomeHeader } from './components/user_home_header';
import { UserHomeShelfSection } from './components/user_home_shelf_section';
import { UserHomeSkeleton } from './components/user_home_skeleton';
import { UserHomeTabBody, type UserHomeOpeners } from './components/user_home_tab_body';
import { UserHomeController } from './user_home_controller';
import { UserHomeMode, statValue } from './user_home_rules';
import './user_home_page.css';
import { useScrolledUnder } from '../../common/lists/use_scrolled_under';

/**
 * Builds the rejection handler for a navigation. It logs and returns normally, so the promise it
 * is attached to ends fulfilled and a `then` chained after it still runs.
 */
function opened(what: string) {
  return (error: unknown) => logDev('UserHomePage', `${what} not opened`, error);
}

/** "/user-home": another reader's home with a follow button, or the reader's own. */
export const UserHomePage = observer(function UserHomePage(): ReactElement {
  // The hooks of this component all run before the body is chosen, because React needs the same
  // hooks in the same order whichever phase is drawn.
  const controller = useRouteController(UserHomeController);
  const root = usePageText();
  const text = root.pages.userHome;
  const navigator = useNavigator();
  // Own home is decided by the mode, while following and reporting ask `controller.isOtherUser`.
  // The two are not treated as opposites: when both are false, the header gets no action and the
  // app bar no report button.
  const self = controller.mode === UserHomeMode.self;
  const identity = controller.identity;
  const palette = usePembraColors();
  // The ref goes on an empty div just above the tabs; the flag switches the tab bar's bottom line
  // from transparent to the palette's line colour.
  const [tabsMarker, scrolledUnder] = useScrolledUnder();

  // An empty id makes the book, booklist and highlight openers do nothing, so no page is pushed
  // without something to show.
  const opens: UserHomeOpeners = {
    openWork: (workId) => {
      if (workId !== '') BookDetailPresenter.openPage(workId, navigator).catch(opened('book'));
    },
    openBooklist: (collectionId) => {
      if (collectionId === '') return;
      navigator
        .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(collectionId) })
        .catch(opened('booklist'));
    },
    openHighlight: (highlight: ReaderHighlight) => {
      // Checked before availability, so a highlight without a work is ignored silently, while an
      // unavailable one with a work gets the toast.
      if (highlight.workId === '') return;
      if (!highlight.available) {
        PembraToast.show(root.pages.profileNotesHighlights.unavailable);
        return;
      }
      navigator
        .toNamed('/reader', { arguments: highlightReaderRoute(highlight, { anchorWhenOrphaned: true }) })
        .catch(opened('reader'));
    },
    openAllNotes: () => void navigator.toNamed('/profile/notes-highlights').catch(opened('notes')),
  };
  const openShelf = () => {
    // Goes back to the "/" entry first, then selects the library there. If no
    // ApplicationController is registered, `maybeFind` lets the selection be skipped and only the
    // navigation takes effect.
    navigator.until((entry) => entry.name === '/');
    navigator.registry
      .maybeFind(ApplicationController)
      ?.handleDestinationSelected(PembraBottomNavigationDestination.library);
  };
  const report = controller.isOtherUser
    ? openSafetyCallback(SafetyTargetType.user, controller.userId, { navigator })
    : null;

  // The home replaces the skeleton in a deferred render, which React builds in short slices that
  // give way to the page, rather than in the one long task of the answer's arrival.
  const phase = controller.loading ? 'loading' : identity !== null ? 'content' : 'error';
  // When the phase goes from "loading" to "content", the first render still gets "loading" here
  // and keeps the skeleton; a following deferred render gets "content". Loading outranks the
  // identity, so a load started with an identity present also leads back to the skeleton.
  const deferred = useDeferredValue(phase);
  // The home is drawn from the identity as it is now: gone, the page shows what it has become.
  const shown = deferred === 'content' && identity === null ? phase : deferred;

  let body: ReactElement;
  // The second branch tests the identity, not `shown`, which also narrows it to non-null for the
  // last one. A deferred "error" with an identity already present therefore draws the home at
  // once.
  if (shown === 'loading') {
    body = <UserHomeSkeleton />;
  } else if (identity === null) {
    body = (
      <div className="user-home-centred">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.loadPage()}
        />
      </div>
    );
  } else {
    // Only the own home can show the notice; a missing profile or change request compares as
    // undefined and gives false.
    const pending =
      self && controller.selfProfile?.pendingChangeRequest?.status === UserProfileChangeStatus.pendingReview;
    // The reload sits after the catch, so the own profile is fetched again even when opening the
    // editor failed. For another reader, a profile not yet there counts as not followed.
    const action = self ? (
      <UserHomeEditButton
        text={text}
        onTap={() =>
          void navigator
            .toNamed('/profile/profile-edit')
            .catch(opened('profile editor'))
            .then(() => controller.reloadSelfProfile())
        }
      />
    ) : controller.isOtherUser ? (
      <UserHomeFollowButton
        text={text}
        name={identity.displayName}
        following={controller.profile?.following ?? false}
        busy={controller.followBusy}
        onTap={() => void controller.toggleFollow()}
      />
    ) : null;
    // An empty list leaves out the whole stats block. Counts stay plain up to 999 and go through
    // `PembraFormat.count` from 1000.
    const stats = controller.stats;
    const latest = controller.latestRead;
    body = (
      <PembraPullToRefresh
        testId="user-home-scroll"
        refreshingLabel={root.components.loading}
        onRefresh={() => controller.refreshAll()}
      >
        <div className="user-home-block">
          <UserHomeHeader
            text={text}
            identity={identity}
            notice={pending ? text.pendingNotice : null}
            action={action}
          />
          {stats.length > 0 ? (
            <div className="user-home-stats" data-key="user-home-stats">
              <ProfileStatRow
                stats={stats.map((stat) => ({
                  label: text.statLabel(stat.key as 'finished'),
                  value: statValue(stat.count, (count) => PembraFormat.count(count)),
                }))}
              />
            </div>
          ) : null}
          {self ? (
            <UserHomeShelfSection
              text={text}
              preview={controller.shelfPreview}
              latestTitle={latest?.title ?? null}
              latestTime={latest?.updatedAt ?? null}
              onOpenWork={opens.openWork}
              onOpenShelf={openShelf}
            />
          ) : null}
        </div>
        <div ref={tabsMarker} className="user-home-tabs-marker" aria-hidden="true" />
        <div
          className="user-home-tabs"
          data-key="user-home-tabs"
          data-scrolled-under={scrolledUnder ? 'yes' : undefined}
          style={{
            background: cssColor(palette.paper),
            borderBottomColor: scrolledUnder ? cssColor(palette.line) : 'transparent',
          }}
        >
          <div className="user-home-block">
            <PembraTabs
              look="section"
              items={controller.tabs.map((tab) => ({ label: text.tabLabel(tab) }))}
              index={controller.selectedTabIndex}
              onChanged={(index) => controller.selectTab(index)}
            />
          </div>
        </div>
        <div className="user-home-block">
          <UserHomeTabBody controller={controller} identity={identity} opens={opens} />
        </div>
      </PembraPullToRefresh>
    );
  }

  // The app bar stands outside the body, so the title, and the report button on another reader's
  // home, are there during loading and after a failure too.
  return (
    <div className="user-home-page" data-testid="user-home-page">
      <PembraAppBar
        title={self ? text.selfTitle : text.title}
        backLabel={text.back}
        actions={
          controller.isOtherUser
            ? [
                <span key="report" className="profile-keyed" data-key="user-home-report">
                  <PembraButton
                    label={root.safety.report}
                    variant={PembraButtonVariant.plainQuiet}
                    size={PembraButtonSize.small}
                    onPressed={report}
                  />
                </span>,
              ]
            : null
        }
      />
      <div className="user-home-body">{body}</div>
    </div>
  );
});
