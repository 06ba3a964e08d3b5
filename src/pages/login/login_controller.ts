import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { AuthApi } from '../../common/api/auth_api';
import { BackendApiError } from '../../common/api/backend_api_error';
import type { I18nLanguageApi } from '../../common/api/i18n_language_api';
import type { AppleOAuthCredential, AuthToken } from '../../common/api/models/auth_models';
import type { LanguageOption } from '../../common/api/models/language_models';
import type { UserProfileApi } from '../../common/api/user_profile_api';
import { LoginSceneHandoff } from '../../common/components/auth/login_scene_handoff';
import { LoginSceneVariant } from '../../common/components/auth/login_scene_variant';
import { PembraTextController } from '../../common/components/form/pembra_text_controller';
import { PembraInlineError } from '../../common/i18n/pembra_inline_error';
import type { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { PembraLocaleAwareController } from '../../common/i18n/pembra_locale_aware_controller';
import type { PembraAppText } from '../../common/i18n/text_groups';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { isException } from '../../common/utils/error_capture_kinds';
import { logDev } from '../../common/utils/log_dev';
import { saveAuthTokenFrom } from '../../start_up/account_session';
import type { OnboardingPreload } from '../onboarding/film/onboarding_preload';
import { whenIdleAfterFirstFrame } from '../../platform/first_frame';
import { LoginCodeCountdown, type CountdownTimers } from './login_code_countdown';
import { loadOAuthProviders, sendVerificationCode, signInWithOAuth } from './login_controller_providers';
import type { RouteHeadStart } from '../../common/routers/route_head_start';
import type { LoginFirstLoads } from './login_opening';
import {
  AuthCredentialMode,
  AuthIdentifierKind,
  identifierKindOf,
  LoginMode,
  loginFormProblem,
  needsPassword,
  needsVerificationCode,
  registrationRecovery,
  submittedIdentifierOf,
  type LoginPanel,
} from './login_rules';

/** Where a completed login goes. */
export type LoginDestination = '/' | '/onboarding';

export interface AuthLoginControllerInputs {
  readonly authApi: AuthApi;
  readonly localStorageService: LocalStorageService;
  readonly userProfileApi: UserProfileApi;
  readonly i18n: PembraI18nService;
  readonly i18nLanguageApi: I18nLanguageApi;
  /** Empties every account-scoped holder and both caches for the account that signs in. */
  readonly resetAccounts: () => void;
  /** Replaces the whole route stack. */
  readonly navigate: (route: LoginDestination) => void | Promise<void>;
  /** The requests the route's opening started for the first screen. */
  readonly headStart?: RouteHeadStart<LoginFirstLoads> | null;
  /** Loads the poster of the scene the screen shows, so the onboarding draws it at once. */
  readonly precachePoster?: (variant: LoginSceneVariant) => Promise<void>;
  /** The screen's aspect ratio (width / height). */
  readonly screenAspect?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
  readonly timers?: CountdownTimers;
  /** Takes the keyboard focus away. */
  readonly releaseFocus?: () => void;
}

/** Confirmation asked before a sign-in that creates an account under the terms. */
export type AgreementSheet = () => Promise<boolean>;

const LOG = 'AuthLoginController';
/**
 * The platforms' sign-in dialogs come in a chunk of their own: the first screen only offers them.
 * It is fetched once the first screen is drawn, so that a tap on a provider finds it.
 */
const signInProviders = () => import('../../common/auth/sign_in_providers');

/**
 * The onboarding film's preload (its player and tracking data) comes in a chunk of its own: the
 * page's first screen needs none of it. Calls run in the order they were made.
 */
let preloadModule: Promise<typeof OnboardingPreload> | undefined;

function withOnboardingPreload(use: (preload: typeof OnboardingPreload) => unknown): void {
  preloadModule ??= import('../onboarding/film/onboarding_preload').then(
    (module) => module.OnboardingPreload,
    (error: unknown) => {
      preloadModule = undefined;
      throw error;
    },
  );
  preloadModule
    .then((preload) => void use(preload))
    .catch((error: unknown) => logDev(LOG, 'onboarding preload not loaded', error));
}

/** How long the panel takes to slide away before the onboarding opens. */
const handOffDelayMs = 300;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const Base = PembraLocaleAwareController(class {});

/**
 * The controller of "/login": sign-in and registration by e-mail or account name with a password
 * or an e-mail code, or with Google, under the terms agreement; the panel stack of the page; and
 * the completion that stores the session and leaves for the shell or the onboarding.
 */
export class AuthLoginController extends Base {
  mode = LoginMode.login;
  credentialMode = AuthCredentialMode.password;
  formExpanded = false;
  panelStack: LoginPanel[] = [];
  readonly identifierField = new PembraTextController();
  readonly passwordField = new PembraTextController();
  readonly displayNameField = new PembraTextController();
  readonly codeField = new PembraTextController();
  submitting = false;
  googleSubmitting = false;
  appleSubmitting = false;
  sendingCode = false;
  termsAccepted = false;
  error: PembraInlineError | null = null;
  languageOptions: readonly LanguageOption[] = [];
  languagesLoading = false;
  /** The language list was fetched at least once. */
  languagesLoaded = false;
  nativeLocale: string | null = null;
  googleAvailable = false;
  appleAvailable = false;
  /** Apple sign-in is not offered on the platforms this app runs on. */
  readonly appleSupported = false;
  unknownRegistration: { readonly identifier: string; readonly password: string } | null = null;
  identifierShape: { readonly kind: AuthIdentifierKind; readonly empty: boolean } | null = null;
  ready = false;
  /** The scene's first picture has been drawn. */
  private _sceneShown = false;
  private _languagesAsk: Promise<void> | null = null;
  handedOff = false;
  closed = false;
  readonly countdown: LoginCodeCountdown;

  requestAppleCredential: () => Promise<AppleOAuthCredential | null> = () =>
    signInProviders().then((providers) => providers.requestAppleCredential());
  requestGoogleIdToken: () => Promise<string | null> = () =>
    signInProviders().then((providers) => providers.requestGoogleIdToken());
  _showGoogleAgreement: AgreementSheet;
  confirmEmailAgreement: AgreementSheet;
  confirmAppleAgreement: AgreementSheet;

  private readonly _disposers: (() => void)[] = [];
  /** Run before the page goes (the page's own history entries are left first). */
  private _beforeLeave: (() => Promise<void>) | null = null;

  constructor(
    readonly inputs: AuthLoginControllerInputs,
    sheets: { readonly confirm: (title: () => string) => Promise<boolean> } = {
      confirm: () => Promise.resolve(false),
    },
  ) {
    super();
    this.countdown = new LoginCodeCountdown(inputs.timers);
    this._showGoogleAgreement = () => sheets.confirm(() => this.text.legal.googleAgreementTitle);
    this.confirmEmailAgreement = () => sheets.confirm(() => this.text.legal.emailAgreementTitle);
    this.confirmAppleAgreement = () => sheets.confirm(() => this.text.legal.appleAgreementTitle);
    makeObservable<AuthLoginController, '_set'>(this, {
      mode: observable,
      credentialMode: observable,
      formExpanded: observable,
      panelStack: observableRef,
      submitting: observable,
      googleSubmitting: observable,
      appleSubmitting: observable,
      sendingCode: observable,
      termsAccepted: observable,
      error: observableRef,
      languageOptions: observableRef,
      languagesLoading: observable,
      nativeLocale: observable,
      googleAvailable: observable,
      appleAvailable: observable,
      ready: observable,
      handedOff: observable,
      expandForm: action,
      selectMode: action,
      backPanel: action,
      selectCredentialMode: action,
      onIdentifierChanged: action,
      setTermsAccepted: action,
      _set: action,
    });
  }

  setBeforeLeave(step: (() => Promise<void>) | null): void {
    this._beforeLeave = step;
  }

  get text(): PembraAppText {
    return this.inputs.i18n.text;
  }

  get codeRetrySeconds(): number {
    return this.countdown.seconds;
  }

  get identifierKind(): AuthIdentifierKind {
    return identifierKindOf(this.identifierField.text);
  }

  get supportsVerificationCode(): boolean {
    return this.identifierKind === AuthIdentifierKind.email;
  }

  get needsPassword(): boolean {
    return needsPassword(this);
  }

  get needsVerificationCode(): boolean {
    return needsVerificationCode(this);
  }

  get isAnySubmitting(): boolean {
    return this.submitting || this.googleSubmitting || this.appleSubmitting;
  }

  get errorMessage(): string {
    return this.error?.value ?? '';
  }

  get atPanelRoot(): boolean {
    return this.panelStack.length === 0;
  }

  get canSendVerificationCode(): boolean {
    return (
      this.identifierField.text.includes('@') &&
      this.identifierField.text.trim() !== '' &&
      !this.sendingCode &&
      this.countdown.seconds < 1
    );
  }

  override onInit(): void {
    super.onInit();
    // A remembered registration holds only while the form still shows the same pair.
    const check = (): void => this._clearUnknownRegistrationIfEdited();
    this._disposers.push(observeText(this.identifierField, check), observeText(this.passwordField, check));
  }

  onReady(): void {
    // Which providers to offer decides the first screen's buttons; nothing else it shows waits.
    void this._loadOAuthProviders();
    this._set(() => {
      this.ready = true;
    });
  }

  /**
   * The scene's first picture is on screen: what the first screen does not draw (the language
   * list, the film's tracking data, the providers' sign-in dialogs) loads now, off its way.
   */
  sceneDrawn(): void {
    if (this.closed || this._sceneShown) return;
    this._sceneShown = true;
    void this.loadLanguages();
    whenIdleAfterFirstFrame(() => {
      if (this.closed) return;
      withOnboardingPreload((preload) => preload.warmUp());
      signInProviders().catch((error: unknown) => logDev(LOG, 'sign-in dialogs not loaded', error));
    });
  }

  override onClose(): void {
    this.closed = true;
    if (!this.handedOff) withOnboardingPreload((preload) => preload.clear());
    this.unknownRegistration = null;
    this.countdown.cancel();
    for (const dispose of this._disposers.splice(0)) dispose();
    super.onClose();
  }

  // Panel stack.

  expandForm(): void {
    if (this.formExpanded) return;
    this.panelStack = [...this.panelStack, { mode: this.mode, expanded: false }];
    this.formExpanded = true;
  }

  selectMode(register: boolean): void {
    if (this.isAnySubmitting || this.sendingCode) return;
    const target = register ? LoginMode.register : LoginMode.login;
    if (target === this.mode && this.formExpanded) return;
    this.panelStack = [...this.panelStack, { mode: this.mode, expanded: this.formExpanded }];
    this.mode = target;
    this.formExpanded = true;
    this.error = null;
    this._syncPreload();
  }

  /** Returns to the previous panel; false when there was none to return to (or it may not move now). */
  backPanel(): boolean {
    if (this.panelStack.length === 0 || this.isAnySubmitting || this.sendingCode) return false;
    const previous = this.panelStack[this.panelStack.length - 1]!;
    this.panelStack = this.panelStack.slice(0, -1);
    this.mode = previous.mode;
    this.formExpanded = previous.expanded;
    this.error = null;
    this._syncPreload();
    return true;
  }

  /** Registration prepares the onboarding film while the user fills in the form. */
  private _syncPreload(): void {
    if (this.mode === LoginMode.register) withOnboardingPreload((preload) => preload.start());
    else withOnboardingPreload((preload) => preload.cancel());
  }

  // The form.

  selectCredentialMode(mode: AuthCredentialMode): void {
    this.credentialMode = this.supportsVerificationCode ? mode : AuthCredentialMode.password;
    this.error = null;
  }

  onIdentifierChanged(text: string): void {
    const shape = { kind: identifierKindOf(text), empty: text.trim() === '' };
    const same = this.identifierShape?.kind === shape.kind && this.identifierShape.empty === shape.empty;
    if (same && this.error === null) return;
    this.identifierShape = shape;
    if (shape.kind === AuthIdentifierKind.account) this.credentialMode = AuthCredentialMode.password;
    this.error = null;
  }

  setTermsAccepted(value: boolean): void {
    this.termsAccepted = value;
    if (value) this.error = null;
  }

  async submit(): Promise<void> {
    if (this.isAnySubmitting) return;
    this._clearUnknownRegistrationIfEdited();
    const identifier = this.identifierField.text.trim();
    const password = this.passwordField.text;
    const code = this.codeField.text.trim();
    const register = this.mode === LoginMode.register;
    const problem = loginFormProblem({
      mode: this.mode,
      credentialMode: this.credentialMode,
      identifier,
      password,
      code,
    });
    if (problem !== null) {
      this._showText((t) => {
        if (problem === 'invalidIdentifier') return t.pages.profileBindIdentity.invalidIdentifier;
        if (problem === 'passwordTooShort') return t.pages.login.passwordTooShort;
        return problem === 'registerFormInvalid'
          ? t.pages.login.registerFormInvalid
          : t.pages.login.formInvalid;
      });
      return;
    }
    if (register && !this.termsAccepted) {
      this._showText((t) => t.legal.agreementRequired);
      return;
    }
    if (register && this.nativeLocale === null) {
      await this.loadLanguages();
      // A list that loaded without the interface language registers without a native language;
      // only a list that could not be fetched stops the registration.
      if (this.nativeLocale === null && !this.languagesLoaded) {
        this._showText((t) => t.pages.profileProfileEdit.languagesLoadFailed);
        return;
      }
    }
    this._set(() => {
      this.submitting = true;
      this.error = null;
    });
    try {
      if (register) {
        withOnboardingPreload((preload) => preload.start());
        const identity = this.inputs.localStorageService.sessionIdentity;
        const token = await this._registerWithRecovery(identifier, password, code);
        if (this.closed || this.inputs.localStorageService.sessionIdentity !== identity) return;
        await this._completeLogin(token, true);
        return;
      }
      const token = await this._signIn(identifier, password, code);
      if (token) await this._completeLogin(token, token.accountCreated);
    } catch (error) {
      this._showFailure(error, 'errors.network', '登录或注册提交失败');
    } finally {
      this._set(() => {
        this.submitting = false;
      });
    }
  }

  /** The sign-in request; null when the user declined the terms a code sign-in needed. */
  private async _signIn(identifier: string, password: string, code: string): Promise<AuthToken | null> {
    const byCode = this.credentialMode === AuthCredentialMode.verificationCode;
    const send = (): Promise<AuthToken> =>
      this.inputs.authApi.login(submittedIdentifierOf(identifier), byCode ? '' : password, {
        ...(byCode ? { verificationCode: code } : {}),
        termsAccepted: this.termsAccepted,
        defaultLocale: this.inputs.i18n.localeTag,
        ...(this.nativeLocale !== null ? { nativeLocale: this.nativeLocale } : {}),
      });
    try {
      return await send();
    } catch (error) {
      const needsTerms =
        error instanceof BackendApiError &&
        error.code === 'terms_acceptance_required' &&
        byCode &&
        !this.termsAccepted;
      if (!needsTerms) throw error;
      if (this.closed) return null;
      const agreed = await this.confirmEmailAgreement();
      if (!agreed || this.closed) return null;
      this._set(() => {
        this.termsAccepted = true;
      });
      return send();
    }
  }

  async _registerWithRecovery(identifier: string, password: string, code: string): Promise<AuthToken> {
    const pair = { identifier, password };
    const identity = this.inputs.localStorageService.sessionIdentity;
    const isCurrent = (): boolean =>
      !this.closed &&
      this.inputs.localStorageService.sessionIdentity === identity &&
      this.identifierField.text.trim() === pair.identifier &&
      this.passwordField.text === pair.password;
    try {
      return await this.inputs.authApi.register({
        defaultLocale: this.inputs.i18n.localeTag,
        displayName: this.displayNameField.text,
        identifiers: { email: identifier },
        nativeLocale: this.nativeLocale,
        password,
        termsAccepted: this.termsAccepted,
        verificationCode: code,
      });
    } catch (error) {
      const backend = error instanceof BackendApiError ? error : null;
      if (!backend && !isException(error)) throw error;
      const remembered =
        this.unknownRegistration?.identifier === pair.identifier &&
        this.unknownRegistration.password === pair.password;
      const next = registrationRecovery(
        {
          fromBackend: backend !== null,
          statusCode: backend?.statusCode ?? null,
          code: backend?.code ?? '',
          messageKey: backend?.messageKey ?? null,
          reasonCode: backend?.params.reason_code,
        },
        isCurrent(),
        remembered,
      );
      if (next === 'remember') this.unknownRegistration = pair;
      if (next !== 'signIn') throw error;
      this.unknownRegistration = null;
      try {
        return await this.inputs.authApi.login(identifier, password);
      } catch {
        // The registration's own error says what went wrong with the form.
        throw error;
      }
    }
  }

  private _clearUnknownRegistrationIfEdited(): void {
    const pair = this.unknownRegistration;
    if (!pair) return;
    if (this.identifierField.text.trim() !== pair.identifier || this.passwordField.text !== pair.password) {
      this.unknownRegistration = null;
    }
  }

  /** The backend's culture-supported languages, and the one sent as the user's native language. */
  loadLanguages(): Promise<void> {
    // A registration sent while the list is on its way waits for that answer, not a second one.
    this._languagesAsk ??= this._askLanguages().finally(() => {
      this._languagesAsk = null;
    });
    return this._languagesAsk;
  }

  private async _askLanguages(): Promise<void> {
    this._set(() => {
      this.languagesLoading = true;
    });
    try {
      const catalog = await this.inputs.i18nLanguageApi.languages();
      const options = catalog.options.filter((option) => option.cultureSupported);
      this._set(() => {
        this.languageOptions = options;
        this.languagesLoaded = true;
        if (this.nativeLocale === null) {
          const match = options.find((option) => option.matches(this.inputs.i18n.localeTag));
          if (match) this.nativeLocale = match.localeTag;
        }
      });
    } catch (error) {
      if (!isException(error)) throw error;
    } finally {
      this._set(() => {
        this.languagesLoading = false;
      });
    }
  }

  /** Stores the session and leaves the page for the shell or the onboarding. */
  async _completeLogin(token: AuthToken, accountCreated: boolean): Promise<void> {
    const storage = this.inputs.localStorageService;
    this.unknownRegistration = null;
    saveAuthTokenFrom(storage, token);
    await storage.flushSecrets();
    this.inputs.resetAccounts();
    try {
      const profile = await this.inputs.userProfileApi.profile();
      await this.inputs.i18n.useAccountLocale(profile.interfaceLocale);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(LOG, '登录后对齐账号界面语言失败，按设备缓存进主页', error);
    }
    if (accountCreated) storage.setOnboardingPending(true);
    const pending = storage.onboardingPending;
    if (pending) {
      withOnboardingPreload((preload) => preload.start());
      this.inputs.releaseFocus?.();
      this._set(() => {
        this.handedOff = true;
      });
      const variant = LoginSceneVariant.closestTo(this.inputs.screenAspect?.() ?? 1);
      await Promise.all([
        (this.inputs.delay ?? wait)(handOffDelayMs),
        this.inputs.precachePoster?.(variant).catch(() => undefined),
      ]);
      LoginSceneHandoff.handOff();
    }
    await this._beforeLeave?.();
    await this.inputs.navigate(pending ? '/onboarding' : '/');
  }

  // Messages.

  _showText(builder: (text: PembraAppText) => string): void {
    this._set(() => {
      this.error = new PembraInlineError({ builder: () => builder(this.text) });
    });
  }

  /** A backend error shows its own message; another ordinary failure is logged and shows `fallback`. */
  _showFailure(
    error: unknown,
    fallback: 'errors.network' | 'errors.google' | 'errors.apple',
    logLine: string,
  ): void {
    if (error instanceof BackendApiError) {
      this._set(() => {
        this.error = new PembraInlineError({ message: error.message });
      });
      return;
    }
    if (!isException(error)) throw error;
    logDev(LOG, `${logLine} (${error.name})`, error);
    this._showText((t) =>
      fallback === 'errors.google'
        ? t.pages.login.googleError
        : fallback === 'errors.apple'
          ? t.pages.login.appleError
          : t.pages.login.networkError,
    );
  }

  _set(change: () => void): void {
    runInAction(change);
  }

  // Codes and providers: login_controller_providers.ts.

  sendVerificationCode(): Promise<void> {
    return sendVerificationCode(this);
  }

  signInWithGoogle(): Promise<void> {
    return signInWithOAuth(this, 'google');
  }

  signInWithApple(): Promise<void> {
    return signInWithOAuth(this, 'apple');
  }

  _loadOAuthProviders(): Promise<void> {
    return loadOAuthProviders(this);
  }
}

/** Calls `listener` after every change of the field's text; answers the unsubscribe. */
function observeText(field: PembraTextController, listener: () => void): () => void {
  return reaction(() => field.text, listener);
}
