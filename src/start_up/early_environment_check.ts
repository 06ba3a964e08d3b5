/** What the splash needs of the backend's environment check. */
export interface EnvironmentVerifier {
  verify(): Promise<void>;
}

const started = new WeakMap<EnvironmentVerifier, Promise<void>>();

/**
 * Starts the environment check as soon as the network is registered, instead of once the splash
 * is drawn and asks for it: its answer is a round trip every landing waits for. Its failure is
 * kept for the splash to show.
 */
export function startEnvironmentCheck(check: EnvironmentVerifier): void {
  if (started.has(check)) return;
  const answer = check.verify();
  answer.catch(() => undefined);
  started.set(check, answer);
}

/**
 * The check as the splash asks it: the first ask takes the answer of the check started early (a
 * failure included, so that one failed check is one request); every later ask (a retry) asks again.
 */
export function splashEnvironmentCheck(check: EnvironmentVerifier): EnvironmentVerifier {
  return {
    verify: () => {
      const early = started.get(check);
      if (!early) return check.verify();
      started.delete(check);
      return early;
    },
  };
}
