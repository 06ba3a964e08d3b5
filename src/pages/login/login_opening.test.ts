/*
 * Checks how long one provider ask is shared between openings of the sign-in page, and when the
 * page has to ask for itself. `openLogin` keeps its last ask in module state that outlives a case,
 * so the cases share one clock and move it forward before opening. The two lists tell who
 * answered: `google` comes from the registered client, `page` from the fallback handed to `take`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../common/api/auth_api';
import { AuthOAuthProvider } from '../../common/api/models/auth_models';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { loginAheadServesMs, openLogin } from './login_opening';

// The poster is fetched by the browser; here only the providers' ask is followed.
vi.mock('../../common/components/auth/login_scene_poster', () => ({ warmLoginScenePoster: () => undefined }));

const google = [new AuthOAuthProvider('google', true)];
const asked = () => Promise.resolve([new AuthOAuthProvider('page', true)]);

function registryWith(answer: () => Promise<AuthOAuthProvider[]>) {
  const registry = new ServiceRegistry();
  const oauthProviders = vi.fn(answer);
  registry.put(AuthApi, { oauthProviders } as unknown as AuthApi);
  return { registry, oauthProviders };
}

// Each case starts far from the last one's clock, so no ask of an earlier case is still fresh.
let clock = 0;
/**
 * The returned function reads the shared clock when called, not a snapshot, so a later step also
 * moves the clocks handed out before.
 */
const later = (ms = 0) => {
  clock += ms;
  return () => clock;
};

describe('the sign-in page opening', () => {
  // With the window at 10,000 ms, gaps of 0 and 9,999 reuse the first ask, while exactly 10,000
  // asks again because the comparison is strictly less than.
  it.each([
    ['at once, the landing opening the page the start-up expected', 0, 1],
    ['just within the time an ask serves', loginAheadServesMs - 1, 1],
    ['once that time has passed', loginAheadServesMs, 2],
  ])('opened again %s, asks the providers %s time(s) in all', async (_, gap, asks) => {
    const { registry, oauthProviders } = registryWith(() => Promise.resolve(google));
    later(10 * loginAheadServesMs);
    openLogin(registry, later());
    const second = openLogin(registry, later(gap));
    await expect(second.take('providers', asked)).resolves.toEqual(google);
    expect(oauthProviders).toHaveBeenCalledTimes(asks);
  });

  it('leaves the ask to the page when the client is not registered, or once its answer was taken', async () => {
    later(10 * loginAheadServesMs);
    const bare = openLogin(new ServiceRegistry(), later());
    await expect(bare.take('providers', asked)).resolves.toEqual([new AuthOAuthProvider('page', true)]);
    const { registry } = registryWith(() => Promise.resolve(google));
    later(10 * loginAheadServesMs);
    const first = openLogin(registry, later());
    await first.take('providers', asked);
    // One millisecond later the same head start comes back, but its answer is already taken, so
    // the fallback runs.
    const again = openLogin(registry, later(1));
    await expect(again.take('providers', asked)).resolves.toEqual([new AuthOAuthProvider('page', true)]);
  });

  it('hands a failed ask to the page as its failure', async () => {
    const { registry } = registryWith(() => Promise.reject(new Error('offline')));
    later(10 * loginAheadServesMs);
    await expect(openLogin(registry, later()).take('providers', asked)).rejects.toThrow('offline');
  });
});
