/*
 * Runs the real SplashController, and through it the landing algorithm it imports, against
 * in-memory storage and mocked services. setUp seeds the storage with one kind of session and
 * returns the mocks, so a test calls checkSession and then reads three results: the routes passed
 * to navigate, the message in environmentError and the tokens left in storage. The later tests
 * hold the refresh or the disk write open with a promise they settle by hand, to change the
 * session or close the splash in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import {
  ClientEnvironmentException,
  ClientEnvironmentFailure,
} from '../../common/api/client_runtime_api_errors';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { createMemoryLocalStorageService } from '../../common/storage/local_storage_service_test_kit';
import type { SessionToken } from '../../start_up/account_session';
import { SplashController } from './splash_controller';

const hour = 3600_000;
/**
 * A negative offset gives a moment in the past, which is how an expired token is seeded.
 */
const later = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * The "-new" suffix tells a refreshed token from the seeded one: for u1 the storage goes from
 * refresh-u1 to refresh-u1-new.
 */
function token(userId: string): SessionToken {
  return {
    userId,
    accessToken: `access-${userId}`,
    expiresAt: new Date(Date.now() + hour),
    refreshToken: `refresh-${userId}-new`,
    refreshExpiresAt: new Date(Date.now() + 720 * hour),
  };
}

type Stored = 'none' | 'usable' | 'accessOnly' | 'expiredRefresh';

/**
 * Builds a controller whose defaults lead to a normal landing: the environment check passes and
 * the refresh answers for u1, the seeded account. A test overrides just the step it is about.
 */
async function setUp(options: {
  stored: Stored;
  verify?: () => Promise<void>;
  refresh?: (refreshToken: string) => Promise<SessionToken>;
  onboardingPending?: boolean;
  drawn?: () => Promise<void>;
}) {
  const { service } = await createMemoryLocalStorageService();
  const storage: LocalStorageService = service;
  if (options.stored !== 'none') {
    storage.saveAuthToken(
      'access-u1',
      options.stored === 'expiredRefresh' ? later(-hour) : later(hour),
      options.stored === 'expiredRefresh' ? later(-hour) : later(720 * hour),
      options.stored === 'accessOnly' ? '' : 'refresh-u1',
      'u1',
    );
  }
  const refresh = vi.fn(options.refresh ?? ((): Promise<SessionToken> => Promise.resolve(token('u1'))));
  const navigate = vi.fn<(route: string) => void>();
  const resetAccounts = vi.fn();
  const controller = new SplashController({
    services: () =>
      Promise.resolve({
        authApi: { refresh },
        clientRuntimeApi: { verify: options.verify ?? (() => Promise.resolve()) },
        resetAccounts,
        // The real class check matters here: a 401 must count as the backend's answer to lead to
        // sign-in, while a plain Error such as the timeout must not.
        isBackendError: (error): error is BackendApiError => error instanceof BackendApiError,
      }),
    localStorageService: storage,
    navigate,
    catalog: { text: (key) => `text:${key}` },
    drawn: options.drawn,
  });
  if (options.onboardingPending) {
    // The mark belongs to the account the refresh answers for.
    refresh.mockImplementation(() => {
      const answer = token('u1');
      // Set while the refresh is being answered, so the mark is in storage when the landing route
      // is chosen after the new tokens are saved. This implementation replaces a refresh given in
      // the options.
      storage.setOnboardingPending(true);
      return Promise.resolve(answer);
    });
  }
  return { storage, controller, refresh, navigate, resetAccounts };
}

const unavailable = () =>
  Promise.reject(new ClientEnvironmentException(ClientEnvironmentFailure.unavailable, 'offline'));
const mismatch = () =>
  Promise.reject(new ClientEnvironmentException(ClientEnvironmentFailure.mismatch, 'wrong backend'));
/**
 * The landing algorithm reads only the status code of this error, so the code and message are
 * fillers.
 */
const status = (statusCode: number) => () =>
  Promise.reject(new BackendApiError({ statusCode, code: 'x', message: 'm' }));

describe('SplashController landing', () => {
  it('runs its checks once the splash is drawn', async () => {
    let draw: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const verify = vi.fn(() => Promise.resolve());
    const { controller, navigate } = await setUp({ stored: 'usable', verify, drawn: () => drawn });
    const checking = controller.checkSession();
    // One turn of the event loop lets the already resolved services settle. If the check did not
    // wait for the drawing, it would have had its chance to start by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(verify).not.toHaveBeenCalled();
    draw();
    await checking;
    expect(verify).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/');
  });

  // Columns are the name, the setup, the route landed on (null for none), the message shown (null
  // for none) and the fate of the refresh token. "Cleared" means that none is stored at the end,
  // which also holds for a visitor who never had one.
  it.each<
    [string, Parameters<typeof setUp>[0], string | null, string | null, 'kept' | 'cleared' | 'renewed']
  >([
    ['offline with a usable access token', { stored: 'usable', verify: unavailable }, '/', null, 'kept'],
    ['offline without tokens', { stored: 'none', verify: unavailable }, null, 'offline', 'cleared'],
    ['another environment', { stored: 'usable', verify: mismatch }, null, 'wrong backend', 'kept'],
    ['a refreshed session', { stored: 'usable' }, '/', null, 'renewed'],
    [
      'onboarding pending for the account',
      { stored: 'usable', onboardingPending: true },
      '/onboarding',
      null,
      'renewed',
    ],
    ['refresh answered 401', { stored: 'usable', refresh: status(401) }, '/login', null, 'cleared'],
    ['refresh failed with 503', { stored: 'usable', refresh: status(503) }, '/', null, 'kept'],
    [
      'refresh timed out',
      { stored: 'usable', refresh: () => Promise.reject(new Error('timeout')) },
      '/',
      null,
      'kept',
    ],
    ['no refresh token', { stored: 'accessOnly' }, '/login', null, 'cleared'],
    ['an expired refresh token', { stored: 'expiredRefresh' }, '/login', null, 'cleared'],
    ['a new visitor', { stored: 'none' }, '/login', null, 'cleared'],
  ])('%s', async (_name, options, landing, message, tokens) => {
    const { controller, navigate, storage } = await setUp(options);
    await controller.checkSession();
    // Comparing the whole call list also catches a second landing, which a check for a single
    // matching call would let through.
    expect(navigate.mock.calls).toEqual(landing === null ? [] : [[landing]]);
    expect(controller.environmentError).toBe(message);
    expect(controller.checking).toBe(false);
    const expected = { kept: 'refresh-u1', cleared: undefined, renewed: 'refresh-u1-new' }[tokens];
    expect(storage.refreshToken).toBe(expected);
  });

  it('retries the whole check from the message', async () => {
    // Fails once and then passes. On the second run nothing is stored to refresh, so the check
    // ends at sign-in.
    const verify = vi.fn().mockImplementationOnce(unavailable).mockResolvedValue(undefined);
    const { controller, navigate } = await setUp({ stored: 'none', verify });
    await controller.checkSession();
    expect(controller.environmentError).toBe('offline');
    await controller.checkSession();
    expect(verify).toHaveBeenCalledTimes(2);
    expect(controller.environmentError).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('shows a message with a retry when the check fails unexpectedly, and the retry runs again', async () => {
    // A TypeError is not a ClientEnvironmentException, so the landing algorithm rethrows it and
    // the controller's own catch turns it into the message. The stub catalog echoes the key, hence
    // the "text:" prefix expected below.
    const verify = vi.fn().mockRejectedValueOnce(new TypeError('boom')).mockResolvedValue(undefined);
    const { controller, navigate } = await setUp({ stored: 'usable', verify });
    await controller.checkSession();
    expect(controller.environmentError).toBe('text:app.serviceUnavailable');
    expect(controller.checking).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    await controller.checkSession();
    expect(navigate).toHaveBeenCalledWith('/');
  });

  it('resets the account state when the refresh answers for another user', async () => {
    const { controller, navigate, storage, resetAccounts } = await setUp({
      stored: 'usable',
      // The answer is for u2 while storage holds u1, and this mismatch is what triggers the reset
      // before the new session is saved.
      refresh: () => Promise.resolve(token('u2')),
    });
    await controller.checkSession();
    expect(resetAccounts).toHaveBeenCalledTimes(1);
    expect(storage.userId).toBe('u2');
    expect(navigate).toHaveBeenCalledWith('/');
  });

  it('does not reset for the same user', async () => {
    const { controller, resetAccounts } = await setUp({ stored: 'usable' });
    await controller.checkSession();
    expect(resetAccounts).not.toHaveBeenCalled();
  });

  it('admits one run at a time', async () => {
    let finish!: (value: SessionToken) => void;
    const { controller, refresh, navigate } = await setUp({
      stored: 'usable',
      refresh: () => new Promise((resolve) => (finish = resolve)),
    });
    const first = controller.checkSession();
    // The first call sets checking before its first await, so this one returns at once. Were it to
    // start a run of its own, this await would hang, since the refresh is settled further down.
    await controller.checkSession();
    // The refresh is reached after an import and the environment check, and finish is assigned
    // only when it is called, so the test has to wait for it.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    finish(token('u1'));
    await first;
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lands once they are written', false, [['/']]],
    ['lands nowhere when the session changed meanwhile', true, []],
  ])('the refreshed tokens on disk first: %s', async (_name, signOutMeanwhile, landings) => {
    const { controller, storage, navigate } = await setUp({ stored: 'usable' });
    let written!: () => void;
    // Holds the write open until written is called, leaving the run between saving the tokens in
    // storage and landing.
    const flush = vi
      .spyOn(storage, 'flushSecrets')
      .mockImplementation(() => new Promise<void>((resolve) => (written = resolve)));
    const run = controller.checkSession();
    await vi.waitFor(() => expect(flush).toHaveBeenCalled());
    expect(navigate).not.toHaveBeenCalled();
    // Signing out moves the storage's auth revision. The run compares it with the value taken
    // before the flush and drops its landing when they differ.
    if (signOutMeanwhile) void storage.clearAuthToken();
    written();
    await run;
    expect(navigate.mock.calls).toEqual(landings);
  });

  it.each([
    ['the session changed', (storage: LocalStorageService) => storage.clearAuthToken()],
    ['the splash closed', (_: LocalStorageService, controller: SplashController) => controller.onClose()],
  ])('lands nowhere when %s during the refresh', async (_name, interrupt) => {
    let finish!: (value: SessionToken) => void;
    const { controller, storage, navigate } = await setUp({
      stored: 'usable',
      refresh: () => new Promise((resolve) => (finish = resolve)),
    });
    const run = controller.checkSession();
    // Once finish exists, the run has already noted the auth revision it started from, so the
    // interruption falls within the refresh.
    await vi.waitFor(() => expect(finish).toBeDefined());
    interrupt(storage, controller);
    finish(token('u1'));
    await run;
    expect(navigate).not.toHaveBeenCalled();
    // A closed splash blocks navigate by itself, so for that row this line is what proves the late
    // answer was discarded. The negative form suits both rows: one ends signed out, the other
    // still holds refresh-u1.
    expect(storage.refreshToken).not.toBe('refresh-u1-new');
  });
});
