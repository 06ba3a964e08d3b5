import { observer } from 'mobx-react-lite';
import { PembraBottomNavigationBar, uiFont, usePembraColors } from 'pembra_ui';
import { lazy, Suspense, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { usePageText } from '../../common/i18n/use_page_text';
import type { PembraAppText } from '../../common/i18n/text_groups';
import {
  RoutePageSkeleton,
  useNavigator,
  useRouteController,
  useRouteEntry,
} from '../../common/routers/navigator_view';
import { ApplicationController } from './application_controller';
import { ApplicationTab, applicationTabs } from './application_tab';
import { homeTabNow, loadHomeTab } from './home_tab_module';
import { logDev } from '../../common/utils/log_dev';
import { PembraOfflineBanner } from './pembra_offline_banner';
import './application_page.css';

/** The title of each tab's page, from the bar's own labels. */
function tabTitle(tab: ApplicationTab, text: PembraAppText): string {
  const nav = text.nav;
  return [nav.home, nav.explore, nav.create, nav.shelf, nav.profile][tab]!;
}

/** A tab whose own page comes with a later part of the app: its title and an honest line. */
function InterimTabPage({
  tab,
  text,
  children,
}: {
  tab: ApplicationTab;
  text: PembraAppText;
  children?: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="pembra-shell-tab-scroll" data-testid="interim-tab">
      <h1 style={uiFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>{tabTitle(tab, text)}</h1>
      <p style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.components.route.interimMessage}
      </p>
      {children}
    </div>
  );
}

// Each tab's page loads the first time its tab is shown, so that a link opened over the shell
// loads none of them; the home tab's, which a start shows, is asked for as the shell opens.
const ExploreView = lazy(() => import('../explore/explore_route').then((m) => ({ default: m.ExploreView })));
const CreateCenterView = lazy(() =>
  import('../create/create_center/create_center_route').then((m) => ({ default: m.CreateCenterView })),
);
const ShelfView = lazy(() => import('../shelf/shelf_route').then((m) => ({ default: m.ShelfView })));
const ProfileView = lazy(() =>
  import('../profile/profile_tab/profile_route').then((m) => ({ default: m.ProfileView })),
);

/**
 * The home tab: drawn in the shell's first frame when its module came beside the shell's, else
 * as soon as it arrives. Not a lazy component: a suspended tab would be revealed no sooner than
 * React's fallback throttle allows, some 300 ms after the skeleton. A module that cannot be
 * fetched (offline) is asked for again, less and less often, while the skeleton stands.
 */
function HomeTab(): ReactElement {
  const [module, setModule] = useState(homeTabNow);
  useEffect(() => {
    if (module) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (delayMs: number): void => {
      loadHomeTab().then(
        (loaded) => live && setModule(loaded),
        (error: unknown) => {
          logDev('ApplicationPage', 'home tab not loaded', error);
          if (live) timer = setTimeout(() => attempt(Math.min(delayMs * 2, 16_000)), delayMs);
        },
      );
    };
    attempt(1_000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [module]);
  return module ? <module.HomeView /> : <RoutePageSkeleton />;
}

function tabPage(tab: ApplicationTab, controller: ApplicationController, text: PembraAppText): ReactElement {
  if (tab === ApplicationTab.home) return <HomeTab />;
  if (tab === ApplicationTab.explore) return <ExploreView />;
  if (tab === ApplicationTab.createCenter) return <CreateCenterView />;
  if (tab === ApplicationTab.shelf) return <ShelfView />;
  if (tab === ApplicationTab.profile) return <ProfileView />;
  return <InterimTabPage tab={tab} text={text} />;
}

/**
 * The page of "/": the five tabs, each built the first time it is shown and then kept with its
 * state; the bottom bar; and while answers come from the offline cache, the banner over them.
 */
export const ApplicationPage = observer(function ApplicationPage(): ReactElement {
  const controller = useRouteController(ApplicationController);
  const text = usePageText();
  const current = controller.currentTab.get();
  const offline = controller.offlineSince !== null;
  // A link into the app opens its page over the shell at once: the tabs and the bar under them are
  // built the first time the shell itself is shown, so that page's start does not also load and
  // lay out the home feed, nor draw the bar's icons and measure its labels beneath it.
  const isTop = useNavigator().currentPage === useRouteEntry();
  const [shown, setShown] = useState(isTop);
  if (isTop && !shown) setShown(true);
  return (
    <div className="pembra-shell" data-testid="application-page" data-tab={current}>
      {offline ? <PembraOfflineBanner message={text.app.offlineSnapshot} /> : null}
      <div className={offline ? 'pembra-shell-tabs pembra-shell-tabs-under-banner' : 'pembra-shell-tabs'}>
        {applicationTabs.map((tab) => (
          <section
            key={tab}
            className="pembra-shell-tab"
            data-testid={`shell-tab-${tab}`}
            hidden={tab !== current}
          >
            {shown && controller.shouldBuildTab(tab) ? (
              <Suspense fallback={<RoutePageSkeleton />}>{tabPage(tab, controller, text)}</Suspense>
            ) : null}
          </section>
        ))}
      </div>
      {shown ? (
        <PembraBottomNavigationBar
          current={controller.currentDestination}
          labels={{
            home: text.nav.home,
            explore: text.nav.explore,
            create: text.nav.create,
            library: text.nav.shelf,
            profile: text.nav.profile,
            navigation: text.nav.barLabel,
          }}
          onSelect={(destination) => controller.handleDestinationSelected(destination)}
          onCreate={() => controller.handleCreatePressed()}
        />
      ) : null}
    </div>
  );
});
