/*
 * Settles two tracked requests one after the other, in three mixes of success and failure,
 * checking the count and the idle promise after each step. The count is module state shared by the
 * cases, so each case must bring it back to zero for the next one's expected 2 to hold.
 */
import { expect, it } from 'vitest';
import { noRequestInFlight, requestsInFlight, trackRequest } from './requests_in_flight';

/** A request whose answer the test gives (or refuses). */
function pending() {
  let answer!: () => void;
  let refuse!: () => void;
  const request = new Promise<void>((resolve, reject) => {
    answer = resolve;
    refuse = () => reject(new Error('refused'));
  });
  return { request, answer, refuse };
}

it.each<[string, readonly ('answer' | 'refuse')[]]>([
  ['both answered', ['answer', 'answer']],
  ['one answered, one failed', ['answer', 'refuse']],
  ['both failed', ['refuse', 'refuse']],
])('counts requests until each settles, whatever the outcome: %s', async (_, outcomes) => {
  const requests = outcomes.map(() => pending());
  requests.forEach((r) => trackRequest(r.request).catch(() => undefined));
  expect(requestsInFlight()).toBe(2);
  let quiet = false;
  void noRequestInFlight().then(() => (quiet = true));
  requests[0]![outcomes[0]!]();
  await Promise.resolve().then();
  expect([requestsInFlight(), quiet]).toEqual([1, false]);
  requests[1]![outcomes[1]!]();
  // A timer runs after the queued microtasks, so the last decrement and the `quiet` callback
  // chained to the idle promise are both done by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([requestsInFlight(), quiet]).toEqual([0, true]);
  // Nothing in flight: at once.
  await expect(noRequestInFlight()).resolves.toBeUndefined();
});
