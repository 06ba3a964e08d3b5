/*
 * Runs the control-surface sign-in port against an injected account chooser and an injected fetch,
 * so no backend is needed. The first test follows the token from the answer to the caller and
 * checks the identity that was posted; the table then drives three ways to end without a token and
 * compares the failure codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { GoogleSignInFailure } from './google_sign_in';
import { ControlSurfaceGoogleSignIn } from './google_sign_in_local';

/**
 * Makes a new Response per call, since a body can be read once.
 */
const answering = (status: number, body: unknown) =>
  vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status })));

describe('ControlSurfaceGoogleSignIn', () => {
  it('mints a test identity for the chosen account', async () => {
    const fetch = answering(200, { id_token: 'tid-1' });
    const port = new ControlSurfaceGoogleSignIn(() => ({ subject: 's1', email: 'g@example.com' }), fetch);
    expect(await port.authenticate()).toBe('tid-1');
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('/__control/auth/test-identity');
    expect(JSON.parse(init.body as string)).toEqual({
      provider: 'google',
      subject: 's1',
      email: 'g@example.com',
    });
  });

  it.each([
    ['a closed chooser is a cancel', null, answering(200, {}), 'canceled'],
    ['a refused request fails', { subject: 's', email: '' }, answering(404, {}), 'failed'],
    [
      'an answer without a token fails',
      { subject: 's', email: '' },
      answering(200, { id_token: '' }),
      'failed',
    ],
  ])('%s', async (_, account, fetch, code) => {
    const port = new ControlSurfaceGoogleSignIn(() => account, fetch);
    // Turns the rejection into a value so class and code can both be checked; a token returned by
    // mistake fails the class check.
    const failure = await port.authenticate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect((failure as GoogleSignInFailure).code).toBe(code);
  });
});
