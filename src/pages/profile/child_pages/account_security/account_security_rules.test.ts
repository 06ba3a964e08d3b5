/*
 * Checks the pure rules behind the account security page: which sessions are listed and in what
 * order, when a deletion is possible and confirmed, and which login name and e-mail binding are
 * picked. Small builders make sessions, users and bindings with harmless defaults, so a case
 * spells out just the fields it turns on. The rules take plain values and return plain values, so
 * no controller or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { AuthIdentityBinding, AuthSession, AuthUser } from '../../../../common/api/models/auth_models';
import {
  activeEmailBinding,
  canConfirmDelete,
  canDeleteAccount,
  isDeleteConfirmed,
  listedSessions,
  loginAccountOf,
} from './account_security_rules';

/**
 * Minutes after the start of 2026 in UTC, so cases compare small numbers; null stays null and
 * stands for a missing time.
 */
const at = (minute: number | null) => (minute === null ? null : new Date(Date.UTC(2026, 0, 1, 0, minute)));
const session = (id: string, status: string, current: boolean, created: number | null, seen: number | null) =>
  new AuthSession(id, status, current, at(created), at(seen));
/**
 * With no fields given, the user has neither account name nor e-mail, so a deletion proof has to
 * come from the bindings.
 */
const user = (fields: { accountName?: string; email?: string } = {}) =>
  new AuthUser('u1', fields.accountName ?? '', fields.email ?? '', '', '', '', '', '', false, '', [], null);
/**
 * The status defaults to active and the type to oauth, so a case that expects a refusal names the
 * value that causes it.
 */
const binding = (provider: string, status = 'active', type = 'oauth', id = 'i1') =>
  new AuthIdentityBinding(id, type, provider, `${provider}-shown`, status);

describe('listedSessions', () => {
  // In the first case the current session leads although its times are the oldest. The rest sort
  // by last seen, or by creation when never seen: new at 50, created at 30, old at 2, and undated,
  // with neither time, at the end.
  it.each([
    [
      'the current one first, then newest seen, created time when never seen, undated last',
      [
        session('old', 'active', false, 1, 2),
        session('undated', 'active', false, null, null),
        session('me', 'active', true, 0, 0),
        session('new', 'active', false, 1, 50),
        session('created', 'active', false, 30, null),
      ],
      ['me', 'new', 'created', 'old', 'undated'],
    ],
    [
      'a revoked other session is dropped, the current one is kept whatever its status',
      [
        session('gone', 'revoked', false, 1, 60),
        session('me', 'expired', true, 1, 1),
        session('x', 'active', false, 1, 5),
      ],
      ['me', 'x'],
    ],
    ['only the current session', [session('me', 'active', true, 1, 1)], ['me']],
    ['no sessions', [], []],
  ])('%s', (_case, sessions, expected) => {
    expect(listedSessions(sessions).map((entry) => entry.sessionId)).toEqual(expected);
  });
});

describe('deletion', () => {
  it.each([
    ['an e-mail', user({ email: 'a@b.co' }), [], true],
    ['an account name', user({ accountName: 'ada' }), [], true],
    ['a Google binding only', user(), [binding('google')], true],
    ['a Google binding that is not active', user(), [binding('google', 'revoked')], false],
    ['a provider spelled otherwise', user(), [binding('Google')], false],
    ['an Apple binding, Apple unavailable', user(), [binding('apple')], false],
    ['nothing to prove with', user(), [binding('telegram')], false],
  ])('canDeleteAccount with %s: %s', (_case, account, bindings, expected) => {
    // Apple sign-in is passed as unavailable here, so the active Apple binding gives false; the
    // next test flips that one flag.
    expect(canDeleteAccount(account, bindings, false)).toBe(expected);
  });

  it('an Apple binding counts where Apple sign-in exists', () => {
    expect(canDeleteAccount(user(), [binding('apple')], true)).toBe(true);
  });

  it.each([
    ['delete_account', true],
    ['  delete_account\t', true],
    ['Delete_account', false],
    ['DELETE_ACCOUNT', false],
    ['delete account', false],
    ['', false],
  ])('the confirmation %j counts: %s', (typed, expected) => {
    expect(isDeleteConfirmed(typed)).toBe(expected);
  });

  // The password is compared with the empty string and not trimmed, so a single space counts as
  // typed, unlike the confirmation, which is trimmed first. A chosen provider replaces the
  // password but not the confirmation word.
  it.each([
    [{ deleting: false, providerChosen: false, password: 'pw', confirmation: 'delete_account' }, true],
    [{ deleting: false, providerChosen: true, password: '', confirmation: 'delete_account' }, true],
    [{ deleting: false, providerChosen: false, password: '', confirmation: 'delete_account' }, false],
    [{ deleting: false, providerChosen: false, password: ' ', confirmation: 'delete_account' }, true],
    [{ deleting: true, providerChosen: false, password: 'pw', confirmation: 'delete_account' }, false],
    [{ deleting: false, providerChosen: true, password: '', confirmation: 'delete' }, false],
  ])('canConfirmDelete(%j) is %s', (fields, expected) => {
    expect(canConfirmDelete(fields)).toBe(expected);
  });
});

describe('account texts', () => {
  it.each([
    [{ accountName: 'ada', email: 'a@b.co' }, 'ada'],
    [{ email: 'a@b.co' }, 'a@b.co'],
    [{}, null],
  ])('the login account of %j is %j', (fields, expected) => {
    expect(loginAccountOf(user(fields))).toBe(expected);
  });

  it('the e-mail binding is the first active one of type e-mail, in any letter case', () => {
    const bindings = [
      binding('email', 'revoked', 'email', 'old'),
      binding('google'),
      binding('email', 'active', 'EMAIL', 'now'),
      binding('email', 'active', 'email', 'later'),
    ];
    // The binding old fails on its status and the Google one on its type; EMAIL matches once
    // lower-cased, and later loses because the search stops at the first match.
    expect(activeEmailBinding(bindings)?.identityId).toBe('now');
    expect(activeEmailBinding([binding('google')])).toBeNull();
  });
});
