/*
 * Checks how a client confirms that it talks to the backend environment it is configured for.
 * verify asks the runtime path, failureOf turns its outcome into a short text, and the transport
 * counts the requests. Two tests hold the answer back, so that invalidate can fall between sending
 * and answering. Together they fix what is reused: a pending check and a success are shared with
 * later callers, a failure is not.
 */
import { describe, expect, it } from 'vitest';
import {
  ScriptedHttpTransport,
  jsonAnswer,
  type ScriptedOutcome,
} from '../../platform/http_transport_test_kit';
import { ClientEnvironmentException, ClientRuntimeApi } from './client_runtime_api';
import { HttpUtil } from './http/http_util';

const RUNTIME = '/api/v1/client/runtime';

function runtimeApi(name = 'prod'): { api: ClientRuntimeApi; transport: ScriptedHttpTransport } {
  const transport = new ScriptedHttpTransport();
  // textOf returns the key itself, so the expected messages are keys; the delay resolves at once,
  // so waiting in the client costs no time.
  const bare = new HttpUtil(
    {},
    { baseUrl: 'http://api.test', transport, textOf: (key) => key, delay: async () => {} },
  );
  return { api: new ClientRuntimeApi(bare, { name, storageNamespace: `${name}.ns` }), transport };
}

/**
 * Turns the outcome into one comparable text. Errors of other classes are thrown on, so they fail
 * the test instead of passing as a check failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ClientEnvironmentException) return `${error.failure}:${error.message}`;
    throw error;
  }
  return 'verified';
}

describe('ClientRuntimeApi', () => {
  it('shares one request among ten concurrent checks and holds the success', async () => {
    const { api, transport } = runtimeApi();
    transport.on(RUNTIME, jsonAnswer(200, { environment: 'prod' }));
    await Promise.all(Array.from({ length: 10 }, () => api.verify()));
    await api.verify();
    expect(transport.sentTo(RUNTIME)).toHaveLength(1);
    expect(transport.requests[0]?.headers.Authorization).toBeUndefined();
  });

  // beta is known but is not prod, which gives a mismatch, whereas staging is no known name and
  // counts as an invalid answer. A 404 is invalid too, but a 503 or a lost connection is
  // unavailable.
  it.each<[string, ScriptedOutcome, string]>([
    [
      'another known environment',
      jsonAnswer(200, { environment: 'beta' }),
      'mismatch:app.environmentMismatch',
    ],
    [
      'an unknown environment',
      jsonAnswer(200, { environment: 'staging' }),
      'invalidResponse:app.environmentInvalid',
    ],
    ['an empty object', jsonAnswer(200, {}), 'invalidResponse:app.environmentInvalid'],
    ['a text body', { status: 200, body: 'prod' }, 'invalidResponse:app.environmentInvalid'],
    [
      'an error status',
      jsonAnswer(404, { error: { code: 'not_found' } }),
      'invalidResponse:app.environmentInvalid',
    ],
    ['no connection', { fail: 'connectionError' }, 'unavailable:app.environmentUnavailable'],
    [
      'a gateway while the service updates',
      jsonAnswer(503, { error: { code: 'x' } }),
      'unavailable:app.environmentUnavailable',
    ],
  ])('fails a production build answered with %s', async (_name, outcome, expected) => {
    const { api, transport } = runtimeApi();
    transport.on(RUNTIME, outcome);
    expect(await failureOf(api.verify())).toBe(expected);
    // A failure is not kept: the next check asks again.
    const before = transport.sentTo(RUNTIME).length;
    await failureOf(api.verify());
    // Tests for growth, not an exact count, so the rule holds even if one check sends several
    // requests.
    expect(transport.sentTo(RUNTIME).length).toBeGreaterThan(before);
  });

  it('fails a check invalidated while it runs as unavailable, and asks again afterwards', async () => {
    const { api, transport } = runtimeApi();
    let answer: (outcome: ScriptedOutcome) => void = () => {};
    transport.on(RUNTIME, () => new Promise<ScriptedOutcome>((resolve) => (answer = resolve)));
    const running = api.verify();
    // Lets queued promise steps run, so the request is under way before it is invalidated.
    await Promise.resolve();
    api.invalidate();
    answer(jsonAnswer(200, { environment: 'prod' }));
    // The answer itself is a correct prod; the check fails because it was invalidated before the
    // answer came.
    expect(await failureOf(running)).toBe('unavailable:app.environmentUnavailable');
    transport.on(RUNTIME, jsonAnswer(200, { environment: 'prod' }));
    expect(await failureOf(api.verify())).toBe('verified');
    expect(transport.sentTo(RUNTIME)).toHaveLength(2);
  });

  it('keeps a newer pending check when an overtaken one ends', async () => {
    const { api, transport } = runtimeApi();
    const answers: ((outcome: ScriptedOutcome) => void)[] = [];
    transport.on(RUNTIME, () => new Promise<ScriptedOutcome>((resolve) => answers.push(resolve)));
    const old = api.verify();
    await Promise.resolve();
    api.invalidate();
    const fresh = api.verify();
    await Promise.resolve();
    answers[0]?.(jsonAnswer(200, { environment: 'prod' }));
    await failureOf(old);
    // toBe asks for the same promise object: the end of the old check must not clear the pending
    // one, or a third request would start here.
    expect(api.verify()).toBe(fresh);
    answers[1]?.(jsonAnswer(200, { environment: 'prod' }));
    await fresh;
  });

  // Only the boolean true switches the feature on; the text true and absent features leave it off.
  it.each([
    [{ ai_collection: true }, true],
    [{ ai_collection: 'true' }, false],
    [undefined, false],
  ])('reads features %j as aiCollectionEnabled %s', async (features, enabled) => {
    const { api, transport } = runtimeApi();
    transport.on(RUNTIME, jsonAnswer(200, { environment: 'prod', features }));
    await api.verify();
    expect(api.aiCollectionEnabled).toBe(enabled);
  });
});
