/*
 * Renders the body of the delete sheet with a real controller over a faked API, and checks when
 * its delete button becomes available. The bindings handed to the setup decide whether the Google
 * choice is offered. The tests then type through the controller's text fields or click the
 * checkbox, and read the outcome from the DOM.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../../../../common/api/auth_api';
import { AuthIdentityBinding, AuthUser } from '../../../../../common/api/models/auth_models';
import { withEnglishCatalog } from '../../../../../common/i18n/english_catalog_test_kit';
import { createMemoryLocalStorageService } from '../../../../../common/storage/local_storage_service_test_kit';
import { AccountSecurityController } from '../account_security_controller';
import { AccountDeleteBody } from './account_delete_sheet';

// The delete button is found by its English label, so the catalog has to be in place before the
// sheet renders.
withEnglishCatalog();

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside act lets React finish its cleanup before the host leaves the document, so the
// next test starts with an empty page.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The order matters: the session is stored first, the page load then fetches the bindings, and the
 * delete form is prepared from that loaded state before the first render.
 */
async function sheetFor(bindings: AuthIdentityBinding[]) {
  const { service } = await createMemoryLocalStorageService();
  service.saveAuthToken('a', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'r', 'u1');
  // Just the three calls for loading the page are faked; a test that goes on to delete must add
  // the method it reaches.
  const api = {
    me: vi.fn(async () => new AuthUser('u1', '', 'ada@example.com', '', '', '', '', '', false, '', [], true)),
    sessions: vi.fn(async () => []),
    identityBindings: vi.fn(async () => bindings),
  };
  const controller = new AccountSecurityController({
    authApi: api as unknown as AuthApi,
    localStorageService: service,
    requestGoogleIdToken: async () => null,
    resetAccountScopedSessions: () => {},
  });
  await controller.loadPage();
  controller.prepareDelete();
  await act(async () => root.render(<AccountDeleteBody controller={controller} />));
  return controller;
}

const passwordField = () => host.querySelector<HTMLInputElement>('[data-key="account-delete-password"]');
/** Whether the sheet's delete button takes a tap. */
const deleteEnabled = () => {
  // The whole text must match, and the label changes while a deletion runs, so calling this during
  // one throws instead of reporting a disabled button.
  const button = [...host.querySelectorAll('[role="button"]')].find(
    (node) => node.textContent === 'Delete account',
  );
  if (!button) throw new Error('no delete button');
  return button.getAttribute('aria-disabled') !== 'true';
};

describe('AccountDeleteSheet', () => {
  it('without a Google binding asks for the password and offers no Google choice', async () => {
    const controller = await sheetFor([]);
    expect(host.querySelector('[data-testid="account-delete-google"]')).toBeNull();
    expect(passwordField()).not.toBeNull();
    await act(async () => controller.deleteConfirmation.setText('delete_account'));
    // The right word alone is not enough: with no provider chosen, the empty password still blocks
    // the button.
    expect(deleteEnabled()).toBe(false);
    await act(async () => controller.deletePassword.setText('pw'));
    expect(deleteEnabled()).toBe(true);
  });

  it('with a Google binding starts on Google, with no password field; unticking shows it empty', async () => {
    const controller = await sheetFor([new AuthIdentityBinding('g', 'oauth', 'google', '', 'active')]);
    const box = host.querySelector<HTMLButtonElement>('[role="checkbox"]')!;
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(passwordField()).toBeNull();
    // The spaces around the word are trimmed away before the comparison, so the button still
    // becomes enabled.
    await act(async () => controller.deleteConfirmation.setText(' delete_account '));
    expect(deleteEnabled()).toBe(true);
    await act(async () => box.click());
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(passwordField()?.value).toBe('');
    // The confirmation word is still typed in, but unticking Google brings back the need for a
    // password, and that field is empty.
    expect(deleteEnabled()).toBe(false);
  });
});
