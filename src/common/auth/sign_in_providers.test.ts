/*
 * Checks how the Google and Apple sign-in helpers turn what a platform port does into a token, a
 * credential, null or an error. The Google tests use a fake port with queued outcomes and a log of
 * calls, and one test runs the real Google Identity Services adapter over a hand-made library
 * object. The Apple tests pass small ports and fixed random bytes, so the nonce and state can be
 * worked out in advance. A last test covers the device locale list.
 */
import { describe, expect, it } from 'vitest';
import { AppleSignInFailure, WebAppleSignIn, type AppleIdRequest } from '../../platform/apple_sign_in';
import { resolveEffectiveDeviceLocales } from '../../platform/device_locales';
import {
  browserGoogleSignIn,
  GoogleIdentityServicesSignIn,
  GoogleSignInFailure,
  type GoogleSignInPort,
} from '../../platform/google_sign_in';
import { GoogleIdTokenRequester, requestAppleCredentialWith } from './sign_in_providers';

/** A scripted Google sign-in that records what was asked of it. */
class FakeGoogle implements GoogleSignInPort {
  readonly available = true;
  readonly calls: string[] = [];
  /**
   * Each call takes the next outcome from its queue. An empty queue means success, with the text
   * "token" as the ID token, so a test lists only the outcomes it cares about.
   */
  initOutcomes: (Error | null)[] = [];
  authOutcomes: (string | Error)[] = [];

  async initialize(clientId: string): Promise<void> {
    this.calls.push(`init:${clientId}`);
    // The call is logged at once but settles a step later, so initialisation is still pending when
    // a second request comes in.
    await Promise.resolve();
    const outcome = this.initOutcomes.shift() ?? null;
    if (outcome) throw outcome;
  }

  async authenticate(): Promise<string | null> {
    this.calls.push('authenticate');
    const outcome = this.authOutcomes.shift() ?? 'token';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
}

describe('Google ID tokens', () => {
  it('signs out before returning the token, and initialises once for concurrent requests', async () => {
    const google = new FakeGoogle();
    google.authOutcomes = ['t1', 't2'];
    const requester = new GoogleIdTokenRequester(google, 'client-1');
    expect(await Promise.all([requester.request(), requester.request()])).toEqual(['t1', 't2']);
    // Both requests wait on one initialisation and then move in step, which is why the calls come
    // in pairs. Each waits for its own sign-out before it gives back the token.
    expect(google.calls).toEqual(['init:client-1', 'authenticate', 'authenticate', 'signOut', 'signOut']);
  });

  it('initialises again after a failed initialisation', async () => {
    const google = new FakeGoogle();
    // Only one failure is queued, so the second initialisation succeeds. The requester clears its
    // stored promise in a handler attached before its own await, so the state is already reset
    // when the first caller sees the error.
    google.initOutcomes = [new Error('offline')];
    const requester = new GoogleIdTokenRequester(google, 'client-1');
    await expect(requester.request()).rejects.toThrow('offline');
    expect(await requester.request()).toBe('token');
    expect(google.calls.filter((call) => call.startsWith('init'))).toHaveLength(2);
  });

  it.each([
    ['a cancellation answers null', new GoogleSignInFailure('canceled', 'closed'), null],
    ['another failure reaches the caller', new GoogleSignInFailure('failed', 'broken'), 'broken'],
  ])('%s', async (_name, failure, expected) => {
    const google = new FakeGoogle();
    google.authOutcomes = [failure];
    const result = new GoogleIdTokenRequester(google, 'c').request();
    // The expected value also picks the check: null must be the resolved answer, while a text must
    // appear in the message of the rejection.
    if (expected === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toThrow(expected);
  });

  it('reports itself unavailable without a client id', async () => {
    const port = browserGoogleSignIn('');
    expect(port.available).toBe(false);
    // The code is not "canceled", so the requester passes the error on instead of answering null.
    await expect(new GoogleIdTokenRequester(port, '').request()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('turns the Google Identity Services answer and a closed chooser into a token and a cancellation', async () => {
    let callback: ((response: { credential?: string }) => void) | undefined;
    // One entry for each prompt: the first chooser is shown and gives a credential, the second
    // reports that it was not displayed.
    const moments: { isNotDisplayed?(): boolean }[] = [{}, { isNotDisplayed: () => true }];
    const library = {
      initialize: (config: { callback: (response: { credential?: string }) => void }) => {
        callback = config.callback;
      },
      prompt: (listener?: (moment: { isNotDisplayed?(): boolean }) => void) => {
        const moment = moments.shift() ?? {};
        listener?.(moment);
        // A chooser that was not displayed never calls back, so the second authenticate can settle
        // only through the moment listener.
        if (!moment.isNotDisplayed?.()) callback?.({ credential: 'jwt' });
      },
      cancel: () => {},
      disableAutoSelect: () => {},
    };
    const port = new GoogleIdentityServicesSignIn(async () => library);
    // Must come before authenticate, because the library object learns its callback here.
    await port.initialize('client-1');
    await expect(port.authenticate()).resolves.toBe('jwt');
    await expect(port.authenticate()).rejects.toMatchObject({ code: 'canceled' });
  });
});

describe('Apple credentials', () => {
  it('fails with the platform refusal', async () => {
    // The rejection is caught as a value so that two checks can look at the same error. A resolved
    // null would fail the first of them.
    const error = await requestAppleCredentialWith(new WebAppleSignIn()).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(AppleSignInFailure);
    expect(error).toMatchObject({ code: 'notSupported' });
  });

  it('answers null when the user cancels', async () => {
    const port = { requestCredential: () => Promise.reject(new AppleSignInFailure('canceled', 'closed')) };
    await expect(requestAppleCredentialWith(port)).resolves.toBeNull();
  });

  it('sends the hashed nonce and keeps the raw nonce and state in the credential', async () => {
    let sent: AppleIdRequest | undefined;
    const port = {
      requestCredential: async (request: AppleIdRequest) => {
        sent = request;
        return { identityToken: 'id', authorizationCode: 'code', givenName: null, familyName: null };
      },
    };
    // The 32 bytes of 255 are 256 one-bits. They fill 42 base64 characters of six ones, each a
    // slash that becomes an underscore. The four bits left over are padded to 111100, which is 60
    // and gives 8, and one equals sign brings the length to 44.
    const credential = await requestAppleCredentialWith(port, (length) => new Uint8Array(length).fill(255));
    // This is the digest of the 44-character text, not of the 32 raw bytes; whoever checks the
    // nonce must hash the same text.
    expect(sent?.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(sent?.scopes).toEqual(['email', 'fullName']);
    expect(credential?.nonce).toHaveLength(44);
    expect(credential?.state).toHaveLength(44);
    expect(credential?.state).toBe(`${'_'.repeat(42)}8=`);
    expect(credential?.toJson()).toMatchObject({ identity_token: 'id', authorization_code: 'code' });
  });
});

describe('device locales', () => {
  it('passes the platform locales through as a copy', () => {
    const locales = ['en-US', 'zh-Hans-CN'];
    const effective = resolveEffectiveDeviceLocales(locales);
    expect(effective).toEqual(locales);
    expect(effective).not.toBe(locales);
    // The result is frozen as well as separate, so no caller can change the list for another.
    expect(Object.isFrozen(effective)).toBe(true);
  });
});
