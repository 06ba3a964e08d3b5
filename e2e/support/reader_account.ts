/*
 * Obtains an access token from the backend, by password login or through its control surface, and
 * returns an object whose requests all carry that token. The token lives only in the closure and
 * is fetched once, so it is not renewed if it expires.
 */
import type { RunningBackend } from './backend';

/** A signed-in account of the running backend, as the API sees it. */
export interface Account {
  readonly userId: string;
  call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>>;
}

/** An account of the running backend that writes through the API with its own token. */
export async function account(
  backend: RunningBackend,
  email: string,
  password: string,
  existing = false,
): Promise<Account> {
  // Both branches must yield the same shape, since the code below reads the token and user id
  // without knowing which one ran.
  const made = (
    existing
      ? await (
          await fetch(`${backend.origin}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ identifier: email, password }),
          })
        ).json()
      : await backend.control('auth/accounts', { email, password })
  ) as { access_token: string; user: { user_id: string } };
  return {
    userId: made.user.user_id,
    async call(method, path, body) {
      const response = await fetch(`${backend.origin}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${made.access_token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body can be read only once: as text here for the error message, or as JSON below,
      // where an empty body would reject.
      if (!response.ok)
        throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>;
    },
  };
}
