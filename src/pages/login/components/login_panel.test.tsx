/*
 * Checks which fields, buttons and rows the login panel draws for each state of a real
 * AuthLoginController, and that the mode link changes that state. panel() builds the controller
 * and renders the content; each test then makes its changes inside act, so the observers have
 * redrawn before the DOM is read. Small helpers turn the DOM into plain lists to compare.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import type { AuthApi } from '../../../common/api/auth_api';
import type { I18nLanguageApi } from '../../../common/api/i18n_language_api';
import type { UserProfileApi } from '../../../common/api/user_profile_api';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import { OnboardingPreload } from '../../onboarding/film/onboarding_preload';
import { AuthLoginController } from '../login_controller';
import { AuthCredentialMode } from '../login_rules';
import { LoginPanelContent } from './login_panel';

// The expectations below are English labels such as "Sign in", so they depend on this catalog.
withEnglishCatalog();

// No video and no tracking data in these tests. The panel starts the preload through a dynamic
// import, which can run after a test has ended: the stand-in stays for the whole file.
OnboardingPreload.platform = { ...OnboardingPreload.platform, viewSize: () => null };
afterEach(() => {
  OnboardingPreload.clear();
});

function panel() {
  const i18n = services.find(PembraI18nService);
  // The API objects are empty casts, so an action that calls one of their methods would fail on
  // undefined. The tests keep to steps that only change the panel's own state.
  const controller = new AuthLoginController({
    authApi: {} as AuthApi,
    localStorageService: { sessionIdentity: 'anonymous:0' } as LocalStorageService,
    userProfileApi: {} as UserProfileApi,
    i18n,
    i18nLanguageApi: {} as I18nLanguageApi,
    resetAccounts: () => undefined,
    navigate: () => undefined,
  });
  const { host } = render(
    <LoginPanelContent controller={controller} text={i18n.text} onForgotPassword={() => undefined} />,
  );
  return { controller, host };
}

/**
 * A Set keeps the order of first appearance: keys a, a, b give [a, b]. Each field is listed once
 * in DOM order, so toEqual also checks the order in which the fields are drawn.
 */
const keys = (host: HTMLElement) => [
  ...new Set([...host.querySelectorAll<HTMLElement>('input[data-key]')].map((field) => field.dataset.key)),
];
/**
 * The aria-label wins over the visible text; the text is used only where the attribute is absent.
 */
const buttons = (host: HTMLElement) =>
  [...host.querySelectorAll('button, [role="button"]')].map(
    (button) => button.getAttribute('aria-label') ?? button.textContent,
  );

describe('LoginPanelContent', () => {
  // Each row gives a name, the steps to reach the state, the field keys in order, the main
  // button's label, and whether the tabs and the terms row are shown.
  it.each([
    ['the collapsed start panel', () => undefined, [], 'Continue with email', false, false],
    [
      'password sign-in with an e-mail',
      (c: AuthLoginController) => {
        c.expandForm();
        c.identifierField.setText('ada@example.com');
      },
      ['login-identifier', 'login-password'],
      'Sign in',
      true,
      false,
    ],
    [
      'code sign-in',
      (c: AuthLoginController) => {
        c.expandForm();
        c.identifierField.setText('ada@example.com');
        c.selectCredentialMode(AuthCredentialMode.verificationCode);
      },
      ['login-identifier', 'login-verification-code'],
      'Sign in',
      true,
      false,
    ],
    [
      'registration',
      (c: AuthLoginController) => c.selectMode(true),
      ['login-identifier', 'login-display-name', 'login-verification-code', 'login-password'],
      'Create account',
      false,
      true,
    ],
  ])('%s shows its parts', (_, move, fields, primary, tabs, terms) => {
    const { controller, host } = panel();
    act(() => move(controller));
    expect(keys(host)).toEqual(fields);
    expect(buttons(host)).toContain(primary);
    expect(host.querySelector('[role="tablist"], .pembra-segmented') !== null).toBe(tabs);
    expect(host.querySelector('[data-testid="login-terms-agreement"]') !== null).toBe(terms);
    // Registration has the password field too, but its terms flag is true, so no link is expected
    // there. Code sign-in expects none because it has no password field.
    expect(buttons(host).includes('Forgot password?')).toBe(fields.includes('login-password') && !terms);
  });

  it('notes that an account name signs in with a password only', () => {
    const { controller, host } = panel();
    act(() => {
      controller.expandForm();
      // "ada" has to count as an account name, not an e-mail: the note appears and the password
      // field stays.
      controller.identifierField.setText('ada');
    });
    expect(host.textContent).toContain('This account signs in with a password');
    expect(keys(host)).toEqual(['login-identifier', 'login-password']);
  });

  it('the mode link switches between registration and sign-in', () => {
    const { controller, host } = panel();
    // Looked up again on each call, so the test does not depend on React keeping the same element
    // across a mode change.
    const link = () => host.querySelector<HTMLButtonElement>('.login-mode-link')!;
    expect(link().textContent).toBe('Create account');
    act(() => link().click());
    expect(controller.mode).toBe('register');
    expect(link().textContent).toBe('Sign in');
    act(() => link().click());
    expect(controller.mode).toBe('login');
    expect(controller.panelStack).toHaveLength(2);
  });
});
