/*
 * Wires the account endpoints onto a Fastify instance: sign-in, registration, token refresh,
 * logout, mailed codes and password reset. installAccounts has to run before authRoutes, which
 * reads the decorated service and throttle as soon as it is called. A request passes its JSON
 * schema first, then the handler's own checks, then the account service. Handlers that test a
 * password or a code, and those that mail a code, reach the service through the one shared
 * throttle; OAuth login, refresh and logout call it directly. The endpoints of the signed-in
 * account are registered last, as a route family of their own.
 */
import type { FastifyInstance } from 'fastify';
import { AccountClock } from '../accounts/account_clock.ts';
import { requireAccount, routeFamily } from '../http/access.ts';
import { AccountService, normalizeEmail, type CodePurpose } from '../accounts/account_service.ts';
import { SignInThrottle } from '../accounts/sign_in_throttle.ts';
import { ApiError } from '../errors.ts';
import { authAccountRoutes } from './auth_account.ts';
import {
  body,
  channel,
  code,
  displayName,
  identifier,
  idParam,
  locale,
  password,
  requireEmail,
  requireEmailChannel,
  refreshToken,
  requireNewPassword,
  text,
  token,
} from './auth_schemas.ts';

/**
 * The purposes a client may name when it asks for a code; the request schema uses the list as its
 * enum. A reset code is not among them, because the password-reset request below has its own
 * endpoint and its own service call.
 */
const CODE_PURPOSES: readonly CodePurpose[] = ['login', 'register', 'change_password', 'bind_identity'];
/** Purposes whose code goes to the signed-in account, so the request needs its session. */
const SIGNED_IN_PURPOSES: readonly CodePurpose[] = ['change_password', 'bind_identity'];

/**
 * Type information only: the property exists at run time once installAccounts has decorated the
 * instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    signInThrottle: SignInThrottle;
  }
}

/**
 * Creates the account service and the sign-in throttle and publishes them as `app.accounts` and
 * `app.signInThrottle`, so every route family can check bearer tokens with `requireAccount`.
 */
export function installAccounts(app: FastifyInstance): void {
  // Fastify refuses to decorate the same name twice, so installAccounts may run only once per
  // instance.
  app.decorate(
    'accounts',
    new AccountService(app.backend.db, new AccountClock(), app.backend.settings.testControl),
  );
  // One throttle serves the whole app, so the attempts of login, registration, reset and
  // re-authentication meet in the same object.
  app.decorate('signInThrottle', new SignInThrottle(app.backend.settings.throttle));
}

/** The account endpoints under "/api/v1/auth/". */
export function authRoutes(app: FastifyInstance): void {
  const accounts = app.accounts;
  const throttle = app.signInThrottle;

  // Signs in by password or by mailed code. The schema requires only the identifier, so the
  // handler picks the way: a non-empty password wins even when a code is sent too.
  app.post<{
    Body: {
      identifier: string;
      password?: string;
      verification_code?: string;
      verification_channel?: string;
      terms_accepted?: boolean;
      default_locale?: string;
      native_locale?: string;
    };
  }>(
    '/api/v1/auth/login',
    {
      schema: {
        body: body(
          {
            identifier,
            password,
            verification_code: code,
            verification_channel: channel,
            terms_accepted: { type: 'boolean' },
            default_locale: locale,
            native_locale: locale,
          },
          ['identifier'],
        ),
      },
    },
    async (request) => {
      const input = request.body;
      // The normalized form is only the throttle key here; passwordLogin gets the identifier as
      // typed, which may be an account name.
      const account = normalizeEmail(input.identifier);
      if (input.password) {
        // TypeScript forgets inside the callback that input.password was checked, so the narrowed
        // value is kept in a constant.
        const password = input.password;
        return throttle.guard(account, request.ip, () => accounts.passwordLogin(input.identifier, password));
      }
      if (input.verification_code) {
        const code = input.verification_code;
        // A channel that is left out passes, and one other than "email" is refused. Both checks
        // stand before the guard, so a malformed request never reaches the throttle.
        requireEmailChannel(input.verification_channel);
        const email = requireEmail(input.identifier, 'identifier');
        // Terms count as accepted only on an explicit true; a missing member is passed on as
        // false.
        return throttle.guard(email, request.ip, () =>
          accounts.codeLogin(email, code, {
            termsAccepted: input.terms_accepted === true,
            defaultLocale: input.default_locale ?? '',
            nativeLocale: input.native_locale ?? '',
          }),
        );
      }
      // Empty strings end here as well: a password of "" with no code is treated like a request
      // without either.
      throw new ApiError('password_or_verification_code_required');
    },
  );

  app.post<{
    Body: {
      email: string;
      terms_accepted: boolean;
      password?: string;
      verification_code?: string;
      verification_channel?: string;
      display_name?: string;
      default_locale: string;
      native_locale?: string;
    };
  }>(
    '/api/v1/auth/register',
    {
      schema: {
        body: body(
          {
            email: identifier,
            terms_accepted: { type: 'boolean' },
            password,
            verification_code: code,
            verification_channel: channel,
            display_name: displayName(200),
            default_locale: locale,
            native_locale: locale,
          },
          ['email', 'terms_accepted', 'default_locale'],
        ),
      },
    },
    async (request) => {
      const input = request.body;
      // The schema demands that the member is present, but false is a valid boolean there, so
      // acceptance itself is checked here.
      if (!input.terms_accepted) throw new ApiError('terms_acceptance_required');
      const email = requireEmail(input.email, 'email');
      // The password is optional. A missing one becomes "", skips the length rule and is handed to
      // the service as "".
      const newPassword = input.password ?? '';
      if (newPassword !== '') requireNewPassword(newPassword, 'password');
      // The code proves the address belongs to whoever registers it.
      if (!input.verification_code) throw new ApiError('verification_code_required');
      requireEmailChannel(input.verification_channel);
      const displayName = (input.display_name ?? '').trim();
      // The limit applies to the trimmed name: 60 letters with 10 surrounding spaces pass as 60,
      // while 65 letters are refused.
      if (displayName.length > 64) {
        throw new ApiError('value_too_long', { field: 'display_name', limit: '64' }, 'The name is too long.');
      }
      // Wrong codes count with the sign-in failures of the address and the client: guessing a
      // registration code is guessing a sign-in.
      const code = input.verification_code;
      return throttle.guard(email, request.ip, () =>
        accounts.register({
          email,
          password: newPassword,
          code,
          displayName,
          defaultLocale: input.default_locale,
          nativeLocale: input.native_locale ?? '',
        }),
      );
    },
  );

  app.get('/api/v1/auth/oauth/providers', async () => ({ items: accounts.oauthProviders() }));

  app.post<{
    Params: { provider: string };
    Body: { id_token: string; locale?: string; terms_accepted?: boolean };
  }>(
    '/api/v1/auth/oauth/:provider/login',
    {
      schema: {
        params: idParam('provider'),
        body: body({ id_token: token, locale, terms_accepted: { type: 'boolean' } }, ['id_token']),
      },
    },
    async (request) =>
      accounts.oauthLogin(request.params.provider, request.body.id_token, {
        termsAccepted: request.body.terms_accepted === true,
        locale: request.body.locale ?? '',
      }),
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/api/v1/auth/refresh',
    { schema: { body: body({ refresh_token: refreshToken }, ['refresh_token']) } },
    async (request) => accounts.refresh(request.body.refresh_token),
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/api/v1/auth/logout',
    { schema: { body: body({ refresh_token: refreshToken }, ['refresh_token']) } },
    async (request) => {
      // The session to end is named by the refresh token in the body, so no access token is read
      // here.
      accounts.logout(request.body.refresh_token);
      return { status: 'logged_out' };
    },
  );

  app.post<{ Body: { identifier: string; channel?: string; purpose: string; locale?: string } }>(
    '/api/v1/auth/verification-codes',
    {
      schema: {
        body: body({ identifier, channel, purpose: { type: 'string', enum: CODE_PURPOSES }, locale }, [
          'identifier',
          'purpose',
        ]),
      },
    },
    async (request) => {
      const input = request.body;
      // The cast holds because the schema's enum has already refused every other value.
      const purpose = input.purpose as CodePurpose;
      requireEmailChannel(input.channel);
      const email = requireEmail(input.identifier, 'identifier');
      // Both signed-in purposes need a session, but only a password change compares addresses. For
      // bind_identity the address may differ from the account's, since it is the one to be added.
      if (SIGNED_IN_PURPOSES.includes(purpose)) {
        const principal = requireAccount(request);
        // A password-change code goes only to the account's own address.
        if (purpose === 'change_password' && normalizeEmail(String(accounts.me(principal).email)) !== email) {
          throw new ApiError('invalid_value', { field: 'identifier' }, 'The address is not this account.');
        }
      }
      // The mailing is passed as a callback, so the throttle is given the address and the client
      // before a code is requested.
      const delivery = await throttle.mailCode(email, request.ip, () =>
        accounts.requestCode(email, purpose, input.locale ?? ''),
      );
      // The answer tells when the code expires and when to ask again, but never carries the code
      // itself.
      return {
        status: 'sent',
        channel: 'email',
        purpose,
        expires_at: delivery.expires_at,
        retry_after_seconds: delivery.retry_after_seconds,
      };
    },
  );

  app.post<{ Body: { identifier: string; verification_channel?: string; locale?: string } }>(
    '/api/v1/auth/password-reset/request',
    { schema: { body: body({ identifier, verification_channel: channel, locale }, ['identifier']) } },
    async (request) => {
      requireEmailChannel(request.body.verification_channel);
      // Renamed while destructuring, because identifier and locale are already the imported schema
      // pieces.
      const { identifier: given, locale: language } = request.body;
      // Unlike the endpoint above, this one does not insist on an e-mail address: an account name
      // gets through to the service, which receives the identifier as typed.
      const delivery = await throttle.mailCode(normalizeEmail(given), request.ip, () =>
        accounts.requestPasswordReset(given, language ?? ''),
      );
      return {
        status: 'sent',
        request_id: delivery.request_id,
        channel: 'email',
        purpose: 'reset_password',
        expires_at: delivery.expires_at,
      };
    },
  );

  app.post<{
    Body: {
      identifier: string;
      verification_channel: string;
      verification_code: string;
      new_password: string;
    };
  }>(
    '/api/v1/auth/password-reset/confirm',
    {
      schema: {
        body: body(
          {
            identifier,
            verification_channel: channel,
            verification_code: text(16, 1),
            new_password: password,
          },
          ['identifier', 'verification_channel', 'verification_code', 'new_password'],
        ),
      },
    },
    async (request) => {
      const input = request.body;
      requireEmailChannel(input.verification_channel);
      // The new password's length is checked before the code is tried, so a password that is too
      // short costs no attempt at the throttle.
      requireNewPassword(input.new_password, 'new_password');
      const result = await throttle.guard(normalizeEmail(input.identifier), request.ip, () =>
        accounts.confirmPasswordReset(input.identifier, input.verification_code, input.new_password),
      );
      // The service's result is spread after the status, so a member named status in it would
      // replace "reset".
      return { status: 'reset', ...result };
    },
  );

  routeFamily(app, 'account', (family) => authAccountRoutes(family, accounts));
}
