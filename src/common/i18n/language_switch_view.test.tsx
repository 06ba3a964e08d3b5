/*
 * Mounts an observer view over the global text root and switches language, proving that the view
 * redraws without new props or a remount. The service goes into the default registry because
 * appText looks there.
 */
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { services } from '../registry/service_registry';
import { appText, PembraI18nService } from './pembra_i18n_service';

const files: Record<string, string> = {
  'zh-Hans': JSON.stringify({ nav: { home: '首页', shelf: '书架' } }),
  en: JSON.stringify({ nav: { home: 'Home', shelf: 'Shelf' } }),
};

const NavLabels = observer(function NavLabels() {
  // The group is taken during render: that access subscribes the view to the current catalog, and
  // a group kept from outside would stay on its old language.
  const nav = appText.nav;
  return (
    <p>
      {nav.home} · {nav.shelf}
    </p>
  );
});

afterEach(() => services.reset());

it('rebuilds a mounted view in the new language after a switch', async () => {
  const i18n = await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'zh-Hans',
    source: { read: async (tag) => files[tag] ?? Promise.reject(new Error(tag)) },
  });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<NavLabels />));
  expect(host.textContent).toBe('首页 · 书架');
  await act(() => i18n.useLocale('en'));
  expect(host.textContent).toBe('Home · Shelf');
  act(() => root.unmount());
  host.remove();
});
