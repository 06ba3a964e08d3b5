/** The app's own requests still waiting for their answer, counted where they are sent. */
let inFlight = 0;
let waiters: (() => void)[] = [];

/** Counts `answer` as in flight until it settles; hands it back unchanged. */
export function trackRequest<T>(answer: Promise<T>): Promise<T> {
  inFlight += 1;
  const done = (): void => {
    inFlight -= 1;
    if (inFlight > 0) return;
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  };
  answer.then(done, done);
  return answer;
}

/** How many of the app's requests wait for their answer now. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Resolves once none of the app's requests waits for its answer (at once when none does). */
export function noRequestInFlight(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
