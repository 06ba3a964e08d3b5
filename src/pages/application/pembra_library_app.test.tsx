/*
 * Mounts the root view in a real React root and checks what it leaves in the DOM, in the document
 * and on the system bars when the language or theme changes. mountApp builds a registry with the
 * i18n and theme services, renders without a navigator so that the frame draws the splash itself,
 * and returns handles to drive both services. Changes go through act, so effects have run before
 * the assertions read their results.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderThemeMode } from '../../common/api/reader_preferences_api';
import { PembraI18nService, type CatalogSource } from '../../common/i18n/pembra_i18n_service';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { AppThemeModeService } from '../../common/services/app_theme_mode_service';
import type { SystemBarStyle, SystemUi } from '../../platform/system_ui';
import { PembraLibraryApp, resetAppliedBrightness } from './pembra_library_app';

const catalogs: Record<string, unknown> = {
  'zh-Hans': { app: { title: '篇目' }, pages: { splash: { title: '篇目', description: '读遍各种语言' } } },
  en: { app: { title: 'Pembra' }, pages: { splash: { title: 'Pembra', description: 'Every language' } } },
};
/**
 * Answers with JSON text from the table above; an unknown tag rejects, so a wrong locale fails
 * loudly.
 */
const source: CatalogSource = {
  read: async (tag) => {
    if (!(tag in catalogs)) throw new Error(`no catalog ${tag}`);
    return JSON.stringify(catalogs[tag]);
  },
};

/**
 * Keeps the navigation bar styles in call order, so a test sees how often a style was applied as
 * well as the latest one.
 */
class RecordingSystemUi implements SystemUi {
  readonly navigation: SystemBarStyle[] = [];
  enableEdgeToEdge(): void {}
  setNavigationBarStyle(style: SystemBarStyle): void {
    this.navigation.push(style);
  }
  setStatusBarStyle(): void {}
}

async function mountApp() {
  // The last applied brightness lives in the view's module and outlasts an unmount. Without this
  // reset, a test that starts light after another light one would record no navigation style at
  // all.
  resetAppliedBrightness();
  const registry = new ServiceRegistry();
  const i18n = await PembraI18nService.ensureInitialized({ registry, source, initialLocaleTag: 'zh-Hans' });
  const stored = new Map<string, string>();
  const theme = registry.put(
    AppThemeModeService,
    new AppThemeModeService({
      getString: (name) => stored.get(name),
      saveUiThemeMode: (wire) => stored.set('ui.theme_mode', wire),
    }),
  );
  const systemUi = new RecordingSystemUi();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <PembraLibraryApp registry={registry} systemUi={systemUi} systemBrightness={{ current: 'light' }} />,
    ),
  );
  return { i18n, theme, systemUi, host, unmount: () => act(() => root.unmount()) };
}

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

describe('PembraLibraryApp', () => {
  it('shows the splash page and follows an interface-language switch with its title and locale', async () => {
    const app = await mountApp();
    cleanup = app.unmount;
    expect(app.host.querySelector('[data-testid="splash-view"] h1')?.textContent).toBe('篇目');
    expect(document.title).toBe('篇目');
    expect(document.documentElement.lang).toBe('zh-Hans');

    await act(async () => app.i18n.useLocale('en'));
    expect(app.host.querySelector('[data-testid="splash-view"] h1')?.textContent).toBe('Pembra');
    expect(document.title).toBe('Pembra');
    expect(document.documentElement.lang).toBe('en');
  });

  it('rebuilds with the dark theme and turns the navigation bar icons light', async () => {
    const app = await mountApp();
    cleanup = app.unmount;
    const frame = () => app.host.querySelector('[data-testid="app-root"]');
    expect(frame()?.getAttribute('data-theme')).toBe('light');
    // A light theme needs dark icons. One entry also shows that the mount applied the style once.
    expect(app.systemUi.navigation.map((style) => style.iconBrightness)).toEqual(['dark']);

    await act(async () => app.theme.apply(ReaderThemeMode.dark));
    expect(frame()?.getAttribute('data-theme')).toBe('dark');
    // The switch to dark appends a single entry, because the view restyles the navigation bar only
    // when the brightness differs from the last one applied.
    expect(app.systemUi.navigation.map((style) => style.iconBrightness)).toEqual(['dark', 'light']);
  });
});
