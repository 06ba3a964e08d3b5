/*
 * Checks the password form's rules as plain functions. Two filled-in forms, one per method, are
 * valid as they stand, and the cases vary a field or two of them. An unfinished form gets no
 * validation key but still cannot be submitted, so the two functions are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../../../common/api/models/auth_models';
import {
  canSubmitPassword,
  ChangePasswordMethod,
  hasIdentifier,
  localValidationKey,
  type PasswordFields,
} from './change_password_rules';
import { graphemeCount } from '../../../../common/utils/grapheme_segmenter';

/**
 * Five code points and eight UTF-16 units, yet one perceived character: seven of them have a
 * length of 56 and still count as 7, one below the minimum.
 */
const family = '👨‍👩‍👧';
const byPassword: PasswordFields = {
  method: ChangePasswordMethod.currentPassword,
  proof: 'old password',
  currentPassword: 'old password',
  newPassword: 'new password',
  confirmation: 'new password',
};
/**
 * Keeps the current password of the form above, so the by-code test really does reuse it.
 */
const byCode: PasswordFields = { ...byPassword, method: ChangePasswordMethod.emailCode, proof: ' 123456 ' };

describe('localValidationKey', () => {
  // Rows with two faults pin the order: 'short' is both five characters long and the current
  // password, and gives tooShort; a confirmation of 'x' loses to either of those errors.
  it.each([
    ['all well', {}, null],
    ['no proof yet', { proof: '  ' }, null],
    ['no new password yet', { newPassword: '' }, null],
    ['7 characters', { newPassword: 'seven77', confirmation: 'x' }, 'tooShort'],
    ['7 emoji of several code points', { newPassword: family.repeat(7) }, 'tooShort'],
    ['8 such emoji', { newPassword: family.repeat(8), confirmation: family.repeat(8) }, null],
    ['the current password again', { newPassword: 'old password', confirmation: 'x' }, 'sameAsCurrent'],
    [
      'the current one with a blank more',
      { newPassword: 'old password ', confirmation: 'old password ' },
      null,
    ],
    ['too short before same as current', { currentPassword: 'short', newPassword: 'short' }, 'tooShort'],
    ['a different confirmation', { confirmation: 'new passwort' }, 'mismatch'],
    ['no confirmation yet', { confirmation: '' }, null],
  ])('by password, %s: %s', (_case, change, expected) => {
    expect(localValidationKey({ ...byPassword, ...change })).toBe(expected);
  });

  it('by code, the old password may come back', () => {
    expect(
      localValidationKey({ ...byCode, newPassword: 'old password', confirmation: 'old password' }),
    ).toBeNull();
  });

  it('counts user-perceived characters', () => {
    // 1 for the e with its combining accent, 1 for the family and 1 for the a, though the string's
    // length is 11.
    expect(graphemeCount(`e\u0301${family}a`)).toBe(3);
  });
});

/**
 * Only undefined falls back to true; null passes through, where ?? would have replaced it, and the
 * null case below needs it.
 */
const account = (fields: { email?: string; accountName?: string; hasPassword?: boolean | null }) =>
  new AuthUser(
    'u',
    fields.accountName ?? '',
    fields.email ?? '',
    '',
    '',
    '',
    '',
    '',
    false,
    '',
    [],
    fields.hasPassword === undefined ? true : fields.hasPassword,
  );

describe('canSubmitPassword', () => {
  // By code with a name alone, hasIdentifier is true, and it is the separate e-mail condition of
  // that method that refuses.
  it.each([
    ['by password with an account name', byPassword, account({ accountName: 'ada' }), true],
    ['an empty confirmation', { ...byPassword, confirmation: '' }, account({ accountName: 'ada' }), false],
    ['a mismatch', { ...byPassword, confirmation: 'nope' }, account({ accountName: 'ada' }), false],
    ['no identifier', byPassword, account({}), false],
    ['by code with an e-mail', byCode, account({ email: 'a@b.co' }), true],
    ['by code without an e-mail', byCode, account({ accountName: 'ada' }), false],
    [
      'a first password without an e-mail',
      byCode,
      account({ accountName: 'ada', hasPassword: false }),
      false,
    ],
  ])('%s: %s', (_case, fields, user, expected) => {
    expect(canSubmitPassword({ ...fields, account: user, submitting: false, finished: false })).toBe(
      expected,
    );
  });

  it('never while submitting or once finished', () => {
    // The same form and account are accepted in the table above, so each refusal here comes from
    // its flag alone.
    const user = account({ accountName: 'ada' });
    expect(canSubmitPassword({ ...byPassword, account: user, submitting: true, finished: false })).toBe(
      false,
    );
    expect(canSubmitPassword({ ...byPassword, account: user, submitting: false, finished: true })).toBe(
      false,
    );
  });

  it('a first password needs the e-mail; a change takes the account name too', () => {
    expect(hasIdentifier(account({ accountName: 'ada', hasPassword: false }))).toBe(false);
    expect(hasIdentifier(account({ email: 'a@b.co', hasPassword: false }))).toBe(true);
    // null is not false, so the account counts as changing a password and its name is enough.
    expect(hasIdentifier(account({ accountName: 'ada', hasPassword: null }))).toBe(true);
  });
});
