import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';
import { ApiError } from '../errors.ts';

/** Limits on guessing passwords and codes, and on mailing codes; read from the server settings. */
export interface ThrottleSettings {
  /** Wrong passwords or codes for one account, within the window, before it answers 429. */
  readonly accountFailures: number;
  /** Wrong passwords or codes from one client address, within the window, before it answers 429. */
  readonly clientFailures: number;
  /** How long failures count, and how long a refusal lasts. */
  readonly failureWindowSeconds: number;
  /** Failures after which every further attempt waits before it is answered. */
  readonly slowAfterFailures: number;
  /** Verification codes mailed to one address a day. */
  readonly codesPerRecipientDaily: number;
  /** Verification codes asked for from one client address a day. */
  readonly codesPerClientDaily: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  accountFailures: 10,
  clientFailures: 50,
  failureWindowSeconds: 15 * 60,
  slowAfterFailures: 3,
  codesPerRecipientDaily: 10,
  codesPerClientDaily: 50,
};

const DAY_SECONDS = 24 * 3600;
/** The first wait after `slowAfterFailures`; doubled per further failure, up to the cap. */
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 4000;

/** The wait before answering an attempt, after `failures` failures. */
export function attemptDelayMs(failures: number, slowAfter: number): number {
  if (failures < slowAfter) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - slowAfter), MAX_DELAY_MS);
}

/** A wrong password or verification code, whichever answer carries it. */
export function isWrongGuess(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.code === 'invalid_credentials' || error.code === 'invalid_verification_code') return true;
  // A signed-in password change answers a wrong current password with 400, not 401.
  return error.code === 'invalid_value' && error.params.field === 'current_password';
}

function rateLimited(msBeforeNext: number): ApiError {
  const seconds = String(Math.max(1, Math.ceil(msBeforeNext / 1000)));
  return new ApiError('rate_limited', { retry_after: seconds }, 'Too many attempts. Try again later.', {
    'retry-after': seconds,
  });
}

interface Limiters {
  readonly accountFailures: RateLimiterMemory;
  readonly clientFailures: RateLimiterMemory;
  readonly recipientCodes: RateLimiterMemory;
  readonly clientCodes: RateLimiterMemory;
}

/**
 * Sign-in throttling over in-memory rate limiters: failed sign-ins count per account and per client
 * address; past a few, each attempt is answered more slowly, and past the limit with 429
 * "rate_limited" and `retry_after` (seconds). Codes count per recipient and client address a day.
 */
export class SignInThrottle {
  private _limiters: Limiters;

  constructor(private readonly _settings: ThrottleSettings = DEFAULT_THROTTLE) {
    this._limiters = this._makeLimiters();
  }

  private _makeLimiters(): Limiters {
    const s = this._settings;
    const window = s.failureWindowSeconds;
    return {
      accountFailures: new RateLimiterMemory({
        points: s.accountFailures,
        duration: window,
        blockDuration: window,
      }),
      clientFailures: new RateLimiterMemory({
        points: s.clientFailures,
        duration: window,
        blockDuration: window,
      }),
      recipientCodes: new RateLimiterMemory({ points: s.codesPerRecipientDaily, duration: DAY_SECONDS }),
      clientCodes: new RateLimiterMemory({ points: s.codesPerClientDaily, duration: DAY_SECONDS }),
    };
  }

  /** Forgets every count (the test control surface). */
  reset(): void {
    this._limiters = this._makeLimiters();
  }

  private static async _used(limiter: RateLimiterMemory, key: string): Promise<RateLimiterRes | null> {
    return limiter.get(key);
  }

  /**
   * Call before checking a password or code: refuses with 429 while either count is at its limit,
   * otherwise waits as long as the failures so far ask for.
   */
  async beforeAttempt(account: string, client: string): Promise<void> {
    const { accountFailures, clientFailures } = this._limiters;
    const [byAccount, byClient] = await Promise.all([
      SignInThrottle._used(accountFailures, account),
      SignInThrottle._used(clientFailures, client),
    ]);
    for (const [used, limit] of [
      [byAccount, this._settings.accountFailures],
      [byClient, this._settings.clientFailures],
    ] as const) {
      if (used && used.consumedPoints >= limit) throw rateLimited(used.msBeforeNext);
    }
    const failures = Math.max(byAccount?.consumedPoints ?? 0, byClient?.consumedPoints ?? 0);
    const delay = attemptDelayMs(failures, this._settings.slowAfterFailures);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }

  /** Counts a wrong password or code against the account and the client address. */
  async failed(account: string, client: string): Promise<void> {
    const { accountFailures, clientFailures } = this._limiters;
    // A count already at its limit rejects; the refusal comes with the next attempt.
    await Promise.allSettled([accountFailures.consume(account), clientFailures.consume(client)]);
  }

  /** A successful sign-in clears the account's failures (not the client address's). */
  async succeeded(account: string): Promise<void> {
    await this._limiters.accountFailures.delete(account);
  }

  /** Runs `attempt` between the checks above; a wrong password or code it answers is counted. */
  async guard<T>(account: string, client: string, attempt: () => T | Promise<T>): Promise<T> {
    await this.beforeAttempt(account, client);
    try {
      const result = await attempt();
      await this.succeeded(account);
      return result;
    } catch (error) {
      if (isWrongGuess(error)) await this.failed(account, client);
      throw error;
    }
  }

  /**
   * Call before mailing a code: refuses with 429 once the recipient or the client address had its
   * codes for the day; `send` runs only when allowed, and counts only when it sent one.
   */
  async mailCode<T>(recipient: string, client: string, send: () => T): Promise<T> {
    const { recipientCodes, clientCodes } = this._limiters;
    const [byRecipient, byClient] = await Promise.all([
      recipientCodes.get(recipient),
      clientCodes.get(client),
    ]);
    for (const [used, limit] of [
      [byRecipient, this._settings.codesPerRecipientDaily],
      [byClient, this._settings.codesPerClientDaily],
    ] as const) {
      if (used && used.consumedPoints >= limit) throw rateLimited(used.msBeforeNext);
    }
    const result = send();
    await Promise.allSettled([recipientCodes.consume(recipient), clientCodes.consume(client)]);
    return result;
  }
}
