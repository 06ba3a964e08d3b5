import { isPasswordTooShort } from '../../login_rules';

/** The live check of the new password: too short first, then a confirmation that differs. */
export function localValidationKey(
  newPassword: string,
  confirmation: string,
): 'tooShort' | 'mismatch' | null {
  if (newPassword !== '' && isPasswordTooShort(newPassword)) return 'tooShort';
  if (confirmation !== '' && confirmation !== newPassword) return 'mismatch';
  return null;
}
