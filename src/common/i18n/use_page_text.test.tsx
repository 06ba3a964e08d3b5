/*
 * Checks that a view drawing its texts through the hook follows the interface language. Each test
 * starts the service in Chinese, renders under a registry context, switches to English and reads
 * the drawn text. The registry sits in a module variable filled by the start helper, so that
 * helper has to run before anything is rendered.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ServiceRegistry } from '../registry/service_registry';
import { ServiceRegistryContext } from '../registry/service_registry_context';
import { PembraI18nService } from './pembra_i18n_service';
import { usePageText } from './use_page_text';

const files: Record<string, string> = {
  'zh-Hans': JSON.stringify({ nav: { home: '首页' } }),
  en: JSON.stringify({ nav: { home: 'Home' } }),
};

let registry: ServiceRegistry;
afterEach(() => registry.reset());

/** A fresh registry whose i18n service starts in Chinese. */
function startInChinese(): Promise<PembraI18nService> {
  registry = new ServiceRegistry();
  return PembraI18nService.ensureInitialized({
    registry,
    initialLocaleTag: 'zh-Hans',
    source: { read: async (tag) => files[tag] ?? Promise.reject(new Error(tag)) },
  });
}

it('draws a view again in the new language after a switch, and not for a content-language change', async () => {
  const i18n = await startInChinese();
  const renders: string[] = [];
  // A plain component, no observer: the hook alone follows the language.
  function Home() {
    const home = usePageText().nav.home;
    renders.push(home);
    return <p>{home}</p>;
  }
  const { host } = render(
    <ServiceRegistryContext value={registry}>
      <Home />
    </ServiceRegistryContext>,
  );
  expect(host.textContent).toBe('首页');
  // The awaited act lets the switch finish and React draw again before the text is checked.
  await act(() => i18n.useLocale('en'));
  expect(host.textContent).toBe('Home');
  // Taken after the switch, so the check holds however many renders the switch itself caused.
  const count = renders.length;
  // The hook's reaction tracks the interface revision and its snapshot is the catalog, so a
  // content revision must move neither.
  act(() => i18n.raiseContentRevision());
  expect(renders).toHaveLength(count);
});

it('keeps drawing the views still shown after another one that shared the watch is gone', async () => {
  const i18n = await startInChinese();
  function Home({ id }: { id: string }) {
    return <p data-id={id}>{usePageText().nav.home}</p>;
  }
  function Views({ both }: { both: boolean }) {
    return (
      <ServiceRegistryContext value={registry}>
        <Home id="kept" />
        {both ? <Home id="gone" /> : null}
      </ServiceRegistryContext>
    );
  }
  const { host, rerender } = render(<Views both />);
  // Both views listen through one reaction. Taking one listener away leaves the set non-empty, so
  // the reaction has to live on; if it stopped here, the kept view would stay at 首页.
  rerender(<Views both={false} />);
  await act(() => i18n.useLocale('en'));
  // Also shows that one view is left: with both mounted the text would be HomeHome.
  expect(host.textContent).toBe('Home');
});
