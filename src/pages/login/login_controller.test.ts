/*
 * Runs the login controller against faked API calls, an in-memory storage and a spied-on
 * navigation, and checks what reaches the backend, what is stored and where the user ends up.
 * setUp builds one controller per test and queues the answers that register, login and oauthLogin
 * give, one for each call. A test then fills the form through the controller's own methods and
 * awaits submit or a provider sign-in. The log sink, the onboarding preload and the i18n service
 * are shared between the tests, so hooks around each test put the first two in a known state and
 * undo the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../common/api/auth_api';
import { BackendApiError } from '../../common/api/backend_api_error';
import type { I18nLanguageApi } from '../../common/api/i18n_language_api';
import {
  AuthOAuthProvider,
  AuthToken,
  AuthVerificationCodeDelivery,
} from '../../common/api/models/auth_models';
import { LanguageCatalog, LanguageOption } from '../../common/api/models/language_models';
import type { UserProfileApi } from '../../common/api/user_profile_api';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { services } from '../../common/registry/service_registry';
import { setLogSink, type LogSink } from '../../common/utils/log_dev';
import { createMemoryLocalStorageService } from '../../common/storage/local_storage_service_test_kit';
import { OnboardingPreload } from '../onboarding/film/onboarding_preload';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { AuthLoginController, type LoginDestination } from './login_controller';
import type { LoginFirstLoads } from './login_opening';
import { AuthCredentialMode, LoginMode } from './login_rules';

withEnglishCatalog();

/**
 * The access token lasts one hour and the refresh token a day from the moment of the call.
 * `created` is the flag submit reads from a sign-in's token to decide whether the account is new.
 */
const token = (userId: string, created = false) =>
  new AuthToken(
    userId,
    `access-${userId}`,
    new Date(Date.now() + 3600_000),
    `refresh-${userId}`,
    new Date(Date.now() + 86_400_000),
    created,
  );

/**
 * With `culture` false the controller filters the language out of its options, so it can't become
 * the native language.
 */
const language = (code: string, culture = true) =>
  new LanguageOption(code, code, code, code, code, code, true, true, culture);

type Answer<T> = T | Error;
/**
 * Turns an Error into a rejection only when the fake is called. A promise rejected already in
 * setUp could be reported as unhandled before the controller asks.
 */
const answer = <T>(value: Answer<T>): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

const backendError = (fields: {
  statusCode?: number | null;
  code?: string;
  message?: string;
  params?: Record<string, string>;
}) => new BackendApiError({ message: fields.message ?? `refused ${fields.code ?? ''}`, ...fields });

interface Setup {
  readonly registerAnswers?: Answer<AuthToken>[];
  readonly loginAnswers?: Answer<AuthToken>[];
  readonly languages?: Answer<LanguageCatalog> | Promise<LanguageCatalog>;
  readonly providers?: Answer<AuthOAuthProvider[]>;
  readonly codeAnswer?: Answer<AuthVerificationCodeDelivery>;
  readonly oauthAnswers?: Answer<AuthToken>[];
  readonly headStart?: RouteHeadStart<LoginFirstLoads>;
}

/**
 * Only onInit runs here; it installs the observers that forget a remembered registration once the
 * form is edited. onReady and sceneDrawn are left to the tests, so the providers and the languages
 * are not asked for until a test causes it.
 */
async function setUp(options: Setup = {}) {
  const { service: storage } = await createMemoryLocalStorageService();
  // Copied because each call shifts one answer off the list. A call beyond the last answer is
  // rejected with 'no more answers', so an unexpected request fails instead of repeating an old
  // answer.
  const registerAnswers = [...(options.registerAnswers ?? [])];
  const loginAnswers = [...(options.loginAnswers ?? [])];
  const oauthAnswers = [...(options.oauthAnswers ?? [])];
  const authApi = {
    register: vi.fn(() => answer(registerAnswers.shift() ?? new Error('no more answers'))),
    login: vi.fn(() => answer(loginAnswers.shift() ?? new Error('no more answers'))),
    oauthLogin: vi.fn(() => answer(oauthAnswers.shift() ?? new Error('no more answers'))),
    oauthProviders: vi.fn(() => answer(options.providers ?? [])),
    requestVerificationCode: vi.fn(() => answer(options.codeAnswer ?? new AuthVerificationCodeDelivery(60))),
  };
  // The default list offers the interface language, 'en', so a registration finds a native
  // language without further set-up.
  const languages = options.languages ?? new LanguageCatalog('1', [language('en')]);
  const languageApi = {
    languages: vi.fn(() => (languages instanceof Promise ? languages : answer(languages))),
  };
  const i18n = services.find(PembraI18nService);
  vi.spyOn(i18n, 'useAccountLocale').mockResolvedValue(undefined);
  const navigate = vi.fn<(route: LoginDestination) => void>();
  const resetAccounts = vi.fn();
  const confirm = vi.fn(() => Promise.resolve(true));
  const controller = new AuthLoginController(
    {
      authApi: authApi as unknown as AuthApi,
      localStorageService: storage,
      userProfileApi: {
        profile: () => Promise.resolve({ interfaceLocale: 'en' }),
      } as unknown as UserProfileApi,
      i18n,
      i18nLanguageApi: languageApi as unknown as I18nLanguageApi,
      resetAccounts,
      navigate,
      // Completion waits 300 ms for the panel to slide away before it opens the onboarding; here
      // that pause is over at once.
      delay: () => Promise.resolve(),
      screenAspect: () => 390 / 844,
      headStart: options.headStart ?? null,
    },
    { confirm },
  );
  controller.onInit();
  return { controller, authApi, languageApi, storage, navigate, resetAccounts, confirm };
}

/**
 * Leaves a form that passes submit's checks. The terms must be accepted, or submit stops with the
 * agreement message before any request. expandForm and selectMode each put a panel on the stack,
 * and selecting registration starts the onboarding preload.
 */
function fillRegistration(c: AuthLoginController, password = 'a long password'): void {
  c.expandForm();
  c.selectMode(true);
  c.identifierField.setText('new@example.com');
  c.displayNameField.setText('New');
  c.codeField.setText('123456');
  c.passwordField.setText(password);
  c.setTermsAccepted(true);
}

let logged: string[] = [];
let previousSink: LogSink;

beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
  // No video and no tracking data in these tests: the preload prepares nothing.
  OnboardingPreload.platform = { ...OnboardingPreload.platform, viewSize: () => null };
});

afterEach(() => {
  setLogSink(previousSink);
  OnboardingPreload.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('registration whose answer was lost', () => {
  // No status code means no answer came, so the account may or may not exist. The controller then
  // remembers the address and password instead of treating the registration as refused.
  const timeout = backendError({ statusCode: null, code: 'service_unavailable', message: 'timed out' });
  // On its own this is a plain refusal. After a remembered attempt with the same pair it can mean
  // that the first request did create the account and used the code up.
  const usedCode = backendError({
    statusCode: 400,
    code: 'invalid_verification_code',
    message: 'This code was used',
  });
  const taken = backendError({
    statusCode: 409,
    code: 'conflict',
    message: 'Already registered',
    params: { reason_code: 'account_identifier_already_registered' },
  });

  it.each([
    ['a time-out, then a used-up code', timeout, usedCode],
    ['a 503, then an address already registered', backendError({ statusCode: 503, message: 'busy' }), taken],
  ])('%s signs in with the same e-mail and password', async (_, first, second) => {
    const {
      controller: c,
      authApi,
      navigate,
      storage,
    } = await setUp({
      registerAnswers: [first, second],
      loginAnswers: [token('u1')],
    });
    fillRegistration(c);
    await c.submit();
    expect(c.errorMessage).toBe(first.message);
    expect(c.unknownRegistration).toEqual({ identifier: 'new@example.com', password: 'a long password' });
    // The repetition asks to register again first. Only its refusal, together with the remembered
    // pair, leads to the sign-in.
    await c.submit();
    // The recovery passes just the pair. An ordinary password sign-in adds a third argument with
    // the terms and locales, which this check would not match.
    expect(authApi.login).toHaveBeenCalledWith('new@example.com', 'a long password');
    expect(storage.userId).toBe('u1');
    // A registration counts as a new account whatever the sign-in said.
    expect(navigate).toHaveBeenCalledWith('/onboarding');
    expect(storage.onboardingPending).toBe(true);
  });

  it('shows the repetition’s own error when the password was edited in between', async () => {
    const { controller: c, authApi, navigate } = await setUp({ registerAnswers: [timeout, usedCode] });
    fillRegistration(c);
    await c.submit();
    c.passwordField.setText('another long password');
    expect(c.unknownRegistration).toBeNull();
    await c.submit();
    expect(authApi.login).not.toHaveBeenCalled();
    expect(c.errorMessage).toBe('This code was used');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the registration’s error, not the sign-in’s, when the recovery sign-in fails', async () => {
    const { controller: c } = await setUp({
      registerAnswers: [timeout, usedCode],
      loginAnswers: [
        backendError({ statusCode: 401, code: 'invalid_credentials', message: 'Wrong password' }),
      ],
    });
    fillRegistration(c);
    await c.submit();
    await c.submit();
    // The failed sign-in is swallowed and the registration's refusal thrown in its place, so
    // 'Wrong password' does not reach the form.
    expect(c.errorMessage).toBe('This code was used');
    expect(c.submitting).toBe(false);
  });

  it('remembers nothing for an ordinary refusal', async () => {
    const { controller: c } = await setUp({ registerAnswers: [usedCode] });
    fillRegistration(c);
    await c.submit();
    expect(c.unknownRegistration).toBeNull();
  });
});

describe('completion', () => {
  // Each row gives the token, whether the account's onboarding was pending before, and the
  // destination. Either a created account or a pending flag is enough for the onboarding.
  it.each([
    ['a new account lands on the onboarding', token('u1', true), false, '/onboarding'],
    ['an existing account lands on the shell', token('u1'), false, '/'],
    [
      'an existing account with its onboarding pending lands on the onboarding',
      token('u1'),
      true,
      '/onboarding',
    ],
  ])('%s', async (_, signedIn, pendingBefore, destination) => {
    const { controller: c, storage, navigate, resetAccounts } = await setUp({ loginAnswers: [signedIn] });
    if (pendingBefore) {
      // The flag is kept per account: set it as that account.
      storage.saveAuthToken(
        'a',
        new Date(Date.now() + 1e6).toISOString(),
        new Date(Date.now() + 1e7).toISOString(),
        'r',
        'u1',
      );
      storage.setOnboardingPending(true);
      // Signed out again: the sign-in below must find the flag through the account it stores, not
      // through a session left open.
      storage.clearAuthToken();
    }
    c.expandForm();
    c.identifierField.setText('reader@example.com');
    c.passwordField.setText('correct horse');
    await c.submit();
    expect(storage.userId).toBe('u1');
    expect(resetAccounts).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(destination);
    expect(c.handedOff).toBe(destination === '/onboarding');
  });

  it('sends a telephone number typed in groups as its digits, with no code or locales for a password sign-in', async () => {
    const { controller: c, authApi } = await setUp({ loginAnswers: [token('u1')] });
    c.expandForm();
    c.identifierField.setText(' 138 0013 8000 ');
    c.passwordField.setText('correct horse');
    await c.submit();
    // A password sign-in leaves the verificationCode key out of the options altogether instead of
    // sending it empty.
    expect(authApi.login).toHaveBeenCalledWith(
      '13800138000',
      'correct horse',
      expect.not.objectContaining({ verificationCode: expect.anything() }),
    );
  });

  it('drops a registration that finishes after the page closed', async () => {
    let finish: (value: AuthToken) => void = () => undefined;
    const { controller: c, authApi, navigate, storage } = await setUp();
    authApi.register.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fillRegistration(c);
    const running = c.submit();
    // submit loads the languages before it registers, so the request is not out yet when submit
    // returns its promise. Closing earlier would test another path, and `finish` would still be
    // the placeholder.
    await vi.waitFor(() => expect(authApi.register).toHaveBeenCalled());
    c.onClose();
    finish(token('u1', true));
    await running;
    expect(navigate).not.toHaveBeenCalled();
    // submit checks `closed` after the answer and returns before completion, so no session is
    // stored for a page that is gone.
    expect(storage.userId ?? null).toBeNull();
  });

  it('shows the network message for a failure that is not the backend’s', async () => {
    const { controller: c } = await setUp({ loginAnswers: [new Error('socket closed')] });
    c.expandForm();
    c.identifierField.setText('reader@example.com');
    c.passwordField.setText('correct horse');
    await c.submit();
    expect(c.errorMessage).toBe("Can't connect. Check your network and try again.");
    expect(logged.some((line) => line.includes('登录或注册提交失败'))).toBe(true);
  });
});

describe('the native language of a registration', () => {
  // `sent` is the native language expected in the request: undefined stands for an explicit null,
  // and 'unsent' for no request at all. In the first row French comes first in the list, so the
  // match must be by language and not by position.
  it.each([
    ['the interface language', new LanguageCatalog('1', [language('fr'), language('en')]), 'en', ''],
    // The list loaded but offers nothing for the interface language: the language is left out.
    [
      'none when nothing matches',
      new LanguageCatalog('1', [language('fr'), language('en', false)]),
      undefined,
      '',
    ],
    [
      'none, and a message, when the list fails',
      new Error('offline'),
      'unsent',
      "Couldn't load the languages",
    ],
  ])('is %s', async (_, languages, sent, message) => {
    const { controller: c, authApi } = await setUp({ languages, registerAnswers: [token('u1', true)] });
    fillRegistration(c);
    await c.submit();
    if (sent === 'unsent') {
      expect(authApi.register).not.toHaveBeenCalled();
      expect(c.errorMessage).toContain(message);
      return;
    }
    expect(authApi.register).toHaveBeenCalledWith(expect.objectContaining({ nativeLocale: sent ?? null }));
  });
});

describe('what the page asks for and when', () => {
  it('asks for the providers when ready, and for the language list once the scene is drawn', async () => {
    const { controller: c, authApi, languageApi } = await setUp();
    const asked = () => [authApi.oauthProviders.mock.calls.length, languageApi.languages.mock.calls.length];
    c.onReady();
    expect(asked()).toEqual([1, 0]);
    c.sceneDrawn();
    // The second call returns at the `_sceneShown` check and asks for nothing.
    c.sceneDrawn();
    expect(asked()).toEqual([1, 1]);
    await vi.waitFor(() => expect(c.languagesLoaded).toBe(true));
    expect(c.nativeLocale).toBe('en');
  });

  it('asks for nothing more when the scene is drawn after the page closed', async () => {
    const { controller: c, languageApi } = await setUp();
    c.onReady();
    c.onClose();
    c.sceneDrawn();
    expect(languageApi.languages).not.toHaveBeenCalled();
  });

  it('sends a registration made while the list is on its way with the answer of that one ask', async () => {
    let deliver!: (catalog: LanguageCatalog) => void;
    const pending = new Promise<LanguageCatalog>((resolve) => (deliver = resolve));
    const {
      controller: c,
      authApi,
      languageApi,
    } = await setUp({
      languages: pending,
      registerAnswers: [token('u1', true)],
    });
    c.sceneDrawn();
    fillRegistration(c);
    // With `nativeLocale` still null, submit calls loadLanguages and gets the promise that
    // sceneDrawn's ask left in `_languagesAsk`. The list is delivered only after that, so both are
    // waiting for it.
    const sent = c.submit();
    deliver(new LanguageCatalog('1', [language('en')]));
    await sent;
    expect(languageApi.languages).toHaveBeenCalledTimes(1);
    expect(c.errorMessage).toBe('');
    expect(authApi.register).toHaveBeenCalledWith(expect.objectContaining({ nativeLocale: 'en' }));
  });
});

describe('the panel stack', () => {
  it('walks back along the panels taken, and only the first panel is the root', async () => {
    const { controller: c } = await setUp();
    expect(c.atPanelRoot).toBe(true);
    c.expandForm();
    c.selectMode(true);
    c.selectMode(false);
    // The stack holds the panels that were left, oldest first, not the one on show. expandForm
    // left the collapsed sign-in, the first selectMode the open sign-in, and the second the open
    // registration.
    expect(c.panelStack).toEqual([
      { mode: LoginMode.login, expanded: false },
      { mode: LoginMode.login, expanded: true },
      { mode: LoginMode.register, expanded: true },
    ]);
    expect(c.backPanel()).toBe(true);
    expect([c.mode, c.formExpanded]).toEqual([LoginMode.register, true]);
    c.backPanel();
    c.backPanel();
    expect([c.mode, c.formExpanded, c.atPanelRoot]).toEqual([LoginMode.login, false, true]);
    expect(c.backPanel()).toBe(false);
  });

  it('stays put while a submission runs', async () => {
    const { controller: c, authApi } = await setUp();
    // Never settles, so the submission stays under way for the rest of the test; awaiting submit
    // would hang.
    authApi.login.mockImplementation(() => new Promise(() => undefined));
    c.expandForm();
    c.identifierField.setText('reader@example.com');
    c.passwordField.setText('correct horse');
    void c.submit();
    // A sign-in reaches its request without an await, so `submitting` is already true when submit
    // returns.
    expect(c.submitting).toBe(true);
    c.selectMode(true);
    expect(c.backPanel()).toBe(false);
    expect([c.mode, c.panelStack.length]).toEqual([LoginMode.login, 1]);
  });

  it('turns an account name into password sign-in', async () => {
    const { controller: c } = await setUp();
    c.expandForm();
    c.identifierField.setText('ada@example.com');
    c.onIdentifierChanged('ada@example.com');
    // The code mode is taken only because the field holds an e-mail address; for other text the
    // controller falls back to the password.
    c.selectCredentialMode(AuthCredentialMode.verificationCode);
    expect(c.needsVerificationCode).toBe(true);
    c.identifierField.setText('ada');
    // Setting the text does not change the credential mode; onIdentifierChanged does.
    // canSendVerificationCode goes by the field itself, which no longer contains an '@'.
    c.onIdentifierChanged('ada');
    expect([c.credentialMode, c.canSendVerificationCode]).toEqual([AuthCredentialMode.password, false]);
  });
});

describe('verification codes', () => {
  it.each([
    ['0 starts no countdown', 0, [0, 0]],
    ['60 counts down to 59 a second later', 60, [60, 59]],
  ])('%s', async (_, seconds, [atOnce, later]) => {
    // Set before the code is sent: setUp passes no timers, so the countdown uses the global
    // setInterval at the moment it starts.
    vi.useFakeTimers();
    const { controller: c, authApi } = await setUp({ codeAnswer: new AuthVerificationCodeDelivery(seconds) });
    c.expandForm();
    c.identifierField.setText('ada@example.com');
    await c.sendVerificationCode();
    expect(authApi.requestVerificationCode).toHaveBeenCalledWith('ada@example.com', 'en', 'login');
    expect(c.codeRetrySeconds).toBe(atOnce);
    expect(c.canSendVerificationCode).toBe(seconds === 0);
    vi.advanceTimersByTime(1000);
    expect(c.codeRetrySeconds).toBe(later);
    c.onClose();
    // For 60, the interval still has 59 seconds to go, and onClose must clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Google sign-in', () => {
  it('does nothing when the user cancels the platform dialog', async () => {
    const { controller: c, authApi } = await setUp();
    c.requestGoogleIdToken = () => Promise.resolve(null);
    await c.signInWithGoogle();
    expect(authApi.oauthLogin).not.toHaveBeenCalled();
    expect([c.errorMessage, c.googleSubmitting]).toEqual(['', false]);
  });

  it('asks for the terms in registration before opening the dialog', async () => {
    const { controller: c } = await setUp();
    const dialog = vi.fn(() => Promise.resolve('id-token'));
    c.requestGoogleIdToken = dialog;
    c.selectMode(true);
    await c.signInWithGoogle();
    expect(dialog).not.toHaveBeenCalled();
    expect(c.errorMessage).toContain('agree');
  });

  it.each([
    ['agreed: the account is new and lands on the onboarding', true, '/onboarding'],
    ['declined: nothing happens', false, null],
  ])('a sign-in that needs the terms shows the Google agreement; %s', async (_, agreed, destination) => {
    // The first answer asks for the terms, the second serves the repeated request after the
    // agreement. That token is not marked as created, so the onboarding follows from the
    // agreement, not from the backend's flag.
    const {
      controller: c,
      authApi,
      navigate,
      confirm,
    } = await setUp({
      oauthAnswers: [backendError({ statusCode: 400, code: 'terms_acceptance_required' }), token('g1')],
    });
    confirm.mockResolvedValue(agreed);
    c.requestGoogleIdToken = () => Promise.resolve('id-token');
    await c.signInWithGoogle();
    if (destination === null) {
      expect(navigate).not.toHaveBeenCalled();
      expect([c.errorMessage, c.termsAccepted]).toEqual(['', false]);
      return;
    }
    expect(authApi.oauthLogin).toHaveBeenLastCalledWith(expect.objectContaining({ termsAccepted: true }));
    expect(navigate).toHaveBeenCalledWith(destination);
  });

  it('says Google failed for a rejected token', async () => {
    const { controller: c } = await setUp({
      oauthAnswers: [backendError({ statusCode: 401, message: 'bad token' })],
    });
    c.requestGoogleIdToken = () => Promise.resolve('id-token');
    await c.signInWithGoogle();
    // Unlike a refused password sign-in, a 401 here does not show the backend's own 'bad token'.
    expect(c.errorMessage).toBe("Couldn't sign in with Google");
  });

  it('offers the providers its opening asked for, without asking again', async () => {
    const headStart = new RouteHeadStart<LoginFirstLoads>().start('providers', () =>
      Promise.resolve([new AuthOAuthProvider('google', true)]),
    );
    const { controller: c, authApi } = await setUp({ headStart });
    await c._loadOAuthProviders();
    expect(c.googleAvailable).toBe(true);
    expect(authApi.oauthProviders).not.toHaveBeenCalled();
  });

  it('offers Google only when the backend lists it enabled, and never Apple here', async () => {
    const { controller: c } = await setUp({
      providers: [new AuthOAuthProvider('google', true), new AuthOAuthProvider('apple', true)],
    });
    await c._loadOAuthProviders();
    // Apple stays off although the backend lists it enabled: the controller's `appleSupported` is
    // false.
    expect([c.googleAvailable, c.appleAvailable]).toEqual([true, false]);
  });
});
