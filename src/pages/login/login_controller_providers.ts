/*
 * Runs the sign-in controller's backend calls as free functions that take the controller and write
 * its fields inside `c._set`. The code request and the provider sign-in raise a busy flag first
 * and drop it in `finally`, so a failure or an early return can't leave the page busy. The
 * provider list decides which buttons are available, and an exception there is logged instead of
 * shown. Because the page may close during an await, the code request and the provider sign-in
 * check for that before using a late answer.
 */
import { BackendApiError } from '../../common/api/backend_api_error';
import type { AppleOAuthCredential, AuthToken } from '../../common/api/models/auth_models';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { isException } from '../../common/utils/error_capture_kinds';
import { logDev } from '../../common/utils/log_dev';
import type { AuthLoginController } from './login_controller';
import { LoginMode } from './login_rules';

const LOG = 'AuthLoginController';

/** Asks for an e-mail code for the identifier, then counts down to the next possible request. */
export async function sendVerificationCode(c: AuthLoginController): Promise<void> {
  if (!c.canSendVerificationCode) return;
  c._set(() => {
    c.sendingCode = true;
    c.error = null;
  });
  try {
    const delivery = await c.inputs.authApi.requestVerificationCode(
      c.identifierField.text.trim(),
      c.inputs.i18n.localeTag,
      c.mode === LoginMode.register ? 'register' : 'login',
    );
    // The wait comes from the backend's answer, so the page counts down the time the server set; a
    // page closed during the request starts no countdown.
    if (!c.closed) c.countdown.start(delivery.retryAfterSeconds);
  } catch (error) {
    c._showFailure(error, 'errors.network', '发送验证码失败');
  } finally {
    c._set(() => {
      c.sendingCode = false;
    });
  }
}

/** Which providers the backend offers; without an answer no provider is shown. */
export async function loadOAuthProviders(c: AuthLoginController): Promise<void> {
  try {
    const providers = await RouteHeadStart.first(c.inputs.headStart, 'providers', () =>
      c.inputs.authApi.oauthProviders(),
    );
    // A provider absent from the list counts as off, so an empty list hides both.
    const enabled = (name: string): boolean => providers.some((p) => p.provider === name && p.enabled);
    c._set(() => {
      c.googleAvailable = enabled('google');
      c.appleAvailable = c.appleSupported && enabled('apple');
    });
  } catch (error) {
    if (!isException(error)) throw error;
    logDev(LOG, 'oauth_providers_fetch_failed', error);
  }
}

/**
 * Signs in with Google or Apple. A sign-in that the backend would turn into a new account asks for
 * the terms first; a result that comes after the page closed or the account changed is dropped.
 */
export async function signInWithOAuth(c: AuthLoginController, provider: 'google' | 'apple'): Promise<void> {
  if (c.isAnySubmitting) return;
  if (provider === 'apple' && !c.appleSupported) return;
  if (c.mode === LoginMode.register && !c.termsAccepted) {
    c._showText((t) => t.legal.agreementRequired);
    return;
  }
  c._set(() => {
    c.appleSubmitting = provider === 'apple';
    c.googleSubmitting = provider === 'google';
    c.error = null;
  });
  const identity = c.inputs.localStorageService.sessionIdentity;
  // The identity is captured before the first await and compared again before a result is used, so
  // a change of account during the provider's dialog makes that result stale.
  const isCurrent = (): boolean => !c.closed && c.inputs.localStorageService.sessionIdentity === identity;
  try {
    let credential: AppleOAuthCredential | null = null;
    let idToken: string | null;
    if (provider === 'apple') {
      credential = await c.requestAppleCredential();
      idToken = credential?.identityToken ?? null;
    } else {
      idToken = await c.requestGoogleIdToken();
    }
    if (idToken === null || idToken === '' || !isCurrent()) return;
    // Both attempts send the same token and credential; only the terms flag differs.
    const send = (termsAccepted: boolean): Promise<AuthToken> =>
      c.inputs.authApi.oauthLogin({
        provider,
        idToken: idToken!,
        locale: c.inputs.i18n.localeTag,
        appleCredential: credential,
        termsAccepted,
      });
    let token: AuthToken;
    let acceptedNow = false;
    try {
      token = await send(c.termsAccepted);
    } catch (error) {
      // With the terms not accepted, the first call sends false; this one error code opens the
      // agreement, and agreeing sends true. If they were accepted already, the same code is an
      // ordinary failure. An error from the second call goes to the outer catch, so the question
      // is asked at most once.
      const needsTerms =
        error instanceof BackendApiError && error.code === 'terms_acceptance_required' && !c.termsAccepted;
      if (!needsTerms) throw error;
      if (!isCurrent()) return;
      const agreed = await (provider === 'apple' ? c.confirmAppleAgreement() : c._showGoogleAgreement());
      if (!agreed || !isCurrent()) return;
      c._set(() => {
        c.termsAccepted = true;
      });
      // Makes the second argument of `_completeLogin` true even when the token's `accountCreated`
      // is false.
      acceptedNow = true;
      token = await send(true);
    }
    if (!isCurrent()) return;
    await c._completeLogin(token, acceptedNow || token.accountCreated);
  } catch (error) {
    if (!isCurrent()) return;
    if (error instanceof BackendApiError && error.statusCode === 401) {
      c._showText((t) => (provider === 'apple' ? t.pages.login.appleError : t.pages.login.googleError));
      return;
    }
    c._showFailure(error, provider === 'apple' ? 'errors.apple' : 'errors.google', '第三方登录失败');
  } finally {
    c._set(() => {
      c.appleSubmitting = false;
      c.googleSubmitting = false;
    });
  }
}
