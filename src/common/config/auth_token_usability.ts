/** A stored token can be used when it is non-empty and its expiry, if known, lies strictly ahead. */
export function isUsableAuthToken(
  token: string | null | undefined,
  expiresAt: Date | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!token) return false;
  if (!expiresAt) return true;
  return expiresAt.getTime() > now.getTime();
}
