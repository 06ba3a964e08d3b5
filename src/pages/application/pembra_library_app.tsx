import { observer } from 'mobx-react-lite';
import { PembraTheme, PembraThemeProvider, type PembraBrightness } from 'pembra_ui';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { usePageText } from '../../common/i18n/use_page_text';
import { ServiceRegistryContext } from '../../common/registry/service_registry_context';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { AppThemeModeService } from '../../common/services/app_theme_mode_service';
import { applyDocumentFrame, type SystemBrightnessSource, type SystemUi } from '../../platform/system_ui';
import { applyStatusBarStyle, applySystemUiStyle } from '../../start_up/system_ui_style';
import { SplashView } from './splash_view';
import { PembraNavigatorView } from '../../common/routers/navigator_view';
import type { PembraNavigator } from '../../common/routers/pembra_navigator';
import { textDirectionOf } from '../../common/i18n/text_direction';
import { firstSheetOpened } from '../../common/sheets/first_sheet';
import { lazyView } from '../../common/utils/lazy_view';
import { firstScreenDrawn } from '../../platform/first_screen';

export interface PembraLibraryAppProps {
  readonly registry: ServiceRegistry;
  readonly systemUi: SystemUi;
  readonly systemBrightness: SystemBrightnessSource;
  readonly initialRoute?: string;
  /** The app's navigator; without one the frame shows the initial route's page alone. */
  readonly navigator?: PembraNavigator;
}

/** The brightness last given to the system bars, for the whole process. */
let lastAppliedBrightness: PembraBrightness | null = null;

/**
 * The sheets and the toast and loading overlay over the app. No first frame shows any of them, so
 * their module is fetched once the first screen is drawn and the app is idle, or as soon as a sheet
 * opens before then; a toast a page raises meanwhile shows as soon as it has come.
 */
const overlays = lazyView(() => import('./app_overlays'), {
  due: () => Promise.race([firstScreenDrawn(), firstSheetOpened]),
});

/** Gives the toast the brightness the system bars were given last, once its module is there. */
function followToastBrightness(): void {
  firstScreenDrawn()
    .then(() => overlays.load())
    .then((module) => {
      if (lastAppliedBrightness !== null) module.applyToastBrightness(lastAppliedBrightness);
    })
    .catch(() => undefined);
}

/**
 * The root view: the app frame in the interface language (title, locale) and the chosen theme
 * mode, rebuilt whenever either changes. It shows the initial route's page.
 */
export const PembraLibraryApp = observer(function PembraLibraryApp({
  registry,
  systemUi,
  systemBrightness,
  initialRoute = '/splash',
  navigator,
}: PembraLibraryAppProps): ReactElement {
  const i18n = registry.find(PembraI18nService);
  const themeMode = registry.find(AppThemeModeService).themeMode;
  const text = usePageText(registry);
  const title = text.app.title;
  const localeTag = i18n.locale.toString();
  const Overlays = overlays.useView();
  const brightness: PembraBrightness = themeMode === 'system' ? systemBrightness.current : themeMode;

  useEffect(() => {
    applyDocumentFrame({ title, lang: localeTag, dir: textDirectionOf(localeTag) });
  }, [title, localeTag]);

  useEffect(() => {
    if (brightness !== lastAppliedBrightness) {
      lastAppliedBrightness = brightness;
      applySystemUiStyle(systemUi, { brightness });
      followToastBrightness();
    }
    applyStatusBarStyle(systemUi, brightness);
  }, [brightness, systemUi]);

  return (
    <ServiceRegistryContext value={registry}>
      <PembraThemeProvider brightness={brightness}>
        {PembraTheme.builder(
          <main
            className="pembra-app-root"
            data-testid="app-root"
            data-route={navigator?.currentRoute ?? initialRoute}
            data-theme={brightness}
          >
            {navigator ? (
              <PembraNavigatorView navigator={navigator} direction={textDirectionOf(localeTag)} />
            ) : (
              routePage(initialRoute, text)
            )}
          </main>,
        )}
        {Overlays ? (
          <Overlays.AppOverlays sheets={navigator !== undefined} loadingLabel={text.components.loading} />
        ) : null}
      </PembraThemeProvider>
    </ServiceRegistryContext>
  );
});

function routePage(route: string, text: PembraAppText): ReactNode {
  // Without a navigator (a view test of the frame) only the first page is known.
  return route === '/splash' ? <SplashView text={text} /> : null;
}

/** Forgets the brightness given to the system bars (tests start from a fresh process state). */
export function resetAppliedBrightness(): void {
  lastAppliedBrightness = null;
}
