/*
 * Pins down which typed addresses count as bindable and how an account proves itself again. All
 * three rules are pure functions, so the cases are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { AuthIdentityBinding } from '../../../../common/api/models/auth_models';
import { isBindableAddress, reauthProviderOf, usesOAuthReauth } from './bind_identity_rules';

describe('isBindableAddress', () => {
  // Blanks are trimmed only at the ends, so the last row still fails on its inner line break.
  it.each([
    ['ada@example.com', true],
    ['  ada@example.com\t', true],
    ['Ada.Lovelace+x@Mail.Example.org', true],
    ['ada@example', false],
    ['ada@@example.com', false],
    ['ada@exa@mple.com', false],
    ['ad a@example.com', false],
    ['@example.com', false],
    ['ada@.com', false],
    ['ada@example.', false],
    ['', false],
    ['ada@example.com\nbo@example.com', false],
  ])('%j: %s', (typed, expected) => {
    expect(isBindableAddress(typed)).toBe(expected);
  });
});

describe('re-authentication', () => {
  // Active unless a row says otherwise; only provider and status vary.
  const bound = (provider: string, status = 'active') =>
    new AuthIdentityBinding('i', 'oauth', provider, '', status);

  // Null, an unknown password state, counts like true: only a strict false selects the provider
  // proof.
  it.each([
    [true, false],
    [null, false],
    [false, true],
  ])('has-password %s proves with a provider: %s', (hasPassword, expected) => {
    expect(usesOAuthReauth(hasPassword)).toBe(expected);
  });

  // Apple wins regardless of list order, but only when appleAvailable is true.
  it.each([
    ['an active Google binding', [bound('google')], false, 'google'],
    ['Google in capitals', [bound('GOOGLE')], false, 'google'],
    ['a revoked Google binding', [bound('google', 'revoked')], false, null],
    ['Apple where Apple sign-in does not exist', [bound('apple')], false, null],
    ['Apple before Google where it exists', [bound('google'), bound('apple')], true, 'apple'],
    ['only Telegram', [bound('telegram')], false, null],
  ])('%s gives %s', (_case, bindings, appleAvailable, expected) => {
    expect(reauthProviderOf(bindings, appleAvailable)).toBe(expected);
  });
});
