/*
 * Renders the failure screen with a small in-memory catalog and clicks its button through two
 * retries. Each retry returns a promise the test settles itself, which holds the screen in its
 * busy state for as long as the checks need.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { asStringMap, PembraTextCatalog } from '../../common/i18n/pembra_text_catalog';
import { loadTextGroups } from '../../common/i18n/text_groups_loader';
import { CredentialStorageFailure } from './credential_storage_failure';

const catalog = new PembraTextCatalog(
  'en',
  'zh-Hans',
  asStringMap({ legal: { storageTitle: 'Storage', storageFailed: 'Secure storage failed', retry: 'Retry' } }),
  new Map(),
);

describe('CredentialStorageFailure', () => {
  // Start-up shows the screen once the catalog service is up, which loads the text groups.
  beforeAll(() => loadTextGroups());

  it('shows the catalog texts and runs one retry at a time', async () => {
    // Does nothing until the first retry replaces it with that retry's resolver.
    let finish: () => void = () => undefined;
    let retries = 0;
    const onRetry = () => {
      retries += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<CredentialStorageFailure catalog={catalog} onRetry={onRetry} />));
    expect(host.querySelector('[data-testid="credential-storage-failed"]')?.textContent).toBe(
      'Secure storage failed',
    );
    const button = () => host.querySelector<HTMLElement>('[role="button"]');
    expect(button()?.getAttribute('aria-label')).toBe('Retry');

    await act(async () => button()?.click());
    // Arrives while the first retry is still pending, so it must be dropped and the count stays at
    // 1.
    await act(async () => button()?.click());
    expect(retries).toBe(1);
    expect(button()?.getAttribute('aria-disabled')).toBe('true');

    // Settling the promise clears the guard, so the next click starts retry number 2.
    await act(async () => finish());
    await act(async () => button()?.click());
    expect(retries).toBe(2);
    await act(async () => finish());
    act(() => root.unmount());
  });
});
