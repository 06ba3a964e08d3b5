/*
 * Serves the endpoints that act on the signed-in account. Each handler resolves the caller with
 * requireAccount and gives the resulting principal to the account service, so the account acted on
 * comes from the session and not from the request body. Binding or unlinking an identity, changing
 * the password and deleting the account also run through guarded, which uses the same throttle as
 * the sign-in routes. Reading data and revoking sessions need the session alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount } from '../http/access.ts';
import type { AccountPrincipal, AccountService, Reauthentication } from '../accounts/account_service.ts';
import { ApiError } from '../errors.ts';
import {
  body,
  channel,
  code,
  identifier,
  idParam,
  oauthCredential,
  password,
  requireEmail,
  requireEmailChannel,
  requireNewPassword,
  text,
} from './auth_schemas.ts';

/** The word the user types to confirm deleting the account. */
const DELETE_CONFIRMATION = 'delete_account';

/**
 * The proof as it arrives in a body. All members are optional, so the schema also admits a request
 * without any proof and the decision falls to the account service.
 */
interface ReauthBody {
  current_password?: string;
  oauth_provider?: string;
  oauth_credential?: { id_token?: string };
}

/**
 * Turns the wire names into the service's form. A provider named without a token yields an empty
 * oauthIdToken, while a body with neither provider nor credential yields undefined, so the two
 * cases stay distinguishable.
 */
function proofOf(input: ReauthBody): Reauthentication {
  return {
    currentPassword: input.current_password,
    oauthProvider: input.oauth_provider,
    oauthIdToken: input.oauth_credential?.id_token ?? (input.oauth_provider !== undefined ? '' : undefined),
  };
}

/**
 * Runs a change that proves the caller again, counted like a sign-in: a stolen access token
 * cannot be used to guess the account's password.
 */
function guarded<T>(
  request: FastifyRequest,
  principal: AccountPrincipal,
  change: () => Promise<T>,
): Promise<T> {
  // The "user:" prefix keeps this key apart from the plain addresses used as keys at sign-in. The
  // throttle is reached through request.server, because this function has no app at hand.
  return request.server.signInThrottle.guard(`user:${principal.userId}`, request.ip, change);
}

/** The endpoints of the signed-in account: profile, identities, sessions, password, deletion. */
export function authAccountRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.get('/api/v1/auth/me', async (request) => accounts.me(requireAccount(request)));

  app.get('/api/v1/auth/identity-bindings', async (request) => ({
    items: accounts.identities(requireAccount(request)),
  }));

  // Adds an e-mail address to the account. Two things are handed over together: the code sent to
  // the new address, and the password or OAuth proof of the caller.
  app.post<{
    Body: ReauthBody & {
      identity_type: string;
      identifier: string;
      verification_channel: string;
      verification_code: string;
    };
  }>(
    '/api/v1/auth/identity-bindings',
    {
      schema: {
        body: body(
          {
            identity_type: { type: 'string', enum: ['email'] },
            identifier,
            verification_channel: channel,
            verification_code: text(16, 1),
            current_password: password,
            oauth_provider: text(32, 1),
            oauth_credential: oauthCredential,
          },
          ['identity_type', 'identifier', 'verification_channel', 'verification_code'],
        ),
      },
    },
    async (request) => {
      // The session is resolved first, so a caller without one is turned away before the address
      // or the channel is looked at.
      const principal = requireAccount(request);
      const input = request.body;
      requireEmailChannel(input.verification_channel);
      const email = requireEmail(input.identifier, 'identifier');
      return guarded(request, principal, () =>
        accounts.bindEmail(principal, email, input.verification_code, proofOf(input)),
      );
    },
  );

  // A DELETE may come without a body, hence the nullable schema and the optional access in the
  // handler; the service then gets an undefined password. OAuth proof is not accepted on this
  // route.
  app.delete<{ Params: { identityId: string }; Body: { current_password?: string } | undefined }>(
    '/api/v1/auth/identity-bindings/:identityId',
    {
      schema: {
        params: idParam('identityId'),
        body: { ...body({ current_password: password }), nullable: true },
      },
    },
    async (request) => {
      const principal = requireAccount(request);
      await guarded(request, principal, () =>
        accounts.unlinkIdentity(principal, request.params.identityId, {
          currentPassword: request.body?.current_password,
        }),
      );
      return { status: 'unlinked' };
    },
  );

  app.get('/api/v1/auth/sessions', async (request) => ({
    items: accounts.sessions(requireAccount(request)),
  }));

  app.post<{ Params: { sessionId: string } }>(
    '/api/v1/auth/sessions/:sessionId/revoke',
    { schema: { params: idParam('sessionId') } },
    async (request) => {
      // The session id comes from the client, so the principal is passed with it to tell the
      // service who is asking.
      accounts.revokeSession(requireAccount(request), request.params.sessionId);
      return { status: 'revoked' };
    },
  );

  app.post('/api/v1/auth/sessions/revoke-others', async (request) => ({
    status: 'revoked',
    revoked_session_count: accounts.revokeOtherSessions(requireAccount(request)),
  }));

  // Changes the password on the strength of the current password or of a mailed code. Neither is
  // required by the schema; whichever is missing reaches the service as an empty string.
  app.post<{
    Body: {
      identifier: string;
      new_password: string;
      current_password?: string;
      verification_code?: string;
      verification_channel?: string;
    };
  }>(
    '/api/v1/auth/password/change',
    {
      schema: {
        body: body(
          {
            identifier,
            new_password: password,
            current_password: password,
            verification_code: code,
            verification_channel: channel,
          },
          ['identifier', 'new_password'],
        ),
      },
    },
    async (request) => {
      const principal = requireAccount(request);
      const input = request.body;
      requireNewPassword(input.new_password, 'new_password');
      // The channel matters only when a code is sent. Left out, it counts as "email"; with the
      // current password alone, its value is ignored.
      if (input.verification_code) requireEmailChannel(input.verification_channel ?? 'email');
      // Attempts are counted for the signed-in user, not for the identifier in the body, so
      // varying the identifier does not start a new count.
      const revoked = await guarded(request, principal, () =>
        accounts.changePassword(principal, {
          identifier: input.identifier,
          newPassword: input.new_password,
          currentPassword: input.current_password ?? '',
          code: input.verification_code ?? '',
        }),
      );
      return { status: 'changed', revoked_session_count: revoked };
    },
  );

  app.delete<{ Body: ReauthBody & { confirmation: string } }>(
    '/api/v1/auth/account',
    {
      schema: {
        body: body(
          {
            confirmation: text(64),
            current_password: password,
            oauth_provider: text(32, 1),
            oauth_credential: oauthCredential,
          },
          ['confirmation'],
        ),
      },
    },
    async (request) => {
      const principal = requireAccount(request);
      // Surrounding spaces are forgiven, but case is not: " delete_account " passes and
      // "Delete_Account" is refused. The check stands before guarded, so a mistyped word does not
      // count as a failed proof.
      if (request.body.confirmation.trim() !== DELETE_CONFIRMATION) {
        throw new ApiError(
          'invalid_value',
          { field: 'confirmation' },
          'Type the confirmation word to delete the account.',
        );
      }
      const deletedAt = await guarded(request, principal, () =>
        accounts.deleteAccount(principal, proofOf(request.body)),
      );
      return { status: 'deleted', deleted_at: deletedAt };
    },
  );
}
