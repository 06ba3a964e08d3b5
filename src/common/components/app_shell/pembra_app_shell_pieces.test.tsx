/*
 * Checks what the glass icon button announces and shows for a count, and how the policy links are
 * listed, addressed and opened. Before each test the text service starts from an in-memory English
 * source, and the expected strings come from that source. The button is mounted in a real DOM node
 * and read back, while the policy links are tested through their plain functions, with the
 * launcher and the toast replaced by recorders.
 */
import { PembraThemeProvider } from 'pembra_ui';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PembraI18nService } from '../../i18n/pembra_i18n_service';
import { LegalText } from '../../i18n/text_groups';
import { services } from '../../registry/service_registry';
import { setLogSink } from '../../utils/log_dev';
import { PembraGlassIconButton } from './pembra_glass_icon_button';
import { PembraPolicyLinks, policyPageAddress } from './pembra_policy_links';

let i18n: PembraI18nService;

beforeEach(async () => {
  setLogSink(() => {});
  i18n = await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'en',
    source: {
      read: async () =>
        JSON.stringify({
          pages: { profile: { header: { unreadSemanticLabel: 'Unread: {count}' } } },
          legal: { terms: 'Terms', privacy: 'Privacy', support: 'Support', dataRequest: 'Data' },
          errors: { http: { requestFailed: 'Request failed' } },
        }),
    },
  });
});

afterEach(() => services.reset());

async function render(count: number) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Awaiting act lets React finish the render and its effects; without it the queries below could
  // run on an empty host.
  await act(async () =>
    root.render(
      <PembraThemeProvider brightness="light">
        <PembraGlassIconButton semanticLabel="Notifications" icon="bell" onTap={() => {}} count={count} />
      </PembraThemeProvider>,
    ),
  );
  const button = host.querySelector<HTMLElement>('[role="button"]')!;
  const badge = host.querySelector('.pembra-glass-badge');
  // Below a count of 1 the badge element is not rendered, so its text becomes null, as the table
  // expects.
  const result = { label: button.getAttribute('aria-label'), badge: badge?.textContent ?? null };
  act(() => root.unmount());
  host.remove();
  return result;
}

describe('PembraGlassIconButton', () => {
  it.each([
    [0, 'Notifications', null],
    [3, 'Notifications, Unread: 3', '3'],
    [999, 'Notifications, Unread: 999', '999'],
  ])('with count %i is labelled %j and shows badge %j', async (count, label, badge) => {
    expect(await render(count)).toEqual({ label, badge });
  });

  it('shows a large count in its compact form, in the badge and the label alike', async () => {
    const shown = await render(1200);
    // The exact compact text is left open; the label is compared with the badge's own text, so the
    // two cannot drift apart.
    expect(shown.badge).not.toBe('1200');
    expect(shown.label).toBe(`Notifications, Unread: ${shown.badge}`);
  });
});

describe('PembraPolicyLinks', () => {
  it('lists terms, privacy, support and the data request in this order', () => {
    expect(PembraPolicyLinks.entries(new LegalText(i18n.catalog))).toEqual([
      { label: 'Terms', slug: 'terms' },
      { label: 'Privacy', slug: 'privacy' },
      { label: 'Support', slug: 'support' },
      { label: 'Data', slug: 'account-deletion' },
    ]);
  });

  it('addresses the page under "/library/" on the web origin, without a query', () => {
    expect(policyPageAddress('account-deletion', 'https://pembra.example')).toBe(
      'https://pembra.example/library/account-deletion',
    );
  });

  // The rejected launch must count as an exception for open, which rethrows anything else and
  // would fail this test.
  it.each([
    ['opens the page', async () => true, []],
    ['says so when nothing opened', async () => false, ['Request failed']],
    ['says so when the launcher fails', () => Promise.reject(new Error('blocked')), ['Request failed']],
  ])('%s', async (_case, launch, toasts) => {
    const opened: string[] = [];
    const shown: string[] = [];
    // With no failedText given, open falls back to the app-wide text, here "Request failed" from
    // the source above.
    await PembraPolicyLinks.open('privacy', {
      origin: 'https://pembra.example',
      launch: (url) => {
        opened.push(url);
        return launch();
      },
      showToast: (text) => shown.push(text),
    });
    // The address is recorded before the outcome is known, so all three cases expect exactly one
    // launch.
    expect(opened).toEqual(['https://pembra.example/library/privacy']);
    expect(shown).toEqual(toasts);
  });
});
